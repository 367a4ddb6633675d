import { type Kysely, sql } from 'kysely';

// A save whose answer was lost on the way to the phone is sent again with the same Idempotency-Key. The
// key is written in the same transaction as the save's own rows, so it exists exactly when they do, and
// the save's answer is kept beside it to be given again instead of saving twice. Keys are a shop's own
// and go with the shop.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`create table idempotency_keys (
    user_id integer not null references users (id) on delete cascade,
    key text not null,
    request_hash text not null,
    created_at text not null,
    status_code integer,
    content_type text,
    body text,
    primary key (user_id, key)
  )`.execute(db);
  await sql`create index idempotency_keys_created_at on idempotency_keys (created_at)`.execute(db);
}
