import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';

import { requireSession } from '../auth/session.ts';
import { cashEntryRepository } from '../db/cash-entries.ts';
import { authorOf } from '../db/history.ts';
import { parseRecordId } from '../db/ids.ts';
import type { CashFlow } from '../db/schema.ts';
import { trashRepository } from '../db/trash.ts';
import { fail } from '../errors.ts';
import { CashActivity, CashBookDay, cashBookDay, cashEntryActivity } from '../ledger/cash-book.ts';
import { DATE_INVALID, parseDate } from '../ledger/dates.ts';
import { parseMoney } from '../ledger/money.ts';

const MAX_NOTE_LENGTH = 500;

export const cashBookMessages = {
  amountZero: 'টাকার পরিমাণ ০-এর বেশি হতে হবে',
  badFlow: 'জমা (in) অথবা খরচ (out), লেনদেনের ধরন বেছে নিন',
  noteTooLong: 'নোট ৫০০ অক্ষরের বেশি হতে পারবে না',
  saved: 'লেনদেন সেভ হয়েছে',
  deleted: 'লেনদেনটি মুছে ফেলা হয়েছে',
  notFound: 'লেনদেনটি পাওয়া যায়নি',
  fromLedger: 'এই লেনদেনটি কাস্টমার বা মহাজনের খাতা থেকে এসেছে, সেখান থেকেই বদলান বা মুছুন',
} as const;

const FLOWS: readonly CashFlow[] = ['in', 'out'];

// Optional text to the schema (a JSON number arrives as its text), so each wrong value gets its own message.
const OptionalText = Type.Optional(Type.String());
const DayBody = Type.Object({ date: OptionalText });
const StoreBody = Type.Object({
  amount: OptionalText,
  type: OptionalText,
  note: OptionalText,
  date: OptionalText,
});
const DeleteBody = Type.Object({ del_id: OptionalText, type: OptionalText });

const Status = Type.Boolean();
const DayAnswer = Type.Object({ status: Status, data: CashBookDay });
const StoredAnswer = Type.Object({ status: Status, message: Type.String(), data: CashActivity });
const DeletedAnswer = Type.Object({ status: Status, message: Type.String() });

/**
 * The cash book: one day's cash in hand and cash moved, with the cash book's own lines and the cash that
 * the customer and supplier ledgers moved that day.
 */
export const cashBookRoutes: FastifyPluginAsyncTypebox<{ now: () => Date }> = async (app, { now }) => {
  await app.register(requireSession);
  const timestamp = () => now().toISOString();

  app.post('/api/cashbook', { schema: { body: DayBody, response: { 200: DayAnswer } } }, async (request) => {
    const date = parseDate(request.body.date) ?? fail(400, DATE_INVALID);
    return { status: true, data: await cashBookDay(app.db, request.user.id, date) };
  });

  app.post(
    '/api/cashbook/store',
    { schema: { body: StoreBody, response: { 200: StoredAnswer } }, config: { idempotent: true } },
    async (request) => {
      const { body } = request;
      const amount_paisa = parseMoney(body.amount);
      if (amount_paisa === 0) fail(400, cashBookMessages.amountZero);
      const flow = FLOWS.find((kind) => kind === body.type?.trim()) ?? fail(400, cashBookMessages.badFlow);
      const note = body.note?.trim() ?? '';
      // Counted in characters as a reader sees them, not in UTF-16 units.
      if ([...note].length > MAX_NOTE_LENGTH) fail(400, cashBookMessages.noteTooLong);
      const date = parseDate(body.date) ?? fail(400, DATE_INVALID);
      const entry = await request.transaction((trx) =>
        cashEntryRepository(trx, timestamp).add(request.user.id, { date, flow, amount_paisa, note }),
      );
      return { status: true, message: cashBookMessages.saved, data: cashEntryActivity(entry) };
    },
  );

  // `type` is the activity's source; a line from a ledger belongs to that ledger and is refused here.
  app.post(
    '/api/cashbook/delete',
    { schema: { body: DeleteBody, response: { 200: DeletedAnswer } }, config: { idempotent: true } },
    async (request) => {
      const source = request.body.type?.trim();
      if (source === 'transaction') fail(400, cashBookMessages.fromLedger);
      if (source !== 'cashbook') fail(404, cashBookMessages.notFound);
      const id = parseRecordId(request.body.del_id) ?? fail(404, cashBookMessages.notFound);
      const by = authorOf(request, timestamp());
      const removed = await request.transaction((trx) =>
        trashRepository(trx, app.dbEngine).remove('cash_entry', request.user.id, id, by),
      );
      if (!removed) fail(404, cashBookMessages.notFound);
      return { status: true, message: cashBookMessages.deleted };
    },
  );
};
