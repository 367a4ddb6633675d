/*
 * Keeps one row per shop and date in day_totals, holding what was sold, what customers paid, and
 * the cash that came in and went out. The migration creates the table, fills it from
 * customer_entries, supplier_entries and cash_entries, then installs triggers on those three
 * tables. From then on a change to an entry is turned into four signed amounts and added to the
 * row of its shop and date. How an entry splits into the four amounts is written out in the fill,
 * in the SQLite list and in the Postgres list, so a change to that split has to be made in all
 * three.
 */
import { type Kysely, sql } from 'kysely';

import type { Engine } from '../engine.ts';

// The cash in hand at the end of a day summed every entry the shop ever made, so each daily report
// grew with the ledger. Each day's totals are now kept per shop, moved by triggers on the three
// kinds of entries in the entry's own transaction; a report reads days, not entries.
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  // The primary key on shop and date is more than a lookup: the triggers' "on conflict (user_id,
  // date)" needs exactly this unique key, and without it their inserts fail. The columns overlap
  // on purpose, as a customer's payment of 200 adds 200 to collection_paisa and 200 to
  // cash_in_paisa, while a cash entry with flow 'in' adds to cash_in_paisa alone. A row holds one
  // day's movement, not a running balance. In the fill further down, "union all" keeps equal rows
  // apart; a plain "union" would count two identical payments on one day once.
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
  await sql`insert into day_totals (user_id, date, sale_paisa, collection_paisa, cash_in_paisa, cash_out_paisa)
             select user_id, date, sum(sale_paisa), sum(collection_paisa), sum(cash_in_paisa), sum(cash_out_paisa)
             from (select user_id, date, given_paisa as sale_paisa, received_paisa as collection_paisa, received_paisa as cash_in_paisa, 0 as cash_out_paisa from customer_entries union all select user_id, date, 0 as sale_paisa, 0 as collection_paisa, 0 as cash_in_paisa, case when type in ('payment', 'cash_purchase') then amount_paisa else 0 end as cash_out_paisa from supplier_entries union all select user_id, date, 0 as sale_paisa, 0 as collection_paisa, case when flow = 'in' then amount_paisa else 0 end as cash_in_paisa, case when flow = 'out' then amount_paisa else 0 end as cash_out_paisa from cash_entries) as m
             group by user_id, date`.execute(db);
  // Creating a trigger does nothing for rows already in the table, which is why the fill above has
  // to count the existing entries itself. The statements run one after another in list order, and
  // the Postgres list depends on that: each function stands before the trigger that names it. An
  // engine other than 'postgres' gets the SQLite list, where each table has three triggers, one
  // per kind of change, in place of one shared function.
  for (const statement of engine === 'postgres' ? POSTGRES_TRIGGERS : SQLITE_TRIGGERS) {
    // Each list item is sent whole, as one statement with no bound parameters, so the text must
    // stay fixed in this code and never be built from outside values. The trigger and function
    // bodies contain semicolons of their own, so the lists can't be joined and split again on that
    // character. If a statement fails, the await throws, the remaining ones are not run and the
    // migration fails with it.
    await sql.raw(statement).execute(db);
  }
}

// Each row adds its part to its day's totals, and an update or delete takes the old row's part away. A
// supplier's payment or cash purchase is cash out; a purchase on credit moves no cash. Nothing is written
// while the shop itself is being deleted: its entries go with it, and so do its days.
const SQLITE_TRIGGERS = [
  `create trigger customer_entries_day_insert after insert on customer_entries begin insert into day_totals (user_id, date, sale_paisa, collection_paisa, cash_in_paisa, cash_out_paisa)
    select new.user_id, new.date, (new.given_paisa), (new.received_paisa), (new.received_paisa), (0)
    where exists (select 1 from users where users.id = new.user_id)
    on conflict (user_id, date) do update set
    sale_paisa = day_totals.sale_paisa + excluded.sale_paisa, collection_paisa = day_totals.collection_paisa + excluded.collection_paisa, cash_in_paisa = day_totals.cash_in_paisa + excluded.cash_in_paisa, cash_out_paisa = day_totals.cash_out_paisa + excluded.cash_out_paisa; end`,
  `create trigger customer_entries_day_update after update on customer_entries begin
       insert into day_totals (user_id, date, sale_paisa, collection_paisa, cash_in_paisa, cash_out_paisa)
    select old.user_id, old.date, -(old.given_paisa), -(old.received_paisa), -(old.received_paisa), -(0)
    where exists (select 1 from users where users.id = old.user_id)
    on conflict (user_id, date) do update set
    sale_paisa = day_totals.sale_paisa + excluded.sale_paisa, collection_paisa = day_totals.collection_paisa + excluded.collection_paisa, cash_in_paisa = day_totals.cash_in_paisa + excluded.cash_in_paisa, cash_out_paisa = day_totals.cash_out_paisa + excluded.cash_out_paisa; insert into day_totals (user_id, date, sale_paisa, collection_paisa, cash_in_paisa, cash_out_paisa)
    select new.user_id, new.date, (new.given_paisa), (new.received_paisa), (new.received_paisa), (0)
    where exists (select 1 from users where users.id = new.user_id)
    on conflict (user_id, date) do update set
    sale_paisa = day_totals.sale_paisa + excluded.sale_paisa, collection_paisa = day_totals.collection_paisa + excluded.collection_paisa, cash_in_paisa = day_totals.cash_in_paisa + excluded.cash_in_paisa, cash_out_paisa = day_totals.cash_out_paisa + excluded.cash_out_paisa; end`,
  `create trigger customer_entries_day_delete after delete on customer_entries begin insert into day_totals (user_id, date, sale_paisa, collection_paisa, cash_in_paisa, cash_out_paisa)
    select old.user_id, old.date, -(old.given_paisa), -(old.received_paisa), -(old.received_paisa), -(0)
    where exists (select 1 from users where users.id = old.user_id)
    on conflict (user_id, date) do update set
    sale_paisa = day_totals.sale_paisa + excluded.sale_paisa, collection_paisa = day_totals.collection_paisa + excluded.collection_paisa, cash_in_paisa = day_totals.cash_in_paisa + excluded.cash_in_paisa, cash_out_paisa = day_totals.cash_out_paisa + excluded.cash_out_paisa; end`,
  `create trigger supplier_entries_day_insert after insert on supplier_entries begin insert into day_totals (user_id, date, sale_paisa, collection_paisa, cash_in_paisa, cash_out_paisa)
    select new.user_id, new.date, (0), (0), (0), (case when new.type in ('payment', 'cash_purchase') then new.amount_paisa else 0 end)
    where exists (select 1 from users where users.id = new.user_id)
    on conflict (user_id, date) do update set
    sale_paisa = day_totals.sale_paisa + excluded.sale_paisa, collection_paisa = day_totals.collection_paisa + excluded.collection_paisa, cash_in_paisa = day_totals.cash_in_paisa + excluded.cash_in_paisa, cash_out_paisa = day_totals.cash_out_paisa + excluded.cash_out_paisa; end`,
  `create trigger supplier_entries_day_update after update on supplier_entries begin
       insert into day_totals (user_id, date, sale_paisa, collection_paisa, cash_in_paisa, cash_out_paisa)
    select old.user_id, old.date, -(0), -(0), -(0), -(case when old.type in ('payment', 'cash_purchase') then old.amount_paisa else 0 end)
    where exists (select 1 from users where users.id = old.user_id)
    on conflict (user_id, date) do update set
    sale_paisa = day_totals.sale_paisa + excluded.sale_paisa, collection_paisa = day_totals.collection_paisa + excluded.collection_paisa, cash_in_paisa = day_totals.cash_in_paisa + excluded.cash_in_paisa, cash_out_paisa = day_totals.cash_out_paisa + excluded.cash_out_paisa; insert into day_totals (user_id, date, sale_paisa, collection_paisa, cash_in_paisa, cash_out_paisa)
    select new.user_id, new.date, (0), (0), (0), (case when new.type in ('payment', 'cash_purchase') then new.amount_paisa else 0 end)
    where exists (select 1 from users where users.id = new.user_id)
    on conflict (user_id, date) do update set
    sale_paisa = day_totals.sale_paisa + excluded.sale_paisa, collection_paisa = day_totals.collection_paisa + excluded.collection_paisa, cash_in_paisa = day_totals.cash_in_paisa + excluded.cash_in_paisa, cash_out_paisa = day_totals.cash_out_paisa + excluded.cash_out_paisa; end`,
  `create trigger supplier_entries_day_delete after delete on supplier_entries begin insert into day_totals (user_id, date, sale_paisa, collection_paisa, cash_in_paisa, cash_out_paisa)
    select old.user_id, old.date, -(0), -(0), -(0), -(case when old.type in ('payment', 'cash_purchase') then old.amount_paisa else 0 end)
    where exists (select 1 from users where users.id = old.user_id)
    on conflict (user_id, date) do update set
    sale_paisa = day_totals.sale_paisa + excluded.sale_paisa, collection_paisa = day_totals.collection_paisa + excluded.collection_paisa, cash_in_paisa = day_totals.cash_in_paisa + excluded.cash_in_paisa, cash_out_paisa = day_totals.cash_out_paisa + excluded.cash_out_paisa; end`,
  `create trigger cash_entries_day_insert after insert on cash_entries begin insert into day_totals (user_id, date, sale_paisa, collection_paisa, cash_in_paisa, cash_out_paisa)
    select new.user_id, new.date, (0), (0), (case when new.flow = 'in' then new.amount_paisa else 0 end), (case when new.flow = 'out' then new.amount_paisa else 0 end)
    where exists (select 1 from users where users.id = new.user_id)
    on conflict (user_id, date) do update set
    sale_paisa = day_totals.sale_paisa + excluded.sale_paisa, collection_paisa = day_totals.collection_paisa + excluded.collection_paisa, cash_in_paisa = day_totals.cash_in_paisa + excluded.cash_in_paisa, cash_out_paisa = day_totals.cash_out_paisa + excluded.cash_out_paisa; end`,
  `create trigger cash_entries_day_update after update on cash_entries begin
       insert into day_totals (user_id, date, sale_paisa, collection_paisa, cash_in_paisa, cash_out_paisa)
    select old.user_id, old.date, -(0), -(0), -(case when old.flow = 'in' then old.amount_paisa else 0 end), -(case when old.flow = 'out' then old.amount_paisa else 0 end)
    where exists (select 1 from users where users.id = old.user_id)
    on conflict (user_id, date) do update set
    sale_paisa = day_totals.sale_paisa + excluded.sale_paisa, collection_paisa = day_totals.collection_paisa + excluded.collection_paisa, cash_in_paisa = day_totals.cash_in_paisa + excluded.cash_in_paisa, cash_out_paisa = day_totals.cash_out_paisa + excluded.cash_out_paisa; insert into day_totals (user_id, date, sale_paisa, collection_paisa, cash_in_paisa, cash_out_paisa)
    select new.user_id, new.date, (0), (0), (case when new.flow = 'in' then new.amount_paisa else 0 end), (case when new.flow = 'out' then new.amount_paisa else 0 end)
    where exists (select 1 from users where users.id = new.user_id)
    on conflict (user_id, date) do update set
    sale_paisa = day_totals.sale_paisa + excluded.sale_paisa, collection_paisa = day_totals.collection_paisa + excluded.collection_paisa, cash_in_paisa = day_totals.cash_in_paisa + excluded.cash_in_paisa, cash_out_paisa = day_totals.cash_out_paisa + excluded.cash_out_paisa; end`,
  `create trigger cash_entries_day_delete after delete on cash_entries begin insert into day_totals (user_id, date, sale_paisa, collection_paisa, cash_in_paisa, cash_out_paisa)
    select old.user_id, old.date, -(0), -(0), -(case when old.flow = 'in' then old.amount_paisa else 0 end), -(case when old.flow = 'out' then old.amount_paisa else 0 end)
    where exists (select 1 from users where users.id = old.user_id)
    on conflict (user_id, date) do update set
    sale_paisa = day_totals.sale_paisa + excluded.sale_paisa, collection_paisa = day_totals.collection_paisa + excluded.collection_paisa, cash_in_paisa = day_totals.cash_in_paisa + excluded.cash_in_paisa, cash_out_paisa = day_totals.cash_out_paisa + excluded.cash_out_paisa; end`,
];

/**
 * One function per table serves all three operations, with tg_op choosing the halves: a delete
 * takes the old part away, an insert adds the new, an update does both. Moving a customer entry
 * with 500 given and 200 received from Monday to Tuesday adds -500, -200, -200, 0 to Monday and
 * 500, 200, 200, 0 to Tuesday. A first entry of a day inserts its amounts as the row; later ones
 * are added through "excluded". A day that loses its last entry stays as a row of zeros. The null
 * returned is ignored, because these triggers run after the row change.
 */
const POSTGRES_TRIGGERS = [
  `create function customer_entries_day() returns trigger language plpgsql as $$
     begin
       if tg_op in ('UPDATE', 'DELETE') then insert into day_totals (user_id, date, sale_paisa, collection_paisa, cash_in_paisa, cash_out_paisa)
    select old.user_id, old.date, -(old.given_paisa), -(old.received_paisa), -(old.received_paisa), -(0)
    where exists (select 1 from users where users.id = old.user_id)
    on conflict (user_id, date) do update set
    sale_paisa = day_totals.sale_paisa + excluded.sale_paisa, collection_paisa = day_totals.collection_paisa + excluded.collection_paisa, cash_in_paisa = day_totals.cash_in_paisa + excluded.cash_in_paisa, cash_out_paisa = day_totals.cash_out_paisa + excluded.cash_out_paisa; end if;
       if tg_op in ('INSERT', 'UPDATE') then insert into day_totals (user_id, date, sale_paisa, collection_paisa, cash_in_paisa, cash_out_paisa)
    select new.user_id, new.date, (new.given_paisa), (new.received_paisa), (new.received_paisa), (0)
    where exists (select 1 from users where users.id = new.user_id)
    on conflict (user_id, date) do update set
    sale_paisa = day_totals.sale_paisa + excluded.sale_paisa, collection_paisa = day_totals.collection_paisa + excluded.collection_paisa, cash_in_paisa = day_totals.cash_in_paisa + excluded.cash_in_paisa, cash_out_paisa = day_totals.cash_out_paisa + excluded.cash_out_paisa; end if;
       return null;
     end $$`,
  `create trigger customer_entries_day after insert or update or delete on customer_entries
     for each row execute function customer_entries_day()`,
  `create function supplier_entries_day() returns trigger language plpgsql as $$
     begin
       if tg_op in ('UPDATE', 'DELETE') then insert into day_totals (user_id, date, sale_paisa, collection_paisa, cash_in_paisa, cash_out_paisa)
    select old.user_id, old.date, -(0), -(0), -(0), -(case when old.type in ('payment', 'cash_purchase') then old.amount_paisa else 0 end)
    where exists (select 1 from users where users.id = old.user_id)
    on conflict (user_id, date) do update set
    sale_paisa = day_totals.sale_paisa + excluded.sale_paisa, collection_paisa = day_totals.collection_paisa + excluded.collection_paisa, cash_in_paisa = day_totals.cash_in_paisa + excluded.cash_in_paisa, cash_out_paisa = day_totals.cash_out_paisa + excluded.cash_out_paisa; end if;
       if tg_op in ('INSERT', 'UPDATE') then insert into day_totals (user_id, date, sale_paisa, collection_paisa, cash_in_paisa, cash_out_paisa)
    select new.user_id, new.date, (0), (0), (0), (case when new.type in ('payment', 'cash_purchase') then new.amount_paisa else 0 end)
    where exists (select 1 from users where users.id = new.user_id)
    on conflict (user_id, date) do update set
    sale_paisa = day_totals.sale_paisa + excluded.sale_paisa, collection_paisa = day_totals.collection_paisa + excluded.collection_paisa, cash_in_paisa = day_totals.cash_in_paisa + excluded.cash_in_paisa, cash_out_paisa = day_totals.cash_out_paisa + excluded.cash_out_paisa; end if;
       return null;
     end $$`,
  `create trigger supplier_entries_day after insert or update or delete on supplier_entries
     for each row execute function supplier_entries_day()`,
  `create function cash_entries_day() returns trigger language plpgsql as $$
     begin
       if tg_op in ('UPDATE', 'DELETE') then insert into day_totals (user_id, date, sale_paisa, collection_paisa, cash_in_paisa, cash_out_paisa)
    select old.user_id, old.date, -(0), -(0), -(case when old.flow = 'in' then old.amount_paisa else 0 end), -(case when old.flow = 'out' then old.amount_paisa else 0 end)
    where exists (select 1 from users where users.id = old.user_id)
    on conflict (user_id, date) do update set
    sale_paisa = day_totals.sale_paisa + excluded.sale_paisa, collection_paisa = day_totals.collection_paisa + excluded.collection_paisa, cash_in_paisa = day_totals.cash_in_paisa + excluded.cash_in_paisa, cash_out_paisa = day_totals.cash_out_paisa + excluded.cash_out_paisa; end if;
       if tg_op in ('INSERT', 'UPDATE') then insert into day_totals (user_id, date, sale_paisa, collection_paisa, cash_in_paisa, cash_out_paisa)
    select new.user_id, new.date, (0), (0), (case when new.flow = 'in' then new.amount_paisa else 0 end), (case when new.flow = 'out' then new.amount_paisa else 0 end)
    where exists (select 1 from users where users.id = new.user_id)
    on conflict (user_id, date) do update set
    sale_paisa = day_totals.sale_paisa + excluded.sale_paisa, collection_paisa = day_totals.collection_paisa + excluded.collection_paisa, cash_in_paisa = day_totals.cash_in_paisa + excluded.cash_in_paisa, cash_out_paisa = day_totals.cash_out_paisa + excluded.cash_out_paisa; end if;
       return null;
     end $$`,
  `create trigger cash_entries_day after insert or update or delete on cash_entries
     for each row execute function cash_entries_day()`,
];
