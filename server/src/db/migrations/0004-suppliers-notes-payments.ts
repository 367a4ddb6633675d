/*
 * Creates the supplier ledger, notes and payment tables. Suppliers comes before supplier_entries,
 * which refers to it, and the shop-owned tables need users to exist already. Deleting a user
 * cascades to those tables, while sandbox_payments has no user_id and keeps its rows. Amounts are
 * whole paisa in bigint.
 */
import { type ColumnDefinitionBuilder, type Kysely, sql } from 'kysely';

import type { Engine } from '../engine.ts';

export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  // Integer ids that count up and are never reused, on either engine.
  const autoId = (col: ColumnDefinitionBuilder) =>
    engine === 'postgres'
      ? col.primaryKey().generatedByDefaultAsIdentity()
      : col.primaryKey().autoIncrement();

  // Mobile is not null because nulls would slip past the unique pair. Two shops can each hold the
  // same number, but one shop cannot hold it twice.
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

  // The amount is above zero for every type, so direction comes from type and not from a sign: a
  // payment of 500 paisa is stored as 500 with 'payment'. Readers must look at type before
  // summing.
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
  // The two ids come first for equality and date last for ranges and order. Dates are text, so
  // they sort by calendar only when written year first with fixed widths.
  await db.schema
    .createIndex('supplier_entries_user_id_supplier_id_date')
    .on('supplier_entries')
    .columns(['user_id', 'supplier_id', 'date'])
    .execute();

  // The flag is an integer on both engines, as SQLite has no separate boolean type; the check
  // rejects anything but 0 and 1.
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

  // A payment_id is unique across all shops, so inserting it a second time fails. Status has no
  // default and must be given on insert, while completed_at can stay null.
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
}
