import { makeAutoObservable, observable, runInAction } from 'mobx';

import { failureOf } from '../core/call';
import { recordList } from '../core/fields';
import { searchKey } from '../core/format';
import { debugLog } from '../core/log';
import { PreferenceStore } from '../core/preference-store';
import type { CustomerRecord } from '../core/records';
import { CustomerService } from '../services/customer-service';

/** A list of customer records, or an error: a list holding anything else would break every row. */
const customerList = (value: unknown): CustomerRecord[] => recordList<CustomerRecord>(value, 'data');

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
        if (failureOf(result) === undefined) {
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
