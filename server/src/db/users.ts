import type { Kysely } from 'kysely';

import { type Database, type NewUser, now, type User } from './schema.ts';

export type UserRepository = ReturnType<typeof userRepository>;

export function userRepository(db: Kysely<Database>) {
  return {
    create(user: NewUser): Promise<User> {
      return db
        .insertInto('users')
        .values({ ...user, created_at: now() })
        .returningAll()
        .executeTakeFirstOrThrow();
    },

    findById(id: number): Promise<User | undefined> {
      return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
    },

    findByMobile(mobile: string): Promise<User | undefined> {
      return db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst();
    },

    findByEmail(email: string): Promise<User | undefined> {
      return db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
    },

    /** Links a Google address to the account; the photo is replaced only when one is given. */
    linkGoogle(id: number, email: string, photoUrl: string | undefined): Promise<User> {
      return db
        .updateTable('users')
        .set({ email, ...(photoUrl === undefined ? {} : { photo_url: photoUrl }) })
        .where('id', '=', id)
        .returningAll()
        .executeTakeFirstOrThrow();
    },
  };
}
