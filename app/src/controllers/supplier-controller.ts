import { makeAutoObservable, observable, runInAction } from 'mobx';

import { errorText, failure, readResult, send, type ServiceResult } from '../core/api';
import { searchKey } from '../core/format';
import { debugLog, redact } from '../core/log';
import { PreferenceStore } from '../core/preference-store';
import type { SupplierRecord } from '../core/records';
import { registry } from '../core/registry';
import {
  type SupplierFields,
  SupplierService,
  type SupplierTransactionFields,
} from '../services/supplier-service';
import { balanceOf } from './customer-controller';

/** One entry of a supplier's history, as the service sends it. */
export interface SupplierTransactionRecord {
  id: number | string;
  type?: string | null;
  amount?: number | string | null;
  note?: string | null;
  date?: string | null;
  created_at?: string | null;
  [field: string]: unknown;
}

/** Shown instead of sending a change with no signed-in user: the service would refuse it anyway. */
export const NO_SESSION = 'লগইন সেশন পাওয়া যায়নি। দয়া করে আবার লগইন করুন।';

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function listOf<T>(value: unknown, what: string): T[] {
  if (!Array.isArray(value) || !value.every(isObject))
    throw new TypeError(`${what} is not a list of records`);
  return value as T[];
}

async function storedUserId(): Promise<string | undefined> {
  const userId = (await PreferenceStore.open()).getString('user_id');
  return userId === '' ? undefined : userId;
}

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
      const userId = await storedUserId();
      if (userId === undefined) return;
      const result = await this.service.getSuppliers(userId);
      runInAction(() => {
        if (result.status === true) this.suppliers = listOf<SupplierRecord>(result.data, 'data');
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

  async addNewSupplier(fields: SupplierFields): Promise<boolean> {
    this.isSubmitting = true;
    try {
      const result = await this.service.addSupplier(fields);
      if (result.status !== true) return false;
      await afterChange(this.fetchSuppliers({ isSilent: true }));
      return true;
    } finally {
      runInAction(() => (this.isSubmitting = false));
    }
  }

  async fetchSupplierProfile(supplierId: string): Promise<void> {
    this.isProfileLoading = true;
    try {
      const userId = await storedUserId();
      if (userId === undefined) return;
      const result = await this.service.getSupplierProfile(userId, supplierId);
      if (result.status !== true) {
        runInAction(() => this.failProfileLoad(typeof result.message === 'string' ? result.message : ''));
        return;
      }
      const data = isObject(result.data) ? result.data : {};
      if (!isObject(data.supplier)) throw new TypeError('data.supplier is not a record');
      const supplier = data.supplier;
      const transactions = listOf<SupplierTransactionRecord>(data.transactions, 'data.transactions');
      runInAction(() => {
        this.supplierProfile = supplier;
        this.transactions = transactions;
        this.currentDue = balanceOf(data.current_due);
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

  updateTransaction(
    transactionId: string,
    supplierId: string,
    fields: { amount: string; note: string },
  ): Promise<ServiceResult> {
    return this._changeTransaction(`/suppliers/transaction-update/${transactionId}`, supplierId, fields);
  }

  deleteTransaction(transactionId: string, supplierId: string): Promise<ServiceResult> {
    return this._changeTransaction(`/suppliers/transaction-delete/${transactionId}`, supplierId, {});
  }

  async updateSupplier(supplierId: string, fields: SupplierFields): Promise<ServiceResult> {
    this.isSubmitting = true;
    try {
      const result = await this.service.updateSupplier(fields, supplierId);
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
    path: string,
    supplierId: string,
    fields: Record<string, string>,
  ): Promise<ServiceResult> {
    this.isSubmitting = true;
    try {
      const userId = await storedUserId();
      if (userId === undefined) return failure(NO_SESSION);
      const form = { ...fields, user_id: userId };
      debugLog('🚀 POST', path, redact(form));
      const response = await send(path, { body: { form } });
      const body = readResult(response);
      debugLog(response.status < 400 ? '🟢' : '🔴', path, response.status, redact(body));
      if (body.status === true) await afterChange(this.fetchSupplierProfile(supplierId));
      return body;
    } catch (error) {
      return failure(`সার্ভার এরর: ${errorText(error)}`);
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
