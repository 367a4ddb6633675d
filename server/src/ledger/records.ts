import { type Static, Type } from '@sinclair/typebox';

import type { EntrySide } from '../db/customer-entries.ts';
import { MAX_ID } from '../db/ids.ts';
import type { CustomerEntry } from '../db/schema.ts';
import type { CustomerWithBalance } from './balances.ts';
import { toTaka } from './money.ts';

// The records the app reads, as the service sends them. Amounts are JSON numbers of taka.

export const CustomerRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  mobile: Type.Union([Type.String(), Type.Null()]),
  address: Type.Union([Type.String(), Type.Null()]),
  balance: Type.Number(),
});

export function customerRecord(customer: CustomerWithBalance): Static<typeof CustomerRecord> {
  const { id, name, mobile, address, balance_paisa } = customer;
  return { id, name, mobile, address, balance: toTaka(balance_paisa) };
}

/** A line of a customer's history: "sale" for an amount given on credit, "payment" for one received. */
export type HistoryType = 'sale' | 'payment';

const SIDES: Record<HistoryType, EntrySide> = { sale: 'given_paisa', payment: 'received_paisa' };

export const HistoryRecord = Type.Object({
  id: Type.String(),
  type: Type.Union([Type.Literal('sale'), Type.Literal('payment')]),
  amount: Type.Number(),
  date: Type.String(),
  created_at: Type.String(),
  note: Type.Union([Type.String(), Type.Null()]),
});

/**
 * The history lines of entries given newest first. An entry with both amounts becomes two lines, the
 * sale first. A line's id names the entry and its side ("12-sale"), so that the app's update or delete
 * of a line changes that side alone.
 */
export function historyRecords(entries: CustomerEntry[]): Static<typeof HistoryRecord>[] {
  return entries.flatMap((entry) =>
    (Object.keys(SIDES) as HistoryType[])
      .filter((type) => entry[SIDES[type]] > 0)
      .map((type) => ({
        id: `${entry.id}-${type}`,
        type,
        amount: toTaka(entry[SIDES[type]]),
        date: entry.date,
        created_at: entry.created_at,
        note: entry.note,
      })),
  );
}

/** The entry and side a history line's id names, or undefined when the text is not such an id. */
export function parseHistoryId(text: string): { entryId: number; side: EntrySide } | undefined {
  const match = /^([1-9]\d{0,9})-(sale|payment)$/.exec(text);
  const entryId = Number(match?.[1]);
  return match && entryId <= MAX_ID ? { entryId, side: SIDES[match[2] as HistoryType] } : undefined;
}
