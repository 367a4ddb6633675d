import { errorText, type ServiceResult } from '../core/api';
import { signedInUserId } from '../core/call';
import { messageOf } from '../core/fields';
import { debugLog } from '../core/log';
import { CustomerService } from '../services/customer-service';
import { type TransactionEntry, TransactionService } from '../services/transaction-service';
import { refreshSmsCredit } from './profile-controller';

/** How saving an entry ended; a refusal is told in red, a failure on the way in orange. */
export type EntryOutcome =
  { kind: 'saved'; answer: ServiceResult } | { kind: 'refused' | 'failed'; message: string };

/**
 * A customer's ledger entries: saving a new one, the history, and fixing or deleting one. It holds no
 * state: the entry screen and the history keep their own.
 */
export class TransactionController {
  private readonly entries = new TransactionService();
  private readonly customers = new CustomerService();

  /** Saves one entry for the signed-in user; only the boolean true as "status" is a saved entry. */
  async submitTransaction(entry: Omit<TransactionEntry, 'userId'>): Promise<EntryOutcome> {
    try {
      const userId = await signedInUserId();
      if (userId === undefined) return { kind: 'refused', message: 'ইউজার আইডি পাওয়া যায়নি!' };
      const answer = await this.entries.submitTransaction({ ...entry, userId });
      if (answer.status !== true) return { kind: 'refused', message: messageOf(answer) ?? 'সমস্যা হয়েছে!' };
      // The SMS took credit, so the credit shown on the top bar and the profile follows.
      if (entry.sendSms) refreshSmsCredit();
      return { kind: 'saved', answer };
    } catch (error) {
      debugLog('🔴 submitTransaction: ', error);
      return { kind: 'failed', message: `ত্রুটি: ${errorText(error)}` };
    }
  }

  getCustomerHistory(userId: string, customerId: string): Promise<ServiceResult> {
    return this.customers.getCustomerHistory(userId, customerId);
  }

  updateTransaction(amount: string, note: string, id: string, userId: string): Promise<ServiceResult> {
    return this.entries.updateTransaction(amount, note, id, userId);
  }

  deleteTransaction(id: string, userId: string): Promise<ServiceResult> {
    return this.entries.deleteTransaction(id, userId);
  }
}
