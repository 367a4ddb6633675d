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
  /** Changed since it was written: its amount, or the day or note its entry's two lines share. */
  edited: Type.Boolean(),
});

/** An edit as the change history keeps it: the record's fields before and after, as JSON. */
export interface KeptEdit {
  row_id: number;
  fields_before: string | null;
  fields_after: string | null;
}

const SHARED: (keyof CustomerEntry)[] = ['date', 'note'];

/**
 * The history lines, by id ("12-sale"), that an edit of their entry changed. Emptying one side of an entry
 * is an edit too, but it leaves the other side's line as it was, so that line is not marked.
 */
export function editedLineIds(edits: KeptEdit[]): Set<string> {
  const ids = new Set<string>();
  for (const edit of edits) {
    if (edit.fields_before === null || edit.fields_after === null) continue;
    const before = JSON.parse(edit.fields_before) as CustomerEntry;
    const after = JSON.parse(edit.fields_after) as CustomerEntry;
    const sharedChanged = SHARED.some((field) => before[field] !== after[field]);
    for (const type of Object.keys(SIDES) as HistoryType[]) {
      const side = SIDES[type];
      if (after[side] > 0 && (sharedChanged || before[side] !== after[side])) {
        ids.add(`${edit.row_id}-${type}`);
      }
    }
  }
  return ids;
}

/**
 * The history lines of entries given newest first. An entry with both amounts becomes two lines, the
 * sale first. A line's id names the entry and its side ("12-sale"), so that the app's update or delete
 * of a line changes that side alone.
 */
export function historyRecords(
  entries: CustomerEntry[],
  edited: ReadonlySet<string>,
): Static<typeof HistoryRecord>[] {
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
        edited: edited.has(`${entry.id}-${type}`),
      })),
  );
}

/** The entry and side a history line's id names, or undefined when the text is not such an id. */
export function parseHistoryId(text: string): { entryId: number; side: EntrySide } | undefined {
  const match = /^([1-9]\d{0,9})-(sale|payment)$/.exec(text);
  const entryId = Number(match?.[1]);
  return match && entryId <= MAX_ID ? { entryId, side: SIDES[match[2] as HistoryType] } : undefined;
}
