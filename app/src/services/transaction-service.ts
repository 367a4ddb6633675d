import { readResult, send, type ServiceResult } from '../core/api';
import { debugLog } from '../core/log';
import { handleTransactionErrorResponse, transactionConnectionError } from '../core/transport';

export interface TransactionEntry {
  customerId: string;
  /** "yyyy-MM-dd" */
  date: string;
  givenAmount: string;
  note: string;
  receivedAmount: string;
  sendSms: boolean;
  userId: string;
}

/** Customer ledger entries. Like the other services it holds no state and never throws. */
export class TransactionService {
  /** Stores one entry; no time limit, so a slow service still gets the entry recorded. */
  async submitTransaction(entry: TransactionEntry): Promise<ServiceResult> {
    debugLog('---- API Request Data ----');
    debugLog(`User: ${entry.userId}, Customer: ${entry.customerId}`);
    debugLog(`Given: ${entry.givenAmount}, Received: ${entry.receivedAmount}`);
    debugLog('--------------------------');
    try {
      const response = await send('/transactions/store', {
        body: {
          form: {
            user_id: entry.userId,
            customer_id: entry.customerId,
            date: entry.date,
            given_amount: entry.givenAmount,
            received_amount: entry.receivedAmount,
            note: entry.note,
            send_sms: entry.sendSms ? '1' : '0',
          },
        },
      });
      debugLog('API Status Code: ', response.status);
      debugLog('API Response Body: ', response.text);
      if (response.status !== 200 && response.status !== 201) return handleTransactionErrorResponse(response);
      return readResult(response);
    } catch (error) {
      debugLog('Error in submitTransaction: ', error);
      return transactionConnectionError();
    }
  }

  /** Changes an entry's amount and note; an empty text leaves that field as stored. */
  async updateTransaction(amount: string, note: string, id: string, userId: string): Promise<ServiceResult> {
    const form: Record<string, string> = { user_id: userId };
    if (amount !== '') form.amount = amount;
    if (note !== '') form.note = note;
    try {
      const response = await send(`/transactions/update/${encodeURIComponent(id)}`, { body: { form } });
      debugLog('Update API Status: ', response.status);
      debugLog('Update API Response: ', response.text);
      // Only 200 is success here: a 201 would mean something was created, not changed.
      if (response.status !== 200) return handleTransactionErrorResponse(response);
      return readResult(response);
    } catch (error) {
      debugLog('Error in updateTransaction: ', error);
      return transactionConnectionError();
    }
  }

  async deleteTransaction(id: string, userId: string): Promise<ServiceResult> {
    try {
      const response = await send(`/transactions/delete/${encodeURIComponent(id)}`, {
        body: { form: { user_id: userId } },
      });
      debugLog('Delete API Status: ', response.status);
      debugLog('Delete API Response: ', response.text);
      if (response.status !== 200) return handleTransactionErrorResponse(response);
      return readResult(response);
    } catch (error) {
      debugLog('Error in deleteTransaction: ', error);
      return transactionConnectionError();
    }
  }
}
