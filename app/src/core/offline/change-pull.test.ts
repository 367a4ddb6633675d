/** @jest-environment ./test/node-web-environment.js */
import { json, type ReceivedRequest, scriptedService } from '../../../test/scripted-service';
import { call } from '../call';
import { endpoints } from '../endpoints';
import { PreferenceStore } from '../preference-store';
import { pullChanges } from './change-pull';

const service = scriptedService();

/**
 * Every list a page of changes can carry, so a test names only the ones it fills.
 */
const empty = {
  customers: [],
  suppliers: [],
  customer_entries: [],
  supplier_entries: [],
  cash_entries: [],
  notes: [],
};
/**
 * A last page ending at cursor 40 unless `data` says otherwise. `changes` comes after the spread
 * of `data`, so the lists merged with `empty` win over the partial ones a test passes.
 */
const page = (data: Record<string, unknown>) =>
  json(200, {
    status: true,
    data: {
      deleted: [],
      more: false,
      reset: false,
      cursor: 40,
      ...data,
      changes: { ...empty, ...(data.changes ?? {}) },
    },
  });

const field = (request: ReceivedRequest, name: string) => request.fields.find(([key]) => key === name)?.[1];

/** The reads the device keeps: the customer list, two histories, the notes and one day of the cash book. */
async function keepSome(): Promise<void> {
  service.answer('/customers', json(200, { status: true, data: [] }));
  service.answer('/customers/history', json(200, { status: true, balance: 0, transactions: [] }));
  service.answer('/notes', json(200, { status: true, data: [] }));
  service.answer('/cashbook', json(200, { status: true, data: {} }));
  await call(endpoints.customers);
  await call(endpoints.customerHistory, { customer_id: '5' });
  await call(endpoints.customerHistory, { customer_id: '6' });
  await call(endpoints.notes);
  await call(endpoints.cashBook, { date: '2026-12-21' });
}

/** The reads the service was asked for again since `from` requests, as "path [customer]". */
const askedAgain = (from: number) =>
  service
    .requests()
    .slice(from)
    .filter((request) => !request.path.startsWith('/sync/'))
    .map((request) => [request.path, field(request, 'customer_id') ?? ''].join(' ').trim());

beforeEach(async () => {
  // Kept answers and the cursor are held per user, and a pull without a signed-in user does
  // nothing, so the id is stored before the first read.
  await (await PreferenceStore.open()).setString('user_id', '9');
  await keepSome();
  // The first pull stores this 30, which is why later tests expect their first `since` to be '30'.
  service.answer('/sync/cursor', json(200, { status: true, data: { cursor: 30 } }));
});

describe('pulling what changed elsewhere', () => {
  it('starts where the shop stands, reading nothing again', async () => {
    const before = service.requests().length;
    // With no cursor stored, the pull only asks for the current one and touches nothing, hence
    // false.
    expect(await pullChanges()).toBe(false);
    expect(
      service
        .requests()
        .slice(before)
        .map((request) => request.path),
    ).toEqual(['/sync/cursor']);
  });

  // Each row gives what the page changes and the reads expected again. In the first, customer 5 is
  // touched but 6 is not, so only one of the two kept histories is read.
  it.each([
    [
      'a sale of one customer: the list, that history and the cash book',
      { changes: { customers: [{ id: 5 }], customer_entries: [{ id: 1, customer_id: 5, lines: [] }] } },
      ['/customers', '/customers/history 5', '/cashbook'],
    ],
    ['a note', { changes: { notes: [{ id: 3 }] } }, ['/notes']],
    ['a deleted note', { deleted: [{ kind: 'notes', id: 3 }] }, ['/notes']],
    ['a supplier: nothing the device keeps here', { changes: { suppliers: [{ id: 2 }] } }, []],
  ])('reads again only what the changes touch: %s', async (_, changes, again) => {
    // Stores the starting cursor; without it the next pull would ask for the cursor again and
    // never fetch the changes page.
    await pullChanges();
    service.answer('/sync/changes', page(changes));
    const before = service.requests().length;

    // True only when a kept answer was read again: the supplier row touches suppliers, but no
    // supplier read is kept, so it gives false.
    expect(await pullChanges()).toBe(again.length > 0);
    expect(askedAgain(before).sort()).toEqual([...again].sort());
    expect(field(service.sentTo('/sync/changes')[0], 'since')).toBe('30');
  });

  it('goes on from the cursor of the last page, page after page', async () => {
    await pullChanges();
    // The pull from 30 is told there is more and asks again from 35 in the same run, ending at 38,
    // where the third pull starts.
    service.answer('/sync/changes', (request) =>
      field(request, 'since') === '30' ? page({ more: true, cursor: 35 }) : page({ cursor: 38 }),
    );
    await pullChanges();
    await pullChanges();

    expect(service.sentTo('/sync/changes').map((request) => field(request, 'since'))).toEqual([
      '30',
      '35',
      '38',
    ]);
  });

  it('reads every kept answer again when the service no longer has the changes since the cursor', async () => {
    await pullChanges();
    service.answer('/sync/changes', page({ reset: true }));
    const before = service.requests().length;

    expect(await pullChanges()).toBe(true);
    expect(askedAgain(before).sort()).toEqual(
      ['/cashbook', '/customers', '/customers/history 5', '/customers/history 6', '/notes'].sort(),
    );
    // Once for the first pull and once after the reset, to get a new place to start from.
    expect(service.sentTo('/sync/cursor')).toHaveLength(2);
  });

  it('follows a pull with one more for the calls made while it ran, which may be for changes it missed', async () => {
    await pullChanges();
    // The note appears only from 35 on, so the running pull finds nothing and the one after it
    // finds the note.
    service.answer('/sync/changes', (request) =>
      field(request, 'since') === '30'
        ? page({ cursor: 35 })
        : page({ changes: { notes: [{ id: 3 }] }, cursor: 36 }),
    );
    const release = service.hold('/sync/changes');
    const running = pullChanges();
    // Waits until the running pull has sent its request, the point after which it could miss a
    // newer change.
    await service.received(service.requests().length + 1);
    const asked = [pullChanges(), pullChanges()];
    release();

    // Both later calls share a single follow-up pull, so three calls give two requests, and both
    // see its true.
    expect(await Promise.all([running, ...asked])).toEqual([false, true, true]);
    expect(service.sentTo('/sync/changes').map((request) => field(request, 'since'))).toEqual(['30', '35']);
  });

  it('pulls again from the same place after a pull the service did not answer', async () => {
    await pullChanges();
    // An unanswered request ends the pull before the cursor is written, so 30 stays stored and the
    // next pull sends it again.
    service.answer('/sync/changes', 'close');
    expect(await pullChanges()).toBe(false);
    service.answer('/sync/changes', page({}));
    await pullChanges();

    expect(service.sentTo('/sync/changes').map((request) => field(request, 'since'))).toEqual(['30', '30']);
  });
});
