import { type ChildProcess, spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { afterEach, describe, expect, it } from 'vitest';

import { tempDir } from '../helpers.ts';

const MAIN = fileURLToPath(new URL('../../src/main.ts', import.meta.url));
const TSX = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;

const CLIENTS = 4;
const CUSTOMERS = 3;
/** Entries answered with success before the service is killed. */
const ACKNOWLEDGED_BEFORE_KILL = 60;

const running: ChildProcess[] = [];
afterEach(() => {
  for (const child of running.splice(0)) child.kill('SIGKILL');
});

/** Starts the service on its own port and resolves with its address once it listens. */
function startService(dir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', TSX, MAIN], {
    cwd: dir,
    env: {
      PATH: process.env.PATH ?? '',
      LOG_LEVEL: 'error',
      PORT: '0',
      DATABASE_URL: `sqlite:${join(dir, 'korvant.db')}`,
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

async function post(url: string, fields: Record<string, string>, token?: string) {
  const response = await fetch(url, {
    method: 'POST',
    headers: token ? { authorization: `Bearer ${token}` } : {},
    body: new URLSearchParams(fields),
  });
  return { statusCode: response.status, body: (await response.json()) as Record<string, never> };
}

async function signUp(url: string, dir: string): Promise<{ token: string; userId: string }> {
  const mobile = '01711223344';
  const sent = await post(`${url}/api/register/send-otp`, {
    name: 'রহিম',
    shop_name: 'রহিম স্টোর',
    mobile,
    pin: '2468',
  });
  expect(sent.statusCode).toBe(200);
  const outbox = await readFile(join(dir, 'outbox.jsonl'), 'utf8');
  const code = /\b(\d{6})\b/.exec(outbox)?.[1] ?? '';
  const verified = await post(`${url}/api/register/verify-otp`, { mobile, otp_code: code });
  expect(verified.statusCode).toBe(200);
  const data = verified.body.data as { token: string; user_id: number };
  return { token: data.token, userId: String(data.user_id) };
}

interface Acknowledged {
  customerId: string;
  note: string;
}

describe('a crash of the service', () => {
  // Two start-ups of the service beside the rest of the suite need more than the default time limit.
  it('loses no entry that was answered with success, and every balance is the sum of its entries', async () => {
    const dir = await tempDir();
    const first = await startService(dir);
    const { token, userId } = await signUp(first.url, dir);
    const customerIds: string[] = [];
    for (let index = 0; index < CUSTOMERS; index += 1) {
      const made = await post(
        `${first.url}/api/customers/store`,
        { user_id: userId, name: `কাস্টমার ${index}` },
        token,
      );
      customerIds.push(String((made.body.data as { id: number }).id));
    }

    const acknowledged: Acknowledged[] = [];
    const killed = new Promise<void>((resolve) => first.child.once('exit', () => resolve()));
    const client = async (clientIndex: number) => {
      // Each client stops at its first failed request: the service is gone.
      for (let sequence = 0; sequence < 1000; sequence += 1) {
        const customerId = customerIds[(clientIndex + sequence) % CUSTOMERS] ?? '';
        const note = `c${clientIndex}-${sequence}`;
        const side = sequence % 3 === 0 ? 'received_amount' : 'given_amount';
        try {
          const answer = await post(
            `${first.url}/api/transactions/store`,
            {
              user_id: userId,
              customer_id: customerId,
              date: '2025-03-05',
              [side]: `${sequence + 1}.25`,
              note,
            },
            token,
          );
          if (answer.statusCode !== 200 || answer.body.status !== true) return;
        } catch {
          return;
        }
        acknowledged.push({ customerId, note });
        if (acknowledged.length === ACKNOWLEDGED_BEFORE_KILL) first.child.kill('SIGKILL');
      }
    };
    await Promise.all(Array.from({ length: CLIENTS }, (_, index) => client(index)));
    await killed;
    expect(acknowledged.length).toBeGreaterThanOrEqual(ACKNOWLEDGED_BEFORE_KILL);

    const second = await startService(dir);
    const stored = new Set<string>();
    for (const customerId of customerIds) {
      const history = await post(
        `${second.url}/api/customers/history`,
        { user_id: userId, customer_id: customerId },
        token,
      );
      expect(history.statusCode).toBe(200);
      const lines = history.body.transactions as { type: string; amount: number; note: string }[];
      const sum = lines.reduce(
        (total, line) => total + (line.type === 'sale' ? line.amount : -line.amount) * 100,
        0,
      );
      expect(Math.round((history.body.balance as number) * 100)).toBe(Math.round(sum));
      for (const line of lines) stored.add(`${customerId}/${line.note}`);
    }
    const lost = acknowledged.filter(({ customerId, note }) => !stored.has(`${customerId}/${note}`));
    expect(lost).toEqual([]);
  }, 30_000);
});
