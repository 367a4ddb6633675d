/** @jest-environment ./test/node-web-environment.js */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { config } from '../src/config';
import { notices } from '../src/core/notices';
import { PreferenceStore } from '../src/core/preference-store';
import { registry } from '../src/core/registry';
import { clearSessionToken, keepSessionToken, sessionToken } from '../src/core/session-token';
import { colors } from '../src/core/theme';
import { facilities } from '../src/platform';
import { MemoryGoogleAuth } from '../src/platform/google-auth';
import { deviceSecureStore } from '../src/platform/secure-store';
import { MyApp } from '../src/shell/main';
import { navigationRef } from '../src/shell/navigator';
import { endNotice, signedOutPageNames } from './harness';
import { json, scriptedService, sessionEndedAnswer } from './scripted-service';

/**
 * Both the pages' requests and the tests' checks go through this one service: a test scripts an
 * answer per path, then can read back which paths were asked for.
 */
const service = scriptedService();

const ENDED = 'সেশন শেষ হয়ে গেছে, আবার লগইন করুন';
/**
 * Compared with toEqual against the recorded calls, so an extra, missing or reordered step of the
 * Google sign-out fails the test.
 */
const SIGN_OUT = ['firebaseSignOut', 'revokeAccess', 'signOut'];

/**
 * Made anew before each test, so the recorded calls hold only what that test caused.
 */
let google: MemoryGoogleAuth;

beforeEach(async () => {
  google = new MemoryGoogleAuth({
    chooser: { email: 'karim@example.com', photo: null, idToken: 'forged', accessToken: 'x' },
  });
  jest.replaceProperty(facilities, 'googleAuth', google);
  const prefs = await PreferenceStore.open();
  // The signed-in state lives in two places, the preferences and the session token. Both are
  // filled here because the tests check that a sign-out empties both, or that a plain refusal
  // leaves both alone.
  await prefs.setString('user_id', '7');
  await prefs.setString('shop_name', 'করিম স্টোর');
  await prefs.setBool('isLoggedIn', true);
  await keepSessionToken('tok-7');
});
// The token has to be cleared here as well as by the app: the last test ends still signed in.
afterEach(async () => {
  await endNotice();
  await clearSessionToken();
  registry.clear();
});

/** The dashboard's first requests, answered as a shop with nothing in it yet. */
function answerDashboard() {
  service.answer(
    '/dashboard',
    json(200, { status: true, data: { today_sale: 0, total_due: 0, customers: [] } }),
  );
  service.answer('/customers', json(200, { status: true, data: [] }));
  service.answer('/user-profile', json(200, { status: true, data: { shop_name: 'করিম স্টোর', email: null } }));
}

async function showDashboard() {
  render(<MyApp isLoggedIn isAppLockEnabled={false} />);
  await screen.findByTestId('dashboard-screen');
  // The progress mark going away shows that the first load is over, so answers scripted after this
  // point meet only the requests the test itself sets off.
  await waitFor(() => expect(screen.queryByTestId('home-progress')).not.toBeOnTheScreen());
}

/** Waits for the login page, alone on the stack, with the service's text in a red notice. */
async function expectSignedOut(message: string) {
  expect(await screen.findByTestId('login-screen')).toBeOnTheScreen();
  expect(signedOutPageNames()).toEqual(['LoginScreen']);
  expect(navigationRef.isReady()).toBe(false);
  // The notice may come after the page, hence the wait. Only the title, text and colour are
  // compared; its other fields are free to differ.
  await waitFor(() => expect(notices.notice).toMatchObject({ title: 'লগআউট', message, color: colors.error }));
  expect(screen.getByTestId('notice-message')).toHaveTextContent(message);
}

describe('a session the service has ended', () => {
  it('signs the owner out on this phone from a page opened over the dashboard, without asking the service', async () => {
    answerDashboard();
    await showDashboard();
    // Scripted after the dashboard has loaded, so the ended session is first met by the page that
    // the tile opens.
    service.answer('/suppliers', sessionEndedAnswer());

    fireEvent.press(screen.getByTestId('menu-tile-1'));

    await expectSignedOut(ENDED);
    const prefs = await PreferenceStore.open();
    // Undefined means the keys are gone: an empty string or a stored false would fail here.
    expect([prefs.getString('user_id'), prefs.getString('shop_name'), prefs.getBool('isLoggedIn')]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // The token is checked twice, through the app's own getter and in the device's secure store,
    // since a copy left in the store could outlive the running app.
    expect(sessionToken()).toBeUndefined();
    expect(await deviceSecureStore.getItem('session_token')).toBeNull();
    expect(google.calls).toEqual(SIGN_OUT);
    expect(service.requests().map((request) => request.path)).not.toContain('/logout');
  });

  it('shows the login page, not an empty shop, when it ended before the app started', async () => {
    // Without a text of the service's own, the app's; every request of the first screens is refused.
    for (const path of ['/dashboard', '/customers', '/user-profile', '/daily-report']) {
      service.answer(path, sessionEndedAnswer({ status: false }));
    }
    // The app is still told that it is logged in, so only the refused requests can bring it to the
    // login page.
    render(<MyApp isLoggedIn isAppLockEnabled={false} />);

    await expectSignedOut(ENDED);
    expect(google.calls).toEqual(SIGN_OUT);
    expect(sessionToken()).toBeUndefined();
  });
});

it('keeps the owner signed in after a 401 that does not end the session, such as a refused Google link', async () => {
  jest.replaceProperty(config, 'googleWebClientId', 'web-client.apps.example');
  answerDashboard();
  await showDashboard();
  // The refusal has the status 401 but an ordinary body, so the status alone must not sign the
  // owner out.
  service.answer('/link-google', json(401, { status: false, message: 'গুগল অ্যাকাউন্ট যাচাই করা যায়নি' }));

  fireEvent.press(screen.getByTestId('google-link-button'));

  // Waiting for the notice proves that the refusal has been handled. Without it the checks below
  // would pass before the answer had even arrived.
  await waitFor(() =>
    expect(notices.notice).toMatchObject({ title: 'ব্যর্থ', message: 'গুগল অ্যাকাউন্ট যাচাই করা যায়নি' }),
  );
  expect(screen.getByTestId('dashboard-screen')).toBeOnTheScreen();
  expect(sessionToken()).toBe('tok-7');
  expect((await PreferenceStore.open()).getString('user_id')).toBe('7');
});
