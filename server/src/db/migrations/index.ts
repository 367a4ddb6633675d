import type { Kysely } from 'kysely';
import type { MigrationProvider } from 'kysely/migration';

import type { Engine } from '../engine.ts';
import { up as usersSessionsSms } from './0001-users-sessions-sms.ts';
import { up as pendingRegistrations } from './0002-pending-registrations.ts';
import { up as customerLedger } from './0003-customer-ledger.ts';
import { up as suppliersNotesPayments } from './0004-suppliers-notes-payments.ts';
import { up as cashbook } from './0005-cashbook.ts';
import { up as profileDevices } from './0006-profile-devices.ts';
import { up as customerBalances } from './0007-customer-balances.ts';
import { up as dayTotals } from './0008-day-totals.ts';
import { up as shopDues } from './0009-shop-dues.ts';
import { up as trust } from './0010-trust.ts';
import { up as idempotencyKeys } from './0011-idempotency-keys.ts';
import { up as jobs } from './0012-jobs.ts';
import { up as statementLinks } from './0013-statement-links.ts';
import { up as changeFeed } from './0014-change-feed.ts';
import { up as handReminders } from './0015-hand-reminders.ts';
import { up as trashHistory } from './0016-trash-history.ts';
import { up as fasterTriggers } from './0017-faster-triggers.ts';
import { up as lighterChangeFeed } from './0018-lighter-change-feed.ts';

// Migrations live in code, run in order of their names, so they ship with the service and need no file
// lookup. Databases record each name as it runs, so a name never changes. A migration that has run is
// never edited, and takes nothing from the queries: a change to the schema is a new file listed here.
const MIGRATIONS: Record<string, (db: Kysely<unknown>, engine: Engine) => Promise<void>> = {
  '0001_users_sessions_sms': usersSessionsSms,
  '0002_pending_registrations': pendingRegistrations,
  '0003_customer_ledger': customerLedger,
  '0004_suppliers_notes_payments': suppliersNotesPayments,
  '0005_cashbook': cashbook,
  '0006_profile_devices': profileDevices,
  '0007_customer_balances': customerBalances,
  '0008_day_totals': dayTotals,
  '0009_shop_dues': shopDues,
  '0010_trust': trust,
  '0011_idempotency_keys': idempotencyKeys,
  '0012_jobs': jobs,
  '0013_statement_links': statementLinks,
  '0014_change_feed': changeFeed,
  '0015_hand_reminders': handReminders,
  '0016_trash_history': trashHistory,
  '0017_faster_triggers': fasterTriggers,
  '0018_lighter_change_feed': lighterChangeFeed,
};

export function migrationProvider(engine: Engine): MigrationProvider {
  return {
    getMigrations: async () =>
      Object.fromEntries(
        Object.entries(MIGRATIONS).map(([name, up]) => [
          name,
          { up: (db: Kysely<unknown>) => up(db, engine) },
        ]),
      ),
  };
}
