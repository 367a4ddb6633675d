/*
 * Keeps a shop's short notes: listing, adding, ticking and deleting them over HTTP. Handlers check
 * the body's text themselves and answer with their own messages, then act only on behalf of the
 * session's user id. Adding writes straight through the note repository, ticking goes through the
 * history and deleting through the trash, each inside request.transaction. Notes leave through one
 * shared mapping, so all answers that carry a note have the same shape.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { type Static, Type } from '@sinclair/typebox';

import { requireSession } from '../auth/session.ts';
import { authorOf, historyRepository } from '../db/history.ts';
import { parseRecordId } from '../db/ids.ts';
import { noteRepository } from '../db/notes.ts';
import type { Note } from '../db/schema.ts';
import { trashRepository } from '../db/trash.ts';
import { fail } from '../errors.ts';

const MAX_TITLE_LENGTH = 1000;

const text = {
  titleMissing: 'নোট ফাঁকা রাখা যাবে না',
  titleTooLong: 'নোট ১০০০ অক্ষরের বেশি হতে পারবে না',
  badStatus: 'নোটের অবস্থা ০ অথবা ১ হতে হবে',
  notFound: 'নোট পাওয়া যায়নি',
  saved: 'নোট সেভ হয়েছে',
  toggled: 'নোট আপডেট হয়েছে',
  deleted: 'নোটটি মুছে ফেলা হয়েছে',
} as const;

// Optional text to the schema (a JSON number arrives as its text), so each wrong value gets its own message.
const OptionalText = Type.Optional(Type.String());
const AddBody = Type.Object({ title: OptionalText });
const ToggleBody = Type.Object({ id: OptionalText, status: OptionalText });
const DeleteBody = Type.Object({ id: OptionalText });

/**
 * `is_completed` is a number, 0 or 1 as the toggle writes it, and not a boolean.
 */
export const NoteRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  is_completed: Type.Integer(),
  created_at: Type.String(),
});
const NoteList = Type.Object({ status: Type.Boolean(), data: Type.Array(NoteRecord) });
const NoteSaved = Type.Object({ status: Type.Boolean(), message: Type.String(), data: NoteRecord });
const Answer = Type.Object({ status: Type.Boolean(), message: Type.String() });

/**
 * Fields are picked by name, so a column added to the stored note does not reach the app until it
 * is added here and in the schema.
 */
export const noteRecord = (note: Note): Static<typeof NoteRecord> => ({
  id: note.id,
  title: note.title,
  is_completed: note.is_completed,
  created_at: note.created_at,
});

/** The shop's notepad: short notes that can be ticked off and deleted. */
export const noteRoutes: FastifyPluginAsyncTypebox<{ now: () => Date }> = async (app, { now }) => {
  await app.register(requireSession);
  // Reads the clock when a handler calls it, so each change is stamped with its own time.
  const authorIn = (request: { sessionToken: string }) => authorOf(request, now().toISOString());
  // Used for the list alone; the writing handlers build a repository from `trx` so that their work
  // belongs to the transaction.
  const notes = noteRepository(app.db);

  app.post(
    '/api/notes',
    { schema: { body: Type.Object({}), response: { 200: NoteList } } },
    async (request) => ({ status: true, data: (await notes.list(request.user.id)).map(noteRecord) }),
  );

  app.post(
    '/api/notes/add',
    { schema: { body: AddBody, response: { 200: NoteSaved } }, config: { idempotent: true } },
    async (request) => {
      // A missing title and one of spaces only both become '', so a single test refuses them.
      const title = request.body.title?.trim() ?? '';
      if (title === '') fail(400, text.titleMissing);
      // Counted in characters as a reader sees them, not in UTF-16 units.
      if ([...title].length > MAX_TITLE_LENGTH) fail(400, text.titleTooLong);
      const note = await request.transaction((trx) => noteRepository(trx).add(request.user.id, title));
      return { status: true, message: text.saved, data: noteRecord(note) };
    },
  );

  app.post(
    '/api/notes/toggle',
    { schema: { body: ToggleBody, response: { 200: NoteSaved } }, config: { idempotent: true } },
    async (request) => {
      const id = parseRecordId(request.body.id) ?? fail(404, text.notFound);
      const status = request.body.status?.trim();
      // Only these two texts pass once trimmed: ' 1 ' is accepted, 'true' or a missing status is
      // not. The body names the wanted state instead of asking for a flip, so sending the same
      // request twice leaves the note as the first one set it.
      if (status !== '0' && status !== '1') fail(400, text.badStatus);
      const completed = status === '1' ? 1 : 0;
      const by = authorIn(request);
      // The change runs as a callback of the history's edit, which ties the tick and its history
      // line to one transaction. An empty result means no such note for this shop.
      const note =
        (await request.transaction((trx) =>
          historyRepository(trx, app.dbEngine).edit('note', request.user.id, id, by, () =>
            noteRepository(trx).setCompleted(request.user.id, id, completed),
          ),
        )) ?? fail(404, text.notFound);
      return { status: true, message: text.toggled, data: noteRecord(note) };
    },
  );

  app.post(
    '/api/notes/delete',
    { schema: { body: DeleteBody, response: { 200: Answer } }, config: { idempotent: true } },
    async (request) => {
      const id = parseRecordId(request.body.id) ?? fail(404, text.notFound);
      const by = authorIn(request);
      // The kind 'note' tells the shared trash which sort of record the id belongs to, since ids
      // alone do not say.
      const removed = await request.transaction((trx) =>
        trashRepository(trx, app.dbEngine).remove('note', request.user.id, id, by),
      );
      if (!removed) fail(404, text.notFound);
      return { status: true, message: text.deleted };
    },
  );
};
