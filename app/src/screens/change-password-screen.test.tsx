/** @jest-environment ./test/node-web-environment.js */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { endNotice, expectNotice } from '../../test/harness';
import { type Answer, json, scriptedService } from '../../test/scripted-service';
import { notices } from '../core/notices';
import { PreferenceStore } from '../core/preference-store';
import { registry } from '../core/registry';
import { colors } from '../core/theme';
import { MyApp } from '../shell/main';

const service = scriptedService();

// Notices and the registry are module-wide, so without this a notice or a controller from one test
// would still be there in the next.
afterEach(async () => {
  await endNotice();
  registry.clear();
});

/**
 * Reaches the page the way a user does, through the fourth bottom tab and the profile's row, so
 * the route to it is exercised too. The returned queries are limited to this page.
 */
async function openPasswordPage() {
  service.answer('/user-profile', json(200, { status: true, data: { name: 'করিম', shop_name: 'স্টোর' } }));
  // Stored before the app renders; the same id is expected later in the body of the change
  // request.
  await (await PreferenceStore.open()).setString('user_id', '7');
  render(<MyApp isLoggedIn isAppLockEnabled={false} />);
  fireEvent.press(await screen.findByTestId('bottom-nav-3'));
  fireEvent.press(screen.getByTestId('change-password-row'));
  return within(await screen.findByTestId('change-password-screen'));
}

/**
 * Derived from the helper, so it follows whatever queries that function returns.
 */
type Page = Awaited<ReturnType<typeof openPasswordPage>>;

/**
 * Sets all three inputs and presses the button straight away. An empty string stands for a field
 * the user left blank.
 */
function fill(page: Page, current: string, next: string, confirm: string) {
  fireEvent.changeText(page.getByTestId('current-password-field'), current);
  fireEvent.changeText(page.getByTestId('next-password-field'), next);
  fireEvent.changeText(page.getByTestId('confirm-password-field'), confirm);
  fireEvent.press(page.getByTestId('change-password-button'));
}

/**
 * A function and not a value, because the list has to be read after the press.
 */
const pinRequests = () => service.sentTo('/profile/update-pin');

describe('the change-password page', () => {
  // The rows also pin the order of the checks: empty fields, then a mismatch, then the length. The
  // pair 'abc' and 'abd' breaks the last two rules and must report the mismatch. 'abcd' against
  // 'abcd ' shows that spaces are not trimmed.
  it.each([
    ['an empty current password', '', 'abcd', 'abcd', 'সবগুলো ঘর পূরণ করুন', colors.warning],
    ['an empty confirmation', '1111', 'abcd', '', 'সবগুলো ঘর পূরণ করুন', colors.warning],
    ['a mismatch', '1111', 'abcd', 'abce', 'নতুন পাসওয়ার্ড দুটি মিলছে না', colors.error],
    ['a short mismatch, the mismatch first', '1111', 'abc', 'abd', 'নতুন পাসওয়ার্ড দুটি মিলছে না', colors.error],
    ['a mismatch only in spaces', '1111', 'abcd', 'abcd ', 'নতুন পাসওয়ার্ড দুটি মিলছে না', colors.error],
    ['three characters', '1111', 'abc', 'abc', 'পাসওয়ার্ড অন্তত ৪ অক্ষরের হতে হবে', colors.warning],
  ])('warns about %s at the bottom and sends nothing', async (_, current, next, confirm, message, color) => {
    const page = await openPasswordPage();
    fill(page, current, next, confirm);

    await expectNotice('সতর্কতা', message, color);
    expect(notices.notice?.position).toBe('bottom');
    // Checked after the notice has appeared, when the handler has already made its decision.
    expect(pinRequests()).toEqual([]);
  });

  it('sends four characters with the current password, confirms, and closes', async () => {
    service.answer('/profile/update-pin', json(200, { status: true, message: 'পাসওয়ার্ড পরিবর্তন হয়েছে' }));
    const page = await openPasswordPage();
    // Four characters is the shortest password the page accepts.
    fill(page, '1111', 'abcd', 'abcd');

    await waitFor(() => expect(notices.notice?.message).toBe('পাসওয়ার্ড পরিবর্তন হয়েছে'));
    expect(notices.notice).toMatchObject({ title: 'সফল', color: colors.success });
    // Compares the raw body, which fixes the field order as well as the names: the current
    // password goes out as old_pin and the new one as new_pin.
    expect(pinRequests()[0].text).toBe('{"user_id":"7","old_pin":"1111","new_pin":"abcd"}');
    // The page goes back on a timer started after the success, so this wait gets up to five
    // seconds.
    await waitFor(() => expect(screen.queryByTestId('change-password-screen')).toBeNull(), { timeout: 5000 });
  });

  // A refusal can arrive inside a successful HTTP answer or as an HTTP error, and the page must
  // treat both alike.
  it.each<[string, Answer]>([
    ['status false at HTTP 200', json(200, { status: false, message: 'বর্তমান পাসওয়ার্ড সঠিক নয়' })],
    ['a refusal', json(400, { status: false, message: 'বর্তমান পাসওয়ার্ড সঠিক নয়' })],
  ])('answered with %s shows the message in red and keeps the page and the input', async (_, answer) => {
    service.answer('/profile/update-pin', answer);
    const page = await openPasswordPage();
    fill(page, '9999', 'abcd', 'abcd');

    await waitFor(() => expect(notices.notice?.message).toBe('বর্তমান পাসওয়ার্ড সঠিক নয়'));
    expect(notices.notice?.color).toBe(colors.error);
    // The button is disabled during the request, so its return shows that the attempt is over
    // before the input is examined.
    await waitFor(() => expect(page.getByTestId('change-password-button')).toBeEnabled());
    expect(page.getByTestId('current-password-field')).toHaveProp('value', '9999');
    expect(screen.getByTestId('change-password-screen')).toBeOnTheScreen();
  });

  it('hides every field at first and shows only the one whose eye is tapped', async () => {
    const page = await openPasswordPage();
    // Reads the props anew on each call, in the order current, next, confirm, so the same helper
    // serves before and after the tap.
    const hidden = () =>
      ['current', 'next', 'confirm'].map(
        (f) => page.getByTestId(`${f}-password-field`).props.secureTextEntry,
      );
    expect(hidden()).toEqual([true, true, true]);

    fireEvent.press(page.getByTestId('next-password-eye'));

    await waitFor(() => expect(hidden()).toEqual([true, false, true]));
  });
});
