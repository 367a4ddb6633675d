/*
 * Checks which invisible characters a request may carry. Line breaks, tabs and joiners must be
 * stored unchanged, while other control characters are refused with a 400 and leave the notes
 * table as it was. Both groups run on each database engine against one shared app and shop.
 */
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';

import { messages } from '../src/errors.ts';
import { asUser, buildTestApp, engines, signedInUser } from './helpers.ts';

describe.each(engines)('control characters in a request on %s', (engine) => {
  let app: FastifyInstance;
  let shop: ReturnType<typeof asUser>;

  beforeAll(async () => {
    app = await buildTestApp({ engine });
    shop = asUser(app, await signedInUser(app));
  });

  // U+200D is a formatting character that shapes Bengali conjuncts, not a control character, so a
  // filter that removed it would damage ordinary words.
  it.each([
    ['a line break', 'চাল\nডাল'],
    ['a carriage return and a tab', 'চাল\r\n\tডাল'],
    ['Bengali with its joiners', 'ক্ষ\u200dমা'],
  ])('keeps a note with %s', async (_name, title) => {
    const response = await shop.form('/api/notes/add', { title });
    expect(response.statusCode).toBe(200);
    expect(response.json().data.title).toBe(title);
  });

  // The requests are wrapped in functions because this table is built before beforeAll has
  // assigned app and shop.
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
  ])('refuses %s in Bengali and saves nothing', async (_name, request) => {
    const notes = () => app.db.selectFrom('notes').selectAll().execute();
    // Notes kept by the earlier cases are still in the table, so the comparison is with this
    // snapshot and not with an empty list.
    const before = await notes();
    const response = await request();
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ status: false, message: messages.invalidRequest });
    expect(await notes()).toEqual(before);
  });
});
