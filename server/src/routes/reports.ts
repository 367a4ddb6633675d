import { Readable } from 'node:stream';

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { type Static, Type } from '@sinclair/typebox';

import { requireSession } from '../auth/session.ts';
import { fail } from '../errors.ts';
import { DATE_INVALID, dayCount, parseDate } from '../ledger/dates.ts';
import { periodReportJson, Report } from '../ledger/reports.ts';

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

  // A year's answer runs to some 10 MB: its rows are written to text as they are read (see
  // `periodReportJson`), never held as objects, and the compression plugin compresses the text as it goes.
  // The response schema is never used to serialize it; it says what the text holds.
  app.post(
    '/api/daily-report',
    { schema: { body: ReportBody, response: { 200: ReportAnswer } } },
    async (request, reply) => {
      const { from, through } = period(request.body);
      // Read whole before anything is sent, as text: a slow phone then holds no database snapshot (on
      // SQLite the process's one reading connection) while it downloads, and a failure to read the period
      // is answered with the usual error envelope rather than a cut-off answer.
      // The work stops, and frees the snapshot, as soon as the client has gone: under load a phone that gave
      // up must not leave a year's report queued for nobody.
      const pieces: string[] = [];
      for await (const piece of periodReportJson(app.db, request.user.id, from, through)) {
        if (request.raw.socket.destroyed) return reply.hijack(); // nobody to answer
        pieces.push(piece);
      }
      const stream = Readable.from(pieces, { objectMode: false });
      // The schema's type is that of the text's contents, hence the cast.
      return reply
        .type('application/json; charset=utf-8')
        .send(stream as unknown as Static<typeof ReportAnswer>);
    },
  );
};
