import type { ServiceResult } from '../core/api';
import { call } from '../core/call';
import { endpoints } from '../core/endpoints';

export type SupplierFields = Record<'user_id' | 'name' | 'mobile' | 'company' | 'address', string>;
export type SupplierTransactionFields = Record<
  'user_id' | 'supplier_id' | 'amount' | 'type' | 'note' | 'date',
  string
>;

/**
 * The request layer of the supplier ledger. It holds no state, so each use makes a new one; every
 * call ends in a `ServiceResult` and none throws.
 */
export class SupplierService {
  getSuppliers(userId: string): Promise<ServiceResult> {
    return call(endpoints.suppliers, { user_id: userId });
  }

  addSupplier(fields: SupplierFields): Promise<ServiceResult> {
    return call(endpoints.addSupplier, fields);
  }

  updateSupplier(fields: SupplierFields, supplierId: string): Promise<ServiceResult> {
    return call(endpoints.updateSupplier, fields, { id: supplierId });
  }

  getSupplierProfile(userId: string, supplierId: string): Promise<ServiceResult> {
    return call(endpoints.supplierProfile, { user_id: userId }, { id: supplierId });
  }

  addTransaction(fields: SupplierTransactionFields, supplierId: string): Promise<ServiceResult> {
    return call(endpoints.supplierTransaction, fields, { id: supplierId });
  }
}
