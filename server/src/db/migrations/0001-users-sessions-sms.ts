/*
 * Creates the base tables, with users first because sessions and sms_messages both refer to it.
 * Each statement is awaited before the next, and the engine changes nothing but how integer ids
 * are generated.
 */
import { type ColumnDefinitionBuilder, type Kysely } from 'kysely';

import type { Engine } from '../engine.ts';

export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  // Integer ids that count up and are never reused, on either engine.
  const autoId = (col: ColumnDefinitionBuilder) =>
    engine === 'postgres'
      ? col.primaryKey().generatedByDefaultAsIdentity()
      : col.primaryKey().autoIncrement();

  // Mobile and email may be null, and both engines treat nulls as distinct under a unique
  // constraint, so many users can lack either.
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
  // Neither engine indexes a foreign key by itself; without this index, deleting a user would scan
  // all sessions for the cascade.
  await db.schema.createIndex('sessions_user_id').on('sessions').column('user_id').execute();

  // Unlike in sessions, user_id may be null here, so a message can be stored without a user.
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
}
