import { randomBytes } from 'node:crypto';

import type { Kysely } from 'kysely';

import type { Database } from './schema.ts';
import { hashToken } from './sessions.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

/** How long a link opens after its reminder went. */
export const STATEMENT_LINK_DAYS = 30;

/** 16 random bytes (128 bits) in base64url: 22 characters, each a single one in an SMS. */
export const STATEMENT_TOKEN_LENGTH = 22;

export const isStatementToken = (text: string): boolean =>
  text.length === STATEMENT_TOKEN_LENGTH && /^[A-Za-z0-9_-]+$/.test(text);

/** The customers' statement links; every call but the link's own look-up names the shop. */
export function statementLinkRepository(db: Kysely<Database>, now: () => Date) {
  return {
    /**
     * A new link for the customer, which takes the place of the one before; answers its token, which is
     * kept nowhere. Run it in the transaction that pays for the reminder carrying it.
     */
    async mint(userId: number, customerId: number): Promise<string> {
      const token = randomBytes(16).toString('base64url');
      const at = now();
      const row = {
        token_hash: hashToken(token),
        created_at: at.toISOString(),
        expires_at: new Date(at.getTime() + STATEMENT_LINK_DAYS * DAY_MS).toISOString(),
      };
      await db
        .insertInto('statement_links')
        .values({ user_id: userId, customer_id: customerId, ...row })
        .onConflict((conflict) => conflict.columns(['user_id', 'customer_id']).doUpdateSet(row))
        .execute();
      return token;
    },

    /**
     * The shop and customer of a link that still opens: not expired, not revoked, and its shop has not
     * switched the links off.
     */
    find(token: string): Promise<{ user_id: number; customer_id: number } | undefined> {
      return db
        .selectFrom('statement_links')
        .innerJoin('users', 'users.id', 'statement_links.user_id')
        .select(['statement_links.user_id', 'statement_links.customer_id'])
        .where('statement_links.token_hash', '=', hashToken(token))
        .where('statement_links.expires_at', '>', now().toISOString())
        .where('users.statement_links', '=', 1)
        .executeTakeFirst();
    },

    /** Ends the customer's link; a link sent before no longer opens. */
    async revoke(userId: number, customerId: number): Promise<void> {
      await db
        .deleteFrom('statement_links')
        .where('user_id', '=', userId)
        .where('customer_id', '=', customerId)
        .execute();
    },
  };
}
