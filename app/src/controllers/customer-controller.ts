import { makeAutoObservable } from 'mobx';

import type { CustomerRecord } from '../core/records';

/** The shop's customers, shared by the customer list and the dashboard. */
export class CustomerController {
  customers: CustomerRecord[] = [];

  constructor() {
    makeAutoObservable(this);
  }

  async fetchCustomers(_options: { isSilent?: boolean } = {}): Promise<void> {}
}
