/** @jest-environment ./test/node-web-environment.js */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { endNotice, expectNotice, json, useFormService } from '../../test/harness';
import type { ScriptedAnswer } from '../../test/scripted-server';
import { palette } from '../core/brand';
import { notices } from '../core/notices';
import { PreferenceStore } from '../core/preference-store';
import { registry } from '../core/registry';
import { MyApp } from '../main';
import { facilities } from '../platform';
import { memoryImage, MemoryImagePicker } from '../platform/image-picker';

const service = useFormService();

const karim = { name: 'করিম', shop_name: 'করিম স্টোর', sms_balance: 250, shop_logo: null, email: null };
const saved = json(200, { status: true, message: 'প্রোফাইল আপডেট হয়েছে', data: karim });

afterEach(async () => {
  await endNotice();
  registry.clear();
});

async function openEditPage(profile: ScriptedAnswer = json(200, { status: true, data: karim })) {
  service.answer('/user-profile', profile);
  await (await PreferenceStore.open()).setString('user_id', '7');
  render(<MyApp isLoggedIn isAppLockEnabled={false} />);
  fireEvent.press(await screen.findByTestId('bottom-nav-3'));
  if (profile.status === 200) {
    await waitFor(() => expect(screen.getByTestId('profile-shop-name')).toHaveTextContent('করিম স্টোর'));
  }
  fireEvent.press(screen.getByTestId('edit-profile-button'));
  return within(await screen.findByTestId('edit-profile-screen'));
}

/** The multipart parts of the last profile update, by field name: their headers and content. */
function sentParts(): Map<string, string> {
  const [request] = service.server.received.filter((r) => r.path === '/api/profile/update');
  const boundary = /boundary=(.+)$/.exec(request.headers['content-type'] ?? '')?.[1] ?? '';
  const parts = new Map<string, string>();
  for (const part of request.body.toString('latin1').split(`--${boundary}`).slice(1, -1)) {
    const name = /name="([^"]+)"/.exec(part)?.[1] ?? '';
    parts.set(name, part);
  }
  return parts;
}
const value = (part: string | undefined) => part?.split('\r\n\r\n')[1].replace(/\r\n$/, '');
const utf8 = (part: string | undefined) => Buffer.from(value(part) ?? '', 'latin1').toString('utf8');

describe('the edit-profile page', () => {
  it('starts with the controller’s initial texts before a profile arrives, and sends them', async () => {
    service.answer('/profile/update', saved);
    const page = await openEditPage(json(500, { status: false }));

    expect(page.getByTestId('name-field')).toHaveProp('value', 'লোড হচ্ছে...');
    expect(page.getByTestId('shop-name-field')).toHaveProp('value', 'KORVANT STORE');
    fireEvent.press(page.getByTestId('save-profile-button'));

    await waitFor(() => expect(notices.notice?.message).toBe('প্রোফাইল আপডেট হয়েছে'));
    expect(utf8(sentParts().get('name'))).toBe('লোড হচ্ছে...');
    expect(utf8(sentParts().get('shop_name'))).toBe('KORVANT STORE');
  });

  it.each([
    ['an empty name', '', 'করিম স্টোর'],
    ['an empty shop name', 'করিম', ''],
  ])('warns about %s at the bottom and sends nothing', async (_, name, shopName) => {
    const page = await openEditPage();
    fireEvent.changeText(page.getByTestId('name-field'), name);
    fireEvent.changeText(page.getByTestId('shop-name-field'), shopName);
    fireEvent.press(page.getByTestId('save-profile-button'));

    await expectNotice('সতর্কতা', 'নাম এবং দোকানের নাম খালি রাখা যাবে না', palette.orange);
    expect(notices.notice?.position).toBe('bottom');
    expect(service.server.received.filter((r) => r.path === '/api/profile/update')).toEqual([]);
  });

  it('sends a name of spaces unchanged and, without a picked logo, only the text fields', async () => {
    service.answer('/profile/update', saved);
    const page = await openEditPage();
    fireEvent.changeText(page.getByTestId('name-field'), '   ');
    fireEvent.press(page.getByTestId('save-profile-button'));

    await waitFor(() => expect(notices.notice?.message).toBe('প্রোফাইল আপডেট হয়েছে'));
    const parts = sentParts();
    expect([...parts.keys()]).toEqual(['user_id', 'name', 'shop_name']);
    expect(value(parts.get('user_id'))).toBe('7');
    expect(value(parts.get('name'))).toBe('   ');
  });

  it('sends the last picked logo, keeps it through a cancelled pick, and closes after the success', async () => {
    const picker = new MemoryImagePicker([memoryImage('/photos/DCIM/logo.png', 'PNGBYTES'), undefined]);
    jest.replaceProperty(facilities, 'imagePicker', picker);
    service.answer('/profile/update', saved);
    const page = await openEditPage();

    fireEvent.press(page.getByTestId('pick-logo'));
    await waitFor(() =>
      expect(page.getByTestId('edit-logo')).toHaveProp('source', { uri: 'memory:///photos/DCIM/logo.png' }),
    );
    fireEvent.press(page.getByTestId('pick-logo'));
    await waitFor(() => expect(picker.requests).toEqual([{ quality: 80 }, { quality: 80 }]));
    fireEvent.changeText(page.getByTestId('shop-name-field'), 'নতুন স্টোর');
    fireEvent.press(page.getByTestId('save-profile-button'));

    await waitFor(() =>
      expect(notices.notice).toMatchObject({
        title: 'সফল',
        message: 'প্রোফাইল আপডেট হয়েছে',
        color: palette.green,
      }),
    );
    const logo = sentParts().get('shop_logo');
    expect(logo).toContain('filename="logo.png"');
    expect(logo).toContain('Content-Type: application/octet-stream');
    expect(value(logo)).toBe('PNGBYTES');
    expect(utf8(sentParts().get('shop_name'))).toBe('নতুন স্টোর');
    // the profile is fetched again after the change
    expect(service.server.received.map((r) => r.path).slice(-1)).toEqual(['/api/user-profile']);
    await waitFor(() => expect(screen.queryByTestId('edit-profile-screen')).toBeNull(), { timeout: 5000 });
  });

  it.each<[string, ScriptedAnswer, string]>([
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
      expect(notices.notice?.color).toBe(palette.red);
      await waitFor(() => expect(page.getByTestId('save-profile-button')).toBeEnabled());
      expect(page.getByTestId('name-field')).toHaveProp('value', 'রহিম');
      expect(screen.getByTestId('edit-profile-screen')).toBeOnTheScreen();
    },
  );
});
