/** @jest-environment ./test/node-web-environment.js */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { clearLeftovers, storePreferences } from '../../../test/harness';
import { Home, renderSignedIn } from '../../../test/render-signed-in';
import { json, type Reply, scriptedService } from '../../../test/scripted-service';
import type { TrashItem } from '../../controllers/trash-controller';
import { navigation } from '../../core/navigation';
import { notices } from '../../core/notices';
import { colors } from '../../core/theme';
import { TrashScreen } from './trash-screen';

/**
 * One scripted service is shared by the tests below; each sets the replies it needs before the
 * action that sends the request.
 */
const service = scriptedService();
afterEach(clearLeftovers);

/**
 * The time is in UTC. Bangladesh is six hours ahead, so 04:05 must appear on the card as 10:05 in
 * the morning of the same day.
 */
const sale: TrashItem = {
  kind: 'customer_entry',
  id: 12,
  description: 'করিম — বাকি ৳৫০০',
  amount: 500,
  deleted_at: '2026-01-12T04:05:00.000Z',
};
/**
 * A record with no amount of its own: null has to be accepted as well as a number.
 */
const supplier: TrashItem = {
  kind: 'supplier',
  id: 4,
  description: 'মহাজন হাসান — ৩টি লেনদেন সহ',
  amount: null,
  deleted_at: '2026-01-11T10:00:00.000Z',
};
const listed = (items: TrashItem[]) => json(200, { status: true, data: items });

/**
 * Order matters here: the user and the /trash reply must be in place before the page is pushed,
 * because the page loads its list as soon as it mounts. Waiting for home first makes sure there is
 * a screen to push from.
 */
async function open(trash: Reply) {
  await storePreferences({ user_id: '7' });
  service.answer('/trash', trash);
  renderSignedIn({ start: 'DashboardScreen', screens: { DashboardScreen: Home, TrashScreen } });
  await screen.findByTestId('home');
  act(() => void navigation.push('TrashScreen'));
  await screen.findByTestId('trash-screen');
}

/**
 * Reads the notice from its store, not from the screen, and waits because it is shown only after
 * the restore request has settled.
 */
async function expectNotice(title: string, message: string, color: string) {
  await waitFor(() => expect(notices.notice).toMatchObject({ title, message, color }));
}

/**
 * The async act lets the promises and state updates started by the press settle before the test
 * goes on.
 */
async function press(testID: string) {
  await act(async () => fireEvent.press(await screen.findByTestId(testID)));
}

/**
 * Restoring takes two presses: the card's button only opens the dialog, and the request starts
 * from the dialog's confirm.
 */
async function restoreFirst() {
  await press('restore-button-0');
  const dialog = await screen.findByTestId('restore-dialog');
  expect(dialog).toHaveTextContent(/এটি আগের জায়গায় ফিরে যাবে/);
  await press('dialog-confirm');
}

describe('the trash page', () => {
  it('lists what was deleted, and puts one back after the owner agrees', async () => {
    await open(listed([sale, supplier]));
    const first = await screen.findByTestId('trash-item-0');
    expect(within(first).getByTestId('trash-item-kind')).toHaveTextContent('কাস্টমারের লেনদেন');
    expect(within(first).getByTestId('trash-item-description')).toHaveTextContent('করিম — বাকি ৳৫০০');
    expect(within(first).getByTestId('trash-item-when')).toHaveTextContent(
      'ডিলিট: ১২ জানুয়ারি ২০২৬, সকাল ১০:০৫',
    );
    expect(within(screen.getByTestId('trash-item-1')).getByTestId('trash-item-kind')).toHaveTextContent(
      'মহাজন',
    );

    service.answer('/trash/restore', json(200, { status: true, message: 'ফিরিয়ে আনা হয়েছে' }));
    await restoreFirst();

    await expectNotice('সফল', 'ফিরিয়ে আনা হয়েছে', colors.success);
    // The id travels as text, "12", although the item holds the number 12, and the user is the one
    // stored by open.
    expect(service.sentTo('/trash/restore')[0]?.json).toEqual({
      user_id: '7',
      kind: 'customer_entry',
      id: '12',
    });
    // With one of two items gone, the remaining card moves to index 0, so it is index 1 that
    // disappears. The next line then proves that the supplier stayed and the sale left.
    await waitFor(() => expect(screen.queryByTestId('trash-item-1')).toBeNull());
    expect(screen.getByTestId('trash-item-description')).toHaveTextContent(supplier.description);
  });

  it('sends nothing when the owner cancels', async () => {
    await open(listed([sale]));
    await press('restore-button-0');
    await press('dialog-cancel');
    expect(screen.queryByTestId('restore-dialog')).toBeNull();
    expect(service.sentTo('/trash/restore')).toEqual([]);
  });

  it('keeps the item and tells why when the service refuses', async () => {
    const refusal = 'এই লেনদেনের কাস্টমার ডিলিট করা আছে, আগে কাস্টমারকে ফিরিয়ে আনুন';
    await open(listed([sale]));
    service.answer('/trash/restore', json(409, { status: false, message: refusal }));
    await restoreFirst();

    // The state clears its restoring mark before it shows the notice, so once the notice is seen
    // the button can be checked without further waiting.
    await expectNotice('ব্যর্থ', refusal, colors.error);
    expect(screen.getByTestId('trash-item-0')).toBeOnTheScreen();
    expect(screen.getByTestId('restore-button-0')).not.toBeDisabled();
  });

  it('says so when nothing was deleted', async () => {
    await open(listed([]));
    const empty = await screen.findByTestId('trash-empty');
    expect(
      within(empty).getByText('ডিলিট করা কিছু নেই। যা ডিলিট করবেন, তা ৩০ দিন এখানে থাকবে।'),
    ).toBeOnTheScreen();
  });

  it('tells a failed load in Bengali, and loads again on asking', async () => {
    await open(json(500, { status: false, message: 'সার্ভারে সমস্যা' }));
    expect(await screen.findByTestId('trash-failure-reason')).toHaveTextContent('সার্ভারে সমস্যা');

    // The new reply has to be set before the retry is pressed, since the press sends the request.
    service.answer('/trash', listed([sale]));
    await press('trash-failure-retry');
    expect(await screen.findByTestId('trash-item-0')).toBeOnTheScreen();
  });
});
