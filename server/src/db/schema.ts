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
  /** 1 while due reminders carry a link to the customer's statement, 0 once the shop switches them off. */
  statement_links: Generated<0 | 1>;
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

/**
 * A write request's Idempotency-Key, written in the transaction of the request's own writes, with the answer
 * it got once it was sent; a repeat of the request is given that answer.
 */
export interface IdempotencyKeysTable {
  user_id: number;
  /** As the client sent it, without the quotes of its structured-field form. */
  key: string;
  /** sha-256 in hex of the request's method, address and body, read field by field. */
  request_hash: string;
  /** When the key was claimed; it is kept for `IDEMPOTENCY_KEY_HOURS` from then. */
  created_at: string;
  /** The answer, null until it is sent (and for good when it was a failure of the service's own). */
  status_code: number | null;
  content_type: string | null;
  body: string | null;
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

/** The link to a customer's statement that a reminder carried: at most one per customer. */
export interface StatementLinksTable {
  user_id: number;
  customer_id: number;
  /** sha-256 of the link's token, in hex; the token itself is never stored. */
  token_hash: string;
  created_at: string;
  expires_at: string;
}

export type JobState = 'queued' | 'running' | 'done' | 'failed';

/** Work done outside a request, taken by whichever process of the service claims it first. */
export interface JobsTable {
  id: Generated<number>;
  /** Which handler runs it, such as "reminders.send". */
  kind: string;
  /** The shop the job is for; null for the service's own (a schedule's hourly look, the backup). */
  user_id: number | null;
  /** JSON, as the handler reads it. */
  payload: string;
  /** Unique: a job whose key is taken already is not made again. */
  dedupe_key: string | null;
  state: JobState;
  /** When it is due: its first run, or its next try after a failure. */
  run_at: string;
  /** Runs begun, the current one included. */
  attempts: number;
  max_attempts: number;
  /** The process running it, which holds it until `locked_until`; after that another may take it. */
  locked_by: string | null;
  locked_until: string | null;
  /** What went wrong in its last failed run, for the operator. */
  last_error: string | null;
  created_at: string;
  finished_at: string | null;
}

/** A shop's weekly due reminders; one per shop. */
export interface ReminderSchedulesTable {
  user_id: number;
  /** 1 while the reminders go out, 0 once the shop switched them off. */
  enabled: 0 | 1;
  /** 0 for Sunday to 6 for Saturday, and the hour (0 to 23), in the shops' time zone. */
  weekday: number;
  hour: number;
  /** Customers who owe at least this much get a reminder. */
  min_due_paisa: number;
  updated_at: string;
}

export type ReminderRunKind = 'bulk' | 'scheduled';
/** "no_credit": a scheduled run that sent nothing, because the credit could not cover all of it. */
export type ReminderRunStatus = 'sending' | 'done' | 'no_credit';

/** One press of "send to all" or one scheduled run, for the log of sent reminders. */
export interface ReminderRunsTable {
  id: Generated<number>;
  user_id: number;
  kind: ReminderRunKind;
  /** The schedule's occurrence a scheduled run belongs to; null for a bulk run. */
  scheduled_at: string | null;
  status: ReminderRunStatus;
  /** The customers it was for, and the SMS credits their reminders take. */
  total: number;
  sms_needed: number;
  created_at: string;
  finished_at: string | null;
}

export type ReminderOutcome = 'pending' | 'sent' | 'no_mobile' | 'no_credit' | 'failed';

/** One customer's reminder, within a run or sent by hand. */
export interface ReminderMessagesTable {
  id: Generated<number>;
  /** Null for a reminder the owner sent by hand. */
  run_id: number | null;
  user_id: number;
  customer_id: number;
  channel: 'sms';
  /**
   * The shop's day the reminder counts for, held while it is pending or sent and cleared when none went
   * out: unique per customer and channel, so a run reminds a customer at most once a day, and not on a day
   * the owner reminded them by hand.
   */
  reminded_on: string | null;
  to_number: string | null;
  /** As worded, with the stand-in for its statement link's token: the token is kept nowhere. */
  text: string;
  credits: number;
  outcome: ReminderOutcome;
  sent_at: string | null;
}

/** The tables whose rows a device keeps, each a kind of change. */
export type ChangeKind =
  'customers' | 'suppliers' | 'customer_entries' | 'supplier_entries' | 'cash_entries' | 'notes';

/**
 * The last change of one row a device keeps, written by the database's triggers in the change's own
 * transaction, never here; a deleted row's stays as its tombstone.
 */
export interface ChangesTable {
  user_id: number;
  kind: ChangeKind;
  row_id: number;
  /** The change's number: unique per shop, and growing in the order the shop's changes commit. */
  seq: number;
  /**
   * When the row was deleted, by the database's clock (a trigger has no other), in the service's text;
   * null while the row is there.
   */
  deleted_at: string | null;
}

/** How far a shop's tombstones may be gone; a shop has a row once some were deleted. */
export interface ChangeFeedsTable {
  user_id: number;
  /** The highest change number whose tombstone may have been deleted. */
  pruned_through: number;
}

/** The records the owner can delete, see the history of, and restore from the trash. */
export type RecordKind =
  'customer_entry' | 'supplier_entry' | 'cash_entry' | 'customer' | 'supplier' | 'note';

/** A deleted record, kept until it is restored or purged (30 days after its deletion). */
export interface TrashTable {
  id: Generated<number>;
  user_id: number;
  kind: RecordKind;
  /** The record's id, which it takes back when restored. */
  row_id: number;
  /** JSON of the row's fields as they were. */
  fields: string;
  /** What the list shows of it, in Bengali ("রহিম — বাকি ৳৫০০"). */
  label: string;
  /** The entry's amount; null for a customer, a supplier or a note. */
  amount_paisa: number | null;
  /** The trash row of the customer or supplier whose deletion took this entry along; it comes back with it. */
  taken_with: number | null;
  deleted_at: string;
}

export type HistoryAction = 'edit' | 'delete' | 'restore';

/** One edit, deletion or restore of a record, written in the change's own transaction. */
export interface ChangeHistoryTable {
  id: Generated<number>;
  user_id: number;
  kind: RecordKind;
  row_id: number;
  action: HistoryAction;
  /** JSON of the row's fields before and after; null before a restore and after a deletion. */
  fields_before: string | null;
  fields_after: string | null;
  /** sha-256 of the session's token, as `sessions` keeps it; null for a change made outside a session. */
  session_hash: string | null;
  /** sha-256 of the push token of the phone that session had registered, if it had. */
  device_hash: string | null;
  changed_at: string;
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
  jobs: JobsTable;
  reminder_schedules: ReminderSchedulesTable;
  reminder_runs: ReminderRunsTable;
  reminder_messages: ReminderMessagesTable;
  idempotency_keys: IdempotencyKeysTable;
  statement_links: StatementLinksTable;
  changes: ChangesTable;
  change_feeds: ChangeFeedsTable;
  trash: TrashTable;
  change_history: ChangeHistoryTable;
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
