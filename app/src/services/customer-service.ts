import type { ServiceResult } from '../core/api';
import { postCustomerRequest } from '../core/transport';

/**
 * The request layer for customers. It holds no state, so each use makes a new one; every call ends in
 * a `ServiceResult` and none throws.
 */
export class CustomerService {
  /** Searching is done on the device, so the service is always asked for the whole list. */
  getCustomers(userId: string): Promise<ServiceResult> {
    return this._postRequest('/customers', { user_id: userId, search: '' });
  }

  createCustomer(
    userId: string,
    name: string,
    mobile: string,
    address: string,
    sendWelcomeSms: boolean,
  ): Promise<ServiceResult> {
    return this._postRequest('/customers/store', {
      user_id: userId,
      name,
      mobile,
      address,
      send_sms: sendWelcomeSms ? '1' : '0',
    });
  }

  updateCustomer(
    userId: string,
    customerId: string,
    name: string,
    mobile: string,
    address: string,
  ): Promise<ServiceResult> {
    return this._postRequest(`/customers/update/${customerId}`, {
      user_id: userId,
      name,
      mobile,
      address,
      email: '',
    });
  }

  getCustomerHistory(userId: string, customerId: string): Promise<ServiceResult> {
    return this._postRequest('/customers/history', { user_id: userId, customer_id: customerId });
  }

  private _postRequest(path: string, fields: Record<string, string>): Promise<ServiceResult> {
    return postCustomerRequest(path, fields);
  }
}
