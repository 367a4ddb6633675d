import { makeAutoObservable, runInAction } from 'mobx';

import { call, failureOf, signedInUserId } from '../core/call';
import { endpoints } from '../core/endpoints';
import { decimalOf, isObject, recordsOf } from '../core/fields';
import { asciiDigits, convertBn, parseAmount } from '../core/format';
import { debugLog } from '../core/log';
import { showNotice } from '../core/notices';
import { keptAtOf } from '../core/offline/kept-answers';
import type { CashEntry } from '../core/records';
import type { Controller } from '../core/registry';
import { colors } from '../core/theme';
import { offerRestore } from './trash-controller';
const DAY_MS = 86_400_000;

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** The date the cash book sends: year, two-digit month and day, from the date's own numbers. */
export function cashBookDate(date: Date): string {
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/** The date the cash book shows: day, month and year without leading zeros, in Bengali digits. */
export function cashBookHeaderDate(date: Date): string {
  return convertBn(`${date.getDate()}-${date.getMonth() + 1}-${date.getFullYear()}`);
}

/** The day before or after, by 86,400 seconds as the arrows step. */
export const shiftedDay = (date: Date, days: number): Date => new Date(date.getTime() + days * DAY_MS);

const idText = (entry: CashEntry): string => String(entry.id);

/** One day of the shop's cash: the cash in hand, the day's in and out, and its entries. */
export class CashBookController implements Controller {
  isLoading = true;
  isSaving = false;
  currentBalance = 0;
  todayTotalIn = 0;
  todayTotalOut = 0;
  activities: CashEntry[] = [];
  selectedDate = new Date();
  /** When the service gave the day shown, for a day the device kept; undefined for the service's own. */
  keptAt: string | undefined = undefined;
  // Day changes can overlap; the spinner stays until the last fetch ends.
  private running = 0;

  constructor() {
    makeAutoObservable<CashBookController, 'running'>(this, { running: false }, { autoBind: true });
  }

  onInit(): void {
    void this.fetchCashBookData();
  }

  changeDate(date: Date): void {
    this.selectedDate = date;
    void this.fetchCashBookData();
  }

  async fetchCashBookData(): Promise<void> {
    this.running += 1;
    this.isLoading = true;
    try {
      if ((await signedInUserId()) === undefined) return;
      const date = cashBookDate(this.selectedDate);
      const result = await call(endpoints.cashBook, { date });
      // An answer for a day no longer shown would put its figures under the new date.
      if (date !== cashBookDate(this.selectedDate)) return;
      const failure = failureOf(result);
      if (failure === undefined) {
        const data = isObject(result.data) ? result.data : {};
        runInAction(() => {
          this.currentBalance = decimalOf(data.current_balance);
          this.todayTotalIn = decimalOf(data.today_total_in);
          this.todayTotalOut = decimalOf(data.today_total_out);
          this.activities = recordsOf<CashEntry>(data.activities);
          this.keptAt = keptAtOf(result);
        });
      } else if (failure.kind !== 'refused' && failure.codeAccepted !== false) {
        // No answer, or an accepted one that cannot be read: the list is not left to pass for this day's.
        runInAction(() => {
          this.activities = [];
          this.keptAt = undefined;
        });
      }
    } catch (error) {
      debugLog('🔴 Error fetching cashbook: ', error);
    } finally {
      runInAction(() => {
        this.running -= 1;
        this.isLoading = this.running > 0;
      });
    }
  }

  /** Validates and sends a new entry; true when the service saved it, so the entry sheet can close. */
  async addEntry(amount: string, date: string, note: string, type: 'in' | 'out'): Promise<boolean> {
    // A sign or an exponent is refused here, as the service would refuse it.
    if (parseAmount(amount) <= 0) {
      showNotice({ title: 'সতর্কতা', message: 'সঠিক টাকার পরিমাণ দিন!', color: colors.warning });
      return false;
    }
    this.isSaving = true;
    try {
      if ((await signedInUserId()) === undefined) return false;
      const result = await call(endpoints.addCashEntry, { amount: asciiDigits(amount), type, note, date });
      const failure = failureOf(result);
      if (failure === undefined) {
        void this.fetchCashBookData();
        showNotice({ title: 'সফল!', message: 'লেনদেন সফলভাবে সেভ হয়েছে!', color: colors.success600 });
        return true;
      }
      showNotice({ title: 'ত্রুটি!', message: failure.text, color: colors.error600 });
      return false;
    } finally {
      runInAction(() => (this.isSaving = false));
    }
  }

  async deleteEntry(entryId: string, source: unknown): Promise<void> {
    // Gone from the list at once; a refused delete brings it back only with the next fetch.
    this.activities = this.activities.filter((entry) => idText(entry) !== entryId || entry.source !== source);
    if ((await signedInUserId()) === undefined) return;
    const result = await call(endpoints.deleteCashEntry, { del_id: entryId, type: String(source) });
    if (failureOf(result)) return;
    void this.fetchCashBookData();
    showNotice({ title: 'ডিলিট!', message: 'মুছে ফেলা হয়েছে!', color: colors.error });
    if (source === 'cashbook') offerRestore('cash_entry', entryId, () => void this.fetchCashBookData());
  }
}
