import { type Kysely, sql } from 'kysely';

// A registration's name, shop and password now come with the code that confirms it, so a second
// request for a code can no longer decide them. Sessions end when unused for long and when old;
// a phone's push token belongs to the session that registered it and goes with it. Sign-in and code
// limits are counted here, so that every process and instance shares one count.
export async function up(db: Kysely<unknown>): Promise<void> {
  for (const column of ['name', 'shop_name', 'password_hash']) {
    await db.schema.alterTable('pending_registrations').dropColumn(column).execute();
  }

  await db.schema.alterTable('sessions').addColumn('last_used_at', 'text').execute();
  await sql`update sessions set last_used_at = created_at`.execute(db);

  await db.schema.alterTable('devices').addColumn('session_hash', 'text').execute();
  await db.schema.createIndex('devices_session_hash').on('devices').column('session_hash').execute();

  await db.schema
    .createTable('rate_limits')
    .addColumn('key', 'text', (col) => col.primaryKey())
    .addColumn('hits', 'integer', (col) => col.notNull())
    // Milliseconds since 1970, when the count starts again.
    .addColumn('resets_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('rate_limits_resets_at').on('rate_limits').column('resets_at').execute();
}
