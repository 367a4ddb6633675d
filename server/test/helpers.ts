import { randomBytes } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll } from 'vitest';

import { type AppDeps, buildApp } from '../src/app.ts';
import type { AuthLimits, Limit } from '../src/auth/rate-limits.ts';
import { loadConfig } from '../src/config.ts';
import type { Engine } from '../src/db/engine.ts';
import type { User } from '../src/db/schema.ts';
import { userRepository } from '../src/db/users.ts';
import type { LogStream } from '../src/logging.ts';

/** SQLite always; PostgreSQL too when the test server's address is exported. */
export const engines: Engine[] = process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

// Everything a test file opens is closed and removed when the file is done.
const cleanups: (() => Promise<void>)[] = [];
afterAll(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** Runs `cleanup` when the test file is done. */
export function whenFileIsDone(cleanup: () => Promise<void>): void {
  cleanups.push(cleanup);
}

export async function tempDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'korvant-test-'));
  cleanups.push(() => rm(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * A `DATABASE_URL` nobody else uses: an in-memory SQLite database, or a new database on the PostgreSQL
 * test server, dropped when the file is done. (A database rather than a schema: Kysely's migrator looks
 * through every schema of its database and trips over one that another test file is dropping.)
 */
export async function freshDatabaseUrl(engine: Engine): Promise<string> {
  if (engine === 'sqlite') return 'sqlite::memory:';
  const serverUrl = process.env.TEST_DATABASE_URL;
  if (!serverUrl) throw new Error('TEST_DATABASE_URL is not set');
  const name = `korvant_test_${randomBytes(6).toString('hex')}`;
  await withAdmin(serverUrl, (admin) => admin.query(`create database ${name}`));
  cleanups.push(() => withAdmin(serverUrl, (admin) => admin.query(`drop database ${name} with (force)`)));
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

export async function withAdmin(url: string, work: (client: pg.Client) => Promise<unknown>): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await work(client);
  } finally {
    await client.end();
  }
}

export interface TestAppOptions {
  engine?: Engine;
  /** Settings on top of the test defaults, as environment variables. */
  env?: Record<string, string>;
  logStream?: LogStream;
  /** The clock, rate limits and the like, as `buildApp` takes them. */
  deps?: Omit<AppDeps, 'logStream'>;
}

/** The real service on a fresh database, with its data folder in a temporary directory. */
export async function buildTestApp({
  engine = 'sqlite',
  env = {},
  logStream,
  deps = {},
}: TestAppOptions = {}) {
  const dir = await tempDir();
  const config = loadConfig({
    DATABASE_URL: await freshDatabaseUrl(engine),
    DATA_DIR: join(dir, 'data'),
    WEB_APP_DIR: join(dir, 'web'),
    LOG_LEVEL: logStream ? 'info' : 'silent',
    // Chosen, as a service with a real SMS gateway must: tests pay on the test page unless they say otherwise.
    PAYMENT_PROVIDER: 'sandbox',
    ...env,
  });
  // Jobs run when a test says so (`app.jobs.runDue()`), never in the middle of what it looks at.
  const app = await buildApp(config, { jobPollMs: null, ...deps, logStream });
  // Registered after the database's cleanup, so it runs first: the pool is gone before the drop.
  cleanups.push(() => app.close());
  return app;
}

const roomy: Limit = { max: 100_000, timeWindowMs: 60_000 };
/** Limits no test reaches, for tests of sign-in and registration that are not about the limits. */
export const ROOMY_AUTH_LIMITS: AuthLimits = {
  login: { perMobile: roomy, perAddress: roomy },
  sendOtp: { perMobile: roomy, perAddress: roomy },
  verifyOtp: { perAddress: roomy },
  googleLogin: { perAddress: roomy },
  changePin: { perUser: roomy },
};

let mobileCounter = 0;

/** A user with a live session, as after a successful sign-in. Readies the app: add test routes first. */
export async function signedInUser(app: FastifyInstance): Promise<{ user: User; token: string }> {
  await app.ready();
  mobileCounter += 1;
  const user = await userRepository(app.db).create({
    name: 'রহিম',
    shop_name: 'রহিম স্টোর',
    mobile: `0171${String(mobileCounter).padStart(7, '0')}`,
  });
  return { user, token: await app.sessions.createSession(user.id) };
}

/** A form post as the app sends it, with any further headers (such as `authorization`). */
export function postForm(
  app: FastifyInstance,
  url: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
) {
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams(fields).toString(),
  });
}

/**
 * Requests as a signed-in user's app sends them: its bearer token, and its `user_id` first in every
 * body, as a form or as JSON.
 */
export function asUser(app: FastifyInstance, { user, token }: { user: User; token: string }) {
  const headers = { authorization: `Bearer ${token}` };
  return {
    form: (url: string, fields: Record<string, string> = {}) =>
      postForm(app, url, { user_id: String(user.id), ...fields }, headers),
    json: (url: string, body: Record<string, unknown> = {}, extraHeaders: Record<string, string> = {}) =>
      app.inject({
        method: 'POST',
        url,
        headers: { ...headers, ...extraHeaders },
        payload: { user_id: String(user.id), ...body },
      }),
    userId: user.id,
  };
}

/** A multipart body as the app's FormData sends it. */
export async function multipartBody(
  form: FormData,
): Promise<{ headers: Record<string, string>; payload: Buffer }> {
  const request = new Request('http://localhost/', { method: 'POST', body: form });
  return {
    headers: { 'content-type': request.headers.get('content-type') ?? '' },
    payload: Buffer.from(await request.arrayBuffer()),
  };
}

/** Sets the shop's SMS credit, as a paid package or earlier messages would have left it. */
export async function setSmsCredit(app: FastifyInstance, userId: number, credit: number): Promise<void> {
  await app.db.updateTable('users').set({ sms_balance: credit }).where('id', '=', userId).execute();
}

export async function smsCreditOf(app: FastifyInstance, userId: number): Promise<number> {
  const row = await app.db
    .selectFrom('users')
    .select('sms_balance')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  return row.sms_balance;
}

/**
 * A place for a test app's `SMS_OUTBOX_FILE`: the file holds each SMS as sent, while the table keeps
 * one-time codes masked.
 */
export async function outboxFile(): Promise<string> {
  return join(await tempDir(), 'sms.jsonl');
}

/** The one-time code of the last SMS to `mobile` in an outbox file, as a developer reads it. */
export async function codeSentTo(file: string, mobile: string): Promise<string> {
  const lines = (await readFile(file, 'utf8').catch(() => ''))
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as { to: string; text: string });
  const text = lines.filter((line) => line.to === mobile).at(-1)?.text ?? '';
  const [, code] = /কোড (\d{6})।/.exec(text) ?? [];
  if (code === undefined) throw new Error(`no code was sent to ${mobile}`);
  return code;
}
