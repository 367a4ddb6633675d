import { createHash, randomBytes } from 'node:crypto';

import type { Kysely } from 'kysely';

import { DEFAULT_SESSION_LIFETIME, type SessionLifetime } from '../config.ts';
import { compiledOnce } from './compiled-once.ts';
import type { Database, User } from './schema.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

// Only the hash of a token is stored, so a copy of the database cannot be used to sign in. A plain
// sha-256 is enough here: the token is 32 random bytes, not a guessable secret like a password.
export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

// Read with every request a signed-in user makes (see `compiledOnce`). A session is live until revoked,
// until it has gone unused for the idle lifetime, and until the whole lifetime since sign-in has passed.
const liveSession = compiledOnce(
  (db, values: { tokenHash: string; createdAfter: string; usedAfter: string }) =>
    db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .selectAll('users')
      .select('sessions.last_used_at as session_used_at')
      .where('sessions.token_hash', '=', values.tokenHash)
      .where('sessions.revoked_at', 'is', null)
      .where('sessions.created_at', '>', values.createdAfter)
      .where('sessions.last_used_at', '>', values.usedAfter),
);

export type SessionRepository = ReturnType<typeof sessionRepository>;

export interface SessionRules {
  /** The clock of sign-ins, renewals and ends. */
  now?: () => Date;
  lifetime?: SessionLifetime;
}

export function sessionRepository(
  db: Kysely<Database>,
  { now = () => new Date(), lifetime = DEFAULT_SESSION_LIFETIME }: SessionRules = {},
) {
  const ago = (time: number, days: number) => new Date(time - days * DAY_MS).toISOString();

  return {
    /** Starts a session and returns its bearer token; the token is not kept anywhere. */
    async createSession(userId: number): Promise<string> {
      const token = randomBytes(32).toString('base64url');
      const at = now().toISOString();
      await db
        .insertInto('sessions')
        .values({ token_hash: hashToken(token), user_id: userId, created_at: at, last_used_at: at })
        .execute();
      return token;
    },

    /**
     * The user of a live session. Using a session moves its idle end on; the use is written at most once
     * a day, so that a busy shop's requests do not each write.
     */
    async findUserByToken(token: string): Promise<User | undefined> {
      const time = now().getTime();
      const tokenHash = hashToken(token);
      const [row] = await liveSession(db, {
        tokenHash,
        createdAfter: ago(time, lifetime.maxDays),
        usedAfter: ago(time, lifetime.idleDays),
      });
      if (!row) return undefined;
      const { session_used_at: usedAt, ...user } = row;
      const dayAgo = ago(time, 1);
      if (usedAt === null || usedAt < dayAgo) {
        await db
          .updateTable('sessions')
          .set({ last_used_at: new Date(time).toISOString() })
          .where('token_hash', '=', tokenHash)
          .where('last_used_at', '<', dayAgo)
          .execute();
      }
      return user;
    },

    /** Ends the session, and with it the push token of the phone it was on. */
    async revoke(token: string): Promise<void> {
      // The push token first: should the second step fail, the session still stands to log out again.
      const tokenHash = hashToken(token);
      await db.deleteFrom('devices').where('session_hash', '=', tokenHash).execute();
      await db
        .updateTable('sessions')
        .set({ revoked_at: now().toISOString() })
        .where('token_hash', '=', tokenHash)
        .where('revoked_at', 'is', null)
        .execute();
    },

    /**
     * Ends every session of the user, except the one of the token `keep` when it is given; the phones
     * signed out stop receiving the shop's pushes.
     */
    async revokeAll(userId: number, keep?: string): Promise<void> {
      let sessions = db
        .updateTable('sessions')
        .set({ revoked_at: now().toISOString() })
        .where('user_id', '=', userId)
        .where('revoked_at', 'is', null);
      let devices = db.deleteFrom('devices').where('user_id', '=', userId);
      if (keep !== undefined) {
        const keptHash = hashToken(keep);
        sessions = sessions.where('token_hash', '!=', keptHash);
        // A token saved before tokens named their session goes too: its phone sends it again on start.
        devices = devices.where((eb) =>
          eb.or([eb('session_hash', 'is', null), eb('session_hash', '!=', keptHash)]),
        );
      }
      await sessions.execute();
      await devices.execute();
    },
  };
}
