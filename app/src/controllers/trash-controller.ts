import { makeAutoObservable, observable, runInAction } from 'mobx';

import { call, failureOf } from '../core/call';
import { endpoints } from '../core/endpoints';
import { isObject, recordsOf, textOf } from '../core/fields';
import { bangladeshDateTime, formatServiceDate, takaAsSent } from '../core/format';
import { showMessageBar, showNotice } from '../core/notices';
import { registry } from '../core/registry';
import { colors } from '../core/theme';
import { CustomerController } from './customer-controller';
import { DashboardController } from './dashboard-controller';
import { SupplierController } from './supplier-controller';

/** The kinds of record the service keeps a trash and a change history of. */
export type RecordKind =
  'customer_entry' | 'supplier_entry' | 'cash_entry' | 'customer' | 'supplier' | 'note';

/** One deleted record as the trash lists it, the newest first. */
export interface TrashItem {
  kind: RecordKind;
  id: number;
  /** The service's line for it: "করিম — বাকি ৳৫০০". */
  description: string;
  /** Taka; null for a customer, a supplier or a note. */
  amount: number | null;
  deleted_at: string;
}

/** One change of a record: its fields before and after (amounts in paisa), when, and from where. */
export interface RecordChange {
  action: 'edit' | 'delete' | 'restore';
  before: Record<string, unknown> | null;
  after: Record<string, unknown> | null;
  changed_at: string;
  session: string | null;
  device: string | null;
}

/** A list as it came, or why it did not. */
export type Loaded<T> = { items: T[] } | { failure: string };

/** How putting a record back ended, in the words to show. */
export type RestoreOutcome = { restored: boolean; message: string };

/** The same record, as the trash and the history name it. */
export const itemKey = (item: { kind: string; id: number | string }): string => `${item.kind}-${item.id}`;

/** What the trash names each kind, above its line. */
export const KIND_LABELS: Record<RecordKind, string> = {
  customer_entry: 'কাস্টমারের লেনদেন',
  supplier_entry: 'মহাজনের লেনদেন',
  cash_entry: 'ক্যাশবুক',
  customer: 'কাস্টমার',
  supplier: 'মহাজন',
  note: 'নোট',
};

const RESTORED = 'ফিরিয়ে আনা হয়েছে';

/** The balances, dues and lists shown elsewhere follow a restore quietly, as after any entry. */
function refreshLedgers(): void {
  void registry.find(DashboardController)?.fetchDashboardData({ isSilent: true });
  void registry.find(CustomerController)?.fetchCustomers({ isSilent: true });
  void registry.find(SupplierController)?.fetchSuppliers({ isSilent: true });
}

/** Puts a record back from the trash, with every balance as it was; a refusal in the service's words. */
export async function restoreRecord(kind: RecordKind, id: string): Promise<RestoreOutcome> {
  const result = await call(endpoints.restoreFromTrash, { kind, id });
  const failure = failureOf(result);
  if (failure !== undefined) return { restored: false, message: failure.text };
  refreshLedgers();
  return { restored: true, message: textOf(result.message) || RESTORED };
}

const UNDO_MS = 6000;

/**
 * After a deletion: a bar that offers to bring the record back for a few seconds. Its button puts it
 * back and then runs `onRestored`, so the screen shows it again.
 */
export function offerRestore(kind: RecordKind, id: string, onRestored: () => void): void {
  const undo = async () => {
    const outcome = await restoreRecord(kind, id);
    if (outcome.restored) {
      showNotice({ title: 'সফল', message: outcome.message, color: colors.success });
      onRestored();
    } else {
      showNotice({ title: 'ব্যর্থ', message: outcome.message, color: colors.error });
    }
  };
  showMessageBar({
    message: 'ডিলিট করা তালিকায় রাখা হয়েছে',
    durationMs: UNDO_MS,
    action: { label: 'ফিরিয়ে আনুন', onPress: () => void undo(), testID: 'undo-delete' },
  });
}

/** One record's changes, newest first, as the service keeps them. */
export async function loadChanges(kind: RecordKind, id: string): Promise<Loaded<RecordChange>> {
  const result = await call(endpoints.recordChanges, { kind, id });
  const failure = failureOf(result);
  return failure ? { failure: failure.text } : { items: recordsOf<RecordChange>(result.data) };
}

type Shown = (value: unknown) => string;

const NOTHING = '—';
const text: Shown = (value) => textOf(value)?.trim() || NOTHING;
const money: Shown = (value) => (typeof value === 'number' ? takaAsSent(value / 100) : NOTHING);
const day: Shown = (value) =>
  typeof value === 'string' && value !== '' ? formatServiceDate(value) : NOTHING;
const named =
  (names: Record<string, string>): Shown =>
  (value) =>
    names[String(value)] ?? text(value);

/** The fields of each kind that the owner reads, by their Bengali names, and how each is shown. */
const FIELDS: Record<RecordKind, [field: string, label: string, shown: Shown][]> = {
  customer_entry: [
    ['given_paisa', 'বাকি', money],
    ['received_paisa', 'জমা', money],
    ['date', 'তারিখ', day],
    ['note', 'নোট', text],
  ],
  supplier_entry: [
    ['type', 'ধরন', named({ purchase: 'বাকি ক্রয়', payment: 'পেমেন্ট', cash_purchase: 'নগদ ক্রয়' })],
    ['amount_paisa', 'টাকা', money],
    ['date', 'তারিখ', day],
    ['note', 'নোট', text],
  ],
  cash_entry: [
    ['flow', 'ধরন', named({ in: 'ক্যাশ ইন', out: 'খরচ' })],
    ['amount_paisa', 'টাকা', money],
    ['date', 'তারিখ', day],
    ['note', 'নোট', text],
  ],
  customer: [
    ['name', 'নাম', text],
    ['mobile', 'মোবাইল', text],
    ['address', 'ঠিকানা', text],
  ],
  supplier: [
    ['name', 'নাম', text],
    ['company_name', 'প্রতিষ্ঠান', text],
    ['mobile', 'মোবাইল', text],
    ['address', 'ঠিকানা', text],
  ],
  note: [
    ['title', 'নোট', text],
    ['is_completed', 'অবস্থা', named({ 0: 'বাকি', 1: 'সম্পন্ন' })],
  ],
};

const ACTIONS: Record<RecordChange['action'], string> = {
  edit: 'এডিট করা হয়েছে',
  delete: 'ডিলিট করা হয়েছে',
  restore: 'ফিরিয়ে আনা হয়েছে',
};

/** A change as the history shows it: what was done and when, and each field it changed, before → after. */
export interface ShownChange {
  title: string;
  when: string;
  /** The phone it came from, or the session when that phone registered none: enough to tell two apart. */
  from: string | undefined;
  fields: { label: string; before: string; after: string }[];
}

export function shownChange(kind: RecordKind, change: RecordChange): ShownChange {
  const before = isObject(change.before) ? change.before : {};
  const after = isObject(change.after) ? change.after : {};
  const fields =
    change.action === 'edit'
      ? FIELDS[kind]
          .filter(([field]) => JSON.stringify(before[field]) !== JSON.stringify(after[field]))
          .map(([field, label, shown]) => ({
            label,
            before: shown(before[field]),
            after: shown(after[field]),
          }))
      : [];
  const from =
    change.device !== null
      ? `ফোন: ${change.device.slice(0, 6)}`
      : change.session !== null
        ? `সেশন: ${change.session.slice(0, 6)}`
        : undefined;
  return {
    title: ACTIONS[change.action] ?? change.action,
    when: bangladeshDateTime(change.changed_at),
    from,
    fields,
  };
}

/** The shop's trash: what was deleted in the last 30 days, and putting one of them back. */
export class TrashController {
  isLoading = true;
  trash: Loaded<TrashItem> = { items: [] };

  constructor() {
    makeAutoObservable(this, { trash: observable.ref }, { autoBind: true });
  }

  async loadTrash(): Promise<void> {
    this.isLoading = true;
    const result = await call(endpoints.trash);
    const failure = failureOf(result);
    runInAction(() => {
      this.trash = failure ? { failure: failure.text } : { items: recordsOf<TrashItem>(result.data) };
      this.isLoading = false;
    });
  }

  /**
   * Puts the item back; on success it leaves the list. The others stay as they were: what comes back
   * with an item (a customer's entries) is never listed by itself.
   */
  async restore(item: TrashItem): Promise<RestoreOutcome> {
    const outcome = await restoreRecord(item.kind, String(item.id));
    if (outcome.restored) {
      runInAction(() => {
        if ('items' in this.trash) {
          this.trash = { items: this.trash.items.filter((other) => itemKey(other) !== itemKey(item)) };
        }
      });
    }
    return outcome;
  }
}
