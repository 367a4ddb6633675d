import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import { ConfigError, loadConfig } from './config.ts';
import { copySqliteDatabase } from './db/sqlite-backup.ts';

/** Copies the SQLite database of `DATABASE_URL` to `target` while the service keeps running. */
async function backupSqlite(target: string): Promise<void> {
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

  await copySqliteDatabase(database.filename, target);
}

async function main(args: string[]): Promise<number> {
  if (args.length !== 1 || args[0] === '') {
    console.error('Usage: npm run backup -- <file>   (copies the SQLite database of DATABASE_URL to <file>)');
    return 2;
  }
  // npm runs this in the server folder; the file is named from where the command was typed.
  const target = resolve(process.env.INIT_CWD ?? process.cwd(), args[0] ?? '');
  try {
    await backupSqlite(target);
  } catch (error) {
    console.error(error instanceof ConfigError ? error.message : error);
    return 1;
  }
  console.log(`Backed up the database to ${target}`);
  return 0;
}

process.exitCode = await main(process.argv.slice(2));
