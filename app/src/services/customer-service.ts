import type { ServiceResult } from '../core/api';
import { call } from '../core/call';
import { endpoints } from '../core/endpoints';

/**
 * The request layer for customers. It holds no state, so each use makes a new one; every call ends in
 * a `ServiceResult` and none throws.
 */
export class CustomerService {
  /** Searching is done on the device, so the service is always asked for the whole list. */
  getCustomers(userId: string): Promise<ServiceResult> {
    return call(endpoints.customers, { user_id: userId, search: '' });
  }

  createCustomer(
    userId: string,
    name: string,
    mobile: string,
    address: string,
    sendWelcomeSms: boolean,
  ): Promise<ServiceResult> {
    return call(endpoints.createCustomer, {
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
    const fields = { user_id: userId, name, mobile, address, email: '' };
    return call(endpoints.updateCustomer, fields, { id: customerId });
  }

  getCustomerHistory(userId: string, customerId: string): Promise<ServiceResult> {
    return call(endpoints.customerHistory, { user_id: userId, customer_id: customerId });
  }

  /** Dates as "yyyy-MM-dd"; without them the statement covers the whole history. */
  getStatement(
    userId: string,
    customerId: string,
    period?: { startDate: string; endDate: string },
  ): Promise<ServiceResult> {
    return call(endpoints.statement, {
      user_id: userId,
      customer_id: customerId,
      ...(period ? { start_date: period.startDate, end_date: period.endDate } : {}),
    });
  }

  /** Every customer with the totals, and the same list as a workbook. */
  exportCustomers(userId: string): Promise<ServiceResult> {
    return call(endpoints.exportCustomers, { user_id: userId });
  }
}
