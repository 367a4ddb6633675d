import { type AddressOpener, deviceAddressOpener } from './address-opener';
import { type DeviceAuth, deviceAuth } from './device-auth';
import { deviceGoogleAuth, type GoogleAuth } from './google-auth';
import { deviceImagePicker, type ImagePicker } from './image-picker';
import { type LocalNotifications, MemoryLocalNotifications } from './local-notifications';
import { MemoryPushMessaging, type PushMessaging } from './push-messaging';
import { expoSplash, type Splash } from './splash';
import { MemoryUpdateCheck, type UpdateCheck } from './update-check';

/** The device facilities the app starts with. */
export interface Facilities {
  splash: Splash;
  pushMessaging: PushMessaging;
  localNotifications: LocalNotifications;
  updateCheck: UpdateCheck;
  googleAuth: GoogleAuth;
  addressOpener: AddressOpener;
  deviceAuth: DeviceAuth;
  imagePicker: ImagePicker;
}

// Push messages, notification channels and the update check run on their in-memory
// implementations until the device builds provide the real ones.
export const facilities: Facilities = {
  splash: expoSplash,
  pushMessaging: new MemoryPushMessaging(),
  localNotifications: new MemoryLocalNotifications(),
  updateCheck: new MemoryUpdateCheck(),
  googleAuth: deviceGoogleAuth,
  addressOpener: deviceAddressOpener,
  deviceAuth,
  imagePicker: deviceImagePicker,
};
