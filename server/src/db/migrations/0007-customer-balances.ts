import { type Kysely, sql } from 'kysely';

import type { Engine } from '../engine.ts';

// The dashboard and the customer list read every customer's balance on each request; summing the
// entries for that grew with the whole ledger. The database now keeps each customer's balance and
// last entry change beside the customer, moved by the entries' own triggers in the same transaction
// as the entry (so no write path can forget it), and the list's order has an index.
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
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
  for (const statement of engine === 'postgres' ? POSTGRES_TRIGGERS : SQLITE_TRIGGERS) {
    await sql.raw(statement).execute(db);
  }
  // The list's order: when a customer last changed, its own change or the last change of one of its
  // entries. The index serves only a query that words the expression exactly so.
  await sql
    .raw(
      'create index customers_user_id_active_at on customers (user_id, (case when entry_at > updated_at then entry_at else updated_at end) desc, id desc)',
    )
    .execute(db);
  // The shop's dues are summed from this index alone.
  await db.schema
    .createIndex('customers_user_id_balance_paisa')
    .on('customers')
    .columns(['user_id', 'balance_paisa'])
    .execute();
}

// A balance moves by each entry's difference, on the row as it stands: concurrent entries of one customer
// each add their own. The last change only moves forward on a write, and is looked up again when an
// entry goes away.
const SQLITE_TRIGGERS = [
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

const POSTGRES_TRIGGERS = [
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
