import { makeAutoObservable, observable, runInAction } from 'mobx';

import { isAccepted } from '../core/api';
import { failureOf } from '../core/call';
import { recordList } from '../core/fields';
import { searchKey } from '../core/format';
import { debugLog } from '../core/log';
import { showMessageBar, showNotice } from '../core/notices';
import { keptAtOf } from '../core/offline/kept-answers';
import { PreferenceStore } from '../core/preference-store';
import type { CustomerRecord } from '../core/records';
import { colors } from '../core/theme';
import { CustomerService } from '../services/customer-service';
import { refreshSmsCredit } from './profile-controller';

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

/** A customer's details as the owner edits them. */
export interface CustomerDetails {
  name: string;
  mobile: string;
  address: string;
}

/** The signed-in user's id as stored; "" when there is none. */
export async function storedUserId(): Promise<string> {
  return (await PreferenceStore.open()).getString('user_id') ?? '';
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
  /** When the service gave the list shown, when it comes from the device; undefined when it is fresh. */
  keptAt: string | undefined = undefined;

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
          runInAction(() => {
            this.showList(list);
            this.keptAt = keptAtOf(result);
          });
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

  /** True when a user is signed in; otherwise says so, as nothing of a customer can be opened. */
  async checkSignedIn(): Promise<boolean> {
    if ((await storedUserId()) !== '') return true;
    showNotice({ title: 'ত্রুটি', message: 'ইউজার আইডি পাওয়া যায়নি!', color: colors.error });
    return false;
  }

  private showList(list: CustomerRecord[]): void {
    this.customers = list;
    if (this.searchQuery === '') this.filteredCustomers = list;
    else this.filterCustomers(this.searchQuery);
  }
}

/** The shop's customer with this id, undefined when it has none; rejects with why the list was not had. */
export async function findCustomer(id: string): Promise<CustomerRecord | undefined> {
  const result = await new CustomerService().getCustomers(await storedUserId());
  if (!isAccepted(result, ['success', true]) || !Array.isArray(result.data)) {
    throw new Error(typeof result.message === 'string' ? result.message : '');
  }
  return (result.data as unknown[]).find(
    (record): record is CustomerRecord =>
      typeof record === 'object' && record !== null && String((record as CustomerRecord).id) === id,
  );
}

/**
 * Sends a customer's details as given; undefined once the service took them, else why it did not. The
 * screen that edits them shows them itself; the lists refresh when it closes.
 */
export async function updateCustomer(
  customerId: string,
  { name, mobile, address }: CustomerDetails,
): Promise<string | undefined> {
  const result = await new CustomerService().updateCustomer(
    await storedUserId(),
    customerId,
    name,
    mobile,
    address,
  );
  if (result.status === true) return undefined;
  return typeof result.message === 'string' && result.message !== '' ? result.message : 'আপডেট হয়নি';
}

/**
 * Creates a customer for the signed-in user and tells how it went in a floating message bar; true once
 * the service took it. The form needs no list, so this is no work of the list's controller: the screens
 * with a list refresh it when the form closes. A welcome SMS takes credit, so the credit shown follows.
 */
export async function addCustomer(
  { name, mobile, address }: CustomerDetails,
  sendWelcomeSms: boolean,
): Promise<boolean> {
  const showBar = (message: string, color: string) => showMessageBar({ message, color, floating: true });
  const userId = await storedUserId();
  if (userId === '') {
    showBar('ইউজার আইডি পাওয়া যায়নি!', colors.error);
    return false;
  }
  const result = await new CustomerService().createCustomer(userId, name, mobile, address, sendWelcomeSms);
  const message = typeof result.message === 'string' && result.message !== '' ? result.message : undefined;
  if (!isAccepted(result, ['success', true])) {
    showBar(message ?? 'সমস্যা হয়েছে!', colors.error);
    return false;
  }
  if (sendWelcomeSms) refreshSmsCredit();
  showBar(message ?? 'কাস্টমার সেভ হয়েছে!', colors.success);
  return true;
}
