/** @jest-environment ./test/node-web-environment.js */
import { endNotice } from '../../test/harness';
import { type Answer, json, scriptedService } from '../../test/scripted-service';
import { navigation, shownScreens } from '../core/navigation';
import { notices } from '../core/notices';
import { PreferenceStore } from '../core/preference-store';
import { clearSessionToken, keepSessionToken, sessionToken } from '../core/session-token';
import { colors } from '../core/theme';
import { type AccountDetails, AuthController } from './auth-controller';

/**
 * Drives the sign-in, registration, password and sign-out flows against a scripted service, then
 * checks what each leaves behind: stored preferences, session token, open pages and the notice. A
 * test scripts the answer for a path first, runs the flow, and only then reads those stores. One
 * controller serves the whole file because it holds no state of its own. The pages, notice and
 * token are shared between tests, so the hooks put the login page back before each test and end
 * the notice and token after it.
 */
const service = scriptedService();

const details: AccountDetails = { name: 'করিম', shopName: 'করিম স্টোর', mobile: '01712345678', pin: '2468' };
const user = { user_id: 7, name: 'করিম', shop_name: 'করিম স্টোর', mobile: '01712345678', token: 'tok-7' };
/**
 * The default data has each field a sign-in stores; a test passes its own data to leave one out.
 */
const signedIn = (data: object = user): Answer => json(200, { status: true, message: 'স্বাগতম', data });

// Starting on the login page keeps the signed-out stack non-empty, so an empty one later can only
// come from the flow.
beforeEach(() => navigation.replaceAll('LoginScreen'));
afterEach(async () => {
  await endNotice();
  await clearSessionToken();
});

const auth = new AuthController();
/**
 * Gives the values in the order of the keys asked for, with undefined for a key that was not
 * written.
 */
const stored = async (...keys: ('user_id' | 'name' | 'shop_name' | 'mobile')[]) => {
  const prefs = await PreferenceStore.open();
  return keys.map((key) => prefs.getString(key));
};
/**
 * Undefined means the flag was not written, which the tests tell apart from a stored false.
 */
const signedInFlag = async () => (await PreferenceStore.open()).getBool('isLoggedIn');
const expectSnackbar = (title: string, message: string, color: string) =>
  expect(notices.notice).toMatchObject({ title, message, color, position: 'bottom', margin: 15 });
/**
 * Replacing all pages with the dashboard empties the signed-out stack, so its length shows whether
 * the app has opened.
 */
const dashboardOpened = () => shownScreens.signedOutPages.length === 0;

describe('the flows that sign in', () => {
  // Each flow is a function, so its request starts inside the test, after the answer is scripted.
  // The boolean column says whether the flow also writes the signed-in flag.
  it.each<[string, string, () => Promise<boolean>, boolean, string, string]>([
    [
      'the password sign-in',
      '/login',
      () => auth.login('01712345678', 'pass'),
      true,
      'সফল',
      'লগইন সফল হয়েছে',
    ],
    [
      'the registration',
      '/register/verify-otp',
      () => auth.verifyOtp(details, '123456'),
      false,
      'অভিনন্দন!',
      'আপনার রেজিস্ট্রেশন সফল হয়েছে',
    ],
  ])(
    '%s keeps the user and the session and opens the dashboard',
    async (_, path, flow, flagged, title, message) => {
      service.answer(path, signedIn());

      expect(await flow()).toBe(true);

      // The service sends the id as the number 7, and it is stored as the text '7'.
      expect(await stored('user_id', 'name', 'shop_name', 'mobile')).toEqual([
        '7',
        'করিম',
        'করিম স্টোর',
        '01712345678',
      ]);
      // A registration leaves the next start at the login page.
      expect(await signedInFlag()).toBe(flagged ? true : undefined);
      // The controller writes only preferences itself, so the token must have been kept by the
      // layer that made the request.
      expect(sessionToken()).toBe('tok-7');
      expect(dashboardOpened()).toBe(true);
      expectSnackbar(title, message, colors.success);
    },
  );

  it('unlocks with the password of the stored number and turns the lock off', async () => {
    const prefs = await PreferenceStore.open();
    // Unlocking takes no number from the caller: it reads this key and would send an empty one
    // without it.
    await prefs.setString('mobile', '01712345678');
    await prefs.setBool('isAppLockEnabled', true);
    service.answer('/login', signedIn());

    expect(await auth.unlockWithPassword('pass')).toBe(true);

    // The fields are compared as an ordered list of pairs, so their order counts too.
    expect(service.sentTo('/login')[0].fields).toEqual([
      ['mobile', '01712345678'],
      ['password', 'pass'],
    ]);
    expect(prefs.getBool('isAppLockEnabled')).toBe(false);
    expect(dashboardOpened()).toBe(true);
    expectSnackbar('সফল', 'অ্যাপ লক বন্ধ হয়েছে', colors.warning);
  });

  it('stops at a missing field of the answer, keeping what was written before it, and says so', async () => {
    // The name is left out: the user id is written first, then reading the name throws.
    service.answer('/login', signedIn({ user_id: 7, shop_name: 'করিম স্টোর', mobile: '01712345678' }));

    expect(await auth.login('01712345678', 'pass')).toBe(false);

    // The shop name was in the answer but comes after the missing name, so it is not written
    // either.
    expect(await stored('user_id', 'name', 'shop_name')).toEqual(['7', undefined, undefined]);
    expect(await signedInFlag()).toBeUndefined();
    expect(dashboardOpened()).toBe(false);
    expectSnackbar('এরর', 'সার্ভারের সাথে যোগাযোগ করা যাচ্ছে না', colors.error);
  });
});

describe('a refusal', () => {
  it.each<[string, string, () => Promise<boolean>, string, string]>([
    ['password sign-in', '/login', () => auth.login('01712345678', 'x'), 'লগইন ব্যর্থ', 'ভুল তথ্য দিয়েছেন'],
    ['unlocking', '/login', () => auth.unlockWithPassword('x'), 'লগইন ব্যর্থ', 'ভুল তথ্য দিয়েছেন'],
    [
      'a registration code',
      '/register/send-otp',
      () => auth.sendOtp(details),
      'ব্যর্থ',
      'রেজিস্ট্রেশন করা যাচ্ছে না',
    ],
    [
      'a registration',
      '/register/verify-otp',
      () => auth.verifyOtp(details, '1'),
      'ভুল OTP',
      'সঠিক OTP কোড দিন',
    ],
    [
      'a password code',
      '/password/forgot',
      () => auth.forgotPassword('01712345678'),
      'ব্যর্থ',
      'কোড পাঠানো যাচ্ছে না',
    ],
    [
      'a new password',
      '/password/reset',
      () => auth.resetPassword('01712345678', '123456', 'abcd'),
      'ব্যর্থ',
      'পাসওয়ার্ড পরিবর্তন করা যাচ্ছে না',
    ],
  ])(
    'of %s is told in red with the service’s words or ours, and stays',
    async (_, path, flow, title, fallback) => {
      // Both answers lack a true status. The first brings its own message, which is shown as it
      // is; the second has none, so the flow's fallback appears.
      for (const [answer, message] of [
        [json(400, { status: false, message: 'না' }), 'না'],
        [json(200, { status: false }), fallback],
      ] as const) {
        service.answer(path, answer);
        expect(await flow()).toBe(false);
        expectSnackbar(title, message, colors.error);
      }
      expect(dashboardOpened()).toBe(false);
      expect(shownScreens.signedOutPages.map((page) => page.name)).toEqual(['LoginScreen']);
      expect(await stored('user_id')).toEqual([undefined]);
    },
  );
});

describe('the codes', () => {
  it('sends the details for a registration code and says it went', async () => {
    service.answer('/register/send-otp', json(200, { status: true }));

    expect(await auth.sendOtp(details)).toBe(true);

    expect(service.sentTo('/register/send-otp')[0].fields).toEqual([
      ['name', 'করিম'],
      ['shop_name', 'করিম স্টোর'],
      ['mobile', '01712345678'],
      ['pin', '2468'],
    ]);
    expectSnackbar('সফল', 'আপনার মোবাইলে OTP পাঠানো হয়েছে', colors.success);
  });

  it('sets a new password and goes back to the login page', async () => {
    service.answer('/password/reset', json(200, { status: true }));
    // Gives the flow a page to go back from; with the login page alone, the check below would not
    // show that it went back.
    void navigation.push('ForgotPasswordScreen');

    expect(await auth.resetPassword('01712345678', '123456', 'abcd')).toBe(true);

    expect(shownScreens.signedOutPages.map((page) => page.name)).toEqual(['LoginScreen']);
    // The scripted answer has no message, so the controller's own text is expected.
    expectSnackbar('সফল', 'পাসওয়ার্ড পরিবর্তন হয়েছে, নতুন পাসওয়ার্ড দিয়ে লগইন করুন', colors.success);
    expect(await stored('user_id')).toEqual([undefined]);
  });
});

it('signs out on the service and on this phone, back to the login page alone', async () => {
  service.answer('/logout', json(200, { status: true }));
  await keepSessionToken('tok-7');
  await (await PreferenceStore.open()).setString('user_id', '7');
  // Leaves the signed-out pages first, so that finding the login page afterwards proves sign-out
  // opened it.
  navigation.replaceAll('DashboardScreen');

  await auth.signOut();

  // The request must leave before the token is cleared, or it would carry no authorization.
  expect(service.sentTo('/logout')[0].headers.authorization).toBe('Bearer tok-7');
  expect(sessionToken()).toBeUndefined();
  expect(await stored('user_id')).toEqual([undefined]);
  expect(shownScreens.signedOutPages.map((page) => page.name)).toEqual(['LoginScreen']);
});
