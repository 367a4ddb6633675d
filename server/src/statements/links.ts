import type { Kysely } from 'kysely';

import type { Config } from '../config.ts';
import type { Database, User } from '../db/schema.ts';
import { STATEMENT_TOKEN_LENGTH, statementLinkRepository } from '../db/statement-links.ts';

/** Where a statement link opens, below the service's public address. */
export const STATEMENT_PATH = '/s/';

// A reminder is worded before its link is made, with a stand-in for the token: every token has this
// length, so the stand-in counts the same SMS, and a text kept with it keeps no token.
const TOKEN_STAND_IN = 'x'.repeat(STATEMENT_TOKEN_LENGTH);
const STAND_IN_PATH = `${STATEMENT_PATH}${TOKEN_STAND_IN}`;

/** How a reminder shows the owner its statement link, which is made only as it goes and kept nowhere. */
export const LINK_SHOWN = '[লিংক]';

const STAND_IN_LINK = new RegExp(`\\S+${STAND_IN_PATH}$`);

/**
 * A reminder's text as the owner reads it, in a preview or the log: the stand-in of its link, which has
 * the link's length (for the count) but reads as noise, shown as `LINK_SHOWN`. `link` says whether it
 * carries one.
 */
export function shownReminder(text: string): { text: string; link: boolean } {
  const link = STAND_IN_LINK.test(text);
  return { text: link ? text.replace(STAND_IN_LINK, LINK_SHOWN) : text, link };
}

export interface ReminderLinks {
  /**
   * The link a reminder worded now carries, with the stand-in for its token: what a preview shows and
   * what a kept copy holds. Undefined when the shop's reminders carry none.
   */
  standIn(user: User): string | undefined;
  /**
   * A reminder's text as it goes out: the stand-in it was worded with replaced by a new link, made with
   * `db`, the transaction that pays for the reminder (or the request that hands it over). A text worded
   * without a link is left as it is.
   */
  withLink(db: Kysely<Database>, userId: number, customerId: number, text: string): Promise<string>;
}

/**
 * The links to their statements that due reminders carry. There are none when the shop has switched
 * them off, nor when the service does not know the address it is reached at from outside.
 */
export function reminderLinks(config: Pick<Config, 'publicBaseUrl'>, now: () => Date): ReminderLinks {
  const base = config.publicBaseUrl;
  return {
    standIn: (user) =>
      base !== undefined && user.statement_links === 1 ? `${base}${STAND_IN_PATH}` : undefined,
    async withLink(db, userId, customerId, text) {
      if (!text.endsWith(STAND_IN_PATH)) return text;
      const token = await statementLinkRepository(db, now).mint(userId, customerId);
      return `${text.slice(0, -TOKEN_STAND_IN.length)}${token}`;
    },
  };
}
