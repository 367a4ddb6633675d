import type { Kysely } from 'kysely';

import type { Database, PasswordReset } from './schema.ts';

export type PasswordResetRepository = ReturnType<typeof passwordResetRepository>;

export function passwordResetRepository(db: Kysely<Database>) {
  return {
    /** Keeps the account's reset; a new one replaces the earlier code and starts its count anew. */
    async save(reset: Omit<PasswordReset, 'attempts'>): Promise<void> {
      const { user_id: _userId, ...replaced } = reset;
      await db
        .insertInto('password_resets')
        .values({ ...reset, attempts: 0 })
        .onConflict((conflict) => conflict.column('user_id').doUpdateSet({ ...replaced, attempts: 0 }))
        .execute();
    },

    find(userId: number): Promise<PasswordReset | undefined> {
      return db.selectFrom('password_resets').selectAll().where('user_id', '=', userId).executeTakeFirst();
    },

    /**
     * Counts one more check of the code, unless `max` checks were made already, and returns the row as
     * counted. Counting before comparing, in one statement, keeps parallel guesses within the limit.
     */
    claimAttempt(userId: number, max: number): Promise<PasswordReset | undefined> {
      return db
        .updateTable('password_resets')
        .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
        .where('user_id', '=', userId)
        .where('attempts', '<', max)
        .returningAll()
        .executeTakeFirst();
    },

    /** Removes the reset if it still holds this code; false when it is gone or has a new code. */
    async remove(userId: number, otpHash: string): Promise<boolean> {
      const { numDeletedRows } = await db
        .deleteFrom('password_resets')
        .where('user_id', '=', userId)
        .where('otp_hash', '=', otpHash)
        .executeTakeFirst();
      return numDeletedRows > 0n;
    },
  };
}
