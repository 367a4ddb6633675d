/*
 * Checks the headers that browsers act on: the security headers with their content policy,
 * caching, and permission for cross-origin calls. Each test builds its own app, since the answers
 * depend on its environment settings, and sends requests by injection without a network port. The
 * first two groups also need a small web app on disk, written to a temporary folder before the app
 * is built.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { FastifyInstance, InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';

import { buildTestApp, signedInUser, tempDir } from './helpers.ts';

/**
 * Has an inline style and a script loaded by address. The policy expected below allows inline code
 * for styles only, so an inline script here would be blocked in a browser.
 */
const INDEX_HTML =
  '<!DOCTYPE html><html><head><style id="expo-reset">body{height:100%}</style></head>' +
  '<body><div id="root"></div><script src="/_expo/static/js/web/index.js" defer></script></body></html>';

/** The service with a stand-in of the exported web app in its web folder. */
async function appWithWebApp(env: Record<string, string> = {}) {
  const webAppDir = await tempDir();
  await writeFile(join(webAppDir, 'index.html'), INDEX_HTML);
  await mkdir(join(webAppDir, '_expo', 'static', 'js', 'web'), { recursive: true });
  await writeFile(join(webAppDir, '_expo', 'static', 'js', 'web', 'index.js'), 'void 0;');
  // `env` is spread last, so a test can add settings or replace the folder.
  return buildTestApp({ env: { WEB_APP_DIR: webAppDir, ...env } });
}

/** The directives of a content security policy, by name. */
function directives(policy: unknown): Record<string, string[]> {
  // For example, `default-src 'self'; img-src 'self' data:` gives { 'default-src': ["'self'"],
  // 'img-src': ["'self'", 'data:'] }. The empty part after a trailing `;` is filtered out. A
  // missing header is read as the text "undefined", so the comparison fails with a clear
  // difference instead of throwing.
  return Object.fromEntries(
    String(policy)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name = '', ...sources]) => [name, sources]),
  );
}

/**
 * The page exists only for a payment that was made, so one is created first, by a signed-in user
 * of the same app.
 */
async function sandboxPaymentPage(app: FastifyInstance): Promise<string> {
  const { user, token } = await signedInUser(app);
  const created = await app.inject({
    method: 'POST',
    url: '/api/bkash/create-payment',
    headers: { authorization: `Bearer ${token}` },
    payload: { amount: '45', user_id: String(user.id) },
  });
  // Keeps only the path, as the injected request goes to the app itself and needs no host.
  return new URL(created.json().bkashURL).pathname;
}

describe('the security headers', () => {
  // Addresses are functions because the sandbox page can be known only after a payment is created
  // in the app of the running test. The others ignore that argument.
  it.each([
    ['the web app', () => '/'],
    ['a JSON answer', () => '/api/health'],
    ['an error answer', () => '/api/no-such-route'],
    ['the privacy policy', () => '/privacy-policy'],
    ['the sandbox payment page', sandboxPaymentPage],
    ['the payment result page', () => '/api/bkash/callback?paymentID=SBX0&status=success'],
  ])('come with %s', async (_case, address) => {
    const app = await appWithWebApp();
    // `await` takes both kinds: a plain string passes through, and the promise of the sandbox page
    // is waited for.
    const response = await app.inject(await address(app));
    expect(response.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'SAMEORIGIN',
      'referrer-policy': 'no-referrer',
      'cross-origin-opener-policy': 'same-origin',
    });
    // Other directives may be present, but each source list named here must match completely, so
    // an extra source in `script-src` fails.
    expect(directives(response.headers['content-security-policy'])).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'script-src-attr': ["'none'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:'],
      'connect-src': ["'self'"],
      'form-action': ["'self'"],
      'object-src': ["'none'"],
    });
    // What the policy refuses must not be on our own pages: inline scripts and event-handler attributes.
    expect(response.body).not.toMatch(/<script(?![^>]*\ssrc=)[^>]*>|\son[a-z]+\s*=/i);
  });

  it('let the web app show pictures from the configured image hosts and our public address only', async () => {
    const app = await appWithWebApp({
      IMAGE_HOSTS: 'https://images.example.com,https://cdn.example.net',
      PUBLIC_BASE_URL: 'https://korvant.example.com/',
    });
    const policy = directives((await app.inject('/')).headers['content-security-policy']);
    // The order counts here: the fixed sources, then the public address, then the image hosts as
    // configured. The public address is set with a trailing slash and must appear as a bare
    // origin.
    expect(policy['img-src']).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://korvant.example.com',
      'https://images.example.com',
      'https://cdn.example.net',
    ]);
    // Image hosts must widen `img-src` alone; a script from one of them stays refused.
    expect(policy['script-src']).toEqual(["'self'"]);
    // This directive makes browsers fetch a page's http addresses over https, which would break
    // the web app where the service is reached over plain http.
    expect(policy).not.toHaveProperty('upgrade-insecure-requests');
  });
});

describe('caching', () => {
  // Failures are covered as well as successes: no session, a `mobile` that is not text, and a
  // route that does not exist.
  it.each<[string, InjectOptions | string]>([
    ['a JSON answer', '/api/health'],
    ['a refused session', { method: 'POST', url: '/api/dashboard' }],
    ['a refused body', { method: 'POST', url: '/api/login', payload: { mobile: true } }],
    ['an unknown address under /api', '/api/no-such-route'],
  ])('is forbidden for %s of the service', async (_case, request) => {
    const app = await appWithWebApp();
    const response = await app.inject(request);
    // Makes sure the answer is the service's own JSON and not the web app's page, which has other
    // caching rules.
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.headers['cache-control']).toBe('no-store');
  });

  // The page has to be checked again on each use (`max-age=0`), so a new export is noticed. The
  // script may be kept for 31536000 seconds, which is 365 days, without asking.
  it.each([
    ['the web app', '/', 'public, max-age=0'],
    ['a script of the web app', '/_expo/static/js/web/index.js', 'public, max-age=31536000, immutable'],
  ])('is left to %s as it was', async (_case, address, caching) => {
    const app = await appWithWebApp();
    const response = await app.inject(address);
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(caching);
  });
});

describe('cross-origin calls', () => {
  // Imitates the question a browser asks before a cross-origin POST; the method goes in a header
  // because the request itself is OPTIONS.
  const preflight = (app: FastifyInstance, origin: string) =>
    app.inject({
      method: 'OPTIONS',
      url: '/api/login',
      headers: { origin, 'access-control-request-method': 'POST' },
    });

  it('are refused to every other site by default', async () => {
    const app = await buildTestApp();
    const answer = await preflight(app, 'https://evil.example.com');
    // Refusal shows as a missing header, not as a status: without it the browser does not go on to
    // the real call.
    expect(answer.headers).not.toHaveProperty('access-control-allow-origin');
    // A plain GET is sent without a preflight, so its own answer must lack the header too.
    const simple = await app.inject({ url: '/api/health', headers: { origin: 'https://evil.example.com' } });
    expect(simple.headers).not.toHaveProperty('access-control-allow-origin');
  });

  it.each([
    ['a listed origin', 'https://shop.example.com', 'https://shop.example.com'],
    ['any other origin', 'https://evil.example.com', undefined],
  ])('are allowed to %s only when CORS_ORIGINS lists it', async (_case, origin, allowed) => {
    const app = await buildTestApp({ env: { CORS_ORIGINS: 'https://shop.example.com' } });
    const answer = await preflight(app, origin);
    // For an unlisted origin `allowed` is undefined, so this also checks that the header is
    // absent.
    expect(answer.headers['access-control-allow-origin']).toBe(allowed);
    const simple = await app.inject({ url: '/api/health', headers: { origin } });
    expect(simple.headers['access-control-allow-origin']).toBe(allowed);
  });

  it("let a listed origin send a save's Idempotency-Key and see whether the answer is a kept one", async () => {
    const app = await buildTestApp({ env: { CORS_ORIGINS: 'https://shop.example.com' } });
    // None of these three headers, with a JSON content type, may cross origins unasked. The
    // browser lists them first and drops the save if one is missing from the answer.
    const answer = await app.inject({
      method: 'OPTIONS',
      url: '/api/transactions/store',
      headers: {
        origin: 'https://shop.example.com',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization, content-type, idempotency-key',
      },
    });
    expect(answer.headers['access-control-allow-headers']).toBe(
      'authorization, content-type, idempotency-key',
    );
    const simple = await app.inject({ url: '/api/health', headers: { origin: 'https://shop.example.com' } });
    // Scripts can read only a few basic headers of a cross-origin answer; others, such as
    // `idempotent-replayed`, stay hidden unless they are listed here.
    expect(simple.headers['access-control-expose-headers']).toBe('www-authenticate, idempotent-replayed');
  });
});
