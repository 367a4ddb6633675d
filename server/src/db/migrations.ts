import type { ColumnDefinitionBuilder, Kysely } from 'kysely';
import type { Migration, MigrationProvider } from 'kysely/migration';

import type { Engine } from './database.ts';

// Migrations live in code, in order of their names, so they ship with the service and need no file lookup.
// A migration that has run is never edited; a change to the schema is a new entry.
function migrations(engine: Engine): Record<string, Migration> {
  // Integer ids that count up and are never reused, on either engine.
  const autoId = (col: ColumnDefinitionBuilder) =>
    engine === 'postgres'
      ? col.primaryKey().generatedByDefaultAsIdentity()
      : col.primaryKey().autoIncrement();

  return {
    '0001_users_sessions_sms': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('users')
          .addColumn('id', 'integer', autoId)
          .addColumn('name', 'text', (col) => col.notNull())
          .addColumn('shop_name', 'text')
          .addColumn('mobile', 'text', (col) => col.unique())
          .addColumn('password_hash', 'text')
          .addColumn('email', 'text', (col) => col.unique())
          .addColumn('photo_url', 'text')
          .addColumn('shop_logo', 'text')
          .addColumn('sms_balance', 'integer', (col) => col.notNull().defaultTo(0))
          .addColumn('created_at', 'text', (col) => col.notNull())
          .execute();

        await db.schema
          .createTable('sessions')
          .addColumn('token_hash', 'text', (col) => col.primaryKey())
          .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
          .addColumn('created_at', 'text', (col) => col.notNull())
          .addColumn('revoked_at', 'text')
          .execute();
        await db.schema.createIndex('sessions_user_id').on('sessions').column('user_id').execute();

        await db.schema
          .createTable('sms_messages')
          .addColumn('id', 'integer', autoId)
          .addColumn('user_id', 'integer', (col) => col.references('users.id').onDelete('cascade'))
          .addColumn('to_number', 'text', (col) => col.notNull())
          .addColumn('text', 'text', (col) => col.notNull())
          .addColumn('created_at', 'text', (col) => col.notNull())
          .execute();
        await db.schema
          .createIndex('sms_messages_user_id_created_at')
          .on('sms_messages')
          .columns(['user_id', 'created_at'])
          .execute();
      },
    },

    '0002_pending_registrations': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('pending_registrations')
          .addColumn('mobile', 'text', (col) => col.primaryKey())
          .addColumn('name', 'text', (col) => col.notNull())
          .addColumn('shop_name', 'text', (col) => col.notNull())
          .addColumn('password_hash', 'text', (col) => col.notNull())
          .addColumn('otp_hash', 'text', (col) => col.notNull())
          .addColumn('expires_at', 'text', (col) => col.notNull())
          .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
          .execute();
      },
    },
  };
}

export function migrationProvider(engine: Engine): MigrationProvider {
  return { getMigrations: async () => migrations(engine) };
}
