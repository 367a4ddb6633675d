/*
 * Keeps test payments in the database: each is inserted as open, then moved to paid or cancelled
 * by a conditional update, and read back by its payment id.
 */
import type { Kysely } from 'kysely';

import { type Database, now, type SandboxPayment } from './schema.ts';

export type SandboxPaymentRepository = ReturnType<typeof sandboxPaymentRepository>;

export function sandboxPaymentRepository(db: Kysely<Database>) {
  const find = (paymentId: string): Promise<SandboxPayment | undefined> =>
    db.selectFrom('sandbox_payments').selectAll().where('payment_id', '=', paymentId).executeTakeFirst();

  return {
    find,

    // The row must exist before `decide` is called, which updates and never inserts.
    async open(paymentId: string, amountPaisa: number): Promise<void> {
      await db
        .insertInto('sandbox_payments')
        .values({ payment_id: paymentId, amount_paisa: amountPaisa, status: 'open', created_at: now() })
        .execute();
    },

    /** Records the payer's choice once; a later press of either button changes nothing. */
    async decide(paymentId: string, status: 'paid' | 'cancelled'): Promise<SandboxPayment | undefined> {
      await db
        .updateTable('sandbox_payments')
        .set({ status })
        .where('payment_id', '=', paymentId)
        .where('status', '=', 'open')
        .execute();
      // Read back since the update may match nothing: after "paid", a later "cancelled" still
      // answers "paid", and an unknown id answers undefined.
      return find(paymentId);
    },
  };
}
