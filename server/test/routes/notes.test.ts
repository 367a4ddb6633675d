/*
 * Exercises the notepad routes end to end: adding, listing, ticking and deleting notes, with the
 * limits on titles, states and ids. Alice and Bob are two signed-in users of one app per engine;
 * Alice owns the notes and Bob plays the other shop. Notes pile up on Alice's account from test to
 * test, so later tests look a note up by its id instead of expecting an exact list.
 */
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';

import { asUser, buildTestApp, engines, postForm, signedInUser } from '../helpers.ts';

type Client = ReturnType<typeof asUser>;

/**
 * The same body is expected for a deleted note, another shop's note and a malformed id, so the
 * answer does not tell these cases apart.
 */
const NOT_FOUND = { status: false, message: 'নোট পাওয়া যায়নি' };

describe.each(engines)('the notepad on %s', (engine) => {
  let app: FastifyInstance;
  let alice: Client;
  let bob: Client;

  beforeAll(async () => {
    app = await buildTestApp({ engine });
    alice = asUser(app, await signedInUser(app));
    bob = asUser(app, await signedInUser(app));
  });

  // Checks the status here, so a failed save stops the test at its setup and not at a later lookup
  // of an undefined id.
  const addNote = async (client: Client, title: string) => {
    const response = await client.json('/api/notes/add', { title });
    expect(response.statusCode).toBe(200);
    return response.json().data as { id: number };
  };
  const listNotes = async (client: Client) => (await client.json('/api/notes')).json().data;
  // Counts the notes of all users, so a refused note saved under some other account would be
  // noticed as well.
  const noteCount = async () => (await app.db.selectFrom('notes').select('id').execute()).length;

  // This must stay the first test that adds notes for Alice, because it expects her list to hold
  // exactly these two.
  it('saves a note, trimmed and open, and lists the newest first', async () => {
    const first = await addNote(alice, 'কাল সকালে সাপ্লায়ারকে ৫০০০ টাকা দিতে হবে');
    const response = await alice.json('/api/notes/add', { title: '  দোকানের ভাড়া  ' });
    expect(response.json()).toEqual({
      status: true,
      message: 'নোট সেভ হয়েছে',
      data: {
        id: expect.any(Number),
        title: 'দোকানের ভাড়া',
        is_completed: 0,
        created_at: expect.any(String),
      },
    });
    const list = await alice.json('/api/notes');
    expect(list.statusCode).toBe(200);
    expect(list.json()).toEqual({
      status: true,
      data: [
        response.json().data,
        expect.objectContaining({ id: first.id, title: 'কাল সকালে সাপ্লায়ারকে ৫০০০ টাকা দিতে হবে' }),
      ],
    });
  });

  it('takes a form body as well', async () => {
    const response = await alice.form('/api/notes/add', { title: 'ফর্মের নোট' });
    expect(response.json().data.title).toBe('ফর্মের নোট');
  });

  // The limit is 1000 characters after trimming. The box emoji repeated 1000 times has a
  // JavaScript length of 2000 and is still accepted, and so are 1000 letters with a space at each
  // end, 1002 characters as sent.
  it.each([
    ['1000 letters', 'ক'.repeat(1000), 200],
    ['1000 characters of two UTF-16 units each', '📦'.repeat(1000), 200],
    ['1000 letters inside spaces', ` ${'ক'.repeat(1000)} `, 200],
    ['1001 letters', 'ক'.repeat(1001), 400],
  ])('judges a title of %s by its characters', async (_case, title, statusCode) => {
    const response = await alice.json('/api/notes/add', { title });
    expect(response.statusCode).toBe(statusCode);
    if (statusCode === 400) {
      expect(response.json()).toEqual({ status: false, message: 'নোট ১০০০ অক্ষরের বেশি হতে পারবে না' });
    }
  });

  // A missing or blank title gets the message about empty notes, while a list, being the wrong
  // type, gets the general one about invalid data.
  it.each([
    ['an empty title', { title: '' }, 'নোট ফাঁকা রাখা যাবে না'],
    ['a title of spaces', { title: '   ' }, 'নোট ফাঁকা রাখা যাবে না'],
    ['no title', {}, 'নোট ফাঁকা রাখা যাবে না'],
    ['a list for the title', { title: ['ক', 'খ'] }, 'অনুরোধের তথ্য সঠিক নয়'],
  ])('refuses %s with 400, saving nothing', async (_case, body, message) => {
    const before = await noteCount();
    const response = await alice.json('/api/notes/add', body);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ status: false, message });
    expect(await noteCount()).toBe(before);
  });

  // Ids and states must work both as JSON numbers and as strings; either way the answer carries
  // is_completed as a number.
  it.each([
    ['numbers', (id: number, status: number) => ({ id, status })],
    ['texts', (id: number, status: number) => ({ id: String(id), status: String(status) })],
  ])('ticks a note off and on again, sent as %s', async (_case, body) => {
    const note = await addNote(alice, 'টিক দেওয়ার নোট');
    // A new note starts at 0, so 1, 0, 1 makes each request a real change, the last one ticking a
    // note that had been unticked before.
    for (const status of [1, 0, 1]) {
      const response = await alice.json('/api/notes/toggle', body(note.id, status));
      expect(response.statusCode).toBe(200);
      expect(response.json()).toMatchObject({
        status: true,
        message: 'নোট আপডেট হয়েছে',
        data: { is_completed: status },
      });
      // Reads the note back through the list, since the toggle answer alone could echo the request
      // without anything being stored.
      const listed = (await listNotes(alice)).find((item: { id: number }) => item.id === note.id);
      expect(listed.is_completed).toBe(status);
    }
  });

  // The id sent is valid, so the state is the one fault in the request. Even true and the empty
  // string are refused and not converted to 1 or 0.
  it.each([2, -1, 'yes', true, 0.5, ''])(
    'refuses the state %j, leaving the note as it was',
    async (status) => {
      const note = await addNote(alice, 'একটি নোট');
      const response = await alice.json('/api/notes/toggle', { id: String(note.id), status });
      expect(response.statusCode).toBe(400);
      expect(response.json().status).toBe(false);
      expect((await listNotes(alice)).find((item: { id: number }) => item.id === note.id).is_completed).toBe(
        0,
      );
    },
  );

  it('deletes a note, and then knows it no more', async () => {
    const note = await addNote(alice, 'মুছে ফেলার নোট');
    const response = await alice.json('/api/notes/delete', { id: String(note.id) });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ status: true, message: 'নোটটি মুছে ফেলা হয়েছে' });
    expect((await listNotes(alice)).map((item: { id: number }) => item.id)).not.toContain(note.id);
    const again = await alice.json('/api/notes/delete', { id: String(note.id) });
    expect(again.statusCode).toBe(404);
    expect(again.json()).toEqual(NOT_FOUND);
  });

  it('answers another shop’s note as not found, and neither ticks nor deletes it', async () => {
    const note = await addNote(alice, 'আলিসের নোট');
    expect((await listNotes(bob)).map((item: { id: number }) => item.id)).not.toContain(note.id);
    // The const assertion keeps each pair a tuple, so url is typed as a string and body as an
    // object instead of both being a mix of the two.
    for (const [url, body] of [
      ['/api/notes/toggle', { id: String(note.id), status: 1 }],
      ['/api/notes/delete', { id: String(note.id) }],
    ] as const) {
      const response = await bob.json(url, body);
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual(NOT_FOUND);
    }
    // Covers both requests at once: a deleted note would be undefined here, and a ticked one would
    // have is_completed 1.
    expect((await listNotes(alice)).find((item: { id: number }) => item.id === note.id)).toMatchObject({
      is_completed: 0,
    });
  });

  // 2147483648 is 2 to the power 31, one more than a signed 32-bit integer can hold. It must be
  // answered like any unknown id and not surface as a database error. The state sent is valid, so
  // the id alone decides the answer.
  it.each(['abc', '0', '-3', '1.5', '2147483648', ''])('answers the note id %j as not found', async (id) => {
    for (const [url, body] of [
      ['/api/notes/toggle', { id, status: 1 }],
      ['/api/notes/delete', { id }],
    ] as const) {
      const response = await alice.json(url, body);
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual(NOT_FOUND);
    }
  });

  it.each(['/api/notes', '/api/notes/add', '/api/notes/toggle', '/api/notes/delete'])(
    'asks for a session at %s',
    async (url) => {
      // postForm is called without a token, and the user_id field must not replace one.
      const response = await postForm(app, url, { user_id: '1' });
      expect(response.statusCode).toBe(401);
    },
  );
});
