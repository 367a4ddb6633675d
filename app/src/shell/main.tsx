import { StatusBar } from 'expo-status-bar';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { siteUrl } from '../core/api';
import { loadFontFaces } from '../core/font-faces';
import { debugLog } from '../core/log';
import { navigation, type ScreenName, shownScreens } from '../core/navigation';
import { PreferenceStore } from '../core/preference-store';
import { loadSessionToken } from '../core/session-token';
import { type Facilities, facilities } from '../platform';
import { UpdateService } from '../services/update-service';
import { PhoneColumn } from '../widgets/phone-column';
import { SignedInArea } from './full-app-gate';
import { loadFullApp } from './full-app-loader';
import { NoticeHost } from './notice-host';
import {
  _firebaseMessagingBackgroundHandler,
  handleForegroundMessage,
  setupNotificationChannels,
} from './notification-setup';
import { registerOfflineWorker } from './offline-worker';
import { SignedOutPages } from './signed-out-pages';

export interface StartFlags {
  isLoggedIn: boolean;
  isAppLockEnabled: boolean;
}

/** The first screen follows the two flags read at start; the lock only counts for a signed-in user. */
export function firstScreen({ isLoggedIn, isAppLockEnabled }: StartFlags): ScreenName {
  if (!isLoggedIn) return 'LoginScreen';
  return isAppLockEnabled ? 'AppLockScreen' : 'DashboardScreen';
}

/**
 * The start-up sequence, in order; each waiting step ends before the next begins. Nothing here is
 * shown to the user: a failing step is logged and start-up goes on to the first screen.
 */
export async function startUp(deps: Facilities): Promise<StartFlags> {
  await deps.splash.keep().catch((error) => debugLog('Splash Error: ', error));
  try {
    await deps.pushMessaging.initialize();
  } catch (error) {
    debugLog('Firebase Init Error: ', error);
  }
  deps.pushMessaging.setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
  await setupNotificationChannels(deps.localNotifications).catch((error) =>
    debugLog('Notification Setup Error: ', error),
  );
  deps.pushMessaging.onMessage((message) => handleForegroundMessage(deps.localNotifications, message));
  // On Android the Bengali faces must be loaded before the splash goes, or the first screen shows boxes;
  // a browser swaps them in when they arrive, so the web does not wait for them.
  const fontsLoaded = loadFontFaces().catch((error) => debugLog('Font Load Error: ', error));
  if (Platform.OS !== 'web') await fontsLoaded;

  const flags = await readStartFlags();
  // Read before the first screen, so its first request already carries the session.
  await loadSessionToken().catch((error) => debugLog('Session Token Error: ', error));
  try {
    void new UpdateService(siteUrl('update.json'), deps.installer, loadFullApp).checkForUpdate();
  } catch (error) {
    debugLog('Update Service Error: ', error);
  }
  return flags;
}

/** A store that cannot be opened counts as signed out: the login page beats a splash that never ends. */
async function readStartFlags(): Promise<StartFlags> {
  try {
    const prefs = await PreferenceStore.open();
    return {
      isLoggedIn: prefs.getBool('isLoggedIn') ?? false,
      isAppLockEnabled: prefs.getBool('isAppLockEnabled') ?? false,
    };
  } catch (error) {
    debugLog('Preference Store Error: ', error);
    return { isLoggedIn: false, isAppLockEnabled: false };
  }
}

let started: Promise<StartFlags> | undefined;

/** Runs the start-up sequence once per process. */
export function main(deps: Facilities = facilities): Promise<StartFlags> {
  started ??= startUp(deps);
  return started;
}

/** The signed-out pages, or the screens after sign-in. */
const ShownScreens = observer(function ShownScreens() {
  const { signedOutPages, signedInStart } = shownScreens;
  return signedOutPages.length > 0 ? (
    <SignedOutPages pages={signedOutPages} />
  ) : (
    <SignedInArea start={signedInStart} />
  );
});

/** The application shell: the screens, with the notices and dialogs over them. */
export function MyApp({ onReady, ...flags }: StartFlags & { onReady?: () => void }) {
  // Once, before the first render: the screens shown follow the flags read at start.
  useState(() => navigation.replaceAll(firstScreen(flags)));
  useEffect(() => onReady?.(), [onReady]);
  return (
    <SafeAreaProvider>
      <PhoneColumn>
        <ShownScreens />
        <NoticeHost />
      </PhoneColumn>
      <StatusBar style="light" />
    </SafeAreaProvider>
  );
}

/**
 * The registered root: waits for start-up behind the splash, then shows `MyApp`, lets the splash go and,
 * on the web, has the browser keep the app's files.
 */
export function App() {
  const [flags, setFlags] = useState<StartFlags | null>(null);
  useEffect(() => {
    void main().then(setFlags);
  }, []);
  if (!flags) return null;
  const onReady = () => {
    void facilities.splash.hide().catch(() => undefined);
    registerOfflineWorker();
  };
  return <MyApp {...flags} onReady={onReady} />;
}
