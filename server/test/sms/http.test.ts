/*
 * Runs the HTTP SMS driver against a local gateway that records what reaches it, then compares
 * those requests and the sms_messages table with what was sent. The gateway is started once and
 * shared, while each test builds its own app with its own driver settings. Since recorded requests
 * pile up across tests, a test that reads them first notes the current count and looks only past
 * it. The gateway's scripted answer is shared too, so a test that changes it must put it back.
 */
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';

import { passwordResetSms } from '../../src/auth/otp.ts';
import { SmsDeliveryError } from '../../src/sms/http.ts';
import { buildTestApp, signedInUser } from '../helpers.ts';
import { refusingOrigin, startSmsGateway } from './gateway-server.ts';

/**
 * The spaces, the & and the ? test the encoding: left raw in a query, the & would end the msg
 * value right after বাকি.
 */
const TEXT = 'রহিম স্টোর: আপনার কাছে ৳১৫০০ বাকি & ধন্যবাদ?';
const TO = '01811111111';

describe('the http SMS driver', () => {
  let gateway: Awaited<ReturnType<typeof startSmsGateway>>;

  beforeAll(async () => {
    gateway = await startSmsGateway();
  });

  // The test's env is spread last, so it can override the defaults. The 200 ms limit keeps the
  // case of a silent gateway short.
  const appWith = async (env: Record<string, string>) => {
    const app = await buildTestApp({ env: { SMS_DRIVER: 'http', SMS_HTTP_TIMEOUT_MS: '200', ...env } });
    const { user } = await signedInUser(app);
    return { app, user };
  };
  const outbox = (app: FastifyInstance) =>
    app.db.selectFrom('sms_messages').select(['user_id', 'to_number', 'text']).execute();

  it('puts the URL-encoded number and text into the address of a GET and keeps the message', async () => {
    const { app, user } = await appWith({
      SMS_HTTP_URL: `${gateway.origin}/send?to={to}&msg={text}&k=fixed`,
    });
    const before = gateway.requests.length;

    await app.sms.send({ userId: user.id, to: TO, text: TEXT });

    const [request] = gateway.requests.slice(before);
    expect(request).toMatchObject({ method: 'GET', authorization: undefined, body: '' });
    // searchParams decodes the values, and toEqual on the whole object also fails on a parameter
    // too many, such as a tail split off at the &.
    expect(Object.fromEntries(request!.url.searchParams)).toEqual({ to: TO, msg: TEXT, k: 'fixed' });
    expect(await outbox(app)).toEqual([{ user_id: user.id, to_number: TO, text: TEXT }]);
  });

  it('sends a one-time code whole and keeps its message with the code masked', async () => {
    const { app, user } = await appWith({ SMS_HTTP_URL: `${gateway.origin}/send?to={to}&msg={text}` });
    const before = gateway.requests.length;

    await app.sms.send({ userId: user.id, to: TO, ...passwordResetSms('407182') });

    const [request] = gateway.requests.slice(before);
    // The gateway must get the six digits, while the stored row shows six asterisks in their
    // place.
    expect(request!.url.searchParams.get('msg')).toContain('407182');
    const [kept] = await outbox(app);
    expect(kept!.text).toBe('Korvant: আপনার পাসওয়ার্ড রিসেট কোড ******। কোডটি ৫ মিনিট পর্যন্ত কার্যকর।');
  });

  it('sends a POST with a form body and the key as a bearer token', async () => {
    const { app, user } = await appWith({
      SMS_HTTP_URL: `${gateway.origin}/api/sms`,
      SMS_HTTP_METHOD: 'POST',
      SMS_HTTP_API_KEY: 'gw-secret-key',
    });
    const before = gateway.requests.length;

    await app.sms.send({ userId: user.id, to: TO, text: TEXT });

    const [request] = gateway.requests.slice(before);
    // The content type pattern is anchored only at the start, so a charset suffix still passes.
    expect(request).toMatchObject({
      method: 'POST',
      authorization: 'Bearer gw-secret-key',
      contentType: expect.stringMatching(/^application\/x-www-form-urlencoded/),
    });
    expect(request!.url.pathname).toBe('/api/sms');
    expect(Object.fromEntries(new URLSearchParams(request!.body))).toEqual({ to: TO, text: TEXT });
    expect(await outbox(app)).toHaveLength(1);
  });

  it.each([
    ['answers 500 with an HTML page', 'htmlError', /answered HTTP 500/],
    ['never answers', 'silence', /did not answer in time/],
  ] as const)('fails, keeping nothing, when the gateway %s', async (_case, kind, reason) => {
    const { app, user } = await appWith({
      SMS_HTTP_URL: `${gateway.origin}/send?to={to}&text={text}`,
      SMS_HTTP_API_KEY: 'gw-secret-key',
    });
    gateway.answerWith(kind);
    try {
      const sending = app.sms.send({ userId: user.id, to: TO, text: TEXT });
      // All three checks await the same promise, so the message is sent once and its single
      // rejection is examined for class, reason and absence of the key.
      await expect(sending).rejects.toThrow(SmsDeliveryError);
      await expect(sending).rejects.toThrow(reason);
      await expect(sending).rejects.toThrow(
        expect.objectContaining({ message: expect.not.stringContaining('gw-secret-key') }),
      );
    } finally {
      // Runs even when a check fails; otherwise later tests would meet the failing gateway.
      gateway.answerWith('ok');
    }
    expect(await outbox(app)).toEqual([]);
  });

  it('fails when nothing listens at the address', async () => {
    // refusingOrigin gives a port that was just closed, so the connection itself fails, unlike the
    // timeout case above.
    const { app, user } = await appWith({
      SMS_HTTP_URL: `${await refusingOrigin()}/send?to={to}&text={text}`,
    });
    await expect(app.sms.send({ userId: user.id, to: TO, text: TEXT })).rejects.toThrow(
      /could not be reached/,
    );
    expect(await outbox(app)).toEqual([]);
  });
});
