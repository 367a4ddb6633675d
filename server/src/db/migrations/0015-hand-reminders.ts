import { type Kysely, sql } from 'kysely';

import type { Engine } from '../engine.ts';

// A reminder the owner sends by hand holds its customer's day too, so that a bulk or scheduled run that
// day passes the customer by. It belongs to no run: a message's run becomes optional.
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  if (engine === 'postgres') {
    await sql`alter table reminder_messages alter column run_id drop not null`.execute(db);
    return;
  }
  // SQLite cannot drop a column's "not null": the table is made anew and its rows copied (no table refers
  // to it), in one transaction, so that no half-made copy is ever left.
  const statements = [
    `create table reminder_messages_new (
      id integer primary key autoincrement,
      run_id integer references reminder_runs (id) on delete cascade,
      user_id integer not null references users (id) on delete cascade,
      customer_id integer not null references customers (id) on delete cascade,
      channel text not null,
      reminded_on text,
      to_number text,
      text text not null,
      credits integer not null,
      outcome text not null,
      sent_at text,
      unique (user_id, customer_id, channel, reminded_on)
    )`,
    `insert into reminder_messages_new
      (id, run_id, user_id, customer_id, channel, reminded_on, to_number, text, credits, outcome, sent_at)
      select id, run_id, user_id, customer_id, channel, reminded_on, to_number, text, credits, outcome, sent_at
      from reminder_messages`,
    'drop table reminder_messages',
    'alter table reminder_messages_new rename to reminder_messages',
    'create index reminder_messages_run_id on reminder_messages (run_id, id)',
  ];
  await db.transaction().execute(async (trx) => {
    for (const statement of statements) await sql.raw(statement).execute(trx);
  });
}
