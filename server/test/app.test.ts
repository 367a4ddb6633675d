/*
 * Exercises how the app reads request bodies and how it answers bytes that are not a usable
 * request. An echo route, added once for the whole group, returns the fields a handler sees and
 * its file parts as hex, so form, JSON and multipart bodies can be held against one expectation.
 * The outer tests inject their requests; the nested group makes the same app listen on a loopback
 * port, because broken HTTP has to be written to a socket by hand.
 */
import { connect } from 'node:net';

import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';

import { messages } from '../src/errors.ts';
import { buildTestApp, multipartBody } from './helpers.ts';

/**
 * Left raw, the `&` and `=` in `note` would split a form body, and the Bengali name has to survive
 * as UTF-8. `user_id` is a text so that the same object is the expected answer for each encoding.
 */
const FIELDS = { user_id: '7', name: 'রহিম স্টোর', note: 'a&b=c' };

describe('the service', () => {
  let app: FastifyInstance;

  beforeAll(async () => {
    app = await buildTestApp();
    // Has to be added before the first inject or listen: Fastify takes no new routes once it is
    // ready.
    app.post('/api/test/echo', async (request) => {
      const body = request.body as Record<string, unknown>;
      const files = Object.entries(body).filter(([, value]) => Buffer.isBuffer(value));
      return {
        status: true,
        data: {
          fields: Object.fromEntries(Object.entries(body).filter(([, value]) => !Buffer.isBuffer(value))),
          files: Object.fromEntries(files.map(([name, value]) => [name, (value as Buffer).toString('hex')])),
        },
      };
    });
  });

  it.each([
    [
      'a form',
      {
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(FIELDS).toString(),
      },
    ],
    ['a JSON', { headers: { 'content-type': 'application/json' }, payload: JSON.stringify(FIELDS) }],
  ])('reads the fields of %s body', async (_case, request) => {
    const response = await app.inject({ method: 'POST', url: '/api/test/echo', ...request });
    expect(response.json()).toEqual({ status: true, data: { fields: FIELDS, files: {} } });
  });

  it('reads a JSON number as its text, and leaves other values for the schemas to judge', async () => {
    // Only top-level numbers turn into text: 42.5 becomes '42.5' and 0 becomes '0', not dropped
    // for being falsy, while the 1 inside `nested` stays a number.
    const payload = { user_id: 7, amount: 42.5, status: 0, flag: true, list: ['1'], nested: { id: 1 } };
    const response = await app.inject({ method: 'POST', url: '/api/test/echo', payload });
    expect(response.json().data.fields).toEqual({
      user_id: '7',
      amount: '42.5',
      status: '0',
      flag: true,
      list: ['1'],
      nested: { id: 1 },
    });
  });

  it('reads a multipart body like a form, with its file part as bytes', async () => {
    const form = new FormData();
    for (const [name, value] of Object.entries(FIELDS)) form.append(name, value);
    // The bytes ca fe are not valid UTF-8, so a part decoded as text on the way could not come
    // back as 'cafe'.
    form.append(
      'shop_logo',
      new Blob([new Uint8Array([0xca, 0xfe])], { type: 'application/octet-stream' }),
      'logo.png',
    );
    const response = await app.inject({
      method: 'POST',
      url: '/api/test/echo',
      ...(await multipartBody(form)),
    });
    expect(response.json()).toEqual({ status: true, data: { fields: FIELDS, files: { shop_logo: 'cafe' } } });
  });

  describe('over a real port', () => {
    let base: string;

    beforeAll(async () => {
      // Port 0 lets the system pick a free port; `listen` resolves to the address with the port it
      // got.
      base = await app.listen({ host: '127.0.0.1', port: 0 });
    });

    it('answers a form post from fetch', async () => {
      const response = await fetch(`${base}/api/test/echo`, {
        method: 'POST',
        body: new URLSearchParams(FIELDS),
      });
      expect(response.status).toBe(200);
      expect(await response.json()).toEqual({ status: true, data: { fields: FIELDS, files: {} } });
    });

    // What arrives on the socket for requests that never reach a route.
    const raw = (request: string) =>
      new Promise<string>((resolve, reject) => {
        const socket = connect(Number(new URL(base).port), '127.0.0.1', () => socket.end(request));
        let answer = '';
        socket.setEncoding('utf8');
        socket.on('data', (chunk: string) => (answer += chunk));
        // The promise settles only when the connection has closed, so the answer is whole however
        // many chunks it came in. After an error the promise is already rejected, and the close
        // that follows changes nothing.
        socket.on('close', () => resolve(answer));
        socket.on('error', reject);
      });

    // 20,000 characters in one header go past Node's default limit of 16 KiB for all headers
    // together.
    it.each([
      ['broken HTTP', 'NONSENSE\r\n\r\n', 400, messages.invalidRequest],
      [
        'oversized headers',
        `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
        431,
        messages.tooLarge,
      ],
    ])('answers %s with the envelope too', async (_case, request, statusCode, message) => {
      const answer = await raw(request);
      expect(answer).toMatch(new RegExp(`^HTTP/1.1 ${statusCode} `));
      expect(answer).toContain('Content-Type: application/json; charset=utf-8');
      // The body starts four characters after the start of the blank line that ends the headers.
      expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({ status: false, message });
    });
  });
});
