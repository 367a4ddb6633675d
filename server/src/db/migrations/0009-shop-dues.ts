import { type Kysely, sql } from 'kysely';

import type { Engine } from '../engine.ts';

// The dashboard summed every customer's balance on each request (a few thousand rows for a busy
// shop). What the shop's customers owe together, and what they paid ahead, are now kept per shop by
// a trigger on the customers' balances, in the same transaction as the entry that moved them.
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  await db.schema
    .createTable('shop_dues')
    .addColumn('user_id', 'integer', (col) => col.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('due_paisa', 'bigint', (col) => col.notNull().defaultTo(0))
    .addColumn('advance_paisa', 'bigint', (col) => col.notNull().defaultTo(0))
    .execute();
  await sql`insert into shop_dues (user_id, due_paisa, advance_paisa)
             select user_id, sum(case when balance_paisa > 0 then balance_paisa else 0 end), sum(case when balance_paisa < 0 then -balance_paisa else 0 end)
             from customers group by user_id`.execute(db);
  for (const statement of engine === 'postgres' ? POSTGRES_TRIGGERS : SQLITE_TRIGGERS) {
    await sql.raw(statement).execute(db);
  }
}

// A customer's part in the dues is its balance above 0, in the advances its balance below 0. A customer
// is created with no balance, so only a change of balance (by its part after less its part before) and a
// removal move them. Nothing is written while the shop itself is being deleted: its customers go with it.
const SQLITE_TRIGGERS = [
  `create trigger customers_dues_update after update of balance_paisa on customers
   when old.balance_paisa <> new.balance_paisa
   begin insert into shop_dues (user_id, due_paisa, advance_paisa)
    select new.user_id, (case when new.balance_paisa > 0 then new.balance_paisa else 0 end) - (case when old.balance_paisa > 0 then old.balance_paisa else 0 end), (case when new.balance_paisa < 0 then -new.balance_paisa else 0 end) - (case when old.balance_paisa < 0 then -old.balance_paisa else 0 end)
    where exists (select 1 from users where users.id = new.user_id)
    on conflict (user_id) do update set
    due_paisa = shop_dues.due_paisa + excluded.due_paisa,
    advance_paisa = shop_dues.advance_paisa + excluded.advance_paisa; end`,
  `create trigger customers_dues_delete after delete on customers begin insert into shop_dues (user_id, due_paisa, advance_paisa)
    select old.user_id, -(case when old.balance_paisa > 0 then old.balance_paisa else 0 end), -(case when old.balance_paisa < 0 then -old.balance_paisa else 0 end)
    where exists (select 1 from users where users.id = old.user_id)
    on conflict (user_id) do update set
    due_paisa = shop_dues.due_paisa + excluded.due_paisa,
    advance_paisa = shop_dues.advance_paisa + excluded.advance_paisa; end`,
];

const POSTGRES_TRIGGERS = [
  `create function customers_dues() returns trigger language plpgsql as $$
   begin
     if tg_op = 'DELETE' then insert into shop_dues (user_id, due_paisa, advance_paisa)
    select old.user_id, -(case when old.balance_paisa > 0 then old.balance_paisa else 0 end), -(case when old.balance_paisa < 0 then -old.balance_paisa else 0 end)
    where exists (select 1 from users where users.id = old.user_id)
    on conflict (user_id) do update set
    due_paisa = shop_dues.due_paisa + excluded.due_paisa,
    advance_paisa = shop_dues.advance_paisa + excluded.advance_paisa;
     elsif old.balance_paisa <> new.balance_paisa then insert into shop_dues (user_id, due_paisa, advance_paisa)
    select new.user_id, (case when new.balance_paisa > 0 then new.balance_paisa else 0 end) - (case when old.balance_paisa > 0 then old.balance_paisa else 0 end), (case when new.balance_paisa < 0 then -new.balance_paisa else 0 end) - (case when old.balance_paisa < 0 then -old.balance_paisa else 0 end)
    where exists (select 1 from users where users.id = new.user_id)
    on conflict (user_id) do update set
    due_paisa = shop_dues.due_paisa + excluded.due_paisa,
    advance_paisa = shop_dues.advance_paisa + excluded.advance_paisa;
     end if;
     return null;
   end $$`,
  `create trigger customers_dues after update of balance_paisa or delete on customers
   for each row execute function customers_dues()`,
];
