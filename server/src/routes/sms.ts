import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';

import { requireSession } from '../auth/session.ts';
import type { Config } from '../config.ts';
import { customerRepository } from '../db/customers.ts';
import { parseRecordId } from '../db/ids.ts';
import type { User } from '../db/schema.ts';
import { fail, refuseWith } from '../errors.ts';
import { ledgerQueries } from '../ledger/balances.ts';
import { CustomerRecord, customerRecord } from '../ledger/records.ts';
import { reminderSms, shopName } from '../ledger/sms-texts.ts';
import { deliverPaidSms, payForSms } from '../sms/paid.ts';
import { smsSegments } from '../sms/segments.ts';
import { reminderLinks } from '../statements/links.ts';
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
 * first: how long it is, with the link to the customer's statement it carries, decides how many credits
 * it takes.
 */
export const smsRoutes: FastifyPluginAsyncTypebox<{ config: Config; now: () => Date }> = async (
  app,
  { config, now },
) => {
  await app.register(requireSession);
  const customers = customerRepository(app.db);
  const ledger = ledgerQueries(app.db);
  const links = reminderLinks(config, now);

  /**
   * Whom a reminder would go to now and its wording, from the service's own figures, given the link it
   * carries; or why none can go.
   */
  async function reminderTo(user: User, customerId: string | undefined) {
    const id = parseRecordId(customerId) ?? fail(404, customerMessages.notFound);
    const customer = (await customers.findById(user.id, id)) ?? fail(404, customerMessages.notFound);
    if (customer.mobile === null) fail(409, reminderMessages.noMobile);
    const due = await ledger.balanceOf(user.id, id);
    if (due <= 0) fail(409, reminderMessages.noDue);
    const textWith = (link: string | undefined) => reminderSms(shopName(user), customer.name, due, link);
    return { id, to: customer.mobile, textWith };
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
      const { id, to, textWith } = await reminderTo(user, request.body.customer_id);
      // One conditional statement takes the credit, so reminders sent at once never overspend it. A
      // reminder that cannot be paid for leaves the customer's earlier link as it was.
      const paid = await app.db.transaction().execute(async (trx) => {
        const text = textWith(await links.forReminder(trx, user, id));
        const pending = await payForSms(trx, user.id, to, text);
        return typeof pending === 'string' ? fail(402, reminderMessages.noCredit) : pending;
      });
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
      const { user } = request;
      const text = (await reminderTo(user, request.body.customer_id)).textWith(links.forPreview(user));
      return { status: true, data: { text, sms_count: smsSegments(text) } };
    },
  );
};
