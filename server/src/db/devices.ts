import type { Kysely } from 'kysely';

import { type Database, now } from './schema.ts';

export type DeviceRepository = ReturnType<typeof deviceRepository>;

export function deviceRepository(db: Kysely<Database>) {
  return {
    /**
     * Keeps the push token for the user, with the session it came with (by its hash): ending that
     * session takes the token along. A token seen before is refreshed in its row, and moves to this user
     * when another account had it: the phone is now signed in here.
     */
    async save(userId: number, token: string, sessionHash: string): Promise<void> {
      const row = { user_id: userId, session_hash: sessionHash, updated_at: now() };
      await db
        .insertInto('devices')
        .values({ token, ...row })
        .onConflict((conflict) => conflict.column('token').doUpdateSet(row))
        .execute();
    },

    /** The push tokens of every phone the user is signed in on. */
    async tokensOf(userId: number): Promise<string[]> {
      const rows = await db.selectFrom('devices').select('token').where('user_id', '=', userId).execute();
      return rows.map((row) => row.token);
    },

    /** Forgets a token the push service no longer knows. */
    async remove(token: string): Promise<void> {
      await db.deleteFrom('devices').where('token', '=', token).execute();
    },
  };
}
