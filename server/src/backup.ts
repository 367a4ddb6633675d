import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import SQLite from 'better-sqlite3';

import { ConfigError, loadConfig } from './config.ts';

/**
 * Copies the SQLite database of `DATABASE_URL` to `target` while the service keeps running.
 * `VACUUM INTO` reads in one transaction, so the copy is one consistent moment of the ledger; in WAL mode
 * the service's writes go on meanwhile, and the copy comes out compacted.
 */
function backupSqlite(target: string): void {
  const { database } = loadConfig();
  if (database.engine === 'postgres') {
    throw new ConfigError(
      'DATABASE_URL points to PostgreSQL; back it up with pg_dump instead, for example ' +
        '`pg_dump --format=custom --file=korvant.dump "$DATABASE_URL"`, and restore it with pg_restore.',
    );
  }
  // Checked first: opening a missing file would back up a new, empty database.
  if (database.filename === ':memory:' || !existsSync(database.filename)) {
    throw new ConfigError(`There is no SQLite database at ${database.filename}; check DATABASE_URL.`);
  }
  if (existsSync(target)) throw new ConfigError(`${target} exists already; name a new file for the copy.`);

  const source = new SQLite(database.filename, { fileMustExist: true, timeout: 5000 });
  try {
    source.prepare('VACUUM INTO ?').run(target);
  } finally {
    source.close();
  }
  const copy = new SQLite(target, { readonly: true });
  try {
    const check: unknown = copy.pragma('integrity_check', { simple: true });
    if (check !== 'ok') throw new Error(`The copy in ${target} is damaged: ${String(check)}`);
  } finally {
    copy.close();
  }
}

function main(args: string[]): number {
  if (args.length !== 1 || args[0] === '') {
    console.error('Usage: npm run backup -- <file>   (copies the SQLite database of DATABASE_URL to <file>)');
    return 2;
  }
  // npm runs this in the server folder; the file is named from where the command was typed.
  const target = resolve(process.env.INIT_CWD ?? process.cwd(), args[0] ?? '');
  try {
    backupSqlite(target);
  } catch (error) {
    console.error(error instanceof ConfigError ? error.message : error);
    return 1;
  }
  console.log(`Backed up the database to ${target}`);
  return 0;
}

process.exitCode = main(process.argv.slice(2));
