/*
 * Sends requests to the profile, logo and password routes of a test app, once for each database
 * engine, and checks what they answer and what they leave behind. Results are read from the JSON
 * answer, from the `users` row through `userRow` and from the disk through `filesUnder`. Each
 * describe block builds one app in `beforeAll` and its tests share it, so a test that changes data
 * signs in a shop of its own and compares with a snapshot taken just before its request. A refusal
 * counts as correct only when the row and the folder are as they were.
 */
import { mkdir, readdir, stat, writeFile } from 'node:fs/promises';
import { join, relative } from 'node:path';

import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';

import { hashPassword } from '../../src/auth/password.ts';
import type { User } from '../../src/db/schema.ts';
import { userRepository } from '../../src/db/users.ts';
import {
  asUser,
  buildTestApp,
  engines,
  multipartBody,
  postForm,
  ROOMY_AUTH_LIMITS,
  signedInUser,
  tempDir,
} from '../helpers.ts';
import { TINY_JPEG, TINY_PNG, TINY_WEBP } from '../uploads/images.ts';

/**
 * Reads the whole row, so that a test can compare it with the `user` that signing in returned and
 * notice a change in any column. A missing row throws instead of giving undefined.
 */
const userRow = (app: FastifyInstance, id: number) =>
  app.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

describe.each(engines)('the profile on %s', (engine) => {
  let app: FastifyInstance;

  beforeAll(async () => {
    app = await buildTestApp({ engine });
  });

  it('answers the shop owner, the shop and its SMS credit', async () => {
    const shop = await signedInUser(app);
    // Written straight to the row. New shops here start with a balance of 0, as the logo tests
    // show, so 250 can only come from reading the row.
    await app.db.updateTable('users').set({ sms_balance: 250 }).where('id', '=', shop.user.id).execute();

    const response = await asUser(app, shop).json('/api/user-profile');

    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      status: true,
      data: {
        name: 'রহিম',
        shop_name: 'রহিম স্টোর',
        sms_balance: 250,
        shop_logo: null,
        email: null,
        statement_links: 1,
      },
    });
  });

  it('answers null for what an account has not set, so the app shows its own placeholder', async () => {
    // Made through the repository because `signedInUser` gives a shop name and a mobile number.
    // `shop_name` is left out here and must come back as null, not as an empty string or a missing
    // key.
    const user = await userRepository(app.db).create({
      name: 'Google User',
      mobile: null,
      email: 'karim@example.com',
      sms_balance: 10,
    });
    const token = await app.sessions.createSession(user.id);

    // Sent as a form, while the test above posts JSON: the route has to read both.
    const response = await asUser(app, { user, token }).form('/api/user-profile');

    expect(response.json()).toEqual({
      status: true,
      data: {
        name: 'Google User',
        shop_name: null,
        sms_balance: 10,
        shop_logo: null,
        email: 'karim@example.com',
        statement_links: 1,
      },
    });
  });

  it('needs a session', async () => {
    // The body names a user but there is no authorization header, so the user id alone must not
    // open a profile.
    const response = await app.inject({
      method: 'POST',
      url: '/api/user-profile',
      payload: { user_id: '1' },
    });
    expect(response.statusCode).toBe(401);
    expect(response.json().status).toBe(false);
  });
});

/**
 * The stored path has 32 lowercase hex digits and one of three extensions. It has no leading
 * slash, so tests put `/` before it to fetch the logo and join it to `dataDir` to find the file.
 */
const LOGO_NAME = /^uploads\/logos\/[0-9a-f]{32}\.(png|jpg|webp)$/;
const MB = 1024 * 1024;

/** Every file below `dir`, as paths from it, so that a file written anywhere shows. */
const filesUnder = async (dir: string) =>
  (await readdir(dir, { recursive: true, withFileTypes: true }).catch(() => []))
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)))
    .sort();

describe.each(engines)('changing the profile and the logo on %s', (engine) => {
  let app: FastifyInstance;
  let root: string;
  let dataDir: string;

  beforeAll(async () => {
    root = await tempDir();
    // The data folder sits one level below the folder that is listed, so a file written outside it
    // still shows. From `data/uploads/logos`, the name `../../../escaped.png` leads to
    // `escaped.png` directly in `root`.
    dataDir = join(root, 'data');
    app = await buildTestApp({ engine, env: { DATA_DIR: dataDir } });
  });

  // Only the bytes are required. A test gives `filename` or `type` when the name or the declared
  // type is what it is about.
  interface Logo {
    bytes: Buffer<ArrayBuffer> | string;
    filename?: string;
    type?: string;
  }

  /** The edit-profile page's request: the names, and the picked picture as a file part. */
  async function saveProfile(
    shop: { user: User; token: string },
    fields: Record<string, string>,
    logo?: Logo,
    userId = String(shop.user.id),
  ) {
    const form = new FormData();
    // `userId` is normally the shop's own. Passing another one makes the form disagree with the
    // bearer token, which still belongs to `shop`.
    form.append('user_id', userId);
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    if (logo !== undefined) {
      // Without a `type` the part is declared as plain bytes and named `image_picker_1.jpg`, even
      // for a PNG or WebP. The accepted formats are tested this way, so the extension and the
      // served content type have to come from the bytes.
      const blob = new Blob([logo.bytes], { type: logo.type ?? 'application/octet-stream' });
      form.append('shop_logo', blob, logo.filename ?? 'image_picker_1.jpg');
    }
    // The content-type header carries the boundary that separates the parts of the payload, so
    // both must come from the same call.
    const { headers, payload } = await multipartBody(form);
    return app.inject({
      method: 'POST',
      url: '/api/profile/update',
      headers: { ...headers, authorization: `Bearer ${shop.token}` },
      payload,
    });
  }

  // Different from the names `signedInUser` gives, so that a refused request which had still saved
  // them would show in the row.
  const names = { name: 'করিম', shop_name: 'করিম টেলিকম' };

  it.each([
    ['PNG', TINY_PNG, 'image/png'],
    ['JPEG', TINY_JPEG, 'image/jpeg'],
    ['WebP', TINY_WEBP, 'image/webp'],
  ])('keeps a %s logo under a new name and serves it back byte for byte', async (_kind, bytes, type) => {
    const shop = await signedInUser(app);
    const response = await saveProfile(shop, names, { bytes });

    expect(response.statusCode).toBe(200);
    const answer = response.json();
    expect(answer).toEqual({
      status: true,
      message: 'প্রোফাইল আপডেট হয়েছে',
      data: {
        name: 'করিম',
        shop_name: 'করিম টেলিকম',
        sms_balance: 0,
        shop_logo: expect.stringMatching(LOGO_NAME),
        email: null,
        statement_links: 1,
      },
    });
    // A partial match, since the row also has columns the answer leaves out, such as
    // `password_hash`.
    expect(await userRow(app, shop.user.id)).toMatchObject(answer.data);
    expect((await asUser(app, shop).json('/api/user-profile')).json().data).toEqual(answer.data);

    // Fetched without a token: the logo address answers to a request that has no session.
    const served = await app.inject(`/${answer.data.shop_logo}`);
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe(type);
    // Tells the browser to keep to the declared image type instead of guessing one from the
    // content.
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.equals(bytes)).toBe(true);
  });

  // The name and the declared type vary from case to case, but in none of them do the bytes form a
  // PNG, JPEG or WebP. The first case has both the right name and the right type and must still be
  // refused.
  it.each<[string, Logo]>([
    [
      'a script named .png and declared a PNG',
      { bytes: '<script>alert(1)</script>', filename: 'logo.png', type: 'image/png' },
    ],
    [
      'an SVG picture',
      {
        bytes: '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
        filename: 'logo.svg',
        type: 'image/svg+xml',
      },
    ],
    [
      'a GIF picture',
      { bytes: Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'), filename: 'logo.gif' },
    ],
    ['an empty file', { bytes: '', filename: 'logo.png' }],
  ])('refuses %s in Bengali, changing no name and keeping no file', async (_case, logo) => {
    const shop = await signedInUser(app);
    // Other tests of this block leave logos in the same folder, so the check is for no difference
    // from this list, not for an empty folder.
    const before = await filesUnder(root);

    const response = await saveProfile(shop, names, logo);

    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ status: false, message: 'লোগো হিসেবে PNG, JPEG অথবা WebP ছবি দিন' });
    // Compares the full row: neither the new names nor a logo path may have been saved, although
    // the names themselves were valid.
    expect(await userRow(app, shop.user.id)).toEqual(shop.user);
    expect(await filesUnder(root)).toEqual(before);
  });

  it.each([
    ['twice as the logo', 'shop_logo'],
    ['once more beside the logo', 'picture'],
  ])('refuses a second picture sent %s, saying one is enough, and keeps neither', async (_case, field) => {
    const shop = await signedInUser(app);
    const before = await filesUnder(root);
    // Built by hand because `saveProfile` attaches at most one file. Both pictures are valid, so
    // the only reason to refuse is that there are two, whether they share a field name or not.
    const form = new FormData();
    form.append('user_id', String(shop.user.id));
    for (const [name, value] of Object.entries(names)) form.append(name, value);
    form.append('shop_logo', new Blob([TINY_PNG], { type: 'image/png' }), 'first.png');
    form.append(field, new Blob([TINY_JPEG], { type: 'image/jpeg' }), 'second.jpg');
    const { headers, payload } = await multipartBody(form);

    const response = await app.inject({
      method: 'POST',
      url: '/api/profile/update',
      headers: { ...headers, authorization: `Bearer ${shop.token}` },
      payload,
    });

    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ status: false, message: 'লোগো হিসেবে একটিই ছবি পাঠানো যায়' });
    expect(await userRow(app, shop.user.id)).toEqual(shop.user);
    expect(await filesUnder(root)).toEqual(before);
  });

  it('refuses a logo sent as a text field rather than a file', async () => {
    const shop = await signedInUser(app);
    const dataUrl = `data:image/png;base64,${TINY_PNG.toString('base64')}`;
    // Passed among the text fields, so `shop_logo` arrives as a string part without a file name.
    // The encoded picture is a real PNG; it is the way of sending it that is refused.
    const response = await saveProfile(shop, { ...names, shop_logo: dataUrl });
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toBe('লোগো হিসেবে PNG, JPEG অথবা WebP ছবি দিন');
    expect(await userRow(app, shop.user.id)).toEqual(shop.user);
  });

  // The limit itself is allowed: 2 × 1048576 = 2097152 bytes pass and 2097153 do not. The 6 MB
  // case must get the same status and Bengali message as one that is a single byte too large.
  it.each([
    ['exactly 2 MB', 2 * MB, 200],
    ['one byte over 2 MB', 2 * MB + 1, 413],
    ['4 MB', 4 * MB, 413],
    ['over the limit of every upload', 6 * MB, 413],
  ])(
    'answers a logo of %s with HTTP %i, refusing a larger one in Bengali',
    async (_case, size, statusCode) => {
      const shop = await signedInUser(app);
      const before = await filesUnder(root);
      // A valid PNG filled up with zero bytes to exactly `size`. It still begins as a PNG, so the
      // size alone decides the answer.
      const bytes = Buffer.concat([TINY_PNG, Buffer.alloc(size - TINY_PNG.length)]);

      const response = await saveProfile(shop, names, { bytes, filename: 'big.png' });

      expect(response.statusCode).toBe(statusCode);
      // The accepted size is done here; the checks below hold for refusals only.
      if (statusCode === 200) return;
      expect(response.json()).toEqual({ status: false, message: 'লোগোর ছবি ২ MB-এর বেশি হতে পারবে না' });
      expect(await userRow(app, shop.user.id)).toEqual(shop.user);
      expect(await filesUnder(root)).toEqual(before);
    },
  );

  // Names that climb out with slashes or backslashes, an absolute path, and one that begins inside
  // the logos folder and then leaves it. None is refused: the upload succeeds and the sent name
  // has no influence on where the file goes.
  it.each([
    '../../../escaped.png',
    '..\\..\\escaped.png',
    '/tmp/escaped.png',
    'uploads/logos/../../escaped.png',
  ])('stores a logo sent with the file name %j under its own name in the logos folder', async (filename) => {
    const shop = await signedInUser(app);
    const before = await filesUnder(root);

    const response = await saveProfile(shop, names, { bytes: TINY_PNG, filename });

    expect(response.statusCode).toBe(200);
    const logo: string = response.json().data.shop_logo;
    expect(logo).toMatch(LOGO_NAME);
    const added = (await filesUnder(root)).filter((path) => !before.includes(path));
    // Exactly one new file below `root`, at the path the answer gave. A second copy elsewhere in
    // `root` would make this list longer.
    expect(added).toEqual([join('data', logo)]);
    // The absolute name points outside `root`, where `filesUnder` does not look, so it needs a
    // check of its own. It relies on no such file being there before the test.
    await expect(stat('/tmp/escaped.png')).rejects.toThrow();
  });

  it('replaces the logo, deleting the earlier file, and keeps it when only the names change', async () => {
    const shop = await signedInUser(app);
    // The uploads run one after the other, since the second has to find the first one's logo
    // already recorded in order to replace it.
    const first: string = (await saveProfile(shop, names, { bytes: TINY_PNG })).json().data.shop_logo;
    const second: string = (await saveProfile(shop, names, { bytes: TINY_JPEG })).json().data.shop_logo;

    expect(second).not.toBe(first);
    expect((await app.inject(`/${first}`)).statusCode).toBe(404);
    // The 404 shows only that the address no longer answers. This shows that the file itself has
    // left the disk.
    await expect(stat(join(dataDir, first))).rejects.toThrow();

    // No logo is passed, so the request has no `shop_logo` part at all. That means keeping the
    // current picture, not removing it.
    const renamed = await saveProfile(shop, { name: 'রহিম', shop_name: 'রহিম স্টোর' });
    expect(renamed.json().data).toMatchObject({ name: 'রহিম', shop_name: 'রহিম স্টোর', shop_logo: second });
    expect((await app.inject(`/${second}`)).rawPayload.equals(TINY_JPEG)).toBe(true);
  });

  it('keeps just the logo the record names when two uploads of one shop race', async () => {
    const shop = await signedInUser(app);
    const before = await filesUnder(root);

    // The saves are started together and only then awaited, so they overlap on the same row and
    // each one writes a file of its own.
    const answers = await Promise.all(
      [TINY_PNG, TINY_JPEG, TINY_WEBP].map((bytes) => saveProfile(shop, names, { bytes })),
    );

    expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200, 200]);
    // Which upload wins is left open. The row decides, and the files of the others must be gone
    // once all the answers are in.
    const { shop_logo } = await userRow(app, shop.user.id);
    const added = (await filesUnder(root)).filter((path) => !before.includes(path));
    expect(added).toEqual([join('data', shop_logo!)]);
  });

  // Each case breaks one rule and keeps the rest. Names of spaces count as empty, and 101 is the
  // first length over the limit of 100.
  it.each([
    ['no name', { shop_name: 'দোকান' }, 'নাম এবং দোকানের নাম খালি রাখা যাবে না'],
    ['a shop name of spaces', { name: 'করিম', shop_name: '   ' }, 'নাম এবং দোকানের নাম খালি রাখা যাবে না'],
    [
      'a name of 101 characters',
      { name: 'ক'.repeat(101), shop_name: 'দোকান' },
      'নাম ও দোকানের নাম ১০০ অক্ষরের বেশি হতে পারবে না',
    ],
    [
      'a shop name of 101 characters',
      { name: 'করিম', shop_name: 'x'.repeat(101) },
      'নাম ও দোকানের নাম ১০০ অক্ষরের বেশি হতে পারবে না',
    ],
  ])('refuses %s with a picture attached, keeping neither', async (_case, fields, message) => {
    const shop = await signedInUser(app);
    const before = await filesUnder(root);
    // The picture is a valid one, so a bad name must also keep a good file from being stored.
    const response = await saveProfile(shop, fields, { bytes: TINY_PNG });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ status: false, message });
    expect(await userRow(app, shop.user.id)).toEqual(shop.user);
    expect(await filesUnder(root)).toEqual(before);
  });

  it('takes names of 100 characters, trimmed', async () => {
    const shop = await signedInUser(app);
    // The syllable is a consonant and a vowel sign, so 50 repeats make 100 characters. With the
    // spaces around them the names arrive 103 and 101 long, so they pass only if they are trimmed
    // before they are counted.
    const long = 'দো'.repeat(50);
    const response = await saveProfile(shop, { name: `  ${long} `, shop_name: ` ${long}` });
    expect(response.json().data).toMatchObject({ name: long, shop_name: long });
  });

  it("refuses another shop's user id before keeping any file", async () => {
    const shop = await signedInUser(app);
    const other = await signedInUser(app);
    const before = await filesUnder(root);
    // The token belongs to `shop` and the form names `other`. The answer is 403, and the row that
    // must stay untouched is the one of the shop that was named.
    const response = await saveProfile(shop, names, { bytes: TINY_PNG }, String(other.user.id));
    expect(response.statusCode).toBe(403);
    expect(await userRow(app, other.user.id)).toEqual(other.user);
    expect(await filesUnder(root)).toEqual(before);
  });

  // Each name misses the stored form in one way: too short, capital letters, another extension or
  // an encoded path. `..%2f..%2fsecret.txt` decodes to `../../secret.txt`, which from
  // `uploads/logos` is `secret.txt` in the data folder.
  it.each([
    'nothing.png',
    `${'a'.repeat(32)}.gif`,
    `${'A'.repeat(32)}.png`,
    `${'a'.repeat(31)}.png`,
    '..%2f..%2fsecret.txt',
    '%2e%2e%2fupdate.json',
  ])('serves no file for the logo name %j', async (name) => {
    // `recursive` creates the folder if no logo has been stored yet and does not fail when an
    // earlier case has already made it.
    await mkdir(join(dataDir, 'uploads', 'logos'), { recursive: true });
    // This file and the .gif below exist where their names lead, so their 404 has to come from the
    // name being refused and not from a file that is absent.
    await writeFile(join(dataDir, 'secret.txt'), 'not a logo');
    await writeFile(join(dataDir, 'update.json'), '{}');
    await writeFile(join(dataDir, 'uploads', 'logos', `${'a'.repeat(32)}.gif`), 'GIF89a');
    const response = await app.inject(`/uploads/logos/${name}`);
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ status: false, message: 'অনুরোধ করা ঠিকানাটি পাওয়া যায়নি' });
  });
});

describe.each(engines)('changing the password on %s', (engine) => {
  let app: FastifyInstance;

  beforeAll(async () => {
    // The tests below log in many times on this one app, some with a wrong password, so the login
    // limits are passed in here.
    app = await buildTestApp({ engine, deps: { authLimits: ROOMY_AUTH_LIMITS } });
  });

  /** A shop with the password "puran-1234", signed in on this phone and on another one. */
  async function shopWithTwoPhones() {
    const shop = await signedInUser(app);
    // `signedInUser` leaves the account without a password, so a hash is written to the row for
    // the login route to check against.
    await app.db
      .updateTable('users')
      .set({ password_hash: await hashPassword('puran-1234') })
      .where('id', '=', shop.user.id)
      .execute();
    // A second session of the same user, with its own token. One test expects it to end and the
    // others expect it to live on.
    const otherPhone = { user: shop.user, token: await app.sessions.createSession(shop.user.id) };
    return { shop, otherPhone, mobile: shop.user.mobile! };
  }

  const login = (mobile: string, password: string) => postForm(app, '/api/login', { mobile, password });
  // Uses the profile route as a probe: 200 while the token still has a session, 401 once it has
  // been ended.
  const profileStatus = async (session: { user: User; token: string }) =>
    (await asUser(app, session).json('/api/user-profile')).statusCode;

  it('sets the new password and signs out every other phone, keeping this one signed in', async () => {
    const { shop, otherPhone, mobile } = await shopWithTwoPhones();

    const response = await asUser(app, shop).json('/api/profile/update-pin', {
      old_pin: 'puran-1234',
      new_pin: 'notun-5678',
    });

    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ status: true, message: 'পাসওয়ার্ড পরিবর্তন হয়েছে' });
    expect(await profileStatus(shop)).toBe(200);
    expect(await profileStatus(otherPhone)).toBe(401);
    // Both logins are needed: the first shows that the old password has stopped working, the
    // second that the new one was stored in a form that login accepts.
    expect((await login(mobile, 'puran-1234')).statusCode).toBe(401);
    expect((await login(mobile, 'notun-5678')).statusCode).toBe(200);
  });

  // The near misses matter most. Four spaces are long enough for the minimum of 4 but count as
  // empty. Three Bengali digits are nine bytes in UTF-8 yet only three characters, so they are too
  // short. 129 is one over the maximum of 128.
  it.each([
    ['a wrong current password', { old_pin: 'puran-1235', new_pin: 'notun-5678' }, 'বর্তমান পাসওয়ার্ড সঠিক নয়'],
    [
      'the current password in capitals',
      { old_pin: 'PURAN-1234', new_pin: 'notun-5678' },
      'বর্তমান পাসওয়ার্ড সঠিক নয়',
    ],
    ['no current password', { new_pin: 'notun-5678' }, 'সবগুলো ঘর পূরণ করুন'],
    ['a blank new password', { old_pin: 'puran-1234', new_pin: '    ' }, 'সবগুলো ঘর পূরণ করুন'],
    [
      'a new password of three characters',
      { old_pin: 'puran-1234', new_pin: '123' },
      'পাসওয়ার্ড কমপক্ষে ৪ অক্ষরের হতে হবে',
    ],
    [
      'a new password of three Bengali digits',
      { old_pin: 'puran-1234', new_pin: '১২৩' },
      'পাসওয়ার্ড কমপক্ষে ৪ অক্ষরের হতে হবে',
    ],
    [
      'a new password of 129 characters',
      { old_pin: 'puran-1234', new_pin: 'x'.repeat(129) },
      'পাসওয়ার্ড সর্বোচ্চ ১২৮ অক্ষরের হতে পারে',
    ],
  ])('refuses %s in Bengali and changes nothing', async (_case, body, message) => {
    const { shop, otherPhone, mobile } = await shopWithTwoPhones();

    const response = await asUser(app, shop).json('/api/profile/update-pin', body);

    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ status: false, message });
    // The other phone keeps its session and the old password still logs in, so the refusal came
    // before either was touched.
    expect(await profileStatus(otherPhone)).toBe(200);
    expect((await login(mobile, 'puran-1234')).statusCode).toBe(200);
  });

  it('refuses every current password of an account that has none', async () => {
    const shop = await signedInUser(app);
    // The account's `password_hash` is null. An empty current password must not be taken as
    // matching it, or a first password could be set without knowing anything.
    const response = await asUser(app, shop).json('/api/profile/update-pin', {
      old_pin: '',
      new_pin: 'notun-5678',
    });
    expect(response.statusCode).toBe(400);
    const guessed = await asUser(app, shop).json('/api/profile/update-pin', {
      old_pin: 'anything',
      new_pin: 'notun-5678',
    });
    expect(guessed.json()).toEqual({ status: false, message: 'বর্তমান পাসওয়ার্ড সঠিক নয়' });
    // Still null after both tries, so neither request stored the new password.
    expect((await userRow(app, shop.user.id)).password_hash).toBeNull();
  });
});
