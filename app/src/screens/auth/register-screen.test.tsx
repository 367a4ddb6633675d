/** @jest-environment ./test/node-web-environment.js */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import {
  endNotice,
  expectNotice,
  hintsShown,
  memoryFacilities,
  recordPreferenceWrites,
} from '../../../test/harness';
import { htmlPage, json, scriptedService } from '../../../test/scripted-service';
import { PreferenceStore } from '../../core/preference-store';
import { clearSessionToken, sessionToken } from '../../core/session-token';
import { colors } from '../../core/theme';
import { firstScreen, MyApp, startUp } from '../../shell/main';
import { navigationRef } from '../../shell/navigator';

/**
 * The screen's requests are answered from this one scripted service. A test registers an answer
 * for a path before the step that calls it, then reads back what was sent through `requests` or
 * `sentFields`.
 */
const service = scriptedService();

/**
 * The order matters: `typeDetails` pairs these ids with name, shop name, mobile and PIN by index,
 * and the tests compare the fields' values with `Object.values(details)`.
 */
const STEP_ONE = ['name-field', 'shop-name-field', 'mobile-field', 'pin-field'];
/**
 * The keys stand in the same order as `STEP_ONE`, because `Object.values(details)` is compared
 * with the fields read in that order.
 */
const details = { name: 'করিম', shopName: 'করিম স্টোর', mobile: '01712345678', pin: '123456' };
/**
 * `user_id` is a number here, while the preference store receives text, so the storing test
 * expects '12'.
 */
const registered = {
  status: true,
  message: 'রেজিস্ট্রেশন সফল',
  data: { user_id: 12, name: 'করিম', shop_name: 'করিম স্টোর', mobile: '01712345678', token: 'tok-12' },
};

// A successful registration leaves 'tok-12' as the session token. It is held outside the rendered
// app, so it is cleared here to keep one test from starting with another's token.
afterEach(async () => {
  await endNotice();
  await clearSessionToken();
});

/** The registration page, opened from the login page as a user opens it. */
async function showRegister() {
  render(<MyApp isLoggedIn={false} isAppLockEnabled={false} />);
  fireEvent.press(await screen.findByTestId('register-link'));
  await screen.findByTestId('register-screen');
  await hintsShown(...STEP_ONE);
}

/**
 * Without an argument it types the valid `details`. An argument replaces that default as a whole
 * rather than being merged with it, so callers pass all four values.
 */
function typeDetails({ name, shopName, mobile, pin } = details) {
  [name, shopName, mobile, pin].forEach((text, i) =>
    fireEvent.changeText(screen.getByTestId(STEP_ONE[i]), text),
  );
}

/**
 * Works only when step one is filled in and the service accepts the request, since it waits for
 * the code field to appear. Tests of a warning or a refusal press the button themselves, because
 * that field would never come.
 */
async function sendCode() {
  fireEvent.press(screen.getByTestId('send-otp-button'));
  await screen.findByTestId('otp-field');
  await hintsShown('otp-field');
}

/**
 * Gives one list of name and value pairs for each request sent to the path. Comparing it with a
 * list holding a single entry therefore also proves that the request went out exactly once.
 */
const sentFields = (path: string) => service.sentTo(path).map((r) => r.fields);

describe('step one', () => {
  it('asks for the four details with their hints, the PIN hidden', async () => {
    await showRegister();
    for (const text of ['নতুন অ্যাকাউন্ট', 'সঠিক তথ্য দিয়ে ফরমটি পূরণ করুন', 'আপনার নাম', 'দোকানের নাম']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.getByText('পাসওয়ার্ড / পিন (৬ ডিজিট)')).toBeOnTheScreen();
    expect(screen.getByText('আগে থেকেই অ্যাকাউন্ট আছে? ')).toBeOnTheScreen();
    expect(STEP_ONE.map((id) => screen.getByTestId(id).props.placeholder)).toEqual([
      'পুরো নাম লিখুন',
      'আপনার প্রতিষ্ঠানের নাম',
      '01XXXXXXXXX',
      '••••••',
    ]);
    expect(screen.getByTestId('mobile-field')).toHaveProp('keyboardType', 'phone-pad');
    expect(screen.getByTestId('pin-field')).toHaveProp('keyboardType', 'number-pad');
    expect(screen.getByTestId('pin-field')).toHaveProp('secureTextEntry', true);
    expect(screen.getByTestId('name-field')).toHaveProp('secureTextEntry', false);
  });

  // Four fields with two blank texts each make eight cases. `%j` prints the text in quotes, so the
  // empty string and the three spaces can be told apart in the test titles.
  it.each(STEP_ONE.flatMap((field) => [[field, ''] as const, [field, '   '] as const]))(
    'warns when %s is %j and sends nothing',
    async (field, text) => {
      await showRegister();
      typeDetails();
      // The other three fields keep valid text, so the warning can come only from the field
      // blanked here.
      fireEvent.changeText(screen.getByTestId(field), text);
      fireEvent.press(screen.getByTestId('send-otp-button'));

      await expectNotice('সতর্কতা', 'সবগুলো ঘর সঠিকভাবে পূরণ করুন', colors.warning);
      // `requests` is not narrowed to a path, so this fails if the press causes a call of any
      // kind.
      expect(service.requests()).toEqual([]);
    },
  );

  it('sends the trimmed details and shows step two, keeping step one out of sight', async () => {
    service.answer('/register/send-otp', json(200, { status: true, message: 'OTP পাঠানো হয়েছে' }));
    await showRegister();
    // Each value has a stray space, some before and some after the text, so the expected request
    // shows that all four fields are trimmed.
    typeDetails({ name: ' করিম ', shopName: 'করিম স্টোর ', mobile: ' 01712345678', pin: '123456 ' });
    await sendCode();

    await expectNotice('সফল', 'আপনার মোবাইলে OTP পাঠানো হয়েছে', colors.success);
    expect(sentFields('/register/send-otp')).toEqual([
      [
        ['name', 'করিম'],
        ['shop_name', 'করিম স্টোর'],
        ['mobile', '01712345678'],
        ['pin', '123456'],
      ],
    ]);
    for (const field of STEP_ONE) expect(screen.queryByTestId(field)).toBeNull();
    expect(screen.getByText('আপনার মোবাইলে পাঠানো ৬ ডিজিটের কোডটি লিখুন')).toBeOnTheScreen();
    expect(screen.getByTestId('otp-field')).toHaveProp('placeholder', 'XXXXXX');
  });

  // The first element of a row serves only the title. The second row answers 200 with a false
  // status, which shows that a refusal is recognised by the body and not by the HTTP code alone.
  it.each([
    [
      'a refusal',
      json(422, { status: false, message: 'এই নাম্বারে আগেই অ্যাকাউন্ট আছে' }),
      'এই নাম্বারে আগেই অ্যাকাউন্ট আছে',
    ],
    ['a refusal without a message', json(200, { status: false }), 'রেজিস্ট্রেশন করা যাচ্ছে না'],
    ['an HTML error page', htmlPage(502), 'সার্ভারে সমস্যা হচ্ছে!'],
  ])('shows %s in a red notice and stays on step one with the details', async (_, answer, message) => {
    service.answer('/register/send-otp', answer);
    await showRegister();
    typeDetails();
    fireEvent.press(screen.getByTestId('send-otp-button'));

    await expectNotice('ব্যর্থ', message, colors.error);
    // The button may become usable a little after the notice appears, so its state is waited for
    // instead of read at once.
    await waitFor(() => expect(screen.getByTestId('send-otp-button')).toBeEnabled());
    expect(STEP_ONE.map((id) => screen.getByTestId(id).props.value)).toEqual(Object.values(details));
  });
});

describe('step two', () => {
  // The tests below reach step two through a real send, so the first request needs an accepting
  // answer before each of them.
  beforeEach(() => service.answer('/register/send-otp', json(200, { status: true })));

  async function showStepTwo() {
    await showRegister();
    typeDetails();
    await sendCode();
  }

  it.each(['', '  '])('warns about the code %j and sends nothing', async (code) => {
    await showStepTwo();
    fireEvent.changeText(screen.getByTestId('otp-field'), code);
    fireEvent.press(screen.getByTestId('verify-otp-button'));

    // Sending the code has already raised a success notice, which may still be on screen. The wait
    // is therefore for the new text and not merely for a notice to exist.
    await waitFor(() =>
      expect(screen.getByTestId('notice-message')).toHaveTextContent('আপনার মোবাইলে আসা OTP কোডটি দিন'),
    );
    expect(screen.getByTestId('notice-title')).toHaveTextContent('সতর্কতা');
    expect(sentFields('/register/verify-otp')).toEqual([]);
  });

  it.each([
    ['a wrong code', json(400, { status: false, message: 'OTP কোডটি সঠিক নয়' }), 'OTP কোডটি সঠিক নয়'],
    ['a refusal without a message', json(200, { status: false }), 'সঠিক OTP কোড দিন'],
    ['an HTML error page', htmlPage(500), 'ভেরিফিকেশনে সমস্যা হয়েছে!'],
  ])('shows %s as "ভুল OTP" and stays on step two', async (_, answer, message) => {
    service.answer('/register/verify-otp', answer);
    await showStepTwo();
    fireEvent.changeText(screen.getByTestId('otp-field'), '9999');
    fireEvent.press(screen.getByTestId('verify-otp-button'));

    await waitFor(() => expect(screen.getByTestId('notice-title')).toHaveTextContent('ভুল OTP'));
    expect(screen.getByTestId('notice-message')).toHaveTextContent(message);
    expect(screen.getByTestId('notice')).toHaveStyle({ backgroundColor: colors.error });
    await waitFor(() => expect(screen.getByTestId('verify-otp-button')).toBeEnabled());
    // The rejected code stays in the field, so the user can correct it instead of typing it again.
    expect(screen.getByTestId('otp-field')).toHaveProp('value', '9999');
  });

  // Both rows expect the same request: ' ০১৭১২৩৪৫৬৭৮' must arrive as '01712345678' and '৪৩২১' as
  // '4321'. The first element only completes the test title.
  it.each([
    ['', ' 01712345678', '4321'],
    [', number and code typed in Bengali digits', ' ০১৭১২৩৪৫৬৭৮', '৪৩২১'],
  ])('sends the code with the details of step one, trimmed%s', async (_, mobile, code) => {
    service.answer('/register/verify-otp', json(200, registered));
    await showRegister();
    typeDetails({ name: ' করিম ', shopName: 'করিম স্টোর ', mobile, pin: '123456 ' });
    await sendCode();
    fireEvent.changeText(screen.getByTestId('otp-field'), code);
    fireEvent.press(screen.getByTestId('verify-otp-button'));

    await screen.findByTestId('dashboard-screen');
    expect(sentFields('/register/verify-otp')).toEqual([
      [
        ['mobile', '01712345678'],
        ['otp_code', '4321'],
        ['name', 'করিম'],
        ['shop_name', 'করিম স্টোর'],
        ['pin', '123456'],
      ],
    ]);
  });

  it('goes back to step one with the details kept, and sends the changed details with the code typed before', async () => {
    service.answer('/register/verify-otp', json(200, registered));
    await showStepTwo();
    // The spaces are deliberate: the field must still show ' 4321 ' after the trip back to step
    // one, while the request carries '4321'.
    fireEvent.changeText(screen.getByTestId('otp-field'), ' 4321 ');

    fireEvent.press(screen.getByTestId('edit-details-button'));
    await hintsShown(...STEP_ONE);
    expect(STEP_ONE.map((id) => screen.getByTestId(id).props.value)).toEqual(Object.values(details));
    fireEvent.changeText(screen.getByTestId('mobile-field'), '01898765432');
    fireEvent.changeText(screen.getByTestId('shop-name-field'), ' নতুন স্টোর ');
    fireEvent.changeText(screen.getByTestId('pin-field'), '654321');
    // The changed details go through a second send, which leads to step two again without touching
    // the code typed earlier.
    await sendCode();
    expect(screen.getByTestId('otp-field')).toHaveProp('value', ' 4321 ');
    fireEvent.press(screen.getByTestId('verify-otp-button'));

    await screen.findByTestId('dashboard-screen');
    expect(sentFields('/register/verify-otp')).toEqual([
      [
        ['mobile', '01898765432'],
        ['otp_code', '4321'],
        ['name', 'করিম'],
        ['shop_name', 'নতুন স্টোর'],
        ['pin', '654321'],
      ],
    ]);
  });

  it('warns and sends no code when a step-one field was emptied while the code was on its way', async () => {
    await showRegister();
    typeDetails();
    // `sendCode` would wait for step two, but the name has to change between the press and the
    // answer. The request already holds the full details read at the press; verification reads the
    // fields afresh and finds the name blank.
    fireEvent.press(screen.getByTestId('send-otp-button'));
    // Still on step one while the service answers.
    fireEvent.changeText(screen.getByTestId('name-field'), '  ');
    await screen.findByTestId('otp-field');
    await hintsShown('otp-field');
    fireEvent.changeText(screen.getByTestId('otp-field'), '4321');
    fireEvent.press(screen.getByTestId('verify-otp-button'));

    await expectNotice('সতর্কতা', 'সবগুলো ঘর সঠিকভাবে পূরণ করুন', colors.warning);
    expect(sentFields('/register/verify-otp')).toEqual([]);
    // The warning comes before the verification is started, so the button was never put into its
    // busy state.
    expect(screen.getByTestId('verify-otp-button')).toBeEnabled();
  });

  it('stores the new user in order without signing in for the next start, and opens the dashboard', async () => {
    service.answer('/register/verify-otp', json(200, registered));
    await showStepTwo();
    // Recording starts once step two is showing, so the list holds only the writes made by the
    // verification.
    const writes = recordPreferenceWrites();
    fireEvent.changeText(screen.getByTestId('otp-field'), '4321');
    fireEvent.press(screen.getByTestId('verify-otp-button'));

    await screen.findByTestId('dashboard-screen');
    await expectNotice('অভিনন্দন!', 'আপনার রেজিস্ট্রেশন সফল হয়েছে', colors.success);
    expect(writes()).toEqual([
      ['user_id', '12'],
      ['name', 'করিম'],
      ['shop_name', 'করিম স্টোর'],
      ['mobile', '01712345678'],
    ]);
    expect(sessionToken()).toBe('tok-12');
    // The dashboard has taken the place of the login and registration pages, so a back press
    // cannot return to the finished form.
    expect(navigationRef.canGoBack()).toBe(false);

    // The next start shows the login page, although the user id is stored.
    PreferenceStore.resetForTests();
    const flags = await startUp(memoryFacilities());
    expect(firstScreen(flags)).toBe('LoginScreen');
    expect((await PreferenceStore.open()).getString('user_id')).toBe('12');
  });

  it('reports an accepted answer without the user’s name as a failure, keeping what was written', async () => {
    // The answer is accepted but carries only the user id, which makes storing the user fail
    // partway.
    service.answer('/register/verify-otp', json(200, { status: true, data: { user_id: 12 } }));
    await showStepTwo();
    const writes = recordPreferenceWrites();
    fireEvent.changeText(screen.getByTestId('otp-field'), '4321');
    fireEvent.press(screen.getByTestId('verify-otp-button'));

    await expectNotice('এরর', 'ভেরিফিকেশন সফল হয়নি', colors.error);
    // Each value is read just before its own write: 12 is stored as '12', then the missing name
    // throws, so the shop name and mobile are never reached.
    expect(writes()).toEqual([['user_id', '12']]);
    await waitFor(() => expect(screen.getByTestId('verify-otp-button')).toBeEnabled());
  });
});
