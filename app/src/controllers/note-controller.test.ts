/** @jest-environment ./test/node-web-environment.js */
import { when } from 'mobx';

import { endMessageBar, endNotice, storePreferences } from '../../test/harness';
import { closedPortUrl, htmlPage, json, scriptedService } from '../../test/scripted-service';
import { config } from '../config';
import { notices, showDialog } from '../core/notices';
import type { NoteRecord } from '../core/records';
import { colors } from '../core/theme';
import { NoteController, noteId, noteStatus, noteTitle } from './note-controller';

/**
 * One service for all the tests here: each scripts an answer per path and then reads back the
 * requests that arrived.
 */
const service = scriptedService();

const milk: NoteRecord = {
  id: 15,
  title: 'দুধ কিনতে হবে',
  is_completed: 0,
  created_at: '2025-01-05 09:00:00',
};
const rent: NoteRecord = { id: 16, title: 'দোকান ভাড়া', is_completed: 1, created_at: '2025-01-04 09:00:00' };
const bills: NoteRecord = { id: 17, title: 'বিল', is_completed: 0, created_at: '2025-01-03 09:00:00' };

/**
 * Picks the three fields the tests compare, so `toEqual` is not disturbed by others a notice may
 * carry. Gives null while no notice is shown.
 */
const notice = () =>
  notices.notice && {
    title: notices.notice.title,
    message: notices.notice.message,
    color: notices.notice.color,
  };

/**
 * Sets the list directly instead of fetching it, so the service's request log holds only what the
 * test itself causes.
 */
function controllerWith(notes: NoteRecord[]): NoteController {
  const controller = new NoteController();
  controller.notes = notes;
  return controller;
}

// User 7 is the default; tests of a missing id overwrite it with an empty text.
beforeEach(() => storePreferences({ user_id: '7' }));
// Notices and the message bar live in shared state, so one left over would break a later test that
// expects `notices.notice` to be null.
afterEach(async () => {
  await endNotice();
  await endMessageBar();
});

describe('a note read from the service', () => {
  // Only the number 1 and texts that read as the whole number 1 count as done. So '01' gives 1,
  // while '1.5', 2 and even true give 0.
  it.each<[unknown, 0 | 1]>([
    [1, 1],
    ['1', 1],
    ['01', 1],
    [0, 0],
    [true, 0],
    ['yes', 0],
    [null, 0],
    [undefined, 0],
    ['1.5', 0],
    [2, 0],
  ])('with "is_completed" %j counts as %i', (value, expected) => {
    expect(noteStatus({ id: 1, is_completed: value })).toBe(expected);
  });

  it('keeps its id as text and shows a title that is no text as empty', () => {
    expect(noteId({ id: 15 })).toBe('15');
    // A title of 5 is not turned into '5': only a title that already is text is shown.
    expect([noteTitle({ title: null }), noteTitle({}), noteTitle({ title: 5 }), noteTitle(milk)]).toEqual([
      '',
      '',
      '',
      'দুধ কিনতে হবে',
    ]);
  });
});

describe('fetchNotes', () => {
  it('sends the user id as JSON and keeps the notes in the order sent', async () => {
    service.answer('/notes', json(200, { status: true, data: [milk, rent] }));
    const controller = controllerWith([]);
    await controller.fetchNotes();

    expect(controller.notes).toEqual([milk, rent]);
    expect(controller.isLoading).toBe(false);
    const [request] = service.requests();
    expect(request.json).toEqual({ user_id: '7' });
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.accept).toBe('application/json');
  });

  // The list starts as [milk] in each row, which tells three outcomes apart: [rent] was accepted,
  // [] was emptied, [milk] was left alone. An HTTP 200 with unusable content empties the list,
  // while another HTTP status keeps it, even 201 with a good body.
  it.each([
    ['a "status" of 1', json(200, { status: 1, data: [rent] }), [rent]],
    ['a false "status"', json(200, { status: false, data: [rent] }), []],
    ['a "status" of the text true', json(200, { status: 'true', data: [rent] }), []],
    ['"data" that is no list', json(200, { status: true, data: { id: 1 } }), []],
    ['a body that is no JSON', htmlPage(200), []],
    ['HTTP 500', json(500, { status: true, data: [rent] }), [milk]],
    ['HTTP 201', json(201, { status: true, data: [rent] }), [milk]],
  ])('on %s leaves the list as expected', async (_, answer, expected) => {
    service.answer('/notes', answer);
    const controller = controllerWith([milk]);
    await controller.fetchNotes();
    expect(controller.notes).toEqual(expected);
    expect(controller.isLoading).toBe(false);
  });

  it('empties the list when the service cannot be reached', async () => {
    // No HTTP status ever arrives here, which is why the outcome differs from the HTTP 500 row
    // above: the list is emptied, not kept.
    jest.replaceProperty(config, 'apiBaseUrl', `${await closedPortUrl()}/api`);
    const controller = controllerWith([milk]);
    await controller.fetchNotes();
    expect(controller.notes).toEqual([]);
  });

  it('sends nothing without a stored user id and ends loading with the list unchanged', async () => {
    await storePreferences({ user_id: '' });
    const controller = controllerWith([milk]);
    await controller.fetchNotes();
    expect(service.requests()).toEqual([]);
    expect(controller.notes).toEqual([milk]);
    expect(controller.isLoading).toBe(false);
  });

  describe('on a service that does not answer', () => {
    // The three left real are what Node's sockets and promises run on; faked, the request would
    // never get to the service. Timeouts stand still until the test moves the clock.
    beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
    afterEach(() => jest.useRealTimers());

    it('stops waiting after 10 seconds and empties the list', async () => {
      service.answer('/notes', 'hang');
      const controller = controllerWith([milk]);
      // Not awaited yet: the promise settles only after the clock has been moved below.
      const fetching = controller.fetchNotes();
      // The clock may move only once the request is out; moved earlier, it could run ahead of the
      // timer that limits the wait.
      await service.received(1);
      jest.advanceTimersByTime(9_999);
      expect(controller.notes).toEqual([milk]);
      // 9,999 ms have passed with the list untouched; this last one makes 10,000 and ends the
      // wait.
      jest.advanceTimersByTime(1);
      await fetching;
      expect(controller.notes).toEqual([]);
      expect(controller.isLoading).toBe(false);
    });
  });
});

describe('addNote', () => {
  it('sends the text exactly as typed, reloads, closes the dialog and tells of the success', async () => {
    // Adding accepts HTTP 201 and a `status` of 1, whereas fetching the list treats 201 as a
    // failure.
    service.answer('/notes/add', json(201, { status: 1, message: 'নোট সেভ হয়েছে', data: milk }));
    service.answer('/notes', json(200, { status: true, data: [milk] }));
    const controller = controllerWith([]);
    showDialog({ title: 'নতুন নোট লিখুন' });

    await controller.addNote('  দুধ কিনতে হবে  ');
    // The second request is the reload. Waiting for it here means the test does not depend on
    // `addNote` itself waiting for the reload.
    await service.received(2);

    // The two spaces on either side must survive: trimming serves only to recognise a blank note,
    // not to change what is sent.
    expect(service.sentTo('/notes/add').map((r) => r.json)).toEqual([
      { user_id: '7', title: '  দুধ কিনতে হবে  ' },
    ]);
    expect(notices.dialog).toBeNull();
    expect(notice()).toEqual({ title: 'সফল!', message: 'নোট সেভ হয়েছে', color: colors.success600 });
    expect(controller.isSaving).toBe(false);
  });

  // Three kinds of failure are told apart. A refusal in a 200 or 201 shows the service's message
  // or a default text, and so do 409 and 422, all in the warning colour. Other error statuses show
  // only the code in the error colour, so the message sent along with the 400 does not appear.
  it.each([
    [
      'a refusal with its message',
      json(200, { status: false, message: 'নোট অনেক বড়' }),
      'ত্রুটি!',
      'নোট অনেক বড়',
      colors.warning600,
    ],
    [
      'a refusal without a message',
      json(201, { status: 'true' }),
      'ত্রুটি!',
      'নোট সেভ হয়নি',
      colors.warning600,
    ],
    [
      'HTTP 400',
      json(400, { status: false, message: 'নোট ফাঁকা' }),
      'সার্ভার এরর!',
      'স্ট্যাটাস কোড: 400',
      colors.error600,
    ],
    ['HTTP 500', htmlPage(500), 'সার্ভার এরর!', 'স্ট্যাটাস কোড: 500', colors.error600],
    [
      'HTTP 409 for a note received before',
      json(409, { status: false, message: 'এই অনুরোধটি আগেই গ্রহণ করা হয়েছে' }),
      'ত্রুটি!',
      'এই অনুরোধটি আগেই গ্রহণ করা হয়েছে',
      colors.warning600,
    ],
    [
      'HTTP 422 for a key sent before with another text',
      json(422, { status: false, message: 'এই Idempotency-Key আগে অন্য তথ্যের একটি অনুরোধে ব্যবহার হয়েছে' }),
      'ত্রুটি!',
      'এই Idempotency-Key আগে অন্য তথ্যের একটি অনুরোধে ব্যবহার হয়েছে',
      colors.warning600,
    ],
  ])('on %s keeps the dialog open and shows why', async (_, answer, title, message, color) => {
    service.answer('/notes/add', answer);
    const controller = controllerWith([]);
    showDialog({ title: 'নতুন নোট লিখুন' });

    await controller.addNote('দুধ');

    expect(notice()).toEqual({ title, message, color });
    // The dialog stays so that the typed text is not lost, and no reload is asked for because
    // nothing was saved.
    expect(notices.dialog).not.toBeNull();
    expect(service.sentTo('/notes')).toEqual([]);
    expect(controller.isSaving).toBe(false);
  });

  it('keeps a note the service cannot be reached for, and closes the dialog as after a save', async () => {
    // This first successful fetch leaves an answer on the device, which the later reload falls
    // back on when the connection drops.
    service.answer('/notes', json(200, { status: true, data: [milk] }));
    const controller = new NoteController();
    await controller.fetchNotes();
    service.answer('/notes', 'close');
    service.answer('/notes/add', 'close');
    showDialog({ title: 'নতুন নোট লিখুন' });

    await controller.addNote('দুধ');

    expect(notice()).toEqual({ title: 'সফল!', message: 'নোট সেভ হয়েছে', color: colors.success600 });
    expect(notices.dialog).toBeNull();
    // The reload can still be running when `addNote` ends, so the test waits for the list itself
    // to grow to two.
    await when(() => controller.notes.length === 2);
    // The waiting note stands first, ahead of the kept ones, and `pending` marks it as not yet
    // with the service.
    expect(controller.notes).toEqual([expect.objectContaining({ title: 'দুধ', pending: true }), milk]);
    expect(controller.keptAt).toEqual(expect.any(String));
  });

  // The first two rows have a user but no usable text, the third a text but no user, so each
  // condition is tested by itself.
  it.each([
    ['an empty text', '', '7'],
    ['a text of spaces', ' \n\t ', '7'],
    ['no stored user id', 'দুধ', ''],
  ])('sends nothing and shows nothing for %s', async (_, text, userId) => {
    await storePreferences({ user_id: userId });
    const controller = controllerWith([]);
    await controller.addNote(text);
    expect(service.requests()).toEqual([]);
    expect(notices.notice).toBeNull();
    expect(controller.isSaving).toBe(false);
  });
});

describe('toggleNote', () => {
  // The columns are the note's index, its current state and the state to be sent: milk at 0 goes
  // from 0 to 1, rent at 1 goes from 1 to 0.
  it.each([
    ['an open note sends 1', 0, 0, 1],
    ['a done note sends 0', 1, 1, 0],
  ])('ticking %s and shows the new state before the answer arrives', async (_, index, current, status) => {
    service.answer('/notes/toggle', json(200, { status: true, message: 'নোট আপডেট হয়েছে' }));
    const controller = controllerWith([milk, rent]);

    // Left unawaited so that the next line sees the list before any answer can arrive; the change
    // must therefore happen in the synchronous part of `toggleNote`.
    const toggling = controller.toggleNote(index, noteId(controller.notes[index]), current);
    expect(noteStatus(controller.notes[index])).toBe(status);
    await toggling;

    expect(service.sentTo('/notes/toggle').map((r) => r.json)).toEqual([
      { user_id: '7', id: index === 0 ? '15' : '16', status },
    ]);
    expect(noteStatus(controller.notes[index])).toBe(status);
    expect(controller.notes[index]).toMatchObject({
      title: controller.notes[index].title,
      created_at: expect.any(String),
    });
    // A successful tick is silent, although the answer carries a message.
    expect(notices.notice).toBeNull();
  });

  it('puts the old state back and tells why when the service refuses the tick', async () => {
    service.answer('/notes/toggle', json(404, { status: false, message: 'নোট পাওয়া যায়নি' }));
    const controller = controllerWith([milk, rent]);
    await controller.toggleNote(0, '15', 0);
    expect(controller.notes).toEqual([milk, rent]);
    expect(notice()).toEqual({ title: 'ত্রুটি!', message: 'নোট পাওয়া যায়নি', color: colors.error600 });
  });

  it('puts the old state back when the service cannot be reached', async () => {
    jest.replaceProperty(config, 'apiBaseUrl', `${await closedPortUrl()}/api`);
    const controller = controllerWith([milk, rent]);
    await controller.toggleNote(1, '16', 1);
    // `toBe` asks for the very same object: the original record is put back, not a copy with the
    // state flipped again.
    expect(controller.notes[1]).toBe(rent);
    expect(notice()).toMatchObject({ title: 'ত্রুটি!', color: colors.error600 });
  });

  it('leaves a list that a reload replaced meanwhile as the service sent it', async () => {
    service.answer('/notes/toggle', json(500, { status: false }));
    const controller = controllerWith([milk]);
    const toggling = controller.toggleNote(0, '15', 0);
    // Differs from `milk` in its state, so a rollback that ignored the reload would show: the list
    // would go back to 0 instead of staying at 1.
    const reloaded = { ...milk, is_completed: 1 };
    controller.notes = [reloaded];
    await toggling;
    expect(controller.notes).toEqual([reloaded]);
  });
});

// Both actions change the list before the service answers, so this also checks that a waiting note
// is turned away before that early change, and without a notice.
it.each([
  ['ticked', (c: NoteController) => c.toggleNote(0, 'pending-1', 0)],
  ['deleted', (c: NoteController) => c.deleteNote('pending-1')],
])('a note that waits on the device is not %s: the service has no id for it yet', async (_, change) => {
  const waiting = { id: 'pending-1', title: 'দুধ', is_completed: 0, pending: true };
  const controller = controllerWith([waiting, milk]);
  await change(controller);
  expect(service.requests()).toEqual([]);
  expect(controller.notes).toEqual([waiting, milk]);
  expect(notices.notice).toBeNull();
});

describe('deleteNote', () => {
  it('removes the note at once and tells of the deletion once the service confirmed it', async () => {
    service.answer('/notes/delete', json(200, { status: true, message: 'নোটটি মুছে ফেলা হয়েছে' }));
    // The note to delete sits in the middle, so the order of the remaining ones is checked as
    // well.
    const controller = controllerWith([milk, rent, bills]);

    const deleting = controller.deleteNote('16');
    // Checked before the await: the note has to be gone without waiting for the service.
    expect(controller.notes).toEqual([milk, bills]);
    await deleting;

    expect(service.sentTo('/notes/delete').map((r) => r.json)).toEqual([{ user_id: '7', id: '16' }]);
    expect(controller.notes).toEqual([milk, bills]);
    expect(notice()).toEqual({ title: 'ডিলিট!', message: 'নোটটি মুছে ফেলা হয়েছে', color: colors.error });
  });

  it('offers the deleted note back, and brings it back into the list', async () => {
    service.answer('/notes/delete', json(200, { status: true }));
    const controller = controllerWith([milk, rent]);
    await controller.deleteNote('16');
    expect(notices.messageBar?.action?.label).toBe('ফিরিয়ে আনুন');

    service.answer('/trash/restore', json(200, { status: true, message: 'ফিরিয়ে আনা হয়েছে' }));
    // The restored note comes back through a reload, so its place is the one the service gives it.
    service.answer('/notes', json(200, { status: true, data: [milk, rent] }));
    notices.pressMessageBarAction();
    // Pressing the action returns nothing to await. The list holds one note after the deletion, so
    // a length of two means the reload has arrived.
    await when(() => controller.notes.length === 2);

    expect(service.sentTo('/trash/restore').map((r) => r.json)).toEqual([
      { user_id: '7', kind: 'note', id: '16' },
    ]);
    expect(controller.notes).toEqual([milk, rent]);
  });

  // Rows carry a function instead of an answer because the last one changes the stored
  // preferences, not the service. Its notice is the same default text, so a deletion without a
  // user id is reported as failed, not silently dropped.
  it.each([
    [
      'a refusal',
      () => service.answer('/notes/delete', json(404, { status: false, message: 'নোট পাওয়া যায়নি' })),
      'নোট পাওয়া যায়নি',
    ],
    [
      'an HTTP 200 with a false status',
      () => service.answer('/notes/delete', json(200, { status: false })),
      'নোটটি মুছে ফেলা যায়নি',
    ],
    [
      'an answer that is no JSON',
      () => service.answer('/notes/delete', htmlPage(200)),
      'নোটটি মুছে ফেলা যায়নি',
    ],
    ['no stored user id', () => storePreferences({ user_id: '' }), 'নোটটি মুছে ফেলা যায়নি'],
  ])(
    'puts the note back where it was after %s and never claims the deletion',
    async (_, arrange, message) => {
      await arrange();
      const controller = controllerWith([milk, rent, bills]);
      await controller.deleteNote('16');
      // Rent must return to index 1; appending it to the end would give milk, bills, rent and
      // fail.
      expect(controller.notes).toEqual([milk, rent, bills]);
      expect(notice()).toEqual({ title: 'ত্রুটি!', message, color: colors.error600 });
    },
  );

  it('puts the note back when the service cannot be reached', async () => {
    jest.replaceProperty(config, 'apiBaseUrl', `${await closedPortUrl()}/api`);
    const controller = controllerWith([milk, rent]);
    // Here the first note is deleted, so the restore is also checked at index 0.
    await controller.deleteNote('15');
    expect(controller.notes).toEqual([milk, rent]);
  });
});
