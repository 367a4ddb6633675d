import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';

import { requireSession } from '../auth/session.ts';
import { customerEntryRepository } from '../db/customer-entries.ts';
import { customerRepository } from '../db/customers.ts';
import { authorOf, historyRepository } from '../db/history.ts';
import { parseRecordId } from '../db/ids.ts';
import type { CustomerEntry } from '../db/schema.ts';
import { trashRepository } from '../db/trash.ts';
import { fail, refuseWith } from '../errors.ts';
import { ledgerQueries } from '../ledger/balances.ts';
import { parseDate } from '../ledger/dates.ts';
import { parseMoney, toTaka } from '../ledger/money.ts';
import { parseHistoryId } from '../ledger/records.ts';
import { entrySms, savedMessage, shopName, smsWarning } from '../ledger/sms-texts.ts';
import { asksForSms, deliverPaidSms, payForSms, type PendingSms } from '../sms/paid.ts';
import { customerMessages } from './customers.ts';

export const transactionMessages = {
  invalid: 'লেনদেনের তথ্য সঠিক নয়',
  noAmount: 'দিলাম অথবা পেলাম, অন্তত একটি ঘরে টাকার পরিমাণ লিখুন',
  zeroAmount: 'টাকার পরিমাণ ০-এর বেশি হতে হবে',
  badDate: 'তারিখটি সঠিক নয়',
  notFound: 'লেনদেনটি পাওয়া যায়নি',
  saved: 'লেনদেন সেভ হয়েছে',
  updated: 'লেনদেনটি আপডেট করা হয়েছে',
  deleted: 'লেনদেনটি মুছে ফেলা হয়েছে',
} as const;

const Note = Type.String({ maxLength: 500 });
const StoreBody = Type.Object({
  customer_id: Type.Optional(Type.String()),
  date: Type.Optional(Type.String()),
  given_amount: Type.Optional(Type.String()),
  received_amount: Type.Optional(Type.String()),
  note: Type.Optional(Note),
  send_sms: Type.Optional(Type.String()),
});
const UpdateBody = Type.Object({ amount: Type.Optional(Type.String()), note: Type.Optional(Note) });
const EntryParams = Type.Object({ id: Type.String() });

const BalanceAnswer = Type.Object({ status: Type.Boolean(), message: Type.String(), balance: Type.Number() });
const StoredAnswer = Type.Object({
  ...BalanceAnswer.properties,
  sms_sent: Type.Boolean(),
  /** Why the SMS asked for was not sent, for the app to show; null when it went or none was asked. */
  sms_warning: Type.Union([Type.String(), Type.Null()]),
});

const noteOf = (note: string | undefined) => (note === undefined ? undefined : note.trim() || null);

/**
 * Entering, changing and deleting a customer's ledger lines. Each answer carries the customer's balance
 * after the change, in taka.
 */
export const transactionRoutes: FastifyPluginAsyncTypebox<{ now: () => Date }> = async (app, { now }) => {
  await app.register(requireSession);
  const timestamp = () => now().toISOString();
  const ledger = ledgerQueries(app.db);

  app.post(
    '/api/transactions/store',
    {
      schema: { body: StoreBody, response: { 200: StoredAnswer } },
      schemaErrorFormatter: refuseWith(400, transactionMessages.invalid),
      config: { idempotent: true },
    },
    async (request) => {
      const { user, body } = request;
      const customerId = parseRecordId(body.customer_id) ?? fail(404, customerMessages.notFound);
      const given = parseMoney(body.given_amount, { blankAs: 0 });
      const received = parseMoney(body.received_amount, { blankAs: 0 });
      if (given === 0 && received === 0) fail(400, transactionMessages.noAmount);
      const date = parseDate(body.date) ?? fail(400, transactionMessages.badDate);

      const { balance, sms } = await request.transaction(async (trx) => {
        // Held first, so that only this entry moves the balance until the commit. The insert then takes the
        // rows every writer of the shop waits for (its dues, the day's totals, its change feed), and nothing
        // but the SMS asked for stands between it and the commit.
        const customer =
          (await customerRepository(trx).hold(user.id, customerId)) ?? fail(404, customerMessages.notFound);
        const entry = (await customerEntryRepository(trx, timestamp).add(user.id, {
          customer_id: customerId,
          date,
          given_paisa: given,
          received_paisa: received,
          note: noteOf(body.note) ?? null,
        })) as CustomerEntry;
        const balance = customer.balance_paisa + given - received;
        const sms: PendingSms = asksForSms(body.send_sms)
          ? await payForSms(trx, user.id, customer.mobile, entrySms(shopName(user), entry, balance))
          : 'not-asked';
        return { balance, sms };
      });
      // Whatever becomes of the SMS, the entry stays: it is committed before the gateway is asked.
      const outcome = await deliverPaidSms(app, request.log, sms);
      return {
        status: true,
        message: savedMessage(transactionMessages.saved, outcome),
        balance: toTaka(balance),
        sms_sent: outcome === 'sent',
        sms_warning: smsWarning(outcome),
      };
    },
  );

  // A history line's id names the entry and the side it shows ("12-sale"), so that a change reaches
  // that side alone; the note belongs to the entry and so to both of its lines.
  app.post(
    '/api/transactions/update/:id',
    {
      schema: { body: UpdateBody, params: EntryParams, response: { 200: BalanceAnswer } },
      schemaErrorFormatter: refuseWith(400, transactionMessages.invalid),
      config: { idempotent: true },
    },
    async (request) => {
      const userId = request.user.id;
      const line = parseHistoryId(request.params.id) ?? fail(404, transactionMessages.notFound);
      const paisa = request.body.amount?.trim() ? parseMoney(request.body.amount) : undefined;
      if (paisa === 0) fail(400, transactionMessages.zeroAmount);
      const change = { paisa, note: noteOf(request.body.note) };
      const by = authorOf(request, timestamp());
      const entry =
        (await request.transaction((trx) =>
          historyRepository(trx, app.dbEngine).edit('customer_entry', userId, line.entryId, by, () =>
            customerEntryRepository(trx, () => by.at).updateSide(userId, line.entryId, line.side, change),
          ),
        )) ?? fail(404, transactionMessages.notFound);
      const balance = await ledger.balanceOf(userId, entry.customer_id);
      return { status: true, message: transactionMessages.updated, balance: toTaka(balance) };
    },
  );

  app.post(
    '/api/transactions/delete/:id',
    {
      schema: { params: EntryParams, response: { 200: BalanceAnswer } },
      schemaErrorFormatter: refuseWith(400, transactionMessages.invalid),
      config: { idempotent: true },
    },
    async (request) => {
      const userId = request.user.id;
      const line = parseHistoryId(request.params.id) ?? fail(404, transactionMessages.notFound);
      const by = authorOf(request, timestamp());
      const entry =
        (await request.transaction((trx) =>
          trashRepository(trx, app.dbEngine).removeSide(userId, line.entryId, line.side, by),
        )) ?? fail(404, transactionMessages.notFound);
      const balance = await ledger.balanceOf(userId, entry.customer_id);
      return { status: true, message: transactionMessages.deleted, balance: toTaka(balance) };
    },
  );
};
