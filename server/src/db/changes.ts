import type { Kysely } from 'kysely';

import type {
  CashEntry,
  ChangeKind,
  ChangesTable,
  Customer,
  CustomerEntry,
  Database,
  Note,
  SupplierEntry,
} from './schema.ts';

export type Change = Omit<ChangesTable, 'user_id'>;

/** The kinds whose rows are read as they are stored; a supplier is read with its due instead. */
interface PlainRows {
  customers: Customer;
  customer_entries: CustomerEntry;
  supplier_entries: SupplierEntry;
  cash_entries: CashEntry;
  notes: Note;
}

/**
 * The shops' changes, as the database's triggers record them (migration 0014). Read the shop's position
 * and its changes in one snapshot (`readSnapshot`): every change up to that position is then there.
 */
export function changeRepository(db: Kysely<Database>) {
  return {
    /**
     * The shop's last change number (0 before any), and the number up to which its tombstones may be gone
     * (0 while none went).
     */
    async position(userId: number): Promise<{ seq: number; pruned_through: number }> {
      const last = await db
        .selectFrom('changes')
        .select(({ fn }) => fn.max('seq').as('seq'))
        .where('user_id', '=', userId)
        .executeTakeFirst();
      const feed = await db
        .selectFrom('change_feeds')
        .select('pruned_through')
        .where('user_id', '=', userId)
        .executeTakeFirst();
      const pruned_through = feed?.pruned_through ?? 0;
      return { seq: Math.max(last?.seq ?? 0, pruned_through), pruned_through };
    },

    /** The shop's first `limit` changes after number `since`, in order. */
    after(userId: number, since: number, limit: number): Promise<Change[]> {
      return db
        .selectFrom('changes')
        .select(['kind', 'row_id', 'seq', 'deleted_at'])
        .where('user_id', '=', userId)
        .where('seq', '>', since)
        .orderBy('seq')
        .limit(limit)
        .execute();
    },

    /** The shop's rows of `kind` among `ids`, by id. */
    async rows<K extends keyof PlainRows>(kind: K, userId: number, ids: number[]): Promise<PlainRows[K][]> {
      if (ids.length === 0) return [];
      // Kysely cannot type a query over a table chosen at run time; each of these has these columns.
      const rows = await db
        .selectFrom(kind as ChangeKind as 'notes')
        .selectAll()
        .where('user_id', '=', userId)
        .where('id', 'in', ids)
        .orderBy('id')
        .execute();
      return rows as unknown as PlainRows[K][];
    },

    /**
     * Deletes the tombstones of rows deleted before `before`, and marks each shop whose tombstones went as
     * pruned up to the highest of them. Answers how many were deleted.
     */
    async pruneTombstones(before: string): Promise<number> {
      const shops = await db
        .selectFrom('changes')
        .select(({ fn }) => ['user_id', fn.max('seq').as('through')])
        .where('deleted_at', '<', before)
        .groupBy('user_id')
        .execute();
      let pruned = 0;
      // One shop at a time: the tombstones go with the mark that they went, in one transaction.
      for (const { user_id, through } of shops) {
        pruned += await db.transaction().execute(async (trx) => {
          await trx
            .insertInto('change_feeds')
            .values({ user_id, pruned_through: through })
            .onConflict((conflict) =>
              conflict
                .column('user_id')
                .doUpdateSet({ pruned_through: through })
                .where('change_feeds.pruned_through', '<', through),
            )
            .execute();
          const { numDeletedRows } = await trx
            .deleteFrom('changes')
            .where('user_id', '=', user_id)
            .where('deleted_at', '<', before)
            .where('seq', '<=', through)
            .executeTakeFirst();
          return Number(numDeletedRows);
        });
      }
      return pruned;
    },
  };
}
