import type { Kysely } from 'kysely';

import { type Database, type Note, now } from './schema.ts';

export type NoteRepository = ReturnType<typeof noteRepository>;

/** The shop's notepad; every method takes the shop's user id first and touches only its notes. */
export function noteRepository(db: Kysely<Database>) {
  return {
    /** Newest first, so a note just written heads the list. */
    list(userId: number): Promise<Note[]> {
      return db.selectFrom('notes').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').execute();
    },

    add(userId: number, title: string): Promise<Note> {
      return db
        .insertInto('notes')
        .values({ user_id: userId, title, created_at: now() })
        .returningAll()
        .executeTakeFirstOrThrow();
    },

    /** Undefined when the shop has no such note. */
    setCompleted(userId: number, id: number, isCompleted: 0 | 1): Promise<Note | undefined> {
      return db
        .updateTable('notes')
        .set({ is_completed: isCompleted })
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .returningAll()
        .executeTakeFirst();
    },
  };
}
