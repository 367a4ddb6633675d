import type { Generated, Insertable, Selectable } from 'kysely';

// Timestamps are ISO 8601 text in UTC with milliseconds ("2025-01-31T09:15:00.000Z"), written by the
// service through `now()`, never by a database default: the same text type on SQLite and PostgreSQL, and
// it sorts in time order as plain text.
export const now = (): string => new Date().toISOString();

export interface UsersTable {
  id: Generated<number>;
  name: string;
  shop_name: string | null;
  /** Null for an account made by Google sign-in alone. */
  mobile: string | null;
  password_hash: string | null;
  email: string | null;
  photo_url: string | null;
  shop_logo: string | null;
  sms_balance: Generated<number>;
  created_at: string;
}

export interface SessionsTable {
  /** sha-256 of the bearer token, in hex; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: string;
  /** When the session was last seen renewed; written at most once a day, so its idle end moves on. */
  last_used_at: string | null;
  revoked_at: string | null;
}

/** A registration waiting for its one-time code; the account is made once the code is confirmed. */
export interface PendingRegistrationsTable {
  mobile: string;
  /** The code is kept only as a salted hash. */
  otp_hash: string;
  expires_at: string;
  /** Code checks made against this code, right or wrong. */
  attempts: number;
}

/** The outbox: every SMS the service has sent, whichever driver delivered it. */
export interface SmsMessagesTable {
  id: Generated<number>;
  /** Null for a message sent before there is an account, such as a registration code. */
  user_id: number | null;
  to_number: string;
  text: string;
  created_at: string;
}

/** A customer of a shop. */
export interface CustomersTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  mobile: string | null;
  address: string | null;
  created_at: string;
  updated_at: string;
  /** The sum over the customer's entries, kept by the database's triggers on them; never written here. */
  balance_paisa: Generated<number>;
  /** The last change of one of the customer's entries, kept by the same triggers; null without entries. */
  entry_at: Generated<string | null>;
}

/** One ledger line of a customer: what was given on credit and what was received, in paisa. */
export interface CustomerEntriesTable {
  id: Generated<number>;
  user_id: number;
  customer_id: number;
  /** The day of the entry as the shop chose it, "yyyy-MM-dd". */
  date: string;
  given_paisa: number;
  received_paisa: number;
  note: string | null;
  created_at: string;
  updated_at: string;
}

/** A supplier ("মহাজন") of a shop; texts the shop left out are stored empty. */
export interface SuppliersTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  company_name: string;
  mobile: string;
  address: string;
  created_at: string;
}

/** "purchase" is bought on credit and raises the due; "cash_purchase" is paid at once; "payment" lowers it. */
export type SupplierEntryType = 'purchase' | 'cash_purchase' | 'payment';

export interface SupplierEntriesTable {
  id: Generated<number>;
  user_id: number;
  supplier_id: number;
  type: SupplierEntryType;
  amount_paisa: number;
  note: string;
  /** The day of the entry as the shop chose it, "yyyy-MM-dd". */
  date: string;
  created_at: string;
}

export interface NotesTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  /** 1 once ticked off, else 0: the app reads it as a whole number. */
  is_completed: Generated<0 | 1>;
  created_at: string;
}

export type PaymentStatus = 'pending' | 'paid' | 'cancelled' | 'failed';

/** An SMS package bought through the payment provider; `payment_id` is the provider's id. */
export interface PaymentsTable {
  id: Generated<number>;
  user_id: number;
  payment_id: string;
  amount_paisa: number;
  sms_count: number;
  status: PaymentStatus;
  created_at: string;
  completed_at: string | null;
}

/** The sandbox provider's record of a test payment: "open" until its page's button is pressed. */
export interface SandboxPaymentsTable {
  payment_id: string;
  amount_paisa: number;
  status: 'open' | 'paid' | 'cancelled';
  created_at: string;
}

/** "in" is cash put into the till, "out" cash taken from it (an expense). */
export type CashFlow = 'in' | 'out';

/** A cash book line of its own, beside the cash that the customer and supplier ledgers move. */
export interface CashEntriesTable {
  id: Generated<number>;
  user_id: number;
  /** The day of the entry as the shop chose it, "yyyy-MM-dd". */
  date: string;
  flow: CashFlow;
  amount_paisa: number;
  /** Empty when the shop wrote none. */
  note: string;
  created_at: string;
}

/** What a shop's entries of one day add up to, in paisa; kept by the entries' triggers, never written here. */
export interface DayTotalsTable {
  user_id: number;
  date: string;
  sale_paisa: number;
  collection_paisa: number;
  cash_in_paisa: number;
  cash_out_paisa: number;
}

/** What a shop's customers owe it together, and what they paid ahead; kept by a trigger on customers. */
export interface ShopDuesTable {
  user_id: number;
  due_paisa: number;
  advance_paisa: number;
}

/** A phone's push token; one row per token, so a phone signed in to another account takes it along. */
export interface DevicesTable {
  token: string;
  user_id: number;
  /** sha-256 of the session that registered the token: a logout takes the token along. */
  session_hash: string | null;
  updated_at: string;
}

/** One count of a sign-in or code limit, shared by every process of the service. */
export interface RateLimitsTable {
  key: string;
  hits: number;
  /** Milliseconds since 1970 at which the count starts again. */
  resets_at: number;
}

/** A password reset waiting for its one-time code: at most one per account, a new code replacing it. */
export interface PasswordResetsTable {
  user_id: number;
  /** The code is kept only as a salted hash. */
  otp_hash: string;
  expires_at: string;
  /** Code checks made against this code, right or wrong. */
  attempts: number;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  sms_messages: SmsMessagesTable;
  pending_registrations: PendingRegistrationsTable;
  suppliers: SuppliersTable;
  supplier_entries: SupplierEntriesTable;
  notes: NotesTable;
  payments: PaymentsTable;
  sandbox_payments: SandboxPaymentsTable;
  customers: CustomersTable;
  customer_entries: CustomerEntriesTable;
  cash_entries: CashEntriesTable;
  day_totals: DayTotalsTable;
  shop_dues: ShopDuesTable;
  devices: DevicesTable;
  password_resets: PasswordResetsTable;
  rate_limits: RateLimitsTable;
}

export type User = Selectable<UsersTable>;
export type NewUser = Omit<Insertable<UsersTable>, 'id' | 'created_at'>;
export type PendingRegistration = Selectable<PendingRegistrationsTable>;
export type SmsMessage = Selectable<SmsMessagesTable>;
export type Customer = Selectable<CustomersTable>;
export type CustomerEntry = Selectable<CustomerEntriesTable>;
export type CashEntry = Selectable<CashEntriesTable>;
export type Supplier = Selectable<SuppliersTable>;
export type SupplierEntry = Selectable<SupplierEntriesTable>;
export type Note = Selectable<NotesTable>;
export type Payment = Selectable<PaymentsTable>;
export type SandboxPayment = Selectable<SandboxPaymentsTable>;
export type PasswordReset = Selectable<PasswordResetsTable>;
