import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';

import { requireSession } from '../auth/session.ts';
import { historyRepository, RECORD_KINDS } from '../db/history.ts';
import { parseRecordId } from '../db/ids.ts';
import type { RecordKind } from '../db/schema.ts';
import { trashRepository } from '../db/trash.ts';
import { fail, refuseWith } from '../errors.ts';
import { parseHistoryId } from '../ledger/records.ts';

export const historyMessages = {
  invalid: 'অনুরোধটি সঠিক নয়',
  badKind: `kind সঠিক নয়: ${RECORD_KINDS.join(', ')}-এর একটি দিন`,
  notFound: 'তথ্যটি পাওয়া যায়নি',
} as const;

// Optional text to the schema (a JSON number arrives as its text), so each wrong value gets its own message.
export const RecordBody = Type.Object({
  kind: Type.Optional(Type.String()),
  id: Type.Optional(Type.String()),
});

/** The kind and id a body names; a customer entry may be named by one of its history lines ("12-sale"). */
export function recordOf(body: { kind?: string; id?: string }): { kind: RecordKind; id: number } {
  const kind =
    RECORD_KINDS.find((candidate) => candidate === body.kind?.trim()) ?? fail(400, historyMessages.badKind);
  const text = body.id?.trim() ?? '';
  const id =
    parseRecordId(text) ??
    (kind === 'customer_entry' ? parseHistoryId(text)?.entryId : undefined) ??
    fail(404, historyMessages.notFound);
  return { kind, id };
}

const Fields = Type.Union([Type.Record(Type.String(), Type.Unknown()), Type.Null()]);
const Answer = Type.Object({
  status: Type.Boolean(),
  data: Type.Array(
    Type.Object({
      action: Type.Union([Type.Literal('edit'), Type.Literal('delete'), Type.Literal('restore')]),
      /** The record's fields as stored (amounts in paisa); null before a restore and after a deletion. */
      before: Fields,
      after: Fields,
      changed_at: Type.String(),
      /** The first characters of the session's hash and of its phone's, enough to tell them apart. */
      session: Type.Union([Type.String(), Type.Null()]),
      device: Type.Union([Type.String(), Type.Null()]),
    }),
  ),
});

const SHORT = 12;
const fieldsOf = (json: string | null) =>
  json === null ? null : (JSON.parse(json) as Record<string, unknown>);

/** One record's change history, newest first: every edit, deletion and restore, and where it came from. */
export const historyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(requireSession);

  app.post(
    '/api/entries/changes',
    {
      schema: { body: RecordBody, response: { 200: Answer } },
      schemaErrorFormatter: refuseWith(400, historyMessages.invalid),
    },
    async (request) => {
      const userId = request.user.id;
      const { kind, id } = recordOf(request.body);
      const history = historyRepository(app.db, app.dbEngine);
      const lines = await history.of(userId, kind, id);
      // A record without changes is still the shop's when it is there or in the trash.
      const theShops =
        lines.length > 0 ||
        (await history.find(kind, userId, id)) !== undefined ||
        (await trashRepository(app.db, app.dbEngine).find(kind, userId, id)) !== undefined;
      if (!theShops) fail(404, historyMessages.notFound);
      return {
        status: true,
        data: lines.map((line) => ({
          action: line.action,
          before: fieldsOf(line.fields_before),
          after: fieldsOf(line.fields_after),
          changed_at: line.changed_at,
          session: line.session_hash?.slice(0, SHORT) ?? null,
          device: line.device_hash?.slice(0, SHORT) ?? null,
        })),
      };
    },
  );
};
