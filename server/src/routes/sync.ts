import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { type Static, Type } from '@sinclair/typebox';
import type { Kysely } from 'kysely';

import { requireSession } from '../auth/session.ts';
import { type Change, changeRepository } from '../db/changes.ts';
import { readSnapshot } from '../db/database.ts';
import type { Engine } from '../db/engine.ts';
import { historyRepository } from '../db/history.ts';
import type { ChangeKind, Database } from '../db/schema.ts';
import { supplierRepository } from '../db/suppliers.ts';
import { fail, refuseWith } from '../errors.ts';
import { CashActivity, cashEntryActivity } from '../ledger/cash-book.ts';
import {
  CustomerRecord,
  customerRecord,
  editedLineIds,
  HistoryRecord,
  historyRecords,
} from '../ledger/records.ts';
import { NoteRecord, noteRecord } from './notes.ts';
import { editedEntryIds, EntryRecord, entryRecord, SupplierRecord, supplierRecord } from './suppliers.ts';

export const syncMessages = {
  invalid: 'পরিবর্তনের অনুরোধটি সঠিক নয়',
  badSince: 'since সঠিক নয়: প্রথমবার ০ দিন, পরে আগের উত্তরের cursor',
  badLimit: 'limit ১ থেকে ১০০০-এর মধ্যে একটি পূর্ণ সংখ্যা হতে হবে',
} as const;

const DEFAULT_LIMIT = 500;
const MAX_LIMIT = 1000;

const Body = Type.Object({ since: Type.Optional(Type.String()), limit: Type.Optional(Type.String()) });

const KINDS: readonly ChangeKind[] = [
  'customers',
  'suppliers',
  'customer_entries',
  'supplier_entries',
  'cash_entries',
  'notes',
];

// Each kind as its own list route answers it, with what places it where that route's request did: an
// entry's customer or supplier, a cash book line's day. A customer entry is the history's lines of it.
const Changes = Type.Object({
  customers: Type.Array(CustomerRecord),
  suppliers: Type.Array(SupplierRecord),
  customer_entries: Type.Array(
    Type.Object({ id: Type.Integer(), customer_id: Type.Integer(), lines: Type.Array(HistoryRecord) }),
  ),
  supplier_entries: Type.Array(Type.Object({ ...EntryRecord.properties, supplier_id: Type.Integer() })),
  cash_entries: Type.Array(
    Type.Object({ ...CashActivity.properties, date: Type.String(), created_at: Type.String() }),
  ),
  notes: Type.Array(NoteRecord),
});
const Answer = Type.Object({
  status: Type.Boolean(),
  data: Type.Object({
    changes: Changes,
    /** The rows deleted, by the id of their row: a cash book line's record carries it as text. */
    deleted: Type.Array(
      Type.Object({ kind: Type.Union(KINDS.map((kind) => Type.Literal(kind))), id: Type.Integer() }),
    ),
    /** The `since` of the next pull. */
    cursor: Type.Integer(),
    /** More changes wait: pull again from `cursor` at once. */
    more: Type.Boolean(),
    /**
     * `since` is behind the tombstones kept (or ahead of the service's changes, after a restore): what the
     * device keeps must be dropped, and this page is the first of a pull from 0.
     */
    reset: Type.Boolean(),
  }),
});

const CursorAnswer = Type.Object({ status: Type.Boolean(), data: Type.Object({ cursor: Type.Integer() }) });

/** A whole number as text (a JSON number arrives as its text), or undefined when it is not one. */
function wholeNumber(text: string | undefined): number | undefined {
  const trimmed = text?.trim() ?? '';
  return /^\d{1,15}$/.test(trimmed) ? Number(trimmed) : undefined;
}

function limitOf(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return DEFAULT_LIMIT;
  const limit = wholeNumber(text);
  return limit !== undefined && limit >= 1 && limit <= MAX_LIMIT ? limit : fail(400, syncMessages.badLimit);
}

/**
 * The rows that `changes` name as they stand, read in the snapshot the changes were read in, with the
 * customer or supplier of each entry among them: an entry moved its balance or due, which a customer's or
 * supplier's own change does not always record.
 */
async function recordsOf(trx: Kysely<Database>, engine: Engine, userId: number, changes: Change[]) {
  const ids = Object.fromEntries(KINDS.map((kind) => [kind, new Set<number>()])) as Record<
    ChangeKind,
    Set<number>
  >;
  for (const change of changes) if (change.deleted_at === null) ids[change.kind].add(change.row_id);
  const rows = <K extends Exclude<ChangeKind, 'suppliers'>>(kind: K) =>
    changeRepository(trx).rows(kind, userId, [...ids[kind]]);
  const customerEntries = await rows('customer_entries');
  const supplierEntries = await rows('supplier_entries');
  for (const entry of customerEntries) ids.customers.add(entry.customer_id);
  for (const entry of supplierEntries) ids.suppliers.add(entry.supplier_id);
  const editedLines = editedLineIds(
    await historyRepository(trx, engine).editsOf(
      userId,
      'customer_entry',
      customerEntries.map((entry) => entry.id),
    ),
  );
  const editedEntries = await editedEntryIds(
    trx,
    engine,
    userId,
    supplierEntries.map((entry) => entry.id),
  );
  return {
    customers: (await rows('customers')).map(customerRecord),
    suppliers: (await supplierRepository(trx).among(userId, [...ids.suppliers])).map(supplierRecord),
    customer_entries: customerEntries.map((entry) => ({
      id: entry.id,
      customer_id: entry.customer_id,
      lines: historyRecords([entry], editedLines),
    })),
    supplier_entries: supplierEntries.map((entry) => ({
      ...entryRecord(entry, editedEntries.has(entry.id)),
      supplier_id: entry.supplier_id,
    })),
    cash_entries: (await rows('cash_entries')).map((entry) => ({
      ...cashEntryActivity(entry),
      date: entry.date,
      created_at: entry.created_at,
    })),
    notes: (await rows('notes')).map(noteRecord),
  } satisfies Static<typeof Changes>;
}

/**
 * What changed in the shop since a device last pulled, so that a second phone or the shop's computer keeps
 * its copy current without loading everything again. Every change has its number in the shop's sequence;
 * a pull answers those after `since`, in order, `limit` at a time.
 */
export const syncRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(requireSession);

  app.post(
    '/api/sync/changes',
    {
      schema: { body: Body, response: { 200: Answer } },
      schemaErrorFormatter: refuseWith(400, syncMessages.invalid),
    },
    async (request) => {
      const userId = request.user.id;
      const since = wholeNumber(request.body.since) ?? fail(400, syncMessages.badSince);
      const limit = limitOf(request.body.limit);
      const data = await readSnapshot(app.db, async (trx) => {
        const feed = changeRepository(trx);
        const position = await feed.position(userId);
        const reset = since > 0 && (since < position.pruned_through || since > position.seq);
        const page = await feed.after(userId, reset ? 0 : since, limit + 1);
        const more = page.length > limit;
        const changes = page.slice(0, limit);
        return {
          changes: await recordsOf(trx, app.dbEngine, userId, changes),
          deleted: changes
            .filter((change) => change.deleted_at !== null)
            .map((change) => ({ kind: change.kind, id: change.row_id })),
          // With nothing more waiting, the shop's last number: past those of rows that changed again since.
          cursor: more ? (changes.at(-1) as Change).seq : position.seq,
          more,
          reset,
        };
      });
      return { status: true, data };
    },
  );

  // Where the shop's changes stand, for a device that has just read what it keeps: it pulls from here on.
  app.post('/api/sync/cursor', { schema: { response: { 200: CursorAnswer } } }, async (request) => ({
    status: true,
    data: { cursor: (await changeRepository(app.db).position(request.user.id)).seq },
  }));
};
