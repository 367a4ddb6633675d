/*
 * Pins down how environment settings become the service's configuration. One test fixes the
 * complete set of defaults, and tables of cases then cover accepted values, refused values and the
 * wording of the refusals. A last table checks that errors do not repeat values that may contain a
 * password or key. The cases are plain data passed to loadConfig as an argument, so they share no
 * state, need no order and leave process.env alone.
 */
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { describe, expect, it } from 'vitest';

import { ConfigError, loadConfig } from '../src/config.ts';

/**
 * A complete set of the five bKash settings, spread into the cases below. Keys written after the
 * spread override it, so a case can spoil one setting and leave the other four valid.
 * PUBLIC_BASE_URL is deliberately not among them, though the bkash provider requires it, so a case
 * meant to succeed must add it.
 */
const BKASH_ACCOUNT = {
  BKASH_BASE_URL: 'https://tokenized.sandbox.bka.sh/v1.2.0-beta',
  BKASH_APP_KEY: 'key',
  BKASH_APP_SECRET: 'secret',
  BKASH_USERNAME: 'merchant',
  BKASH_PASSWORD: 'pass',
};

describe('loadConfig', () => {
  // The comparison covers the whole object, so a new setting with a defined default must be added
  // here too. Entries listed as undefined are weaker: toEqual treats an undefined property and a
  // missing one alike.
  it('runs on SQLite under ./data on 127.0.0.1:8080 when nothing is set', () => {
    // Paths built with resolve depend on the directory the tests are started from, just as the
    // defaults do. The web app folder is worked out from this module's own address instead, so it
    // stays the same wherever the tests start.
    expect(loadConfig({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      workers: 1,
      database: { engine: 'sqlite', filename: resolve('data/korvant.db') },
      dataDir: resolve('data'),
      backup: { dir: resolve('data/backups'), keep: 7 },
      webAppDir: fileURLToPath(new URL('../../app/dist', import.meta.url)),
      smsDriver: 'outbox',
      smsOutboxFile: undefined,
      smsHttp: undefined,
      paymentProvider: 'sandbox',
      bkash: undefined,
      signupSmsCredit: 10,
      sessionLifetime: { idleDays: 90, maxDays: 365 },
      idempotencyKeyHours: 48,
      pushDriver: 'log',
      fcm: undefined,
      googleClientId: undefined,
      googleJwksUrl: 'https://www.googleapis.com/oauth2/v3/certs',
      publicBaseUrl: undefined,
      logLevel: 'info',
      shopTimeZone: 'Asia/Dhaka',
      dashboardSliders: [],
      imageHosts: [],
      corsOrigins: [],
      trustProxy: [],
    });
  });

  // Each row pairs an environment with the part of the configuration it should change. Some rows
  // show how settings interact: DATA_DIR alone moves the backups to /srv/korvant/backups, while a
  // relative BACKUP_DIR is resolved against the working directory and not against DATA_DIR.
  // Gateway, bKash and FCM settings have no effect until their driver or provider is chosen. A
  // trailing slash is dropped from base addresses and image origins, but kept in GOOGLE_JWKS_URL,
  // which is a full address. Blank values count as unset, so an empty PORT gives 8080.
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
    [{ DATA_DIR: '/srv/korvant' }, { dataDir: '/srv/korvant', backup: { dir: '/srv/korvant/backups' } }],
    [
      { DATA_DIR: '/srv/korvant', BACKUP_DIR: 'copies', BACKUP_KEEP: '30' },
      { backup: { dir: resolve('copies'), keep: 30 } },
    ],
    [{ WEB_APP_DIR: 'web' }, { webAppDir: resolve('web') }],
    [{ SMS_OUTBOX_FILE: 'sms.jsonl' }, { smsOutboxFile: resolve('sms.jsonl') }],
    [
      { GOOGLE_CLIENT_ID: 'abc.apps.googleusercontent.com' },
      { googleClientId: 'abc.apps.googleusercontent.com' },
    ],
    [{ WORKERS: '8' }, { workers: 8 }],
    [{ SIGNUP_SMS_CREDIT: '25' }, { signupSmsCredit: 25 }],
    [{ SIGNUP_SMS_CREDIT: '0' }, { signupSmsCredit: 0 }],
    [
      { SESSION_IDLE_DAYS: '30', SESSION_MAX_DAYS: '180' },
      { sessionLifetime: { idleDays: 30, maxDays: 180 } },
    ],
    [{ IDEMPOTENCY_KEY_HOURS: '168' }, { idempotencyKeyHours: 168 }],
    [{ GOOGLE_JWKS_URL: 'http://127.0.0.1:9000/certs/' }, { googleJwksUrl: 'http://127.0.0.1:9000/certs/' }],
    [{ PUBLIC_BASE_URL: 'https://korvant.example.com/' }, { publicBaseUrl: 'https://korvant.example.com' }],
    [{ LOG_LEVEL: 'debug' }, { logLevel: 'debug' }],
    [{ SHOP_TIME_ZONE: 'UTC' }, { shopTimeZone: 'UTC' }],
    [{ SHOP_TIME_ZONE: ' europe/london ' }, { shopTimeZone: 'Europe/London' }],
    [
      {
        SMS_DRIVER: 'http',
        SMS_HTTP_URL: 'https://sms.example.com/send?to={to}&msg={text}',
        PAYMENT_PROVIDER: 'sandbox',
      },
      {
        smsDriver: 'http',
        paymentProvider: 'sandbox',
        smsHttp: {
          url: 'https://sms.example.com/send?to={to}&msg={text}',
          method: 'GET',
          apiKey: undefined,
          timeoutMs: 10000,
        },
      },
    ],
    [
      {
        SMS_DRIVER: 'http',
        SMS_HTTP_URL: 'http://127.0.0.1:9000/sms',
        SMS_HTTP_METHOD: 'POST',
        SMS_HTTP_API_KEY: 'k-123',
        SMS_HTTP_TIMEOUT_MS: '2500',
        PAYMENT_PROVIDER: 'bkash',
        PUBLIC_BASE_URL: 'https://korvant.example.com',
        ...BKASH_ACCOUNT,
      },
      {
        smsHttp: { url: 'http://127.0.0.1:9000/sms', method: 'POST', apiKey: 'k-123', timeoutMs: 2500 },
      },
    ],
    [{ SMS_HTTP_URL: 'https://sms.example.com/{to}/{text}' }, { smsDriver: 'outbox', smsHttp: undefined }],
    [
      { DASHBOARD_SLIDERS: '[{"image_path": "uploads/a.jpg"}, {"image_path": "b.png", "title": "ঈদ"}]' },
      { dashboardSliders: [{ image_path: 'uploads/a.jpg' }, { image_path: 'b.png', title: 'ঈদ' }] },
    ],
    [{ DASHBOARD_SLIDERS: '[]' }, { dashboardSliders: [] }],
    [
      { IMAGE_HOSTS: 'https://images.example.com/, http://10.0.0.5:9000' },
      { imageHosts: ['https://images.example.com', 'http://10.0.0.5:9000'] },
    ],
    [{ CORS_ORIGINS: 'https://shop.example.com' }, { corsOrigins: ['https://shop.example.com'] }],
    [
      { TRUST_PROXY: '10.0.0.5, 10.1.0.0/16,2001:db8::/32' },
      { trustProxy: ['10.0.0.5', '10.1.0.0/16', '2001:db8::/32'] },
    ],
    [
      {
        PAYMENT_PROVIDER: 'bkash',
        ...BKASH_ACCOUNT,
        BKASH_BASE_URL: 'https://tokenized.pay.bka.sh/v1.2.0-beta/',
        PUBLIC_BASE_URL: 'https://korvant.example.com',
      },
      {
        paymentProvider: 'bkash',
        bkash: {
          baseUrl: 'https://tokenized.pay.bka.sh/v1.2.0-beta',
          appKey: 'key',
          appSecret: 'secret',
          username: 'merchant',
          password: 'pass',
        },
      },
    ],
    [BKASH_ACCOUNT, { paymentProvider: 'sandbox', bkash: undefined }],
    [
      { PUSH_DRIVER: 'fcm', FCM_SERVICE_ACCOUNT_FILE: 'firebase.json' },
      {
        pushDriver: 'fcm',
        fcm: {
          serviceAccountFile: resolve('firebase.json'),
          apiUrl: 'https://fcm.googleapis.com',
          timeoutMs: 10000,
        },
      },
    ],
    [
      {
        PUSH_DRIVER: 'fcm',
        FCM_SERVICE_ACCOUNT_FILE: '/etc/k.json',
        FCM_API_URL: 'http://127.0.0.1:9/',
        FCM_TIMEOUT_MS: '500',
      },
      { fcm: { serviceAccountFile: '/etc/k.json', apiUrl: 'http://127.0.0.1:9', timeoutMs: 500 } },
    ],
    [{ FCM_SERVICE_ACCOUNT_FILE: 'firebase.json' }, { pushDriver: 'log', fcm: undefined }],
    [
      { PORT: '', LOG_LEVEL: ' ' },
      { port: 8080, logLevel: 'info' },
    ],
  ])('reads %j', (env, expected) => {
    // Only the properties named in the row are compared, also inside nested objects. The DATA_DIR
    // row, for example, checks backup.dir and says nothing about backup.keep. Lists must match in
    // full, so an extra image host or proxy range would fail. A side effect on a setting the row
    // does not name would go unnoticed here.
    expect(loadConfig(env)).toMatchObject(expected);
  });

  // Each row holds an environment that must be refused and a pattern for the message. Limits are
  // tested just outside their range, such as 0 and 65 for WORKERS, which allows 1 to 64. Some rows
  // break a rule between two settings: SESSION_IDLE_DAYS of 400 is a valid number, but exceeds the
  // default SESSION_MAX_DAYS of 365. Where an environment has two faults, the pattern also fixes
  // which is reported first: a malformed SMS_HTTP_URL comes before the missing PAYMENT_PROVIDER,
  // and a malformed BKASH_BASE_URL before the missing PUBLIC_BASE_URL.
  it.each([
    [{ PORT: 'abc' }, /PORT must be a whole number from 0 to 65535, but it is "abc"/],
    [{ WORKERS: '0' }, /WORKERS must be a whole number from 1 to 64, but it is "0"/],
    [{ WORKERS: '65' }, /WORKERS must be a whole number from 1 to 64, but it is "65"/],
    [{ WORKERS: 'two' }, /WORKERS must be a whole number from 1 to 64, but it is "two"/],
    [{ PORT: '70000' }, /PORT/],
    [{ PORT: '-1' }, /PORT/],
    [{ PORT: '80.5' }, /PORT/],
    [{ DATABASE_URL: 'mysql://db/korvant' }, /DATABASE_URL must start with "sqlite:"/],
    [{ DATABASE_URL: 'sqlite:' }, /DATABASE_URL names no SQLite file/],
    [{ SMS_DRIVER: 'twilio' }, /SMS_DRIVER must be one of "outbox", "http", but it is "twilio"/],
    [{ SMS_DRIVER: 'http' }, /SMS_DRIVER is "http", so SMS_HTTP_URL must give the gateway's address/],
    [{ SMS_DRIVER: 'http', SMS_HTTP_URL: 'sms.example.com/send' }, /SMS_HTTP_URL must be an http:\/\//],
    [{ SMS_DRIVER: 'http', SMS_HTTP_URL: 'ftp://sms.example.com/{to}/{text}' }, /SMS_HTTP_URL must be/],
    [
      { SMS_DRIVER: 'http', SMS_HTTP_URL: 'https://sms.example.com/send?to={to}' },
      /SMS_HTTP_URL must hold {to} and {text} when SMS_HTTP_METHOD is "GET"/,
    ],
    [
      { SMS_DRIVER: 'http', SMS_HTTP_URL: 'https://sms.example.com/send', SMS_HTTP_METHOD: 'PUT' },
      /SMS_HTTP_METHOD must be one of "GET", "POST", but it is "PUT"/,
    ],
    [
      {
        SMS_DRIVER: 'http',
        SMS_HTTP_URL: 'https://sms.example.com/send',
        SMS_HTTP_METHOD: 'POST',
        SMS_HTTP_TIMEOUT_MS: '0',
      },
      /SMS_HTTP_TIMEOUT_MS must be 1 or more/,
    ],
    [
      {
        SMS_DRIVER: 'http',
        SMS_HTTP_URL: 'https://sms.example.com/send',
        SMS_HTTP_METHOD: 'POST',
        SMS_HTTP_TIMEOUT_MS: '5s',
      },
      /SMS_HTTP_TIMEOUT_MS must be a whole number/,
    ],
    [{ PUSH_DRIVER: 'apns' }, /PUSH_DRIVER must be one of "log", "fcm", but it is "apns"/],
    [{ PUSH_DRIVER: 'fcm' }, /PUSH_DRIVER is "fcm", so FCM_SERVICE_ACCOUNT_FILE must name/],
    [
      { PUSH_DRIVER: 'fcm', FCM_SERVICE_ACCOUNT_FILE: 'k.json', FCM_TIMEOUT_MS: '0' },
      /FCM_TIMEOUT_MS must be 1 or more/,
    ],
    [
      { PUSH_DRIVER: 'fcm', FCM_SERVICE_ACCOUNT_FILE: 'k.json', FCM_API_URL: 'fcm.googleapis.com' },
      /FCM_API_URL must be an http/,
    ],
    [
      { DASHBOARD_SLIDERS: 'uploads/a.jpg' },
      /DASHBOARD_SLIDERS must be a JSON list of objects with an "image_path"/,
    ],
    [{ DASHBOARD_SLIDERS: '{"image_path": "a.jpg"}' }, /DASHBOARD_SLIDERS/],
    [{ DASHBOARD_SLIDERS: '[{"path": "a.jpg"}]' }, /DASHBOARD_SLIDERS/],
    [{ DASHBOARD_SLIDERS: '["a.jpg"]' }, /DASHBOARD_SLIDERS/],
    [
      { PAYMENT_PROVIDER: 'bkash-live' },
      /PAYMENT_PROVIDER must be one of "sandbox", "bkash", but it is "bkash-live"/,
    ],
    [
      { PAYMENT_PROVIDER: 'bkash' },
      /PAYMENT_PROVIDER is "bkash", so BKASH_BASE_URL, BKASH_APP_KEY, BKASH_APP_SECRET, BKASH_USERNAME, BKASH_PASSWORD must be set/,
    ],
    [{ PAYMENT_PROVIDER: 'bkash', ...BKASH_ACCOUNT, BKASH_PASSWORD: ' ' }, /so BKASH_PASSWORD must be set/],
    [
      { PAYMENT_PROVIDER: 'bkash', ...BKASH_ACCOUNT },
      /^PAYMENT_PROVIDER is "bkash", so PUBLIC_BASE_URL must give the address payers reach the service at/,
    ],
    [{ PAYMENT_PROVIDER: 'bkash', ...BKASH_ACCOUNT, PUBLIC_BASE_URL: ' ' }, /so PUBLIC_BASE_URL must give/],
    [
      { SMS_DRIVER: 'http', SMS_HTTP_URL: 'https://sms.example.com/send?to={to}&text={text}' },
      /^SMS_DRIVER is "http", so PAYMENT_PROVIDER must be set: "bkash" for real payments, or "sandbox"/,
    ],
    [
      {
        SMS_DRIVER: 'http',
        SMS_HTTP_URL: 'https://sms.example.com/send?to={to}&text={text}',
        PAYMENT_PROVIDER: '',
      },
      /so PAYMENT_PROVIDER must be set/,
    ],
    [
      { PAYMENT_PROVIDER: 'bkash', ...BKASH_ACCOUNT, BKASH_BASE_URL: 'tokenized.pay.bka.sh' },
      /BKASH_BASE_URL must be an http:\/\/ or https:\/\/ address/,
    ],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL must be one of "fatal", .*"silent", but it is "loud"/],
    [
      { SHOP_TIME_ZONE: 'Asia/Dhakka' },
      /^SHOP_TIME_ZONE must be a time zone name such as "Asia\/Dhaka", but it is "Asia\/Dhakka"\.$/,
    ],
    [{ SHOP_TIME_ZONE: 'GMT+6' }, /^SHOP_TIME_ZONE must be a time zone name .*"GMT\+6"\.$/],
    [{ SHOP_TIME_ZONE: 'Dhaka\nBD' }, /^SHOP_TIME_ZONE must be .*, but it is "Dhaka\\nBD"\.$/],
    [
      { PUBLIC_BASE_URL: 'korvant.example.com' },
      /PUBLIC_BASE_URL must be an http:\/\/ or https:\/\/ address/,
    ],
    [{ PUBLIC_BASE_URL: 'ftp://korvant.example.com' }, /PUBLIC_BASE_URL/],
    [{ SIGNUP_SMS_CREDIT: 'ten' }, /SIGNUP_SMS_CREDIT must be a whole number of 0 or more, but it is "ten"/],
    [{ SIGNUP_SMS_CREDIT: '-5' }, /SIGNUP_SMS_CREDIT/],
    [{ SIGNUP_SMS_CREDIT: '2.5' }, /SIGNUP_SMS_CREDIT/],
    [{ SESSION_IDLE_DAYS: '0' }, /SESSION_IDLE_DAYS must be 1 or more days/],
    [{ BACKUP_KEEP: '0' }, /BACKUP_KEEP must be 1 or more copies/],
    [{ BACKUP_KEEP: 'a week' }, /BACKUP_KEEP must be a whole number of 0 or more, but it is "a week"/],
    [{ SESSION_MAX_DAYS: 'a year' }, /SESSION_MAX_DAYS must be a whole number/],
    [{ SESSION_IDLE_DAYS: '400' }, /SESSION_IDLE_DAYS cannot be more than SESSION_MAX_DAYS/],
    [{ IDEMPOTENCY_KEY_HOURS: '24' }, /IDEMPOTENCY_KEY_HOURS must be 48 or more hours/],
    [{ IDEMPOTENCY_KEY_HOURS: 'two days' }, /IDEMPOTENCY_KEY_HOURS must be a whole number/],
    [
      { GOOGLE_JWKS_URL: 'www.googleapis.com/oauth2/v3/certs' },
      /GOOGLE_JWKS_URL must be an http:\/\/ or https:\/\//,
    ],
    [{ GOOGLE_JWKS_URL: 'file:///etc/certs.json' }, /GOOGLE_JWKS_URL/],
    [{ IMAGE_HOSTS: 'images.example.com' }, /IMAGE_HOSTS must be an http:\/\/ or https:\/\/ address/],
    [{ IMAGE_HOSTS: 'https://images.example.com/logo.png' }, /IMAGE_HOSTS must list origins only/],
    [{ CORS_ORIGINS: 'https://a.example.com,' }, /CORS_ORIGINS must be an http:\/\/ or https:\/\//],
    [{ TRUST_PROXY: 'nginx' }, /TRUST_PROXY must list IP addresses or ranges.*"nginx" is not one/],
    [{ TRUST_PROXY: '10.0.0.0/33' }, /TRUST_PROXY must list IP addresses/],
    [{ TRUST_PROXY: '10.0.0.5,' }, /TRUST_PROXY must list IP addresses/],
  ])('refuses %j with a message naming the setting', (env, message) => {
    // The class is checked as well as the text, so that an accidental TypeError with a fitting
    // message would not pass. It also lets a caller tell a wrong setting from a failure of another
    // kind.
    expect(() => loadConfig(env)).toThrow(ConfigError);
    // The pattern may match anywhere in the message unless the row anchors it. The time zone rows
    // are anchored at both ends, which proves that nothing follows the quoted value, and the row
    // with a line break shows it escaped, so the message stays on one line.
    expect(() => loadConfig(env)).toThrow(message);
  });

  // The other refusals often quote the wrong value to help the operator, which these settings must
  // not do. Each row plants the same marker word in a sensitive place and adds a fault that makes
  // loading fail. The faults differ: an unsupported database scheme, a gateway address without
  // http, one lacking {to} and {text}, missing bKash settings, and a malformed bKash address next
  // to a valid secret. The last two matter because the marker is in a setting other than the
  // faulty one.
  it.each([
    ['a database address', { DATABASE_URL: 'mysql://k:hunter2@db/korvant' }],
    ['an SMS gateway address', { SMS_DRIVER: 'http', SMS_HTTP_URL: 'sms.example.com/send?key=hunter2' }],
    ['an SMS gateway address', { SMS_DRIVER: 'http', SMS_HTTP_URL: 'https://sms.example.com/?key=hunter2' }],
    [
      'the bKash secret and password',
      { PAYMENT_PROVIDER: 'bkash', BKASH_APP_SECRET: 'hunter2', BKASH_PASSWORD: 'hunter2' },
    ],
    [
      'the bKash secret and password',
      { PAYMENT_PROVIDER: 'bkash', ...BKASH_ACCOUNT, BKASH_APP_SECRET: 'hunter2', BKASH_BASE_URL: 'bka.sh' },
    ],
  ])('never repeats %s, which may hold a password or key, in its error', (_case, env) => {
    // Two things are required at once: loading must throw, and the message must lack the marker.
    // If a row's environment became valid, the test would fail for want of an error, so a row
    // cannot pass without exercising a message. When adding a setting that can carry a credential,
    // add a row with the same marker word.
    expect(() => loadConfig(env)).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('hunter2') }),
    );
  });
});
