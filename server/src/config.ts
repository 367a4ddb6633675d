import { isIP } from 'node:net';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

export type DatabaseLocation =
  | { engine: 'sqlite'; filename: string } // an absolute path or ':memory:'
  | { engine: 'postgres'; url: string };

export interface Config {
  port: number;
  host: string;
  database: DatabaseLocation;
  /** Service processes sharing the port; more than one spreads the requests over the machine's cores. */
  workers: number;
  /** Holds the operator's update.json and the uploaded files. */
  dataDir: string;
  /** Where the daily copies of a SQLite database go, and how many of the last are kept. */
  backup: BackupSettings;
  /** The exported web app, served at `/`. */
  webAppDir: string;
  /** "outbox" keeps every SMS in the database; "http" hands it to an SMS gateway as well. */
  smsDriver: 'outbox' | 'http';
  /** When set, the outbox driver also appends every SMS to this file as a JSON line. */
  smsOutboxFile: string | undefined;
  /** The gateway of the "http" driver; set exactly when that driver is chosen. */
  smsHttp: SmsHttpSettings | undefined;
  /** "sandbox" serves a test payment page of its own; "bkash" uses the bKash tokenized checkout. */
  paymentProvider: 'sandbox' | 'bkash';
  /** The bKash merchant account; set exactly when that provider is chosen. */
  bkash: BkashSettings | undefined;
  /** SMS credits a new shop starts with. */
  signupSmsCredit: number;
  /** How long sessions last: unused for `idleDays`, or `maxDays` after sign-in, they end. */
  sessionLifetime: SessionLifetime;
  /** How long a write's Idempotency-Key and its answer are kept, so that a repeat is answered alike. */
  idempotencyKeyHours: number;
  /** "log" only logs each push; "fcm" sends it through Firebase Cloud Messaging. */
  pushDriver: 'log' | 'fcm';
  /** The Firebase project of the "fcm" driver; set exactly when that driver is chosen. */
  fcm: FcmSettings | undefined;
  googleClientId: string | undefined;
  /** Google's signing keys, against which Google sign-in tokens are checked. */
  googleJwksUrl: string;
  /** The address the service is reached at from outside, without a trailing slash. */
  publicBaseUrl: string | undefined;
  logLevel: LogLevel;
  /** The shops' time zone, by which "today" and every other date the service works out are read. */
  shopTimeZone: string;
  /** The pictures of the dashboard's slider, paths relative to the site root. */
  dashboardSliders: DashboardSlider[];
  /** Origins besides our own whose pictures the web app shows (the login page's remote images). */
  imageHosts: string[];
  /** Web origins whose pages may call the service; none by default. */
  corsOrigins: string[];
  /**
   * The addresses (or ranges) of the load balancers in front of the service, whose X-Forwarded-For header
   * names the client; none by default, so that no client can name an address of its own.
   */
  trustProxy: string[];
}

export interface BackupSettings {
  dir: string;
  keep: number;
}

export interface SessionLifetime {
  idleDays: number;
  maxDays: number;
}

export const DEFAULT_SESSION_LIFETIME: SessionLifetime = { idleDays: 90, maxDays: 365 };

/** The bKash tokenized checkout account. None of it has a built-in value, and none of it is ever logged. */
export interface BkashSettings {
  /** The API root including its version, such as https://tokenized.pay.bka.sh/v1.2.0-beta, without a trailing slash. */
  baseUrl: string;
  appKey: string;
  appSecret: string;
  username: string;
  password: string;
}

export interface FcmSettings {
  /** The service-account key file (JSON) from the Firebase console; it holds a private key. */
  serviceAccountFile: string;
  /** FCM's API root without a trailing slash; only tests point it elsewhere. */
  apiUrl: string;
  timeoutMs: number;
}

export interface SmsHttpSettings {
  /** The gateway's address, where `{to}` and `{text}` are replaced by the URL-encoded number and text. */
  url: string;
  /** GET sends everything in the address; POST also sends `to` and `text` as a form body. */
  method: 'GET' | 'POST';
  /** Sent as `Authorization: Bearer …` when set. */
  apiKey: string | undefined;
  timeoutMs: number;
}

/** One slider picture; keys besides `image_path` are handed to the app as they are. */
export interface DashboardSlider {
  image_path: string;
  [key: string]: unknown;
}

/** A setting the operator has to fix before the service can start. */
export class ConfigError extends Error {
  override name = 'ConfigError';
}

// Resolved from this file, not the working directory, so the service finds the web app wherever it is started.
const DEFAULT_WEB_APP_DIR = fileURLToPath(new URL('../../app/dist', import.meta.url));
const GOOGLE_JWKS_URL = 'https://www.googleapis.com/oauth2/v3/certs';
const LOG_LEVELS: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  // An empty variable counts as unset: deployment templates often write `NAME=` for "no value".
  const read = (name: string): string | undefined => env[name]?.trim() || undefined;
  const optionalPath = (name: string): string | undefined => {
    const value = read(name);
    return value === undefined ? undefined : resolve(value);
  };
  const optionalHttpUrl = (name: string, example: string): string | undefined => {
    const value = read(name);
    return value === undefined ? undefined : parseHttpUrl(name, value, example);
  };

  const paymentProvider = oneOf('PAYMENT_PROVIDER', read('PAYMENT_PROVIDER') ?? 'sandbox', [
    'sandbox',
    'bkash',
  ] as const);
  const smsDriver = oneOf('SMS_DRIVER', read('SMS_DRIVER') ?? 'outbox', ['outbox', 'http'] as const);
  const pushDriver = oneOf('PUSH_DRIVER', read('PUSH_DRIVER') ?? 'log', ['log', 'fcm'] as const);

  const dataDir = resolve(read('DATA_DIR') ?? './data');

  return {
    port: parsePort(read('PORT') ?? '8080'),
    host: read('HOST') ?? '127.0.0.1',
    workers: parseWorkers(read('WORKERS') ?? '1'),
    database: parseDatabaseUrl(read('DATABASE_URL') ?? 'sqlite:./data/korvant.db'),
    dataDir,
    backup: parseBackup(read, dataDir),
    webAppDir: resolve(read('WEB_APP_DIR') ?? DEFAULT_WEB_APP_DIR),
    smsDriver,
    smsOutboxFile: optionalPath('SMS_OUTBOX_FILE'),
    smsHttp: smsDriver === 'http' ? parseSmsHttp(read) : undefined,
    paymentProvider,
    bkash: paymentProvider === 'bkash' ? parseBkash(read) : undefined,
    signupSmsCredit: parseCount('SIGNUP_SMS_CREDIT', read('SIGNUP_SMS_CREDIT') ?? '10'),
    sessionLifetime: parseSessionLifetime(read),
    idempotencyKeyHours: parseIdempotencyKeyHours(read('IDEMPOTENCY_KEY_HOURS') ?? '48'),
    pushDriver,
    fcm: pushDriver === 'fcm' ? parseFcm(read) : undefined,
    googleClientId: read('GOOGLE_CLIENT_ID'),
    googleJwksUrl: parseHttpUrl(
      'GOOGLE_JWKS_URL',
      read('GOOGLE_JWKS_URL') ?? GOOGLE_JWKS_URL,
      GOOGLE_JWKS_URL,
    ),
    publicBaseUrl: optionalHttpUrl('PUBLIC_BASE_URL', 'https://korvant.example.com')?.replace(/\/+$/, ''),
    logLevel: oneOf('LOG_LEVEL', read('LOG_LEVEL') ?? 'info', LOG_LEVELS),
    shopTimeZone: parseTimeZone(read('SHOP_TIME_ZONE') ?? 'Asia/Dhaka'),
    dashboardSliders: parseSliders(read('DASHBOARD_SLIDERS')),
    imageHosts: parseOrigins('IMAGE_HOSTS', read('IMAGE_HOSTS')),
    corsOrigins: parseOrigins('CORS_ORIGINS', read('CORS_ORIGINS')),
    trustProxy: parseProxies(read('TRUST_PROXY')),
  };
}

/** A comma-separated list of IP addresses and CIDR ranges, such as "10.0.0.5, 10.1.0.0/16". */
function parseProxies(value: string | undefined): string[] {
  if (value === undefined) return [];
  return value.split(',').map((item) => {
    const [address = '', bits, ...rest] = item.trim().split('/');
    const family = isIP(address);
    const widest = family === 6 ? 128 : 32;
    const validBits = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= widest);
    if (family === 0 || !validBits || rest.length > 0) {
      throw new ConfigError(
        `TRUST_PROXY must list IP addresses or ranges, such as "10.0.0.5, 10.1.0.0/16"; "${item.trim()}" is not one.`,
      );
    }
    return item.trim();
  });
}

const ORIGIN_EXAMPLE = 'https://images.example.com';

/** A comma-separated list of bare origins (scheme, host and port, nothing after them). */
function parseOrigins(name: string, value: string | undefined): string[] {
  if (value === undefined) return [];
  return value.split(',').map((item) => {
    const origin = new URL(parseHttpUrl(name, item.trim(), ORIGIN_EXAMPLE)).origin;
    if (item.trim().replace(/\/$/, '').toLowerCase() !== origin) {
      throw new ConfigError(
        `${name} must list origins only, such as "${ORIGIN_EXAMPLE}", without a path; "${item.trim()}" is not one.`,
      );
    }
    return origin;
  });
}

const BKASH_BASE_URL_EXAMPLE = 'https://tokenized.sandbox.bka.sh/v1.2.0-beta';

function parseBkash(read: (name: string) => string | undefined): BkashSettings {
  const names = ['BKASH_BASE_URL', 'BKASH_APP_KEY', 'BKASH_APP_SECRET', 'BKASH_USERNAME', 'BKASH_PASSWORD'];
  const missing = names.filter((name) => read(name) === undefined);
  if (missing.length > 0) {
    throw new ConfigError(
      `PAYMENT_PROVIDER is "bkash", so ${missing.join(', ')} must be set to the merchant account's values.`,
    );
  }
  const value = (name: string) => read(name) ?? '';
  const baseUrl = parseHttpUrl('BKASH_BASE_URL', value('BKASH_BASE_URL'), BKASH_BASE_URL_EXAMPLE);
  // bKash sends the payer back there; an address taken from a request's Host header could be anyone's.
  if (read('PUBLIC_BASE_URL') === undefined) {
    throw new ConfigError(
      'PAYMENT_PROVIDER is "bkash", so PUBLIC_BASE_URL must give the address payers reach the service at, such as "https://korvant.example.com".',
    );
  }
  return {
    baseUrl: baseUrl.replace(/\/+$/, ''),
    appKey: value('BKASH_APP_KEY'),
    appSecret: value('BKASH_APP_SECRET'),
    username: value('BKASH_USERNAME'),
    password: value('BKASH_PASSWORD'),
  };
}

function parseBackup(read: (name: string) => string | undefined, dataDir: string): BackupSettings {
  const keep = parseCount('BACKUP_KEEP', read('BACKUP_KEEP') ?? '7');
  if (keep === 0) throw new ConfigError('BACKUP_KEEP must be 1 or more copies.');
  return { dir: resolve(read('BACKUP_DIR') ?? join(dataDir, 'backups')), keep };
}

function parseSessionLifetime(read: (name: string) => string | undefined): SessionLifetime {
  const days = (name: string, fallback: string) => {
    const value = parseCount(name, read(name) ?? fallback);
    if (value === 0) throw new ConfigError(`${name} must be 1 or more days.`);
    return value;
  };
  const idleDays = days('SESSION_IDLE_DAYS', String(DEFAULT_SESSION_LIFETIME.idleDays));
  const maxDays = days('SESSION_MAX_DAYS', String(DEFAULT_SESSION_LIFETIME.maxDays));
  if (idleDays > maxDays) {
    throw new ConfigError('SESSION_IDLE_DAYS cannot be more than SESSION_MAX_DAYS.');
  }
  return { idleDays, maxDays };
}

// A phone that lost an answer tries again once it is back online, which can be the next day or the one after.
const MIN_IDEMPOTENCY_KEY_HOURS = 48;

function parseIdempotencyKeyHours(value: string): number {
  const hours = parseCount('IDEMPOTENCY_KEY_HOURS', value);
  if (hours < MIN_IDEMPOTENCY_KEY_HOURS) {
    throw new ConfigError(`IDEMPOTENCY_KEY_HOURS must be ${MIN_IDEMPOTENCY_KEY_HOURS} or more hours.`);
  }
  return hours;
}

const FCM_API_URL = 'https://fcm.googleapis.com';

function parseFcm(read: (name: string) => string | undefined): FcmSettings {
  const file = read('FCM_SERVICE_ACCOUNT_FILE');
  if (file === undefined) {
    throw new ConfigError(
      'PUSH_DRIVER is "fcm", so FCM_SERVICE_ACCOUNT_FILE must name the Firebase service-account key file.',
    );
  }
  const timeoutMs = parseCount('FCM_TIMEOUT_MS', read('FCM_TIMEOUT_MS') ?? '10000');
  if (timeoutMs === 0) throw new ConfigError('FCM_TIMEOUT_MS must be 1 or more milliseconds.');
  return {
    serviceAccountFile: resolve(file),
    apiUrl: parseHttpUrl('FCM_API_URL', read('FCM_API_URL') ?? FCM_API_URL, FCM_API_URL).replace(/\/+$/, ''),
    timeoutMs,
  };
}

const SMS_URL_EXAMPLE = 'https://sms.example.com/send?to={to}&text={text}';

function parseSmsHttp(read: (name: string) => string | undefined): SmsHttpSettings {
  const url = read('SMS_HTTP_URL');
  if (url === undefined) {
    throw new ConfigError(
      `SMS_DRIVER is "http", so SMS_HTTP_URL must give the gateway's address, such as "${SMS_URL_EXAMPLE}".`,
    );
  }
  // The address itself is left out of these errors: gateways often take their key in it.
  const sample = url.replaceAll('{to}', '01700000000').replaceAll('{text}', 'text');
  const protocol = URL.canParse(sample) ? new URL(sample).protocol : undefined;
  if (protocol !== 'http:' && protocol !== 'https:') {
    throw new ConfigError(
      `SMS_HTTP_URL must be an http:// or https:// address, such as "${SMS_URL_EXAMPLE}".`,
    );
  }
  const method = oneOf('SMS_HTTP_METHOD', read('SMS_HTTP_METHOD') ?? 'GET', ['GET', 'POST'] as const);
  if (method === 'GET' && !(url.includes('{to}') && url.includes('{text}'))) {
    throw new ConfigError(
      `SMS_HTTP_URL must hold {to} and {text} when SMS_HTTP_METHOD is "GET", such as "${SMS_URL_EXAMPLE}".`,
    );
  }
  const timeoutMs = parseCount('SMS_HTTP_TIMEOUT_MS', read('SMS_HTTP_TIMEOUT_MS') ?? '10000');
  if (timeoutMs === 0) throw new ConfigError('SMS_HTTP_TIMEOUT_MS must be 1 or more milliseconds.');
  // The sandbox, the default for development, lets any shop credit itself: a live service names its choice.
  if (read('PAYMENT_PROVIDER') === undefined) {
    throw new ConfigError(
      'SMS_DRIVER is "http", so PAYMENT_PROVIDER must be set: "bkash" for real payments, or "sandbox" for the test payment page, on which any shop can buy SMS without paying.',
    );
  }
  return { url, method, apiKey: read('SMS_HTTP_API_KEY'), timeoutMs };
}

/** An IANA zone name as the machine's time zone data knows it, in its canonical spelling. */
function parseTimeZone(value: string): string {
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: value }).resolvedOptions().timeZone;
  } catch {
    throw new ConfigError(
      `SHOP_TIME_ZONE must be a time zone name such as "Asia/Dhaka", but it is ${JSON.stringify(value)}.`,
    );
  }
}

function parseSliders(value: string | undefined): DashboardSlider[] {
  if (value === undefined) return [];
  const list = parseJson(value);
  const isSlider = (item: unknown): item is DashboardSlider =>
    typeof item === 'object' &&
    item !== null &&
    typeof (item as { image_path?: unknown }).image_path === 'string' &&
    (item as { image_path: string }).image_path !== '';
  if (!Array.isArray(list) || !list.every(isSlider)) {
    throw new ConfigError(
      'DASHBOARD_SLIDERS must be a JSON list of objects with an "image_path", ' +
        'such as \'[{"image_path": "uploads/sliders/eid.jpg"}]\'.',
    );
  }
  return list;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function parsePort(value: string): number {
  const port = /^\d{1,5}$/.test(value) ? Number(value) : NaN;
  if (!(port >= 0 && port <= 65535)) {
    throw new ConfigError(`PORT must be a whole number from 0 to 65535, but it is "${value}".`);
  }
  return port;
}

function parseDatabaseUrl(value: string): DatabaseLocation {
  if (value.startsWith('sqlite:')) {
    const filename = value.slice('sqlite:'.length);
    if (filename === '') {
      throw new ConfigError('DATABASE_URL names no SQLite file; write it as "sqlite:./data/korvant.db".');
    }
    return { engine: 'sqlite', filename: filename === ':memory:' ? filename : resolve(filename) };
  }
  if (/^postgres(ql)?:\/\//.test(value)) {
    return { engine: 'postgres', url: value };
  }
  // The value itself is left out: a database address may carry a password.
  throw new ConfigError(
    'DATABASE_URL must start with "sqlite:" (for example "sqlite:./data/korvant.db") ' +
      'or with "postgres://" or "postgresql://".',
  );
}

function parseCount(name: string, value: string): number {
  if (!/^\d{1,9}$/.test(value)) {
    throw new ConfigError(`${name} must be a whole number of 0 or more, but it is "${value}".`);
  }
  return Number(value);
}

const MAX_WORKERS = 64;

function parseWorkers(value: string): number {
  const workers = /^\d{1,2}$/.test(value) ? Number(value) : 0;
  if (workers < 1 || workers > MAX_WORKERS) {
    throw new ConfigError(`WORKERS must be a whole number from 1 to ${MAX_WORKERS}, but it is "${value}".`);
  }
  return workers;
}

function parseHttpUrl(name: string, value: string, example: string): string {
  const url = URL.canParse(value) ? new URL(value) : undefined;
  if (url?.protocol !== 'http:' && url?.protocol !== 'https:') {
    throw new ConfigError(
      `${name} must be an http:// or https:// address, such as "${example}", but it is "${value}".`,
    );
  }
  return value;
}

function oneOf<T extends string>(name: string, value: string, allowed: readonly T[]): T {
  if (!(allowed as readonly string[]).includes(value)) {
    const choices = allowed.map((choice) => `"${choice}"`).join(', ');
    const expected = allowed.length === 1 ? choices : `one of ${choices}`;
    throw new ConfigError(`${name} must be ${expected}, but it is "${value}".`);
  }
  return value as T;
}
