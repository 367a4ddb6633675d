/*
 * Tests what happens between launch and the first screen: `startUp` yields two flags,
 * `firstScreen` turns them into a route name and `MyApp` renders it. The start-up tests run on
 * in-memory facilities, whose recorded calls, channels and messages are inspected afterwards.
 * Preferences and the session token outlive a single test, so they are reset between tests or
 * within them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen } from '@testing-library/react-native';

import { memoryFacilities } from '../../test/harness';
import { PreferenceStore } from '../core/preference-store';
import {
  clearSessionToken,
  keepSessionToken,
  resetSessionTokenForTests,
  sessionToken,
} from '../core/session-token';
import type { Facilities } from '../platform';
import { MemoryLocalNotifications } from '../platform/local-notifications';
import { MemoryPushMessaging } from '../platform/push-messaging';
import { UpdateService } from '../services/update-service';
import { firstScreen, MyApp, type StartFlags, startUp } from './main';

describe('the first screen', () => {
  // All four flag combinations are listed. The lock flag counts only for a signed-in user: with
  // `isLoggedIn` false, an enabled lock still gives LoginScreen.
  it.each<[StartFlags, string]>([
    [{ isLoggedIn: false, isAppLockEnabled: false }, 'LoginScreen'],
    [{ isLoggedIn: false, isAppLockEnabled: true }, 'LoginScreen'],
    [{ isLoggedIn: true, isAppLockEnabled: true }, 'AppLockScreen'],
    [{ isLoggedIn: true, isAppLockEnabled: false }, 'DashboardScreen'],
  ])('for %j is %s', (flags, expected) => {
    expect(firstScreen(flags)).toBe(expected);
  });

  it.each([
    [{ isLoggedIn: false, isAppLockEnabled: true }, 'login-screen'],
    [{ isLoggedIn: true, isAppLockEnabled: true }, 'app-lock-screen'],
    [{ isLoggedIn: true, isAppLockEnabled: false }, 'dashboard-screen'],
  ])('is what the app shows for %j', async (flags, testID) => {
    // `findByTestId` waits, so a screen that appears only after asynchronous work still passes.
    render(<MyApp {...flags} />);
    expect(await screen.findByTestId(testID)).toBeOnTheScreen();
  });
});

/**
 * Builds in-memory facilities that also log splash calls in order. Overrides are spread last, so
 * one that replaces `splash` leaves `calls` empty.
 */
function facilities(overrides: Partial<Facilities> = {}): Facilities & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    ...memoryFacilities({
      splash: {
        keep: async () => void calls.push('keep splash'),
        hide: async () => void calls.push('hide splash'),
      },
      ...overrides,
    }),
  };
}

describe('start-up', () => {
  // Storage is emptied and the store reset before each test, so flags saved by one test don't
  // reach the next.
  beforeEach(async () => {
    await AsyncStorage.clear();
    PreferenceStore.resetForTests();
  });
  // Undoes the spies on `UpdateService.prototype`, which every instance shares; otherwise the
  // throwing `checkForUpdate` below would carry over into later tests.
  afterEach(() => jest.restoreAllMocks());

  it('reads the two flags written by an earlier run', async () => {
    const prefs = await PreferenceStore.open();
    await prefs.setBool('isLoggedIn', true);
    await prefs.setBool('isAppLockEnabled', true);
    PreferenceStore.resetForTests(); // a new process

    await expect(startUp(facilities())).resolves.toEqual({ isLoggedIn: true, isAppLockEnabled: true });
  });

  it('holds the session token an earlier run kept, before the first screen', async () => {
    await keepSessionToken('tok-earlier-run');
    resetSessionTokenForTests(); // a new process
    // Shows that the token is gone from memory, so the value found after `startUp` must have been
    // read back from where it was kept.
    expect(sessionToken()).toBeUndefined();

    await startUp(facilities());
    expect(sessionToken()).toBe('tok-earlier-run');
    // `beforeEach` has no step for the session token, so this test removes its own.
    await clearSessionToken();
  });

  it('reads missing flags as false on a first start and starts the update check', async () => {
    // The spy still calls the real method, which catches its own failures, so an unreachable
    // manifest can't fail this test.
    const checks = jest.spyOn(UpdateService.prototype, 'checkForUpdate');
    const deps = facilities();
    await expect(startUp(deps)).resolves.toEqual({ isLoggedIn: false, isAppLockEnabled: false });
    // The splash is kept but not yet hidden when `startUp` resolves.
    expect(deps.calls).toEqual(['keep splash']);
    // `contexts` holds the `this` of each call, so a list of one entry proves a single check, and
    // its manifest address can be read from the instance.
    expect(checks.mock.contexts.map((check) => (check as UpdateService).manifestUrl)).toEqual([
      expect.stringMatching(/\/update\.json$/),
    ]);
  });

  it('registers the background handler and creates the nine channels', async () => {
    const deps = facilities();
    await startUp(deps);
    expect((deps.pushMessaging as MemoryPushMessaging).backgroundHandler).toBeDefined();
    const channels = (deps.localNotifications as MemoryLocalNotifications).channels;
    // The ids must come in creation order, from `sound_channel_1` to `sound_channel_9`.
    expect(channels.map((c) => c.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9].map((i) => `sound_channel_${i}`));
    // The list counts from zero, so index 6 is `sound_channel_7`.
    expect(channels[6]).toMatchObject({ name: 'Custom Sound 7', sound: 'sound7', importance: 'max' });
  });

  it('survives a failing push service, a refused channel and a failing update check', async () => {
    // Refuses the third channel, so creation stops after the first two.
    const notifications = new MemoryLocalNotifications(new Set(['sound_channel_3']));
    // Throws at the call itself instead of returning a rejected promise, so a `.catch` on the
    // result would not be enough to survive it.
    jest.spyOn(UpdateService.prototype, 'checkForUpdate').mockImplementation(() => {
      throw new Error('cannot start');
    });
    const deps = facilities({
      pushMessaging: new MemoryPushMessaging(new Error('no network')),
      localNotifications: notifications,
    });
    await expect(startUp(deps)).resolves.toEqual({ isLoggedIn: false, isAppLockEnabled: false });
    // channels before the refused one stay; the rest are skipped
    expect(notifications.channels.map((c) => c.id)).toEqual(['sound_channel_1', 'sound_channel_2']);
    // The background handler is registered even though the push service was built with an error.
    expect((deps.pushMessaging as MemoryPushMessaging).backgroundHandler).toBeDefined();
  });

  it('shows a foreground message on its channel with the matching sound', async () => {
    const deps = facilities();
    await startUp(deps);
    await (deps.pushMessaging as MemoryPushMessaging).deliver({
      notification: { title: 'নতুন', body: 'বার্তা', android: { channelId: 'sound_channel_7' } },
    });
    // Carries no `notification` part, so nothing may be shown for it.
    await (deps.pushMessaging as MemoryPushMessaging).deliver({ data: { only: 'data' } });
    // Exactly one entry is expected from two deliveries. The message names only its channel;
    // `sound7` has to be worked out from `sound_channel_7`.
    expect((deps.localNotifications as MemoryLocalNotifications).shown).toEqual([
      expect.objectContaining({ title: 'নতুন', body: 'বার্তা', channelId: 'sound_channel_7', sound: 'sound7' }),
    ]);
  });
});
