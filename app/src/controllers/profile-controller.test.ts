/** @jest-environment ./test/node-web-environment.js */
import { autorun } from 'mobx';

import { endNotice } from '../../test/harness';
import { type Answer, htmlPage, json, scriptedService } from '../../test/scripted-service';
import { config } from '../config';
import { notices } from '../core/notices';
import { PreferenceStore } from '../core/preference-store';
import { colors } from '../core/theme';
import { facilities } from '../platform';
import { MemoryGoogleAuth } from '../platform/google-auth';
import { _normalizeEmail, type ImageFile, ProfileController } from './profile-controller';

/**
 * Tests script an answer for a path with `answer`, then read what the controller sent through
 * `requests` and `sentTo`. An answer must be scripted before the step that asks for it.
 */
const service = scriptedService();

afterEach(() => endNotice());

const profile = (data: Record<string, unknown>) => json(200, { status: true, data });
/**
 * The balance is a number on purpose, since the controller holds it as text (250 becomes "250"),
 * and the logo is a path under the site rather than a full address.
 */
const karim = {
  name: 'করিম',
  shop_name: 'করিম স্টোর',
  sms_balance: 250,
  shop_logo: 'uploads/logos/7.png',
  email: 'karim@example.com',
};

/**
 * Must run before `started()`, because start-up is when the controller reads these keys. A value
 * left out is not written at all, so a test can tell a missing key from one stored as false or as
 * empty text. The store is returned so a test can read back what the controller wrote.
 */
async function store(values: { user_id?: string; email?: string; isAppLockEnabled?: boolean }) {
  const prefs = await PreferenceStore.open();
  if (values.user_id !== undefined) await prefs.setString('user_id', values.user_id);
  if (values.email !== undefined) await prefs.setString('email', values.email);
  if (values.isAppLockEnabled !== undefined) await prefs.setBool('isAppLockEnabled', values.isAppLockEnabled);
  return prefs;
}

/** A controller as the registry starts one: start-up run to its end. */
async function started(): Promise<ProfileController> {
  // Constructing does not load anything. `onInit` would, but it drops the promise, so the start-up
  // method is called directly to have something to await.
  const controller = new ProfileController();
  await controller._initializeController();
  return controller;
}

const shown = (c: ProfileController) => ({
  userName: c.userName,
  shopName: c.shopName,
  smsBalance: c.smsBalance,
  shopLogo: c.shopLogo,
});
/**
 * The shop name and balance here equal the fallbacks for an answer with null fields. Only the user
 * name tells the two cases apart: the loading text means no answer was taken, "" means one was
 * taken without a name.
 */
const INITIAL = { userName: 'লোড হচ্ছে...', shopName: 'KORVANT STORE', smsBalance: '0', shopLogo: '' };

describe('the e-mail form', () => {
  it.each<[unknown, string]>([
    ['  Karim.Uddin@Example.COM \n', 'Karim.Uddin@Example.COM'],
    ['null', ''],
    [' NuLL ', ''],
    ['', ''],
    ['   ', ''],
    [undefined, ''],
    [null, ''],
    ['nullable@example.com', 'nullable@example.com'],
  ])('of %j is %j', (value, expected) => {
    expect(_normalizeEmail(value)).toBe(expected);
  });
});

describe('start-up', () => {
  // Nothing is stored here, so `userId` stays "". Start-up then skips the profile, and both
  // changes return false before they set `isUpdating` or build a request.
  it('without a user id sends nothing, ends loading, and refuses both changes unsent', async () => {
    const controller = await started();

    expect(controller.isLoading).toBe(false);
    expect(shown(controller)).toEqual(INITIAL);
    await expect(controller.updateUserProfile({ name: 'ক', shopName: 'খ' })).resolves.toBe(false);
    await expect(controller.updatePassword('2222', '1111')).resolves.toBe(false);
    expect(controller.isUpdating).toBe(false);
    expect(service.requests()).toEqual([]);
  });

  // The undefined row stores nothing, so it covers the `?? false` default rather than a stored
  // false.
  it.each<[boolean | undefined, boolean]>([
    [true, true],
    [false, false],
    [undefined, false],
  ])('reads the app lock switch %j as %j', async (stored, expected) => {
    await store({ isAppLockEnabled: stored });
    expect((await started()).appLockEnabled).toBe(expected);
  });

  it('asks for the profile of the trimmed user id as JSON, loading until it is shown', async () => {
    await store({ user_id: ' 7 ' });
    service.answer('/user-profile', profile(karim));
    const controller = new ProfileController();
    const states: [boolean, string][] = [];
    // `autorun` runs once at once and again when either value changes, so starting it before
    // start-up puts the initial state first. The name is set while loading is still true and
    // loading ends in the `finally`, so the list passes through [true, new name] before it ends at
    // [false, new name].
    const stop = autorun(() => states.push([controller.isLoading, controller.userName]));

    await controller._initializeController();
    stop();

    const [request] = service.sentTo('/user-profile');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.json).toEqual({ user_id: '7' });
    expect(states[0]).toEqual([true, 'লোড হচ্ছে...']);
    expect(states.at(-1)).toEqual([false, 'করিম']);
  });
});

describe('the profile answer', () => {
  // The promise is handed back to Jest, so the user id is in the store before a test starts its
  // controller.
  beforeEach(() => store({ user_id: '7' }));

  it('fills the fields, with the SMS balance as the text the service sent', async () => {
    service.answer('/user-profile', profile(karim));
    jest.replaceProperty(config, 'siteBaseUrl', 'https://shop.example/');

    const controller = await started();

    expect(shown(controller)).toEqual({
      userName: 'করিম',
      shopName: 'করিম স্টোর',
      smsBalance: '250',
      shopLogo: 'uploads/logos/7.png',
    });
    expect(controller.shopLogoUrl).toBe('https://shop.example/uploads/logos/7.png');
  });

  // Both answers are accepted, the first showing that a numeric status of 1 counts as success.
  // Missing data is read as an empty object, so each field takes its own fallback, just as it does
  // for null.
  it.each<[string, Answer]>([
    ['status 1 and no data', json(200, { status: 1 })],
    [
      'null fields',
      profile({ name: null, shop_name: null, sms_balance: null, shop_logo: null, email: null }),
    ],
  ])('with %s shows the fallbacks', async (_, answer) => {
    service.answer('/user-profile', answer);
    const controller = await started();
    expect(shown(controller)).toEqual({
      userName: '',
      shopName: 'KORVANT STORE',
      smsBalance: '0',
      shopLogo: '',
    });
    expect(controller.shopLogoUrl).toBeUndefined();
  });

  // A logo that starts with a scheme skips both the site's base and `encodeURI`, so the space in
  // "logo 1.png" must not turn into %20.
  it('keeps a logo given as a full address as it is', async () => {
    service.answer('/user-profile', profile({ ...karim, shop_logo: 'https://cdn.example/logo 1.png' }));
    expect((await started()).shopLogoUrl).toBe('https://cdn.example/logo 1.png');
  });

  // Each of these is a failure to `failureOf`, whatever data comes with it: the text "true" is not
  // an accepted status, and a true body does not outweigh HTTP 500. `fetchUserProfile` returns
  // before it sets any profile field, and its `finally` still ends loading.
  it.each<[string, Answer]>([
    ['status "true" as text', json(200, { status: 'true', data: karim })],
    ['status false', json(200, { status: false, data: karim })],
    ['a true body at HTTP 500', json(500, { status: true, data: karim })],
    ['an HTML page', htmlPage(200)],
  ])('with %s changes nothing', async (_, answer) => {
    service.answer('/user-profile', answer);
    const controller = await started();
    expect(shown(controller)).toEqual(INITIAL);
    expect(controller.email).toBe('');
    expect(controller.isLoading).toBe(false);
  });
});

describe('the linked e-mail', () => {
  // The store starts without an e-mail, so the one read back from it can only have come from the
  // answer.
  it('from the service is kept trimmed, in its own letter case, here and in the store', async () => {
    const prefs = await store({ user_id: '7' });
    service.answer('/user-profile', profile({ ...karim, email: '  Karim@Example.COM ' }));

    const controller = await started();

    expect(controller.email).toBe('Karim@Example.COM');
    expect(prefs.getString('email')).toBe('Karim@Example.COM');
    expect(controller.hasLinkedEmail).toBe(true);
  });

  // All four forms normalize to "", which sends `fetchUserProfile` to the stored address instead
  // of overwriting it.
  it.each([null, 'null', ' NULL ', ''])('survives an answer whose e-mail is %j', async (email) => {
    const prefs = await store({ user_id: '7', email: 'linked@example.com' });
    service.answer('/user-profile', profile({ ...karim, email }));

    const controller = await started();

    expect(controller.email).toBe('linked@example.com');
    expect(prefs.getString('email')).toBe('linked@example.com');
  });

  // The stored text "null" is normalized each time it is read but not rewritten: this path reads
  // the store without saving to it, so the raw "null" is still there at the end.
  it('is absent when neither the answer nor the store has one', async () => {
    const prefs = await store({ user_id: '7', email: 'null' });
    service.answer('/user-profile', profile({ ...karim, email: null }));

    const controller = await started();

    expect(controller.hasLinkedEmail).toBe(false);
    expect(controller.sanitizedEmail).toBe('');
    expect(prefs.getString('email')).toBe('null');
  });

  // Unlike an empty e-mail in a profile answer, an empty one set locally does replace the old
  // address: `setEmailLocally` saves the normalized value even when it is "".
  it.each<[unknown, string]>([
    ['', ''],
    ['null', ''],
    [' Rahim@Example.com ', 'Rahim@Example.com'],
  ])('set locally to %j is %j, here and in the store', async (value, expected) => {
    const prefs = await store({ email: 'old@example.com' });
    const controller = await started();

    await controller.setEmailLocally(value);

    expect(controller.email).toBe(expected);
    expect(prefs.getString('email')).toBe(expected);
    expect(service.requests()).toEqual([]);
  });
});

/**
 * Without a `localUri` the controller takes the Blob branch and calls `read`. The default path has
 * folders and a space, so it also tests how the upload's file name is cut out.
 */
const picture = (bytes: number[], path = '/storage/emulated/0/DCIM/shop logo.jpg'): ImageFile => ({
  path,
  read: async () => new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }),
});

describe('a profile update', () => {
  beforeEach(() => store({ user_id: '7' }));

  it('sends the texts and the picture as multipart, then shows the fresh profile', async () => {
    service.answer('/user-profile', profile(karim));
    const controller = await started();
    // Both answers are scripted after start-up has shown the first name, so the new name can only
    // come from the profile asked for again after the update.
    service.answer('/profile/update', json(200, { status: true, message: 'আপডেট হয়েছে' }));
    service.answer('/user-profile', profile({ ...karim, name: 'করিম উদ্দিন' }));

    // The bytes include a zero, a CR LF pair (13, 10) and 0xff, which is not valid UTF-8. A
    // picture treated as text, or cut at a line break as multipart headers are, would not arrive
    // the same.
    const done = await controller.updateUserProfile({
      imageFile: picture([0xff, 0xd8, 0x00, 0x0d, 0x0a, 0xff]),
      name: 'করিম উদ্দিন',
      shopName: ' করিম & সন্স ',
    });

    expect(done).toBe(true);
    const [request] = service.sentTo('/profile/update');
    // The shop name keeps its outer spaces and the "&", because the controller sends texts as
    // given. The part's type is the controller's own generic one, not the image/jpeg of the
    // picture read, and the file name is the path's last segment.
    expect(request.parts).toEqual({
      user_id: { value: '7' },
      name: { value: 'করিম উদ্দিন' },
      shop_name: { value: ' করিম & সন্স ' },
      shop_logo: {
        filename: 'shop logo.jpg',
        type: 'application/octet-stream',
        bytes: [0xff, 0xd8, 0, 13, 10, 0xff],
      },
    });
    expect(controller.userName).toBe('করিম উদ্দিন');
    // The success message is the controller's own text, not the one in the service's answer.
    expect(notices.notice).toMatchObject({
      title: 'সফল',
      message: 'প্রোফাইল আপডেট হয়েছে',
      color: colors.success,
    });
  });

  it('without a picture sends only the texts', async () => {
    const controller = await started();
    service.answer('/profile/update', json(200, { status: true }));

    await controller.updateUserProfile({ name: 'করিম', shopName: 'স্টোর' });

    const [request] = service.sentTo('/profile/update');
    // The logo's key is absent altogether, not sent empty. The list also fixes the order of the
    // fields.
    expect(Object.keys(request.parts)).toEqual(['user_id', 'name', 'shop_name']);
  });

  it('with a picture it cannot read sends nothing and says so', async () => {
    const controller = await started();
    // The rejection comes while the fields are still being built, before `changed` is called, so
    // there is no request. The `catch` shows the default refusal text and the `finally` clears
    // `isUpdating`.
    const unreadable: ImageFile = { path: 'gone.jpg', read: () => Promise.reject(new Error('ENOENT')) };

    await expect(
      controller.updateUserProfile({ imageFile: unreadable, name: 'ক', shopName: 'খ' }),
    ).resolves.toBe(false);
    expect(service.sentTo('/profile/update')).toEqual([]);
    expect(notices.notice).toMatchObject({ title: 'ব্যর্থ', message: 'আবার চেষ্টা করুন', color: colors.error });
    expect(controller.isUpdating).toBe(false);
  });
});

describe('a password change', () => {
  beforeEach(() => store({ user_id: '7' }));

  // The method takes the new PIN first, yet the old one goes first in the body: ("2222", "1111")
  // must send "1111" as old_pin. Comparing the raw text rather than the parsed JSON is what checks
  // the order of the keys.
  it('sends the user id, the current and the new PIN as JSON, in this order', async () => {
    const controller = await started();
    service.answer('/profile/update-pin', json(200, { status: true }));

    await expect(controller.updatePassword('2222', '1111')).resolves.toBe(true);

    const [request] = service.sentTo('/profile/update-pin');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.text).toBe('{"user_id":"7","old_pin":"1111","new_pin":"2222"}');
    expect(notices.notice).toMatchObject({
      title: 'সফল',
      message: 'পাসওয়ার্ড পরিবর্তন হয়েছে',
      color: colors.success,
    });
  });
});

// Both changes go through `changed`, so they share one set of rules for what counts as done. Each
// row gives a name, the path it sends to and the call that makes the change.
describe.each<[string, string, (c: ProfileController) => Promise<boolean>]>([
  ['a profile update', '/profile/update', (c) => c.updateUserProfile({ name: 'ক', shopName: 'খ' })],
  ['a password change', '/profile/update-pin', (c) => c.updatePassword('2222', '1111')],
])('%s', (_, path, change) => {
  beforeEach(() => store({ user_id: '7' }));

  // A change is judged more loosely than a profile answer: a plain "OK" that is not JSON still
  // counts, as nothing in it says the change was refused.
  it('counts as done on HTTP 200 even when the body says nothing', async () => {
    const controller = await started();
    service.answer(path, { status: 200, body: 'OK', contentType: 'text/plain' });
    await expect(change(controller)).resolves.toBe(true);
  });

  // The service's own message is shown when it gives one, at HTTP 200 as well as 422. Without one,
  // or with a page that is not JSON, the fixed text takes its place.
  it.each<[string, Answer, string]>([
    ['a 200 whose status is false', json(200, { status: false, message: 'পুরাতন পিন ভুল' }), 'পুরাতন পিন ভুল'],
    [
      'a 422 refusal',
      json(422, { status: false, message: 'নাম খালি রাখা যাবে না' }),
      'নাম খালি রাখা যাবে না',
    ],
    ['a refusal without a message', json(200, { status: false }), 'আবার চেষ্টা করুন'],
    ['an HTML 500 page', htmlPage(500), 'আবার চেষ্টা করুন'],
  ])('is refused by %s: false, a red notice, and the profile not asked again', async (_, answer, message) => {
    const controller = await started();
    // Start-up has already asked for the profile, so the check at the end compares with this count
    // instead of expecting no requests.
    const asked = service.sentTo('/user-profile').length;
    service.answer(path, answer);
    const busy: boolean[] = [];
    // Started after start-up and before the change, so the record is exactly one pass: idle, busy
    // while the request runs, idle again from the `finally`, even though the change was refused.
    const stop = autorun(() => busy.push(controller.isUpdating));

    await expect(change(controller)).resolves.toBe(false);
    stop();

    expect(busy).toEqual([false, true, false]);
    expect(notices.notice).toMatchObject({ title: 'ব্যর্থ', message, color: colors.error });
    expect(service.sentTo('/user-profile')).toHaveLength(asked);
  });
});

describe('the app lock switch', () => {
  it.each([
    [true, 'অ্যাপ লক চালু হয়েছে', colors.success],
    [false, 'অ্যাপ লক বন্ধ হয়েছে', colors.warning],
  ])('set to %j is shown, kept for the next start and said', async (value, message, color) => {
    // No user id is stored, as the switch belongs to the phone and works without one.
    const controller = await started();
    await controller.setAppLock(value);
    expect(controller.appLockEnabled).toBe(value);
    expect((await PreferenceStore.open()).getBool('isAppLockEnabled')).toBe(value);
    expect(notices.notice).toMatchObject({ title: 'সফল', message, color });
  });
});

describe('linking a Google account', () => {
  beforeEach(async () => {
    await store({ user_id: '7' });
    const account = { email: 'karim@gmail.com', photo: null, idToken: 'id-token', accessToken: 'access' };
    jest.replaceProperty(facilities, 'googleAuth', new MemoryGoogleAuth({ chooser: account }));
    // The profile has no e-mail and neither has the store, so the controller starts unlinked and
    // any address seen later comes from linking.
    service.answer('/user-profile', profile({ ...karim, email: null }));
  });

  it.each<[string, Record<string, unknown>, string, number]>([
    ['the e-mail of its answer', { status: true, email: ' Karim@Example.com ' }, 'Karim@Example.com', 0],
    [
      'the e-mail in its data',
      { status: true, data: { email: 'karim@example.com' } },
      'karim@example.com',
      0,
    ],
    ['the profile asked again, for an answer without one', { status: true }, 'karim@gmail.com', 1],
  ])('takes %s and says it is linked', async (_, answer, email, fetches) => {
    service.answer('/link-google', json(200, answer));
    const controller = await started();
    const before = service.sentTo('/user-profile').length;

    await expect(controller.linkGoogleAccount()).resolves.toBe(true);

    expect(controller.email).toBe(email);
    expect(controller.offersGoogleLink).toBe(false);
    expect(service.sentTo('/user-profile')).toHaveLength(before + fetches);
    expect(notices.notice).toMatchObject({ title: 'সফল', message: 'গুগল অ্যাকাউন্ট যুক্ত হয়েছে' });
  });

  // A status other than true returns before any address is read from the answer, so `email` stays
  // "".
  it("tells the service's refusal and keeps offering the link", async () => {
    service.answer('/link-google', json(200, { status: false, message: 'এই ইমেইল অন্য অ্যাকাউন্টে যুক্ত' }));
    const controller = await started();

    await expect(controller.linkGoogleAccount()).resolves.toBe(false);

    expect(controller.email).toBe('');
    expect(notices.notice).toMatchObject({
      title: 'ব্যর্থ',
      message: 'এই ইমেইল অন্য অ্যাকাউন্টে যুক্ত',
      color: colors.error,
    });
  });
});
