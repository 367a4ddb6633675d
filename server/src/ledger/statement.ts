import { type Kysely, sql } from 'kysely';

import { readSnapshot } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import { paisa } from './balances.ts';

/** One line of a statement: an entry with the customer's balance right after it. */
export interface StatementLine {
  id: number;
  date: string;
  note: string | null;
  given_paisa: number;
  received_paisa: number;
  balance_paisa: number;
}

export interface Statement {
  /** The balance before the first day of the period; 0 for the whole history. */
  opening_paisa: number;
  /** Oldest first, in the order the entries were made. */
  lines: StatementLine[];
  closing_paisa: number;
}

/** The days a statement covers, both included; undefined for the whole history. */
export type StatementPeriod = { from: string; through: string } | undefined;

/**
 * A customer's statement, summed by the database: the running balance is a window over every entry
 * of the customer, so the first line of a period already carries the balance brought forward.
 */
export async function customerStatement(
  db: Kysely<Database>,
  userId: number,
  customerId: number,
  period: StatementPeriod,
): Promise<Statement> {
  // One snapshot, so the balance brought forward and the lines count the same entries.
  return readSnapshot(db, async (trx) => {
    const running = trx
      .selectFrom('customer_entries')
      .select((eb) => [
        'id',
        'date',
        'note',
        'given_paisa',
        'received_paisa',
        'created_at',
        paisa(
          sql`sum(${eb.ref('given_paisa')} - ${eb.ref('received_paisa')}) over (order by ${eb.ref('date')}, ${eb.ref('created_at')}, ${eb.ref('id')})`,
        ).as('balance_paisa'),
      ])
      .where('user_id', '=', userId)
      .where('customer_id', '=', customerId);

    let lines = trx
      .selectFrom(running.as('r'))
      .select(['id', 'date', 'note', 'given_paisa', 'received_paisa', 'balance_paisa']);
    if (period) lines = lines.where('r.date', '>=', period.from).where('r.date', '<=', period.through);
    const rows = await lines.orderBy('r.date').orderBy('r.created_at').orderBy('r.id').execute();

    const opening = period
      ? (
          await trx
            .selectFrom('customer_entries')
            .select((eb) =>
              paisa(sql`coalesce(sum(${eb.ref('given_paisa')} - ${eb.ref('received_paisa')}), 0)`).as(
                'total',
              ),
            )
            .where('user_id', '=', userId)
            .where('customer_id', '=', customerId)
            .where('date', '<', period.from)
            .executeTakeFirstOrThrow()
        ).total
      : 0;
    return { opening_paisa: opening, lines: rows, closing_paisa: rows.at(-1)?.balance_paisa ?? opening };
  });
}
