/*
 * Serves a signed-in shop's customer book over HTTP, from listing and editing customers to
 * statements and a spreadsheet export. Each handler turns the body's text into checked values,
 * works through repositories and ledger queries scoped by the session's user id, and gives amounts
 * out in taka where they are held in paisa. Writes run inside request.transaction on repositories
 * built from its handle, while simple reads use the ones built once on app.db. The export also
 * depends on state that outlives a request: the sheet threads, closed with the app, and the set of
 * shops with a build in progress.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { type Static, Type } from '@sinclair/typebox';

import { MOBILE_INVALID, normaliseMobile } from '../auth/mobile.ts';
import { requireSession } from '../auth/session.ts';
import { customerEntryRepository } from '../db/customer-entries.ts';
import { type CustomerFields, customerRepository } from '../db/customers.ts';
import { readSnapshot } from '../db/database.ts';
import { authorOf, historyRepository } from '../db/history.ts';
import { parseRecordId } from '../db/ids.ts';
import { trashRepository } from '../db/trash.ts';
import { fail, refuseWith } from '../errors.ts';
import { ledgerQueries } from '../ledger/balances.ts';
import { customerSheetName } from '../ledger/customer-sheet.ts';
import { DATE_INVALID, dayCount, parseDate } from '../ledger/dates.ts';
import { toTaka } from '../ledger/money.ts';
import {
  CustomerRecord,
  customerRecord,
  editedLineIds,
  HistoryRecord,
  historyRecords,
} from '../ledger/records.ts';
import { sheetThreads } from '../ledger/sheet-threads.ts';
import { savedMessage, shopName, welcomeSms } from '../ledger/sms-texts.ts';
import { customerStatement, type StatementPeriod } from '../ledger/statement.ts';
import { visibleName } from '../names.ts';
import { asksForSms, deliverPaidSms, payForSms, type PendingSms } from '../sms/paid.ts';
import { reportMessages } from './reports.ts';

export const customerMessages = {
  invalid: 'কাস্টমারের তথ্য সঠিক নয়',
  nameRequired: 'কাস্টমারের নাম দেওয়া আবশ্যক',
  notFound: 'কাস্টমার পাওয়া যায়নি',
  saved: 'কাস্টমার সেভ হয়েছে',
  updated: 'কাস্টমারের তথ্য আপডেট হয়েছে',
  deleted: 'কাস্টমার মুছে ফেলা হয়েছে',
  exportBusy: 'আগের এক্সপোর্ট এখনো চলছে, একটু পরে আবার চেষ্টা করুন',
} as const;

/**
 * Length limits apply to the raw text, surrounding spaces included, because trimming happens later
 * in customerFields. A value over its limit is therefore answered with the general `invalid`
 * message before the handler runs.
 */
const Fields = {
  name: Type.Optional(Type.String({ maxLength: 100 })),
  mobile: Type.Optional(Type.String({ maxLength: 20 })),
  address: Type.Optional(Type.String({ maxLength: 300 })),
};
// `search` is sent by the app but the app searches on the device; `email` is always empty.
const ListBody = Type.Object({ search: Type.Optional(Type.String()) });
/**
 * The name stays optional in the schema even though a new customer needs one; the store handler
 * refuses its absence itself, so the answer can say that the name is required.
 */
const StoreBody = Type.Object({ ...Fields, send_sms: Type.Optional(Type.String()) });
const UpdateBody = Type.Object({ ...Fields, email: Type.Optional(Type.String()) });
const UpdateParams = Type.Object({ id: Type.String() });
const HistoryBody = Type.Object({ customer_id: Type.Optional(Type.String()) });
/**
 * Nothing is required here, so that a missing id ends as "not found" and a half-filled period gets
 * its own message from statementPeriod instead of the general schema error.
 */
const StatementBody = Type.Object({
  customer_id: Type.Optional(Type.String()),
  start_date: Type.Optional(Type.String()),
  end_date: Type.Optional(Type.String()),
});

const ListAnswer = Type.Object({ status: Type.Boolean(), data: Type.Array(CustomerRecord) });
/**
 * `sms_sent` is separate from `status` because the customer can be saved while the welcome message
 * is not sent.
 */
const SavedAnswer = Type.Object({
  status: Type.Boolean(),
  message: Type.String(),
  sms_sent: Type.Boolean(),
  data: CustomerRecord,
});
const UpdatedAnswer = Type.Object({ status: Type.Boolean(), message: Type.String(), data: CustomerRecord });
const DeletedAnswer = Type.Object({ status: Type.Boolean(), message: Type.String() });
const HistoryAnswer = Type.Object({
  status: Type.Boolean(),
  balance: Type.Number(),
  transactions: Type.Array(HistoryRecord),
});

const Shop = Type.Object({
  name: Type.String(),
  /** The logo's path from the site root, or null when the shop has none. */
  logo: Type.Union([Type.String(), Type.Null()]),
});
const StatementAnswer = Type.Object({
  status: Type.Boolean(),
  data: Type.Object({
    shop: Shop,
    customer: CustomerRecord,
    /** Null for the whole history. */
    start_date: Type.Union([Type.String(), Type.Null()]),
    end_date: Type.Union([Type.String(), Type.Null()]),
    opening_balance: Type.Number(),
    entries: Type.Array(
      Type.Object({
        id: Type.Integer(),
        date: Type.String(),
        note: Type.Union([Type.String(), Type.Null()]),
        given: Type.Number(),
        received: Type.Number(),
        balance: Type.Number(),
      }),
    ),
    closing_balance: Type.Number(),
  }),
});
/**
 * Dues and advances are reported as two totals, not netted into one figure.
 */
const ExportAnswer = Type.Object({
  status: Type.Boolean(),
  data: Type.Object({
    shop: Shop,
    customers: Type.Array(CustomerRecord),
    total_due: Type.Number(),
    total_advance: Type.Number(),
    file_name: Type.String(),
    /** The workbook, base64: it travels in the same envelope as every answer, failures included. */
    xlsx: Type.String(),
  }),
});

/**
 * The customer fields of a body, trimmed. A field left out stays as it is on an update; a blank mobile
 * or address clears it, a blank name is refused.
 */
function customerFields(body: Static<typeof UpdateBody>): Partial<CustomerFields> {
  // Only the fields the body names get a key, which keeps "not sent" apart from "cleared". A body
  // of { mobile: ' ' } gives { mobile: null } with no name or address key, so an update touches
  // the mobile alone.
  const fields: Partial<CustomerFields> = {};
  if (body.name !== undefined) {
    // `||` and not `??`, because an empty string left by visibleName must be refused as well.
    fields.name = visibleName(body.name) || fail(400, customerMessages.nameRequired);
  }
  if (body.mobile !== undefined) {
    // Blank is tested before normalising, so that clearing a number is not refused as a malformed
    // one.
    fields.mobile =
      body.mobile.trim() === '' ? null : (normaliseMobile(body.mobile) ?? fail(400, MOBILE_INVALID));
  }
  // An address of spaces only becomes null, the same value the store handler uses for an address
  // that was never sent.
  if (body.address !== undefined) fields.address = body.address.trim() || null;
  return fields;
}

/**
 * A date field sent empty counts as not given, just like one left out of the body.
 */
const isBlank = (value: string | undefined) => value === undefined || value.trim() === '';

/** The days a statement asks for: none for the whole history, or `start_date` to `end_date` both included. */
function statementPeriod({ start_date, end_date }: Static<typeof StatementBody>): StatementPeriod {
  // Undefined, not an empty period, is the sign for the whole history; the statement handler later
  // turns it into null start and end dates.
  if (isBlank(start_date) && isBlank(end_date)) return undefined;
  // Both blank has already returned above, so this catches exactly one blank date. Guessing the
  // other end would produce a statement for days nobody asked for.
  if (isBlank(start_date) || isBlank(end_date)) fail(400, reportMessages.rangeIncomplete);
  const from = parseDate(start_date) ?? fail(400, DATE_INVALID);
  const through = parseDate(end_date) ?? fail(400, DATE_INVALID);
  // Checked only after both dates have parsed, since dayCount needs two real days. A count of 1 is
  // the shortest period accepted.
  if (dayCount(from, through) < 1) fail(400, reportMessages.rangeReversed);
  return { from, through };
}

/**
 * Shared by the statement and the export, so both name the shop the same way as the welcome SMS
 * does, through shopName.
 */
const shopOf = (user: Parameters<typeof shopName>[0] & { shop_logo: string | null }) => ({
  name: shopName(user),
  logo: user.shop_logo,
});

/**
 * The customer list and its export, adding, changing and deleting customers, one customer's history and
 * statement.
 */
export const customerRoutes: FastifyPluginAsyncTypebox<{ now: () => Date; today: () => string }> = async (
  app,
  { now, today },
) => {
  // Awaited before the routes are declared, because the handlers below read request.user without
  // checking that it is there.
  await app.register(requireSession);
  // A function and not a fixed string: the clock is read at each call, so a long-running server
  // does not stamp records with its start time.
  const timestamp = () => now().toISOString();
  // Bound to app.db and so outside any transaction. Handlers that write build their own repository
  // from `trx`; using this one there would put the write outside the transaction and it would
  // survive a rollback.
  const customers = customerRepository(app.db, timestamp);
  const ledger = ledgerQueries(app.db);
  const sheets = sheetThreads();
  app.addHook('onClose', () => sheets.close());
  // Shops whose export is being built: one at a time each, so that no shop keeps the sheet threads busy.
  const exporting = new Set<number>();

  app.post(
    '/api/customers',
    {
      schema: { body: ListBody, response: { 200: ListAnswer } },
      schemaErrorFormatter: refuseWith(400, customerMessages.invalid),
    },
    async (request) => {
      const list = await ledger.recentCustomers(request.user.id);
      return { status: true, data: list.map(customerRecord) };
    },
  );

  app.post(
    '/api/customers/store',
    {
      schema: { body: StoreBody, response: { 200: SavedAnswer } },
      schemaErrorFormatter: refuseWith(400, customerMessages.invalid),
      config: { idempotent: true },
    },
    async (request) => {
      const { user } = request;
      // The default for the name runs only when the body left it out, as a blank one has already
      // been refused in customerFields. A null mobile or address passes through unchanged, since
      // defaults replace undefined only.
      const {
        name = fail(400, customerMessages.nameRequired),
        mobile = null,
        address = null,
      } = customerFields(request.body);
      const { customer, sms } = await request.transaction(async (trx) => {
        const customer = await customerRepository(trx, timestamp).create(user.id, { name, mobile, address });
        // The credit is taken with the customer, so a customer that is not saved costs nothing.
        const sms: PendingSms = asksForSms(request.body.send_sms)
          ? await payForSms(trx, user.id, customer.mobile, welcomeSms(shopName(user), customer.name))
          : 'not-asked';
        return { customer, sms };
      });
      // Delivery waits until the transaction has returned, so a failed save sends no message and
      // the database is not held open during the sending. The outcome shapes the message and
      // `sms_sent`, while `status` stays true.
      const outcome = await deliverPaidSms(app, request.log, sms);
      // A customer created a moment ago has no entries yet, so its balance is given as 0 without
      // asking the ledger.
      return {
        status: true,
        message: savedMessage(customerMessages.saved, outcome),
        sms_sent: outcome === 'sent',
        data: customerRecord({ ...customer, balance_paisa: 0 }),
      };
    },
  );

  app.post(
    '/api/customers/update/:id',
    {
      schema: { body: UpdateBody, params: UpdateParams, response: { 200: UpdatedAnswer } },
      schemaErrorFormatter: refuseWith(400, customerMessages.invalid),
      config: { idempotent: true },
    },
    async (request) => {
      const userId = request.user.id;
      // An id that cannot be parsed gets the same 404 as one that matches no customer.
      const id = parseRecordId(request.params.id) ?? fail(404, customerMessages.notFound);
      const fields = customerFields(request.body);
      // One stamp serves the whole edit: `by` goes to the history, and its `at` becomes the
      // repository's clock below, so the customer and its history line carry the same moment.
      const by = authorOf(request, timestamp());
      // The update is passed as a callback, so it runs under the history's control and in the same
      // transaction; calling the repository directly would change the customer without a history
      // line. An empty result means there was nothing to edit and ends as 404.
      const customer =
        (await request.transaction((trx) =>
          historyRepository(trx, app.dbEngine).edit('customer', userId, id, by, () =>
            customerRepository(trx, () => by.at).update(userId, id, fields),
          ),
        )) ?? fail(404, customerMessages.notFound);
      // The edited customer comes back without a balance, which the answer's record needs, so it
      // is read separately.
      const balance_paisa = await ledger.balanceOf(userId, id);
      return {
        status: true,
        message: customerMessages.updated,
        data: customerRecord({ ...customer, balance_paisa }),
      };
    },
  );

  // The customer goes to the trash with its entries, and comes back with them.
  app.post(
    '/api/customers/delete/:id',
    {
      schema: { params: UpdateParams, response: { 200: DeletedAnswer } },
      schemaErrorFormatter: refuseWith(400, customerMessages.invalid),
      config: { idempotent: true },
    },
    async (request) => {
      const id = parseRecordId(request.params.id) ?? fail(404, customerMessages.notFound);
      const by = authorOf(request, timestamp());
      // The user id goes in along with the record id, so the removal is limited to the shop's own
      // customers. A falsy result is answered as 404 below.
      const removed = await request.transaction((trx) =>
        trashRepository(trx, app.dbEngine).remove('customer', request.user.id, id, by),
      );
      if (!removed) fail(404, customerMessages.notFound);
      return { status: true, message: customerMessages.deleted };
    },
  );

  app.post(
    '/api/customers/history',
    {
      schema: { body: HistoryBody, response: { 200: HistoryAnswer } },
      schemaErrorFormatter: refuseWith(400, customerMessages.invalid),
    },
    async (request) => {
      const userId = request.user.id;
      const id = parseRecordId(request.body.customer_id) ?? fail(404, customerMessages.notFound);
      // Without this check, an id that is not one of the shop's customers could be answered with
      // an empty history instead of 404.
      if (!(await customers.findById(userId, id))) fail(404, customerMessages.notFound);
      // The lines and the balance from one snapshot, so the balance is the sum of the lines shown.
      const [list, balance, edits] = await readSnapshot(app.db, async (trx) => {
        // Read first because the entry ids feed the lookup of edits below. The queries are built
        // on `trx`, as those on app.db would read outside the snapshot.
        const entries = await customerEntryRepository(trx, timestamp).ofCustomer(userId, id);
        return [
          entries,
          await ledgerQueries(trx).balanceOf(userId, id),
          await historyRepository(trx, app.dbEngine).editsOf(
            userId,
            'customer_entry',
            entries.map((entry) => entry.id),
          ),
        ] as const;
      });
      return {
        status: true,
        balance: toTaka(balance),
        transactions: historyRecords(list, editedLineIds(edits)),
      };
    },
  );

  app.post(
    '/api/customers/statement',
    {
      schema: { body: StatementBody, response: { 200: StatementAnswer } },
      schemaErrorFormatter: refuseWith(400, customerMessages.invalid),
    },
    async (request) => {
      const { user } = request;
      const id = parseRecordId(request.body.customer_id) ?? fail(404, customerMessages.notFound);
      // The period is checked before the customer is looked up, so a bad date is refused without
      // touching the database.
      const period = statementPeriod(request.body);
      const customer = (await customers.findById(user.id, id)) ?? fail(404, customerMessages.notFound);
      const statement = await customerStatement(app.db, user.id, id, period);
      // The customer's balance is asked for without a period, whereas the closing balance belongs
      // to the days requested. If a statement closes at 500 and 200 is received after its last
      // day, the customer record shows 300.
      return {
        status: true,
        data: {
          shop: shopOf(user),
          customer: customerRecord({ ...customer, balance_paisa: await ledger.balanceOf(user.id, id) }),
          start_date: period?.from ?? null,
          end_date: period?.through ?? null,
          opening_balance: toTaka(statement.opening_paisa),
          entries: statement.lines.map((line) => ({
            id: line.id,
            date: line.date,
            note: line.note,
            given: toTaka(line.given_paisa),
            received: toTaka(line.received_paisa),
            balance: toTaka(line.balance_paisa),
          })),
          closing_balance: toTaka(statement.closing_paisa),
        },
      };
    },
  );

  app.post('/api/customers/export', { schema: { response: { 200: ExportAnswer } } }, async (request) => {
    const { user } = request;
    // No await stands between this check and the add below, so two requests in the same process
    // cannot both get past it. It also stays outside the `try`: a refused request must not reach
    // the `finally`, which would clear the mark of the export still running.
    if (exporting.has(user.id)) fail(429, customerMessages.exportBusy);
    exporting.add(user.id);
    try {
      // The list and its totals from one snapshot, so the totals are the sum of the rows shown.
      const { list, totals } = await readSnapshot(app.db, async (trx) => {
        const queries = ledgerQueries(trx);
        return { list: await queries.recentCustomers(user.id), totals: await queries.totals(user.id) };
      });
      const shop = shopOf(user);
      // Awaited inside the `try`, so the shop stays marked until the workbook is finished. The
      // same list and totals fill both the workbook and the answer; base64 makes the file a third
      // larger, 300 kB becoming 400 kB.
      const xlsx = await sheets.customerSheet(shop.name, list, totals);
      return {
        status: true,
        data: {
          shop,
          customers: list.map(customerRecord),
          total_due: toTaka(totals.due_paisa),
          total_advance: toTaka(totals.advance_paisa),
          file_name: customerSheetName(today()),
          xlsx: xlsx.toString('base64'),
        },
      };
    } finally {
      // Runs after a failure too; otherwise one failed export would leave the shop answered with
      // 429 until the server restarts.
      exporting.delete(user.id);
    }
  });
};
