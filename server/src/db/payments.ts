import type { Kysely } from 'kysely';

import { type Database, now, type Payment } from './schema.ts';

export type PaymentRepository = ReturnType<typeof paymentRepository>;

export function paymentRepository(db: Kysely<Database>) {
  return {
    async create(
      payment: Pick<Payment, 'user_id' | 'payment_id' | 'amount_paisa' | 'sms_count'>,
    ): Promise<void> {
      await db
        .insertInto('payments')
        .values({ ...payment, status: 'pending', created_at: now(), completed_at: null })
        .execute();
    },

    /** Looked up by the provider's id alone: the callback carries no session. */
    findByPaymentId(paymentId: string): Promise<Payment | undefined> {
      return db.selectFrom('payments').selectAll().where('payment_id', '=', paymentId).executeTakeFirst();
    },

    /**
     * Marks a pending payment paid and credits its SMS, in one transaction. Only the request whose
     * conditional update finds the payment still pending credits anything, so a repeated or concurrent
     * callback adds nothing more. False when the payment was not pending.
     */
    settlePaid(paymentId: string): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const paid = await trx
          .updateTable('payments')
          .set({ status: 'paid', completed_at: now() })
          .where('payment_id', '=', paymentId)
          .where('status', '=', 'pending')
          .returning(['user_id', 'sms_count'])
          .executeTakeFirst();
        if (!paid) return false;
        await trx
          .updateTable('users')
          .set((eb) => ({ sms_balance: eb('sms_balance', '+', paid.sms_count) }))
          .where('id', '=', paid.user_id)
          .execute();
        return true;
      });
    },

    /** Ends a pending payment without credit; false when it was not pending. */
    async settleUnpaid(paymentId: string, status: 'cancelled' | 'failed'): Promise<boolean> {
      const { numUpdatedRows } = await db
        .updateTable('payments')
        .set({ status, completed_at: now() })
        .where('payment_id', '=', paymentId)
        .where('status', '=', 'pending')
        .executeTakeFirst();
      return numUpdatedRows > 0n;
    },
  };
}
