import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { describe, expect, it } from 'vitest';

import { ConfigError, loadConfig } from '../src/config.ts';

describe('loadConfig', () => {
  it('runs on SQLite under ./data on 127.0.0.1:8080 when nothing is set', () => {
    expect(loadConfig({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      database: { engine: 'sqlite', filename: resolve('data/korvant.db') },
      dataDir: resolve('data'),
      webAppDir: fileURLToPath(new URL('../../app/dist', import.meta.url)),
      smsDriver: 'outbox',
      smsOutboxFile: undefined,
      paymentProvider: 'sandbox',
      signupSmsCredit: 10,
      googleClientId: undefined,
      googleJwksUrl: 'https://www.googleapis.com/oauth2/v3/certs',
      publicBaseUrl: undefined,
      logLevel: 'info',
    });
  });

  it.each([
    [{ PORT: '3000' }, { port: 3000 }],
    [{ PORT: '0' }, { port: 0 }],
    [{ HOST: '0.0.0.0' }, { host: '0.0.0.0' }],
    [{ DATABASE_URL: 'sqlite::memory:' }, { database: { engine: 'sqlite', filename: ':memory:' } }],
    [
      { DATABASE_URL: 'sqlite:/srv/korvant.db' },
      { database: { engine: 'sqlite', filename: '/srv/korvant.db' } },
    ],
    [
      { DATABASE_URL: 'postgres://k:secret@db:5432/korvant' },
      { database: { engine: 'postgres', url: 'postgres://k:secret@db:5432/korvant' } },
    ],
    [
      { DATABASE_URL: 'postgresql://db/korvant' },
      { database: { engine: 'postgres', url: 'postgresql://db/korvant' } },
    ],
    [{ DATA_DIR: '/srv/korvant' }, { dataDir: '/srv/korvant' }],
    [{ WEB_APP_DIR: 'web' }, { webAppDir: resolve('web') }],
    [{ SMS_OUTBOX_FILE: 'sms.jsonl' }, { smsOutboxFile: resolve('sms.jsonl') }],
    [
      { GOOGLE_CLIENT_ID: 'abc.apps.googleusercontent.com' },
      { googleClientId: 'abc.apps.googleusercontent.com' },
    ],
    [{ SIGNUP_SMS_CREDIT: '25' }, { signupSmsCredit: 25 }],
    [{ SIGNUP_SMS_CREDIT: '0' }, { signupSmsCredit: 0 }],
    [{ GOOGLE_JWKS_URL: 'http://127.0.0.1:9000/certs/' }, { googleJwksUrl: 'http://127.0.0.1:9000/certs/' }],
    [{ PUBLIC_BASE_URL: 'https://korvant.example.com/' }, { publicBaseUrl: 'https://korvant.example.com' }],
    [{ LOG_LEVEL: 'debug' }, { logLevel: 'debug' }],
    [
      { PORT: '', LOG_LEVEL: ' ' },
      { port: 8080, logLevel: 'info' },
    ],
  ])('reads %j', (env, expected) => {
    expect(loadConfig(env)).toMatchObject(expected);
  });

  it.each([
    [{ PORT: 'abc' }, /PORT must be a whole number from 0 to 65535, but it is "abc"/],
    [{ PORT: '70000' }, /PORT/],
    [{ PORT: '-1' }, /PORT/],
    [{ PORT: '80.5' }, /PORT/],
    [{ DATABASE_URL: 'mysql://db/korvant' }, /DATABASE_URL must start with "sqlite:"/],
    [{ DATABASE_URL: 'sqlite:' }, /DATABASE_URL names no SQLite file/],
    [{ SMS_DRIVER: 'twilio' }, /SMS_DRIVER must be "outbox", but it is "twilio"/],
    [{ PAYMENT_PROVIDER: 'bkash-live' }, /PAYMENT_PROVIDER must be "sandbox"/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL must be one of "fatal", .*"silent", but it is "loud"/],
    [
      { PUBLIC_BASE_URL: 'korvant.example.com' },
      /PUBLIC_BASE_URL must be an http:\/\/ or https:\/\/ address/,
    ],
    [{ PUBLIC_BASE_URL: 'ftp://korvant.example.com' }, /PUBLIC_BASE_URL/],
    [{ SIGNUP_SMS_CREDIT: 'ten' }, /SIGNUP_SMS_CREDIT must be a whole number of 0 or more, but it is "ten"/],
    [{ SIGNUP_SMS_CREDIT: '-5' }, /SIGNUP_SMS_CREDIT/],
    [{ SIGNUP_SMS_CREDIT: '2.5' }, /SIGNUP_SMS_CREDIT/],
    [
      { GOOGLE_JWKS_URL: 'www.googleapis.com/oauth2/v3/certs' },
      /GOOGLE_JWKS_URL must be an http:\/\/ or https:\/\//,
    ],
    [{ GOOGLE_JWKS_URL: 'file:///etc/certs.json' }, /GOOGLE_JWKS_URL/],
  ])('refuses %j with a message naming the setting', (env, message) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('never repeats a database address, which may hold a password, in its error', () => {
    expect(() => loadConfig({ DATABASE_URL: 'mysql://k:hunter2@db/korvant' })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('hunter2') }),
    );
  });
});
