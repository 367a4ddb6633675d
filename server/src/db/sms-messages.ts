/*
 * Inserts SMS message rows through whichever database handle or transaction it is given.
 */
import type { Insertable, Kysely } from 'kysely';

import type { Database, SmsMessagesTable } from './schema.ts';

export type SmsMessageRepository = ReturnType<typeof smsMessageRepository>;

export function smsMessageRepository(db: Kysely<Database>) {
  return {
    // The type leaves out `id`, which the database assigns.
    async add(message: Omit<Insertable<SmsMessagesTable>, 'id'>): Promise<void> {
      await db.insertInto('sms_messages').values(message).execute();
    },
  };
}
