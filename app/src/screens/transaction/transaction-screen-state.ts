import { format } from 'date-fns/format';
import { makeAutoObservable, runInAction } from 'mobx';
import { Keyboard } from 'react-native';

import type { TransactionController } from '../../controllers/transaction-controller';
import { decimalOf } from '../../core/fields';
import { parseAmount, SERVICE_DATE } from '../../core/format';
import { navigation } from '../../core/navigation';
import { showMessageBar } from '../../core/notices';
import type { CustomerRecord } from '../../core/records';
import { ScreenPresence } from '../../core/screen-presence';
import { colors } from '../../core/theme';

/** An amount as the service expects it: the shortest decimal text, with at least one decimal place. */
export function amountText(amount: number): string {
  const text = String(amount);
  return /^\d+$/.test(text) ? `${text}.0` : text;
}

/** The entry form of one customer: what is typed, the preview of the balance after it, and the save. */
export class _TransactionScreenState {
  givenController = '';
  receivedController = '';
  noteController = '';
  selectedDate = new Date();
  smsEnabled = true;
  isSubmitting = false;
  showSuccess = false;
  showSummary = false;
  newBalance = 0;
  /** The service's answer to the last successful save. */
  lastResult: Record<string, unknown> = {};
  /** The balance the preview starts from: the record's, then the one the last save returned. */
  openingBalance: number;
  // An answer that arrives after the screen has gone is ignored.
  readonly presence = new ScreenPresence();

  constructor(
    private readonly customer: CustomerRecord,
    private readonly controller: TransactionController,
  ) {
    this.openingBalance = decimalOf(customer.balance);
    makeAutoObservable<this, 'customer' | 'controller'>(
      this,
      { presence: false, customer: false, controller: false },
      { autoBind: true },
    );
  }

  setGiven(text: string): void {
    this.givenController = text;
    this._updateSummary();
  }

  setReceived(text: string): void {
    this.receivedController = text;
    this._updateSummary();
  }

  setNote(text: string): void {
    this.noteController = text;
  }

  toggleSms(): void {
    this.smsEnabled = !this.smsEnabled;
  }

  _updateSummary(): void {
    const given = parseAmount(this.givenController);
    const received = parseAmount(this.receivedController);
    this.showSummary = given > 0 || received > 0;
    if (this.showSummary) this.newBalance = this.openingBalance + given - received;
  }

  /** The day picked in the date box; picking the day already chosen changes nothing. */
  _selectDate(date: Date): void {
    if (date.getTime() !== this.selectedDate.getTime()) this.selectedDate = date;
  }

  /** Why the customer got no SMS with the saved entry, as the service words it; undefined when none is due. */
  get smsWarning(): string | undefined {
    const warning = this.lastResult.sms_warning;
    return typeof warning === 'string' && warning !== '' ? warning : undefined;
  }

  /** The customer's profile takes this screen's place, with the balance the save returned. */
  openProfile(): void {
    navigation.replace('CustomerProfileScreen', {
      customer: { ...this.customer, balance: decimalOf(this.lastResult.balance) },
    });
  }

  /**
   * Back to an empty form for the next entry. The amounts are cleared so that a second tap on
   * "নিশ্চিত করুন" cannot record the same sale twice, and the preview starts from the saved balance.
   */
  newEntry(): void {
    if (this.lastResult.balance !== undefined) this.openingBalance = decimalOf(this.lastResult.balance);
    this.givenController = '';
    this.receivedController = '';
    this.noteController = '';
    this.showSummary = false;
    this.showSuccess = false;
  }

  async _submitTransaction(): Promise<void> {
    if (this.isSubmitting) return;
    Keyboard.dismiss();
    const given = parseAmount(this.givenController);
    const received = parseAmount(this.receivedController);
    if (given <= 0 && received <= 0) {
      showMessageBar({ message: 'দয়া করে টাকার পরিমাণ লিখুন!', color: colors.error });
      return;
    }
    await this.presence.busy(this, 'isSubmitting', async () => {
      const outcome = await this.controller.submitTransaction({
        customerId: String(this.customer.id),
        date: format(this.selectedDate, SERVICE_DATE),
        givenAmount: given > 0 ? amountText(given) : '0',
        note: this.noteController,
        receivedAmount: received > 0 ? amountText(received) : '0',
        sendSms: this.smsEnabled,
      });
      if (!this.presence.isShown) return;
      if (outcome.kind === 'saved') {
        runInAction(() => {
          this.lastResult = outcome.answer;
          this.showSuccess = true;
        });
      } else {
        const color = outcome.kind === 'refused' ? colors.error : colors.warning;
        showMessageBar({ message: outcome.message, color });
      }
    });
  }
}
