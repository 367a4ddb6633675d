import { type ColumnDefinitionBuilder, type Kysely, sql } from 'kysely';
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

    '0003_customer_ledger': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('customers')
          .addColumn('id', 'integer', autoId)
          .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
          .addColumn('name', 'text', (col) => col.notNull())
          .addColumn('mobile', 'text')
          .addColumn('address', 'text')
          .addColumn('created_at', 'text', (col) => col.notNull())
          .addColumn('updated_at', 'text', (col) => col.notNull())
          .execute();
        await db.schema.createIndex('customers_user_id').on('customers').column('user_id').execute();

        // Paisa in bigint: PostgreSQL's integer ends at about 2 crore taka. An entry with both sides
        // empty is removed in the transaction that empties it (not by a check, which a row passes through
        // while two sides are removed at once).
        await db.schema
          .createTable('customer_entries')
          .addColumn('id', 'integer', autoId)
          .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
          .addColumn('customer_id', 'integer', (col) =>
            col.notNull().references('customers.id').onDelete('cascade'),
          )
          .addColumn('date', 'text', (col) => col.notNull())
          .addColumn('given_paisa', 'bigint', (col) => col.notNull().check(sql`given_paisa >= 0`))
          .addColumn('received_paisa', 'bigint', (col) => col.notNull().check(sql`received_paisa >= 0`))
          .addColumn('note', 'text')
          .addColumn('created_at', 'text', (col) => col.notNull())
          .addColumn('updated_at', 'text', (col) => col.notNull())
          .execute();
        await db.schema
          .createIndex('customer_entries_user_id_customer_id_date')
          .on('customer_entries')
          .columns(['user_id', 'customer_id', 'date'])
          .execute();
        await db.schema
          .createIndex('customer_entries_user_id_date')
          .on('customer_entries')
          .columns(['user_id', 'date'])
          .execute();
      },
    },

    '0004_suppliers_notes_payments': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('suppliers')
          .addColumn('id', 'integer', autoId)
          .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
          .addColumn('name', 'text', (col) => col.notNull())
          .addColumn('company_name', 'text', (col) => col.notNull())
          .addColumn('mobile', 'text', (col) => col.notNull())
          .addColumn('address', 'text', (col) => col.notNull())
          .addColumn('created_at', 'text', (col) => col.notNull())
          // One supplier per number within a shop; the index also serves every lookup by shop.
          .addUniqueConstraint('suppliers_user_id_mobile', ['user_id', 'mobile'])
          .execute();

        await db.schema
          .createTable('supplier_entries')
          .addColumn('id', 'integer', autoId)
          .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
          .addColumn('supplier_id', 'integer', (col) =>
            col.notNull().references('suppliers.id').onDelete('cascade'),
          )
          .addColumn('type', 'text', (col) => col.notNull())
          .addColumn('amount_paisa', 'bigint', (col) => col.notNull())
          .addColumn('note', 'text', (col) => col.notNull())
          .addColumn('date', 'text', (col) => col.notNull())
          .addColumn('created_at', 'text', (col) => col.notNull())
          .addCheckConstraint('supplier_entries_type', sql`type in ('purchase', 'cash_purchase', 'payment')`)
          .addCheckConstraint('supplier_entries_amount', sql`amount_paisa > 0`)
          .execute();
        await db.schema
          .createIndex('supplier_entries_user_id_supplier_id_date')
          .on('supplier_entries')
          .columns(['user_id', 'supplier_id', 'date'])
          .execute();

        await db.schema
          .createTable('notes')
          .addColumn('id', 'integer', autoId)
          .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
          .addColumn('title', 'text', (col) => col.notNull())
          .addColumn('is_completed', 'integer', (col) => col.notNull().defaultTo(0))
          .addColumn('created_at', 'text', (col) => col.notNull())
          .addCheckConstraint('notes_is_completed', sql`is_completed in (0, 1)`)
          .execute();
        await db.schema.createIndex('notes_user_id').on('notes').column('user_id').execute();

        await db.schema
          .createTable('payments')
          .addColumn('id', 'integer', autoId)
          .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
          .addColumn('payment_id', 'text', (col) => col.notNull().unique())
          .addColumn('amount_paisa', 'bigint', (col) => col.notNull())
          .addColumn('sms_count', 'integer', (col) => col.notNull())
          .addColumn('status', 'text', (col) => col.notNull())
          .addColumn('created_at', 'text', (col) => col.notNull())
          .addColumn('completed_at', 'text')
          .addCheckConstraint('payments_status', sql`status in ('pending', 'paid', 'cancelled', 'failed')`)
          .execute();
        await db.schema.createIndex('payments_user_id').on('payments').column('user_id').execute();

        // The sandbox provider's own book of its test payments, standing where bKash's records would.
        await db.schema
          .createTable('sandbox_payments')
          .addColumn('payment_id', 'text', (col) => col.primaryKey())
          .addColumn('amount_paisa', 'bigint', (col) => col.notNull())
          .addColumn('status', 'text', (col) => col.notNull())
          .addColumn('created_at', 'text', (col) => col.notNull())
          .execute();
      },
    },

    '0005_cashbook': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('cash_entries')
          .addColumn('id', 'integer', autoId)
          .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
          .addColumn('date', 'text', (col) => col.notNull())
          .addColumn('flow', 'text', (col) => col.notNull())
          .addColumn('amount_paisa', 'bigint', (col) => col.notNull())
          .addColumn('note', 'text', (col) => col.notNull())
          .addColumn('created_at', 'text', (col) => col.notNull())
          .addCheckConstraint('cash_entries_flow', sql`flow in ('in', 'out')`)
          .addCheckConstraint('cash_entries_amount', sql`amount_paisa > 0`)
          .execute();
        await db.schema
          .createIndex('cash_entries_user_id_date')
          .on('cash_entries')
          .columns(['user_id', 'date'])
          .execute();
        // The cash book and the reports sum a shop's supplier entries by day, across its suppliers.
        await db.schema
          .createIndex('supplier_entries_user_id_date')
          .on('supplier_entries')
          .columns(['user_id', 'date'])
          .execute();
      },
    },

    '0006_profile_devices': {
      async up(db: Kysely<unknown>) {
        // Keyed by the token, not the user: a token belongs to one phone, and the phone to one account.
        await db.schema
          .createTable('devices')
          .addColumn('token', 'text', (col) => col.primaryKey())
          .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
          .addColumn('updated_at', 'text', (col) => col.notNull())
          .execute();
        await db.schema.createIndex('devices_user_id').on('devices').column('user_id').execute();

        await db.schema
          .createTable('password_resets')
          .addColumn('user_id', 'integer', (col) =>
            col.primaryKey().references('users.id').onDelete('cascade'),
          )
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
