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

    /**
     * Sets the names (and the settings given with them) and, when one is given, the logo. Answers the
     * account as changed and the logo it had before, or undefined when the account is gone. Run it in a
     * transaction: the names are written first, so the row is locked (on either engine) before the
     * earlier logo is read from it.
     */
    async updateProfile(
      id: number,
      names: { name: string; shop_name: string; statement_links?: 0 | 1 },
      shopLogo: string | undefined,
    ): Promise<{ user: User; previousLogo: string | null } | undefined> {
      const named = await db
        .updateTable('users')
        .set(names)
        .where('id', '=', id)
        .returningAll()
        .executeTakeFirst();
      if (!named || shopLogo === undefined) return named && { user: named, previousLogo: null };
      const user = await db
        .updateTable('users')
        .set({ shop_logo: shopLogo })
        .where('id', '=', id)
        .returningAll()
        .executeTakeFirstOrThrow();
      return { user, previousLogo: named.shop_logo };
    },

    async setPasswordHash(id: number, passwordHash: string): Promise<void> {
      await db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', id).execute();
    },

    /**
     * Deletes the account with everything of it; answers the account as it was, or undefined when it was
     * gone already. Run it in a transaction. The foreign keys remove every row that carries the account's
     * id; what is tied to it otherwise is deleted here first.
     */
    async remove(id: number): Promise<User | undefined> {
      const user = await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
      if (!user) return undefined;
      // The sandbox provider's records of the shop's payments, which name the payment and not the shop.
      await db
        .deleteFrom('sandbox_payments')
        .where('payment_id', 'in', db.selectFrom('payments').select('payment_id').where('user_id', '=', id))
        .execute();
      if (user.mobile !== null) {
        // Codes texted to the number before the account existed, and a registration begun twice.
        await db
          .deleteFrom('sms_messages')
          .where('user_id', 'is', null)
          .where('to_number', '=', user.mobile)
          .execute();
        await db.deleteFrom('pending_registrations').where('mobile', '=', user.mobile).execute();
      }
      return db.deleteFrom('users').where('id', '=', id).returningAll().executeTakeFirst();
    },
  };
}
