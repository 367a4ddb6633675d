import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { requireSession } from '../auth/session.ts';
import { customerRepository } from '../db/customers.ts';
import { parseRecordId } from '../db/ids.ts';
import { fail, HttpError, messages } from '../errors.ts';
import { ledgerQueries } from '../ledger/balances.ts';
import { CustomerRecord, customerRecord } from '../ledger/records.ts';
import { reminderSms, shopName } from '../ledger/sms-texts.ts';
import { deliverPaidSms, payForSms } from '../sms/paid.ts';
import { customerMessages } from './customers.ts';

export const reminderMessages = {
  invalid: 'SMS পাঠানোর তথ্য সঠিক নয়',
  noMobile: 'এই কাস্টমারের মোবাইল নাম্বার নেই, SMS পাঠানো যাবে না',
  noDue: 'এই কাস্টমারের কাছে কোনো বকেয়া নেই',
  noCredit: 'আপনার SMS ব্যালেন্স যথেষ্ট নয়, SMS প্যাকেজ কিনুন',
  failed: 'SMS পাঠানো যায়নি, কিছুক্ষণ পরে আবার চেষ্টা করুন',
  sent: 'তাগাদা SMS পাঠানো হয়েছে',
} as const;

// The app also sends the balance it shows; the reminder is worded from the service's own figures only.
const SendBody = Type.Object({ customer_id: Type.Optional(Type.String()) });

const DueAnswer = Type.Object({ status: Type.Boolean(), data: Type.Array(CustomerRecord) });
const SentAnswer = Type.Object({ status: Type.Boolean(), message: Type.String() });

/** The customers who owe money, and a due reminder by SMS to one of them. */
export async function smsRoutes(app: FastifyInstance): Promise<void> {
  await app.register(requireSession);
  const customers = customerRepository(app.db);
  const ledger = ledgerQueries(app.db);

  app.post(
    '/api/due-customers',
    {
      schema: { body: Type.Object({}), response: { 200: DueAnswer } },
      schemaErrorFormatter: () => new HttpError(400, messages.invalidRequest),
    },
    async (request) => {
      const due = await ledger.dueCustomers(request.user.id);
      return { status: true, data: due.map(customerRecord) };
    },
  );

  app.post<{ Body: Static<typeof SendBody> }>(
    '/api/send-sms',
    {
      schema: { body: SendBody, response: { 200: SentAnswer } },
      schemaErrorFormatter: () => new HttpError(400, reminderMessages.invalid),
    },
    async (request) => {
      const { user } = request;
      const id = parseRecordId(request.body.customer_id) ?? fail(404, customerMessages.notFound);
      const customer = (await customers.findById(user.id, id)) ?? fail(404, customerMessages.notFound);
      if (customer.mobile === null) fail(409, reminderMessages.noMobile);
      const due = await ledger.balanceOf(user.id, id);
      if (due <= 0) fail(409, reminderMessages.noDue);

      // One conditional statement takes the credit, so reminders sent at once never overspend it.
      const paid = await payForSms(
        app.db,
        user.id,
        customer.mobile,
        reminderSms(shopName(user), customer.name, due),
      );
      if (typeof paid === 'string') fail(402, reminderMessages.noCredit);
      if ((await deliverPaidSms(app, request.log, paid)) !== 'sent') fail(502, reminderMessages.failed);
      return { status: true, message: reminderMessages.sent };
    },
  );
}
