/**
 * Records arrive from the service as decoded JSON and travel from screen to screen unchanged, so their
 * types name the fields the app reads and let the rest pass through.
 */
export interface CustomerRecord {
  id: number | string;
  name?: string | null;
  mobile?: string | null;
  address?: string | null;
  balance?: number | string | null;
  [field: string]: unknown;
}

export interface SupplierRecord {
  id: number | string;
  name?: string | null;
  company_name?: string | null;
  mobile?: string | null;
  address?: string | null;
  current_due?: number | string | null;
  [field: string]: unknown;
}

/** An entry of a report's customer, supplier or expense list, held as decoded. */
export type ReportEntry = Record<string, unknown>;

/** An entry of the cash book's day: its own cash lines and the cash effects of ledger entries. */
export interface CashEntry {
  id?: unknown;
  /** "transaction" marks an entry the cash book cannot delete; sent back as "type" on delete. */
  source?: unknown;
  /** "in" for money in; anything else is money out. */
  flow?: unknown;
  label?: unknown;
  note?: unknown;
  amount?: unknown;
  [field: string]: unknown;
}

/** A note of the notepad: "is_completed" 1 means done; every other key is kept as it came. */
export interface NoteRecord {
  id?: unknown;
  title?: unknown;
  is_completed?: unknown;
  [field: string]: unknown;
}

/** One entry of a customer's history: "payment" or "জমা" is a collection, anything else a credit sale. */
export interface TransactionRecord {
  /** Text such as "12-sale": sent back exactly as received. */
  id?: unknown;
  type?: unknown;
  amount?: unknown;
  /** "yyyy-MM-dd" */
  date?: unknown;
  created_at?: unknown;
  note?: unknown;
  /** true once the line was changed after it was written. */
  edited?: unknown;
  [field: string]: unknown;
}
