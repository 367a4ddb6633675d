import type { Kysely } from 'kysely';

import type { Config } from '../config.ts';
import type { Database, User } from '../db/schema.ts';
import { STATEMENT_TOKEN_LENGTH, statementLinkRepository } from '../db/statement-links.ts';

/** Where a statement link opens, below the service's public address. */
export const STATEMENT_PATH = '/s/';

// A preview counts the SMS a reminder takes before any link is made: every token has this length, so a
// stand-in of it counts the same.
const TOKEN_STAND_IN = 'x'.repeat(STATEMENT_TOKEN_LENGTH);

export interface ReminderLinks {
  /**
   * The link a reminder about to go carries, made with `db`, the transaction that pays for the reminder;
   * undefined when the shop's reminders carry none.
   */
  forReminder(db: Kysely<Database>, user: User, customerId: number): Promise<string | undefined>;
  /** A link of the same length as the one a reminder would carry now, for counting its SMS; makes none. */
  forPreview(user: User): string | undefined;
}

/**
 * The links to their statements that due reminders carry. There are none when the shop has switched
 * them off, nor when the service does not know the address it is reached at from outside.
 */
export function reminderLinks(config: Pick<Config, 'publicBaseUrl'>, now: () => Date): ReminderLinks {
  const base = config.publicBaseUrl;
  const linked = (user: User) => base !== undefined && user.statement_links === 1;
  const address = (token: string) => `${base}${STATEMENT_PATH}${token}`;
  return {
    async forReminder(db, user, customerId) {
      if (!linked(user)) return undefined;
      return address(await statementLinkRepository(db, now).mint(user.id, customerId));
    },
    forPreview: (user) => (linked(user) ? address(TOKEN_STAND_IN) : undefined),
  };
}
