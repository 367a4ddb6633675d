import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { type Static, Type } from '@sinclair/typebox';

import { requireSession } from '../auth/session.ts';
import { fail } from '../errors.ts';
import { DATE_INVALID, dayCount, parseDate } from '../ledger/dates.ts';
import { periodReport, Report } from '../ledger/reports.ts';

/** The longest period one report covers, both ends counted: a whole leap year. */
export const MAX_REPORT_DAYS = 366;

export const reportMessages = {
  dateAndRange: 'একটি তারিখ অথবা শুরু ও শেষের তারিখ দিন, দুটো একসাথে নয়',
  rangeIncomplete: 'শুরুর ও শেষের দুটি তারিখই দিন',
  rangeReversed: 'শুরুর তারিখ শেষের তারিখের পরে হতে পারে না',
  rangeTooLong: 'একবারে সর্বোচ্চ ৩৬৬ দিনের রিপোর্ট দেখা যায়',
} as const;

const OptionalText = Type.Optional(Type.String());
const ReportBody = Type.Object({ date: OptionalText, start_date: OptionalText, end_date: OptionalText });
const ReportAnswer = Type.Object({ status: Type.Boolean(), data: Report });

/** The days a report body asks for: one `date`, or `start_date` to `end_date` with both included. */
function period(body: Static<typeof ReportBody>): { from: string; through: string } {
  if (body.start_date === undefined && body.end_date === undefined) {
    const date = parseDate(body.date) ?? fail(400, DATE_INVALID);
    return { from: date, through: date };
  }
  if (body.date !== undefined) fail(400, reportMessages.dateAndRange);
  if (body.start_date === undefined || body.end_date === undefined) fail(400, reportMessages.rangeIncomplete);
  const from = parseDate(body.start_date) ?? fail(400, DATE_INVALID);
  const through = parseDate(body.end_date) ?? fail(400, DATE_INVALID);
  const days = dayCount(from, through);
  if (days < 1) fail(400, reportMessages.rangeReversed);
  if (days > MAX_REPORT_DAYS) fail(400, reportMessages.rangeTooLong);
  return { from, through };
}

/** The daily report and the period report, which the app asks for at the same address. */
export const reportRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(requireSession);

  app.post(
    '/api/daily-report',
    { schema: { body: ReportBody, response: { 200: ReportAnswer } } },
    async (request) => {
      const { from, through } = period(request.body);
      return { status: true, data: await periodReport(app.db, request.user.id, from, through) };
    },
  );
};
