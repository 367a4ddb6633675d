import { format } from 'date-fns/format';
import { makeAutoObservable, runInAction } from 'mobx';

import { type AcceptedStatus, isAccepted, readJson, send } from '../core/api';
import { SERVICE_DATE } from '../core/format';
import { debugLog } from '../core/log';
import { PreferenceStore } from '../core/preference-store';
import type { ReportEntry } from '../core/records';
import type { Controller } from '../core/registry';

// A decimal number as the service writes one: digits with an optional sign, point and exponent.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A text as a decimal number; undefined when it is not one. */
export function parseDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  return DECIMAL.test(trimmed) ? Number(trimmed) : undefined;
}

/** A figure of an answer (a number, a numeric text, null or absent) as a number; 0 when it is none. */
export function decimalOf(value: unknown): number {
  return value === null || value === undefined ? 0 : (parseDecimal(String(value)) ?? 0);
}

export const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** An answer's list of entries; anything that is not a list gives an empty one. */
export const entriesOf = (value: unknown): ReportEntry[] =>
  Array.isArray(value) ? value.filter(isObject) : [];

/** The user id the requests are sent for; undefined when no one is signed in. */
export async function signedInUserId(): Promise<string | undefined> {
  const userId = (await PreferenceStore.open()).getString('user_id');
  return userId === undefined || userId === '' ? undefined : userId;
}

/** The totals and the lists of a report answer, as shown by both report screens. */
export interface ReportFigures {
  totalSale: number;
  totalCollection: number;
  totalCashOut: number;
  cashBalance: number;
  /** Cash in hand before the report's first day. */
  openingCash: number;
  /** The cash book's own ins; with the collections they are the cash that came in. */
  totalCashbookIn: number;
  customerTransactions: ReportEntry[];
  supplierTransactions: ReportEntry[];
  expenses: ReportEntry[];
  cashbookIns: ReportEntry[];
}

/**
 * The "data" of an accepted report answer: the totals always, the lists only when "transactions"
 * is an object (lists undefined otherwise, so the caller keeps the lists it shows).
 */
export function reportFigures(
  body: unknown,
  accepted: readonly AcceptedStatus[],
): Partial<ReportFigures> | undefined {
  if (!isObject(body) || !isAccepted({ status: body.status }, accepted)) return undefined;
  const data = isObject(body.data) ? body.data : {};
  const summary = isObject(data.summary) ? data.summary : {};
  const totals = {
    totalSale: decimalOf(summary.total_sale),
    totalCollection: decimalOf(summary.total_collection),
    totalCashOut: decimalOf(summary.total_cash_out),
    cashBalance: decimalOf(summary.cash_balance),
    openingCash: decimalOf(summary.opening_cash),
    totalCashbookIn: decimalOf(summary.total_cashbook_in),
  };
  if (!isObject(data.transactions)) return totals;
  const { customers, suppliers, expenses, cashbook_ins } = data.transactions;
  return {
    ...totals,
    customerTransactions: entriesOf(customers),
    supplierTransactions: entriesOf(suppliers),
    expenses: entriesOf(expenses),
    cashbookIns: entriesOf(cashbook_ins),
  };
}

/** One day's report, shared by the dashboard's report tab and the daily report page. */
export class ReportController implements Controller, ReportFigures {
  isLoading = true;
  selectedDate = new Date();
  totalSale = 0;
  totalCollection = 0;
  totalCashOut = 0;
  cashBalance = 0;
  openingCash = 0;
  totalCashbookIn = 0;
  customerTransactions: ReportEntry[] = [];
  supplierTransactions: ReportEntry[] = [];
  expenses: ReportEntry[] = [];
  cashbookIns: ReportEntry[] = [];
  // Fetches may overlap (a pull during a date change); the spinner stays until the last one ends.
  private running = 0;

  constructor() {
    makeAutoObservable<ReportController, 'running'>(this, { running: false }, { autoBind: true });
  }

  onInit(): void {
    void this.fetchDailyReport();
  }

  get selectedDateText(): string {
    return format(this.selectedDate, SERVICE_DATE);
  }

  changeDate(date: Date): void {
    this.selectedDate = date;
    void this.fetchDailyReport({ dateStr: this.selectedDateText });
  }

  async fetchDailyReport({ dateStr }: { dateStr?: string } = {}): Promise<void> {
    this.running += 1;
    this.isLoading = true;
    try {
      const userId = await signedInUserId();
      if (userId === undefined) return;
      const date = dateStr ?? this.selectedDateText;
      debugLog('🚀 রিপোর্ট API কল হচ্ছে... তারিখ: ', date);
      const response = await send('/daily-report', { body: { json: { user_id: userId, date } } });
      debugLog('🟢 রিপোর্ট রেসপন্স: ', response.text);
      if (response.status !== 200) {
        debugLog('🔴 API Error: ', response.status);
        return;
      }
      const figures = reportFigures(readJson(response), [true, 'true', 1]);
      // An answer for a day no longer selected would put its figures under the new date.
      if (figures === undefined || date !== this.selectedDateText) return;
      runInAction(() => Object.assign(this, figures));
      if (figures.customerTransactions === undefined) {
        debugLog('🔴 Catch Error fetching report: ', 'the answer has no transactions');
      }
    } catch (error) {
      debugLog('🔴 Catch Error fetching report: ', error);
    } finally {
      runInAction(() => {
        this.running -= 1;
        this.isLoading = this.running > 0;
      });
    }
  }
}
