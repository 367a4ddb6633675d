import { type Kysely, PostgresAdapter } from 'kysely';

import { compiledOnce } from './compiled-once.ts';
import { type Customer, type Database, now } from './schema.ts';

export interface CustomerFields {
  name: string;
  mobile: string | null;
  address: string | null;
}

const selectById = (db: Kysely<Database>, { userId, id }: { userId: number; id: number }) =>
  db.selectFrom('customers').selectAll().where('user_id', '=', userId).where('id', '=', id);

const customerById = compiledOnce(selectById);

// Read with every entry written (see `compiledOnce`). SQLite's writer holds the whole database already;
// PostgreSQL locks the row.
const customerHeld = compiledOnce((db, values: { userId: number; id: number }) =>
  selectById(db, values).$if(db.getExecutor().adapter instanceof PostgresAdapter, (query) =>
    query.forUpdate(),
  ),
);

export type CustomerRepository = ReturnType<typeof customerRepository>;

/** The shop's customers; every call names the shop, and another shop's customer is never found. */
export function customerRepository(db: Kysely<Database>, timestamp: () => string = now) {
  return {
    create(userId: number, fields: CustomerFields): Promise<Customer> {
      const at = timestamp();
      return db
        .insertInto('customers')
        .values({ ...fields, user_id: userId, created_at: at, updated_at: at })
        .returningAll()
        .executeTakeFirstOrThrow();
    },

    async findById(userId: number, id: number): Promise<Customer | undefined> {
      const [customer] = await customerById(db, { userId, id });
      return customer;
    },

    /** The customer, kept from other writers to the transaction's end; undefined when the shop has none. */
    async hold(userId: number, id: number): Promise<Customer | undefined> {
      const [customer] = await customerHeld(db, { userId, id });
      return customer;
    },

    /** Changes the fields given; undefined when the shop has no such customer. */
    update(userId: number, id: number, fields: Partial<CustomerFields>): Promise<Customer | undefined> {
      return db
        .updateTable('customers')
        .set({ ...fields, updated_at: timestamp() })
        .where('user_id', '=', userId)
        .where('id', '=', id)
        .returningAll()
        .executeTakeFirst();
    },
  };
}
