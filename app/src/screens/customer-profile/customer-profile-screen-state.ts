import { makeAutoObservable, observable, runInAction } from 'mobx';

import { storedUserId, updateCustomer } from '../../controllers/customer-controller';
import type { DocumentController } from '../../controllers/document-controller';
import type { SmsController } from '../../controllers/sms-controller';
import { decimalOf, textOr } from '../../core/fields';
import { asciiDigits } from '../../core/format';
import { navigation } from '../../core/navigation';
import { closeDialog, showNotice } from '../../core/notices';
import type { CustomerRecord } from '../../core/records';
import { ScreenPresence } from '../../core/screen-presence';
import { colors } from '../../core/theme';
import { facilities } from '../../platform';

/** A balance as its decimal text, with at least one decimal place: 1500 → "1500.0", 1500.75 stays. */
export function decimalText(x: number): string {
  return Number.isInteger(x) ? x.toFixed(1) : String(x);
}

/** The customer edit dialog's fields while it is open: what was typed, and how the last save went. */
export interface Draft {
  name: string;
  mobile: string;
  address: string;
  /** The last refusal, shown in the dialog. */
  error: string;
  isSaving: boolean;
  /** The dialog's: it may be closed while its save runs. */
  readonly presence: ScreenPresence;
}

/** What the profile can ask of the history it shows. */
interface History {
  fetchHistory(): void;
}

export class _CustomerProfileScreenState {
  currentName: string;
  currentMobile: string;
  currentAddress: string;
  currentBalance: number;
  /** The signed-in user's, had before the history loads; "" when nobody is signed in. */
  userId: string | undefined = undefined;
  /** The statement's date range picker is open. */
  isPickingPeriod = false;
  readonly presence = new ScreenPresence();

  constructor(
    private readonly customer: CustomerRecord,
    private readonly sms: SmsController,
    private readonly documents: DocumentController,
  ) {
    this.currentName = textOr(customer.name, 'অজানা কাস্টমার');
    this.currentMobile = textOr(customer.mobile, '');
    this.currentAddress = textOr(customer.address, '');
    this.currentBalance = decimalOf(customer.balance);
    makeAutoObservable<this, 'customer' | 'sms' | 'documents'>(
      this,
      { presence: false, customer: false, sms: false, documents: false },
      { autoBind: true },
    );
  }

  get customerId(): string {
    return String(this.customer.id);
  }

  async loadUserId(): Promise<void> {
    const userId = await storedUserId();
    runInAction(() => (this.userId = userId));
  }

  onBalanceChanged(balance: number): void {
    if (this.presence.isShown) this.currentBalance = balance;
  }

  async _makeCall(mobile: string): Promise<void> {
    const opened = await facilities.addressOpener.open(`tel:${mobile}`);
    if (!opened) showNotice({ title: 'এরর', message: 'কল করা সম্ভব হচ্ছে না', color: colors.error });
  }

  /** The reminder asks the service for the balance shown, as the customer's screen shows it. */
  sendReminder(): void {
    void this.sms.sendSms(this.customerId, decimalText(this.currentBalance));
  }

  shareWholeStatement(): void {
    void this.documents.shareStatement(this.customerId);
  }

  setPickingPeriod(isPicking: boolean): void {
    this.isPickingPeriod = isPicking;
  }

  _reportForRange(start: Date, end: Date): void {
    void this.documents.shareStatement(this.customerId, { start, end });
  }

  /** The entry screen gets the record with today's balance; the history reloads when it closes. */
  async _openTransaction(history: History | null): Promise<void> {
    await navigation.push('TransactionScreen', {
      customer: { ...this.customer, balance: this.currentBalance },
    });
    history?.fetchHistory();
  }

  /** A new edit dialog's fields, filled with the customer's details as shown. */
  newDraft(): Draft {
    return observable(
      {
        name: this.currentName,
        mobile: this.currentMobile,
        address: this.currentAddress,
        error: '',
        isSaving: false,
        presence: new ScreenPresence(),
      },
      { presence: false },
    );
  }

  /** The dialog stays open until the service takes the change, so a refused one keeps what was typed. */
  async saveCustomer(draft: Draft): Promise<void> {
    const { name, address, presence } = draft;
    const mobile = asciiDigits(draft.mobile);
    runInAction(() => (draft.error = ''));
    const refusal = await presence.busy(draft, 'isSaving', () =>
      updateCustomer(this.customerId, { name, mobile, address }),
    );
    if (refusal === undefined) {
      runInAction(() => {
        this.currentName = name;
        this.currentMobile = mobile;
        this.currentAddress = address;
      });
      if (presence.isShown) closeDialog();
      showNotice({ title: 'সফল', message: 'তথ্য আপডেট হয়েছে', color: colors.success });
      return;
    }
    // Said in the dialog, above what was typed; a dialog closed meanwhile leaves it to a notice.
    if (presence.isShown) runInAction(() => (draft.error = refusal));
    else showNotice({ title: 'ব্যর্থ', message: refusal, color: colors.error });
  }
}
