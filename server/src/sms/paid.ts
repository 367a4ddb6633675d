import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';

import type { Database } from '../db/schema.ts';
import { smsCreditRepository } from '../db/sms-credit.ts';
import { lowCreditPush } from '../push/messages.ts';
import type { SmsOutcome } from './outcome.ts';
import { smsSegments } from './segments.ts';

/** The app's `send_sms` flag: "1" (or "true" from a JSON client) asks for the SMS. */
export const asksForSms = (flag: string | undefined): boolean => flag === '1' || flag === 'true';

/** A message whose credit has been taken, to be delivered once that taking is committed. */
export interface PaidSms {
  userId: number;
  to: string;
  text: string;
  credits: number;
  /** The shop's credit once this message's is taken. */
  creditLeft: number;
}

// Under this many SMS the shop is told, once, to buy a package before its reminders stop.
const LOW_CREDIT = 10;

/** A message paid for and waiting for its delivery, or why there is none. */
export type PendingSms = PaidSms | Exclude<SmsOutcome, 'sent' | 'failed'>;

/**
 * Takes the credit for a message (one per segment) with `db`, which is the transaction of the record
 * the message is about, when there is one. The message to deliver, or why none goes out.
 */
export async function payForSms(
  db: Kysely<Database>,
  userId: number,
  to: string | null,
  text: string,
): Promise<PaidSms | 'no-mobile' | 'no-credit'> {
  if (to === null) return 'no-mobile';
  const credits = smsSegments(text);
  const creditLeft = await smsCreditRepository(db).take(userId, credits);
  return creditLeft === undefined ? 'no-credit' : { userId, to, text, credits, creditLeft };
}

/**
 * Delivers a paid message, outside any transaction, so a slow gateway holds no lock. A failed delivery
 * gives the credit back. The message that takes the credit under the low mark pushes a warning; each
 * taking sees its own balance, so of messages sent at once only one crosses it. Never throws: the record
 * the message is about is already saved.
 */
export async function deliverPaidSms(
  app: FastifyInstance,
  log: FastifyBaseLogger,
  sms: PendingSms,
): Promise<SmsOutcome> {
  if (typeof sms === 'string') return sms;
  try {
    await app.sms.send({ userId: sms.userId, to: sms.to, text: sms.text });
  } catch (error) {
    log.warn({ err: error }, 'an SMS could not be delivered; its credit is given back');
    await smsCreditRepository(app.db)
      .refund(sms.userId, sms.credits)
      .catch((refundError: unknown) =>
        log.error({ err: refundError }, 'the credit of an undelivered SMS could not be given back'),
      );
    return 'failed';
  }
  if (sms.creditLeft < LOW_CREDIT && sms.creditLeft + sms.credits >= LOW_CREDIT) {
    await app.push.notify(sms.userId, lowCreditPush(sms.creditLeft), log);
  }
  return 'sent';
}
