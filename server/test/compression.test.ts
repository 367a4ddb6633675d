/*
 * Checks that answers compressed for a client carry the same content as plain ones, and that
 * compression is used only where the client accepts it and the answer is long enough. The tests
 * run once per database engine and share one app, with one signed-in shop and 200 customers.
 * Answers pass through a helper that undoes the encoding named in the response, so compressed and
 * plain bodies can be compared as parsed JSON. The web app files are tested on a separate app
 * built over a temporary folder.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';

import { buildTestApp, engines, signedInUser, tempDir } from './helpers.ts';

const decoders: Record<string, (raw: Buffer) => Buffer> = {
  gzip: gunzipSync,
  br: brotliDecompressSync,
};

/** The body as the client reads it once it has undone the answer's Content-Encoding. */
function decoded(response: LightMyRequestResponse): unknown {
  const encoding = response.headers['content-encoding'];
  // Without the header the bytes pass through unchanged. An encoding missing from the table
  // throws, so a surprising one fails with its name and not as a JSON parse error.
  const decode = encoding === undefined ? (raw: Buffer) => raw : decoders[String(encoding)];
  if (!decode) throw new Error(`an unexpected content-encoding ${String(encoding)}`);
  return JSON.parse(decode(response.rawPayload).toString('utf8'));
}

describe.each(engines)('compressed answers on %s', (engine) => {
  let app: FastifyInstance;
  let shop: Awaited<ReturnType<typeof signedInUser>>;

  // The 200 rows make the list long enough to be worth compressing. They are inserted directly, in
  // one statement, and the padding gives distinct mobiles of 11 digits: row 42 becomes
  // 01810000042.
  beforeAll(async () => {
    app = await buildTestApp({ engine });
    shop = await signedInUser(app);
    const at = new Date().toISOString();
    await app.db
      .insertInto('customers')
      .values(
        Array.from({ length: 200 }, (_, i) => ({
          user_id: shop.user.id,
          name: `গ্রাহক ${i}`,
          mobile: `0181${String(i).padStart(7, '0')}`,
          address: 'বাজার রোড',
          created_at: at,
          updated_at: at,
        })),
      )
      .execute();
  });

  // With no extra headers the request names no Accept-Encoding, which makes it the plain baseline
  // for the cases below.
  const customerList = (headers: Record<string, string>) =>
    app.inject({
      method: 'POST',
      url: '/api/customers',
      headers: { authorization: `Bearer ${shop.token}`, ...headers },
      payload: { user_id: String(shop.user.id) },
    });

  // The client's weights decide: in "br;q=0.5, gzip" gzip has the default weight of 1 and wins,
  // while q=0 means that gzip is refused. A client offering only deflate gets the plain list.
  it.each([
    ['gzip', 'gzip'],
    // Browsers offer all three; brotli is the smaller.
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['identity', undefined],
    ['gzip;q=0', undefined],
    ['deflate', undefined],
    [undefined, undefined],
  ])('answers the customer list to Accept-Encoding %j as %s, the same list', async (accepted, encoding) => {
    // The baseline is fetched anew in each case and must itself be uncompressed, or the comparison
    // of content and size would prove nothing.
    const plain = await customerList({});
    expect(plain.headers['content-encoding']).toBeUndefined();
    const list = plain.json();
    expect(list.data).toHaveLength(200);

    const response = await customerList(accepted === undefined ? {} : { 'accept-encoding': accepted });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['cache-control']).toBe('no-store');
    expect(decoded(response)).toEqual(list);
    if (encoding !== undefined) {
      // Vary tells a cache that the body depends on Accept-Encoding, so that it does not hand a
      // compressed answer to a client that cannot read it.
      expect(response.headers.vary).toMatch(/accept-encoding/i);
      // The repetitive list must shrink to under a quarter: a plain body of 40,000 bytes would
      // have to arrive in fewer than 10,000.
      expect(response.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4);
      // Content-Length, when sent, must count the compressed bytes. When the header is absent the
      // fallback compares the length with itself, so its absence is accepted.
      expect(Number(response.headers['content-length'] ?? response.rawPayload.length)).toBe(
        response.rawPayload.length,
      );
    }
  });

  it('sends a short answer as it is, whatever the client takes', async () => {
    const response = await app.inject({ url: '/api/health', headers: { 'accept-encoding': 'gzip, br' } });
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.json()).toEqual({ status: true });
  });

  it('keeps a save answered compressed as it was written, and answers its repeat plain or compressed', async () => {
    // A name and address long enough for the answer to pass the threshold.
    const fields = { name: 'ক'.repeat(100), address: 'খ'.repeat(300), send_sms: '0' };
    // The key and the form fields stay the same from call to call. Only the headers passed in
    // differ, so the second and third calls are repeats of the first save.
    const save = (headers: Record<string, string>) =>
      app.inject({
        method: 'POST',
        url: '/api/customers/store',
        headers: {
          authorization: `Bearer ${shop.token}`,
          'content-type': 'application/x-www-form-urlencoded',
          'idempotency-key': 'long-customer',
          ...headers,
        },
        payload: new URLSearchParams({ user_id: String(shop.user.id), ...fields }).toString(),
      });

    const first = await save({ 'accept-encoding': 'gzip' });
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-encoding']).toBe('gzip');
    const answer = decoded(first);
    expect(answer).toMatchObject({ status: true, data: { name: fields.name, address: fields.address } });

    // The first answer went out as gzip, but this client accepts no encoding. The replay must
    // therefore be readable as plain JSON, and the next one must be encoded afresh as brotli.
    const plainRepeat = await save({});
    expect(plainRepeat.headers['idempotent-replayed']).toBe('true');
    expect(plainRepeat.headers['content-encoding']).toBeUndefined();
    expect(plainRepeat.json()).toEqual(answer);
    const brRepeat = await save({ 'accept-encoding': 'br' });
    expect(brRepeat.headers['content-encoding']).toBe('br');
    expect(decoded(brRepeat)).toEqual(answer);

    // Three requests were answered, yet a single row may exist; a second one would mean that a
    // repeat had saved again.
    const named = await app.db
      .selectFrom('customers')
      .select('id')
      .where('user_id', '=', shop.user.id)
      .where('name', '=', fields.name)
      .execute();
    expect(named).toHaveLength(1);
  });

  it.each([
    ['/_expo/static/js/web/index-0f1e2d.js', 'br', undefined],
    ['/_expo/static/js/web/index-0f1e2d.js', 'gzip, br', 'gzip'],
    ['/customers/12', 'gzip, br', undefined],
  ])('sends the web app file of %s to Accept-Encoding %j as held (%s)', async (url, accepted, encoding) => {
    // The folder is filled before the app is built over it. The script is offered as gzip but not
    // as brotli, and /customers/12, which names no file, gets index.html uncompressed.
    const web = await tempDir();
    const script = `console.log(${JSON.stringify('কোরভান্ট '.repeat(500))});`;
    const page = `<!doctype html><title>Korvant</title>${'<p>কোরভান্ট</p>'.repeat(100)}`;
    await mkdir(join(web, '_expo', 'static', 'js', 'web'), { recursive: true });
    await writeFile(join(web, '_expo', 'static', 'js', 'web', 'index-0f1e2d.js'), script);
    await writeFile(join(web, 'index.html'), page);
    const site = await buildTestApp({ engine, env: { WEB_APP_DIR: web } });

    const response = await site.inject({
      url,
      headers: { 'accept-encoding': accepted, accept: 'text/html' },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    // Only the gzip case needs unpacking. The others are compared byte for byte as text, which
    // also shows that the right file was chosen.
    const body = encoding === 'gzip' ? gunzipSync(response.rawPayload) : response.rawPayload;
    expect(body.toString('utf8')).toBe(url.endsWith('.js') ? script : page);
  });
});
