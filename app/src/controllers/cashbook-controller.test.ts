/** @jest-environment ./test/node-web-environment.js */
import { when } from 'mobx';

import { clearLeftovers, storePreferences } from '../../test/harness';
import { htmlPage, json, scriptedService } from '../../test/scripted-service';
import { notices } from '../core/notices';
import { colors } from '../core/theme';
import { CashBookController, cashBookDate, cashBookHeaderDate, shiftedDay } from './cashbook-controller';

/**
 * Runs the cash book controller against a scripted service: how dates are written, how a day's
 * answer becomes totals and entries, and how adding, deleting and restoring an entry change them.
 * Most tests script an answer for a path, open a controller, wait for its loading to end, and then
 * read its fields, the notice and the requests sent. A scripted answer goes on serving its path,
 * so a test that expects new figures after a change scripts a second one once the first fetch is
 * over. Groups that need a signed-in user store the user id before each test.
 */
const service = scriptedService();
afterEach(clearLeftovers);

const day = (data: Record<string, unknown>) => json(200, { status: true, data });
/**
 * Resolves at once when nothing is loading, so the fetch must already have raised the flag by the
 * time this is called.
 */
const loaded = (controller: CashBookController) => when(() => !controller.isLoading);

/**
 * Starts the first fetch and waits it out, so later answers and request counts begin from a
 * settled controller with one fetch behind it if a user is signed in.
 */
async function openedController(): Promise<CashBookController> {
  const controller = new CashBookController();
  controller.onInit();
  await loaded(controller);
  return controller;
}

describe('the cash book dates', () => {
  // Date counts months from 0, so (2025, 0, 5) is 5 January: padded as 2025-01-05 for the service,
  // unpadded and in Bengali digits on the screen. The rows at 23:59 and 00:00 require the local
  // calendar day, which a conversion to UTC could move.
  it.each([
    [new Date(2025, 0, 5), '2025-01-05', '৫-১-২০২৫'],
    [new Date(2025, 11, 31, 23, 59), '2025-12-31', '৩১-১২-২০২৫'],
    [new Date(2026, 1, 1, 0, 0), '2026-02-01', '১-২-২০২৬'],
  ])('writes %s as %s to the service and %s on the screen', (date, sent, shown) => {
    expect(cashBookDate(date)).toBe(sent);
    expect(cashBookHeaderDate(date)).toBe(shown);
  });

  it('steps back from 1 March 2024 to the leap day', () => {
    // 2024 is a leap year, so the day before 1 March is the 29th, not the 28th.
    expect(cashBookDate(shiftedDay(new Date(2024, 2, 1, 12), -1))).toBe('2024-02-29');
  });
});

describe('fetching a day', () => {
  beforeEach(() => storePreferences({ user_id: '7' }));

  it('sends the user and the day and shows the figures and entries', async () => {
    const entry = { id: '12', source: 'cashbook', flow: 'in', label: 'ক্যাশ জমা', note: '', amount: 150 };
    // The balance comes as text and the totals as numbers; both must end up as numbers, '1250.50'
    // as 1250.5.
    service.answer(
      '/cashbook',
      day({ current_balance: '1250.50', today_total_in: 500, today_total_out: 50, activities: [entry] }),
    );
    const controller = await openedController();
    // Comparing the raw body fixes the order of its keys as well, and the one-element list means a
    // single request. The date comes from the controller, so the test does not read the clock a
    // second time.
    expect(service.sentTo('/cashbook').map((r) => r.text)).toEqual([
      JSON.stringify({ user_id: '7', date: cashBookDate(controller.selectedDate) }),
    ]);
    expect(controller).toMatchObject({
      currentBalance: 1250.5,
      todayTotalIn: 500,
      todayTotalOut: 50,
      activities: [entry],
    });
  });

  it.each([
    ['a null total', { today_total_in: null, activities: [] }],
    ['a total that is no number', { today_total_in: 'abc', activities: [] }],
    ['no activities', { today_total_in: 0 }],
    ['activities that are no list', { today_total_in: 0, activities: 'none' }],
  ])('reads %s as 0 and an empty list', async (_, data) => {
    service.answer('/cashbook', day(data));
    const controller = await openedController();
    expect(controller.todayTotalIn).toBe(0);
    expect(controller.activities).toEqual([]);
  });

  // The number 1 counts as success but the text "true" does not, and an HTTP error outweighs a
  // true status in the body. A balance of 0 means the 900 was not taken.
  it.each([
    ['"status" 1', json(200, { status: 1, data: { current_balance: 900 } }), 900],
    ['"status" the text "true"', json(200, { status: 'true', data: { current_balance: 900 } }), 0],
    ['HTTP 500', json(500, { status: true, data: { current_balance: 900 } }), 0],
  ])('counts an answer with %s as it should', async (_, answer, balance) => {
    service.answer('/cashbook', answer);
    expect((await openedController()).currentBalance).toBe(balance);
  });

  it('keeps the totals but empties the list when a 200 answer is no JSON', async () => {
    service.answer(
      '/cashbook',
      day({ current_balance: 300, activities: [{ id: '1', flow: 'in', amount: 3 }] }),
    );
    const controller = await openedController();
    service.answer('/cashbook', { status: 200, body: '<html>proxy login</html>', contentType: 'text/html' });
    // The first fetch left 300 and one entry, so this one shows which of the two survives an
    // unreadable answer.
    await controller.fetchCashBookData();
    expect(controller.currentBalance).toBe(300);
    expect(controller.activities).toEqual([]);
  });

  it('drops a slow answer for a day that is no longer shown', async () => {
    // The figure depends on the date in the request, so 111 or 222 tells which day's answer was
    // taken, whatever the order of arrival.
    service.answer('/cashbook', (request) =>
      day({
        current_balance: (request.json as { date: string }).date === '2025-03-09' ? 111 : 222,
        activities: [],
      }),
    );
    const releaseFirst = service.hold('/cashbook');
    const controller = new CashBookController();
    controller.changeDate(new Date(2025, 2, 9));
    // The first day's request must have arrived, and be the one held back, before the second day
    // is chosen.
    await service.received(1);
    controller.changeDate(new Date(2025, 2, 10));
    await service.received(2);
    await when(() => controller.currentBalance === 222);
    // The new day's figures are in, yet the held request is still running, so loading must not end
    // with the first answer to arrive.
    expect(controller.isLoading).toBe(true);
    releaseFirst();
    // Loading ends only after the late answer has been dealt with; checking the balance earlier
    // would prove nothing.
    await loaded(controller);
    expect(controller.currentBalance).toBe(222);
    expect(cashBookDate(controller.selectedDate)).toBe('2025-03-10');
  });
});

describe('without a signed-in user', () => {
  // No user id is stored in this group, so both the fetch and the save must stop before any
  // request, without a notice.
  it('asks for no day, saves nothing and ends its loading state', async () => {
    const controller = await openedController();
    expect(await controller.addEntry('50', '2025-01-05', '', 'in')).toBe(false);
    expect(service.sentTo('/cashbook')).toEqual([]);
    expect(service.sentTo('/cashbook/store')).toEqual([]);
    expect(controller).toMatchObject({ isLoading: false, isSaving: false });
    expect(notices.notice).toBeNull();
  });
});

describe('adding an entry', () => {
  beforeEach(() => storePreferences({ user_id: '7' }));

  // The last three would pass as numbers in JavaScript ('1e3' is 1000) but are still refused.
  // Bengali digits are covered by a negative five and a zero.
  it.each(['', '0', '-5', 'abc', '-০৫', '০', '1e3', '+5', '5E-1'])(
    'refuses the amount "%s" and sends nothing',
    async (amount) => {
      const controller = await openedController();
      expect(await controller.addEntry(amount, '2025-01-05', '', 'out')).toBe(false);
      expect(notices.notice).toMatchObject({
        title: 'সতর্কতা',
        message: 'সঠিক টাকার পরিমাণ দিন!',
        color: colors.warning,
      });
      expect(service.sentTo('/cashbook/store')).toEqual([]);
    },
  );

  // The amount travels as text with its trailing zero, so '১৫০.৫০' becomes '150.50'. The note
  // keeps its Bengali digits: only the amount is converted.
  it.each([
    ['as typed', '150.50', 'দোকান ভাড়া'],
    ['typed in Bengali digits in ASCII digits', '১৫০.৫০', 'দোকান ভাড়া ১২ মাস'],
  ])('sends the amount %s, tells of the success and fetches the day again', async (_, amount, note) => {
    service.answer('/cashbook', day({ current_balance: 0, activities: [] }));
    const controller = await openedController();
    service.answer('/cashbook/store', json(200, { status: true, message: 'লেনদেন সেভ হয়েছে' }));
    // Scripted after the opening fetch, so a balance of 150.5 can come only from the fetch that
    // follows the save.
    service.answer('/cashbook', day({ current_balance: 150.5, activities: [] }));
    expect(await controller.addEntry(amount, '2025-01-05', note, 'out')).toBe(true);
    expect(service.sentTo('/cashbook/store').map((r) => r.text)).toEqual([
      JSON.stringify({ user_id: '7', amount: '150.50', type: 'out', note, date: '2025-01-05' }),
    ]);
    // The wording is the controller's own and differs from the message in the service's answer.
    expect(notices.notice).toMatchObject({
      title: 'সফল!',
      message: 'লেনদেন সফলভাবে সেভ হয়েছে!',
      color: colors.success600,
    });
    // Waits for the new figure itself rather than relying on the fetch being over when the save
    // resolves.
    await when(() => controller.currentBalance === 150.5);
    expect(controller.isSaving).toBe(false);
  });

  // The false result is what keeps the sheet open. A refusal shows the service's message or a
  // fallback, while a page that is not JSON is told as a connection problem.
  it.each([
    ['a refusal with a message', json(400, { status: false, message: 'টাকার পরিমাণ ভুল' }), 'টাকার পরিমাণ ভুল'],
    ['a refusal without a message', json(200, { status: false }), 'সেভ করা যায়নি।'],
    ['a status the cash book does not accept', json(200, { status: 'true' }), 'সেভ করা যায়নি।'],
    ['a page that is no JSON', htmlPage(502), 'ইন্টারনেট কানেকশন চেক করুন।'],
  ])('keeps the sheet open after %s', async (_, answer, message) => {
    const controller = await openedController();
    service.answer('/cashbook/store', answer);
    expect(await controller.addEntry('20', '2025-01-05', '', 'in')).toBe(false);
    expect(notices.notice).toMatchObject({ title: 'ত্রুটি!', message, color: colors.error600 });
    expect(controller.isSaving).toBe(false);
  });

  it('is saving while the service has not answered', async () => {
    const controller = await openedController();
    service.answer('/cashbook/store', json(200, { status: true }));
    const release = service.hold('/cashbook/store');
    const saved = controller.addEntry('20', '2025-01-05', '', 'in');
    // Read without awaiting anything first, so the flag must go up in the same turn as the call;
    // that is what stops a gap before the request starts.
    expect(controller.isSaving).toBe(true);
    // The count covers all paths: the opening fetch was the first request and the save is the
    // second.
    await service.received(2);
    release();
    await saved;
    expect(controller.isSaving).toBe(false);
  });
});

describe('deleting an entry', () => {
  beforeEach(() => storePreferences({ user_id: '7' }));

  // Both entries have the id '12' and differ in source, so an id alone does not identify an entry.
  const entries = [
    { id: '12', source: 'cashbook', flow: 'in', amount: 100 },
    { id: '12', source: 'transaction', flow: 'in', amount: 40 },
  ];

  it('removes only the entry of that id and source before the service answers', async () => {
    service.answer('/cashbook', day({ activities: entries }));
    const controller = await openedController();
    service.answer('/cashbook/delete', json(400, { status: false, message: 'মোছা যাবে না' }));
    const release = service.hold('/cashbook/delete');
    const deleted = controller.deleteEntry('12', 'cashbook');
    // The answer is still held here, so the entry has left the list without waiting for the
    // service.
    expect(controller.activities).toEqual([entries[1]]);
    release();
    await deleted;
    // The entry's source is sent under the key "type".
    expect(service.sentTo('/cashbook/delete').map((r) => r.text)).toEqual([
      JSON.stringify({ user_id: '7', del_id: '12', type: 'cashbook' }),
    ]);
    // A refusal is silent, and the entry comes back only with the next fetch.
    expect(notices.notice).toBeNull();
    expect(controller.activities).toEqual([entries[1]]);
    // The scripted day still lists both entries, as the service refused the delete, so fetching
    // brings the removed one back.
    await controller.fetchCashBookData();
    expect(controller.activities).toEqual(entries);
  });

  it('tells of a confirmed delete and fetches the day again', async () => {
    service.answer('/cashbook', day({ activities: entries }));
    const controller = await openedController();
    service.answer('/cashbook/delete', json(200, { status: true, message: 'লেনদেনটি মুছে ফেলা হয়েছে' }));
    service.answer('/cashbook', day({ activities: [entries[1]] }));
    await controller.deleteEntry('12', 'cashbook');
    expect(notices.notice).toMatchObject({
      title: 'ডিলিট!',
      message: 'মুছে ফেলা হয়েছে!',
      color: colors.error,
    });
    await loaded(controller);
    // One request from opening the controller and one after the confirmed delete.
    expect(service.sentTo('/cashbook')).toHaveLength(2);
  });

  it('offers a deleted cash book line back, and shows the day with it again', async () => {
    service.answer('/cashbook', day({ activities: entries }));
    const controller = await openedController();
    service.answer('/cashbook/delete', json(200, { status: true }));
    service.answer('/cashbook', day({ activities: [entries[1]] }));
    await controller.deleteEntry('12', 'cashbook');
    // Lets the fetch after the delete finish with its one-entry answer; otherwise it could pick up
    // the two-entry answer scripted next and pass for the restore.
    await loaded(controller);

    service.answer('/trash/restore', json(200, { status: true, message: 'ফিরিয়ে আনা হয়েছে' }));
    service.answer('/cashbook', day({ activities: entries }));
    // The offer to undo is the action of the delete's notice, so pressing it must send the restore
    // request.
    notices.pressMessageBarAction();
    await when(() => controller.activities.length === 2);

    // The restore names the entry by kind, 'cash_entry', where the delete used the source
    // 'cashbook'.
    expect(service.sentTo('/trash/restore').map((r) => r.json)).toEqual([
      { user_id: '7', kind: 'cash_entry', id: '12' },
    ]);
  });
});
