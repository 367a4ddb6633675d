import { errorText, failure, send, type ServiceResult } from '../core/api';
import { debugLog, redact } from '../core/log';
import { processSupplierResponse } from '../core/transport';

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
    return this._post('/suppliers', { user_id: userId }, 'getSuppliers', 'সার্ভারের সাথে সংযোগ বিচ্ছিন্ন হয়েছে');
  }

  addSupplier(fields: SupplierFields): Promise<ServiceResult> {
    return this._post('/suppliers/store', fields, 'addSupplier', 'মহাজন যুক্ত করা সম্ভব হয়নি');
  }

  updateSupplier(fields: SupplierFields, supplierId: string): Promise<ServiceResult> {
    return this._post(
      `/suppliers/update/${supplierId}`,
      fields,
      'updateSupplier',
      'মহাজনের তথ্য আপডেট করা সম্ভব হয়নি',
    );
  }

  getSupplierProfile(userId: string, supplierId: string): Promise<ServiceResult> {
    return this._post(
      `/suppliers/profile/${supplierId}`,
      { user_id: userId },
      'getSupplierProfile',
      'প্রোফাইল লোড করতে সমস্যা হয়েছে',
    );
  }

  addTransaction(fields: SupplierTransactionFields, supplierId: string): Promise<ServiceResult> {
    debugLog('---- Supplier API Request Data ----');
    debugLog(redact(fields));
    return this._post(
      `/suppliers/transaction/${supplierId}`,
      fields,
      'addTransaction',
      'লেনদেন সেভ করা সম্ভব হয়নি',
      true,
    );
  }

  /** One guarded request: an answer goes through `_processResponse`; no answer at all gives `failureText`. */
  private async _post(
    path: string,
    fields: Record<string, string>,
    operation: string,
    failureText: string,
    logAnswer = false,
  ): Promise<ServiceResult> {
    try {
      const response = await send(path, { body: { form: fields } });
      if (logAnswer) {
        debugLog('Supplier API Status: ', response.status);
        debugLog('Supplier API Response: ', response.text);
      }
      return this._processResponse(response);
    } catch (error) {
      debugLog(`Error in ${operation}: `, errorText(error));
      return failure(failureText);
    }
  }

  private _processResponse = processSupplierResponse;
}
