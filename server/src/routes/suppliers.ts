/*
 * Serves a shop owner's supplier ledger over HTTP: listing, adding, changing and trashing
 * suppliers, and adding, changing and trashing their entries. A handler turns the id and body into
 * checked values first, so a refused request never opens a transaction; writes then run inside
 * `request.transaction` through repositories built on that transaction. Repositories and history
 * answer a missing row with an empty result, which the handler turns into a 404 by `?? fail(...)`
 * or a plain test. Amounts stay in paisa until the record functions or the answer convert them to
 * taka. Edits and removals also carry an author, and the edit history decides whether an entry is
 * shown as edited.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { type Static, Type } from '@sinclair/typebox';
import type { Kysely } from 'kysely';

import { MOBILE_INVALID, normaliseMobile } from '../auth/mobile.ts';
import { requireSession } from '../auth/session.ts';
import { isUniqueViolation } from '../db/database.ts';
import type { Engine } from '../db/engine.ts';
import { authorOf, historyRepository } from '../db/history.ts';
import { parseRecordId } from '../db/ids.ts';
import type { Database, SupplierEntry, SupplierEntryType } from '../db/schema.ts';
import { type SupplierDetails, supplierRepository, type SupplierWithDue } from '../db/suppliers.ts';
import { trashRepository } from '../db/trash.ts';
import { fail, messages } from '../errors.ts';
import { parseDate } from '../ledger/dates.ts';
import { parseMoney, toTaka } from '../ledger/money.ts';
import { visibleName } from '../names.ts';

const text = {
  nameMissing: 'মহাজনের নাম লিখুন',
  mobileTaken: 'এই মোবাইল নম্বরে একজন মহাজন আগেই যুক্ত আছেন',
  supplierAdded: 'নতুন মহাজন যুক্ত হয়েছে',
  supplierUpdated: 'মহাজনের তথ্য আপডেট হয়েছে',
  supplierNotFound: 'মহাজন পাওয়া যায়নি',
  supplierDeleted: 'মহাজন মুছে ফেলা হয়েছে',
  entryNotFound: 'লেনদেন পাওয়া যায়নি',
  amountZero: 'টাকার পরিমাণ ০-এর বেশি হতে হবে',
  badType: 'লেনদেনের ধরন সঠিক নয়',
  badDate: 'তারিখ সঠিক নয়, yyyy-MM-dd আকারে দিন',
  entryAdded: 'লেনদেন যোগ করা হয়েছে',
  entryUpdated: 'লেনদেন আপডেট হয়েছে',
  entryDeleted: 'লেনদেন মুছে ফেলা হয়েছে',
} as const;

/**
 * The closed set a new entry's `type` is matched against; a text outside it is refused with
 * `badType`.
 */
const ENTRY_TYPES: readonly SupplierEntryType[] = ['purchase', 'cash_purchase', 'payment'];

// Every field is optional text to the schema (JSON numbers are taken as their text), so that each missing
// or wrong value gets its own message below; lists, objects and overlong texts are refused by the schema.
const OptionalText = (maxLength = 100) => Type.Optional(Type.String({ maxLength }));
const NoFields = Type.Object({});
/**
 * Only lengths are checked here: a body without a name passes the schema and is refused by
 * `supplierDetails`, while `company` and `address` may really be left out.
 */
const SupplierBody = Type.Object({
  name: OptionalText(),
  mobile: OptionalText(),
  // The app's requests call it "company"; records call it "company_name".
  company: OptionalText(),
  address: OptionalText(300),
});
/**
 * `supplier_id` repeats the id in the address and may be missing; when present, the handler
 * requires the two to agree.
 */
const EntryBody = Type.Object({
  supplier_id: OptionalText(),
  amount: OptionalText(),
  type: OptionalText(),
  note: OptionalText(1000),
  date: OptionalText(),
});
/**
 * Only the amount and the note can change after an entry is written; its type, date and supplier
 * stay as they were added.
 */
const EntryChangeBody = Type.Object({ amount: OptionalText(), note: OptionalText(1000) });
const IdParams = Type.Object({ id: Type.String() });

/**
 * `current_due` is in taka, whereas the repositories hand over `due_paisa`.
 */
export const SupplierRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  company_name: Type.String(),
  mobile: Type.String(),
  address: Type.String(),
  current_due: Type.Number(),
});
export const EntryRecord = Type.Object({
  id: Type.Integer(),
  type: Type.String(),
  amount: Type.Number(),
  note: Type.String(),
  date: Type.String(),
  created_at: Type.String(),
  /** Its amount or note was changed after it was written. */
  edited: Type.Boolean(),
});
const Status = Type.Boolean();
const SupplierList = Type.Object({ status: Status, data: Type.Array(SupplierRecord) });
const SupplierSaved = Type.Object({ status: Status, message: Type.String(), data: SupplierRecord });
const SupplierProfile = Type.Object({
  status: Status,
  data: Type.Object({
    supplier: SupplierRecord,
    current_due: Type.Number(),
    transactions: Type.Array(EntryRecord),
  }),
});
/**
 * Shared by adding and changing an entry. The supplier's due travels with the entry, so the caller
 * needs no second request to refresh it.
 */
const EntrySaved = Type.Object({
  status: Status,
  message: Type.String(),
  data: Type.Object({ transaction: EntryRecord, current_due: Type.Number() }),
});
const Deleted = Type.Object({ status: Status, message: Type.String() });
const EntryDeleted = Type.Object({
  status: Status,
  message: Type.String(),
  data: Type.Object({ current_due: Type.Number() }),
});

/**
 * The fields are named one by one, so a column added to the supplier row is not sent to clients
 * until it is listed here and in `SupplierRecord`.
 */
export const supplierRecord = ({
  due_paisa,
  ...supplier
}: SupplierWithDue): Static<typeof SupplierRecord> => ({
  id: supplier.id,
  name: supplier.name,
  company_name: supplier.company_name,
  mobile: supplier.mobile,
  address: supplier.address,
  current_due: toTaka(due_paisa),
});

/**
 * `edited` is a parameter because it comes from the edit history and not from the entry row;
 * callers get it from `editedEntryIds`, or pass false for an entry just added.
 */
export const entryRecord = (entry: SupplierEntry, edited: boolean): Static<typeof EntryRecord> => ({
  id: entry.id,
  type: entry.type,
  amount: toTaka(entry.amount_paisa),
  note: entry.note,
  date: entry.date,
  created_at: entry.created_at,
  edited,
});

/** The ids of these entries that were edited after they were written. */
export async function editedEntryIds(
  db: Kysely<Database>,
  engine: Engine,
  userId: number,
  ids: number[],
): Promise<Set<number>> {
  const edits = await historyRepository(db, engine).editsOf(userId, 'supplier_entry', ids);
  // However many edits of one entry are returned, the set holds its id once, and callers can test
  // each entry without another query.
  return new Set(edits.map((edit) => edit.row_id));
}

/**
 * Checks the name before the mobile, so a body with both wrong is answered about the name. `fail`
 * throws, which lets it stand as the fallback of an expression.
 */
function supplierDetails(body: Static<typeof SupplierBody>): SupplierDetails {
  const name = visibleName(body.name ?? '') || fail(400, text.nameMissing);
  const mobile = normaliseMobile(body.mobile) ?? fail(400, MOBILE_INVALID);
  // A missing company or address becomes empty text, on update as well as on creation: an update
  // that omits one passes on an empty value, not a request to keep the old one.
  return { name, mobile, company_name: body.company?.trim() ?? '', address: body.address?.trim() ?? '' };
}

/**
 * Gives the amount in paisa. Zero gets its own message because it parses as a number but makes no
 * entry.
 */
function entryAmount(value: string | undefined): number {
  const paisa = parseMoney(value);
  if (paisa === 0) fail(400, text.amountZero);
  return paisa;
}

/**
 * Meant for `.catch` on a whole transaction. Returning `never` keeps the type of the transaction's
 * result unchanged; errors other than a unique violation are thrown on as they came.
 */
const refuseDuplicateMobile = (error: unknown): never => {
  if (isUniqueViolation(error)) fail(409, text.mobileTaken);
  throw error;
};

/** The supplier ledger: suppliers, their purchases and payments, and the due that follows from them. */
export const supplierRoutes: FastifyPluginAsyncTypebox<{ now: () => Date }> = async (app, { now }) => {
  // Must come before the routes, which rely on `request.user` to limit queries to the signed-in
  // owner's rows.
  await app.register(requireSession);
  // The clock is read on each call, so the author stamp carries the time of that request and not
  // of the start of the service.
  const authorIn = (request: { sessionToken: string }) => authorOf(request, now().toISOString());
  // Bound to the plain database and used for reads only; the writes below build their own
  // repository on `trx`, or they would run outside the transaction.
  const suppliers = supplierRepository(app.db);

  app.post(
    '/api/suppliers',
    { schema: { body: NoFields, response: { 200: SupplierList } } },
    async (request) => ({
      status: true,
      data: (await suppliers.list(request.user.id)).map(supplierRecord),
    }),
  );

  app.post(
    '/api/suppliers/store',
    { schema: { body: SupplierBody, response: { 200: SupplierSaved } }, config: { idempotent: true } },
    async (request) => {
      const details = supplierDetails(request.body);
      const supplier = await request
        .transaction((trx) => supplierRepository(trx).create(request.user.id, details))
        .catch(refuseDuplicateMobile);
      return { status: true, message: text.supplierAdded, data: supplierRecord(supplier) };
    },
  );

  app.post(
    '/api/suppliers/update/:id',
    {
      schema: { params: IdParams, body: SupplierBody, response: { 200: SupplierSaved } },
      config: { idempotent: true },
    },
    async (request) => {
      // An id that cannot be parsed gets the same 404 as one that matches no supplier.
      const id = parseRecordId(request.params.id) ?? fail(404, text.supplierNotFound);
      const details = supplierDetails(request.body);
      const by = authorIn(request);
      // The update is handed to the history as a callback, so both run in one transaction and
      // neither is kept without the other. A taken mobile rejects and becomes a 409 in the
      // `.catch`; a supplier that is not found gives an empty result and becomes the 404.
      const supplier =
        (await request
          .transaction((trx) =>
            historyRepository(trx, app.dbEngine).edit('supplier', request.user.id, id, by, () =>
              supplierRepository(trx).update(request.user.id, id, details),
            ),
          )
          .catch(refuseDuplicateMobile)) ?? fail(404, text.supplierNotFound);
      return { status: true, message: text.supplierUpdated, data: supplierRecord(supplier) };
    },
  );

  // The supplier goes to the trash with its entries, and comes back with them.
  app.post(
    '/api/suppliers/delete/:id',
    {
      schema: { params: IdParams, body: NoFields, response: { 200: Deleted } },
      config: { idempotent: true },
    },
    async (request) => {
      const id = parseRecordId(request.params.id) ?? fail(404, text.supplierNotFound);
      const by = authorIn(request);
      const removed = await request.transaction((trx) =>
        trashRepository(trx, app.dbEngine).remove('supplier', request.user.id, id, by),
      );
      if (!removed) fail(404, text.supplierNotFound);
      return { status: true, message: text.supplierDeleted };
    },
  );

  app.post(
    '/api/suppliers/profile/:id',
    { schema: { params: IdParams, body: NoFields, response: { 200: SupplierProfile } } },
    async (request) => {
      const id = parseRecordId(request.params.id) ?? fail(404, text.supplierNotFound);
      const profile = (await suppliers.profile(request.user.id, id)) ?? fail(404, text.supplierNotFound);
      // Asks about all the entries in one call, then marks each from the set, instead of querying
      // the history per entry.
      const edited = await editedEntryIds(
        app.db,
        app.dbEngine,
        request.user.id,
        profile.entries.map((entry) => entry.id),
      );
      return {
        status: true,
        data: {
          supplier: supplierRecord(profile.supplier),
          current_due: toTaka(profile.supplier.due_paisa),
          transactions: profile.entries.map((entry) => entryRecord(entry, edited.has(entry.id))),
        },
      };
    },
  );

  app.post(
    '/api/suppliers/transaction/:id',
    {
      schema: { params: IdParams, body: EntryBody, response: { 200: EntrySaved } },
      config: { idempotent: true },
    },
    async (request) => {
      const supplierId = parseRecordId(request.params.id) ?? fail(404, text.supplierNotFound);
      const body = request.body;
      // The app names the supplier twice; two different suppliers mean the request is confused.
      if (body.supplier_id !== undefined && parseRecordId(body.supplier_id) !== supplierId) {
        // With 12 in the address, a body naming 13 ends here, as does one whose id cannot be
        // parsed, since the empty result is not 12 either. A body without `supplier_id` passes.
        fail(400, messages.invalidRequest);
      }
      const amount_paisa = entryAmount(body.amount);
      // `find` returns the list's own value, which gives the type checker a `SupplierEntryType`
      // instead of plain text. Surrounding spaces are forgiven but case is not: " payment "
      // matches, "Payment" does not.
      const type = ENTRY_TYPES.find((kind) => kind === body.type?.trim()) ?? fail(400, text.badType);
      const date = parseDate(body.date) ?? fail(400, text.badDate);
      const entry = { type, amount_paisa, note: body.note?.trim() ?? '', date };
      const added =
        (await request.transaction((trx) =>
          supplierRepository(trx).addEntry(request.user.id, supplierId, entry),
        )) ?? fail(404, text.supplierNotFound);
      return {
        status: true,
        message: text.entryAdded,
        data: { transaction: entryRecord(added.entry, false), current_due: toTaka(added.duePaisa) },
      };
    },
  );

  app.post(
    '/api/suppliers/transaction-update/:id',
    {
      schema: { params: IdParams, body: EntryChangeBody, response: { 200: EntrySaved } },
      config: { idempotent: true },
    },
    async (request) => {
      const id = parseRecordId(request.params.id) ?? fail(404, text.entryNotFound);
      // A missing note becomes empty text, so a caller changing only the amount has to send the
      // current note again to keep it.
      const change = {
        amount_paisa: entryAmount(request.body.amount),
        note: request.body.note?.trim() ?? '',
      };
      const by = authorIn(request);
      const updated =
        (await request.transaction(async (trx) => {
          const done = await historyRepository(trx, app.dbEngine).edit(
            'supplier_entry',
            request.user.id,
            id,
            by,
            () => supplierRepository(trx).updateEntry(request.user.id, id, change),
          );
          // Without this early return, spreading `undefined` below would still build an object
          // holding `edited`, and the 404 after the transaction would never be reached.
          if (done === undefined) return undefined;
          // An update that changed nothing leaves the entry as it was, marked or not.
          const edited = (await editedEntryIds(trx, app.dbEngine, request.user.id, [id])).has(id);
          return { ...done, edited };
        })) ?? fail(404, text.entryNotFound);
      return {
        status: true,
        message: text.entryUpdated,
        data: {
          transaction: entryRecord(updated.entry, updated.edited),
          current_due: toTaka(updated.duePaisa),
        },
      };
    },
  );

  app.post(
    '/api/suppliers/transaction-delete/:id',
    {
      schema: { params: IdParams, body: NoFields, response: { 200: EntryDeleted } },
      config: { idempotent: true },
    },
    async (request) => {
      const id = parseRecordId(request.params.id) ?? fail(404, text.entryNotFound);
      const by = authorIn(request);
      const duePaisa =
        (await request.transaction(async (trx) => {
          // The request names only the entry, so the removed row is what tells whose due to work
          // out next.
          const entry = await trashRepository(trx, app.dbEngine).remove(
            'supplier_entry',
            request.user.id,
            id,
            by,
          );
          // Read after the removal and in the same transaction, so the due no longer counts the
          // entry. A due of 0 is a valid answer: `??` lets it through, where `||` would turn a
          // settled supplier into a 404.
          return entry && supplierRepository(trx).due(request.user.id, entry.supplier_id);
        })) ?? fail(404, text.entryNotFound);
      return { status: true, message: text.entryDeleted, data: { current_due: toTaka(duePaisa) } };
    },
  );
};
