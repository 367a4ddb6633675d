import { NativeModules } from 'react-native';

import { AndroidNotificationService } from './android-notification-service';

// Notifee itself runs, over a stand-in for the phone's notification service; a test reads it back
// through `NativeModules.NotifeeApiModule`.
NativeModules.NotifeeApiModule = new AndroidNotificationService();

// The other Android libraries whose native side jest lacks; a test replaces the ones it watches.
jest.mock('@react-native-firebase/auth', () => ({}));
jest.mock('@react-native-google-signin/google-signin', () => ({ GoogleSignin: {} }));
jest.mock('react-native-webview', () => ({ WebView: () => null }));
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn() }));
