import { type Kysely, sql } from 'kysely';

import type { Engine } from '../engine.ts';

// On PostgreSQL the balances, day totals, dues and changes were kept by row triggers: a statement of a
// thousand entries moved the shop's one dues row a thousand times, and in a long transaction (a bulk load)
// each move read past every version the transaction had left of it before, so a load grew with the square
// of its size. They are now statement triggers, which read the statement's rows from its transition tables
// and move each customer, day and shop once per statement by the sum of its rows. SQLite's triggers stay:
// its row versions are not kept, and a load there was never slow.
//
// A trigger's plans are made once per connection, for the size of the transition tables of its first
// statement: had that been a load of a thousand rows, every single entry after it would have read the
// whole customers table. So a table is never joined to the transition tables: its rows are looked up by
// `= any(array(...))`, which the planner serves from the key whatever the rows' number.
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  if (engine !== 'postgres') return;
  for (const statement of STATEMENTS) await sql.raw(statement).execute(db);
}

// The shops of `rows` that are there, in the order of their ids, into `shops`. Nothing is written for a
// shop while it is being deleted: everything of it goes with it.
const shopsOf = (rows: string) =>
  `shops := array(select id from users where id = any(array(select distinct user_id from ${rows})) order by id)`;

// The lock class of the change feed's shop lock (migration 0014).
const LOCK_CLASS = 14;
const NOW = `to_char(statement_timestamp() at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;
const KINDS = ['customers', 'suppliers', 'customer_entries', 'supplier_entries', 'cash_entries', 'notes'];
const ENTRY_TABLES = ['customer_entries', 'supplier_entries', 'cash_entries'];

// A transition table may serve one event only, so each function has a trigger per event, all three
// reading `new_rows` and `old_rows` as the event has them.
const TRANSITION_TABLES = {
  insert: 'new table as new_rows',
  update: 'old table as old_rows new table as new_rows',
  delete: 'old table as old_rows',
};

function statementTriggers(
  table: string,
  name: string,
  fn: string,
  events: readonly (keyof typeof TRANSITION_TABLES)[] = ['insert', 'update', 'delete'],
) {
  return events.map(
    (event) => `create trigger ${name}_${event} after ${event} on ${table}
      referencing ${TRANSITION_TABLES[event]} for each statement execute function ${fn}()`,
  );
}

// What a row adds to its day: sale, collection, cash in, cash out (as migration 0008 has it).
const DAY_PARTS: Record<string, string[]> = {
  customer_entries: ['given_paisa', 'received_paisa', 'received_paisa', '0'],
  supplier_entries: [
    '0',
    '0',
    '0',
    "case when type in ('payment', 'cash_purchase') then amount_paisa else 0 end",
  ],
  cash_entries: [
    '0',
    '0',
    "case when flow = 'in' then amount_paisa else 0 end",
    "case when flow = 'out' then amount_paisa else 0 end",
  ],
};

function dayTotals(table: string): string {
  const [sale, collection, cashIn, cashOut] = DAY_PARTS[table] as string[];
  const part = (rows: string, sign: string) =>
    `select user_id, date, ${sign}(${sale}) as sale, ${sign}(${collection}) as collection, ${sign}(${cashIn}) as cash_in, ${sign}(${cashOut}) as cash_out from ${rows}`;
  const add = (
    parts: string,
  ) => `insert into day_totals (user_id, date, sale_paisa, collection_paisa, cash_in_paisa, cash_out_paisa)
         select user_id, date, sum(sale), sum(collection), sum(cash_in), sum(cash_out) from (${parts}) as part
         where user_id = any(shops)
         group by user_id, date
         on conflict (user_id, date) do update set
         sale_paisa = day_totals.sale_paisa + excluded.sale_paisa, collection_paisa = day_totals.collection_paisa + excluded.collection_paisa, cash_in_paisa = day_totals.cash_in_paisa + excluded.cash_in_paisa, cash_out_paisa = day_totals.cash_out_paisa + excluded.cash_out_paisa`;
  return `create function ${table}_day() returns trigger language plpgsql as $$
     declare shops integer[];
     begin
       if tg_op = 'INSERT' then ${shopsOf('new_rows')}; ${add(part('new_rows', ''))};
       elsif tg_op = 'UPDATE' then ${shopsOf('new_rows')};
         ${add(`${part('new_rows', '')} union all ${part('old_rows', '-')}`)};
       else ${shopsOf('old_rows')}; ${add(part('old_rows', '-'))};
       end if;
       return null;
     end $$`;
}

// Records the change of each row of `rows` (a query of `shop`, `id`) under `kind`, the shops' locks taken
// in the order of their ids before any number: the numbers then come after those of every writer before.
const recordChanges = (rows: string, kind: string, deleted: boolean) =>
  `perform pg_advisory_xact_lock(${LOCK_CLASS}, shop) from unnest(shops) as shop;
     insert into changes (user_id, kind, row_id, seq, deleted_at)
       select shop, ${kind}, id, nextval('change_seq'), ${deleted ? NOW : 'null'}
       from (select distinct shop, id from (${rows}) as changed where shop = any(shops)) as recorded
       on conflict (user_id, kind, row_id) do update set seq = excluded.seq, deleted_at = excluded.deleted_at`;

// Moves each customer of `rows` (a query of `customer_id`, `paisa`, `entry_at`) by the sum of its rows.
const moveBalances = (rows: string) => `with moved as (
         select customer_id, sum(paisa) as paisa, max(entry_at) as entry_at from (${rows}) as part group by customer_id)
       update customers set
         balance_paisa = customers.balance_paisa + moved.paisa,
         entry_at = greatest(customers.entry_at, moved.entry_at)
       from moved
       where customers.id = any(array(select customer_id from moved)) and customers.id = moved.customer_id`;

// Moves the dues of each shop of `parts` (a query of `user_id`, `due`, `advance`) by their sums.
const moveDues = (parts: string) => `insert into shop_dues (user_id, due_paisa, advance_paisa)
         select user_id, sum(due), sum(advance) from (${parts}) as part
         where user_id = any(shops)
         group by user_id having sum(due) <> 0 or sum(advance) <> 0
         on conflict (user_id) do update set
         due_paisa = shop_dues.due_paisa + excluded.due_paisa,
         advance_paisa = shop_dues.advance_paisa + excluded.advance_paisa`;

const STATEMENTS = [
  // The row triggers of migrations 0007, 0008, 0009 and 0014 go.
  'drop trigger customer_entries_balance on customer_entries',
  'drop function customer_entries_balance()',
  ...ENTRY_TABLES.flatMap((table) => [
    `drop trigger ${table}_day on ${table}`,
    `drop function ${table}_day()`,
  ]),
  'drop trigger customers_dues on customers',
  'drop function customers_dues()',
  ...KINDS.map((kind) => `drop trigger ${kind}_change on ${kind}`),
  'drop trigger supplier_entries_supplier_change on supplier_entries',
  'drop function record_row_change()',
  'drop function record_supplier_change()',
  'drop function record_change(integer, text, integer, boolean)',

  // A balance moves by the sum of its customer's rows, on the row as it stands. The last change moves
  // forward to the newest row written, and is looked up again when entries go away.
  `create function customer_entries_balance() returns trigger language plpgsql as $$
   begin
     if tg_op = 'INSERT' then
       ${moveBalances('select customer_id, given_paisa - received_paisa as paisa, updated_at as entry_at from new_rows')};
     elsif tg_op = 'UPDATE' then
       ${moveBalances(`select customer_id, given_paisa - received_paisa as paisa, updated_at as entry_at from new_rows
         union all select customer_id, received_paisa - given_paisa, null from old_rows`)};
     else
       with moved as (select customer_id, sum(given_paisa - received_paisa) as paisa from old_rows group by customer_id)
       update customers set
         balance_paisa = customers.balance_paisa - moved.paisa,
         entry_at = (select max(updated_at) from customer_entries e
           where e.user_id = customers.user_id and e.customer_id = customers.id)
       from moved
       where customers.id = any(array(select customer_id from moved)) and customers.id = moved.customer_id;
     end if;
     return null;
   end $$`,
  ...statementTriggers('customer_entries', 'customer_entries_balance', 'customer_entries_balance'),

  ...ENTRY_TABLES.flatMap((table) => [
    dayTotals(table),
    ...statementTriggers(table, `${table}_day`, `${table}_day`),
  ]),

  // The dues move by each customer's part after less its part before, summed per shop. A statement that
  // moved no balance (a customer's new name) moves no dues.
  `create function customers_dues() returns trigger language plpgsql as $$
   declare shops integer[];
   begin
     if tg_op = 'DELETE' then
       ${shopsOf('old_rows')};
       ${moveDues('select user_id, -greatest(balance_paisa, 0) as due, -greatest(-balance_paisa, 0) as advance from old_rows')};
     else
       ${shopsOf('new_rows')};
       ${moveDues(`select user_id, greatest(balance_paisa, 0) as due, greatest(-balance_paisa, 0) as advance from new_rows
         union all select user_id, -greatest(balance_paisa, 0), -greatest(-balance_paisa, 0) from old_rows`)};
     end if;
     return null;
   end $$`,
  // A trigger with transition tables cannot name its columns: any update of a customer fires it.
  ...statementTriggers('customers', 'customers_dues', 'customers_dues', ['update', 'delete']),

  // The kind is the table's name.
  `create function record_row_change() returns trigger language plpgsql as $$
   declare shops integer[];
   begin
     if tg_op = 'DELETE' then
       ${shopsOf('old_rows')};
       ${recordChanges('select user_id as shop, id from old_rows', 'tg_table_name', true)};
     else
       ${shopsOf('new_rows')};
       ${recordChanges('select user_id as shop, id from new_rows', 'tg_table_name', false)};
     end if;
     return null;
   end $$`,
  ...KINDS.flatMap((kind) => statementTriggers(kind, `${kind}_change`, 'record_row_change')),

  // An entry's change is its supplier's, while the supplier is there; a moved entry changes both.
  `create function record_supplier_change() returns trigger language plpgsql as $$
   declare shops integer[];
   begin
     if tg_op = 'INSERT' then
       ${shopsOf('new_rows')};
       ${recordChanges('select user_id as shop, supplier_id as id from new_rows', `'suppliers'`, false)};
     elsif tg_op = 'UPDATE' then
       ${shopsOf('new_rows')};
       ${recordChanges(
         `select user_id as shop, supplier_id as id from new_rows
         union all select user_id, supplier_id from old_rows`,
         `'suppliers'`,
         false,
       )};
     else
       ${shopsOf('old_rows')};
       ${recordChanges(
         `select user_id as shop, supplier_id as id from old_rows
         where supplier_id = any(array(select id from suppliers
           where id = any(array(select distinct supplier_id from old_rows))))`,
         `'suppliers'`,
         false,
       )};
     end if;
     return null;
   end $$`,
  ...statementTriggers('supplier_entries', 'supplier_entries_supplier_change', 'record_supplier_change'),
];
