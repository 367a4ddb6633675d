import { createHash, randomBytes } from 'node:crypto';

import type { Kysely } from 'kysely';

import { compiledOnce } from './compiled-once.ts';
import { type Database, now, type User } from './schema.ts';

// Only the hash of a token is stored, so a copy of the database cannot be used to sign in. A plain
// sha-256 is enough here: the token is 32 random bytes, not a guessable secret like a password.
const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

// Read with every request a signed-in user makes (see `compiledOnce`).
const userOfSession = compiledOnce((db, { tokenHash }: { tokenHash: string }) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .where('sessions.token_hash', '=', tokenHash)
    .where('sessions.revoked_at', 'is', null),
);

export type SessionRepository = ReturnType<typeof sessionRepository>;

export function sessionRepository(db: Kysely<Database>) {
  return {
    /** Starts a session and returns its bearer token; the token is not kept anywhere. */
    async createSession(userId: number): Promise<string> {
      const token = randomBytes(32).toString('base64url');
      await db
        .insertInto('sessions')
        .values({ token_hash: hashToken(token), user_id: userId, created_at: now() })
        .execute();
      return token;
    },

    async findUserByToken(token: string): Promise<User | undefined> {
      const [user] = await userOfSession(db, { tokenHash: hashToken(token) });
      return user;
    },

    async revoke(token: string): Promise<void> {
      await db
        .updateTable('sessions')
        .set({ revoked_at: now() })
        .where('token_hash', '=', hashToken(token))
        .where('revoked_at', 'is', null)
        .execute();
    },

    /** Ends every session of the user, except the one of the token `keep` when it is given. */
    async revokeAll(userId: number, keep?: string): Promise<void> {
      let query = db
        .updateTable('sessions')
        .set({ revoked_at: now() })
        .where('user_id', '=', userId)
        .where('revoked_at', 'is', null);
      if (keep !== undefined) query = query.where('token_hash', '!=', hashToken(keep));
      await query.execute();
    },
  };
}
