/*
 * Serves a signed-in shop's due reminders over HTTP: it checks what was sent, hands the work to
 * the reminder job code or the repository, and shapes what comes back. A bulk request becomes a
 * choice of customers, which is either only planned, for a preview, or started as a run whose id
 * goes back to the app. That id is what the progress and message routes take, and both look the
 * run up under the shop's own user id first. Money arrives as text, is held in paisa, and leaves
 * in taka.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { type Static, Type } from '@sinclair/typebox';

import { requireSession } from '../auth/session.ts';
import type { Config } from '../config.ts';
import { parseRecordId } from '../db/ids.ts';
import {
  type OutcomeCounts,
  type ReminderChoice,
  reminderRepository,
  type ReminderRun,
  type ReminderSchedule,
} from '../db/reminders.ts';
import { fail, refuseWith } from '../errors.ts';
import { planReminders, startBulkRun } from '../jobs/reminders.ts';
import { parseMoney, toTaka } from '../ledger/money.ts';
import { reminderLinks, shownReminder } from '../statements/links.ts';

/**
 * The refusals go out with different statuses: `nobody` with 409, `notFound` with 404, the others
 * with 400.
 */
export const bulkReminderMessages = {
  invalid: 'তাগাদার তথ্য সঠিক নয়',
  chooseOne: 'কাস্টমার বেছে নিন, অথবা সর্বনিম্ন কত টাকা বাকি থাকলে তাগাদা যাবে তা দিন',
  nobody: 'তাগাদা পাঠানোর মতো কোনো কাস্টমার নেই; একজন কাস্টমার দিনে একবারই তাগাদা পান',
  started: 'তাগাদা SMS পাঠানো শুরু হয়েছে',
  notFound: 'তাগাদার কাজটি পাওয়া যায়নি',
  scheduleInvalid: 'তাগাদার সময়সূচির তথ্য সঠিক নয়',
  scheduleSaved: 'তাগাদার সময়সূচি সেভ হয়েছে',
} as const;

/** A shop that never set its schedule: off, Saturday at 10 in the morning, everyone who owes. */
const DEFAULT_SCHEDULE: ReminderSchedule = { enabled: 0, weekday: 6, hour: 10, min_due_paisa: 0 };
/** Runs the log shows, the newest first. */
const LOG_RUNS = 50;

// A list of ids as JSON sends it, as a form's repeated field, or as one text of ids separated by commas.
const CustomerIds = Type.Union([
  Type.String({ maxLength: 100_000 }),
  Type.Array(Type.Union([Type.String({ maxLength: 20 }), Type.Integer()]), { maxItems: 10_000 }),
]);
/**
 * Everything is optional here so that a request without any choice passes the schema and is
 * refused by `choiceOf` with `chooseOne`, which says what to fill in, instead of the general
 * `invalid`.
 */
const BulkBody = Type.Object({
  customer_ids: Type.Optional(CustomerIds),
  min_due: Type.Optional(Type.String()),
  preview: Type.Optional(Type.Union([Type.Literal('1'), Type.Literal('0')])),
});
const RunBody = Type.Object({ job_id: Type.Optional(Type.String()) });
/**
 * Unlike the bulk body, no field may be left out. Weekday and hour come as text, so the schema
 * cannot check their range; the handler does that with `wholeIn`.
 */
const ScheduleBody = Type.Object({
  enabled: Type.Union([Type.Literal('1'), Type.Literal('0')]),
  weekday: Type.String(),
  hour: Type.String(),
  min_due: Type.String(),
});

/**
 * A plain object of fields, not a schema, so that it can be spread into both the progress answer
 * and each entry of the log. `countsOf` builds the matching values.
 */
const Counts = {
  total: Type.Integer(),
  sent: Type.Integer(),
  no_mobile: Type.Integer(),
  no_credit: Type.Integer(),
  /** Taken by no gateway: the credit was given back. */
  failed: Type.Integer(),
};
const PreviewAnswer = Type.Object({
  status: Type.Boolean(),
  data: Type.Object({
    customers: Type.Integer(),
    sms_needed: Type.Integer(),
    /** Below 0 by as many SMS as the credit falls short. */
    credit_after: Type.Integer(),
  }),
});
const StartedAnswer = Type.Object({
  status: Type.Boolean(),
  message: Type.String(),
  data: Type.Object({ job_id: Type.Integer() }),
});
const ProgressAnswer = Type.Object({
  status: Type.Boolean(),
  data: Type.Object({ ...Counts, done: Type.Boolean() }),
});
const Schedule = Type.Object({
  enabled: Type.Boolean(),
  /** 0 for Sunday to 6 for Saturday, and the hour (0 to 23), in Bangladesh time. */
  weekday: Type.Integer(),
  hour: Type.Integer(),
  min_due: Type.Number(),
});
const ScheduleAnswer = Type.Object({ status: Type.Boolean(), data: Schedule });
const ScheduleSavedAnswer = Type.Object({ status: Type.Boolean(), message: Type.String(), data: Schedule });
const LogAnswer = Type.Object({
  status: Type.Boolean(),
  data: Type.Array(
    Type.Object({
      job_id: Type.Integer(),
      kind: Type.Union([Type.Literal('bulk'), Type.Literal('scheduled')]),
      /** "no_credit": a scheduled run that sent nothing, since the credit could not cover it. */
      status: Type.Union([Type.Literal('sending'), Type.Literal('done'), Type.Literal('no_credit')]),
      created_at: Type.String(),
      sms_needed: Type.Integer(),
      ...Counts,
    }),
  ),
});
const MessagesAnswer = Type.Object({
  status: Type.Boolean(),
  data: Type.Array(
    Type.Object({
      customer_id: Type.Integer(),
      name: Type.String(),
      mobile: Type.Union([Type.String(), Type.Null()]),
      text: Type.String(),
      outcome: Type.Union(
        ['pending', 'sent', 'no_mobile', 'no_credit', 'failed'].map((outcome) => Type.Literal(outcome)),
      ),
      sent_at: Type.Union([Type.String(), Type.Null()]),
    }),
  ),
});

/**
 * An empty array is not blank: `customer_ids: []` counts as a pick of no customers, not as a field
 * left out.
 */
const isBlank = (value: unknown) => value === undefined || (typeof value === 'string' && value.trim() === '');

/** The customers a bulk reminder is for: those picked, or everyone who owes at least `min_due`. */
function choiceOf({ customer_ids, min_due }: Static<typeof BulkBody>): ReminderChoice {
  const picked = isBlank(customer_ids) ? undefined : customer_ids;
  // Exactly one of the two must be given. The sides are equal when both are missing (true and
  // true) and when both are filled in (false and false), and either case is refused.
  if ((picked === undefined) === isBlank(min_due)) fail(400, bulkReminderMessages.chooseOne);
  if (picked === undefined) return { minDuePaisa: parseMoney(min_due) };
  const items = typeof picked === 'string' ? picked.split(',') : picked;
  // One id that does not parse refuses the whole request, so a run never quietly skips a customer
  // who was picked.
  return { customerIds: items.map((item) => parseRecordId(item) ?? fail(400, bulkReminderMessages.invalid)) };
}

/**
 * Reads a whole number from 0 to `last`, or gives undefined. With `last` 23, "07" gives 7 and "0"
 * gives 0, while "24", "-1" and "1.5" give undefined. Callers must test with `??`, not `||`, since
 * 0 is a valid weekday and hour.
 */
const wholeIn = (text: string, last: number): number | undefined =>
  /^\d{1,2}$/.test(text.trim()) && Number(text) <= last ? Number(text) : undefined;

const countsOf = (run: ReminderRun, outcomes: OutcomeCounts | undefined) => {
  // A run without recorded outcomes, or with only some kinds of them, still shows a number in each
  // field. Pending messages are not reported, so the four counts need not add up to `total` while
  // a run is sending.
  const { sent = 0, no_mobile = 0, no_credit = 0, failed = 0 } = outcomes ?? {};
  return { total: run.total, sent, no_mobile, no_credit, failed };
};

const scheduleRecord = (schedule: ReminderSchedule): Static<typeof Schedule> => ({
  enabled: schedule.enabled === 1,
  weekday: schedule.weekday,
  hour: schedule.hour,
  min_due: toTaka(schedule.min_due_paisa),
});

/**
 * Due reminders to many customers at once: a preview, then a run sent by a job, whose progress the app
 * follows; the shop's weekly schedule; and the log of runs and their messages.
 */
export const reminderRoutes: FastifyPluginAsyncTypebox<{
  config: Config;
  now: () => Date;
  today: () => string;
}> = async (app, { config, now, today }) => {
  await app.register(requireSession);
  const reminders = reminderRepository(app.db);
  const links = reminderLinks(config, now);

  // Finds a run by its id and its shop together. An id that does not parse and one that finds no
  // run get the same 404.
  const runOf = async (userId: number, jobId: string | undefined) => {
    const id = parseRecordId(jobId) ?? fail(404, bulkReminderMessages.notFound);
    return (await reminders.runOf(userId, id)) ?? fail(404, bulkReminderMessages.notFound);
  };

  app.post(
    '/api/reminders/bulk',
    {
      schema: { body: BulkBody, response: { 200: Type.Union([PreviewAnswer, StartedAnswer]) } },
      schemaErrorFormatter: refuseWith(400, bulkReminderMessages.invalid),
      // A preview writes nothing, so its answer is not kept: only a send takes the key.
      config: { idempotent: true },
    },
    async (request) => {
      const { user, body } = request;
      // Checked before the branch, so a preview is refused for the same faults as a send.
      const choice = choiceOf(body);
      if (body.preview === '1') {
        const planned = await planReminders(app.db, links, user, today(), choice);
        // A reminder can cost more than one SMS: three reminders of 1, 2 and 1 credits need 4, and
        // a balance of 3 then gives a `credit_after` of -1.
        const smsNeeded = planned.reduce((total, reminder) => total + reminder.credits, 0);
        return {
          status: true,
          data: {
            customers: planned.length,
            sms_needed: smsNeeded,
            credit_after: user.sms_balance - smsNeeded,
          },
        };
      }
      // The job code gets `request.transaction` to do its writing in, which ties the run to the
      // request's idempotency key; the preview above reads through `app.db` and leaves the key
      // unused.
      const jobId = await startBulkRun(app, (work) => request.transaction(work), links, {
        user,
        day: today(),
        at: now(),
        choice,
      });
      // Undefined means no run was started. A preview that finds nobody is no error: it answers
      // with zeros.
      if (jobId === undefined) fail(409, bulkReminderMessages.nobody);
      return { status: true, message: bulkReminderMessages.started, data: { job_id: jobId } };
    },
  );

  app.post(
    '/api/reminders/job',
    {
      schema: { body: RunBody, response: { 200: ProgressAnswer } },
      schemaErrorFormatter: refuseWith(400, bulkReminderMessages.invalid),
    },
    async (request) => {
      const { user } = request;
      const run = await runOf(user.id, request.body.job_id);
      const outcomes = (await reminders.outcomesOf(user.id, [run.id])).get(run.id);
      // `no_credit` counts as done too, so an app that polls until `done` also stops for a run
      // that sent nothing.
      return { status: true, data: { ...countsOf(run, outcomes), done: run.status !== 'sending' } };
    },
  );

  // Reading stores nothing: the default is only shown until the shop saves a schedule of its own.
  app.post(
    '/api/reminders/schedule',
    { schema: { body: Type.Object({}), response: { 200: ScheduleAnswer } } },
    async (request) => ({
      status: true,
      data: scheduleRecord((await reminders.scheduleOf(request.user.id)) ?? DEFAULT_SCHEDULE),
    }),
  );

  app.post(
    '/api/reminders/schedule/update',
    {
      schema: { body: ScheduleBody, response: { 200: ScheduleSavedAnswer } },
      schemaErrorFormatter: refuseWith(400, bulkReminderMessages.scheduleInvalid),
      config: { idempotent: true },
    },
    async (request) => {
      const { body } = request;
      // All fields are parsed before the transaction opens, so a bad one is refused with nothing
      // written. Weekday and hour must be valid even when the schedule is being switched off.
      const schedule: ReminderSchedule = {
        enabled: body.enabled === '1' ? 1 : 0,
        weekday: wholeIn(body.weekday, 6) ?? fail(400, bulkReminderMessages.scheduleInvalid),
        hour: wholeIn(body.hour, 23) ?? fail(400, bulkReminderMessages.scheduleInvalid),
        min_due_paisa: parseMoney(body.min_due),
      };
      // A repository made on `trx` is needed here: `reminders` is bound to `app.db` and would
      // write outside the transaction.
      await request.transaction((trx) =>
        reminderRepository(trx).setSchedule(request.user.id, schedule, now().toISOString()),
      );
      return { status: true, message: bulkReminderMessages.scheduleSaved, data: scheduleRecord(schedule) };
    },
  );

  app.post(
    '/api/reminders/log',
    { schema: { body: Type.Object({}), response: { 200: LogAnswer } } },
    async (request) => {
      const { user } = request;
      const runs = await reminders.runsOf(user.id, LOG_RUNS);
      // Outcomes are fetched for all the listed runs in one call, then matched to each run by id.
      const counts = await reminders.outcomesOf(
        user.id,
        runs.map((run) => run.id),
      );
      return {
        status: true,
        data: runs.map((run) => ({
          job_id: run.id,
          kind: run.kind,
          status: run.status,
          created_at: run.created_at,
          sms_needed: run.sms_needed,
          ...countsOf(run, counts.get(run.id)),
        })),
      };
    },
  );

  app.post(
    '/api/reminders/log/messages',
    {
      schema: { body: RunBody, response: { 200: MessagesAnswer } },
      schemaErrorFormatter: refuseWith(400, bulkReminderMessages.invalid),
    },
    async (request) => {
      const { user } = request;
      // Looked up first so that an unknown run answers 404 instead of an empty list.
      const run = await runOf(user.id, request.body.job_id);
      const messages = await reminders.messagesOf(user.id, run.id);
      return {
        status: true,
        data: messages.map(({ customer_id, name, to_number, text, outcome, sent_at }) => ({
          customer_id,
          name,
          mobile: to_number,
          // Its link's token is kept nowhere: the owner reads where the link went.
          text: shownReminder(text).text,
          outcome,
          sent_at,
        })),
      };
    },
  );
};
