/*
 * Checks how the service treats characters in text that arrives as a form, JSON, multipart or
 * query value. Line breaks, tabs, joiners and whole emoji must come back unchanged. Control
 * characters get the general invalid-request message, while lone surrogates and bytes that are not
 * UTF-8 get a message of their own. Each refusal also compares snapshots taken before and after
 * the request. The cases for one engine share an app and a signed-in owner, set up once before
 * them.
 */
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';

import { messages } from '../src/errors.ts';
import { BROKEN_CHARACTER } from '../src/unusable-characters.ts';
import { asUser, buildTestApp, engines, signedInUser } from './helpers.ts';
import { snapshot } from './trust/routes.ts';

describe.each(engines)('unusable characters in a request on %s', (engine) => {
  let app: FastifyInstance;
  let shop: ReturnType<typeof asUser>;
  let owner: Awaited<ReturnType<typeof signedInUser>>;

  beforeAll(async () => {
    app = await buildTestApp({ engine });
    owner = await signedInUser(app);
    shop = asUser(app, owner);
  });

  // Written out by hand, as FormData would not send bytes that are not UTF-8 as a text field.
  function multipart(url: string, fields: Record<string, Buffer | string>) {
    // The values are joined as bytes, because passing them through a string would replace invalid
    // UTF-8 with U+FFFD before the service saw it. Each part ends with its own line break, so the
    // next `--b` starts on a new line as the format requires.
    const parts = Object.entries({ user_id: String(owner.user.id), ...fields }).map(([name, value]) =>
      Buffer.concat([
        Buffer.from(`--b\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n`),
        Buffer.from(value),
        Buffer.from('\r\n'),
      ]),
    );
    // The `boundary=b` here has to match the `--b` before each part and the closing `--b--`.
    return app.inject({
      method: 'POST',
      url,
      headers: { authorization: `Bearer ${owner.token}`, 'content-type': 'multipart/form-data; boundary=b' },
      payload: Buffer.concat([...parts, Buffer.from('--b--\r\n')]),
    });
  }

  it.each([
    ['a line break', 'চাল\nডাল'],
    ['a carriage return and a tab', 'চাল\r\n\tডাল'],
    ['Bengali with its joiners', 'ক্ষ\u200dমা'],
    ['an emoji, both halves of it', 'চাল 🍚'],
  ])('keeps a note with %s', async (_name, title) => {
    const response = await shop.form('/api/notes/add', { title });
    expect(response.statusCode).toBe(200);
    // Compares the exact text, so a trimmed, replaced or normalised character would fail even with
    // status 200.
    expect(response.json().data.title).toBe(title);
  });

  // Requests are wrapped in functions because the table is built while tests are collected, before
  // `beforeAll` has set `app`, `shop` and `owner`. Called right here, they would find those
  // undefined.
  it.each([
    ['NUL in a form field', () => shop.form('/api/notes/add', { title: 'চাল\u0000' })],
    ['an escape in a form field', () => shop.form('/api/notes/add', { title: '\u001b[31mলাল' })],
    ['DEL in a JSON field', () => shop.json('/api/notes/add', { title: 'চাল\u007f' })],
    ['a C1 control nested in JSON', () => shop.json('/api/notes/add', { title: 'চাল', extra: ['\u0085'] })],
    [
      'NUL in the query',
      () =>
        app.inject({
          method: 'GET',
          url: '/api/bkash/callback',
          query: { paymentID: 'x\u0000', status: 'cancel' },
        }),
    ],
    [
      'an escape in a multipart field',
      () => multipart('/api/profile/update', { name: '\u001b[31mলাল', shop_name: 'করিম স্টোর' }),
    ],
  ])('refuses %s in Bengali and saves nothing', async (_name, request) => {
    // Taken just before the request, since earlier cases share the app and may have stored notes.
    // A 400 alone would not show that nothing was written first.
    const before = await snapshot(app);
    const response = await request();
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ status: false, message: messages.invalidRequest });
    expect(await snapshot(app)).toEqual(before);
  });

  // Bytes that are not UTF-8: here the three a lone surrogate would be written as.
  const notUtf8 = (before: string) => Buffer.concat([Buffer.from(before), Buffer.from([0xed, 0xa0, 0x80])]);

  it.each([
    ['a lone first half in a JSON field', () => shop.json('/api/notes/add', { title: 'চাল \ud83c' })],
    [
      'a lone second half in a JSON field',
      () =>
        shop.json('/api/cashbook/store', { amount: '5', type: 'in', date: '2025-05-01', note: '\udf5a চাল' }),
    ],
    [
      'a lone half sent as an escape in JSON text',
      () =>
        app.inject({
          method: 'POST',
          url: '/api/customers/store',
          headers: { authorization: `Bearer ${owner.token}`, 'content-type': 'application/json' },
          payload: `{"user_id": "${owner.user.id}", "name": "\\ud800"}`,
        }),
    ],
    [
      'bytes that are not UTF-8 in a form field',
      () =>
        app.inject({
          method: 'POST',
          url: '/api/customers/store',
          headers: {
            authorization: `Bearer ${owner.token}`,
            'content-type': 'application/x-www-form-urlencoded',
          },
          payload: Buffer.concat([Buffer.from(`user_id=${owner.user.id}&`), notUtf8('name=করিম')]),
        }),
    ],
    [
      'bytes that are not UTF-8 in a multipart field',
      () => multipart('/api/profile/update', { name: notUtf8('করিম'), shop_name: 'করিম স্টোর' }),
    ],
    [
      'a lone half in the query',
      () =>
        app.inject({
          method: 'GET',
          url: '/api/bkash/callback',
          query: { paymentID: 'x\ud800', status: 'cancel' },
        }),
    ],
  ])('refuses %s, saying a character is broken, and saves nothing', async (_name, request) => {
    const before = await snapshot(app);
    const response = await request();
    expect(response.statusCode).toBe(400);
    // The whole body is compared, so falling back to the general message of the control character
    // cases would fail here.
    expect(response.json()).toEqual({ status: false, message: BROKEN_CHARACTER });
    expect(await snapshot(app)).toEqual(before);
  });
});
