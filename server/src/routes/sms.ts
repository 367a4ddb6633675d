import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';

import { requireSession } from '../auth/session.ts';
import { customerRepository } from '../db/customers.ts';
import { parseRecordId } from '../db/ids.ts';
import type { User } from '../db/schema.ts';
import { fail, refuseWith } from '../errors.ts';
import { ledgerQueries } from '../ledger/balances.ts';
import { CustomerRecord, customerRecord } from '../ledger/records.ts';
import { reminderSms, shopName } from '../ledger/sms-texts.ts';
import { deliverPaidSms, payForSms } from '../sms/paid.ts';
import { smsSegments } from '../sms/segments.ts';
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
const PreviewAnswer = Type.Object({
  status: Type.Boolean(),
  /** The reminder as it would go out now, and the SMS (credits) it takes. */
  data: Type.Object({ text: Type.String(), sms_count: Type.Integer() }),
});

/**
 * The customers who owe money, and a due reminder by SMS to one of them, which the owner may look at
 * first: how long it is decides how many credits it takes.
 */
export const smsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(requireSession);
  const customers = customerRepository(app.db);
  const ledger = ledgerQueries(app.db);

  /** The reminder a customer would get now, worded from the service's own figures, or why none can go. */
  async function reminderTo(user: User, customerId: string | undefined) {
    const id = parseRecordId(customerId) ?? fail(404, customerMessages.notFound);
    const customer = (await customers.findById(user.id, id)) ?? fail(404, customerMessages.notFound);
    if (customer.mobile === null) fail(409, reminderMessages.noMobile);
    const due = await ledger.balanceOf(user.id, id);
    if (due <= 0) fail(409, reminderMessages.noDue);
    return { to: customer.mobile, text: reminderSms(shopName(user), customer.name, due) };
  }

  app.post(
    '/api/due-customers',
    { schema: { body: Type.Object({}), response: { 200: DueAnswer } } },
    async (request) => {
      const due = await ledger.dueCustomers(request.user.id);
      return { status: true, data: due.map(customerRecord) };
    },
  );

  app.post(
    '/api/send-sms',
    {
      schema: { body: SendBody, response: { 200: SentAnswer } },
      schemaErrorFormatter: refuseWith(400, reminderMessages.invalid),
    },
    async (request) => {
      const { user } = request;
      const { to, text } = await reminderTo(user, request.body.customer_id);
      // One conditional statement takes the credit, so reminders sent at once never overspend it.
      const paid = await payForSms(app.db, user.id, to, text);
      if (typeof paid === 'string') fail(402, reminderMessages.noCredit);
      if ((await deliverPaidSms(app, request.log, paid)) !== 'sent') fail(502, reminderMessages.failed);
      return { status: true, message: reminderMessages.sent };
    },
  );

  app.post(
    '/api/send-sms/preview',
    {
      schema: { body: SendBody, response: { 200: PreviewAnswer } },
      schemaErrorFormatter: refuseWith(400, reminderMessages.invalid),
    },
    async (request) => {
      const { text } = await reminderTo(request.user, request.body.customer_id);
      return { status: true, data: { text, sms_count: smsSegments(text) } };
    },
  );
};
