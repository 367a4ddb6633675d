import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';

import { ConfigError } from '../../src/config.ts';
import type { PushMessage } from '../../src/push/sender.ts';
import { asUser, buildTestApp, engines, signedInUser, tempDir } from '../helpers.ts';
import { type AnswerKind, CLIENT_EMAIL, type FcmStandIn, KEY_ID, startFcmStandIn } from './fcm-stand-in.ts';

const MESSAGE: PushMessage = {
  title: 'এসএমএস ক্রেডিট যোগ হয়েছে',
  body: 'আপনার অ্যাকাউন্টে ১০০ SMS যুক্ত হয়েছে।',
  channelId: 'sound_channel_4',
  imageUrl: 'https://korvant.example.com/uploads/sliders/eid.jpg',
  data: { type: 'sms_credit_added', sms_count: '100' },
};

// Shaped like FCM registration tokens.
let tokens = 0;
const newToken = () => `dK${(tokens += 1)}xQ7:APA91bF-${'k'.repeat(140)}`;

describe.each(engines)('pushes through FCM on %s', (engine) => {
  let fcm: FcmStandIn;
  let app: FastifyInstance;
  let clock = Date.now();
  const lines: string[] = [];

  beforeAll(async () => {
    fcm = await startFcmStandIn();
    app = await buildTestApp({
      engine,
      env: fcm.env,
      deps: { now: () => new Date(clock) },
      logStream: { write: (line: string) => void lines.push(line) },
    });
  });

  /** A signed-in shop whose phones have sent their tokens, as the app does at the dashboard's start. */
  async function shopWithPhones(count: number) {
    const shop = await signedInUser(app);
    const phones = Array.from({ length: count }, newToken);
    for (const token of phones) {
      expect(
        (await asUser(app, shop).json('/api/update-device-token', { device_token: token })).statusCode,
      ).toBe(200);
    }
    return { userId: shop.user.id, phones };
  }
  const push = (userId: number) => app.push.notify(userId, MESSAGE, app.log);
  const tokensOf = async (userId: number) =>
    (await app.db.selectFrom('devices').select('token').where('user_id', '=', userId).execute())
      .map((row) => row.token)
      .sort();
  const newExchanges = (before: number) => fcm.exchanges.slice(before);
  // Moves past the end of any access token fetched so far.
  const outliveAccessToken = () => void (clock += 2 * 60 * 60_000);

  it('signs a JWT with the service account, trades it for a token, and sends the notification the app shows', async () => {
    const { userId, phones } = await shopWithPhones(1);
    outliveAccessToken();
    const issuedAt = Math.floor(clock / 1000);
    const exchangesBefore = fcm.exchanges.length;
    const sendsBefore = fcm.sends.length;

    await push(userId);

    const [exchange] = newExchanges(exchangesBefore);
    expect(exchange).toEqual({
      grantType: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
      header: { alg: 'RS256', typ: 'JWT', kid: KEY_ID },
      claims: {
        iss: CLIENT_EMAIL,
        scope: 'https://www.googleapis.com/auth/firebase.messaging',
        aud: fcm.tokenUri,
        iat: issuedAt,
        exp: issuedAt + 3600,
      },
    });
    expect(fcm.sends.slice(sendsBefore)).toEqual([
      {
        authorization: `Bearer ya29.access-${fcm.exchanges.length}`,
        body: {
          message: {
            token: phones[0],
            notification: { title: MESSAGE.title, body: MESSAGE.body },
            android: { notification: { channel_id: 'sound_channel_4', image: MESSAGE.imageUrl } },
            data: { type: 'sms_credit_added', sms_count: '100' },
          },
        },
      },
    ]);
  });

  it('reuses the access token for every phone until shortly before it ends, then fetches a new one', async () => {
    const { userId, phones } = await shopWithPhones(2);
    outliveAccessToken();
    const exchangesBefore = fcm.exchanges.length;
    const sendsBefore = fcm.sends.length;

    // Two phones at once still make one exchange; the pushes of the next hour reuse its token.
    await push(userId);
    clock += 58 * 60_000;
    await push(userId);
    expect(newExchanges(exchangesBefore)).toHaveLength(1);

    clock += 60_000;
    await push(userId);
    const fresh = newExchanges(exchangesBefore);
    expect(fresh).toHaveLength(2);
    expect(fresh[1]!.claims?.iat).toBe(Math.floor(clock / 1000));

    const sent = fcm.sends.slice(sendsBefore);
    expect(sent.map((send) => send.body.message.token).sort()).toEqual(
      [...phones, ...phones, ...phones].sort(),
    );
    const bearers = sent.map((send) => send.authorization);
    expect(new Set(bearers.slice(0, 4)).size).toBe(1);
    expect(bearers.slice(4)).toEqual(Array(2).fill(`Bearer ya29.access-${fcm.exchanges.length}`));
  });

  it('fetches a new access token at once after FCM refuses the current one', async () => {
    const { userId, phones } = await shopWithPhones(1);
    await push(userId);
    const exchangesBefore = fcm.exchanges.length;

    fcm.answerSendsTo(phones[0]!, 'unauthenticated');
    await push(userId);
    fcm.answerSendsTo(phones[0]!, 'ok');
    await push(userId);

    expect(newExchanges(exchangesBefore)).toHaveLength(1);
    expect(fcm.sends.at(-1)!.authorization).toBe(`Bearer ya29.access-${fcm.exchanges.length}`);
  });

  it('forgets a token FCM calls unregistered and keeps the rest', async () => {
    const { userId, phones } = await shopWithPhones(2);
    const [dead, alive] = phones as [string, string];
    fcm.answerSendsTo(dead, 'unregistered');

    await push(userId);

    expect(await tokensOf(userId)).toEqual([alive]);
    expect(lines.join('')).toContain('a push token is no longer registered');
  });

  it.each<[string, AnswerKind, string]>([
    ['FCM answers 500 with an HTML page', 'htmlError', 'FCM answered HTTP 500'],
    ['FCM never answers', 'silence', 'FCM did not answer in time'],
    ['FCM answers 404 for another project', 'noSuchProject', 'FCM answered HTTP 404 NOT_FOUND'],
  ])('logs, throws nothing and keeps the token when %s', async (_case, kind, reason) => {
    const { userId, phones } = await shopWithPhones(1);
    fcm.answerSendsTo(phones[0]!, kind);
    const linesBefore = lines.length;

    await expect(push(userId)).resolves.toBeUndefined();

    const logged = lines.slice(linesBefore).join('');
    expect(logged).toContain('a push could not be sent');
    expect(logged).toContain(reason);
    expect(await tokensOf(userId)).toEqual(phones);
  });

  it.each<[string, AnswerKind]>([
    ['answers 500', 'htmlError'],
    ['never answers', 'silence'],
  ])('sends nothing, and logs it, when the token endpoint %s', async (_case, kind) => {
    const { userId } = await shopWithPhones(1);
    outliveAccessToken();
    const sendsBefore = fcm.sends.length;
    const linesBefore = lines.length;
    fcm.answerTokensWith(kind);
    try {
      await expect(push(userId)).resolves.toBeUndefined();
    } finally {
      fcm.answerTokensWith(undefined);
    }
    expect(fcm.sends.length).toBe(sendsBefore);
    const logged = lines.slice(linesBefore).join('');
    expect(logged).toContain('a push could not be sent');
    expect(logged).toContain('the Google token endpoint');
  });

  it('never logs the private key, an access token or a whole device token', async () => {
    const { userId, phones } = await shopWithPhones(1);
    fcm.answerSendsTo(phones[0]!, 'htmlError');
    await push(userId);

    const logged = lines.join('');
    expect(logged).toContain('a push could not be sent');
    for (const secret of [fcm.privateKey.split('\n')[1]!, 'ya29.', 'APA91bF-']) {
      expect(logged).not.toContain(secret);
    }
  });
});

describe('the FCM service-account file', () => {
  it.each([
    ['is missing', undefined, /cannot be read/],
    ['is not JSON', 'private_key: -----BEGIN PRIVATE KEY-----', /is not JSON/],
    [
      'has no private key',
      { project_id: 'p', client_email: 'e', private_key_id: 'k', token_uri: 'https://t' },
      /no "private_key"/,
    ],
    [
      'holds a broken key',
      {
        project_id: 'p',
        client_email: 'e',
        private_key_id: 'k',
        token_uri: 'https://t',
        private_key: 'SECRETKEY',
      },
      /"private_key" .* is not an RSA private key/,
    ],
    [
      'has a token address that is not http',
      {
        project_id: 'p',
        client_email: 'e',
        private_key_id: 'k',
        token_uri: 'file:///etc/passwd',
        private_key: 'SECRETKEY',
      },
      /"token_uri" .* is not an http/,
    ],
  ])('stops the service with a clear message when the file %s', async (_case, content, reason) => {
    const file = join(await tempDir(), 'service-account.json');
    if (content !== undefined) {
      await writeFile(file, typeof content === 'string' ? content : JSON.stringify(content));
    }
    const starting = buildTestApp({ env: { PUSH_DRIVER: 'fcm', FCM_SERVICE_ACCOUNT_FILE: file } });
    await expect(starting).rejects.toThrow(ConfigError);
    await expect(starting).rejects.toThrow(reason);
    await expect(starting).rejects.toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('SECRETKEY') }),
    );
  });
});
