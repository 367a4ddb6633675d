/** @jest-environment ./test/node-web-environment.js */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { endNotice, signedOutPageNames } from '../../../test/harness';
import { type Answer, htmlPage, json, scriptedService } from '../../../test/scripted-service';
import { config } from '../../config';
import { notices } from '../../core/notices';
import { PreferenceStore } from '../../core/preference-store';
import { registry } from '../../core/registry';
import { clearSessionToken, keepSessionToken, sessionToken } from '../../core/session-token';
import { colors } from '../../core/theme';
import { facilities } from '../../platform';
import { MemoryAddressOpener } from '../../platform/address-opener';
import { MemoryDeviceAuth } from '../../platform/device-auth';
import { deviceSecureStore } from '../../platform/secure-store';
import { MyApp } from '../../shell/main';

/**
 * Shared by the tests of this file: answer sets the reply for a path, and sentTo returns the
 * requests that reached it.
 */
const service = scriptedService();

/**
 * The profile the service sends unless a test gives another. Its logo is null, so a test about the
 * picture has to spread this object and set shop_logo itself.
 */
const karim = { name: 'করিম', shop_name: 'করিম স্টোর', sms_balance: 250, shop_logo: null, email: null };

// Notice, registry and token live outside the rendered tree, so unmounting alone would let them
// leak into the next test.
afterEach(async () => {
  await endNotice();
  registry.clear();
  await clearSessionToken();
});

/** Every key the phone keeps for a signed-in user, set, and a live session token. */
async function signedIn() {
  // The flags and strings below give the later tests something to lose: logout and deletion must
  // leave none of these keys, and a cancelled dialog must leave them as they were.
  const prefs = await PreferenceStore.open();
  await prefs.setBool('isLoggedIn', true);
  await prefs.setBool('isAppLockEnabled', false);
  // The values are placeholders such as "mobile value"; what counts is that the keys exist.
  for (const key of ['name', 'mobile', 'shop_name', 'email', 'fcm_token'] as const) {
    await prefs.setString(key, `${key} value`);
  }
  // The deletion test expects this very string in its request body.
  await prefs.setString('user_id', '7');
  await prefs.setString('customers_cache', '[]');
  await prefs.setString('dashboard_cache', '{}');
  // Kept apart from the preferences, and later recognised in the authorization header as "Bearer
  // tok-7".
  await keepSessionToken('tok-7');
}

/**
 * The answer and the stored keys are in place before the app is rendered, so a request made on
 * mount already finds them. The returned queries are limited to the profile page; dialogs and the
 * login page are looked up through screen instead.
 */
async function openProfileTab(profile: Answer = json(200, { status: true, data: karim })) {
  service.answer('/user-profile', profile);
  await signedIn();
  render(<MyApp isLoggedIn isAppLockEnabled={false} />);
  fireEvent.press(await screen.findByTestId('bottom-nav-3'));
  return within(screen.getByTestId('profile-screen'));
}

/**
 * Limited to the app's own prefix, so other entries in the storage cannot disturb the comparisons.
 */
async function storedKeys(): Promise<string[]> {
  return (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith('korvant.'));
}

describe('the header', () => {
  it('shows the initial profile, a shop icon and 0 টি until a profile arrives', async () => {
    // An HTML error page carries no profile, so the header has to stay on its initial values.
    const page = await openProfileTab(htmlPage(502));
    // Waits until the profile has been asked for; otherwise the checks below could pass merely
    // because nothing had happened yet.
    await waitFor(() => expect(service.sentTo('/user-profile').length).toBeGreaterThan(0));

    expect(page.getByTestId('profile-shop-name')).toHaveTextContent('KORVANT STORE');
    expect(page.getByTestId('profile-sms-balance')).toHaveTextContent('0 টি');
    expect(page.getByTestId('profile-store-icon')).toBeOnTheScreen();
  });

  it('shows the shop, its balance as sent, and its logo, falling back to the icon when it fails', async () => {
    // The base ends in a slash and the logo path has none in front, so the expected address holds
    // exactly one slash between them.
    jest.replaceProperty(config, 'siteBaseUrl', 'https://shop.example/');
    const page = await openProfileTab(
      json(200, { status: true, data: { ...karim, shop_logo: 'uploads/logos/ab.png' } }),
    );

    // The name is the signal that the answer has been taken in. The balance and logo come from the
    // same answer, so they are checked without another wait.
    await waitFor(() => expect(page.getByTestId('profile-shop-name')).toHaveTextContent('করিম স্টোর'));
    expect(page.getByTestId('profile-sms-balance')).toHaveTextContent('250 টি');
    expect(page.getByTestId('profile-logo')).toHaveProp('source', {
      uri: 'https://shop.example/uploads/logos/ab.png',
    });

    // The load error is fired by hand, and the icon must take over at once.
    fireEvent(page.getByTestId('profile-logo'), 'error');
    expect(page.getByTestId('profile-store-icon')).toBeOnTheScreen();
  });
});

describe('the help links', () => {
  // Gives the links known addresses, so the rows are present whatever the build's own settings
  // are.
  beforeEach(() => {
    jest.replaceProperty(config, 'supportChatUrl', 'https://wa.me/8801700000000');
    jest.replaceProperty(config, 'tutorialVideoUrl', 'https://video.example/korvant');
    jest.replaceProperty(config, 'siteBaseUrl', 'https://shop.example/');
  });

  it.each([
    ['support-chat-row', 'https://wa.me/8801700000000'],
    ['tutorial-video-row', 'https://video.example/korvant'],
    ['privacy-policy-row', 'https://shop.example/privacy-policy'],
  ])('%s opens %s in another application', async (row, address) => {
    const opener = new MemoryAddressOpener();
    // Installed before the page opens, so the press goes to the recording opener and not to the
    // platform.
    jest.replaceProperty(facilities, 'addressOpener', opener);
    const page = await openProfileTab();

    fireEvent.press(page.getByTestId(row));

    // Compares the whole list, so a second opening or a wrong address would fail as well.
    await waitFor(() => expect(opener.opened).toEqual([address]));
  });

  it('shows a red notice when no application can open the address', async () => {
    jest.replaceProperty(facilities, 'addressOpener', new MemoryAddressOpener(true));
    const page = await openProfileTab();

    fireEvent.press(page.getByTestId('support-chat-row'));

    await waitFor(() => expect(notices.notice?.message).toBe('লিংকটি ওপেন করা যাচ্ছে না'));
    expect(notices.notice).toMatchObject({ title: 'ত্রুটি', color: colors.error });
  });

  // A row names the setting to empty, the row that must vanish and the one that must stay. The
  // const assertion keeps the setting names literal, which replaceProperty needs for its key type.
  it.each([
    ['the helpline', 'supportChatUrl', 'support-chat-row', 'tutorial-video-row'],
    ['the video', 'tutorialVideoUrl', 'tutorial-video-row', 'support-chat-row'],
  ] as const)('leaves out %s when the build has no address for it', async (_, setting, hidden, shown) => {
    // Overrides one of the addresses set in beforeEach; the other remains, which shows that the
    // two conditions are independent.
    jest.replaceProperty(config, setting, '');
    const page = await openProfileTab();

    // queryByTestId returns null for a missing row, where getByTestId would throw before the
    // expectation.
    expect(page.queryByTestId(hidden)).toBeNull();
    expect(page.getByTestId(shown)).toBeOnTheScreen();
    expect(page.getByTestId('privacy-policy-row')).toBeOnTheScreen();
  });
});

describe('the app lock switch', () => {
  it.each([
    [true, 'অ্যাপ লক চালু হয়েছে', colors.success],
    [false, 'অ্যাপ লক বন্ধ হয়েছে', colors.warning],
  ])('turned to %s is stored and confirmed with "%s"', async (value, message, color) => {
    const page = await openProfileTab();
    const prefs = await PreferenceStore.open();
    // Stores the opposite first. For true the preference starts as false, so reading true at the
    // end can only come from the switch.
    await prefs.setBool('isAppLockEnabled', !value);

    fireEvent(page.getByTestId('app-lock-switch'), 'valueChange', value);

    // The change is handled asynchronously, so the test waits for its notice before looking at the
    // colour, the switch and the storage.
    await waitFor(() => expect(notices.notice?.message).toBe(message));
    expect(notices.notice).toMatchObject({ title: 'সফল', color });
    expect(page.getByTestId('app-lock-switch')).toHaveProp('value', value);
    PreferenceStore.resetForTests(); // read back from storage, as after a restart
    expect((await PreferenceStore.open()).getBool('isAppLockEnabled')).toBe(value);
  });

  it('is replaced by a note where the device cannot check its owner', async () => {
    jest.replaceProperty(facilities, 'deviceAuth', new MemoryDeviceAuth(false));
    const page = await openProfileTab();

    // Waits, because the note replaces the switch only after the device has answered; until then
    // the row still holds a disabled switch.
    expect(await page.findByTestId('app-lock-row-note')).toHaveTextContent(
      'এই ডিভাইসে অ্যাপ লক ব্যবহার করা যাবে না',
    );
    expect(page.queryByTestId('app-lock-switch')).toBeNull();
  });
});

describe('the logout and delete dialogs', () => {
  it.each([
    ['logout-button', 'logout-cancel'],
    ['delete-account-row', 'delete-cancel'],
  ])('%s cancelled with %s changes nothing', async (opener, cancel) => {
    const page = await openProfileTab();
    // Taken before the dialog opens, as the state that cancelling has to preserve.
    const keys = await storedKeys();

    fireEvent.press(page.getByTestId(opener));
    fireEvent.press(await screen.findByTestId(cancel));

    // Waiting for the dialog to go gives the cancel press time to take effect before the checks
    // that nothing changed.
    await waitFor(() => expect(screen.queryByTestId('dialog')).toBeNull());
    expect(await storedKeys()).toEqual(keys);
    expect(sessionToken()).toBe('tok-7');
    // Both paths are checked for either dialog, so a cancel button wired to the other action would
    // be noticed too.
    expect(service.sentTo('/logout')).toEqual([]);
    expect(service.sentTo('/account/delete')).toEqual([]);
    expect(screen.getByTestId('profile-screen')).toBeOnTheScreen();
  });
});

describe('logout', () => {
  // Acceptance and an error page must end alike: the phone is cleared whether or not the service
  // could revoke the session.
  it.each<[string, Answer]>([
    ['accepts', json(200, { status: true, message: 'লগআউট হয়েছে' })],
    ['answers with an HTML error page', htmlPage(502)],
  ])(
    'when the service %s, revokes the session, clears every key and the token, and leaves for good',
    async (_, answer) => {
      service.answer('/logout', answer);
      const page = await openProfileTab();

      fireEvent.press(page.getByTestId('logout-button'));
      fireEvent.press(await screen.findByTestId('logout-confirm'));

      // The login page is the sign that sign-out has run through, so the checks after it need no
      // waits of their own.
      await screen.findByTestId('login-screen');
      // Shows the order inside sign-out: the request still carried the token, so it was prepared
      // before the token was cleared.
      expect(service.sentTo('/logout')[0].headers.authorization).toBe('Bearer tok-7');
      expect(await storedKeys()).toEqual([]);
      // The token is checked in two places, the copy held in memory here and the secure store on
      // the next line, since clearing one does not prove the other.
      expect(sessionToken()).toBeUndefined();
      expect(await deviceSecureStore.getItem('session_token')).toBeNull();
      // A single page name means no earlier page is left to go back to.
      expect(signedOutPageNames()).toEqual(['LoginScreen']);
    },
  );
});

describe('account deletion', () => {
  it('asks the service, then clears the phone and shows the acknowledgement on the login page', async () => {
    // The service's message differs from the notice expected below, which proves that the app
    // shows its own wording on success.
    service.answer('/account/delete', json(200, { status: true, message: 'আপনার একাউন্টটি মুছে ফেলা হয়েছে' }));
    const page = await openProfileTab();

    fireEvent.press(page.getByTestId('delete-account-row'));
    fireEvent.press(await screen.findByTestId('delete-confirm'));

    await screen.findByTestId('login-screen');
    const [request] = service.sentTo('/account/delete');
    expect(request.headers.authorization).toBe('Bearer tok-7');
    // The id is the stored string "7", not a number.
    expect(request.json).toEqual({ user_id: '7' });
    expect(notices.notice).toMatchObject({
      title: 'সফল',
      message: 'আপনার একাউন্টটি মুছে ফেলার রিকোয়েস্ট গ্রহণ করা হয়েছে',
      color: colors.warning,
    });
    expect(await storedKeys()).toEqual([]);
    expect(await deviceSecureStore.getItem('session_token')).toBeNull();
    expect(signedOutPageNames()).toEqual(['LoginScreen']);
  });

  // Covers the ways an answer can fall short of status true. Where the service gives a message,
  // that is shown; for { status: 1 } and for the HTML pages there is none, so the fallback text is
  // expected, even at HTTP 200.
  it.each<[string, string, Answer]>([
    ['a refusal', 'অনুমতি নেই', json(403, { status: false, message: 'অনুমতি নেই' })],
    ['status false at HTTP 200', 'মুছে ফেলা যায়নি', json(200, { status: false, message: 'মুছে ফেলা যায়নি' })],
    ['status 1 instead of true', 'আবার চেষ্টা করুন', json(200, { status: 1 })],
    ['an HTML page at HTTP 200', 'আবার চেষ্টা করুন', htmlPage(200)],
    ['an HTML error page', 'আবার চেষ্টা করুন', htmlPage(502)],
  ])('answered with %s shows "%s" in red and keeps the owner signed in', async (_, message, answer) => {
    service.answer('/account/delete', answer);
    const page = await openProfileTab();
    // Recorded after signing in and before the attempt, so the later comparison shows that a
    // failed deletion removes no key.
    const keys = await storedKeys();

    fireEvent.press(page.getByTestId('delete-account-row'));
    fireEvent.press(await screen.findByTestId('delete-confirm'));

    // The message is the last visible effect of a failure, so once it is there the state of the
    // phone can be compared.
    await waitFor(() => expect(notices.notice?.message).toBe(message));
    expect(notices.notice).toMatchObject({ title: 'ব্যর্থ', color: colors.error });
    expect(await storedKeys()).toEqual(keys);
    expect(sessionToken()).toBe('tok-7');
    expect(screen.getByTestId('profile-screen')).toBeOnTheScreen();
    // Together with the profile page still being there, this rules out that the owner was sent
    // away despite the failure.
    expect(screen.queryByTestId('login-screen')).toBeNull();
  });
});
