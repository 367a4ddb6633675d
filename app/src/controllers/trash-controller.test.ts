/** @jest-environment ./test/node-web-environment.js */
import { when } from 'mobx';

import { clearLeftovers, storePreferences } from '../../test/harness';
import { closedPortUrl, htmlPage, json, scriptedService } from '../../test/scripted-service';
import { config } from '../config';
import { notices } from '../core/notices';
import { registry } from '../core/registry';
import { colors } from '../core/theme';
import { CustomerController } from './customer-controller';
import {
  loadChanges,
  offerRestore,
  type RecordChange,
  type RecordKind,
  shownChange,
  TrashController,
  type TrashItem,
} from './trash-controller';

const service = scriptedService();

/**
 * Differs from `note` in both kind and id, so their item keys are "customer_entry-12" and
 * "note-3".
 */
const sale: TrashItem = {
  kind: 'customer_entry',
  id: 12,
  description: 'করিম — বাকি ৳৫০০',
  amount: 500,
  deleted_at: '2025-03-05T09:00:00.000Z',
};
const note: TrashItem = {
  kind: 'note',
  id: 3,
  description: 'নোট — দোকান খোলা',
  amount: null,
  deleted_at: '2025-03-04T09:00:00.000Z',
};
/**
 * Used both as the scripted answer and as the expected text, which shows that the service's words
 * pass through unchanged.
 */
const CUSTOMER_IN_TRASH = 'এই লেনদেনের কাস্টমার ডিলিট করা আছে, আগে কাস্টমারকে ফিরিয়ে আনুন';

/**
 * Stays null while no notice is shown; the colour is left out and checked by itself.
 */
const shownNotice = () => notices.notice && { title: notices.notice.title, message: notices.notice.message };

// The controller's functions pass no user id; `call` adds the stored one to the body, so the tests
// that check a body need it here.
beforeEach(() => storePreferences({ user_id: '7' }));
// The notices and the registry outlive a test. A notice left behind would end the wait in `undo`
// at once, and a controller left registered would send refreshes that upset the request counts.
afterEach(clearLeftovers);

describe('the trash list', () => {
  it('asks for it with the user id and keeps the items in the order sent', async () => {
    service.answer('/trash', json(200, { status: true, data: [sale, note] }));
    const controller = new TrashController();
    await controller.loadTrash();

    expect(controller.trash).toEqual({ items: [sale, note] });
    expect(controller.isLoading).toBe(false);
    expect(service.sentTo('/trash')[0]?.json).toEqual({ user_id: '7' });
  });

  // A failure replaces the whole value, so `trash` has no `items` key and the page can tell it
  // from an empty trash. An HTML page gets the connection text, not the list's own fallback, which
  // is for a readable refusal without a message.
  it.each([
    ['a refusal in its words', json(401, { status: false, message: 'অনুমতি নেই' }), 'অনুমতি নেই'],
    ['a refusal without words', json(500, { status: false }), 'ডিলিট করা তালিকা আনা যায়নি।'],
    ['an HTML error page', htmlPage(502), 'ইন্টারনেট কানেকশন চেক করুন।'],
  ])('tells %s rather than show an empty list', async (_, answer, failure) => {
    service.answer('/trash', answer);
    const controller = new TrashController();
    await controller.loadTrash();
    expect(controller.trash).toEqual({ failure });
  });

  it('tells a closed connection in Bengali', async () => {
    // Nothing listens at this address, so no answer comes at all. `loadTrash` has no `catch`: the
    // test passes because `call` resolves to a failure instead of rejecting.
    jest.replaceProperty(config, 'apiBaseUrl', `${await closedPortUrl()}/api`);
    const controller = new TrashController();
    await controller.loadTrash();
    expect(controller.trash).toEqual({ failure: 'ইন্টারনেট কানেকশন চেক করুন।' });
  });
});

describe('a restore from the trash page', () => {
  it('sends the kind and id with a key, takes the item off the list, and refreshes the balances', async () => {
    service.answer('/trash', json(200, { status: true, data: [sale, note] }));
    service.answer('/trash/restore', json(200, { status: true, message: 'ফিরিয়ে আনা হয়েছে' }));
    const controller = new TrashController();
    await controller.loadTrash();
    // The customer list's balances follow it, read again quietly.
    service.answer('/customers', json(200, { status: true, data: [] }));
    const customers = registry.put(CustomerController, () => new CustomerController());
    // The controller's own first load has to end before it is counted, or it could be mistaken for
    // the refresh that follows the restore.
    await when(() => !customers.isLoading);
    const customerLoads = service.sentTo('/customers').length;

    const outcome = await controller.restore(sale);

    expect(outcome).toEqual({ restored: true, message: 'ফিরিয়ে আনা হয়েছে' });
    const [restore] = service.sentTo('/trash/restore');
    // The item's numeric id 12 goes out as the text "12", since `restore` turns it into a string
    // for `restoreRecord`.
    expect(restore?.json).toEqual({ user_id: '7', kind: 'customer_entry', id: '12' });
    // The trash controller passes just kind and id, so the key is added beneath it. Its presence
    // is checked, not its value.
    expect(restore?.headers['idempotency-key']).toBeDefined();
    expect(controller.trash).toEqual({ items: [note] });
    expect(controller.isLoading).toBe(false);
    // The refresh is not awaited by `restore`, so the test waits for its request. The total is the
    // earlier customer loads plus the trash list, the restore and one more customer load: with one
    // earlier load, 1 + 3 = 4. The dashboard and supplier controllers are not registered here, so
    // they add none.
    await service.received(customerLoads + 3);
    expect(service.sentTo('/customers')).toHaveLength(customerLoads + 1);
    await when(() => !customers.isLoading);
  });

  it('keeps the list as it was on a refusal, and says why in the service’s words', async () => {
    service.answer('/trash', json(200, { status: true, data: [sale] }));
    service.answer('/trash/restore', json(409, { status: false, message: CUSTOMER_IN_TRASH }));
    const controller = new TrashController();
    await controller.loadTrash();

    expect(await controller.restore(sale)).toEqual({ restored: false, message: CUSTOMER_IN_TRASH });
    expect(controller.trash).toEqual({ items: [sale] });
    // A refusal does not load the list again; the items are the ones from the first request.
    expect(service.sentTo('/trash')).toHaveLength(1);
  });
});

describe('the offer to bring a deletion back', () => {
  // Presses the bar's button and waits for the end. The button's handler hands back no promise, so
  // the notice is the sign that the restore is over; it appears on success and on refusal alike.
  // `onRestored` runs right after the success notice with no `await` between, so it has been
  // called by the time this wait resumes.
  const undo = async () => {
    expect(notices.messageBar).toMatchObject({
      message: 'ডিলিট করা তালিকায় রাখা হয়েছে',
      action: { label: 'ফিরিয়ে আনুন' },
    });
    notices.pressMessageBarAction();
    expect(notices.messageBar).toBeNull();
    await when(() => notices.notice !== null);
  };

  it('puts the record back when pressed, says so, and lets the screen show it again', async () => {
    service.answer('/trash/restore', json(200, { status: true, message: 'ফিরিয়ে আনা হয়েছে' }));
    const restored = jest.fn();
    // This just shows the bar; the restore request goes out when its button is pressed.
    offerRestore('note', '3', restored);

    await undo();

    expect(service.sentTo('/trash/restore')[0]?.json).toEqual({ user_id: '7', kind: 'note', id: '3' });
    expect(shownNotice()).toEqual({ title: 'সফল', message: 'ফিরিয়ে আনা হয়েছে' });
    expect(notices.notice?.color).toBe(colors.success);
    expect(restored).toHaveBeenCalledTimes(1);
  });

  it('tells a refusal in red and leaves the screen alone', async () => {
    service.answer('/trash/restore', json(409, { status: false, message: CUSTOMER_IN_TRASH }));
    const restored = jest.fn();
    // An id need not be a number: "12-sale" must reach the service as it is.
    offerRestore('customer_entry', '12-sale', restored);

    await undo();

    expect(service.sentTo('/trash/restore')[0]?.json).toMatchObject({ id: '12-sale' });
    expect(shownNotice()).toEqual({ title: 'ব্যর্থ', message: CUSTOMER_IN_TRASH });
    expect(notices.notice?.color).toBe(colors.error);
    expect(restored).not.toHaveBeenCalled();
  });
});

describe('a record’s changes', () => {
  it('asks for one record’s and keeps them newest first as sent', async () => {
    // Amounts stay in paisa here; `loadChanges` hands the records on untouched, and `shownChange`
    // does the conversion to taka.
    const change: RecordChange = {
      action: 'edit',
      before: { given_paisa: 50000 },
      after: { given_paisa: 45000 },
      changed_at: '2025-03-05T09:00:01.000Z',
      session: 'ab12cd34ef56',
      device: null,
    };
    service.answer('/entries/changes', json(200, { status: true, data: [change] }));
    expect(await loadChanges('customer_entry', '12-sale')).toEqual({ items: [change] });
    expect(service.sentTo('/entries/changes')[0]?.json).toEqual({
      user_id: '7',
      kind: 'customer_entry',
      id: '12-sale',
    });

    // The same call again, now refused: the result carries `failure` in place of `items`.
    service.answer('/entries/changes', json(404, { status: false, message: 'তথ্যটি পাওয়া যায়নি' }));
    expect(await loadChanges('customer_entry', '12-sale')).toEqual({ failure: 'তথ্যটি পাওয়া যায়নি' });
  });

  // 04:05 UTC is 10:05 in the morning in Bangladesh, six hours ahead, as the expected `when` says.
  const at = '2026-01-12T04:05:00.000Z';
  // `updated_at` differs between the two sides in every change built here, but is no field the
  // owner reads, so no row may list it.
  const edit = (before: object, after: object): RecordChange => ({
    action: 'edit',
    before: { id: 1, updated_at: '2026-01-01T00:00:00.000Z', ...before },
    after: { id: 1, updated_at: at, ...after },
    changed_at: at,
    session: 'ab12cd34ef56',
    device: '9f8e7d6c5b4a',
  });

  // Fields come out in the order of the kind's own table, and equal ones are dropped. Paisa are
  // divided by 100: 45050 gives 450.5. A null note shows as a dash, but an amount of 0 is still a
  // number and shows as ৳ ০. A field absent from both sides counts as unchanged.
  it.each<[string, RecordKind, RecordChange, { label: string; before: string; after: string }[]]>([
    [
      'a sale made smaller, with a note added',
      'customer_entry',
      edit({ given_paisa: 50000, note: null }, { given_paisa: 45050, note: 'ভুল ছিল' }),
      [
        { label: 'বাকি', before: '৳ ৫০০', after: '৳ ৪৫০.৫' },
        { label: 'নোট', before: '—', after: 'ভুল ছিল' },
      ],
    ],
    [
      'a collection emptied, the other side left',
      'customer_entry',
      edit({ given_paisa: 20000, received_paisa: 5000 }, { given_paisa: 20000, received_paisa: 0 }),
      [{ label: 'জমা', before: '৳ ৫০', after: '৳ ০' }],
    ],
    [
      'a supplier entry of another kind',
      'supplier_entry',
      edit({ type: 'purchase', amount_paisa: 30000 }, { type: 'payment', amount_paisa: 30000 }),
      [{ label: 'ধরন', before: 'বাকি ক্রয়', after: 'পেমেন্ট' }],
    ],
    [
      'a cash book line moved to another day',
      'cash_entry',
      edit({ date: '2025-03-05' }, { date: '2025-03-06' }),
      [{ label: 'তারিখ', before: '৫ মার্চ ২০২৫', after: '৬ মার্চ ২০২৫' }],
    ],
    [
      'a note ticked off',
      'note',
      edit({ is_completed: 0 }, { is_completed: 1 }),
      [{ label: 'অবস্থা', before: 'বাকি', after: 'সম্পন্ন' }],
    ],
    [
      'a customer with a new mobile, digits as stored',
      'customer',
      edit({ mobile: '01711111111' }, { mobile: '01722222222' }),
      [{ label: 'মোবাইল', before: '01711111111', after: '01722222222' }],
    ],
  ])('shows, field by field, %s, leaving out what the owner does not read', (_, kind, change, fields) => {
    // Both a device and a session are set, and the device wins: "9f8e7d6c5b4a" is cut to its first
    // six characters.
    expect(shownChange(kind, change)).toEqual({
      title: 'এডিট করা হয়েছে',
      when: '১২ জানুয়ারি ২০২৬, সকাল ১০:০৫',
      from: 'ফোন: 9f8e7d',
      fields,
    });
  });

  it.each<[RecordChange['action'], string]>([
    ['delete', 'ডিলিট করা হয়েছে'],
    ['restore', 'ফিরিয়ে আনা হয়েছে'],
  ])('shows a %s without fields, from the session when the phone registered none', (action, title) => {
    // The later keys override those `edit` set. With `after` null nothing may be read from it, and
    // with no device the session's first six characters are shown.
    const change = { ...edit({}, {}), action, after: null, device: null };
    expect(shownChange('customer_entry', change)).toMatchObject({ title, from: 'সেশন: ab12cd', fields: [] });
  });
});
