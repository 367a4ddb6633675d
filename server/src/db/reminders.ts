import type { Insertable, Kysely, NotNull, Selectable } from 'kysely';

import type {
  Database,
  ReminderMessagesTable,
  ReminderOutcome,
  ReminderRunsTable,
  ReminderSchedulesTable,
} from './schema.ts';

export type ReminderSchedule = Pick<
  Selectable<ReminderSchedulesTable>,
  'enabled' | 'weekday' | 'hour' | 'min_due_paisa'
>;
export type ReminderRun = Selectable<ReminderRunsTable>;
export type ReminderMessage = Selectable<ReminderMessagesTable>;

/** A customer's reminder as a run plans it: to no number when the customer has none. */
export interface PlannedReminder {
  customer_id: number;
  to_number: string | null;
  text: string;
  credits: number;
}

/** Which of a shop's customers who owe money a reminder is for. */
export interface ReminderChoice {
  customerIds?: number[];
  minDuePaisa?: number;
}

export type OutcomeCounts = Record<ReminderOutcome, number>;

const NO_OUTCOMES: OutcomeCounts = { pending: 0, sent: 0, no_mobile: 0, no_credit: 0, failed: 0 };

// Bound values per statement stay well under SQLite's limit however many customers a run has.
const INSERT_BATCH = 500;

export type ReminderRepository = ReturnType<typeof reminderRepository>;

/** Due reminders sent in bulk or on schedule: the shops' schedules, the runs and their messages. */
export function reminderRepository(db: Kysely<Database>) {
  return {
    async scheduleOf(userId: number): Promise<ReminderSchedule | undefined> {
      return db
        .selectFrom('reminder_schedules')
        .select(['enabled', 'weekday', 'hour', 'min_due_paisa'])
        .where('user_id', '=', userId)
        .executeTakeFirst();
    },

    async setSchedule(userId: number, schedule: ReminderSchedule, at: string): Promise<void> {
      await db
        .insertInto('reminder_schedules')
        .values({ user_id: userId, ...schedule, updated_at: at })
        .onConflict((conflict) => conflict.column('user_id').doUpdateSet({ ...schedule, updated_at: at }))
        .execute();
    },

    /** The shops whose schedule is on for this day of the week and hour. */
    async shopsScheduledAt(weekday: number, hour: number): Promise<number[]> {
      const rows = await db
        .selectFrom('reminder_schedules')
        .select('user_id')
        .where('enabled', '=', 1)
        .where('weekday', '=', weekday)
        .where('hour', '=', hour)
        .execute();
      return rows.map((row) => row.user_id);
    },

    /**
     * The shop's customers who owe money as `choice` picks them and have had no reminder on `day`, the
     * largest due first: should the credit run short, those who owe most are reminded.
     */
    customersToRemind(userId: number, day: string, { customerIds, minDuePaisa = 0 }: ReminderChoice) {
      let query = db
        .selectFrom('customers')
        .select(['customers.id', 'customers.name', 'customers.mobile', 'customers.balance_paisa'])
        .where('customers.user_id', '=', userId)
        .where('customers.balance_paisa', '>', 0)
        .where('customers.balance_paisa', '>=', minDuePaisa)
        .where(({ not, exists, selectFrom }) =>
          not(
            exists(
              selectFrom('reminder_messages')
                .select('reminder_messages.id')
                .whereRef('reminder_messages.user_id', '=', 'customers.user_id')
                .whereRef('reminder_messages.customer_id', '=', 'customers.id')
                .where('reminder_messages.channel', '=', 'sms')
                .where('reminder_messages.reminded_on', '=', day),
            ),
          ),
        );
      if (customerIds !== undefined) {
        if (customerIds.length === 0) return Promise.resolve([]);
        query = query.where('customers.id', 'in', customerIds);
      }
      return query.orderBy('customers.balance_paisa', 'desc').orderBy('customers.id').execute();
    },

    /**
     * Starts a run with a message for each planned reminder. A customer another run holds for `day`
     * already is left out, so the run's totals count the messages it got.
     */
    async startRun(
      run: Pick<Insertable<ReminderRunsTable>, 'user_id' | 'kind' | 'scheduled_at' | 'created_at'>,
      day: string,
      planned: PlannedReminder[],
    ): Promise<Pick<ReminderRun, 'id' | 'total' | 'sms_needed'>> {
      const sum = (rows: { credits: number }[]) => rows.reduce((total, row) => total + row.credits, 0);
      const { id } = await db
        .insertInto('reminder_runs')
        .values({ ...run, status: 'sending', total: planned.length, sms_needed: sum(planned) })
        .returning('id')
        .executeTakeFirstOrThrow();
      const held: { credits: number }[] = [];
      for (let start = 0; start < planned.length; start += INSERT_BATCH) {
        const rows = planned.slice(start, start + INSERT_BATCH).map((reminder) => ({
          ...reminder,
          run_id: id,
          user_id: run.user_id,
          channel: 'sms' as const,
          reminded_on: reminder.to_number === null ? null : day,
          outcome: reminder.to_number === null ? ('no_mobile' as const) : ('pending' as const),
        }));
        held.push(
          ...(await db
            .insertInto('reminder_messages')
            .values(rows)
            .onConflict((conflict) =>
              conflict.columns(['user_id', 'customer_id', 'channel', 'reminded_on']).doNothing(),
            )
            .returning('credits')
            .execute()),
        );
      }
      const totals = { total: held.length, sms_needed: sum(held) };
      if (held.length !== planned.length) {
        await db.updateTable('reminder_runs').set(totals).where('id', '=', id).execute();
      }
      return { id, ...totals };
    },

    /**
     * Records a reminder the owner sent by hand, so that it holds its customer's `day` as a run's would;
     * its id, or undefined when a reminder holds that day already (the owner may remind by hand as often
     * as they like).
     */
    async recordByHand(
      message: Pick<
        Insertable<ReminderMessagesTable>,
        'user_id' | 'customer_id' | 'to_number' | 'text' | 'credits'
      >,
      day: string,
      at: string,
    ): Promise<number | undefined> {
      const row = await db
        .insertInto('reminder_messages')
        .values({ ...message, channel: 'sms', reminded_on: day, outcome: 'sent', sent_at: at })
        .onConflict((conflict) =>
          conflict.columns(['user_id', 'customer_id', 'channel', 'reminded_on']).doNothing(),
        )
        .returning('id')
        .executeTakeFirst();
      return row?.id;
    },

    /** Records a scheduled run that sent nothing, since the credit could not cover all of it. */
    async refuseRun(
      run: Pick<Insertable<ReminderRunsTable>, 'user_id' | 'scheduled_at' | 'total' | 'sms_needed'>,
      at: string,
    ): Promise<void> {
      await db
        .insertInto('reminder_runs')
        .values({ ...run, kind: 'scheduled', status: 'no_credit', created_at: at, finished_at: at })
        .onConflict((conflict) => conflict.columns(['user_id', 'scheduled_at']).doNothing())
        .execute();
    },

    async scheduledRunExists(userId: number, scheduledAt: string): Promise<boolean> {
      const row = await db
        .selectFrom('reminder_runs')
        .select('id')
        .where('user_id', '=', userId)
        .where('scheduled_at', '=', scheduledAt)
        .executeTakeFirst();
      return row !== undefined;
    },

    pendingMessages(runId: number, limit: number): Promise<ReminderMessage[]> {
      return db
        .selectFrom('reminder_messages')
        .selectAll()
        .where('run_id', '=', runId)
        .where('outcome', '=', 'pending')
        .orderBy('id')
        .limit(limit)
        .execute();
    },

    /**
     * Marks a pending message sent, or not sent for want of credit, which frees its customer's day for a
     * later reminder. False when the message is pending no more (another process got to it).
     */
    async markPaid(id: number, outcome: 'sent' | 'no_credit', at: string): Promise<boolean> {
      const { numUpdatedRows } = await db
        .updateTable('reminder_messages')
        .set(outcome === 'sent' ? { outcome, sent_at: at } : { outcome, reminded_on: null })
        .where('id', '=', id)
        .where('outcome', '=', 'pending')
        .executeTakeFirst();
      return numUpdatedRows > 0n;
    },

    /** A sent message the gateway did not take: its credit was given back, and its customer's day is free. */
    async markFailed(id: number): Promise<void> {
      await db
        .updateTable('reminder_messages')
        .set({ outcome: 'failed', reminded_on: null, sent_at: null })
        .where('id', '=', id)
        .execute();
    },

    /** Ends a run; the messages it did not get to count as failed. */
    async finishRun(runId: number, at: string): Promise<void> {
      await db
        .updateTable('reminder_messages')
        .set({ outcome: 'failed', reminded_on: null })
        .where('run_id', '=', runId)
        .where('outcome', '=', 'pending')
        .execute();
      await db
        .updateTable('reminder_runs')
        .set({ status: 'done', finished_at: at })
        .where('id', '=', runId)
        .where('status', '=', 'sending')
        .execute();
    },

    runOf(userId: number, runId: number): Promise<ReminderRun | undefined> {
      return db
        .selectFrom('reminder_runs')
        .selectAll()
        .where('user_id', '=', userId)
        .where('id', '=', runId)
        .executeTakeFirst();
    },

    /** The shop's latest runs, the newest first. */
    runsOf(userId: number, limit: number): Promise<ReminderRun[]> {
      return db
        .selectFrom('reminder_runs')
        .selectAll()
        .where('user_id', '=', userId)
        .orderBy('id', 'desc')
        .limit(limit)
        .execute();
    },

    /** How the messages of each run ended, so far. */
    async outcomesOf(userId: number, runIds: number[]): Promise<Map<number, OutcomeCounts>> {
      const counts = new Map(runIds.map((id) => [id, { ...NO_OUTCOMES }]));
      if (runIds.length === 0) return counts;
      const rows = await db
        .selectFrom('reminder_messages')
        .select(({ fn }) => ['run_id', 'outcome', fn.countAll<number>().as('count')])
        .where('user_id', '=', userId)
        .where('run_id', 'in', runIds)
        .groupBy(['run_id', 'outcome'])
        .$narrowType<{ run_id: NotNull }>()
        .execute();
      for (const row of rows) {
        const run = counts.get(row.run_id);
        if (run) run[row.outcome] = Number(row.count);
      }
      return counts;
    },

    /** A run's messages in the order they were sent, with each customer's name as it is now. */
    messagesOf(userId: number, runId: number) {
      return db
        .selectFrom('reminder_messages')
        .innerJoin('customers', 'customers.id', 'reminder_messages.customer_id')
        .select([
          'reminder_messages.id',
          'reminder_messages.customer_id',
          'customers.name',
          'reminder_messages.to_number',
          'reminder_messages.text',
          'reminder_messages.outcome',
          'reminder_messages.sent_at',
        ])
        .where('reminder_messages.user_id', '=', userId)
        .where('reminder_messages.run_id', '=', runId)
        .orderBy('reminder_messages.id')
        .execute();
    },
  };
}
