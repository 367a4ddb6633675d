/*
 * Holds what the entry form shows and turns it into a request to the supplier controller.
 * Components read its fields and call its methods, and MobX redraws them on a change. A submission
 * checks the amount, cleans the texts, waits for the controller, then either clears the form under
 * a success notice or opens the failure dialog with the form untouched.
 */
import { format } from 'date-fns/format';
import { makeAutoObservable } from 'mobx';
import { Keyboard } from 'react-native';

import type { SupplierController } from '../../controllers/supplier-controller';
import { asciiDigits, SERVICE_DATE } from '../../core/format';
import { showNotice } from '../../core/notices';
import type { SupplierRecord } from '../../core/records';
import { ScreenPresence } from '../../core/screen-presence';
import { colors } from '../../core/theme';
import { showEditSupplierDialog } from './components/edit-supplier-dialog';
import { showTransactionFailure } from './components/transaction-failure-dialog';

export type TransactionType = 'purchase' | 'cash_purchase' | 'payment';

/** The entry form of one supplier's page: what is typed, the kind chosen, and the day. */
export class _SupplierTransactionScreenState {
  amountController = '';
  noteController = '';
  selectedDate = new Date();
  transactionType: TransactionType = 'purchase';
  readonly presence = new ScreenPresence();

  constructor(
    private readonly controller: SupplierController,
    readonly supplier: SupplierRecord,
  ) {
    // With autoBind, methods can be handed over bare, as in onChangeText={state.setAmount}, and
    // still find this. The private controller has to be named in the type argument before it can
    // be excluded.
    makeAutoObservable<this, 'controller'>(
      this,
      { presence: false, controller: false, supplier: false },
      { autoBind: true },
    );
  }

  get supplierId(): string {
    return String(this.supplier.id);
  }

  setAmount(text: string): void {
    this.amountController = text;
  }

  setNote(text: string): void {
    this.noteController = text;
  }

  setType(type: TransactionType): void {
    this.transactionType = type;
  }

  _getSubmitBtnColor(): string {
    if (this.transactionType === 'purchase') return colors.due;
    return this.transactionType === 'cash_purchase' ? colors.accent : colors.advance;
  }

  /** The day picked in the date box; picking the day already chosen changes nothing. */
  _selectDate(date: Date): void {
    if (date.getTime() !== this.selectedDate.getTime()) this.selectedDate = date;
  }

  async _submitTransaction(): Promise<void> {
    // Stops only a truly empty text; '   ' passes and is sent as '' after the trim below.
    if (this.amountController === '') {
      showNotice({ title: 'ভুল!', message: 'টাকার পরিমাণ দিন', color: colors.warning });
      return;
    }
    Keyboard.dismiss();
    const result = await this.controller.recordTransaction({
      supplier_id: this.supplierId,
      amount: asciiDigits(this.amountController.trim()),
      type: this.transactionType,
      note: this.noteController.trim(),
      date: format(this.selectedDate, SERVICE_DATE),
    });
    // An undefined result ends here without a notice, and the typed entry stays.
    if (result === undefined) return;
    if (result.status === true) {
      this.clearEntry();
      showNotice({ title: 'সফল!', message: 'লেনদেন যোগ করা হয়েছে', color: colors.success });
      return;
    }
    // Null is treated like a missing message, so the dialog shows the fallback and not the word
    // 'null'.
    const message =
      result.message === undefined || result.message === null ? undefined : String(result.message);
    showTransactionFailure(message ?? 'সার্ভার থেকে অজানা এরর এসেছে');
  }

  // The date stays as picked, so a run of entries for one day needs one pick.
  private clearEntry(): void {
    // After the await the screen may no longer be shown; the fields are then left alone.
    if (!this.presence.isShown) return;
    this.amountController = '';
    this.noteController = '';
    this.transactionType = 'purchase';
  }

  _showEditSupplierPopup(): void {
    showEditSupplierDialog(this.controller, this.supplier);
  }
}
