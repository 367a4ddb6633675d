/** @jest-environment ./test/node-web-environment.js */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { when } from 'mobx';

import { endNotice, expectNotice } from '../../test/harness';
import { type Answer, json, scriptedService } from '../../test/scripted-service';
import { CustomerController } from '../controllers/customer-controller';
import { DashboardController } from '../controllers/dashboard-controller';
import { ProfileController } from '../controllers/profile-controller';
import { ReportController } from '../controllers/report-controller';
import { PreferenceStore } from '../core/preference-store';
import { registry } from '../core/registry';
import { clearSessionToken, sessionToken } from '../core/session-token';
import { colors } from '../core/theme';
import { facilities } from '../platform';
import { MemoryDeviceAuth } from '../platform/device-auth';
import { MyApp } from '../shell/main';
import { navigationRef } from '../shell/navigator';

/**
 * Answers are set per path, before the press that sends the request; a request to '/login', for
 * instance, gets whatever the test last gave that path.
 */
const service = scriptedService();

/**
 * Repeats the screen's own constant word for word, so changing the text there fails the assertions
 * on `reasons` until this copy follows.
 */
const REASON = 'অ্যাপে প্রবেশ করতে আপনার ফিঙ্গারপ্রিন্ট বা পিন দিন';

// The registry and the session token are not part of the rendered tree, so they would outlive a
// test: the token 'tok-again' from the password test could otherwise carry over into the next
// start.
afterEach(async () => {
  await endNotice();
  registry.clear();
  await clearSessionToken();
});

/** Starts a signed-in app with the lock on, over the given device check. */
async function startLocked(deviceAuth: MemoryDeviceAuth) {
  // Must come before `render`, because the screen reads `facilities.deviceAuth` once, when it
  // first mounts, and keeps that object.
  jest.replaceProperty(facilities, 'deviceAuth', deviceAuth);
  const prefs = await PreferenceStore.open();
  await prefs.setString('user_id', '7');
  // The lock screen has no field for a number; the password test expects exactly this stored one
  // in its '/login' request.
  await prefs.setString('mobile', '01712345678');
  await prefs.setBool('isLoggedIn', true);
  await prefs.setBool('isAppLockEnabled', true);
  render(<MyApp isLoggedIn isAppLockEnabled />);
  await screen.findByTestId('app-lock-screen');
  // the check asked for by itself, and answered
  await waitFor(() => expect(deviceAuth.reasons).toHaveLength(1));
  // The wait above proves only that the check was asked for. This empty act lets the promises
  // behind its answer settle, so a redraw they cause happens before the test goes on.
  await act(async () => undefined);
}

/** Waits for the dashboard, and for its first loads to end so they redraw inside the test. */
async function dashboardShown() {
  expect(await screen.findByTestId('dashboard-screen')).toBeOnTheScreen();
  // `when` resolves once no listed controller is loading. A controller that is not registered
  // counts as idle, since `!undefined` is true, so a missing one cannot hang the wait.
  await act(() =>
    when(() =>
      [DashboardController, CustomerController, ReportController, ProfileController].every(
        (type) => !registry.find<{ isLoading: boolean }>(type)?.isLoading,
      ),
    ),
  );
}

/**
 * Gives undefined while there is no navigation state, so a comparison fails with a readable
 * difference instead of throwing.
 */
const routeNames = () => navigationRef.getRootState()?.routes.map((route) => route.name);

describe('the lock screen', () => {
  it('asks the phone at once and, when the owner passes, leaves the dashboard as the only screen', async () => {
    const deviceAuth = new MemoryDeviceAuth();

    await startLocked(deviceAuth);

    await dashboardShown();
    expect(deviceAuth.reasons).toEqual([REASON]);
    expect(routeNames()).toEqual(['DashboardScreen']);
    // The screen replaces the whole stack instead of pushing, so going back from the dashboard
    // cannot lead to the lock.
    expect(navigationRef.canGoBack()).toBe(false);
  });

  it('stays after a cancelled check, and its button asks again', async () => {
    // The phone has a check, but it does not pass. That combination keeps the screen without
    // bringing up the password form.
    const deviceAuth = new MemoryDeviceAuth(true, false);

    await startLocked(deviceAuth);
    expect(screen.getByText('সুরক্ষার জন্য অ্যাপটি লক করা')).toBeOnTheScreen();
    expect(routeNames()).toEqual(['AppLockScreen']);

    // The mounted screen holds this same object, so the change takes effect at the next press
    // without a new render.
    deviceAuth.passes = true;
    fireEvent.press(screen.getByText('আনলক করুন'));

    await dashboardShown();
    expect(deviceAuth.reasons).toEqual([REASON, REASON]);
  });

  it('stays on a phone without any screen lock, however often the button is pressed', async () => {
    const deviceAuth = new MemoryDeviceAuth(false);

    await startLocked(deviceAuth);
    fireEvent.press(screen.getByTestId('app-lock-unlock'));
    fireEvent.press(screen.getByTestId('app-lock-unlock'));
    // One request comes from the screen itself and two from the presses, which makes three.
    await waitFor(() => expect(deviceAuth.reasons).toHaveLength(3));
    // Lets the last answer be handled first; otherwise the assertions below could pass merely
    // because a navigation had not happened yet.
    await act(async () => undefined);

    expect(screen.getByTestId('app-lock-screen')).toBeOnTheScreen();
    expect(routeNames()).toEqual(['AppLockScreen']);
  });
});

describe('the lock screen on a phone whose screen lock was removed', () => {
  const SIGNED_IN = json(200, {
    status: true,
    message: 'লগইন সফল হয়েছে',
    data: { user_id: 7, name: 'করিম', shop_name: 'করিম স্টোর', mobile: '01712345678', token: 'tok-again' },
  });

  /** Starts locked on a phone without any check, and types the password. */
  async function typePassword(password: string) {
    // The field is not there at first render. It appears after the check has failed and the phone
    // has reported that it has none, hence the awaited find.
    await startLocked(new MemoryDeviceAuth(false));
    fireEvent.changeText(await screen.findByTestId('app-lock-password-field'), password);
  }

  const lockSetting = async () => (await PreferenceStore.open()).getBool('isAppLockEnabled');

  it('offers the account’s password, which opens the app with the lock off for good', async () => {
    service.answer('/login', SIGNED_IN);
    // The outer spaces are trimmed and the inner one stays: ' pass word ' is sent as 'pass word'.
    await typePassword(' pass word ');
    expect(screen.getByTestId('app-lock-password-note')).toHaveTextContent(/কোনো স্ক্রিন লক নেই/);

    fireEvent.press(screen.getByText('পাসওয়ার্ড দিয়ে প্রবেশ করুন'));

    await dashboardShown();
    await expectNotice('সফল', 'অ্যাপ লক বন্ধ হয়েছে', colors.warning);
    expect(service.requests().find((request) => request.path === '/login')?.fields).toEqual([
      ['mobile', '01712345678'],
      ['password', 'pass word'],
    ]);
    expect(routeNames()).toEqual(['DashboardScreen']);
    expect(sessionToken()).toBe('tok-again');
    PreferenceStore.resetForTests(); // read back from storage, as at the next start
    expect(await lockSetting()).toBe(false);
    expect((await PreferenceStore.open()).getBool('isLoggedIn')).toBe(true);
  });

  // The second row is a refusal sent with HTTP 200: `status: false` decides, and the app's own
  // text fills in for the missing message.
  it.each<[string, Answer, string]>([
    [
      'a wrong password',
      json(401, { status: false, message: 'মোবাইল নাম্বার বা পাসওয়ার্ড ভুল' }),
      'মোবাইল নাম্বার বা পাসওয়ার্ড ভুল',
    ],
    ['a refusal without a message', json(200, { status: false }), 'ভুল তথ্য দিয়েছেন'],
  ])('shows the service’s answer to %s in red and stays locked', async (_, answer, message) => {
    service.answer('/login', answer);
    await typePassword('wrong');

    fireEvent.press(screen.getByTestId('app-lock-password-button'));

    await expectNotice('লগইন ব্যর্থ', message, colors.error);
    expect(routeNames()).toEqual(['AppLockScreen']);
    expect(screen.getByTestId('app-lock-password-field')).toHaveProp('value', 'wrong');
    expect(await lockSetting()).toBe(true);
  });

  it('asks for the password before sending anything', async () => {
    // Three spaces trim to an empty string, so the method warns and returns before it reaches the
    // controller.
    await typePassword('   ');

    fireEvent.press(screen.getByTestId('app-lock-password-button'));

    await expectNotice('সতর্কতা', 'পাসওয়ার্ড দিন', colors.warning);
    expect(service.sentTo('/login')).toEqual([]);
    expect(await lockSetting()).toBe(true);
  });

  it('is not offered where the phone has its check and the owner only cancelled it', async () => {
    await startLocked(new MemoryDeviceAuth(true, false));

    // The absence means something here because `startLocked` has already let the answer settle;
    // the form would have appeared by now if it were going to.
    expect(screen.queryByTestId('app-lock-password-field')).toBeNull();
  });
});
