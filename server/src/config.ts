import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

export type DatabaseLocation =
  | { engine: 'sqlite'; filename: string } // an absolute path or ':memory:'
  | { engine: 'postgres'; url: string };

export interface Config {
  port: number;
  host: string;
  database: DatabaseLocation;
  /** Holds the operator's update.json and the uploaded files. */
  dataDir: string;
  /** The exported web app, served at `/`. */
  webAppDir: string;
  smsDriver: 'outbox';
  /** When set, the outbox driver also appends every SMS to this file as a JSON line. */
  smsOutboxFile: string | undefined;
  paymentProvider: 'sandbox';
  /** SMS credits a new shop starts with. */
  signupSmsCredit: number;
  googleClientId: string | undefined;
  /** Google's signing keys, against which Google sign-in tokens are checked. */
  googleJwksUrl: string;
  /** The address the service is reached at from outside, without a trailing slash. */
  publicBaseUrl: string | undefined;
  logLevel: LogLevel;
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

  return {
    port: parsePort(read('PORT') ?? '8080'),
    host: read('HOST') ?? '127.0.0.1',
    database: parseDatabaseUrl(read('DATABASE_URL') ?? 'sqlite:./data/korvant.db'),
    dataDir: resolve(read('DATA_DIR') ?? './data'),
    webAppDir: resolve(read('WEB_APP_DIR') ?? DEFAULT_WEB_APP_DIR),
    smsDriver: oneOf('SMS_DRIVER', read('SMS_DRIVER') ?? 'outbox', ['outbox'] as const),
    smsOutboxFile: optionalPath('SMS_OUTBOX_FILE'),
    paymentProvider: oneOf('PAYMENT_PROVIDER', read('PAYMENT_PROVIDER') ?? 'sandbox', ['sandbox'] as const),
    signupSmsCredit: parseCount('SIGNUP_SMS_CREDIT', read('SIGNUP_SMS_CREDIT') ?? '10'),
    googleClientId: read('GOOGLE_CLIENT_ID'),
    googleJwksUrl: parseHttpUrl(
      'GOOGLE_JWKS_URL',
      read('GOOGLE_JWKS_URL') ?? GOOGLE_JWKS_URL,
      GOOGLE_JWKS_URL,
    ),
    publicBaseUrl: optionalHttpUrl('PUBLIC_BASE_URL', 'https://korvant.example.com')?.replace(/\/+$/, ''),
    logLevel: oneOf('LOG_LEVEL', read('LOG_LEVEL') ?? 'info', LOG_LEVELS),
  };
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
