import type { ServiceResult } from '../core/api';
import { call, type Fields } from '../core/call';
import { endpoints } from '../core/endpoints';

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
  submitTransaction(entry: TransactionEntry): Promise<ServiceResult> {
    return call(endpoints.storeTransaction, {
      user_id: entry.userId,
      customer_id: entry.customerId,
      date: entry.date,
      given_amount: entry.givenAmount,
      received_amount: entry.receivedAmount,
      note: entry.note,
      send_sms: entry.sendSms ? '1' : '0',
    });
  }

  /** Changes an entry's amount and note; an empty text leaves that field as stored. */
  updateTransaction(amount: string, note: string, id: string, userId: string): Promise<ServiceResult> {
    const fields: Fields = { user_id: userId };
    if (amount !== '') fields.amount = amount;
    if (note !== '') fields.note = note;
    return call(endpoints.updateTransaction, fields, { id });
  }

  deleteTransaction(id: string, userId: string): Promise<ServiceResult> {
    return call(endpoints.deleteTransaction, { user_id: userId }, { id });
  }
}
