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
  revoked_at: string | null;
}

/** A registration waiting for its one-time code; the account is made once the code is confirmed. */
export interface PendingRegistrationsTable {
  mobile: string;
  name: string;
  shop_name: string;
  password_hash: string;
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

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  sms_messages: SmsMessagesTable;
  pending_registrations: PendingRegistrationsTable;
}

export type User = Selectable<UsersTable>;
export type NewUser = Omit<Insertable<UsersTable>, 'id' | 'created_at'>;
export type PendingRegistration = Selectable<PendingRegistrationsTable>;
export type SmsMessage = Selectable<SmsMessagesTable>;
