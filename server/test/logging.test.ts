/*
 * Checks that log lines of failing and refused requests keep their use for finding errors but
 * leave secrets out. One app serves the tests and writes its log into a shared array, which each
 * test empties before its request. A route that logs its headers, body and query and then throws
 * provides the hard case, tried with three body encodings.
 */
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';

import { buildTestApp, multipartBody } from './helpers.ts';

/**
 * Each value is distinctive enough to find by a plain text search. They hold just letters, digits
 * and hyphens, so JSON and form encoding leave them unchanged and a leaked value would still
 * match.
 */
const SECRETS = {
  password: 'pw-hunter2',
  pin: 'pin-4321',
  new_pin: 'newpin-9876',
  otp_code: 'otp-556677',
  id_token: 'idtok-eyJhbGciOi',
  device_token: 'devtok-fcm-APA91b',
};
const BEARER = 'bearer-Zm9vYmFyYmF6';
const COOKIE = 'cookie-s3ss10n';
const QUERY_TOKEN = 'query-tok-123';

describe('log lines', () => {
  const lines: string[] = [];
  let app: FastifyInstance;

  beforeAll(async () => {
    app = await buildTestApp({ logStream: { write: (line: string) => void lines.push(line) } });
    app.post('/api/test/crash', async (request) => {
      // A careless handler that logs the whole request must not leak either.
      request.log.info({ headers: request.headers, body: request.body, query: request.query }, 'handling');
      throw new Error('ledger exploded');
    });
  });

  const bodies = {
    json: () => ({ headers: { 'content-type': 'application/json' }, payload: JSON.stringify(SECRETS) }),
    form: () => ({
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(SECRETS).toString(),
    }),
    multipart: () => {
      const form = new FormData();
      for (const [name, value] of Object.entries(SECRETS)) form.append(name, value);
      return multipartBody(form);
    },
  };

  it.each(Object.keys(bodies) as (keyof typeof bodies)[])(
    'blank the token, cookies and secret fields of a failing request with a %s body',
    async (encoding) => {
      // The log stream keeps writing into this same array, so it is emptied in place. Otherwise
      // lines from an earlier encoding could satisfy the checks below.
      lines.length = 0;
      const { headers, payload } = await bodies[encoding]();
      const response = await app.inject({
        method: 'POST',
        url: `/api/test/crash?token=${QUERY_TOKEN}&page=2`,
        headers: { ...headers, authorization: `Bearer ${BEARER}`, cookie: `sid=${COOKIE}` },
        payload,
      });
      expect(response.statusCode).toBe(500);

      // In the logged URL the token's value gives way to the percent-encoded text [redacted],
      // while page=2 stays readable.
      const log = lines.join('');
      // The lines are there: the request, the handler's own line and the real error with its stack.
      expect(log).toContain('/api/test/crash?token=%5Bredacted%5D&page=2');
      expect(log).toContain('"msg":"handling"');
      expect(log).toContain('ledger exploded');
      expect(log).toContain('[redacted]');
      // Absence means something here because the checks above have shown that the request, the
      // handler's line and the error were logged.
      for (const secret of [...Object.values(SECRETS), BEARER, COOKIE, QUERY_TOKEN]) {
        expect(log).not.toContain(secret);
      }
    },
  );

  it('never show the body of a refused request', async () => {
    lines.length = 0;
    // The payload lacks its closing brace, so parsing fails and the answer is 400 instead of the
    // handler's 500. The password is in the raw text, which an error about bad JSON could repeat.
    const response = await app.inject({
      method: 'POST',
      url: '/api/test/crash',
      headers: { 'content-type': 'application/json' },
      payload: `{"password": "${SECRETS.password}"`,
    });
    expect(response.statusCode).toBe(400);
    expect(lines.join('')).toContain('request refused');
    expect(lines.join('')).not.toContain(SECRETS.password);
  });
});
