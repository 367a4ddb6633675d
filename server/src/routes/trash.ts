/*
 * Serves two POST routes behind a session: one lists the signed-in user's deleted records, the
 * other puts one of them back. The listing reads directly through the app's database handle, while
 * a restore runs inside the request's transaction. The repository reports the result of a restore
 * as a word; anything but 'restored' is looked up in a table of statuses and messages and thrown
 * as a refusal.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';

import { requireSession } from '../auth/session.ts';
import { isUniqueViolation } from '../db/database.ts';
import { authorOf } from '../db/history.ts';
import { type RestoreOutcome, trashRepository } from '../db/trash.ts';
import { fail, refuseWith } from '../errors.ts';
import { toTaka } from '../ledger/money.ts';
import { historyMessages, RecordBody, recordOf } from './history.ts';

export const trashMessages = {
  restored: 'ফিরিয়ে আনা হয়েছে',
  notInTrash: 'এটি ডিলিট করা তালিকায় নেই, তাই ফিরিয়ে আনার কিছু নেই',
  customerInTrash: 'এই লেনদেনের কাস্টমার ডিলিট করা আছে, আগে কাস্টমারকে ফিরিয়ে আনুন',
  supplierInTrash: 'এই লেনদেনের মহাজন ডিলিট করা আছে, আগে মহাজনকে ফিরিয়ে আনুন',
  mobileTaken: 'এই মোবাইল নম্বরে এখন আরেকজন মহাজন আছেন, তাই এই মহাজনকে ফিরিয়ে আনা যাচ্ছে না',
} as const;

/**
 * Keyed by every outcome except 'restored', so a new outcome in the repository's type fails to
 * compile until it has an answer here. Each pair is spread into `fail` as status, then message.
 */
const REFUSALS: Record<Exclude<RestoreOutcome, 'restored'>, [number, string]> = {
  'not-in-trash': [409, trashMessages.notInTrash],
  'not-found': [404, historyMessages.notFound],
  'customer-in-trash': [409, trashMessages.customerInTrash],
  'supplier-in-trash': [409, trashMessages.supplierInTrash],
  'mobile-taken': [409, trashMessages.mobileTaken],
};

const ListAnswer = Type.Object({
  status: Type.Boolean(),
  data: Type.Array(
    Type.Object({
      kind: Type.String(),
      id: Type.Integer(),
      description: Type.String(),
      /** Taka; null for a customer, a supplier or a note. */
      amount: Type.Union([Type.Number(), Type.Null()]),
      deleted_at: Type.String(),
    }),
  ),
});
const RestoredAnswer = Type.Object({ status: Type.Boolean(), message: Type.String() });

/** What the shop deleted in the last 30 days, and putting it back. */
export const trashRoutes: FastifyPluginAsyncTypebox<{ now: () => Date }> = async (app, { now }) => {
  await app.register(requireSession);

  app.post(
    '/api/trash',
    {
      schema: { body: Type.Object({}), response: { 200: ListAnswer } },
      schemaErrorFormatter: refuseWith(400, historyMessages.invalid),
    },
    async (request) => {
      const items = await trashRepository(app.db, app.dbEngine).list(request.user.id);
      // The amount is compared with null, not tested for truthiness, so an amount of 0 paisa is
      // still converted and only a missing one stays null.
      return {
        status: true,
        data: items.map((item) => ({
          kind: item.kind,
          id: item.row_id,
          description: item.label,
          amount: item.amount_paisa === null ? null : toTaka(item.amount_paisa),
          deleted_at: item.deleted_at,
        })),
      };
    },
  );

  app.post(
    '/api/trash/restore',
    {
      schema: { body: RecordBody, response: { 200: RestoredAnswer } },
      schemaErrorFormatter: refuseWith(400, historyMessages.invalid),
      config: { idempotent: true },
    },
    async (request) => {
      const { kind, id } = recordOf(request.body);
      // Fixed before the transaction opens, so the whole restore carries one author and one time.
      const by = authorOf(request, now().toISOString());
      // A refusal is thrown inside the transaction, so that it leaves nothing behind, its key included.
      await request
        .transaction(async (trx) => {
          const outcome = await trashRepository(trx, app.dbEngine).restore(kind, request.user.id, id, by);
          if (outcome !== 'restored') fail(...REFUSALS[outcome]);
        })
        // A supplier given the number meanwhile, after the restore looked.
        .catch((error: unknown) => {
          // Any unique violation from the transaction gets the same 409 as the 'mobile-taken'
          // outcome. Other errors, the refusals thrown above among them, pass through unchanged.
          if (isUniqueViolation(error)) fail(...REFUSALS['mobile-taken']);
          throw error;
        });
      // Reached only when the transaction has resolved, so success is not reported for a restore
      // that was rolled back.
      return { status: true, message: trashMessages.restored };
    },
  );
};
