import { makeAutoObservable, observable, runInAction } from 'mobx';

import { errorText, failure, type ServiceResult } from '../core/api';
import { call, signedInUserId } from '../core/call';
import { endpoints } from '../core/endpoints';
import { decimalOf, isObject, recordList } from '../core/fields';
import { searchKey } from '../core/format';
import { debugLog } from '../core/log';
import { showNotice } from '../core/notices';
import { keptAtOf } from '../core/offline/kept-answers';
import type { SupplierRecord } from '../core/records';
import { registry } from '../core/registry';
import { colors } from '../core/theme';
import {
  type SupplierFields,
  SupplierService,
  type SupplierTransactionFields,
} from '../services/supplier-service';

/** One entry of a supplier's history, as the service sends it. */
export interface SupplierTransactionRecord {
  id: number | string;
  type?: string | null;
  amount?: number | string | null;
  note?: string | null;
  date?: string | null;
  created_at?: string | null;
  /** true once the entry was changed after it was written. */
  edited?: boolean | null;
  [field: string]: unknown;
}

/** Shown instead of sending a change with no signed-in user: the service would refuse it anyway. */
export const NO_SESSION = 'লগইন সেশন পাওয়া যায়নি। দয়া করে আবার লগইন করুন।';

/** A supplier's details as the owner types them; the signed-in user goes with them. */
export type SupplierDetails = Omit<SupplierFields, 'user_id'>;

/** A new entry of the supplier page; the signed-in user goes with it. */
export type SupplierEntry = Omit<SupplierTransactionFields, 'user_id'>;

/** A refresh after a change the service made: waited for, but its failure does not undo the change. */
const afterChange = (refresh: Promise<void>): Promise<void> =>
  refresh.catch((error: unknown) => debugLog('🔴 supplier refresh: ', error));

/** A refresh nobody waits for: its failure is only logged. */
function inBackground(refresh: Promise<void>): void {
  void afterChange(refresh);
}

/**
 * The supplier ledger's shared state: the list with its search and the one supplier profile last
 * fetched. Dues are never computed here; every figure comes from the service.
 */
export class SupplierController {
  suppliers: SupplierRecord[] = [];
  filteredSuppliers: SupplierRecord[] = [];
  isLoading = false;
  isSubmitting = false;
  isProfileLoading = false;
  searchQuery = '';
  supplierProfile: Record<string, unknown> = {};
  currentDue = 0;
  transactions: SupplierTransactionRecord[] = [];
  /** The last profile fetch failed: the history says so rather than pass for an empty one. */
  profileLoadFailed = false;
  /** Why it failed, when the answer said ("" otherwise). */
  profileFailureReason = '';
  /** When the service gave the list shown, for a list the device kept; undefined for the service's own. */
  suppliersKeptAt: string | undefined = undefined;
  /** The same for the profile shown. */
  profileKeptAt: string | undefined = undefined;

  private readonly service = new SupplierService();

  constructor() {
    // Lists and records are replaced whole; the records stay the plain objects received.
    makeAutoObservable<this, 'service'>(
      this,
      {
        service: false,
        suppliers: observable.ref,
        filteredSuppliers: observable.ref,
        supplierProfile: observable.ref,
        transactions: observable.ref,
      },
      { autoBind: true },
    );
  }

  onInit(): void {
    inBackground(this.fetchSuppliers());
  }

  /** A silent fetch refreshes behind a list already shown, so it never shows the spinner. */
  async fetchSuppliers({ isSilent = false }: { isSilent?: boolean } = {}): Promise<void> {
    if (!isSilent) this.isLoading = true;
    try {
      const userId = await signedInUserId();
      if (userId === undefined) return;
      const result = await this.service.getSuppliers(userId);
      runInAction(() => {
        if (result.status === true) {
          this.suppliers = recordList<SupplierRecord>(result.data, 'data');
          this.suppliersKeptAt = keptAtOf(result);
        }
        this.filterSuppliers(this.searchQuery);
      });
    } finally {
      if (!isSilent) runInAction(() => (this.isLoading = false));
    }
  }

  /** Names, company names and mobile numbers match in any letter case, in either kind of digits. */
  filterSuppliers(query: string): void {
    this.searchQuery = query;
    if (query === '') {
      this.filteredSuppliers = [...this.suppliers];
      return;
    }
    const needle = searchKey(query);
    this.filteredSuppliers = this.suppliers.filter(
      (supplier) =>
        searchKey(supplier.name).includes(needle) ||
        searchKey(supplier.company_name).includes(needle) ||
        searchKey(supplier.mobile).includes(needle),
    );
  }

  /**
   * A new supplier for the signed-in user: true once the list holds it, false when the service refused
   * it. Undefined when it could not be sent, for want of a signed-in user or by a failure here, which a
   * notice then tells.
   */
  async addNewSupplier(details: SupplierDetails): Promise<boolean | undefined> {
    this.isSubmitting = true;
    try {
      const userId = await signedInUserId();
      if (userId === undefined) {
        showNotice({ title: 'এরর', message: NO_SESSION, color: colors.error, position: 'bottom' });
        return undefined;
      }
      const result = await this.service.addSupplier({ user_id: userId, ...details });
      if (result.status !== true) return false;
      await afterChange(this.fetchSuppliers({ isSilent: true }));
      return true;
    } catch (error) {
      showNotice({
        title: 'সার্ভার এরর',
        message: `সমস্যা: ${errorText(error)}`,
        color: colors.error,
        position: 'bottom',
      });
      return undefined;
    } finally {
      runInAction(() => (this.isSubmitting = false));
    }
  }

  async fetchSupplierProfile(supplierId: string): Promise<void> {
    this.isProfileLoading = true;
    try {
      const userId = await signedInUserId();
      if (userId === undefined) return;
      const result = await this.service.getSupplierProfile(userId, supplierId);
      if (result.status !== true) {
        runInAction(() => this.failProfileLoad(typeof result.message === 'string' ? result.message : ''));
        return;
      }
      const data = isObject(result.data) ? result.data : {};
      if (!isObject(data.supplier)) throw new TypeError('data.supplier is not a record');
      const supplier = data.supplier;
      const transactions = recordList<SupplierTransactionRecord>(data.transactions, 'data.transactions');
      runInAction(() => {
        this.supplierProfile = supplier;
        this.transactions = transactions;
        this.currentDue = decimalOf(data.current_due);
        this.profileKeptAt = keptAtOf(result);
        this.profileLoadFailed = false;
        this.profileFailureReason = '';
      });
    } catch (error) {
      runInAction(() => this.failProfileLoad(''));
      throw error;
    } finally {
      runInAction(() => (this.isProfileLoading = false));
    }
  }

  /** The list, and the profile last fetched, again: as after the saves that waited on the device were sent. */
  refreshShown(): void {
    inBackground(this.fetchSuppliers({ isSilent: true }));
    const shown = this.supplierProfile.id;
    if (shown !== undefined && shown !== null) inBackground(this.fetchSupplierProfile(String(shown)));
  }

  private failProfileLoad(reason: string): void {
    this.profileLoadFailed = true;
    this.profileFailureReason = reason;
  }

  async addTransaction(fields: Partial<SupplierTransactionFields>): Promise<ServiceResult> {
    this.isSubmitting = true;
    try {
      const supplierId = fields.supplier_id;
      if (supplierId === undefined || supplierId === null) {
        debugLog('Error: supplier_id is missing in data!');
        return failure('অ্যাপ এরর: supplier_id ডাটাতে নেই!');
      }
      const result = await this.service.addTransaction(fields as SupplierTransactionFields, supplierId);
      if (result.status !== true) return result;
      // The entry is saved; the due and history follow when these answers arrive.
      inBackground(this.fetchSupplierProfile(supplierId));
      inBackground(this.fetchSuppliers({ isSilent: true }));
      return { status: true, message: 'সফল' };
    } catch (error) {
      debugLog('Transaction Error: ', errorText(error));
      return failure(`অ্যাপ ক্র্যাশ: ${errorText(error)}`);
    } finally {
      runInAction(() => (this.isSubmitting = false));
    }
  }

  /**
   * The supplier page's new entry, for the signed-in user. Without one nothing is sent: a notice asks to
   * sign in again and the result is undefined.
   */
  async recordTransaction(entry: SupplierEntry): Promise<ServiceResult | undefined> {
    const userId = await signedInUserId();
    if (userId === undefined) {
      showNotice({ title: 'ত্রুটি!', message: 'ইউজার আইডি পাওয়া যায়নি। আবার লগইন করুন।', color: colors.error });
      return undefined;
    }
    return this.addTransaction({ user_id: userId, ...entry });
  }

  updateTransaction(
    transactionId: string,
    supplierId: string,
    fields: { amount: string; note: string },
  ): Promise<ServiceResult> {
    return this._changeTransaction(endpoints.updateSupplierTransaction, transactionId, supplierId, fields);
  }

  deleteTransaction(transactionId: string, supplierId: string): Promise<ServiceResult> {
    return this._changeTransaction(endpoints.deleteSupplierTransaction, transactionId, supplierId, {});
  }

  /** Sent as typed; without a signed-in user the user id is empty, for the service to refuse. */
  async updateSupplier(supplierId: string, details: SupplierDetails): Promise<ServiceResult> {
    this.isSubmitting = true;
    try {
      const userId = (await signedInUserId()) ?? '';
      const result = await this.service.updateSupplier({ user_id: userId, ...details }, supplierId);
      if (result.status === true) {
        await afterChange(this.fetchSupplierProfile(supplierId));
        inBackground(this.fetchSuppliers({ isSilent: true }));
      }
      return result;
    } catch (error) {
      return failure(`এরর: ${errorText(error)}`);
    } finally {
      runInAction(() => (this.isSubmitting = false));
    }
  }

  /**
   * Edits and deletions report the service's own answer whatever the HTTP status, and wait for the
   * profile so the history is current when the dialog closes.
   */
  private async _changeTransaction(
    endpoint: typeof endpoints.updateSupplierTransaction | typeof endpoints.deleteSupplierTransaction,
    transactionId: string,
    supplierId: string,
    fields: Record<string, string>,
  ): Promise<ServiceResult> {
    this.isSubmitting = true;
    try {
      const userId = await signedInUserId();
      if (userId === undefined) return failure(NO_SESSION);
      const result = await call(endpoint, { ...fields, user_id: userId }, { id: transactionId });
      if (result.status === true) await afterChange(this.fetchSupplierProfile(supplierId));
      return result;
    } finally {
      runInAction(() => (this.isSubmitting = false));
    }
  }
}

/** The controller the supplier list registered; the pages opened from the list only look it up. */
export function sharedSupplierController(): SupplierController {
  const controller = registry.find(SupplierController);
  if (!controller) throw new Error('SupplierController is not registered');
  return controller;
}
