/*
 * Checks that failures of many kinds reach the client as one JSON envelope, a false status and a
 * message, under the right status code. One app per engine gets a few small test routes, and
 * requests are injected into it without a network port. A table drives the cases that need a
 * single request; uploads and the rate limit have tests of their own, since they compare several
 * answers.
 */
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';

import { rateLimited } from '../src/auth/rate-limits.ts';
import { fail, messages, refuseWith } from '../src/errors.ts';
import { buildTestApp, engines, multipartBody } from './helpers.ts';

const MB = 1024 * 1024;

describe.each(engines)('failure answers on %s', (engine) => {
  let app: FastifyInstance;

  // The routes go in before the first inject, which readies the app; Fastify takes no new routes
  // after that.
  beforeAll(async () => {
    app = await buildTestApp({ engine });
    app.post(
      '/api/test/echo',
      { schema: { body: { type: 'object', required: ['name'], properties: { name: { type: 'string' } } } } },
      async (request) => ({ status: true, data: request.body }),
    );
    // The schema comes with its own formatter, so a mobile such as 123, which fails the pattern of
    // 01 and nine more digits, is answered with this text and not the general message.
    app.post(
      '/api/test/mobile',
      {
        schema: {
          body: { type: 'object', required: ['mobile'], properties: { mobile: { pattern: '^01\\d{9}$' } } },
        },
        schemaErrorFormatter: refuseWith(400, 'সঠিক মোবাইল নম্বর দিন'),
      },
      async () => ({ status: true }),
    );
    app.post('/api/test/upload', async () => ({ status: true }));
    app.post('/api/test/taken', async () => fail(409, 'এই মোবাইল নম্বরে আগেই একাউন্ট আছে'));
    // The message holds a path, and the exact match in the table test fails if any of it reaches
    // the client.
    app.get('/api/test/crash', async () => {
      throw new Error('connection to /srv/korvant/data refused');
    });
    app.post(
      '/api/test/limited',
      { preValidation: rateLimited(app, { perAddress: { max: 2, timeWindowMs: 60_000 } }) },
      async () => ({ status: true }),
    );
  });

  const json = { 'content-type': 'application/json' };
  const form = { 'content-type': 'application/x-www-form-urlencoded' };

  // Each row gives a label, the request, the status code and the message. The large bodies carry
  // exactly 1 MB of x, so the few bytes around it, such as the 5 of name=, push them over the
  // limit.
  it.each([
    ['an unknown path', { method: 'GET', url: '/api/nothing' }, 404, messages.notFound],
    ['an unknown method', { method: 'DELETE', url: '/api/health' }, 404, messages.notFound],
    [
      'an address that is not valid percent-encoding',
      { method: 'GET', url: '/api/%zz' },
      400,
      messages.invalidRequest,
    ],
    [
      'malformed JSON',
      { method: 'POST', url: '/api/test/echo', headers: json, payload: '{"name": ' },
      400,
      messages.invalidRequest,
    ],
    [
      'an empty JSON body',
      { method: 'POST', url: '/api/test/echo', headers: json, payload: '' },
      400,
      messages.invalidRequest,
    ],
    [
      'a body against the schema',
      { method: 'POST', url: '/api/test/echo', payload: { age: '3' } },
      400,
      messages.invalidRequest,
    ],
    [
      "a body against a schema that has the route's own words",
      { method: 'POST', url: '/api/test/mobile', payload: { mobile: '123' } },
      400,
      'সঠিক মোবাইল নম্বর দিন',
    ],
    [
      'plain text',
      { method: 'POST', url: '/api/test/echo', headers: { 'content-type': 'text/plain' }, payload: 'name' },
      415,
      messages.unsupportedType,
    ],
    [
      'XML',
      {
        method: 'POST',
        url: '/api/test/echo',
        headers: { 'content-type': 'application/xml' },
        payload: '<a/>',
      },
      415,
      messages.unsupportedType,
    ],
    [
      'a JSON body over 1 MB',
      {
        method: 'POST',
        url: '/api/test/echo',
        headers: json,
        payload: JSON.stringify({ name: 'x'.repeat(MB) }),
      },
      413,
      messages.tooLarge,
    ],
    [
      'a form body over 1 MB',
      { method: 'POST', url: '/api/test/echo', headers: form, payload: `name=${'x'.repeat(MB)}` },
      413,
      messages.tooLarge,
    ],
    [
      "a route's own refusal",
      { method: 'POST', url: '/api/test/taken', payload: {} },
      409,
      'এই মোবাইল নম্বরে আগেই একাউন্ট আছে',
    ],
    ['an unexpected error', { method: 'GET', url: '/api/test/crash' }, 500, messages.serverError],
  ] as const)('answers %s with the envelope alone', async (_case, request, statusCode, message) => {
    const response = await app.inject(request);
    expect(response.statusCode).toBe(statusCode);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    // The whole body is compared, so an extra field, such as an error code or a stack, fails the
    // case.
    expect(response.json()).toEqual({ status: false, message });
  });

  it('answers a file over 5 MB with 413 and takes one just under it', async () => {
    const upload = async (size: number) => {
      const body = new FormData();
      body.append('user_id', '1');
      body.append('shop_logo', new Blob([new Uint8Array(size)]), 'logo.png');
      // The content type has to come from multipartBody together with the payload, because the
      // boundary in the header must match the one in the body.
      return app.inject({ method: 'POST', url: '/api/test/upload', ...(await multipartBody(body)) });
    };
    const tooBig = await upload(5 * MB + 1);
    expect(tooBig.statusCode).toBe(413);
    expect(tooBig.json()).toEqual({ status: false, message: messages.tooLarge });
    // 1 KB under 5 MB is still far above the 1 MB at which JSON and form bodies are refused, so
    // uploads go by a limit of their own.
    expect((await upload(5 * MB - 1024)).statusCode).toBe(200);
  });

  it('answers 429 once a rate-limited route has been asked too often', async () => {
    // The limit is 2 a minute per address and the injected requests share one address, so the
    // third is refused. Another test asking this route would use up the same count.
    const ask = () => app.inject({ method: 'POST', url: '/api/test/limited', payload: {} });
    expect((await ask()).statusCode).toBe(200);
    expect((await ask()).statusCode).toBe(200);
    const refused = await ask();
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ status: false, message: messages.tooManyRequests });
  });
});
