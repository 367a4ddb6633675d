import { type ColumnDefinitionBuilder, type Kysely, sql } from 'kysely';

import type { Engine } from '../engine.ts';

export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  // Integer ids that count up and are never reused, on either engine.
  const autoId = (col: ColumnDefinitionBuilder) =>
    engine === 'postgres'
      ? col.primaryKey().generatedByDefaultAsIdentity()
      : col.primaryKey().autoIncrement();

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
}
