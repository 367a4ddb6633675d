import type { Kysely } from 'kysely';

import type { Database, PendingRegistration } from './schema.ts';

export type PendingRegistrationRepository = ReturnType<typeof pendingRegistrationRepository>;

export function pendingRegistrationRepository(db: Kysely<Database>) {
  return {
    /**
     * Keeps the code sent to a number; a new code replaces the earlier one and starts its count anew. What
     * the account will hold comes with the code's check, so a second request can change nothing else.
     */
    async save({ mobile, otp_hash, expires_at }: Omit<PendingRegistration, 'attempts'>): Promise<void> {
      await db
        .insertInto('pending_registrations')
        .values({ mobile, otp_hash, expires_at, attempts: 0 })
        .onConflict((conflict) =>
          conflict.column('mobile').doUpdateSet({ otp_hash, expires_at, attempts: 0 }),
        )
        .execute();
    },

    find(mobile: string): Promise<PendingRegistration | undefined> {
      return db
        .selectFrom('pending_registrations')
        .selectAll()
        .where('mobile', '=', mobile)
        .executeTakeFirst();
    },

    /**
     * Counts one more check of the code, unless `max` checks were made already, and returns the row as
     * counted. Counting before comparing, in one statement, keeps parallel guesses within the limit.
     */
    claimAttempt(mobile: string, max: number): Promise<PendingRegistration | undefined> {
      return db
        .updateTable('pending_registrations')
        .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
        .where('mobile', '=', mobile)
        .where('attempts', '<', max)
        .returningAll()
        .executeTakeFirst();
    },

    /** Removes the registration if it still holds this code; false when it is gone or has a new code. */
    async remove(mobile: string, otpHash: string): Promise<boolean> {
      const { numDeletedRows } = await db
        .deleteFrom('pending_registrations')
        .where('mobile', '=', mobile)
        .where('otp_hash', '=', otpHash)
        .executeTakeFirst();
      return numDeletedRows > 0n;
    },

    /** Drops registrations whose code expired before `time` (ISO text), never completed. */
    async removeExpiredBefore(time: string): Promise<void> {
      await db.deleteFrom('pending_registrations').where('expires_at', '<', time).execute();
    },
  };
}
