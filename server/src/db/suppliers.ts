import { type Kysely, sql } from 'kysely';

import { readSnapshot } from './database.ts';
import { type Database, now, type Supplier, type SupplierEntry, type SupplierEntryType } from './schema.ts';

export type SupplierDetails = Pick<Supplier, 'name' | 'company_name' | 'mobile' | 'address'>;
export type SupplierWithDue = Supplier & { due_paisa: number };
export type NamedSupplierEntry = SupplierEntry & { supplier_name: string };
export interface NewSupplierEntry {
  type: SupplierEntryType;
  amount_paisa: number;
  note: string;
  date: string;
}

// What the shop owes over the entries `e`: purchases on credit less payments; a cash purchase is paid on the
// spot and leaves the due as it is. PostgreSQL sums a bigint as numeric, which pg hands over as text, so the
// sum is cast back to bigint.
const DUE = sql<number>`cast(coalesce(sum(case e.type
  when 'purchase' then e.amount_paisa
  when 'payment' then -e.amount_paisa
  else 0 end), 0) as bigint)`;

export type SupplierRepository = ReturnType<typeof supplierRepository>;

/**
 * Suppliers and their entries, always of one shop: every method takes the shop's user id first. The
 * changes answer the due they leave, read with them: run them in a transaction.
 */
export function supplierRepository(db: Kysely<Database>) {
  const withDue = (trx: Kysely<Database>, userId: number) =>
    trx
      .selectFrom('suppliers as s')
      .leftJoin('supplier_entries as e', (join) =>
        join.onRef('e.supplier_id', '=', 's.id').onRef('e.user_id', '=', 's.user_id'),
      )
      .selectAll('s')
      .select(DUE.as('due_paisa'))
      .where('s.user_id', '=', userId)
      .groupBy('s.id');

  const dueOf = async (trx: Kysely<Database>, userId: number, supplierId: number): Promise<number> => {
    const row = await trx
      .selectFrom('supplier_entries as e')
      .select(DUE.as('due_paisa'))
      .where('e.user_id', '=', userId)
      .where('e.supplier_id', '=', supplierId)
      .executeTakeFirstOrThrow();
    return row.due_paisa;
  };

  return {
    /** Newest first, so a supplier just added heads the list. */
    list(userId: number): Promise<SupplierWithDue[]> {
      return withDue(db, userId).orderBy('s.id', 'desc').execute();
    },

    /** The shop's suppliers among `ids`, with their dues, by id. */
    async among(userId: number, ids: number[]): Promise<SupplierWithDue[]> {
      return ids.length === 0 ? [] : withDue(db, userId).where('s.id', 'in', ids).orderBy('s.id').execute();
    },

    find(userId: number, id: number): Promise<SupplierWithDue | undefined> {
      return withDue(db, userId).where('s.id', '=', id).executeTakeFirst();
    },

    /** The supplier with its due and its entries, newest day first, read in one snapshot so they agree. */
    profile(userId: number, id: number) {
      return readSnapshot(db, async (trx) => {
        const supplier = await withDue(trx, userId).where('s.id', '=', id).executeTakeFirst();
        if (!supplier) return undefined;
        const entries = await trx
          .selectFrom('supplier_entries')
          .selectAll()
          .where('user_id', '=', userId)
          .where('supplier_id', '=', id)
          .orderBy('date', 'desc')
          .orderBy('id', 'desc')
          .execute();
        return { supplier, entries };
      });
    },

    /** Throws a unique violation when the shop has a supplier with this number already. */
    async create(userId: number, details: SupplierDetails): Promise<SupplierWithDue> {
      const supplier = await db
        .insertInto('suppliers')
        .values({ ...details, user_id: userId, created_at: now() })
        .returningAll()
        .executeTakeFirstOrThrow();
      return { ...supplier, due_paisa: 0 };
    },

    /** Undefined when the shop has no such supplier; a unique violation as for `create`. */
    async update(userId: number, id: number, details: SupplierDetails): Promise<SupplierWithDue | undefined> {
      const supplier = await db
        .updateTable('suppliers')
        .set(details)
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .returningAll()
        .executeTakeFirst();
      return supplier && { ...supplier, due_paisa: await dueOf(db, userId, id) };
    },

    /** The shop's entries of the days `from` to `through`, of all its suppliers, newest first. */
    entriesBetween(userId: number, from: string, through: string): Promise<NamedSupplierEntry[]> {
      return db
        .selectFrom('supplier_entries as e')
        .innerJoin('suppliers as s', 's.id', 'e.supplier_id')
        .selectAll('e')
        .select('s.name as supplier_name')
        .where('e.user_id', '=', userId)
        .where('e.date', '>=', from)
        .where('e.date', '<=', through)
        .orderBy('e.date', 'desc')
        .orderBy('e.created_at', 'desc')
        .orderBy('e.id', 'desc')
        .execute();
    },

    /** Records an entry and answers the supplier's new due; undefined when the shop has no such supplier. */
    async addEntry(userId: number, supplierId: number, entry: NewSupplierEntry) {
      const supplier = await db
        .selectFrom('suppliers')
        .select('id')
        .where('id', '=', supplierId)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      if (!supplier) return undefined;
      const added = await db
        .insertInto('supplier_entries')
        .values({ ...entry, user_id: userId, supplier_id: supplierId, created_at: now() })
        .returningAll()
        .executeTakeFirstOrThrow();
      return { entry: added, duePaisa: await dueOf(db, userId, supplierId) };
    },

    /** Changes an entry's amount and note; its kind and day stay. Undefined when the shop has no such entry. */
    async updateEntry(userId: number, id: number, change: Pick<SupplierEntry, 'amount_paisa' | 'note'>) {
      const entry = await db
        .updateTable('supplier_entries')
        .set(change)
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .returningAll()
        .executeTakeFirst();
      if (!entry) return undefined;
      return { entry, duePaisa: await dueOf(db, userId, entry.supplier_id) };
    },

    /** What the shop owes the supplier, from its entries. */
    due: (userId: number, supplierId: number): Promise<number> => dueOf(db, userId, supplierId),
  };
}
