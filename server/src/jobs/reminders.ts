import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Kysely, Transaction } from 'kysely';

import type { Config } from '../config.ts';
import {
  type PlannedReminder,
  type ReminderChoice,
  type ReminderMessage,
  reminderRepository,
} from '../db/reminders.ts';
import type { Database, User } from '../db/schema.ts';
import { userRepository } from '../db/users.ts';
import { weekHourIn } from '../ledger/dates.ts';
import { reminderSms, shopName } from '../ledger/sms-texts.ts';
import { scheduledRemindersNoCreditPush } from '../push/messages.ts';
import { deliverPaidSms, type PaidSms, payForSms } from '../sms/paid.ts';
import { smsSegments } from '../sms/segments.ts';
import { type ReminderLinks, reminderLinks } from '../statements/links.ts';
import type { Occurrence } from './queue.ts';

export const REMINDER_JOBS = {
  /** Sends the pending messages of one run: `{ run_id }`. */
  send: 'reminders.send',
  /** Each hour: makes a scheduled run for every shop whose schedule names that hour. */
  schedules: 'reminders.schedules',
  /** One shop's scheduled run for one occurrence. */
  scheduled: 'reminders.scheduled',
} as const;

const HOUR = 60 * 60 * 1000;
// Messages read at a time while a run is sent.
const SEND_BATCH = 100;

export interface SendPayload {
  run_id: number;
}

/**
 * The due reminders `choice` picks among the shop's customers on `day`, worded from the service's own
 * figures, with the stand-in of the statement link each will carry: their credits are what sending them
 * takes.
 */
export async function planReminders(
  db: Kysely<Database>,
  links: ReminderLinks,
  user: User,
  day: string,
  choice: ReminderChoice,
): Promise<PlannedReminder[]> {
  const customers = await reminderRepository(db).customersToRemind(user.id, day, choice);
  const shop = shopName(user);
  const link = links.standIn(user);
  return customers.map((customer) => {
    const text = reminderSms(shop, customer.name, customer.balance_paisa, link);
    return {
      customer_id: customer.id,
      to_number: customer.mobile,
      text,
      credits: customer.mobile === null ? 0 : smsSegments(text),
    };
  });
}

/**
 * Starts a run of the reminders `choice` picks, sent by a job; its id, or undefined when no customer is
 * left to remind. The run, its messages and its job are made in one transaction, run by `transaction`
 * (the request's), which writes nothing when there is nobody.
 */
export async function startBulkRun(
  app: FastifyInstance,
  transaction: <T>(work: (trx: Transaction<Database>) => Promise<T>) => Promise<T>,
  links: ReminderLinks,
  { user, day, at, choice }: { user: User; day: string; at: Date; choice: ReminderChoice },
): Promise<number | undefined> {
  const nobody = new Error('no customer is left to remind: none owes, or another run holds them today');
  try {
    return await transaction(async (trx) => {
      const planned = await planReminders(trx, links, user, day, choice);
      if (planned.length === 0) throw nobody;
      const run = await reminderRepository(trx).startRun(
        { user_id: user.id, kind: 'bulk', scheduled_at: null, created_at: at.toISOString() },
        day,
        planned,
      );
      if (run.total === 0) throw nobody;
      await app.jobs.enqueue(REMINDER_JOBS.send, { run_id: run.id } satisfies SendPayload, {
        userId: user.id,
        db: trx,
      });
      return run.id;
    });
  } catch (error) {
    if (error === nobody) return undefined;
    throw error;
  }
}

/** Thrown inside a scheduled run's transaction, so that it sends nothing. */
class NotEnoughCredit extends Error {
  override name = 'NotEnoughCredit';
  constructor(readonly run: { total: number; sms_needed: number }) {
    super('the SMS credit cannot cover the whole scheduled run');
  }
}

/**
 * The jobs of due reminders: a bulk run's sending, and the shops' weekly schedules, read each hour in the
 * shops' time zone.
 */
export const reminderJobsPlugin = fp<{ config: Config; now: () => Date; today: () => string }>(
  async (app, { config, now, today }) => {
    const reminders = reminderRepository(app.db);
    const links = reminderLinks(config, now);
    const weekHour = weekHourIn(config.shopTimeZone);
    const at = () => now().toISOString();

    /**
     * Takes the credit for a planned message with `trx` and, once it is paid for, makes its statement
     * link in place of the stand-in, which took as much credit. Not paid for, it leaves the customer's
     * earlier link as it was.
     */
    async function payFor(trx: Kysely<Database>, message: ReminderMessage) {
      const paid = await payForSms(trx, message.user_id, message.to_number, message.text);
      if (typeof paid === 'string') return paid;
      return { ...paid, text: await links.withLink(trx, message.user_id, message.customer_id, message.text) };
    }

    /** After the commit that paid for it; a message the gateway did not take is marked so. */
    async function deliver(messageId: number, sms: PaidSms | 'no-credit' | 'no-mobile'): Promise<void> {
      if ((await deliverPaidSms(app, app.log, sms)) === 'failed') await reminders.markFailed(messageId);
    }

    // As a single reminder: the credit is taken and the message marked sent in one transaction, then the
    // SMS goes out. A message takes its own credit, so when the credit runs out the rest are not sent.
    async function sendMessage(message: ReminderMessage): Promise<void> {
      const paid = await app.db.transaction().execute(async (trx) => {
        const pending = await payFor(trx, message);
        const outcome = typeof pending === 'string' ? 'no_credit' : 'sent';
        if (!(await reminderRepository(trx).markPaid(message.id, outcome, at()))) {
          throw new Error('the message is no longer pending: another process sent it');
        }
        return pending;
      });
      await deliver(message.id, paid);
    }

    app.jobs.handle<SendPayload>(REMINDER_JOBS.send, async ({ payload, signal, attempt, maxAttempts }) => {
      const runId = payload.run_id;
      try {
        let batch: ReminderMessage[];
        while ((batch = await reminders.pendingMessages(runId, SEND_BATCH)).length > 0) {
          for (const message of batch) {
            if (signal.aborted) throw new Error('the service is stopping');
            await sendMessage(message);
          }
        }
      } catch (error) {
        // With the job's last attempt the run ends, its unsent messages failed, so that it reads as done.
        if (!signal.aborted && attempt >= maxAttempts) await reminders.finishRun(runId, at());
        throw error;
      }
      await reminders.finishRun(runId, at());
    });

    app.jobs.handle<Occurrence>(REMINDER_JOBS.schedules, async ({ payload }) => {
      const { weekday, hour } = weekHour(new Date(payload.at));
      for (const userId of await reminders.shopsScheduledAt(weekday, hour)) {
        await app.jobs.enqueue(REMINDER_JOBS.scheduled, payload, {
          userId,
          dedupeKey: `${REMINDER_JOBS.scheduled}:${userId}@${payload.at}`,
        });
      }
    });
    app.jobs.schedule(REMINDER_JOBS.schedules, { everyMs: HOUR });

    // All of a scheduled run is paid for in one transaction: when the credit cannot cover every message,
    // none is sent, and the owner is told instead.
    app.jobs.handle<Occurrence>(REMINDER_JOBS.scheduled, async ({ userId, payload }) => {
      const user = userId === null ? undefined : await userRepository(app.db).findById(userId);
      const schedule = user && (await reminders.scheduleOf(user.id));
      if (!user || schedule?.enabled !== 1) return;
      const day = today();
      const paid = await app.db
        .transaction()
        .execute(async (trx) => {
          const runs = reminderRepository(trx);
          if (await runs.scheduledRunExists(user.id, payload.at)) return [];
          const planned = await planReminders(trx, links, user, day, { minDuePaisa: schedule.min_due_paisa });
          const run = await runs.startRun(
            { user_id: user.id, kind: 'scheduled', scheduled_at: payload.at, created_at: at() },
            day,
            planned,
          );
          const sent: [number, PaidSms][] = [];
          for (const message of await runs.pendingMessages(run.id, run.total)) {
            const pending = await payFor(trx, message);
            if (typeof pending === 'string') throw new NotEnoughCredit(run);
            await runs.markPaid(message.id, 'sent', at());
            sent.push([message.id, pending]);
          }
          await runs.finishRun(run.id, at());
          return sent;
        })
        .catch(async (error: unknown) => {
          if (!(error instanceof NotEnoughCredit)) throw error;
          const { total, sms_needed } = error.run;
          const credit = (await userRepository(app.db).findById(user.id))?.sms_balance ?? 0;
          await reminders.refuseRun({ user_id: user.id, scheduled_at: payload.at, total, sms_needed }, at());
          app.log.warn(
            { userId: user.id, customers: total, smsNeeded: sms_needed, smsBalance: credit },
            'a scheduled reminder run sent nothing: the SMS credit cannot cover it',
          );
          await app.push.notify(user.id, scheduledRemindersNoCreditPush(total, sms_needed, credit), app.log);
          return [];
        });
      for (const [messageId, sms] of paid) await deliver(messageId, sms);
    });
  },
  { name: 'reminder-jobs', dependencies: ['jobs', 'sms', 'push'] },
);
