import { createHash } from 'node:crypto';

import type { Kysely, Selectable } from 'kysely';

import type { Engine } from './engine.ts';
import type {
  CashEntry,
  ChangeHistoryTable,
  ChangeKind,
  Customer,
  CustomerEntry,
  Database,
  HistoryAction,
  Note,
  RecordKind,
  Supplier,
  SupplierEntry,
} from './schema.ts';
import { hashToken } from './sessions.ts';

export const RECORD_KINDS: readonly RecordKind[] = [
  'customer_entry',
  'supplier_entry',
  'cash_entry',
  'customer',
  'supplier',
  'note',
];

/** The table each kind of record is kept in. */
export const TABLE_OF = {
  customer_entry: 'customer_entries',
  supplier_entry: 'supplier_entries',
  cash_entry: 'cash_entries',
  customer: 'customers',
  supplier: 'suppliers',
  note: 'notes',
} as const satisfies Record<RecordKind, ChangeKind>;

interface Rows {
  customer_entry: CustomerEntry;
  supplier_entry: SupplierEntry;
  cash_entry: CashEntry;
  customer: Customer;
  supplier: Supplier;
  note: Note;
}
export type RecordRow<K extends RecordKind> = Rows[K];
export type AnyRecordRow = Rows[RecordKind];

/** Who made a change, and when: the session the request came in (by its hash), and the service's time. */
export interface Author {
  sessionHash: string;
  at: string;
}

export const authorOf = (request: { sessionToken: string }, at: string): Author => ({
  sessionHash: hashToken(request.sessionToken),
  at,
});

export interface RecordChange {
  kind: RecordKind;
  row_id: number;
  action: HistoryAction;
  before: AnyRecordRow | null;
  after: AnyRecordRow | null;
}

export type HistoryLine = Selectable<ChangeHistoryTable>;

// Each row of a batch is bound as its columns, well below either engine's limit of bound values.
const BATCH = 500;

export const batches = <T>(rows: T[]): T[][] =>
  Array.from({ length: Math.ceil(rows.length / BATCH) }, (_, i) => rows.slice(i * BATCH, (i + 1) * BATCH));

/**
 * The change history of the shops' records. The service records each change where it makes it, in the
 * change's own transaction: a trigger would see the rows but not the session the change came from.
 */
export function historyRepository(db: Kysely<Database>, engine: Engine) {
  /** The record's row; `hold` keeps it from other writers to the transaction's end. */
  async function rowOf<K extends RecordKind>(kind: K, userId: number, id: number, hold: boolean) {
    // Kysely cannot type a query over a table chosen at run time; every one of them has these columns.
    const row = await db
      .selectFrom(TABLE_OF[kind] as 'notes')
      .selectAll()
      .where('user_id', '=', userId)
      .where('id', '=', id)
      // SQLite's writer holds the whole database already; PostgreSQL locks the row.
      .$if(hold && engine === 'postgres', (query) => query.forUpdate())
      .executeTakeFirst();
    return row as RecordRow<K> | undefined;
  }

  async function record(userId: number, changes: RecordChange[], by: Author): Promise<void> {
    if (changes.length === 0) return;
    const device = await db
      .selectFrom('devices')
      .select('token')
      .where('session_hash', '=', by.sessionHash)
      .orderBy('updated_at', 'desc')
      .executeTakeFirst();
    const device_hash = device ? createHash('sha256').update(device.token).digest('hex') : null;
    for (const batch of batches(changes)) {
      await db
        .insertInto('change_history')
        .values(
          batch.map((change) => ({
            user_id: userId,
            kind: change.kind,
            row_id: change.row_id,
            action: change.action,
            fields_before: change.before && JSON.stringify(change.before),
            fields_after: change.after && JSON.stringify(change.after),
            session_hash: by.sessionHash,
            device_hash,
            changed_at: by.at,
          })),
        )
        .execute();
    }
  }

  return {
    /** The record as it stands, held against other writers to the transaction's end. */
    current<K extends RecordKind>(kind: K, userId: number, id: number): Promise<RecordRow<K> | undefined> {
      return rowOf(kind, userId, id, true);
    },

    /** The record as it stands, for a read. */
    find<K extends RecordKind>(kind: K, userId: number, id: number): Promise<RecordRow<K> | undefined> {
      return rowOf(kind, userId, id, false);
    },

    record,

    /**
     * Runs `write`, a change of the shop's record, and records it with the record before and after.
     * Undefined, with nothing written, when the shop has no such record or `write` changed nothing.
     */
    async edit<K extends RecordKind, T>(
      kind: K,
      userId: number,
      id: number,
      by: Author,
      write: () => Promise<T | undefined>,
    ): Promise<T | undefined> {
      const before = await rowOf(kind, userId, id, true);
      if (!before) return undefined;
      const done = await write();
      if (done === undefined) return undefined;
      const after = (await rowOf(kind, userId, id, false)) ?? null;
      if (JSON.stringify(after) !== JSON.stringify(before)) {
        await record(userId, [{ kind, row_id: id, action: 'edit', before, after }], by);
      }
      return done;
    },

    /** The edits of these records of one kind, oldest first: what marks a history line as edited. */
    async editsOf(userId: number, kind: RecordKind, ids: number[]): Promise<HistoryLine[]> {
      const lines: HistoryLine[] = [];
      for (const batch of batches(ids)) {
        lines.push(
          ...(await db
            .selectFrom('change_history')
            .selectAll()
            .where('user_id', '=', userId)
            .where('kind', '=', kind)
            .where('row_id', 'in', batch)
            .where('action', '=', 'edit')
            .orderBy('id')
            .execute()),
        );
      }
      return lines;
    },

    /** One record's changes, newest first. */
    of(userId: number, kind: RecordKind, id: number): Promise<HistoryLine[]> {
      return db
        .selectFrom('change_history')
        .selectAll()
        .where('user_id', '=', userId)
        .where('kind', '=', kind)
        .where('row_id', '=', id)
        .orderBy('id', 'desc')
        .execute();
    },
  };
}
