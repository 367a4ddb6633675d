import { format } from 'date-fns/format';
import { makeAutoObservable, runInAction } from 'mobx';

import { readJson, send } from '../core/api';
import { palette } from '../core/brand';
import { bengaliDate, SERVICE_DATE } from '../core/format';
import { debugLog } from '../core/log';
import { showNotice } from '../core/notices';
import type { ReportEntry } from '../core/records';
import type { Controller } from '../core/registry';
import { decimalOf, isObject, type ReportFigures, reportFigures, signedInUserId } from './report-controller';

export type ReportFilter = 'today' | 'yesterday' | '7days' | 'month' | 'custom';

const DAY_MS = 86_400_000;

interface Period {
  filter: ReportFilter;
  start: Date;
  end: Date;
}

/** The service's words when it refuses a report (a period longer than it takes); undefined otherwise. */
const refusalOf = (body: unknown): string | undefined =>
  isObject(body) && body.status === false && typeof body.message === 'string' && body.message.trim() !== ''
    ? body.message
    : undefined;

/** One day's sales and collections, for the period's chart. */
export interface DayBar {
  date: string;
  sale: number;
  collection: number;
}

const dayBars = (value: unknown): DayBar[] =>
  Array.isArray(value)
    ? value.filter(isObject).map((day) => ({
        date: String(day.date ?? ''),
        sale: decimalOf(day.sale),
        collection: decimalOf(day.collection),
      }))
    : [];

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
      const userId = await signedInUserId();
      if (userId === undefined) return;
      const dates = this.periodDates;
      const response = await send('/daily-report', { body: { json: { user_id: userId, ...dates } } });
      const body = readJson(response);
      // An answer for a period no longer selected would show its figures under the new period.
      if (!this.isSelected(dates)) return;
      const figures = response.status === 200 ? reportFigures(body, [true]) : undefined;
      if (figures !== undefined) {
        const data = isObject(body) && isObject(body.data) ? body.data : {};
        runInAction(() => {
          Object.assign(this, {
            customerTransactions: [],
            supplierTransactions: [],
            expenses: [],
            cashbookIns: [],
            ...figures,
            daily: dayBars(data.daily),
          });
          this.shown = { filter: this.selectedFilter, start: this.startDate, end: this.endDate };
        });
        return;
      }
      const refusal = refusalOf(body);
      if (refusal === undefined) return;
      // The figures stay, so the chip and the period text go back to the period they belong to.
      runInAction(() => {
        this.selectedFilter = this.shown.filter;
        this.startDate = this.shown.start;
        this.endDate = this.shown.end;
      });
      showNotice({ title: 'ত্রুটি!', message: refusal, color: palette.red600 });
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
