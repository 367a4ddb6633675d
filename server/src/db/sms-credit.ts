import type { Kysely } from 'kysely';

import type { Database } from './schema.ts';

export type SmsCreditRepository = ReturnType<typeof smsCreditRepository>;

/** A shop's SMS credits, one per SMS segment sent. */
export function smsCreditRepository(db: Kysely<Database>) {
  return {
    /**
     * Takes `credits` if the shop has that many, in one conditional statement, so that messages sent at
     * once can never spend more than there is. The credit left, or undefined when the shop has too few.
     */
    async take(userId: number, credits: number): Promise<number | undefined> {
      const taken = await db
        .updateTable('users')
        .set((eb) => ({ sms_balance: eb('sms_balance', '-', credits) }))
        .where('id', '=', userId)
        .where('sms_balance', '>=', credits)
        .returning('sms_balance')
        .executeTakeFirst();
      return taken?.sms_balance;
    },

    /** Gives back credits taken for a message that could not be delivered. */
    async refund(userId: number, credits: number): Promise<void> {
      await db
        .updateTable('users')
        .set((eb) => ({ sms_balance: eb('sms_balance', '+', credits) }))
        .where('id', '=', userId)
        .execute();
    },
  };
}
