/** @jest-environment ./test/node-web-environment.js */
import { when } from 'mobx';

import { clearLeftovers, storePreferences } from '../../test/harness';
import { json, type ReceivedRequest, scriptedService } from '../../test/scripted-service';
import { notices } from '../core/notices';
import { colors } from '../core/theme';
import { AllReportController } from './all-report-controller';
import { ReportController } from './report-controller';

const service = scriptedService();
afterEach(clearLeftovers);

/**
 * Each total comes in a different form on purpose: '500.50' must be read as 500.5, null as 0, and
 * -250 must keep its sign.
 */
const summary = { total_sale: '500.50', total_collection: 250.75, total_cash_out: null, cash_balance: -250 };
const sale = { type: 'sale', customer_name: 'করিম', amount: 500, date: '2025-03-10' };
/**
 * `data` is spread last and replaces whole keys: passing `{ summary: { total_sale: 9 } }` drops
 * the other totals but keeps the default transactions. There, suppliers is null and expenses is
 * absent, and both must be read as empty lists.
 */
const report = (status: unknown, data: Record<string, unknown> = {}) =>
  json(200, {
    status,
    data: { summary, transactions: { customers: [sale], suppliers: null }, ...data },
  });

/**
 * Waits for the request before watching `isLoading`, so a controller whose flag is still down at
 * the start is not taken as loaded. The count of requests runs on from here: the opening load is
 * the first, so a test's next load is waited for with `received(2)`.
 */
async function opened<T extends { onInit(): void; isLoading: boolean }>(controller: T): Promise<T> {
  controller.onInit();
  await service.received(1);
  await when(() => !controller.isLoading);
  return controller;
}

/** A report request's JSON body. */
const sent = (request: ReceivedRequest) => request.json as Record<string, string>;

beforeEach(() => storePreferences({ user_id: '7' }));

describe('the daily report', () => {
  it('asks for the selected day and reads totals sent as text, number or null', async () => {
    service.answer('/daily-report', report(true));
    const controller = await opened(new ReportController());
    // Compares the raw text rather than parsed JSON, so the order of the fields is checked as well
    // as their values.
    expect(service.sentTo('/daily-report').map((r) => r.text)).toEqual([
      JSON.stringify({ user_id: '7', date: controller.selectedDateText }),
    ]);
    expect(controller).toMatchObject({
      totalSale: 500.5,
      totalCollection: 250.75,
      totalCashOut: 0,
      cashBalance: -250,
      customerTransactions: [sale],
      supplierTransactions: [],
      expenses: [],
    });
  });

  // A refused answer leaves the totals at their starting 0, which is how the last three rows show
  // it was not taken. The daily report accepts 'true' and 1 here; the period report below does
  // not.
  it.each([
    [true, 500.5],
    ['true', 500.5],
    [1, 500.5],
    [false, 0],
    ['false', 0],
    [0, 0],
  ])('takes an answer whose "status" is %p as it should', async (status, totalSale) => {
    service.answer('/daily-report', report(status));
    expect((await opened(new ReportController())).totalSale).toBe(totalSale);
  });

  it('sets the totals but keeps the lists when the answer has no transactions', async () => {
    service.answer('/daily-report', report(true));
    const controller = await opened(new ReportController());
    // Scripting the same path again replaces the answer for later requests, so this second load
    // gets a summary with one total and no `transactions` key at all.
    service.answer('/daily-report', json(200, { status: true, data: { summary: { total_sale: 80 } } }));
    await controller.fetchDailyReport();
    expect(controller.totalSale).toBe(80);
    expect(controller.customerTransactions).toEqual([sale]);
  });

  it('keeps the figures of a day when the service fails, under the newly chosen day', async () => {
    service.answer('/daily-report', report(true));
    const controller = await opened(new ReportController());
    service.answer('/daily-report', json(500, { status: false }));
    // Months count from 0, so this is 31 January. Changing the day sends a request by itself,
    // without a call to `fetchDailyReport`.
    controller.changeDate(new Date(2025, 0, 31));
    await service.received(2);
    await when(() => !controller.isLoading);
    expect(controller.selectedDateText).toBe('2025-01-31');
    expect(controller.totalSale).toBe(500.5);
    expect(service.sentTo('/daily-report')[1]?.json).toEqual({ user_id: '7', date: '2025-01-31' });
  });

  it('drops a slow answer for a day that is no longer selected', async () => {
    // The total names the day it was asked for, 9 or 10, so the figure shown at the end tells
    // which answer was kept.
    service.answer('/daily-report', (request) =>
      report(true, { summary: { total_sale: sent(request).date === '2025-03-09' ? 9 : 10 } }),
    );
    // The hold catches the request for 9 March; the one for 10 March, sent later, is answered
    // first. That puts the two answers in the wrong order without relying on timing.
    const release = service.hold('/daily-report');
    const controller = new ReportController();
    controller.changeDate(new Date(2025, 2, 9));
    await service.received(1);
    controller.changeDate(new Date(2025, 2, 10));
    await when(() => controller.totalSale === 10);
    // The newer day's figures are already in, but the held request is still open, so loading goes
    // on. Waiting for it to end after `release()` makes sure the late answer has arrived before
    // the total is checked again.
    expect(controller.isLoading).toBe(true);
    release();
    await when(() => !controller.isLoading);
    expect(controller.totalSale).toBe(10);
  });
});

// 10 March 2025, 15:30 local time.
const march10 = () => new Date(2025, 2, 10, 15, 30);
/**
 * One [start, end] pair for each request in the order sent. Index 0 is the opening load for today,
 * so the tests read their own change at index 1 or later.
 */
const sentDates = () =>
  service
    .sentTo('/daily-report')
    .map(sent)
    .map(({ start_date, end_date }) => [start_date, end_date]);

describe('the period report', () => {
  it('starts with today, sending the same day as start and end', async () => {
    service.answer('/daily-report', report(true));
    // The controller takes its clock as a function, which pins "today" to 10 March 2025 and makes
    // the dates below exact.
    const controller = await opened(new AllReportController(march10));
    expect(service.sentTo('/daily-report').map((r) => r.text)).toEqual([
      JSON.stringify({ user_id: '7', start_date: '2025-03-10', end_date: '2025-03-10' }),
    ]);
    expect(controller.getFormattedDateRange()).toBe('১০ মার্চ ২০২৫');
    expect(controller.totalSale).toBe(500.5);
  });

  // The last 7 days include today: 10 March goes back six days to 4 March, and 3 January 2026 to
  // 28 December 2025, across the year. "This month" on the 1st is a single day, and the day before
  // 1 March 2024 is 29 February. When start and end are the same day, the text shows that date
  // once.
  it.each([
    ['setYesterday', march10, 'yesterday', '2025-03-09', '2025-03-09', '৯ মার্চ ২০২৫'],
    ['setLast7Days', march10, '7days', '2025-03-04', '2025-03-10', '৪ মার্চ ২০২৫  হতে  ১০ মার্চ ২০২৫'],
    ['setThisMonth', march10, 'month', '2025-03-01', '2025-03-10', '১ মার্চ ২০২৫  হতে  ১০ মার্চ ২০২৫'],
    ['setThisMonth', () => new Date(2025, 2, 1, 9), 'month', '2025-03-01', '2025-03-01', '১ মার্চ ২০২৫'],
    [
      'setYesterday',
      () => new Date(2024, 2, 1, 9),
      'yesterday',
      '2024-02-29',
      '2024-02-29',
      '২৯ ফেব্রুয়ারি ২০২৪',
    ],
    [
      'setLast7Days',
      () => new Date(2026, 0, 3, 9),
      '7days',
      '2025-12-28',
      '2026-01-03',
      '২৮ ডিসেম্বর ২০২৫  হতে  ৩ জানুয়ারি ২০২৬',
    ],
  ] as const)('%s on %p selects %s from %s to %s', async (preset, now, filter, start, end, text) => {
    service.answer('/daily-report', report(true));
    const controller = await opened(new AllReportController(now));
    controller[preset]();
    await service.received(2);
    await when(() => !controller.isLoading);
    expect(controller.selectedFilter).toBe(filter);
    expect(sentDates()[1]).toEqual([start, end]);
    expect(controller.getFormattedDateRange()).toBe(text);
  });

  it('asks for a custom range by its calendar days', async () => {
    service.answer('/daily-report', report(true));
    const controller = await opened(new AllReportController(march10));
    // Both dates are local midnights. Turning them into text through UTC would send the day before
    // in time zones ahead of it, such as Bangladesh's; the expected days guard against that.
    controller.setCustomRange(new Date(2024, 1, 28), new Date(2024, 2, 1));
    await service.received(2);
    expect(controller.selectedFilter).toBe('custom');
    expect(sentDates()[1]).toEqual(['2024-02-28', '2024-03-01']);
  });

  // Stricter than the daily report: only a real `true` counts. Loading must still end, or `opened`
  // would never return.
  it.each(['true', 1])('ignores an answer whose "status" is %p', async (status) => {
    service.answer('/daily-report', report(status));
    const controller = await opened(new AllReportController(march10));
    expect(controller.totalSale).toBe(0);
    expect(controller.customerTransactions).toEqual([]);
  });

  it('reads the days of the period for the chart', async () => {
    // Each day's figures follow the same reading as the totals: '120.5' becomes 120.5 and null
    // becomes 0.
    const daily = [
      { date: '2025-03-09', sale: '120.5', collection: 0 },
      { date: '2025-03-10', sale: 500, collection: null },
    ];
    service.answer('/daily-report', report(true, { daily }));
    const controller = await opened(new AllReportController(march10));
    expect(controller.daily).toEqual([
      { date: '2025-03-09', sale: 120.5, collection: 0 },
      { date: '2025-03-10', sale: 500, collection: 0 },
    ]);
  });

  describe('a period the service refuses', () => {
    const TOO_LONG = 'একবারে সর্বোচ্চ ৩৬৬ দিনের রিপোর্ট দেখা যায়';
    // Comparing the dates as text works because YYYY-MM-DD sorts in calendar order. The refusal
    // here depends on the start date alone, not on the length. Accepted periods answer 1 for a
    // single day and 7 for a longer one, so the total shows which period the figures belong to.
    const refuseLongPeriods = (request: ReceivedRequest) => {
      const { start_date, end_date } = sent(request);
      return start_date < '2025-01-01'
        ? json(400, { status: false, message: TOO_LONG })
        : report(true, { summary: { total_sale: start_date === end_date ? 1 : 7 } });
    };

    it('shows the service’s words and goes back to the period whose figures it shows', async () => {
      service.answer('/daily-report', refuseLongPeriods);
      const controller = await opened(new AllReportController(march10));
      // Loads a second period before the refused one, so that going back can be told apart from a
      // reset to the opening day: that would show 1, not 7.
      controller.setLast7Days();
      await service.received(2);
      await when(() => !controller.isLoading);
      controller.setCustomRange(new Date(2024, 0, 1), new Date(2025, 2, 10));
      await service.received(3);
      await when(() => !controller.isLoading);

      expect(sentDates()[2]).toEqual(['2024-01-01', '2025-03-10']);
      expect(notices.notice).toMatchObject({ title: 'ত্রুটি!', message: TOO_LONG, color: colors.error600 });
      expect(controller).toMatchObject({ selectedFilter: '7days', totalSale: 7 });
      expect(controller.getFormattedDateRange()).toBe('৪ মার্চ ২০২৫  হতে  ১০ মার্চ ২০২৫');
    });

    it('drops a refusal for a period no longer selected', async () => {
      service.answer('/daily-report', refuseLongPeriods);
      const controller = await opened(new AllReportController(march10));
      // Set after `opened`, since holding the opening request would leave `opened` waiting for an
      // answer. The refusal is then held until the 7-day figures are in.
      const release = service.hold('/daily-report');
      controller.setCustomRange(new Date(2024, 0, 1), new Date(2025, 2, 10));
      await service.received(2);
      controller.setLast7Days();
      await when(() => controller.totalSale === 7);
      release();
      await when(() => !controller.isLoading);
      // The late refusal must neither show its words nor move the selection, as the period it
      // speaks of was already replaced.
      expect(notices.notice).toBeNull();
      expect(controller.selectedFilter).toBe('7days');
    });

    // Going back needs a refusal that carries the service's words. None of these counts as one:
    // the first has no JSON, the second no message, and the third has a message but its status is
    // 1, which is neither taken as success nor shown as a refusal.
    it.each([
      ['an HTML error page', { status: 502, body: '<html>502</html>', contentType: 'text/html' }],
      ['a refusal without words', json(400, { status: false })],
      ['an answer whose "status" is 1', json(200, { status: 1, message: 'ঠিক আছে' })],
    ])('keeps the new period under the old figures after %s, as before', async (_case, answer) => {
      service.answer('/daily-report', report(true));
      const controller = await opened(new AllReportController(march10));
      // Scripted only after the opening load has succeeded, so there are old figures (500.5) to be
      // kept under the new period.
      service.answer('/daily-report', answer);
      controller.setYesterday();
      await service.received(2);
      await when(() => !controller.isLoading);
      expect(notices.notice).toBeNull();
      expect(controller).toMatchObject({ selectedFilter: 'yesterday', totalSale: 500.5 });
    });
  });

  it('drops a slow answer for a period no longer selected, still ending its loading', async () => {
    service.answer('/daily-report', (request) =>
      report(true, { summary: { total_sale: sent(request).start_date === sent(request).end_date ? 1 : 7 } }),
    );
    const controller = await opened(new AllReportController(march10));
    const release = service.hold('/daily-report');
    controller.setYesterday();
    await service.received(2);
    controller.setLast7Days();
    await when(() => controller.totalSale === 7);
    // The newer figures alone do not end the loading; it lasts until the held answer for yesterday
    // has come too. That answer carries 1, so a total still at 7 afterwards proves it was dropped.
    expect(controller.isLoading).toBe(true);
    release();
    await when(() => !controller.isLoading);
    expect(controller).toMatchObject({ totalSale: 7, selectedFilter: '7days' });
  });
});

describe('both reports', () => {
  const cashIn = { category: 'ক্যাশ জমা', note: null, amount: 1000, date: '2025-03-10' };

  // The rows hold functions, not controllers, because the table is built while the tests are being
  // declared, before `beforeEach` has stored the user id.
  it.each([
    ['daily', () => new ReportController()],
    ['period', () => new AllReportController(march10)],
  ])('the %s report reads the opening cash and the cash book’s ins', async (_report, create) => {
    // The stray 'x' in `cashbook_ins` is not a record and must be left out of the list.
    // `cashBalance` stays at the -250 sent, even with an opening cash of 400.5 and 1000 of ins
    // beside it.
    service.answer(
      '/daily-report',
      json(200, {
        status: true,
        data: {
          summary: { ...summary, opening_cash: '400.50', total_cashbook_in: 1000 },
          transactions: { customers: [], suppliers: [], expenses: [], cashbook_ins: [cashIn, 'x'] },
        },
      }),
    );
    expect(await opened(create())).toMatchObject({
      openingCash: 400.5,
      totalCashbookIn: 1000,
      cashbookIns: [cashIn],
      cashBalance: -250,
    });
  });
});
