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

    '0007_customer_balances': {
      // The dashboard and the customer list read every customer's balance on each request; summing the
      // entries for that grew with the whole ledger. The database now keeps each customer's balance and
      // last entry change beside the customer, moved by the entries' own triggers in the same transaction
      // as the entry (so no write path can forget it), and the list's order has an index.
      async up(db: Kysely<unknown>) {
        await db.schema
          .alterTable('customers')
          .addColumn('balance_paisa', 'bigint', (col) => col.notNull().defaultTo(0))
          .execute();
        await db.schema.alterTable('customers').addColumn('entry_at', 'text').execute();
        await sql`
          update customers set
            balance_paisa = coalesce((select sum(given_paisa - received_paisa) from customer_entries e
              where e.user_id = customers.user_id and e.customer_id = customers.id), 0),
            entry_at = (select max(updated_at) from customer_entries e
              where e.user_id = customers.user_id and e.customer_id = customers.id)
        `.execute(db);
        for (const statement of engine === 'postgres' ? POSTGRES_BALANCE_TRIGGERS : SQLITE_BALANCE_TRIGGERS) {
          await sql.raw(statement).execute(db);
        }
        await sql
          .raw(
            `create index customers_user_id_active_at on customers (user_id, (${CUSTOMER_ACTIVE_AT}) desc, id desc)`,
          )
          .execute(db);
        // The shop's dues are summed from this index alone.
        await db.schema
          .createIndex('customers_user_id_balance_paisa')
          .on('customers')
          .columns(['user_id', 'balance_paisa'])
          .execute();
      },
    },

    '0008_day_totals': {
      // The cash in hand at the end of a day summed every entry the shop ever made, so each daily report
      // grew with the ledger. Each day's totals are now kept per shop, moved by triggers on the three
      // kinds of entries in the entry's own transaction; a report reads days, not entries.
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('day_totals')
          .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
          .addColumn('date', 'text', (col) => col.notNull())
          .addColumn('sale_paisa', 'bigint', (col) => col.notNull().defaultTo(0))
          .addColumn('collection_paisa', 'bigint', (col) => col.notNull().defaultTo(0))
          .addColumn('cash_in_paisa', 'bigint', (col) => col.notNull().defaultTo(0))
          .addColumn('cash_out_paisa', 'bigint', (col) => col.notNull().defaultTo(0))
          .addPrimaryKeyConstraint('day_totals_user_id_date', ['user_id', 'date'])
          .execute();
        // The days as they stand, then the triggers for every change from here on.
        const moves = DAY_MOVES.map(
          ({ table, totals }) =>
            `select user_id, date, ${totals.map((total, i) => `${total.replaceAll('$.', '')} as ${DAY_COLUMNS[i]}`).join(', ')} from ${table}`,
        );
        await sql
          .raw(
            `insert into day_totals (user_id, date, ${DAY_COLUMNS.join(', ')})
             select user_id, date, ${DAY_COLUMNS.map((column) => `sum(${column})`).join(', ')}
             from (${moves.join(' union all ')}) as m
             group by user_id, date`,
          )
          .execute(db);
        for (const statement of engine === 'postgres' ? postgresDayTriggers() : sqliteDayTriggers()) {
          await sql.raw(statement).execute(db);
        }
      },
    },

    '0009_shop_dues': {
      // The dashboard summed every customer's balance on each request (a few thousand rows for a busy
      // shop). What the shop's customers owe together, and what they paid ahead, are now kept per shop by
      // a trigger on the customers' balances, in the same transaction as the entry that moved them.
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('shop_dues')
          .addColumn('user_id', 'integer', (col) =>
            col.primaryKey().references('users.id').onDelete('cascade'),
          )
          .addColumn('due_paisa', 'bigint', (col) => col.notNull().defaultTo(0))
          .addColumn('advance_paisa', 'bigint', (col) => col.notNull().defaultTo(0))
          .execute();
        await sql
          .raw(
            `insert into shop_dues (user_id, due_paisa, advance_paisa)
             select user_id, ${DUE_PARTS.map((part) => `sum(${part.replaceAll('$.', '')})`).join(', ')}
             from customers group by user_id`,
          )
          .execute(db);
        for (const statement of engine === 'postgres' ? POSTGRES_DUES_TRIGGERS : SQLITE_DUES_TRIGGERS) {
          await sql.raw(statement).execute(db);
        }
      },
    },

    '0010_trust': {
      // A registration's name, shop and password now come with the code that confirms it, so a second
      // request for a code can no longer decide them. Sessions end when unused for long and when old;
      // a phone's push token belongs to the session that registered it and goes with it. Sign-in and code
      // limits are counted here, so that every process and instance shares one count.
      async up(db: Kysely<unknown>) {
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
      },
    },
  };
}

const DAY_COLUMNS = ['sale_paisa', 'collection_paisa', 'cash_in_paisa', 'cash_out_paisa'];

// What one row of each kind of entry adds to its day's totals, in the order of DAY_COLUMNS; `$` stands
// for the row. A supplier's payment or cash purchase is cash out; a purchase on credit moves no cash.
const DAY_MOVES = [
  { table: 'customer_entries', totals: ['$.given_paisa', '$.received_paisa', '$.received_paisa', '0'] },
  {
    table: 'supplier_entries',
    totals: [
      '0',
      '0',
      '0',
      "case when $.type in ('payment', 'cash_purchase') then $.amount_paisa else 0 end",
    ],
  },
  {
    table: 'cash_entries',
    totals: [
      '0',
      '0',
      "case when $.flow = 'in' then $.amount_paisa else 0 end",
      "case when $.flow = 'out' then $.amount_paisa else 0 end",
    ],
  },
];

/**
 * Adds (sign 1) or takes away (sign -1) one row's part in its day's totals; the same words on both engines.
 * Nothing is written while the shop itself is being deleted: its entries go with it, and so do its days.
 */
function dayMove(totals: string[], row: 'new' | 'old', sign: 1 | -1): string {
  const values = totals.map((total) => `${sign === 1 ? '' : '-'}(${total.replaceAll('$.', `${row}.`)})`);
  return `insert into day_totals (user_id, date, ${DAY_COLUMNS.join(', ')})
    select ${row}.user_id, ${row}.date, ${values.join(', ')}
    where exists (select 1 from users where users.id = ${row}.user_id)
    on conflict (user_id, date) do update set
    ${DAY_COLUMNS.map((column) => `${column} = day_totals.${column} + excluded.${column}`).join(', ')}`;
}

function sqliteDayTriggers(): string[] {
  return DAY_MOVES.flatMap(({ table, totals }) => [
    `create trigger ${table}_day_insert after insert on ${table} begin ${dayMove(totals, 'new', 1)}; end`,
    `create trigger ${table}_day_update after update on ${table} begin
       ${dayMove(totals, 'old', -1)}; ${dayMove(totals, 'new', 1)}; end`,
    `create trigger ${table}_day_delete after delete on ${table} begin ${dayMove(totals, 'old', -1)}; end`,
  ]);
}

function postgresDayTriggers(): string[] {
  return DAY_MOVES.flatMap(({ table, totals }) => [
    `create function ${table}_day() returns trigger language plpgsql as $$
     begin
       if tg_op in ('UPDATE', 'DELETE') then ${dayMove(totals, 'old', -1)}; end if;
       if tg_op in ('INSERT', 'UPDATE') then ${dayMove(totals, 'new', 1)}; end if;
       return null;
     end $$`,
    `create trigger ${table}_day after insert or update or delete on ${table}
     for each row execute function ${table}_day()`,
  ]);
}

// A customer's part in the shop's dues and advances, in that order; `$` stands for the row.
const DUE_PARTS = [
  'case when $.balance_paisa > 0 then $.balance_paisa else 0 end',
  'case when $.balance_paisa < 0 then -$.balance_paisa else 0 end',
];

/**
 * Moves the shop's dues by the change of one customer's part in them: from its part before to its part
 * after an update, or taking its part away on a delete; the same words on both engines. Nothing is
 * written while the shop itself is being deleted: its customers go with it.
 */
function duesMove(change: 'update' | 'delete'): string {
  const partOf = (template: string, row: 'old' | 'new') => `(${template.replaceAll('$.', `${row}.`)})`;
  const moves = DUE_PARTS.map((template) =>
    change === 'update'
      ? `${partOf(template, 'new')} - ${partOf(template, 'old')}`
      : `-${partOf(template, 'old')}`,
  );
  const row = change === 'update' ? 'new' : 'old';
  return `insert into shop_dues (user_id, due_paisa, advance_paisa)
    select ${row}.user_id, ${moves.join(', ')}
    where exists (select 1 from users where users.id = ${row}.user_id)
    on conflict (user_id) do update set
    due_paisa = shop_dues.due_paisa + excluded.due_paisa,
    advance_paisa = shop_dues.advance_paisa + excluded.advance_paisa`;
}

// A customer is created with no balance, so only a change of balance and a removal move the dues.
const SQLITE_DUES_TRIGGERS = [
  `create trigger customers_dues_update after update of balance_paisa on customers
   when old.balance_paisa <> new.balance_paisa
   begin ${duesMove('update')}; end`,
  `create trigger customers_dues_delete after delete on customers begin ${duesMove('delete')}; end`,
];

const POSTGRES_DUES_TRIGGERS = [
  `create function customers_dues() returns trigger language plpgsql as $$
   begin
     if tg_op = 'DELETE' then ${duesMove('delete')};
     elsif old.balance_paisa <> new.balance_paisa then ${duesMove('update')};
     end if;
     return null;
   end $$`,
  `create trigger customers_dues after update of balance_paisa or delete on customers
   for each row execute function customers_dues()`,
];

/**
 * When a customer last changed: its own change or the last change of one of its entries. The customer
 * list's order, worded exactly as its index is, so that the index serves it.
 */
export const CUSTOMER_ACTIVE_AT = 'case when entry_at > updated_at then entry_at else updated_at end';

// A balance moves by each entry's difference, on the row as it stands: concurrent entries of one customer
// each add their own. The last change only moves forward on a write, and is looked up again when an
// entry goes away.
const SQLITE_BALANCE_TRIGGERS = [
  `create trigger customer_entries_balance_insert after insert on customer_entries begin
     update customers set
       balance_paisa = balance_paisa + new.given_paisa - new.received_paisa,
       entry_at = case when entry_at >= new.updated_at then entry_at else new.updated_at end
     where id = new.customer_id;
   end`,
  `create trigger customer_entries_balance_update after update on customer_entries begin
     update customers set balance_paisa = balance_paisa - old.given_paisa + old.received_paisa
     where id = old.customer_id;
     update customers set
       balance_paisa = balance_paisa + new.given_paisa - new.received_paisa,
       entry_at = case when entry_at >= new.updated_at then entry_at else new.updated_at end
     where id = new.customer_id;
   end`,
  `create trigger customer_entries_balance_delete after delete on customer_entries begin
     update customers set
       balance_paisa = balance_paisa - old.given_paisa + old.received_paisa,
       entry_at = (select max(updated_at) from customer_entries e
         where e.user_id = old.user_id and e.customer_id = old.customer_id)
     where id = old.customer_id;
   end`,
];

const POSTGRES_BALANCE_TRIGGERS = [
  `create function customer_entries_balance() returns trigger language plpgsql as $$
   begin
     if tg_op in ('UPDATE', 'DELETE') then
       update customers set balance_paisa = balance_paisa - old.given_paisa + old.received_paisa
       where id = old.customer_id;
     end if;
     if tg_op in ('INSERT', 'UPDATE') then
       update customers set
         balance_paisa = balance_paisa + new.given_paisa - new.received_paisa,
         entry_at = greatest(entry_at, new.updated_at)
       where id = new.customer_id;
     else
       update customers set entry_at = (select max(updated_at) from customer_entries e
         where e.user_id = old.user_id and e.customer_id = old.customer_id)
       where id = old.customer_id;
     end if;
     return null;
   end $$`,
  `create trigger customer_entries_balance after insert or update or delete on customer_entries
   for each row execute function customer_entries_balance()`,
];

export function migrationProvider(engine: Engine): MigrationProvider {
  return { getMigrations: async () => migrations(engine) };
}
