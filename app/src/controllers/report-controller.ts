import { format } from 'date-fns/format';
import { makeAutoObservable, runInAction } from 'mobx';

import { call, failureOf, signedInUserId } from '../core/call';
import { endpoints } from '../core/endpoints';
import { decimalOf, isObject, recordsOf } from '../core/fields';
import { SERVICE_DATE } from '../core/format';
import { debugLog } from '../core/log';
import type { ReportEntry } from '../core/records';
import type { Controller } from '../core/registry';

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
export function reportFigures(data: unknown): Partial<ReportFigures> {
  const figures = isObject(data) ? data : {};
  const summary = isObject(figures.summary) ? figures.summary : {};
  const totals = {
    totalSale: decimalOf(summary.total_sale),
    totalCollection: decimalOf(summary.total_collection),
    totalCashOut: decimalOf(summary.total_cash_out),
    cashBalance: decimalOf(summary.cash_balance),
    openingCash: decimalOf(summary.opening_cash),
    totalCashbookIn: decimalOf(summary.total_cashbook_in),
  };
  if (!isObject(figures.transactions)) return totals;
  const { customers, suppliers, expenses, cashbook_ins } = figures.transactions;
  return {
    ...totals,
    customerTransactions: recordsOf<ReportEntry>(customers),
    supplierTransactions: recordsOf<ReportEntry>(suppliers),
    expenses: recordsOf<ReportEntry>(expenses),
    cashbookIns: recordsOf<ReportEntry>(cashbook_ins),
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
      if ((await signedInUserId()) === undefined) return;
      const date = dateStr ?? this.selectedDateText;
      debugLog('🚀 রিপোর্ট API কল হচ্ছে... তারিখ: ', date);
      const result = await call(endpoints.dailyReport, { date });
      // An answer for a day no longer selected would put its figures under the new date.
      if (failureOf(result) || date !== this.selectedDateText) return;
      const figures = reportFigures(result.data);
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
