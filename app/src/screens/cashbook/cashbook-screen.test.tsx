/** @jest-environment ./test/node-web-environment.js */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { clearLeftovers, storePreferences } from '../../../test/harness';
import { renderSignedIn } from '../../../test/render-signed-in';
import { json, scriptedService } from '../../../test/scripted-service';
import { CashBookController } from '../../controllers/cashbook-controller';
import { registry } from '../../core/registry';
import { CashbookScreen } from './cashbook-screen';

/**
 * Answers are scripted per path, and each test scripts the day before rendering, because opening
 * the screen is enough to request it.
 */
const service = scriptedService();
afterEach(clearLeftovers);

/**
 * One row of each kind the screen must tell apart: a cash book expense with a fraction and a note,
 * a ledger row with a non-numeric id, and a row whose flow is neither in nor out and whose amount
 * is text.
 */
const entries = [
  { id: '12', source: 'cashbook', flow: 'out', label: 'ক্যাশ খরচ', note: 'দোকান ভাড়া', amount: 250.9 },
  { id: 'customer-3', source: 'transaction', flow: 'in', label: 'করিম থেকে নগদ জমা', note: '', amount: 200 },
  { id: '9', source: 'cashbook', flow: 'refund', label: 'অদ্ভুত', note: '', amount: '40' },
];
/**
 * The day's totals stay at 200 in and 0 out whatever rows are passed, so a test can tell the
 * service's figures from sums made over the rows.
 */
const day = (activities: unknown[], balance: number) =>
  json(200, {
    status: true,
    data: { current_balance: balance, today_total_in: 200, today_total_out: 0, activities },
  });

/**
 * Waits for the page itself and not for its rows, so a test can still catch the loading state
 * afterwards.
 */
async function openCashBook(): Promise<void> {
  renderSignedIn({ start: 'CashbookScreen', screens: { CashbookScreen } });
  await screen.findByTestId('cashbook-screen');
}

beforeEach(() => storePreferences({ user_id: '7' }));

it('shows the loading state first, then the day with its signed rows', async () => {
  service.answer('/cashbook', day(entries, -150.75));
  await openCashBook();
  // Has to come before the wait for rows, since the spinner and the rows never show together.
  expect(screen.getByTestId('cashbook-loading')).toBeOnTheScreen();
  const rows = await screen.findAllByTestId('cashbook-entry');
  // The fraction is cut, not rounded: -150.75 shows as -150, where rounding would give -151.
  expect(screen.getByTestId('cash-balance')).toHaveTextContent('৳ -১৫০');
  // The rows hold an expense of 250.9, yet the total reads 0, because the tile shows what the
  // service reported.
  expect(screen.getByTestId('cash-out-total')).toHaveTextContent('৳ ০');
  // 250.9 is cut to 250, the text '40' is accepted as an amount, and the unknown flow 'refund'
  // gets a minus because only 'in' earns a plus.
  expect(rows.map((row) => within(row).getByTestId('cashbook-entry-amount').props.children)).toEqual([
    '- ৳ ২৫০',
    '+ ৳ ২০০',
    '- ৳ ৪০',
  ]);
  // Ledger entries cannot be deleted here; an empty note draws no subtitle.
  expect(rows.map((row) => within(row).queryByTestId('cashbook-entry-delete') !== null)).toEqual([
    true,
    false,
    true,
  ]);
  expect(within(rows[0]!).getByText('দোকান ভাড়া')).toBeOnTheScreen();
  expect(within(rows[1]!).queryByText('', { exact: true })).toBeNull();
});

it('steps back from 1 March 2024 to the leap day and fetches it', async () => {
  service.answer('/cashbook', day([], 0));
  await openCashBook();
  await screen.findByTestId('cashbook-empty');
  // The screen registers its controller, so this is the very instance it draws from; it can only
  // be found once the screen is up.
  const controller = registry.find(CashBookController)!;
  // Months count from zero, so 2 is March.
  await act(async () => controller.changeDate(new Date(2024, 2, 1)));
  await waitFor(() =>
    expect(within(screen.getByTestId('cashbook-date')).getByText('১-৩-২০২৪')).toBeOnTheScreen(),
  );
  // The arrow subtracts from the selected day, so the press has to wait until the header shows 1
  // March.
  fireEvent.press(screen.getByTestId('previous-day'));
  await waitFor(() =>
    expect(within(screen.getByTestId('cashbook-date')).getByText('২৯-২-২০২৪')).toBeOnTheScreen(),
  );
  await screen.findByTestId('cashbook-empty');
  // Opening the screen and the jump to 1 March used the same path, hence the last request. It
  // carries a zero-padded date, unlike the header's unpadded one.
  expect(service.sentTo('/cashbook').at(-1)?.json).toEqual({ user_id: '7', date: '2024-02-29' });
});

it('deletes a row after the confirmation, before the service answers', async () => {
  service.answer('/cashbook', day(entries, 0));
  await openCashBook();
  const [first] = await screen.findAllByTestId('cashbook-entry');
  fireEvent.press(within(first!).getByTestId('cashbook-entry-delete'));
  expect(
    screen.getByText('আপনি কি নিশ্চিত যে এই লেনদেনটি মুছে ফেলতে চান? এটি আর ফিরে পাওয়া যাবে না।'),
  ).toBeOnTheScreen();
  // The refusal is scripted and then held back, so the drop from three rows to two can only come
  // from the screen's own side.
  service.answer('/cashbook/delete', json(400, { status: false, message: 'নেই' }));
  const release = service.hold('/cashbook/delete');
  fireEvent.press(screen.getByTestId('delete-confirm'));
  await waitFor(() => expect(screen.getAllByTestId('cashbook-entry')).toHaveLength(2));
  release();
  await service.received(2);
  // The entry's source travels as the type next to its id, which tells the service which kind of
  // record to delete.
  expect(service.sentTo('/cashbook/delete')[0]?.json).toEqual({
    user_id: '7',
    del_id: '12',
    type: 'cashbook',
  });
});

it('keeps the sheet open with a warning when the amount is empty', async () => {
  service.answer('/cashbook', day([], 0));
  await openCashBook();
  await screen.findByTestId('cashbook-empty');
  fireEvent.press(screen.getByTestId('cash-in-button'));
  expect(await screen.findByText('নতুন জমা (IN) এন্ট্রি')).toBeOnTheScreen();
  // Only the note is typed; it serves below as proof that a refused save loses no input.
  fireEvent.changeText(screen.getByTestId('entry-note'), 'ক্যাশ থেকে জমা');
  fireEvent.press(screen.getByTestId('entry-save'));
  expect(await screen.findByText('সঠিক টাকার পরিমাণ দিন!')).toBeOnTheScreen();
  expect(screen.getByTestId('entry-sheet')).toBeOnTheScreen();
  expect(screen.getByTestId('entry-note').props.value).toBe('ক্যাশ থেকে জমা');
  expect(service.sentTo('/cashbook/store')).toEqual([]);
});

it('keeps an entry made without the service, closes the sheet, and shows it waiting on the kept day', async () => {
  service.answer('/cashbook', day(entries.slice(0, 1), 100));
  await openCashBook();
  await screen.findByTestId('cashbook-entry');
  expect(screen.queryByTestId('kept-line')).toBeNull();
  // From here neither the day nor the store gets an answer, so whatever shows up next comes from
  // what the device kept.
  service.answer('/cashbook', 'close');
  service.answer('/cashbook/store', 'close');

  fireEvent.press(screen.getByTestId('cash-in-button'));
  fireEvent.changeText(await screen.findByTestId('entry-amount'), '500');
  fireEvent.press(screen.getByTestId('entry-save'));

  // The sheet closes only when addEntry reports success, so an entry kept on the device counts as
  // saved.
  await waitFor(() => expect(screen.queryByTestId('entry-sheet')).toBeNull());
  expect(await screen.findByTestId('kept-line')).toHaveTextContent(/শেষ আপডেট: /);
  // The waiting entry is placed ahead of the kept one.
  const rows = await screen.findAllByTestId('cashbook-entry');
  expect(rows).toHaveLength(2);
  // The waiting line has no id at the service to delete by: it is marked instead.
  expect(within(rows[0]!).getByText('পাঠানো বাকি')).toBeOnTheScreen();
  expect(within(rows[0]!).queryByTestId('cashbook-entry-delete')).toBeNull();
  expect(within(rows[1]!).queryByTestId('pending-mark')).toBeNull();
  // The waiting 500 is added to the kept figures: 100 + 500 gives the balance of 600, and 200 +
  // 500 gives 700 in.
  expect(screen.getByTestId('cash-balance')).toHaveTextContent('৳ ৬০০');
  expect(screen.getByTestId('cash-in-total')).toHaveTextContent('৳ ৭০০');
});
