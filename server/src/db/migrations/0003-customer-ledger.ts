import { type ColumnDefinitionBuilder, type Kysely, sql } from 'kysely';

import type { Engine } from '../engine.ts';

export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  // Integer ids that count up and are never reused, on either engine.
  const autoId = (col: ColumnDefinitionBuilder) =>
    engine === 'postgres'
      ? col.primaryKey().generatedByDefaultAsIdentity()
      : col.primaryKey().autoIncrement();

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
}
