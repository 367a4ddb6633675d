import { type ChildProcess, spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { afterAll, expect } from 'vitest';

import type { Engine } from '../../src/db/engine.ts';
import { freshDatabaseUrl, tempDir } from '../helpers.ts';

const MAIN = fileURLToPath(new URL('../../src/main.ts', import.meta.url));
/** Node's loader for TypeScript, for running the service's own scripts as their own processes. */
export const TSX = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;

const running: ChildProcess[] = [];
afterAll(() => {
  for (const child of running.splice(0)) child.kill('SIGKILL');
});

/** Where a service process keeps its data; one per test, reused by a restart. */
export interface ServiceHome {
  dir: string;
  databaseUrl: string;
  /** Service processes on the one database (WORKERS). */
  workers: number;
}

export async function serviceHome(engine: Engine, workers = 1): Promise<ServiceHome> {
  const dir = await tempDir();
  const databaseUrl =
    engine === 'sqlite' ? `sqlite:${join(dir, 'korvant.db')}` : await freshDatabaseUrl(engine);
  return { dir, databaseUrl, workers };
}

export interface RunningService {
  child: ChildProcess;
  url: string;
}

/** Starts the service as its own process on a free loopback port and resolves once it listens. */
export function startService({ dir, databaseUrl, workers }: ServiceHome): Promise<RunningService> {
  const child = spawn(process.execPath, ['--import', TSX, MAIN], {
    cwd: dir,
    env: {
      PATH: process.env.PATH ?? '',
      LOG_LEVEL: 'error',
      HOST: '127.0.0.1',
      PORT: '0',
      DATABASE_URL: databaseUrl,
      WORKERS: String(workers),
      SMS_OUTBOX_FILE: join(dir, 'outbox.jsonl'),
      WEB_APP_DIR: join(dir, 'web'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.push(child);
  return new Promise((resolve, reject) => {
    let printed = '';
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      printed += chunk;
      const url = /Korvant is running at (\S+)/.exec(printed)?.[1];
      if (url) resolve({ child, url });
    });
    child.once('exit', (code) =>
      reject(new Error(`the service ended (${code}) before listening: ${printed}`)),
    );
  });
}

export interface Answer {
  statusCode: number;
  body: Record<string, never>;
}

/** A form post as the app sends it. */
export async function post(url: string, fields: Record<string, string>, token?: string): Promise<Answer> {
  const response = await fetch(url, {
    method: 'POST',
    headers: token ? { authorization: `Bearer ${token}` } : {},
    body: new URLSearchParams(fields),
  });
  return { statusCode: response.status, body: (await response.json()) as Record<string, never> };
}

export interface Shop {
  url: string;
  token: string;
  userId: string;
}

/** A signed-in shop's request: its token, and its `user_id` first in the body. */
export const ask = (shop: Shop, path: string, fields: Record<string, string> = {}) =>
  post(`${shop.url}${path}`, { user_id: shop.userId, ...fields }, shop.token);

/** Registers a shop through the texted code, as a new owner does. */
export async function signUp(service: RunningService, home: ServiceHome, mobile: string): Promise<Shop> {
  const details = { name: 'রহিম', shop_name: 'রহিম স্টোর', mobile, pin: '2468' };
  const sent = await post(`${service.url}/api/register/send-otp`, details);
  expect(sent.statusCode).toBe(200);
  const outbox = await readFile(join(home.dir, 'outbox.jsonl'), 'utf8');
  const sms = outbox
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as { to: string; text: string })
    .filter((message) => message.to.endsWith(mobile.slice(-10)))
    .at(-1);
  const code = /\b(\d{6})\b/.exec(sms?.text ?? '')?.[1] ?? '';
  const verified = await post(`${service.url}/api/register/verify-otp`, { ...details, otp_code: code });
  expect(verified.statusCode).toBe(200);
  const data = verified.body.data as { token: string; user_id: number };
  return { url: service.url, token: data.token, userId: String(data.user_id) };
}

/** Makes one record with `path` and answers its id. */
export async function made(shop: Shop, path: string, fields: Record<string, string>): Promise<string> {
  const answer = await ask(shop, path, fields);
  expect(answer.statusCode, JSON.stringify(answer.body)).toBe(200);
  return String((answer.body.data as { id: number }).id);
}

interface Line {
  type: string;
  amount: number;
  note: string;
}

const paisa = (taka: number) => Math.round(taka * 100);
const sumOf = (lines: Line[], plus: string) =>
  lines.reduce((total, line) => total + (line.type === plus ? 1 : -1) * paisa(line.amount), 0);

/** Checks that a customer's history answer agrees with itself: its balance is the sum of its lines. */
export function expectBalancedHistory(history: Answer): Line[] {
  expect(history.statusCode).toBe(200);
  const lines = history.body.transactions as Line[];
  expect(paisa(history.body.balance as number)).toBe(sumOf(lines, 'sale'));
  return lines;
}

/**
 * A shop's stored entries as `record/note`, read back through the service, after checking that every
 * customer's balance and every supplier's due is the sum of its entries.
 */
export async function storedEntries(
  shop: Shop,
  { customers, suppliers = [] }: { customers: string[]; suppliers?: string[] },
): Promise<string[]> {
  const stored: string[] = [];
  for (const customer of customers) {
    const lines = expectBalancedHistory(await ask(shop, '/api/customers/history', { customer_id: customer }));
    stored.push(...lines.map((line) => `${customer}/${line.note}`));
  }
  for (const supplier of suppliers) {
    const profile = await ask(shop, `/api/suppliers/profile/${supplier}`);
    expect(profile.statusCode).toBe(200);
    const { current_due, transactions } = profile.body.data as { current_due: number; transactions: Line[] };
    expect(paisa(current_due)).toBe(sumOf(transactions, 'purchase'));
    stored.push(...transactions.map((line) => `${supplier}/${line.note}`));
  }
  return stored;
}
