import { type Kysely } from 'kysely';

// A due reminder can carry a link to the customer's own statement. A customer has at most one link: a
// new reminder's link takes the place of the one before, and a revoked link is deleted. Only the
// token's hash is kept. A shop can switch the links off; they are on until it does.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('statement_links')
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('customer_id', 'integer', (col) =>
      col.notNull().references('customers.id').onDelete('cascade'),
    )
    .addColumn('token_hash', 'text', (col) => col.notNull().unique())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('statement_links_pkey', ['user_id', 'customer_id'])
    .execute();

  await db.schema
    .alterTable('users')
    .addColumn('statement_links', 'integer', (col) => col.notNull().defaultTo(1))
    .execute();
}
