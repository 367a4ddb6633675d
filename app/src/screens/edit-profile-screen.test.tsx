/** @jest-environment ./test/node-web-environment.js */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { endNotice, expectNotice } from '../../test/harness';
import { type Answer, json, scriptedService } from '../../test/scripted-service';
import { notices } from '../core/notices';
import { PreferenceStore } from '../core/preference-store';
import { registry } from '../core/registry';
import { colors } from '../core/theme';
import { facilities } from '../platform';
import { memoryImage, MemoryImagePicker } from '../platform/image-picker';
import { MyApp } from '../shell/main';

/**
 * Shared by all tests here. Each test scripts its answers by path and then reads back what was
 * sent. sentParts takes the first update request, so the record must hold only the current test's
 * requests.
 */
const service = scriptedService();

/**
 * Serves both as the profile that is loaded and as the data echoed by a successful update.
 */
const karim = { name: 'করিম', shop_name: 'করিম স্টোর', sms_balance: 250, shop_logo: null, email: null };
const saved = json(200, { status: true, message: 'প্রোফাইল আপডেট হয়েছে', data: karim });

// The registry is emptied so that a controller filled by one test does not hand its names to the
// next; the first test needs the untouched initial texts.
afterEach(async () => {
  await endNotice();
  registry.clear();
});

/**
 * Goes through the real app: sign-in id stored, app rendered, profile tab pressed, edit button
 * pressed. The answer and the user id must be in place before the render, since the app may ask
 * for the profile from then on. The result holds queries limited to the edit page.
 */
async function openEditPage(profile: Answer = json(200, { status: true, data: karim })) {
  service.answer('/user-profile', profile);
  await (await PreferenceStore.open()).setString('user_id', '7');
  render(<MyApp isLoggedIn isAppLockEnabled={false} />);
  fireEvent.press(await screen.findByTestId('bottom-nav-3'));
  // The edit page copies the names once when it opens, so a good profile has to be on screen
  // first; opening sooner would copy the initial texts. A failed answer brings no shop name to
  // wait for.
  if (profile.status === 200) {
    await waitFor(() => expect(screen.getByTestId('profile-shop-name')).toHaveTextContent('করিম স্টোর'));
  }
  fireEvent.press(screen.getByTestId('edit-profile-button'));
  return within(await screen.findByTestId('edit-profile-screen'));
}

/** The multipart parts of the profile update, by field name. */
const sentParts = () => service.sentTo('/profile/update')[0].parts;

describe('the edit-profile page', () => {
  it('starts with the controller’s initial texts before a profile arrives, and sends them', async () => {
    service.answer('/profile/update', saved);
    // The 500 leaves the controller with its initial texts, and the form treats them as ordinary
    // input: neither is empty, so they pass the check and are sent.
    const page = await openEditPage(json(500, { status: false }));

    expect(page.getByTestId('name-field')).toHaveProp('value', 'লোড হচ্ছে...');
    expect(page.getByTestId('shop-name-field')).toHaveProp('value', 'KORVANT STORE');
    fireEvent.press(page.getByTestId('save-profile-button'));

    await waitFor(() => expect(notices.notice?.message).toBe('প্রোফাইল আপডেট হয়েছে'));
    expect(sentParts().name.value).toBe('লোড হচ্ছে...');
    expect(sentParts().shop_name.value).toBe('KORVANT STORE');
  });

  // Each row blanks one field and leaves the other filled, which shows that either one alone stops
  // the update.
  it.each([
    ['an empty name', '', 'করিম স্টোর'],
    ['an empty shop name', 'করিম', ''],
  ])('warns about %s at the bottom and sends nothing', async (_, name, shopName) => {
    const page = await openEditPage();
    fireEvent.changeText(page.getByTestId('name-field'), name);
    fireEvent.changeText(page.getByTestId('shop-name-field'), shopName);
    fireEvent.press(page.getByTestId('save-profile-button'));

    await expectNotice('সতর্কতা', 'নাম এবং দোকানের নাম খালি রাখা যাবে না', colors.warning);
    expect(notices.notice?.position).toBe('bottom');
    // Checked after the warning has appeared, when the handler has already returned without
    // calling the service.
    expect(service.sentTo('/profile/update')).toEqual([]);
  });

  // Three spaces are not equal to the empty string, so the check lets them through. The exact key
  // list proves that no shop_logo part is added when nothing was picked.
  it('sends a name of spaces unchanged and, without a picked logo, only the text fields', async () => {
    service.answer('/profile/update', saved);
    const page = await openEditPage();
    fireEvent.changeText(page.getByTestId('name-field'), '   ');
    fireEvent.press(page.getByTestId('save-profile-button'));

    await waitFor(() => expect(notices.notice?.message).toBe('প্রোফাইল আপডেট হয়েছে'));
    const parts = sentParts();
    expect(Object.keys(parts)).toEqual(['user_id', 'name', 'shop_name']);
    expect(parts.user_id.value).toBe('7');
    expect(parts.name.value).toBe('   ');
  });

  it('sends the last picked logo, keeps it through a cancelled pick, and closes after the success', async () => {
    // The picker hands out its results in order: the first pick gives the image, the second gives
    // undefined, which stands for a cancelled pick.
    const picker = new MemoryImagePicker([memoryImage('/photos/DCIM/logo.png', 'PNGBYTES'), undefined]);
    jest.replaceProperty(facilities, 'imagePicker', picker);
    service.answer('/profile/update', saved);
    const page = await openEditPage();

    fireEvent.press(page.getByTestId('pick-logo'));
    await waitFor(() =>
      expect(page.getByTestId('edit-logo')).toHaveProp('source', { uri: 'memory:///photos/DCIM/logo.png' }),
    );
    fireEvent.press(page.getByTestId('pick-logo'));
    // Two recorded requests prove that the second pick really took place before saving, so the
    // logo found in the upload has survived the cancel.
    await waitFor(() => expect(picker.requests).toEqual([{ quality: 80 }, { quality: 80 }]));
    fireEvent.changeText(page.getByTestId('shop-name-field'), 'নতুন স্টোর');
    fireEvent.press(page.getByTestId('save-profile-button'));

    await waitFor(() =>
      expect(notices.notice).toMatchObject({
        title: 'সফল',
        message: 'প্রোফাইল আপডেট হয়েছে',
        color: colors.success,
      }),
    );
    // The filename is the last segment of the picked path, and the bytes are the eight characters
    // of the fake picture.
    expect(sentParts().shop_logo).toEqual({
      filename: 'logo.png',
      type: 'application/octet-stream',
      bytes: [...Buffer.from('PNGBYTES')],
    });
    expect(sentParts().shop_name.value).toBe('নতুন স্টোর');
    // the profile is fetched again after the change
    expect(service.requests().at(-1)?.path).toBe('/user-profile');
    // The page closes 1500 ms after the success, which is longer than waitFor's default of one
    // second, hence the longer timeout.
    await waitFor(() => expect(screen.queryByTestId('edit-profile-screen')).toBeNull(), { timeout: 5000 });
  });

  // Covers both ways an update can be turned down: a 200 whose body says status false, and an HTTP
  // error. Either way the service's own message must reach the user.
  it.each<[string, Answer, string]>([
    ['status false at HTTP 200', json(200, { status: false, message: 'দোকানের নাম দিন' }), 'দোকানের নাম দিন'],
    ['a refusal', json(413, { status: false, message: 'লোগো ২ MB এর বেশি' }), 'লোগো ২ MB এর বেশি'],
  ])(
    'answered with %s shows the message in red and keeps the page and the input',
    async (_, answer, message) => {
      service.answer('/profile/update', answer);
      const page = await openEditPage();
      fireEvent.changeText(page.getByTestId('name-field'), 'রহিম');
      fireEvent.press(page.getByTestId('save-profile-button'));

      await waitFor(() => expect(notices.notice?.message).toBe(message));
      expect(notices.notice?.color).toBe(colors.error);
      // Waits until the update is over before looking at the field, so the check sees the form as
      // it is left after the failure.
      await waitFor(() => expect(page.getByTestId('save-profile-button')).toBeEnabled());
      expect(page.getByTestId('name-field')).toHaveProp('value', 'রহিম');
      expect(screen.getByTestId('edit-profile-screen')).toBeOnTheScreen();
    },
  );
});
