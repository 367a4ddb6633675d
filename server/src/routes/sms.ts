import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';

import { whatsappNumber } from '../auth/mobile.ts';
import { requireSession } from '../auth/session.ts';
import type { Config } from '../config.ts';
import { customerRepository } from '../db/customers.ts';
import { parseRecordId } from '../db/ids.ts';
import { reminderRepository } from '../db/reminders.ts';
import type { User } from '../db/schema.ts';
import { fail, refuseWith } from '../errors.ts';
import { ledgerQueries } from '../ledger/balances.ts';
import { CustomerRecord, customerRecord } from '../ledger/records.ts';
import { reminderSms, shopName } from '../ledger/sms-texts.ts';
import { deliverPaidSms, payForSms } from '../sms/paid.ts';
import { smsSegments } from '../sms/segments.ts';
import { reminderLinks, shownReminder } from '../statements/links.ts';
import { customerMessages } from './customers.ts';

export const reminderMessages = {
  invalid: 'SMS পাঠানোর তথ্য সঠিক নয়',
  noMobile: 'এই কাস্টমারের মোবাইল নাম্বার নেই, SMS পাঠানো যাবে না',
  noDue: 'এই কাস্টমারের কাছে কোনো বকেয়া নেই',
  noCredit: 'আপনার SMS ব্যালেন্স যথেষ্ট নয়, SMS প্যাকেজ কিনুন',
  failed: 'SMS পাঠানো যায়নি, কিছুক্ষণ পরে আবার চেষ্টা করুন',
  sent: 'তাগাদা SMS পাঠানো হয়েছে',
  whatsappInvalid: 'WhatsApp-এ পাঠানোর তথ্য সঠিক নয়',
  whatsappNoMobile: 'এই কাস্টমারের মোবাইল নাম্বার নেই, WhatsApp-এ পাঠানো যাবে না',
} as const;

// The app also sends the balance it shows; the reminder is worded from the service's own figures only.
const SendBody = Type.Object({ customer_id: Type.Optional(Type.String()) });

const DueAnswer = Type.Object({ status: Type.Boolean(), data: Type.Array(CustomerRecord) });
const SentAnswer = Type.Object({ status: Type.Boolean(), message: Type.String() });
const PreviewAnswer = Type.Object({
  status: Type.Boolean(),
  /**
   * The reminder as it would go out now, its statement link (made only as it goes) shown as `LINK_SHOWN`
   * when `link`, and the SMS (credits) it takes with the link.
   */
  data: Type.Object({ text: Type.String(), sms_count: Type.Integer(), link: Type.Boolean() }),
});
const WhatsAppAnswer = Type.Object({
  status: Type.Boolean(),
  /** The customer's number as WhatsApp takes it (8801…), and the reminder with its new link. */
  data: Type.Object({ mobile: Type.String(), text: Type.String() }),
});

/**
 * The customers who owe money, and a due reminder to one of them: by SMS, which the owner may look at
 * first (how long it is, with the link to the customer's statement it carries, decides how many credits
 * it takes), or by WhatsApp, which the app opens with the reminder's text.
 */
export const smsRoutes: FastifyPluginAsyncTypebox<{
  config: Config;
  now: () => Date;
  today: () => string;
}> = async (app, { config, now, today }) => {
  await app.register(requireSession);
  const customers = customerRepository(app.db);
  const ledger = ledgerQueries(app.db);
  const links = reminderLinks(config, now);

  /**
   * Whom a reminder would go to now and its wording, from the service's own figures, with the stand-in
   * of the link it carries; or why none can go (`noMobile` when the customer has no number).
   */
  async function reminderTo(user: User, customerId: string | undefined, noMobile: string) {
    const id = parseRecordId(customerId) ?? fail(404, customerMessages.notFound);
    const customer = (await customers.findById(user.id, id)) ?? fail(404, customerMessages.notFound);
    const to = customer.mobile ?? fail(409, noMobile);
    const due = await ledger.balanceOf(user.id, id);
    if (due <= 0) fail(409, reminderMessages.noDue);
    return { id, to, text: reminderSms(shopName(user), customer.name, due, links.standIn(user)) };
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
      config: { idempotent: true },
    },
    async (request) => {
      const { user } = request;
      const { id, to, text } = await reminderTo(user, request.body.customer_id, reminderMessages.noMobile);
      // One conditional statement takes the credit, so reminders sent at once never overspend it. The link
      // is made once the reminder is paid for: one that cannot be leaves the customer's earlier link.
      const { sms, held } = await request.transaction(async (trx) => {
        const paid = await payForSms(trx, user.id, to, text);
        if (typeof paid === 'string') fail(402, reminderMessages.noCredit);
        // The owner may remind by hand as often as they like; a bulk or scheduled run today passes the
        // customer by.
        const held = await reminderRepository(trx).recordByHand(
          { user_id: user.id, customer_id: id, to_number: to, text, credits: paid.credits },
          today(),
          now().toISOString(),
        );
        return { sms: { ...paid, text: await links.withLink(trx, user.id, id, text) }, held };
      });
      if ((await deliverPaidSms(app, request.log, sms)) !== 'sent') {
        if (held !== undefined) await reminderRepository(app.db).markFailed(held);
        // Nothing went out and the credit is back: the owner's retry with the same key sends it anew.
        await request.releaseKey();
        fail(502, reminderMessages.failed);
      }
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
      const { text } = await reminderTo(request.user, request.body.customer_id, reminderMessages.noMobile);
      return { status: true, data: { ...shownReminder(text), sms_count: smsSegments(text) } };
    },
  );

  // Takes no Idempotency-Key: a kept answer would hold the link's token, which is kept nowhere. A repeat
  // makes a new link, which takes the place of the last.
  app.post(
    '/api/reminders/whatsapp',
    {
      schema: { body: SendBody, response: { 200: WhatsAppAnswer } },
      schemaErrorFormatter: refuseWith(400, reminderMessages.whatsappInvalid),
    },
    async (request) => {
      const { user } = request;
      const { id, to, text } = await reminderTo(
        user,
        request.body.customer_id,
        reminderMessages.whatsappNoMobile,
      );
      // It costs no credit and goes through no gateway; the owner sends it from WhatsApp.
      const sent = await links.withLink(app.db, user.id, id, text);
      return { status: true, data: { mobile: whatsappNumber(to), text: sent } };
    },
  );
};
