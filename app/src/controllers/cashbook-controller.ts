import { makeAutoObservable, runInAction } from 'mobx';

import { isAccepted, readJson, send, type ServiceResponse } from '../core/api';
import { palette } from '../core/brand';
import { asciiDigits, convertBn, parseAmount } from '../core/format';
import { debugLog } from '../core/log';
import { showNotice } from '../core/notices';
import type { CashEntry } from '../core/records';
import type { Controller } from '../core/registry';
import { decimalOf, isObject, signedInUserId } from './report-controller';

const TIME_LIMIT_MS = 10_000;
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

/** The decoded body when the answer is a 200 with a "status" of true or 1. */
function acceptedBody(response: ServiceResponse): Record<string, unknown> | undefined {
  if (response.status !== 200) return undefined;
  const body = readJson(response);
  return isObject(body) && isAccepted({ status: body.status }, [true, 1]) ? body : undefined;
}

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
    let date: string | undefined;
    try {
      const userId = await signedInUserId();
      if (userId === undefined) return;
      date = cashBookDate(this.selectedDate);
      const response = await send('/cashbook', {
        body: { json: { user_id: userId, date } },
        timeoutMs: TIME_LIMIT_MS,
      });
      const body = acceptedBody(response);
      // An answer for a day no longer shown would put its figures under the new date.
      if (body === undefined || date !== cashBookDate(this.selectedDate)) return;
      const data = isObject(body.data) ? body.data : {};
      runInAction(() => {
        this.currentBalance = decimalOf(data.current_balance);
        this.todayTotalIn = decimalOf(data.today_total_in);
        this.todayTotalOut = decimalOf(data.today_total_out);
        this.activities = Array.isArray(data.activities) ? data.activities.filter(isObject) : [];
      });
    } catch (error) {
      debugLog('🔴 Error fetching cashbook: ', error);
      if (date === cashBookDate(this.selectedDate)) runInAction(() => (this.activities = []));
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
      showNotice({ title: 'সতর্কতা', message: 'সঠিক টাকার পরিমাণ দিন!', color: palette.orange });
      return false;
    }
    this.isSaving = true;
    try {
      const userId = await signedInUserId();
      if (userId === undefined) return false;
      const response = await send('/cashbook/store', {
        body: { json: { user_id: userId, amount: asciiDigits(amount), type, note, date } },
        timeoutMs: TIME_LIMIT_MS,
      });
      const body = readJson(response);
      if (response.status === 200 && isObject(body) && isAccepted({ status: body.status }, [true, 1])) {
        void this.fetchCashBookData();
        showNotice({ title: 'সফল!', message: 'লেনদেন সফলভাবে সেভ হয়েছে!', color: palette.green600 });
        return true;
      }
      const message = isObject(body) && typeof body.message === 'string' ? body.message : '';
      showNotice({ title: 'ত্রুটি!', message: message || 'সেভ করা যায়নি।', color: palette.red600 });
      return false;
    } catch (error) {
      debugLog('🔴 Error saving cashbook entry: ', error);
      showNotice({ title: 'ত্রুটি!', message: 'ইন্টারনেট কানেকশন চেক করুন।', color: palette.red600 });
      return false;
    } finally {
      runInAction(() => (this.isSaving = false));
    }
  }

  async deleteEntry(entryId: string, source: unknown): Promise<void> {
    // Gone from the list at once; a refused delete brings it back only with the next fetch.
    this.activities = this.activities.filter((entry) => idText(entry) !== entryId || entry.source !== source);
    try {
      const userId = await signedInUserId();
      if (userId === undefined) return;
      const response = await send('/cashbook/delete', {
        body: { json: { user_id: userId, del_id: entryId, type: String(source) } },
      });
      if (acceptedBody(response) === undefined) return;
      void this.fetchCashBookData();
      showNotice({ title: 'ডিলিট!', message: 'মুছে ফেলা হয়েছে!', color: palette.red });
    } catch (error) {
      debugLog('🔴 Error deleting entry: ', error);
    }
  }
}
