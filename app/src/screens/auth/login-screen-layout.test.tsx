/*
 * Renders the whole signed-out app and checks how the login page looks and reacts: the password
 * eye, the focus outlines, the texts, the picture fallbacks and the way to registration and back.
 * The tests start with showLogin, which waits for the page and then lets its pending timers
 * finish, so the assertions meet a settled screen. Config values are replaced before rendering and
 * put back after each test. None of these tests submits the form.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { signedOutPageNames } from '../../../test/harness';
import { config } from '../../config';
import { colors } from '../../core/theme';
import { MyApp } from '../../shell/main';

// The app shell starts timers of its own (a page's transition among them); fake timers let each test
// run those to the end instead of leaving them behind.
beforeEach(() => jest.useFakeTimers());
// The order matters: pending timers must run while the fake clock is still installed, and inside
// act because they may update mounted components. restoreAllMocks also undoes the replaceProperty
// calls on config.
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// A build with Google sign-in set up; without one the page offers none (login-screen.test.tsx).
beforeEach(() => jest.replaceProperty(config, 'googleWebClientId', 'web-client.apps.example'));

async function showLogin() {
  render(<MyApp isLoggedIn={false} isAppLockEnabled={false} />);
  await screen.findByTestId('login-screen');
  // Runs just the timers waiting now, not those they schedule in turn, so a timer that keeps
  // renewing itself cannot hang the test.
  act(() => jest.runOnlyPendingTimers());
}

describe('the login page', () => {
  it('hides the password until the eye is pressed, and hides it again', async () => {
    await showLogin();
    // A function rather than a stored element, so each check queries the tree as it stands after
    // the latest press.
    const toggle = () => screen.getByTestId('password-field-toggle');
    expect(screen.getByTestId('password-field')).toHaveProp('secureTextEntry', true);
    expect(toggle()).toHaveAccessibleName('পাসওয়ার্ড দেখুন');
    fireEvent.press(toggle());
    expect(screen.getByTestId('password-field')).toHaveProp('secureTextEntry', false);
    expect(toggle()).toHaveAccessibleName('পাসওয়ার্ড লুকান');
    fireEvent.press(toggle());
    expect(screen.getByTestId('password-field')).toHaveProp('secureTextEntry', true);
    expect(toggle()).toHaveAccessibleName('পাসওয়ার্ড দেখুন');
  });

  it.each(['mobile-field', 'password-field'])(
    'outlines %s in the primary colour only while it is focused',
    async (field) => {
      await showLogin();
      const outline = () => screen.getByTestId(`${field}-outline`);
      expect(outline()).toHaveStyle({ borderColor: 'transparent' });
      fireEvent(screen.getByTestId(field), 'focus');
      expect(outline()).toHaveStyle({ borderColor: colors.accent, borderWidth: 2 });
      fireEvent(screen.getByTestId(field), 'blur');
      expect(outline()).toHaveStyle({ borderColor: 'transparent' });
    },
  );

  it('shows its texts and hints, and without image addresses the Basmala gap and the generic "G"', async () => {
    await showLogin();
    for (const text of [
      'কোরভান্ট',
      'আল্লাহ তায়ালা ব্যবসাকে হালাল করেছেন',
      'মোবাইল নাম্বার',
      'পাসওয়ার্ড',
      'লগইন করুন',
      'অথবা',
      'গুগল দিয়ে লগইন করুন',
      'পাসওয়ার্ড ভুলে গেছেন?',
      'অ্যাকাউন্ট নেই? ',
      'রেজিস্ট্রেশন করুন',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.getByTestId('mobile-field')).toHaveProp('placeholder', '01XXXXXXXXX');
    expect(screen.getByTestId('mobile-field')).toHaveProp('keyboardType', 'phone-pad');
    expect(screen.getByTestId('password-field')).toHaveProp('placeholder', '••••••••');
    expect(screen.getByTestId('basmala-gap')).toHaveStyle({ height: 25 });
    expect(screen.getByTestId('google-icon')).toBeOnTheScreen();
  });

  it.each([
    ['Basmala', 'basmalaImageUrl', 'basmala', 'basmala-gap'],
    ['Google logo', 'googleLogoUrl', 'google-logo', 'google-icon'],
  ] as const)(
    'replaces the %s by its fallback when the picture cannot be loaded',
    async (_, setting, image, fallback) => {
      // Set before rendering, so the page has an address from the start. The test does not wait
      // for the network: it fires the error event itself.
      jest.replaceProperty(config, setting, 'http://127.0.0.1:9/missing.png');
      await showLogin();
      // Proves the fallback was absent before the error, so its later appearance is due to the
      // failed picture.
      expect(screen.queryByTestId(fallback)).toBeNull();
      fireEvent(screen.getByTestId(image), 'error');
      expect(screen.getByTestId(fallback)).toBeOnTheScreen();
    },
  );

  it('opens the registration page on top of itself, which closes back to it', async () => {
    await showLogin();
    fireEvent.press(screen.getByTestId('register-link'));
    await screen.findByTestId('register-screen');
    expect(signedOutPageNames()).toEqual(['LoginScreen', 'RegisterScreen']);

    fireEvent.press(screen.getByTestId('back-to-login-button'));
    // Lets the closing transition end before the page names are read.
    act(() => jest.runOnlyPendingTimers());
    expect(signedOutPageNames()).toEqual(['LoginScreen']);
  });
});
