import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings are read from the environment at build time and reach the app through `extra`.
// On web an empty address means "the origin that served the page".
const env = (name: string, fallback = ''): string => process.env[name] ?? fallback;

// Firebase's Android set-up needs the project's google-services.json; without one the app still builds,
// and Google sign-in answers with the error Firebase gives.
const googleServicesFile = env('KORVANT_GOOGLE_SERVICES_FILE');
const firebasePlugins = googleServicesFile
  ? ['@react-native-firebase/app', '@react-native-firebase/auth']
  : [];

// The nine channel sounds and the small icon made by scripts/make-notification-assets.mjs.
const notificationSounds = Array.from({ length: 9 }, (_, i) => `./assets/notification/sound${i + 1}.wav`);

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Korvant',
  slug: 'korvant',
  version: '2.9.1',
  orientation: 'portrait',
  icon: './assets/images/logo.png',
  userInterfaceStyle: 'automatic',
  scheme: 'korvant',
  android: {
    package: env('KORVANT_ANDROID_PACKAGE', 'com.korvant.app'),
    versionCode: 29100,
    adaptiveIcon: { foregroundImage: './assets/images/logo.png', backgroundColor: '#0284C7' },
    // Android 13 asks before an app may show notifications; the lock uses fingerprint or face;
    // the update check hands its downloaded installer to the package installer.
    permissions: [
      'POST_NOTIFICATIONS',
      'VIBRATE',
      'USE_BIOMETRIC',
      'USE_FINGERPRINT',
      'REQUEST_INSTALL_PACKAGES',
    ],
    // Asked for by the build's template and libraries, and used by nothing here: no recording, no
    // drawing over other apps, no shared storage (the installer goes to the app's own cache), and
    // no notification is scheduled, kept after a restart or shown from a foreground service.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SCHEDULE_EXACT_ALARM',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.FOREGROUND_SERVICE',
    ],
    ...(googleServicesFile && { googleServicesFile }),
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/images/logo.png', lang: 'bn' },
  plugins: [
    'expo-font',
    'expo-secure-store',
    [
      'expo-splash-screen',
      { image: './assets/images/logo.png', imageWidth: 160, backgroundColor: '#FFFFFF' },
    ],
    // Notifee shows the notifications; this plugin packages their small icon and the nine sounds.
    [
      'expo-notifications',
      { icon: './assets/notification/notification_icon.png', color: '#0284C7', sounds: notificationSounds },
    ],
    ...firebasePlugins,
    // The messaging library's manifest sets the notification colour too; its plugin marks ours as the
    // one that wins, or the Android build stops at the manifest merge, with or without a Firebase file.
    '@react-native-firebase/messaging',
  ],
  extra: {
    apiBaseUrl: env('KORVANT_API_BASE_URL'),
    siteBaseUrl: env('KORVANT_SITE_BASE_URL'),
    googleWebClientId: env('KORVANT_GOOGLE_WEB_CLIENT_ID'),
    firebase: {
      apiKey: env('KORVANT_FIREBASE_API_KEY'),
      appId: env('KORVANT_FIREBASE_APP_ID'),
      messagingSenderId: env('KORVANT_FIREBASE_SENDER_ID'),
      projectId: env('KORVANT_FIREBASE_PROJECT_ID'),
      storageBucket: env('KORVANT_FIREBASE_STORAGE_BUCKET'),
    },
    basmalaImageUrl: env('KORVANT_BASMALA_IMAGE_URL'),
    googleLogoUrl: env('KORVANT_GOOGLE_LOGO_URL'),
    supportChatUrl: env('KORVANT_SUPPORT_CHAT_URL'),
    tutorialVideoUrl: env('KORVANT_TUTORIAL_VIDEO_URL'),
  },
});
