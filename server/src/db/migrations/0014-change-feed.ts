import { type Kysely, sql } from 'kysely';

import type { Engine } from '../engine.ts';

// A second phone or the shop's computer asks for what changed since it last looked. Every change to a row
// the app keeps on the device gets a number, kept in `changes` under the row's kind and id (one row each,
// holding the latest change), and a deleted row leaves its change there as a tombstone. Triggers write
// them in the change's own transaction, so that no write path can forget them.
//
// A shop's numbers must grow in the order its changes commit: were a transaction holding 41 to commit
// after one holding 42 was read, a reader at 42 would miss 41 for good. On PostgreSQL a writer takes its
// numbers from one sequence while it holds a lock of its shop's until it commits, so the shop's next writer
// waits for it; SQLite's writers take turns anyway, and count on from the shop's last number. Once a
// shop's old tombstones are deleted, `change_feeds` keeps how far: a reader behind that loads everything
// again.
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  const statements = [
    `create table changes (
      user_id integer not null references users (id) on delete cascade,
      kind text not null,
      row_id integer not null,
      seq bigint not null,
      deleted_at text,
      primary key (user_id, kind, row_id),
      check (kind in (${KINDS.map((kind) => `'${kind}'`).join(', ')}))
    )`,
    'create unique index changes_user_id_seq on changes (user_id, seq)',
    'create index changes_deleted_at on changes (deleted_at) where deleted_at is not null',
    `create table change_feeds (
      user_id integer primary key references users (id) on delete cascade,
      pruned_through bigint not null
    )`,
    // The rows as they stand, numbered per shop, so that a first pull finds them all.
    `insert into changes (user_id, kind, row_id, seq)
      select user_id, kind, row_id, row_number() over (partition by user_id order by kind_order, row_id)
      from (${KINDS.map((kind, order) => `select user_id, '${kind}' as kind, ${order} as kind_order, id as row_id from ${kind}`).join(' union all ')}) as kept`,
    ...(engine === 'postgres' ? POSTGRES_STATEMENTS : SQLITE_STATEMENTS),
  ];
  for (const statement of statements) await sql.raw(statement).execute(db);
}

// The tables whose rows the app keeps; each is its own kind of change.
const KINDS = ['customers', 'suppliers', 'customer_entries', 'supplier_entries', 'cash_entries', 'notes'];

// A tombstone's time is the database's: a trigger has no other clock. Same text as the service writes.
const SQLITE_NOW = `strftime('%Y-%m-%dT%H:%M:%fZ', 'now')`;
const POSTGRES_NOW = `to_char(statement_timestamp() at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;
const POSTGRES_LOCK_CLASS = 14;

/**
 * A trigger that records a change of the row of `kind` whose id is `id` (read from the trigger's `new` or
 * `old` row, as `row` says), in that row's shop, numbered after the shop's last change (and after its
 * pruned tombstones, which are no longer there to say so). Nothing is written while the shop itself is
 * being deleted: its changes go with it.
 */
function sqliteTrigger(
  name: string,
  event: string,
  row: 'new' | 'old',
  change: { kind: string; id: string; deleted: boolean },
  when = '',
): string {
  const shop = `${row}.user_id`;
  return `create trigger ${name} after ${event}
    when exists (select 1 from users where id = ${shop})${when}
    begin
      insert into changes (user_id, kind, row_id, seq, deleted_at)
        select ${shop}, '${change.kind}', ${row}.${change.id},
          1 + max(coalesce((select max(seq) from changes where user_id = ${shop}), 0),
                  coalesce((select pruned_through from change_feeds where user_id = ${shop}), 0)),
          ${change.deleted ? SQLITE_NOW : 'null'}
        where true
        on conflict (user_id, kind, row_id) do update set seq = excluded.seq, deleted_at = excluded.deleted_at;
    end`;
}

// A supplier's due is summed from its entries, so an entry's change is its supplier's too (while the
// supplier is there: not when its own deletion takes its entries along).
const supplierOf = { kind: 'suppliers', id: 'supplier_id', deleted: false };
const supplierThere = (row: 'new' | 'old') =>
  ` and exists (select 1 from suppliers where id = ${row}.supplier_id)`;

const SQLITE_STATEMENTS = [
  ...KINDS.flatMap((kind) => [
    sqliteTrigger(`${kind}_change_insert`, `insert on ${kind}`, 'new', { kind, id: 'id', deleted: false }),
    sqliteTrigger(`${kind}_change_update`, `update on ${kind}`, 'new', { kind, id: 'id', deleted: false }),
    sqliteTrigger(`${kind}_change_delete`, `delete on ${kind}`, 'old', { kind, id: 'id', deleted: true }),
  ]),
  sqliteTrigger('supplier_entries_supplier_insert', 'insert on supplier_entries', 'new', supplierOf),
  sqliteTrigger('supplier_entries_supplier_update', 'update on supplier_entries', 'new', supplierOf),
  sqliteTrigger(
    'supplier_entries_supplier_moved',
    'update of supplier_id on supplier_entries',
    'old',
    supplierOf,
    ` and old.supplier_id <> new.supplier_id${supplierThere('old')}`,
  ),
  sqliteTrigger(
    'supplier_entries_supplier_delete',
    'delete on supplier_entries',
    'old',
    supplierOf,
    supplierThere('old'),
  ),
];

// The shop's lock is an advisory lock held to the transaction's end, of a class of its own (the first key,
// this migration's number) so that it meets no other lock. The sequence's numbers, shared by the shops,
// are each shop's in the order they were taken under its lock.
const POSTGRES_STATEMENTS = [
  'create sequence change_seq',
  "select setval('change_seq', (select coalesce(max(seq), 0) + 1 from changes), false)",
  `create function record_change(shop integer, changed_kind text, changed_id integer, deleted boolean)
   returns void language plpgsql as $$
   begin
     if not exists (select 1 from users where id = shop) then
       return;
     end if;
     perform pg_advisory_xact_lock(${POSTGRES_LOCK_CLASS}, shop);
     insert into changes (user_id, kind, row_id, seq, deleted_at)
       values (shop, changed_kind, changed_id, nextval('change_seq'), case when deleted then ${POSTGRES_NOW} end)
       on conflict (user_id, kind, row_id) do update set seq = excluded.seq, deleted_at = excluded.deleted_at;
   end $$`,
  // The kind is the table's name.
  `create function record_row_change() returns trigger language plpgsql as $$
   begin
     if tg_op = 'DELETE' then
       perform record_change(old.user_id, tg_table_name, old.id, true);
     else
       perform record_change(new.user_id, tg_table_name, new.id, false);
     end if;
     return null;
   end $$`,
  ...KINDS.map(
    (kind) => `create trigger ${kind}_change after insert or update or delete on ${kind}
      for each row execute function record_row_change()`,
  ),
  `create function record_supplier_change() returns trigger language plpgsql as $$
   begin
     if tg_op in ('UPDATE', 'DELETE') and exists (select 1 from suppliers where id = old.supplier_id) then
       perform record_change(old.user_id, 'suppliers', old.supplier_id, false);
     end if;
     if tg_op = 'INSERT' or (tg_op = 'UPDATE' and new.supplier_id <> old.supplier_id) then
       perform record_change(new.user_id, 'suppliers', new.supplier_id, false);
     end if;
     return null;
   end $$`,
  `create trigger supplier_entries_supplier_change after insert or update or delete on supplier_entries
   for each row execute function record_supplier_change()`,
];
