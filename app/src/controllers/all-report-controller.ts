import { format } from 'date-fns/format';
import { makeAutoObservable, runInAction } from 'mobx';

import { call, failureOf, signedInUserId } from '../core/call';
import { endpoints } from '../core/endpoints';
import { decimalOf, isObject, recordsOf } from '../core/fields';
import { bengaliDate, SERVICE_DATE } from '../core/format';
import { debugLog } from '../core/log';
import { showNotice } from '../core/notices';
import type { ReportEntry } from '../core/records';
import type { Controller } from '../core/registry';
import { colors } from '../core/theme';
import { type ReportFigures, reportFigures } from './report-controller';

export type ReportFilter = 'today' | 'yesterday' | '7days' | 'month' | 'custom';

const DAY_MS = 86_400_000;

interface Period {
  filter: ReportFilter;
  start: Date;
  end: Date;
}

/** One day's sales and collections, for the period's chart. */
export interface DayBar {
  date: string;
  sale: number;
  collection: number;
}

const dayBars = (value: unknown): DayBar[] =>
  recordsOf(value).map((day) => ({
    date: String(day.date ?? ''),
    sale: decimalOf(day.sale),
    collection: decimalOf(day.collection),
  }));

/** The shop's totals and entries over a range of days. */
export class AllReportController implements Controller, ReportFigures {
  isLoading = false;
  startDate: Date;
  endDate: Date;
  selectedFilter: ReportFilter = 'today';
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
  /** Per-day sales and collections of the period, earliest first. */
  daily: DayBar[] = [];
  private running = 0;
  // The period the figures on screen belong to: a refused period gives its place back to it.
  private shown: Period;

  /** `now` is the device's clock; tests give a fixed one. */
  constructor(private readonly now: () => Date = () => new Date()) {
    this.startDate = now();
    this.endDate = this.startDate;
    this.shown = { filter: this.selectedFilter, start: this.startDate, end: this.endDate };
    makeAutoObservable<AllReportController, 'running' | 'now' | 'shown'>(
      this,
      { running: false, now: false, shown: false },
      { autoBind: true },
    );
  }

  onInit(): void {
    void this.fetchReport();
  }

  setToday(): void {
    const now = this.now();
    this.setPeriod('today', now, now);
  }

  setYesterday(): void {
    const yesterday = new Date(this.now().getTime() - DAY_MS);
    this.setPeriod('yesterday', yesterday, yesterday);
  }

  setLast7Days(): void {
    const now = this.now();
    this.setPeriod('7days', new Date(now.getTime() - 6 * DAY_MS), now);
  }

  setThisMonth(): void {
    const now = this.now();
    this.setPeriod('month', new Date(now.getFullYear(), now.getMonth(), 1), now);
  }

  setCustomRange(start: Date, end: Date): void {
    this.setPeriod('custom', start, end);
  }

  getFormattedDateRange(): string {
    const start = bengaliDate(this.startDate);
    const end = bengaliDate(this.endDate);
    return start === end ? start : `${start}  হতে  ${end}`;
  }

  /** The period as the service takes it: calendar dates only, the time of day ignored. */
  private get periodDates(): { start_date: string; end_date: string } {
    return { start_date: format(this.startDate, SERVICE_DATE), end_date: format(this.endDate, SERVICE_DATE) };
  }

  private isSelected({ start_date, end_date }: { start_date: string; end_date: string }): boolean {
    const selected = this.periodDates;
    return start_date === selected.start_date && end_date === selected.end_date;
  }

  private setPeriod(filter: ReportFilter, start: Date, end: Date): void {
    this.selectedFilter = filter;
    this.startDate = start;
    this.endDate = end;
    void this.fetchReport();
  }

  async fetchReport(): Promise<void> {
    this.running += 1;
    this.isLoading = true;
    try {
      if ((await signedInUserId()) === undefined) return;
      const dates = this.periodDates;
      const result = await call(endpoints.periodReport, dates);
      // An answer for a period no longer selected would show its figures under the new period.
      if (!this.isSelected(dates)) return;
      const failure = failureOf(result);
      if (failure === undefined) {
        const data = isObject(result.data) ? result.data : {};
        runInAction(() => {
          Object.assign(this, {
            customerTransactions: [],
            supplierTransactions: [],
            expenses: [],
            cashbookIns: [],
            ...reportFigures(data),
            daily: dayBars(data.daily),
          });
          this.shown = { filter: this.selectedFilter, start: this.startDate, end: this.endDate };
        });
        return;
      }
      // The service's words when it refuses a report (a period longer than it takes).
      const refusal = failure.kind === 'refused' && result.status === false ? failure.text : '';
      if (refusal === '') return;
      // The figures stay, so the chip and the period text go back to the period they belong to.
      runInAction(() => {
        this.selectedFilter = this.shown.filter;
        this.startDate = this.shown.start;
        this.endDate = this.shown.end;
      });
      showNotice({ title: 'ত্রুটি!', message: refusal, color: colors.error600 });
    } catch (error) {
      debugLog('Error fetching all reports: ', error);
    } finally {
      runInAction(() => {
        this.running -= 1;
        this.isLoading = this.running > 0;
      });
    }
  }
}
