/*
 * Gathers the app's device facilities into one object behind a single interface, so code can work
 * against `Facilities` and be handed another set of the same shape. The imports carry no platform
 * suffix: the bundler picks the android or web variant of a module where there is one, and the
 * plain module otherwise.
 */
import { type AddressOpener, deviceAddressOpener } from './address-opener';
import { type Connectivity, deviceConnectivity } from './connectivity';
import { type DeviceAuth, deviceAuth } from './device-auth';
import { deviceDocumentShare, type DocumentShare } from './document-share';
import { deviceGoogleAuth, type GoogleAuth } from './google-auth';
import { deviceImagePicker, type ImagePicker } from './image-picker';
import { deviceInstaller, type Installer } from './installer';
import { deviceLocalNotifications, type LocalNotifications } from './local-notifications';
import { devicePushMessaging, type PushMessaging } from './push-messaging';
import { expoSplash, type Splash } from './splash';
import { deviceWhatsApp, type WhatsApp } from './whatsapp';

/** The device facilities the app starts with. */
export interface Facilities {
  splash: Splash;
  pushMessaging: PushMessaging;
  localNotifications: LocalNotifications;
  /**
   * A union: check `kind` first, since only 'package' has `download` and `install`, and only
   * 'reload' has `reload`.
   */
  installer: Installer;
  googleAuth: GoogleAuth;
  addressOpener: AddressOpener;
  deviceAuth: DeviceAuth;
  imagePicker: ImagePicker;
  documentShare: DocumentShare;
  whatsApp: WhatsApp;
  connectivity: Connectivity;
}

export const facilities: Facilities = {
  splash: expoSplash,
  pushMessaging: devicePushMessaging,
  localNotifications: deviceLocalNotifications,
  installer: deviceInstaller,
  googleAuth: deviceGoogleAuth,
  addressOpener: deviceAddressOpener,
  deviceAuth,
  imagePicker: deviceImagePicker,
  documentShare: deviceDocumentShare,
  whatsApp: deviceWhatsApp,
  connectivity: deviceConnectivity,
};
