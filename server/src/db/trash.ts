import type { Kysely, Selectable } from 'kysely';

import {
  cashEntryLabel,
  customerEntryAmount,
  customerEntryLabel,
  customerLabel,
  noteLabel,
  supplierEntryLabel,
  supplierLabel,
} from '../ledger/trash-labels.ts';
import type { EntrySide } from './customer-entries.ts';
import type { Engine } from './engine.ts';
import {
  type AnyRecordRow,
  type Author,
  batches,
  historyRepository,
  type RecordChange,
  type RecordRow,
  TABLE_OF,
} from './history.ts';
import type {
  Customer,
  CustomerEntry,
  Database,
  RecordKind,
  Supplier,
  SupplierEntry,
  TrashTable,
} from './schema.ts';

export type TrashItem = Selectable<TrashTable>;

/** Why a record in the trash cannot come back yet. */
export type RestoreRefusal = 'customer-in-trash' | 'supplier-in-trash' | 'mobile-taken';
export type RestoreOutcome = 'restored' | 'not-in-trash' | 'not-found' | RestoreRefusal;

/** The entries a customer or supplier takes along into the trash, by the column that names their owner. */
const TAKEN_ALONG = {
  customer: { kind: 'customer_entry', column: 'customer_id' },
  supplier: { kind: 'supplier_entry', column: 'supplier_id' },
} as const;

// Kept by the database's triggers from the entries: a restored customer comes back without them, and its
// entries, as they come back, put them back.
const DERIVED: Partial<Record<RecordKind, string[]>> = { customer: ['balance_paisa', 'entry_at'] };

const takenAlong = (kind: RecordKind) =>
  kind === 'customer' || kind === 'supplier' ? TAKEN_ALONG[kind] : undefined;

const otherSide = (side: EntrySide): EntrySide => (side === 'given_paisa' ? 'received_paisa' : 'given_paisa');

/** What the list shows of a customer's or supplier's entry, whose owner is called `owner`. */
function entryLabel(kind: 'customer_entry' | 'supplier_entry', owner: string, entry: AnyRecordRow) {
  if (kind === 'customer_entry') {
    const customerEntry = entry as CustomerEntry;
    return {
      label: customerEntryLabel(owner, customerEntry),
      amount_paisa: customerEntryAmount(customerEntry),
    };
  }
  const supplierEntry = entry as SupplierEntry;
  return { label: supplierEntryLabel(owner, supplierEntry), amount_paisa: supplierEntry.amount_paisa };
}

/**
 * The trash: a deleted record leaves its table for a row here, and a restore puts it back under its own
 * id. Leaving and coming back are a delete and an insert of the row, so the database's triggers move the
 * balances, day totals, dues and change feed exactly as for any delete and insert; and no query of the
 * lists, reports or balances has to look past trashed rows. Run every method in a transaction.
 */
export function trashRepository(db: Kysely<Database>, engine: Engine) {
  const history = historyRepository(db, engine);
  const onPostgres = engine === 'postgres';

  const nameOf = async (table: 'customers' | 'suppliers', userId: number, id: number) =>
    (
      await db
        .selectFrom(table)
        .select('name')
        .where('user_id', '=', userId)
        .where('id', '=', id)
        .executeTakeFirst()
    )?.name ?? '';

  async function labelOf(kind: RecordKind, userId: number, row: AnyRecordRow, along: number) {
    switch (kind) {
      case 'customer_entry':
        return entryLabel(kind, await nameOf('customers', userId, (row as CustomerEntry).customer_id), row);
      case 'supplier_entry':
        return entryLabel(kind, await nameOf('suppliers', userId, (row as SupplierEntry).supplier_id), row);
      case 'cash_entry':
        return {
          label: cashEntryLabel(row as RecordRow<'cash_entry'>),
          amount_paisa: (row as RecordRow<'cash_entry'>).amount_paisa,
        };
      case 'customer':
        return { label: customerLabel((row as Customer).name, along), amount_paisa: null };
      case 'supplier':
        return { label: supplierLabel((row as Supplier).name, along), amount_paisa: null };
      case 'note':
        return { label: noteLabel(row as RecordRow<'note'>), amount_paisa: null };
    }
  }

  /** Whether the shop's customer or supplier is there (not in the trash), held there until the transaction ends. */
  async function isThere(table: 'customers' | 'suppliers', userId: number, id: number) {
    const row = await db
      .selectFrom(table)
      .select('id')
      .where('user_id', '=', userId)
      .where('id', '=', id)
      .$if(onPostgres, (query) => query.forShare())
      .executeTakeFirst();
    return row !== undefined;
  }

  async function remove<K extends RecordKind>(
    kind: K,
    userId: number,
    id: number,
    by: Author,
  ): Promise<RecordRow<K> | undefined> {
    const row = await history.current(kind, userId, id);
    if (!row) return undefined;
    const along = takenAlong(kind);
    const entries: AnyRecordRow[] = along
      ? await db
          .selectFrom(TABLE_OF[along.kind] as 'customer_entries')
          .selectAll()
          .where('user_id', '=', userId)
          .where(along.column as 'customer_id', '=', id)
          .orderBy('id')
          .$if(onPostgres, (query) => query.forUpdate())
          .execute()
      : [];

    const trashed = await db
      .insertInto('trash')
      .values({
        user_id: userId,
        kind,
        row_id: id,
        fields: JSON.stringify(row),
        ...(await labelOf(kind, userId, row, entries.length)),
        deleted_at: by.at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const changes: RecordChange[] = [{ kind, row_id: id, action: 'delete', before: row, after: null }];
    if (along) {
      for (const batch of batches(entries)) {
        const owner = (row as Customer | Supplier).name;
        await db
          .insertInto('trash')
          .values(
            batch.map((entry) => ({
              user_id: userId,
              kind: along.kind,
              row_id: entry.id,
              fields: JSON.stringify(entry),
              ...entryLabel(along.kind, owner, entry),
              taken_with: trashed.id,
              deleted_at: by.at,
            })),
          )
          .execute();
      }
      changes.push(
        ...entries.map((entry) => ({
          kind: along.kind,
          row_id: entry.id,
          action: 'delete' as const,
          before: entry,
          after: null,
        })),
      );
      // The entries first, while their customer is there for the balance's trigger to move.
      await db
        .deleteFrom(TABLE_OF[along.kind] as 'customer_entries')
        .where('user_id', '=', userId)
        .where(along.column as 'customer_id', '=', id)
        .execute();
    }
    await history.record(userId, changes, by);
    await db
      .deleteFrom(TABLE_OF[kind] as 'notes')
      .where('user_id', '=', userId)
      .where('id', '=', id)
      .execute();
    return row;
  }

  /** Puts rows of one kind back under their own ids, as they were. */
  async function putBack(kind: RecordKind, rows: AnyRecordRow[]) {
    const derived = DERIVED[kind] ?? [];
    for (const batch of batches(rows)) {
      const values = batch.map((row) =>
        Object.fromEntries(Object.entries(row).filter(([column]) => !derived.includes(column))),
      );
      await db
        .insertInto(TABLE_OF[kind] as 'notes')
        .values(values as never)
        .execute();
    }
  }

  /** Why the record cannot come back yet, if it cannot. */
  async function refusalOf(
    kind: RecordKind,
    userId: number,
    row: AnyRecordRow,
  ): Promise<RestoreRefusal | undefined> {
    if (kind === 'customer_entry') {
      const { customer_id } = row as CustomerEntry;
      return (await isThere('customers', userId, customer_id)) ? undefined : 'customer-in-trash';
    }
    if (kind === 'supplier_entry') {
      const { supplier_id } = row as SupplierEntry;
      return (await isThere('suppliers', userId, supplier_id)) ? undefined : 'supplier-in-trash';
    }
    if (kind === 'supplier') {
      const taken = await db
        .selectFrom('suppliers')
        .select('id')
        .where('user_id', '=', userId)
        .where('mobile', '=', (row as Supplier).mobile)
        .executeTakeFirst();
      return taken ? 'mobile-taken' : undefined;
    }
    return undefined;
  }

  return {
    remove,

    /**
     * Empties one side of a customer's entry: an edit while the other side holds an amount, else the
     * entry's deletion, which keeps it in the trash as it stood. Answers the entry as it was, or undefined
     * when the shop has no such entry or the side holds nothing.
     */
    async removeSide(userId: number, id: number, side: EntrySide, by: Author) {
      const entry = await history.current('customer_entry', userId, id);
      if (!entry || entry[side] === 0) return undefined;
      if (entry[otherSide(side)] === 0) return remove('customer_entry', userId, id, by);
      return history.edit('customer_entry', userId, id, by, () =>
        db
          .updateTable('customer_entries')
          .set({ [side]: 0, updated_at: by.at })
          .where('user_id', '=', userId)
          .where('id', '=', id)
          .returningAll()
          .executeTakeFirst(),
      );
    },

    /**
     * Puts a record of the shop back from the trash, with what it took along. `not-in-trash` when the
     * shop has the record where it belongs, `not-found` when it has it nowhere.
     */
    async restore(kind: RecordKind, userId: number, id: number, by: Author): Promise<RestoreOutcome> {
      const item = await db
        .selectFrom('trash')
        .selectAll()
        .where('user_id', '=', userId)
        .where('kind', '=', kind)
        .where('row_id', '=', id)
        .$if(onPostgres, (query) => query.forUpdate())
        .executeTakeFirst();
      if (!item) return (await history.current(kind, userId, id)) ? 'not-in-trash' : 'not-found';
      const row = JSON.parse(item.fields) as AnyRecordRow;
      const refusal = await refusalOf(kind, userId, row);
      if (refusal) return refusal;

      const along = takenAlong(kind);
      const entries = along
        ? (
            await db
              .selectFrom('trash')
              .select('fields')
              .where('taken_with', '=', item.id)
              .orderBy('row_id')
              .execute()
          ).map((entry) => JSON.parse(entry.fields) as AnyRecordRow)
        : [];
      await putBack(kind, [row]);
      if (along) await putBack(along.kind, entries);
      // Its entries' rows go with it.
      await db.deleteFrom('trash').where('id', '=', item.id).execute();
      const restored = (await history.current(kind, userId, id)) ?? null;
      await history.record(
        userId,
        [
          { kind, row_id: id, action: 'restore', before: null, after: restored },
          ...(along
            ? entries.map((entry) => ({
                kind: along.kind,
                row_id: entry.id,
                action: 'restore' as const,
                before: null,
                after: entry,
              }))
            : []),
        ],
        by,
      );
      return 'restored';
    },

    /** The shop's record in the trash. */
    find(kind: RecordKind, userId: number, id: number): Promise<TrashItem | undefined> {
      return db
        .selectFrom('trash')
        .selectAll()
        .where('user_id', '=', userId)
        .where('kind', '=', kind)
        .where('row_id', '=', id)
        .executeTakeFirst();
    },

    /** What the shop deleted by itself (not taken along), newest first. */
    list(userId: number): Promise<TrashItem[]> {
      return db
        .selectFrom('trash')
        .selectAll()
        .where('user_id', '=', userId)
        .where('taken_with', 'is', null)
        .orderBy('deleted_at', 'desc')
        .orderBy('id', 'desc')
        .execute();
    },

    /**
     * Deletes for good, with their history, up to `limit` records deleted before `before` (and what they
     * took along). Answers how many records went.
     */
    async purge(before: string, limit: number): Promise<number> {
      const items = await db
        .selectFrom('trash')
        .select('id')
        .where('taken_with', 'is', null)
        .where('deleted_at', '<', before)
        .orderBy('deleted_at')
        .limit(limit)
        .execute();
      if (items.length === 0) return 0;
      const ids = items.map((item) => item.id);
      const gone = db
        .selectFrom('trash')
        .select(['user_id', 'kind', 'row_id'])
        .where((eb) => eb.or([eb('id', 'in', ids), eb('taken_with', 'in', ids)]));
      await db
        .deleteFrom('change_history')
        .where(({ eb, refTuple }) =>
          eb(refTuple('user_id', 'kind', 'row_id'), 'in', gone.$asTuple('user_id', 'kind', 'row_id')),
        )
        .execute();
      await db.deleteFrom('trash').where('id', 'in', ids).execute();
      return ids.length;
    },
  };
}
