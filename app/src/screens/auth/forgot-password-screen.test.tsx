/** @jest-environment ./test/node-web-environment.js */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { endNotice, expectNotice, hintsShown, signedOutPageNames } from '../../../test/harness';
import { htmlPage, json, scriptedService } from '../../../test/scripted-service';
import { colors } from '../../core/theme';
import { MyApp } from '../../shell/main';

const service = scriptedService();

/**
 * Also the form in which a number is expected to reach the service, even when typed with spaces
 * around it or in Bengali digits.
 */
const MOBILE = '01712345678';
const CODE_SENT = 'এই নাম্বারে অ্যাকাউন্ট থাকলে একটি কোড পাঠানো হয়েছে';
const CHANGED = 'পাসওয়ার্ড পরিবর্তন হয়েছে, নতুন পাসওয়ার্ড দিয়ে লগইন করুন';
/**
 * The order matters: `typeReset` pairs its arguments with these ids by position, and one test
 * reads the values back in the same order.
 */
const STEP_TWO = ['otp-field', 'new-pin-field', 'confirm-pin-field'];

afterEach(() => endNotice());

/** The page as an owner reaches it: the link on the login page. */
async function showForgotPassword() {
  render(<MyApp isLoggedIn={false} isAppLockEnabled={false} />);
  fireEvent.press(await screen.findByTestId('forgot-password-button'));
  await screen.findByTestId('forgot-password-screen');
  await hintsShown('mobile-field');
}

/** The field of this page; the login page stays mounted underneath with fields of the same ids. */
const field = (testID: string) => within(screen.getByTestId('forgot-password-screen')).getByTestId(testID);

async function showStepTwo(mobile = MOBILE) {
  // Set before the page is used, so the press below already finds its answer; without a successful
  // one, step two would not appear.
  service.answer('/password/forgot', json(200, { status: true, message: CODE_SENT }));
  await showForgotPassword();
  fireEvent.changeText(field('mobile-field'), mobile);
  fireEvent.press(field('send-code-button'));
  await screen.findByTestId('otp-field');
  await hintsShown(...STEP_TWO);
}

function typeReset(code: string, newPin: string, confirmPin: string) {
  // Each of the three fields gets its text, an empty string included, so a case can leave any of
  // them blank.
  [code, newPin, confirmPin].forEach((text, i) => fireEvent.changeText(field(STEP_TWO[i]), text));
}

/**
 * The nesting is requests, then fields, then name and value: one request with one field reads
 * `[[['mobile', '01712345678']]]`.
 */
const sentFields = (path: string) => service.sentTo(path).map((r) => r.fields);

describe('asking for a code', () => {
  // `%j` prints the value in quotes, which keeps the empty and the blank case apart in the test
  // names.
  it.each(['', '   '])('warns about the number %j and sends nothing', async (mobile) => {
    await showForgotPassword();
    fireEvent.changeText(field('mobile-field'), mobile);
    fireEvent.press(field('send-code-button'));

    await expectNotice('সতর্কতা', 'আপনার মোবাইল নাম্বার দিন', colors.warning);
    expect(service.requests()).toEqual([]);
  });

  it('sends the trimmed number, says what the service says and asks for the code and a new password', async () => {
    await showStepTwo(` ${MOBILE} `);

    await expectNotice('সফল', CODE_SENT, colors.success);
    expect(sentFields('/password/forgot')).toEqual([[['mobile', MOBILE]]]);
    // Step two takes the place of step one rather than joining it, so the number's field is gone
    // from this page.
    expect(within(screen.getByTestId('forgot-password-screen')).queryByTestId('mobile-field')).toBeNull();
    expect(field('otp-field')).toHaveProp('placeholder', 'XXXXXX');
    expect(field('otp-field')).toHaveProp('keyboardType', 'number-pad');
    expect(field('new-pin-field')).toHaveProp('secureTextEntry', true);
    expect(field('confirm-pin-field')).toHaveProp('secureTextEntry', true);
  });

  // Covers three sources of the text shown: the service's own message, a default for a readable
  // refusal without one, and a different default when the body is not JSON.
  it.each([
    [
      'a malformed number',
      json(400, { status: false, message: 'সঠিক মোবাইল নাম্বার দিন' }),
      'সঠিক মোবাইল নাম্বার দিন',
    ],
    ['a refusal without a message', json(200, { status: false }), 'কোড পাঠানো যাচ্ছে না'],
    ['an HTML error page', htmlPage(502), 'কোড পাঠাতে সমস্যা হচ্ছে!'],
  ])('shows %s in a red notice and keeps the number on step one', async (_, answer, message) => {
    service.answer('/password/forgot', answer);
    await showForgotPassword();
    // The page checks only that a number was typed, not its form: '0171' is sent, and the service
    // is the one to refuse it.
    fireEvent.changeText(field('mobile-field'), '0171');
    fireEvent.press(field('send-code-button'));

    await expectNotice('ব্যর্থ', message, colors.error);
    // The button is disabled while the request runs, so becoming enabled shows that the page has
    // finished with the answer.
    await waitFor(() => expect(field('send-code-button')).toBeEnabled());
    expect(field('mobile-field')).toHaveProp('value', '0171');
  });
});

describe('setting the new password', () => {
  // The rows follow the order of the checks: code present, code of six digits, both passwords
  // present, length, then equality. 'ab' against 'abcd' breaks the last two rules and gets the
  // length warning, so length comes before equality. Spaces count as nothing typed, for the code
  // as for the repeated password.
  it.each([
    ['an empty code', '', 'abcd', 'abcd', 'আপনার মোবাইলে আসা কোডটি দিন'],
    ['a code of spaces', '   ', 'abcd', 'abcd', 'আপনার মোবাইলে আসা কোডটি দিন'],
    ['a code of five digits', '12345', 'abcd', 'abcd', 'কোডটি ৬ ডিজিটের, সঠিকভাবে লিখুন'],
    ['a code with a letter', '12345a', 'abcd', 'abcd', 'কোডটি ৬ ডিজিটের, সঠিকভাবে লিখুন'],
    ['an empty new password', '123456', '', '', 'নতুন পাসওয়ার্ড দুইবার লিখুন'],
    ['no repeat of the password', '123456', 'abcd', '  ', 'নতুন পাসওয়ার্ড দুইবার লিখুন'],
    ['a password of three characters', '123456', 'abc', 'abc', 'পাসওয়ার্ড কমপক্ষে ৪ অক্ষরের হতে হবে'],
    ['a short password that also differs', '123456', 'ab', 'abcd', 'পাসওয়ার্ড কমপক্ষে ৪ অক্ষরের হতে হবে'],
    ['passwords that differ', '123456', 'abcd', 'abce', 'নতুন পাসওয়ার্ড দুটি মিলছে না'],
  ])('warns about %s and sends nothing', async (_, code, newPin, confirmPin, warning) => {
    await showStepTwo();
    typeReset(code, newPin, confirmPin);
    fireEvent.press(field('reset-password-button'));

    await expectNotice('সতর্কতা', warning, colors.warning);
    // Looks at the reset path alone, because reaching step two has already sent a request to
    // '/password/forgot'.
    expect(sentFields('/password/reset')).toEqual([]);
  });

  it.each([
    ['a wrong code', json(400, { status: false, message: 'OTP কোডটি সঠিক নয়' }), 'OTP কোডটি সঠিক নয়'],
    [
      'a locked code',
      json(429, { status: false, message: 'অনেকবার ভুল কোড দেওয়া হয়েছে, আবার OTP পাঠান' }),
      'অনেকবার ভুল কোড দেওয়া হয়েছে, আবার OTP পাঠান',
    ],
    ['a refusal without a message', json(200, { status: false }), 'পাসওয়ার্ড পরিবর্তন করা যাচ্ছে না'],
    ['an HTML error page', htmlPage(500), 'পাসওয়ার্ড পরিবর্তনে সমস্যা হয়েছে!'],
  ])('shows %s in a red notice and stays on step two with what was typed', async (_, answer, message) => {
    // Answers belong to a path, so this one can be set before `showStepTwo` sets its own for the
    // other path.
    service.answer('/password/reset', answer);
    await showStepTwo();
    typeReset('654321', 'নতুন১২৩', 'নতুন১২৩');
    fireEvent.press(field('reset-password-button'));

    await expectNotice('ব্যর্থ', message, colors.error);
    await waitFor(() => expect(field('reset-password-button')).toBeEnabled());
    // A refusal must clear nothing, so the owner can correct the code without typing the password
    // twice again.
    expect(STEP_TWO.map((id) => field(id).props.value)).toEqual(['654321', 'নতুন১২৩', 'নতুন১২৩']);
  });

  // The second row types Bengali digits, which must arrive as ASCII ones: ' ০৪৮২১৩ ' becomes
  // '048213'. The leading zero survives only while the code is handled as text, never as a number.
  it.each([
    ['', MOBILE, ' 048213 '],
    [', typed in Bengali digits,', '০১৭১২৩৪৫৬৭৮', ' ০৪৮২১৩ '],
  ])(
    'sends the number%s the code and the trimmed password, then goes back to the login page',
    async (_, mobile, code) => {
      service.answer('/password/reset', json(200, { status: true, message: CHANGED }));
      await showStepTwo(mobile);
      expect(sentFields('/password/forgot')).toEqual([[['mobile', MOBILE]]]);
      // The two entries differ by their outer spaces only, so this passes only if both are trimmed
      // before they are compared.
      typeReset(code, ' pass ', 'pass');
      fireEvent.press(field('reset-password-button'));
      await expectNotice('সফল', CHANGED, colors.success);
      await waitFor(() => expect(screen.queryByTestId('forgot-password-screen')).toBeNull());
      expect(screen.getByTestId('login-screen')).toBeOnTheScreen();
      // The page was opened on top of the login page; finishing must return to that one and not
      // add a second.
      expect(signedOutPageNames()).toEqual(['LoginScreen']);
      expect(sentFields('/password/reset')).toEqual([
        [
          ['mobile', MOBILE],
          ['otp_code', '048213'],
          ['new_pin', 'pass'],
        ],
      ]);
    },
  );

  it('goes back to step one with the number kept, and sends the corrected number for a new code', async () => {
    await showStepTwo();
    fireEvent.press(field('edit-mobile-button'));
    await hintsShown('mobile-field');
    // Going back only switches the step, so the number typed earlier is still there to correct.
    expect(field('mobile-field')).toHaveProp('value', MOBILE);

    fireEvent.changeText(field('mobile-field'), '01898765432');
    fireEvent.press(field('send-code-button'));
    await screen.findByTestId('otp-field');
    // Both requests are listed in the order sent, which shows that the second code was asked for
    // with the new number and not the old one.
    expect(sentFields('/password/forgot')).toEqual([[['mobile', MOBILE]], [['mobile', '01898765432']]]);
  });

  it('goes back to the login page from "লগইন করুন" without a request', async () => {
    await showForgotPassword();
    fireEvent.press(field('back-to-login-button'));

    await waitFor(() => expect(screen.queryByTestId('forgot-password-screen')).toBeNull());
    expect(signedOutPageNames()).toEqual(['LoginScreen']);
    expect(service.requests()).toEqual([]);
  });
});

describe('while a request runs', () => {
  // Each row's function brings the page to just before the press, so the body can hold the answer
  // first and then press the row's button itself.
  it.each([
    [
      'the code is asked for',
      async () => {
        await showForgotPassword();
        fireEvent.changeText(field('mobile-field'), MOBILE);
      },
      'send-code-button',
      '/password/forgot',
      'কোড পাঠাতে সমস্যা হচ্ছে!',
    ],
    [
      'the password is changed',
      async () => {
        // Getting here completes a request to '/password/forgot'; only the path under test is held
        // back afterwards.
        await showStepTwo();
        typeReset('123456', 'abcd', 'abcd');
      },
      'reset-password-button',
      '/password/reset',
      'পাসওয়ার্ড পরিবর্তনে সমস্যা হয়েছে!',
    ],
  ])('shows a spinner on the disabled button while %s', async (_, prepare, button, path, dropped) => {
    await prepare();
    service.answer(path, 'close');
    // Must come before the press: a request answered at once could be over before the disabled
    // button and its spinner are seen. The returned function lets the held answer go.
    const drop = service.hold(path);
    fireEvent.press(field(button));

    await waitFor(() => expect(field(button)).toBeDisabled());
    expect(within(field(button)).getByTestId('busy')).toBeOnTheScreen();

    // Makes sure the request has reached the service before it is dropped, so that the connection
    // fails during a real request.
    await waitFor(() => expect(service.sentTo(path)).toHaveLength(1));

    // The connection drops without an answer: the button is free again for another try.
    drop();
    await expectNotice('ব্যর্থ', dropped, colors.error);
    // Lowering the busy state must not depend on getting an answer; otherwise a lost connection
    // would leave the page stuck.
    await waitFor(() => expect(field(button)).toBeEnabled());
  });
});
