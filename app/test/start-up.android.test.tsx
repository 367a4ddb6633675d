import { act, render, screen } from '@testing-library/react-native';
import { NativeModules, PermissionsAndroid } from 'react-native';

import { facilities } from '../src/platform';
// Loaded before the test, as a phone has its bundle: the entry file below runs within the test.
import { App, main } from '../src/shell/main';
import type { AndroidNotificationService } from './android-notification-service';

// A build without the Firebase project's file: no default app starts natively, and the build's empty
// options are refused, so every call for messaging fails as the library does.
jest.mock('@react-native-firebase/app', () => ({
  getApps: () => [],
  initializeApp: async () => {
    throw new Error("Missing or invalid FirebaseOptions property 'databaseURL'.");
  },
}));
jest.mock('@react-native-firebase/messaging', () => {
  const noApp = () => {
    throw new Error("No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()");
  };
  return {
    AuthorizationStatus: { AUTHORIZED: 1, PROVISIONAL: 2, DENIED: 0, NOT_DETERMINED: -1 },
    getMessaging: noApp,
    getToken: noApp,
    hasPermission: noApp,
    onMessage: noApp,
    setBackgroundMessageHandler: noApp,
  };
});

/** The debug log's lines from now on. */
function debugLines(): string[] {
  process.env.KORVANT_DEBUG_LOG = '1';
  const lines: string[] = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
  return lines;
}

afterEach(() => {
  jest.restoreAllMocks();
  delete process.env.KORVANT_DEBUG_LOG;
});

describe('an Android start without a Firebase project', () => {
  it('loads the entry file, reaches the login page and lets the splash go, saying once that push is off', async () => {
    const lines = debugLines();
    const hide = jest.spyOn(facilities.splash, 'hide');

    expect(() => require('../index')).not.toThrow();
    await expect(main()).resolves.toEqual({ isLoggedIn: false, isAppLockEnabled: false });
    render(<App />);
    await act(() => main()); // the root shows the first screen once start-up has ended

    expect(screen.getByTestId('login-screen')).toBeOnTheScreen();
    expect(hide).toHaveBeenCalled();
    expect(lines.filter((line) => line.startsWith('Push Unavailable: '))).toEqual([
      "Push Unavailable:  Error: No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()",
    ]);
    expect(lines.filter((line) => line.startsWith('Firebase Init Error: '))).toHaveLength(1);
    // the notification channels are made all the same
    const notifications = NativeModules.NotifeeApiModule as AndroidNotificationService;
    expect([...notifications.channels.keys()]).toHaveLength(9);
  });

  it('asks for no permission and has no token, so the dashboard sends nothing', async () => {
    const ask = jest.spyOn(PermissionsAndroid, 'request');

    await expect(facilities.pushMessaging.requestPermission()).resolves.toBe('not-determined');
    await expect(facilities.pushMessaging.getToken()).resolves.toBeNull();
    expect(ask).not.toHaveBeenCalled();
  });
});
