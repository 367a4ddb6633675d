/** @jest-environment ./test/node-web-environment.js */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { endNotice, expectNotice, hintsShown, recordPreferenceWrites } from '../../../test/harness';
import { htmlPage, json, scriptedService } from '../../../test/scripted-service';
import { config } from '../../config';
import { notices } from '../../core/notices';
import { clearSessionToken } from '../../core/session-token';
import { colors } from '../../core/theme';
import { facilities } from '../../platform';
import { type GoogleAccount, MemoryGoogleAuth } from '../../platform/google-auth';
import { deviceGoogleAuth as browserGoogleAuth } from '../../platform/google-auth.web';
import { deviceSecureStore } from '../../platform/secure-store';
import { MyApp } from '../../shell/main';
import { navigationRef } from '../../shell/navigator';

const service = scriptedService();

const account: GoogleAccount = {
  email: 'karim@example.com',
  photo: null,
  idToken: 'google-id-token',
  accessToken: 'google-access-token',
};
const firebaseUser = { email: 'karim@example.com', displayName: 'করিম', photoURL: null };

let google: MemoryGoogleAuth;

// Each test gets a fresh Google double, so recorded calls and a chosen account do not carry over.
// The same object is put into facilities, which lets a test steer the app through the google
// variable.
beforeEach(() => {
  google = new MemoryGoogleAuth();
  jest.replaceProperty(facilities, 'googleAuth', google);
  jest.replaceProperty(config, 'googleWebClientId', 'web-client.apps.example');
});
// The notice and the session token live outside the rendered tree, so unmounting alone would leave
// them for the next test.
afterEach(async () => {
  await endNotice();
  await clearSessionToken();
});

async function showLogin() {
  render(<MyApp isLoggedIn={false} isAppLockEnabled={false} />);
  await hintsShown('mobile-field', 'password-field');
}

function typeCredentials(mobile: string, password: string) {
  fireEvent.changeText(screen.getByTestId('mobile-field'), mobile);
  fireEvent.changeText(screen.getByTestId('password-field'), password);
}

/**
 * Made of expectations that throw, so it can be handed to waitFor, which retries until both
 * buttons are enabled.
 */
const buttonsEnabled = () => {
  expect(screen.getByTestId('login-button')).toBeEnabled();
  expect(screen.getByTestId('google-login-button')).toBeEnabled();
};

describe('password sign-in', () => {
  // The cases of spaces and tabs show that emptiness is judged after trimming: '  \t ' counts as
  // no password.
  it.each([
    ['an empty number', '', 'secret'],
    ['a number of spaces', '   ', 'secret'],
    ['an empty password', '01712345678', ''],
    ['a password of spaces', '01712345678', '  \t '],
  ])('warns about %s and sends nothing', async (_, mobile, password) => {
    await showLogin();
    typeCredentials(mobile, password);
    fireEvent.press(screen.getByTestId('login-button'));

    await expectNotice('সতর্কতা', 'মোবাইল নাম্বার ও পাসওয়ার্ড দিন', colors.warning);
    // Checked after the notice has appeared, when the handler has already made its choice.
    expect(service.requests()).toEqual([]);
  });

  it('stores the user in order, keeps the session and replaces every screen with the dashboard', async () => {
    service.answer(
      '/login',
      json(200, {
        status: true,
        message: 'লগইন সফল হয়েছে',
        data: { user_id: 7, name: 'করিম', shop_name: 'করিম স্টোর', mobile: '01712345678', token: 'tok-7' },
      }),
    );
    // Recording starts before the press, so the complete sequence of writes is captured.
    const writes = recordPreferenceWrites();
    await showLogin();
    // Outer spaces are dropped from both values while the inner one stays: ' pass word ' is sent
    // as 'pass word'.
    typeCredentials(' 01712345678 ', ' pass word ');
    fireEvent.press(screen.getByTestId('login-button'));

    await screen.findByTestId('dashboard-screen');
    await expectNotice('সফল', 'লগইন সফল হয়েছে', colors.success);
    expect(service.requests()[0].fields).toEqual([
      ['mobile', '01712345678'],
      ['password', 'pass word'],
    ]);
    // The comparison covers order as well as content. The numeric id 7 is written as the string
    // '7', and isLoggedIn comes last, after the user's details. The token is not among these
    // writes; it is looked up in the secure store below.
    expect(writes()).toEqual([
      ['user_id', '7'],
      ['name', 'করিম'],
      ['shop_name', 'করিম স্টোর'],
      ['mobile', '01712345678'],
      ['isLoggedIn', true],
    ]);
    expect(await deviceSecureStore.getItem('session_token')).toBe('tok-7');
    // the login page went with the stack: the back gesture leaves the app
    expect(navigationRef.canGoBack()).toBe(false);
  });

  it('sends a number typed in Bengali digits in ASCII digits, and the password exactly as typed', async () => {
    service.answer('/login', json(401, { status: false, message: 'ভুল পাসওয়ার্ড' }));
    await showLogin();
    // Digits are converted for the number alone. Converting '১২৩৪' to '1234' would send a
    // different password from the one typed.
    typeCredentials('০১৭১২৩৪৫৬৭৮', '১২৩৪');
    fireEvent.press(screen.getByTestId('login-button'));

    await expectNotice('লগইন ব্যর্থ', 'ভুল পাসওয়ার্ড', colors.error);
    expect(service.requests().find((request) => request.path === '/login')?.fields).toEqual([
      ['mobile', '01712345678'],
      ['password', '১২৩৪'],
    ]);
  });

  // Covers the sources of the message: the service's own text, a default when it sends none, and a
  // connection text when the answer is not JSON. A status of 1 is truthy yet still refused, so the
  // check has to be for the boolean true.
  it.each([
    [
      'a wrong password',
      json(401, { status: false, message: 'মোবাইল নাম্বার বা পাসওয়ার্ড ভুল' }),
      'মোবাইল নাম্বার বা পাসওয়ার্ড ভুল',
    ],
    ['a refusal without a message', json(200, { status: false }), 'ভুল তথ্য দিয়েছেন'],
    ['a status that is not the boolean true', json(200, { status: 1, message: 'এক' }), 'এক'],
    ['an HTML error page', htmlPage(502), 'ইন্টারনেট কানেকশন বা সার্ভার চেক করুন!'],
  ])('shows %s in a red notice and keeps the fields', async (_, answer, message) => {
    service.answer('/login', answer);
    const writes = recordPreferenceWrites();
    await showLogin();
    typeCredentials('01712345678', 'wrong');
    fireEvent.press(screen.getByTestId('login-button'));

    await expectNotice('লগইন ব্যর্থ', message, colors.error);
    // The notice alone does not prove that the busy flag has been cleared, so the buttons are
    // waited for separately.
    await waitFor(buttonsEnabled);
    expect(screen.getByTestId('mobile-field')).toHaveProp('value', '01712345678');
    expect(screen.getByTestId('password-field')).toHaveProp('value', 'wrong');
    expect(writes()).toEqual([]);
  });

  it('reports an accepted answer without the user’s name as a failure, keeping what was written', async () => {
    service.answer(
      '/login',
      json(200, { status: true, data: { user_id: 7, shop_name: 'স্টোর', mobile: '017' } }),
    );
    const writes = recordPreferenceWrites();
    await showLogin();
    typeCredentials('01712345678', 'secret');
    fireEvent.press(screen.getByTestId('login-button'));

    await expectNotice('এরর', 'সার্ভারের সাথে যোগাযোগ করা যাচ্ছে না', colors.error);
    // The id is written before the missing name stops the sequence. It is not rolled back, and
    // shop_name and mobile are not written although the answer has them. isLoggedIn is also
    // absent, so the half-stored user does not count as signed in.
    expect(writes()).toEqual([['user_id', '7']]);
    expect(screen.getByTestId('login-screen')).toBeOnTheScreen();
    await waitFor(buttonsEnabled);
  });
});

describe('Google sign-in', () => {
  // The replacements are wrapped in functions because the table is built before beforeEach runs.
  // Applied directly in the table, they would be overwritten by the values set there.
  it.each([
    ['a build without its client id', () => jest.replaceProperty(config, 'googleWebClientId', '')],
    [
      'a browser, which has no account chooser',
      () => jest.replaceProperty(facilities, 'googleAuth', browserGoogleAuth),
    ],
  ])('is not offered on %s', async (_case, arrange) => {
    arrange();
    await showLogin();

    expect(screen.queryByTestId('google-login-button')).toBeNull();
    // The divider belongs to the Google button and has to go with it.
    expect(screen.queryByText('অথবা')).toBeNull();
    expect(screen.getByTestId('login-button')).toBeEnabled();
    expect(screen.getByTestId('forgot-password-button')).toBeOnTheScreen();
  });

  it('stays silent when the chooser is closed, sends nothing and enables the buttons again', async () => {
    // No chooser account was set on the fresh double, which makes it answer like a chooser that
    // was closed.
    await showLogin();
    fireEvent.press(screen.getByTestId('google-login-button'));

    // The buttons are enabled before the press too, so without the check on calls this wait could
    // pass before sign-in had begun.
    await waitFor(() => {
      expect(google.calls).toContain('signIn');
      buttonsEnabled();
    });
    expect(notices.notice).toBeNull();
    expect(service.requests()).toEqual([]);
  });

  it('disables both buttons while the chooser is open', async () => {
    let close: (answer: 'cancelled') => void = () => undefined;
    // The promise stays pending until the test calls close, which holds the page in its busy state
    // for as long as the assertions need. The empty function above only gives close a value until
    // then.
    google.signIn = () => new Promise((resolve) => (close = resolve));
    await showLogin();
    fireEvent.press(screen.getByTestId('google-login-button'));

    await waitFor(() => expect(screen.getByTestId('login-button')).toBeDisabled());
    expect(screen.getByTestId('google-login-button')).toBeDisabled();
    expect(within(screen.getByTestId('google-login-button')).getByTestId('busy')).toBeOnTheScreen();
    // the button that is not running keeps its text
    expect(within(screen.getByTestId('login-button')).getByText('লগইন করুন')).toBeOnTheScreen();

    // The async act lets the code that continues after the promise run and render before the next
    // check.
    await act(async () => close('cancelled'));
    await waitFor(buttonsEnabled);
  });

  it('stores the defaults for what the answer lacks, in order, and opens the dashboard', async () => {
    google.chooser = account;
    google.firebaseUser = firebaseUser;
    service.answer(
      '/google-login',
      json(200, { status: true, message: 'গুগল লগইন সফল', data: { user_id: 9, token: 'tok-9' } }),
    );
    const writes = recordPreferenceWrites();
    await showLogin();
    fireEvent.press(screen.getByTestId('google-login-button'));

    await screen.findByTestId('dashboard-screen');
    await expectNotice('সফল', 'গুগল লগইন সফল', colors.success);
    // Here a missing name gets a default, whereas password sign-in reports it as a failure.
    // Missing email and mobile become empty strings, and email is written between name and
    // shop_name.
    expect(writes()).toEqual([
      ['user_id', '9'],
      ['name', 'Google User'],
      ['email', ''],
      ['shop_name', 'My Shop'],
      ['mobile', ''],
      ['isLoggedIn', true],
    ]);
  });

  it('stores what the answer has', async () => {
    google.chooser = account;
    google.firebaseUser = firebaseUser;
    // The key order is part of the test: Object.entries returns string keys in the order written,
    // and the expected writes are built from it. There is no token here, and sign-in still reaches
    // the dashboard.
    const data = { user_id: '9', name: 'করিম', email: 'karim@example.com', shop_name: 'স্টোর', mobile: '017' };
    service.answer('/google-login', json(200, { status: true, message: 'সফল', data }));
    const writes = recordPreferenceWrites();
    await showLogin();
    fireEvent.press(screen.getByTestId('google-login-button'));

    await screen.findByTestId('dashboard-screen');
    expect(writes()).toEqual([...Object.entries(data), ['isLoggedIn', true]]);
  });

  // The title differs as well as the text: a refusal with its own message is headed 'ব্যর্থ', one
  // without is headed 'এরর'. For the error page only the start of the message is fixed, so it is
  // matched by a pattern.
  it.each([
    ['a refusal', json(403, { status: false, message: 'অ্যাকাউন্ট বন্ধ' }), 'ব্যর্থ', 'অ্যাকাউন্ট বন্ধ'],
    ['a refusal without a message', json(403, { status: false }), 'এরর', 'গুগল লগইনে সমস্যা হয়েছে'],
    ['an error page', htmlPage(500), 'ব্যর্থ', expect.stringMatching(/^এরর: /)],
  ])('shows %s in a red notice', async (_, answer, title, message) => {
    google.chooser = account;
    google.firebaseUser = firebaseUser;
    service.answer('/google-login', answer);
    await showLogin();
    fireEvent.press(screen.getByTestId('google-login-button'));

    await screen.findByTestId('notice');
    // Read from the notices object rather than the screen, because the pattern matcher and the
    // position can be compared there directly.
    expect(notices.notice).toMatchObject({ title, message, color: colors.error, position: 'bottom' });
    await waitFor(buttonsEnabled);
  });
});
