import { type Kysely, sql } from 'kysely';

import type { Engine } from '../engine.ts';

// On SQLite an entry recorded two changes: its own, and its customer's or supplier's, whose balance or due
// it moved. The second one's row is another page written with every entry, which made an entry cost half
// as much again. A pull now answers the customer or supplier of each entry it answers, as they stand, so
// an entry records only its own change; a customer's own change is one of its own fields. What a pull can
// no longer find from the entry, once it is deleted or moved, is still recorded: the customer or supplier
// it left. PostgreSQL's statement triggers (migration 0017) record one change per customer and statement,
// and stay.
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  if (engine !== 'sqlite') return;
  // In one transaction, on the connection that writes: another one could still see a trigger this one
  // dropped, and refuse to make it anew.
  await db.transaction().execute(async (trx) => {
    for (const statement of STATEMENTS) await sql.raw(statement).execute(trx);
  });
}

/**
 * A trigger that records a change of the row of `kind` whose id is `id` (read from the trigger's `new` or
 * `old` row, as `row` says), as migration 0014's do.
 */
function changeTrigger(
  name: string,
  event: string,
  row: 'new' | 'old',
  kind: string,
  id: string,
  when: string,
) {
  const shop = `${row}.user_id`;
  return `create trigger ${name} after ${event}
    when exists (select 1 from users where id = ${shop})${when}
    begin
      insert into changes (user_id, kind, row_id, seq, deleted_at)
        select ${shop}, '${kind}', ${row}.${id},
          1 + max(coalesce((select max(seq) from changes where user_id = ${shop}), 0),
                  coalesce((select pruned_through from change_feeds where user_id = ${shop}), 0)),
          null
        where true
        on conflict (user_id, kind, row_id) do update set seq = excluded.seq, deleted_at = excluded.deleted_at;
    end`;
}

const ENTRIES = [
  { table: 'customer_entries', parent: 'customer_id', parentKind: 'customers' },
  { table: 'supplier_entries', parent: 'supplier_id', parentKind: 'suppliers' },
];

// Its balance and last entry change are its entries' (migration 0007).
const CUSTOMER_FIELDS = 'name, mobile, address, updated_at';

const STATEMENTS = [
  'drop trigger customers_change_update',
  changeTrigger(
    'customers_change_update',
    `update of ${CUSTOMER_FIELDS} on customers`,
    'new',
    'customers',
    'id',
    '',
  ),
  'drop trigger supplier_entries_supplier_insert',
  'drop trigger supplier_entries_supplier_update',
  'drop trigger supplier_entries_supplier_moved',
  'drop trigger supplier_entries_supplier_delete',
  ...ENTRIES.flatMap(({ table, parent, parentKind }) => {
    // While it is there: not when its own deletion takes its entries along.
    const there = (row: 'new' | 'old') =>
      ` and exists (select 1 from ${parentKind} where id = ${row}.${parent})`;
    const moved = ` and old.${parent} <> new.${parent}`;
    return [
      changeTrigger(`${table}_left`, `delete on ${table}`, 'old', parentKind, parent, there('old')),
      changeTrigger(
        `${table}_moved_from`,
        `update of ${parent} on ${table}`,
        'old',
        parentKind,
        parent,
        moved + there('old'),
      ),
      changeTrigger(`${table}_moved_to`, `update of ${parent} on ${table}`, 'new', parentKind, parent, moved),
    ];
  }),
];
