import { makeAutoObservable, observable, runInAction } from 'mobx';

import { isAccepted } from '../core/api';
import { searchKey } from '../core/format';
import { debugLog } from '../core/log';
import { PreferenceStore } from '../core/preference-store';
import type { CustomerRecord } from '../core/records';
import { CustomerService } from '../services/customer-service';

// A decimal number as the service writes one ("300", "-250.50", "1e3"); anything else is no number.
const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?\s*$/i;

/** A balance as sent (a number or its text) as a number; missing or unparsable counts as 0. */
export function balanceOf(value: unknown): number {
  if (value === null || value === undefined) return 0;
  const text = String(value);
  const number = DECIMAL.test(text) ? Number(text) : 0;
  return Number.isFinite(number) ? number : 0;
}

const isRecord = (value: unknown): value is CustomerRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A list of customer records, or an error: a list holding anything else would break every row. */
function customerList(value: unknown): CustomerRecord[] {
  if (!Array.isArray(value) || !value.every(isRecord)) throw new TypeError('data is not a list of customers');
  return value;
}

/** The cached list, or undefined when there is none or it cannot be read (then it counts as absent). */
function cachedList(text: string | undefined): CustomerRecord[] | undefined {
  if (text === undefined) return undefined;
  try {
    return customerList(JSON.parse(text));
  } catch {
    return undefined;
  }
}

/**
 * The shop's customers, one instance for the whole app: the last list is shown from the cache at once
 * and replaced when the service answers; searching happens on the device.
 */
export class CustomerController {
  isLoading = true;
  customers: CustomerRecord[] = [];
  filteredCustomers: CustomerRecord[] = [];
  searchQuery = '';

  constructor() {
    // Lists are replaced whole, never changed in place; the records stay the plain objects received.
    makeAutoObservable(
      this,
      { customers: observable.ref, filteredCustomers: observable.ref },
      { autoBind: true },
    );
  }

  onInit(): void {
    void this.fetchCustomers();
  }

  /** A silent fetch refreshes behind a list already shown: no cache read, no spinner. */
  async fetchCustomers({ isSilent = false }: { isSilent?: boolean } = {}): Promise<void> {
    try {
      const prefs = await PreferenceStore.open();
      if (!isSilent) {
        const cached = cachedList(prefs.getString('customers_cache'));
        runInAction(() => {
          if (cached !== undefined) this.showList(cached);
          this.isLoading = cached === undefined;
        });
      }
      const userId = prefs.getString('user_id');
      if (userId !== undefined && userId !== '') {
        const result = await new CustomerService().getCustomers(userId);
        if (isAccepted(result, ['success', true])) {
          const list = customerList(result.data ?? []);
          runInAction(() => this.showList(list));
          prefs
            .setString('customers_cache', JSON.stringify(list))
            .catch((error: unknown) => debugLog('🔴 customers_cache: ', error));
        }
      }
    } catch (error) {
      debugLog('ডাটা আনতে সমস্যা: ', error);
    }
    if (!isSilent) runInAction(() => (this.isLoading = false));
  }

  /** The query is used as typed, without trimming. */
  filterCustomers(query: string): void {
    this.searchQuery = query;
    if (query === '') {
      this.filteredCustomers = this.customers;
      return;
    }
    const needle = searchKey(query);
    this.filteredCustomers = this.customers.filter(
      (customer) => searchKey(customer.name).includes(needle) || searchKey(customer.mobile).includes(needle),
    );
  }

  private showList(list: CustomerRecord[]): void {
    this.customers = list;
    if (this.searchQuery === '') this.filteredCustomers = list;
    else this.filterCustomers(this.searchQuery);
  }
}
