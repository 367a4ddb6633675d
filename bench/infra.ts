/*
 * Sets up what a benchmark runs against: a fresh database and server processes of its own. The URL
 * from `createDatabase` goes to `startServer` as `DATABASE_URL`, while the open handle stays in
 * the benchmark's process for seeding. Servers are stopped before `drop`, which closes the handle
 * and then removes the file or the database.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import pg from 'pg';

import { type DatabaseHandle, openDatabase } from '../server/src/db/database.ts';

const here = import.meta.dirname;
const tsx = join(here, '..', 'node_modules', '.bin', 'tsx');

export interface BenchDatabase {
  engine: 'sqlite' | 'postgres';
  /** The DATABASE_URL of the service. */
  url: string;
  handle: DatabaseHandle;
  drop(): Promise<void>;
}

/**
 * Opens a connection for this one statement and closes it even when the statement fails. It
 * connects through the server's own URL, because PostgreSQL cannot drop the database a session is
 * connected to.
 */
async function admin(serverUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** The server's durability settings: its figures are production figures only with fsync and synchronous commits on. */
export interface PostgresDurability {
  fsync: string;
  synchronous_commit: string;
  full_page_writes: string;
}

export async function postgresDurability(serverUrl: string): Promise<PostgresDurability> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    // SHOW takes no bound parameters, so the name goes into the text; the `keyof` type limits it
    // to the three settings. PostgreSQL names the result column after the setting, hence the
    // lookup by the same key.
    const show = async (setting: keyof PostgresDurability) =>
      String((await client.query(`show ${setting}`)).rows[0]?.[setting]);
    return {
      fsync: await show('fsync'),
      synchronous_commit: await show('synchronous_commit'),
      full_page_writes: await show('full_page_writes'),
    };
  } finally {
    await client.end();
  }
}

/** A new, migrated database: a SQLite file in a temporary folder, or a database on `postgresServer`. */
export async function createDatabase(postgresServer?: string): Promise<BenchDatabase> {
  if (postgresServer === undefined) {
    const dir = mkdtempSync(join(tmpdir(), 'korvant-bench-'));
    const url = `sqlite:${join(dir, 'bench.db')}`;
    const handle = await openDatabase({ database: { engine: 'sqlite', filename: join(dir, 'bench.db') } });
    return {
      engine: 'sqlite',
      url,
      handle,
      drop: async () => {
        await handle.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  }
  // Six random bytes give twelve hex digits, so the name needs no quoting in the statements below.
  const name = `korvant_bench_${randomBytes(6).toString('hex')}`;
  await admin(postgresServer, `create database ${name}`);
  const address = new URL(postgresServer);
  // Only the path changes, so the user, host, port and query options carry over.
  address.pathname = `/${name}`;
  const url = address.toString();
  const handle = await openDatabase({ database: { engine: 'postgres', url } });
  return {
    engine: 'postgres',
    url,
    handle,
    drop: async () => {
      await handle.close();
      await admin(postgresServer, `drop database ${name} with (force)`);
    },
  };
}

export interface RunningServer {
  url: string;
  stop(): Promise<void>;
}

const MAIN = join(here, '..', 'server', 'src', 'main.ts');

/**
 * Starts a server in its own process and waits until it listens: Korvant through its own entry point
 * (`npm start`'s, so WORKERS works as in production), the baseline through `serve.ts`.
 */
export async function startServer(
  mode: 'korvant' | 'baseline',
  env: Record<string, string>,
): Promise<RunningServer> {
  const script = mode === 'korvant' ? [MAIN] : [join(here, 'serve.ts'), mode];
  // Later entries win: `env` overrides these defaults, and they override the parent's environment.
  // Without a `PORT` from the caller, 0 lets the system pick a free port.
  const child: ChildProcess = spawn(tsx, script, {
    env: {
      ...process.env,
      PORT: '0',
      LOG_LEVEL: 'silent',
      DATA_DIR: join(tmpdir(), 'korvant-bench-data'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // A run stopped half-way must not leave servers behind.
  const stopOnExit = () => child.kill('SIGTERM');
  process.once('exit', stopOnExit);
  const url = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) =>
      reject(new Error(`the ${mode} server ended with ${code} before it listened`)),
    );
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const address = /(http:\/\/\S+)$/.exec(line)?.[1];
      if (address) resolve(address);
    });
  });
  return {
    url,
    stop: () =>
      new Promise((resolve) => {
        process.off('exit', stopOnExit);
        // Removes the start-up listener; the new one is attached before the signal, so the exit
        // cannot be missed.
        child.removeAllListeners('exit');
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
