import { format } from 'date-fns/format';
import { makeAutoObservable, observable, runInAction } from 'mobx';

import type { TransactionController } from '../../../controllers/transaction-controller';
import { offerRestore } from '../../../controllers/trash-controller';
import type { ServiceResult } from '../../../core/api';
import { decimalOf, messageOf } from '../../../core/fields';
import { asciiDigits, SERVICE_DATE } from '../../../core/format';
import { showNotice } from '../../../core/notices';
import type { TransactionRecord } from '../../../core/records';
import { ScreenPresence } from '../../../core/screen-presence';
import { colors } from '../../../core/theme';
import { showDeleteTransactionDialog, showEditTransactionDialog } from './transaction-dialogs';

/** The entries of an accepted history answer. */
function entriesOf(result: ServiceResult): TransactionRecord[] {
  const list = result.transactions;
  return Array.isArray(list)
    ? list.filter((e): e is TransactionRecord => typeof e === 'object' && e !== null)
    : [];
}

/** The entries of one day: the entry's "date" text must be that day as "yyyy-MM-dd", nothing more. */
export function entriesOfDay(entries: TransactionRecord[], day: Date | undefined): TransactionRecord[] {
  if (day === undefined) return entries;
  const wanted = format(day, SERVICE_DATE);
  return entries.filter((entry) => entry.date === wanted);
}

/** One customer's history as last loaded, the day it is filtered to, and the fixes of its entries. */
export class TransactionHistoryWidgetState {
  /** The newest load: undefined while it runs. */
  _historyFuture: ServiceResult | undefined = undefined;
  filterDate: Date | undefined = undefined;
  isPickingDate = false;
  readonly presence = new ScreenPresence();
  private lastLoad = 0;

  constructor(
    private readonly controller: TransactionController,
    private readonly userId: string,
    private readonly customerId: string,
    private readonly onBalanceChanged: (balance: number) => void,
  ) {
    makeAutoObservable<this, 'lastLoad' | 'controller' | 'userId' | 'customerId' | 'onBalanceChanged'>(
      this,
      {
        _historyFuture: observable.ref,
        presence: false,
        lastLoad: false,
        controller: false,
        userId: false,
        customerId: false,
        onBalanceChanged: false,
      },
      { autoBind: true },
    );
  }

  /** The entries shown: the loaded ones of the filter's day, or all of them; none before a good load. */
  get entries(): TransactionRecord[] {
    const result = this._historyFuture;
    return result?.status === true ? entriesOfDay(entriesOf(result), this.filterDate) : [];
  }

  async fetchHistory(): Promise<void> {
    const load = ++this.lastLoad;
    this._historyFuture = undefined;
    const result = await this.controller.getCustomerHistory(this.userId, this.customerId);
    // Only the newest load is shown, but every successful one reports its balance, in arrival order.
    if (load === this.lastLoad) runInAction(() => (this._historyFuture = result));
    if (this.presence.isShown && result.status === true && result.balance !== undefined) {
      this.onBalanceChanged(decimalOf(result.balance));
    }
  }

  _pickDate(): void {
    this.isPickingDate = true;
  }

  closePicker(): void {
    this.isPickingDate = false;
  }

  setFilter(day: Date | undefined): void {
    this.filterDate = day;
  }

  _showEditDialog(entry: TransactionRecord): void {
    showEditTransactionDialog(
      entry,
      (amount, note) => void this._update(String(entry.id), asciiDigits(amount), note),
    );
  }

  _showDeleteDialog(id: string): void {
    showDeleteTransactionDialog(() => void this._delete(id));
  }

  private async _update(id: string, amount: string, note: string): Promise<void> {
    const result = await this.controller.updateTransaction(amount, note, id, this.userId);
    if (result.status === true) {
      showNotice({ title: 'সফল', message: 'লেনদেনটি আপডেট করা হয়েছে', color: colors.info });
      void this.fetchHistory();
    } else {
      // A refusal keeps the list as it was; saying so beats a silent dialog that seems to have worked.
      showNotice({ title: 'ব্যর্থ', message: messageOf(result) ?? 'আপডেট করা সম্ভব হয়নি', color: colors.error });
    }
  }

  private async _delete(id: string): Promise<void> {
    // The line of an entry that holds both amounts is one side of it: deleting it empties that side, an
    // edit of the entry, and the trash gets nothing to bring back.
    const entryOf = (lineId: unknown) => String(lineId).split('-')[0];
    const wholeEntry = this.entries.filter((entry) => entryOf(entry.id) === entryOf(id)).length <= 1;
    const result = await this.controller.deleteTransaction(id, this.userId);
    if (result.status === true) {
      showNotice({ title: 'সফল', message: 'মুছে ফেলা হয়েছে', color: colors.success });
      if (wholeEntry) offerRestore('customer_entry', id, () => void this.fetchHistory());
      void this.fetchHistory();
    } else {
      showNotice({ title: 'ব্যর্থ', message: 'মুছে ফেলা সম্ভব হয়নি', color: colors.error });
    }
  }
}
