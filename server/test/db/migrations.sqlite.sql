-- 0001_users_sessions_sms
create table "users" ("id" integer primary key autoincrement, "name" text not null, "shop_name" text, "mobile" text unique, "password_hash" text, "email" text unique, "photo_url" text, "shop_logo" text, "sms_balance" integer default 0 not null, "created_at" text not null);
create table "sessions" ("token_hash" text primary key, "user_id" integer not null references "users" ("id") on delete cascade, "created_at" text not null, "revoked_at" text);
create index "sessions_user_id" on "sessions" ("user_id");
create table "sms_messages" ("id" integer primary key autoincrement, "user_id" integer references "users" ("id") on delete cascade, "to_number" text not null, "text" text not null, "created_at" text not null);
create index "sms_messages_user_id_created_at" on "sms_messages" ("user_id", "created_at");

-- 0002_pending_registrations
create table "pending_registrations" ("mobile" text primary key, "name" text not null, "shop_name" text not null, "password_hash" text not null, "otp_hash" text not null, "expires_at" text not null, "attempts" integer default 0 not null);

-- 0003_customer_ledger
create table "customers" ("id" integer primary key autoincrement, "user_id" integer not null references "users" ("id") on delete cascade, "name" text not null, "mobile" text, "address" text, "created_at" text not null, "updated_at" text not null);
create index "customers_user_id" on "customers" ("user_id");
create table "customer_entries" ("id" integer primary key autoincrement, "user_id" integer not null references "users" ("id") on delete cascade, "customer_id" integer not null references "customers" ("id") on delete cascade, "date" text not null, "given_paisa" bigint not null check (given_paisa >= 0), "received_paisa" bigint not null check (received_paisa >= 0), "note" text, "created_at" text not null, "updated_at" text not null);
create index "customer_entries_user_id_customer_id_date" on "customer_entries" ("user_id", "customer_id", "date");
create index "customer_entries_user_id_date" on "customer_entries" ("user_id", "date");

-- 0004_suppliers_notes_payments
create table "suppliers" ("id" integer primary key autoincrement, "user_id" integer not null references "users" ("id") on delete cascade, "name" text not null, "company_name" text not null, "mobile" text not null, "address" text not null, "created_at" text not null, constraint "suppliers_user_id_mobile" unique ("user_id", "mobile"));
create table "supplier_entries" ("id" integer primary key autoincrement, "user_id" integer not null references "users" ("id") on delete cascade, "supplier_id" integer not null references "suppliers" ("id") on delete cascade, "type" text not null, "amount_paisa" bigint not null, "note" text not null, "date" text not null, "created_at" text not null, constraint "supplier_entries_type" check (type in ('purchase', 'cash_purchase', 'payment')), constraint "supplier_entries_amount" check (amount_paisa > 0));
create index "supplier_entries_user_id_supplier_id_date" on "supplier_entries" ("user_id", "supplier_id", "date");
create table "notes" ("id" integer primary key autoincrement, "user_id" integer not null references "users" ("id") on delete cascade, "title" text not null, "is_completed" integer default 0 not null, "created_at" text not null, constraint "notes_is_completed" check (is_completed in (0, 1)));
create index "notes_user_id" on "notes" ("user_id");
create table "payments" ("id" integer primary key autoincrement, "user_id" integer not null references "users" ("id") on delete cascade, "payment_id" text not null unique, "amount_paisa" bigint not null, "sms_count" integer not null, "status" text not null, "created_at" text not null, "completed_at" text, constraint "payments_status" check (status in ('pending', 'paid', 'cancelled', 'failed')));
create index "payments_user_id" on "payments" ("user_id");
create table "sandbox_payments" ("payment_id" text primary key, "amount_paisa" bigint not null, "status" text not null, "created_at" text not null);

-- 0005_cashbook
create table "cash_entries" ("id" integer primary key autoincrement, "user_id" integer not null references "users" ("id") on delete cascade, "date" text not null, "flow" text not null, "amount_paisa" bigint not null, "note" text not null, "created_at" text not null, constraint "cash_entries_flow" check (flow in ('in', 'out')), constraint "cash_entries_amount" check (amount_paisa > 0));
create index "cash_entries_user_id_date" on "cash_entries" ("user_id", "date");
create index "supplier_entries_user_id_date" on "supplier_entries" ("user_id", "date");

-- 0006_profile_devices
create table "devices" ("token" text primary key, "user_id" integer not null references "users" ("id") on delete cascade, "updated_at" text not null);
create index "devices_user_id" on "devices" ("user_id");
create table "password_resets" ("user_id" integer primary key references "users" ("id") on delete cascade, "otp_hash" text not null, "expires_at" text not null, "attempts" integer default 0 not null);

-- 0007_customer_balances
alter table "customers" add column "balance_paisa" bigint default 0 not null;
alter table "customers" add column "entry_at" text;

          update customers set
            balance_paisa = coalesce((select sum(given_paisa - received_paisa) from customer_entries e
              where e.user_id = customers.user_id and e.customer_id = customers.id), 0),
            entry_at = (select max(updated_at) from customer_entries e
              where e.user_id = customers.user_id and e.customer_id = customers.id)
        ;
create trigger customer_entries_balance_insert after insert on customer_entries begin
     update customers set
       balance_paisa = balance_paisa + new.given_paisa - new.received_paisa,
       entry_at = case when entry_at >= new.updated_at then entry_at else new.updated_at end
     where id = new.customer_id;
   end;
create trigger customer_entries_balance_update after update on customer_entries begin
     update customers set balance_paisa = balance_paisa - old.given_paisa + old.received_paisa
     where id = old.customer_id;
     update customers set
       balance_paisa = balance_paisa + new.given_paisa - new.received_paisa,
       entry_at = case when entry_at >= new.updated_at then entry_at else new.updated_at end
     where id = new.customer_id;
   end;
create trigger customer_entries_balance_delete after delete on customer_entries begin
     update customers set
       balance_paisa = balance_paisa - old.given_paisa + old.received_paisa,
       entry_at = (select max(updated_at) from customer_entries e
         where e.user_id = old.user_id and e.customer_id = old.customer_id)
     where id = old.customer_id;
   end;
create index customers_user_id_active_at on customers (user_id, (case when entry_at > updated_at then entry_at else updated_at end) desc, id desc);
create index "customers_user_id_balance_paisa" on "customers" ("user_id", "balance_paisa");

-- 0008_day_totals
create table "day_totals" ("user_id" integer not null references "users" ("id") on delete cascade, "date" text not null, "sale_paisa" bigint default 0 not null, "collection_paisa" bigint default 0 not null, "cash_in_paisa" bigint default 0 not null, "cash_out_paisa" bigint default 0 not null, constraint "day_totals_user_id_date" primary key ("user_id", "date"));
insert into day_totals (user_id, date, sale_paisa, collection_paisa, cash_in_paisa, cash_out_paisa)
             select user_id, date, sum(sale_paisa), sum(collection_paisa), sum(cash_in_paisa), sum(cash_out_paisa)
             from (select user_id, date, given_paisa as sale_paisa, received_paisa as collection_paisa, received_paisa as cash_in_paisa, 0 as cash_out_paisa from customer_entries union all select user_id, date, 0 as sale_paisa, 0 as collection_paisa, 0 as cash_in_paisa, case when type in ('payment', 'cash_purchase') then amount_paisa else 0 end as cash_out_paisa from supplier_entries union all select user_id, date, 0 as sale_paisa, 0 as collection_paisa, case when flow = 'in' then amount_paisa else 0 end as cash_in_paisa, case when flow = 'out' then amount_paisa else 0 end as cash_out_paisa from cash_entries) as m
             group by user_id, date;
create trigger customer_entries_day_insert after insert on customer_entries begin insert into day_totals (user_id, date, sale_paisa, collection_paisa, cash_in_paisa, cash_out_paisa)
    select new.user_id, new.date, (new.given_paisa), (new.received_paisa), (new.received_paisa), (0)
    where exists (select 1 from users where users.id = new.user_id)
    on conflict (user_id, date) do update set
    sale_paisa = day_totals.sale_paisa + excluded.sale_paisa, collection_paisa = day_totals.collection_paisa + excluded.collection_paisa, cash_in_paisa = day_totals.cash_in_paisa + excluded.cash_in_paisa, cash_out_paisa = day_totals.cash_out_paisa + excluded.cash_out_paisa; end;
create trigger customer_entries_day_update after update on customer_entries begin
       insert into day_totals (user_id, date, sale_paisa, collection_paisa, cash_in_paisa, cash_out_paisa)
    select old.user_id, old.date, -(old.given_paisa), -(old.received_paisa), -(old.received_paisa), -(0)
    where exists (select 1 from users where users.id = old.user_id)
    on conflict (user_id, date) do update set
    sale_paisa = day_totals.sale_paisa + excluded.sale_paisa, collection_paisa = day_totals.collection_paisa + excluded.collection_paisa, cash_in_paisa = day_totals.cash_in_paisa + excluded.cash_in_paisa, cash_out_paisa = day_totals.cash_out_paisa + excluded.cash_out_paisa; insert into day_totals (user_id, date, sale_paisa, collection_paisa, cash_in_paisa, cash_out_paisa)
    select new.user_id, new.date, (new.given_paisa), (new.received_paisa), (new.received_paisa), (0)
    where exists (select 1 from users where users.id = new.user_id)
    on conflict (user_id, date) do update set
    sale_paisa = day_totals.sale_paisa + excluded.sale_paisa, collection_paisa = day_totals.collection_paisa + excluded.collection_paisa, cash_in_paisa = day_totals.cash_in_paisa + excluded.cash_in_paisa, cash_out_paisa = day_totals.cash_out_paisa + excluded.cash_out_paisa; end;
create trigger customer_entries_day_delete after delete on customer_entries begin insert into day_totals (user_id, date, sale_paisa, collection_paisa, cash_in_paisa, cash_out_paisa)
    select old.user_id, old.date, -(old.given_paisa), -(old.received_paisa), -(old.received_paisa), -(0)
    where exists (select 1 from users where users.id = old.user_id)
    on conflict (user_id, date) do update set
    sale_paisa = day_totals.sale_paisa + excluded.sale_paisa, collection_paisa = day_totals.collection_paisa + excluded.collection_paisa, cash_in_paisa = day_totals.cash_in_paisa + excluded.cash_in_paisa, cash_out_paisa = day_totals.cash_out_paisa + excluded.cash_out_paisa; end;
create trigger supplier_entries_day_insert after insert on supplier_entries begin insert into day_totals (user_id, date, sale_paisa, collection_paisa, cash_in_paisa, cash_out_paisa)
    select new.user_id, new.date, (0), (0), (0), (case when new.type in ('payment', 'cash_purchase') then new.amount_paisa else 0 end)
    where exists (select 1 from users where users.id = new.user_id)
    on conflict (user_id, date) do update set
    sale_paisa = day_totals.sale_paisa + excluded.sale_paisa, collection_paisa = day_totals.collection_paisa + excluded.collection_paisa, cash_in_paisa = day_totals.cash_in_paisa + excluded.cash_in_paisa, cash_out_paisa = day_totals.cash_out_paisa + excluded.cash_out_paisa; end;
create trigger supplier_entries_day_update after update on supplier_entries begin
       insert into day_totals (user_id, date, sale_paisa, collection_paisa, cash_in_paisa, cash_out_paisa)
    select old.user_id, old.date, -(0), -(0), -(0), -(case when old.type in ('payment', 'cash_purchase') then old.amount_paisa else 0 end)
    where exists (select 1 from users where users.id = old.user_id)
    on conflict (user_id, date) do update set
    sale_paisa = day_totals.sale_paisa + excluded.sale_paisa, collection_paisa = day_totals.collection_paisa + excluded.collection_paisa, cash_in_paisa = day_totals.cash_in_paisa + excluded.cash_in_paisa, cash_out_paisa = day_totals.cash_out_paisa + excluded.cash_out_paisa; insert into day_totals (user_id, date, sale_paisa, collection_paisa, cash_in_paisa, cash_out_paisa)
    select new.user_id, new.date, (0), (0), (0), (case when new.type in ('payment', 'cash_purchase') then new.amount_paisa else 0 end)
    where exists (select 1 from users where users.id = new.user_id)
    on conflict (user_id, date) do update set
    sale_paisa = day_totals.sale_paisa + excluded.sale_paisa, collection_paisa = day_totals.collection_paisa + excluded.collection_paisa, cash_in_paisa = day_totals.cash_in_paisa + excluded.cash_in_paisa, cash_out_paisa = day_totals.cash_out_paisa + excluded.cash_out_paisa; end;
create trigger supplier_entries_day_delete after delete on supplier_entries begin insert into day_totals (user_id, date, sale_paisa, collection_paisa, cash_in_paisa, cash_out_paisa)
    select old.user_id, old.date, -(0), -(0), -(0), -(case when old.type in ('payment', 'cash_purchase') then old.amount_paisa else 0 end)
    where exists (select 1 from users where users.id = old.user_id)
    on conflict (user_id, date) do update set
    sale_paisa = day_totals.sale_paisa + excluded.sale_paisa, collection_paisa = day_totals.collection_paisa + excluded.collection_paisa, cash_in_paisa = day_totals.cash_in_paisa + excluded.cash_in_paisa, cash_out_paisa = day_totals.cash_out_paisa + excluded.cash_out_paisa; end;
create trigger cash_entries_day_insert after insert on cash_entries begin insert into day_totals (user_id, date, sale_paisa, collection_paisa, cash_in_paisa, cash_out_paisa)
    select new.user_id, new.date, (0), (0), (case when new.flow = 'in' then new.amount_paisa else 0 end), (case when new.flow = 'out' then new.amount_paisa else 0 end)
    where exists (select 1 from users where users.id = new.user_id)
    on conflict (user_id, date) do update set
    sale_paisa = day_totals.sale_paisa + excluded.sale_paisa, collection_paisa = day_totals.collection_paisa + excluded.collection_paisa, cash_in_paisa = day_totals.cash_in_paisa + excluded.cash_in_paisa, cash_out_paisa = day_totals.cash_out_paisa + excluded.cash_out_paisa; end;
create trigger cash_entries_day_update after update on cash_entries begin
       insert into day_totals (user_id, date, sale_paisa, collection_paisa, cash_in_paisa, cash_out_paisa)
    select old.user_id, old.date, -(0), -(0), -(case when old.flow = 'in' then old.amount_paisa else 0 end), -(case when old.flow = 'out' then old.amount_paisa else 0 end)
    where exists (select 1 from users where users.id = old.user_id)
    on conflict (user_id, date) do update set
    sale_paisa = day_totals.sale_paisa + excluded.sale_paisa, collection_paisa = day_totals.collection_paisa + excluded.collection_paisa, cash_in_paisa = day_totals.cash_in_paisa + excluded.cash_in_paisa, cash_out_paisa = day_totals.cash_out_paisa + excluded.cash_out_paisa; insert into day_totals (user_id, date, sale_paisa, collection_paisa, cash_in_paisa, cash_out_paisa)
    select new.user_id, new.date, (0), (0), (case when new.flow = 'in' then new.amount_paisa else 0 end), (case when new.flow = 'out' then new.amount_paisa else 0 end)
    where exists (select 1 from users where users.id = new.user_id)
    on conflict (user_id, date) do update set
    sale_paisa = day_totals.sale_paisa + excluded.sale_paisa, collection_paisa = day_totals.collection_paisa + excluded.collection_paisa, cash_in_paisa = day_totals.cash_in_paisa + excluded.cash_in_paisa, cash_out_paisa = day_totals.cash_out_paisa + excluded.cash_out_paisa; end;
create trigger cash_entries_day_delete after delete on cash_entries begin insert into day_totals (user_id, date, sale_paisa, collection_paisa, cash_in_paisa, cash_out_paisa)
    select old.user_id, old.date, -(0), -(0), -(case when old.flow = 'in' then old.amount_paisa else 0 end), -(case when old.flow = 'out' then old.amount_paisa else 0 end)
    where exists (select 1 from users where users.id = old.user_id)
    on conflict (user_id, date) do update set
    sale_paisa = day_totals.sale_paisa + excluded.sale_paisa, collection_paisa = day_totals.collection_paisa + excluded.collection_paisa, cash_in_paisa = day_totals.cash_in_paisa + excluded.cash_in_paisa, cash_out_paisa = day_totals.cash_out_paisa + excluded.cash_out_paisa; end;

-- 0009_shop_dues
create table "shop_dues" ("user_id" integer primary key references "users" ("id") on delete cascade, "due_paisa" bigint default 0 not null, "advance_paisa" bigint default 0 not null);
insert into shop_dues (user_id, due_paisa, advance_paisa)
             select user_id, sum(case when balance_paisa > 0 then balance_paisa else 0 end), sum(case when balance_paisa < 0 then -balance_paisa else 0 end)
             from customers group by user_id;
create trigger customers_dues_update after update of balance_paisa on customers
   when old.balance_paisa <> new.balance_paisa
   begin insert into shop_dues (user_id, due_paisa, advance_paisa)
    select new.user_id, (case when new.balance_paisa > 0 then new.balance_paisa else 0 end) - (case when old.balance_paisa > 0 then old.balance_paisa else 0 end), (case when new.balance_paisa < 0 then -new.balance_paisa else 0 end) - (case when old.balance_paisa < 0 then -old.balance_paisa else 0 end)
    where exists (select 1 from users where users.id = new.user_id)
    on conflict (user_id) do update set
    due_paisa = shop_dues.due_paisa + excluded.due_paisa,
    advance_paisa = shop_dues.advance_paisa + excluded.advance_paisa; end;
create trigger customers_dues_delete after delete on customers begin insert into shop_dues (user_id, due_paisa, advance_paisa)
    select old.user_id, -(case when old.balance_paisa > 0 then old.balance_paisa else 0 end), -(case when old.balance_paisa < 0 then -old.balance_paisa else 0 end)
    where exists (select 1 from users where users.id = old.user_id)
    on conflict (user_id) do update set
    due_paisa = shop_dues.due_paisa + excluded.due_paisa,
    advance_paisa = shop_dues.advance_paisa + excluded.advance_paisa; end;

-- 0010_trust
alter table "pending_registrations" drop column "name";
alter table "pending_registrations" drop column "shop_name";
alter table "pending_registrations" drop column "password_hash";
alter table "sessions" add column "last_used_at" text;
update sessions set last_used_at = created_at;
alter table "devices" add column "session_hash" text;
create index "devices_session_hash" on "devices" ("session_hash");
create table "rate_limits" ("key" text primary key, "hits" integer not null, "resets_at" bigint not null);
create index "rate_limits_resets_at" on "rate_limits" ("resets_at");

-- 0011_idempotency_keys
create table idempotency_keys (
    user_id integer not null references users (id) on delete cascade,
    key text not null,
    request_hash text not null,
    created_at text not null,
    status_code integer,
    content_type text,
    body text,
    primary key (user_id, key)
  );
create index idempotency_keys_created_at on idempotency_keys (created_at);

-- 0012_jobs
create table jobs (
      id integer primary key autoincrement,
      kind text not null,
      user_id integer references users (id) on delete cascade,
      payload text not null,
      dedupe_key text unique,
      state text not null,
      run_at text not null,
      attempts integer not null,
      max_attempts integer not null,
      locked_by text,
      locked_until text,
      last_error text,
      created_at text not null,
      finished_at text
    );
create index jobs_queued on jobs (run_at) where state = 'queued';
create index jobs_running on jobs (locked_until) where state = 'running';
create index jobs_user_id on jobs (user_id);
create table reminder_schedules (
      user_id integer primary key references users (id) on delete cascade,
      enabled integer not null,
      weekday integer not null,
      hour integer not null,
      min_due_paisa bigint not null,
      updated_at text not null
    );
create index reminder_schedules_due on reminder_schedules (weekday, hour) where enabled = 1;
create table reminder_runs (
      id integer primary key autoincrement,
      user_id integer not null references users (id) on delete cascade,
      kind text not null,
      scheduled_at text,
      status text not null,
      total integer not null,
      sms_needed integer not null,
      created_at text not null,
      finished_at text,
      unique (user_id, scheduled_at)
    );
create index reminder_runs_user_id on reminder_runs (user_id, id);
create table reminder_messages (
      id integer primary key autoincrement,
      run_id integer not null references reminder_runs (id) on delete cascade,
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
    );
create index reminder_messages_run_id on reminder_messages (run_id, id);

-- 0013_statement_links
create table "statement_links" ("user_id" integer not null references "users" ("id") on delete cascade, "customer_id" integer not null references "customers" ("id") on delete cascade, "token_hash" text not null unique, "created_at" text not null, "expires_at" text not null, constraint "statement_links_pkey" primary key ("user_id", "customer_id"));
alter table "users" add column "statement_links" integer default 1 not null;

-- 0014_change_feed
create table changes (
      user_id integer not null references users (id) on delete cascade,
      kind text not null,
      row_id integer not null,
      seq bigint not null,
      deleted_at text,
      primary key (user_id, kind, row_id),
      check (kind in ('customers', 'suppliers', 'customer_entries', 'supplier_entries', 'cash_entries', 'notes'))
    );
create unique index changes_user_id_seq on changes (user_id, seq);
create index changes_deleted_at on changes (deleted_at) where deleted_at is not null;
create table change_feeds (
      user_id integer primary key references users (id) on delete cascade,
      pruned_through bigint not null
    );
insert into changes (user_id, kind, row_id, seq)
      select user_id, kind, row_id, row_number() over (partition by user_id order by kind_order, row_id)
      from (select user_id, 'customers' as kind, 0 as kind_order, id as row_id from customers union all select user_id, 'suppliers' as kind, 1 as kind_order, id as row_id from suppliers union all select user_id, 'customer_entries' as kind, 2 as kind_order, id as row_id from customer_entries union all select user_id, 'supplier_entries' as kind, 3 as kind_order, id as row_id from supplier_entries union all select user_id, 'cash_entries' as kind, 4 as kind_order, id as row_id from cash_entries union all select user_id, 'notes' as kind, 5 as kind_order, id as row_id from notes) as kept;
create trigger customers_change_insert after insert on customers
    when exists (select 1 from users where id = new.user_id)
    begin
      insert into changes (user_id, kind, row_id, seq, deleted_at)
        select new.user_id, 'customers', new.id,
          1 + max(coalesce((select max(seq) from changes where user_id = new.user_id), 0),
                  coalesce((select pruned_through from change_feeds where user_id = new.user_id), 0)),
          null
        where true
        on conflict (user_id, kind, row_id) do update set seq = excluded.seq, deleted_at = excluded.deleted_at;
    end;
create trigger customers_change_update after update on customers
    when exists (select 1 from users where id = new.user_id)
    begin
      insert into changes (user_id, kind, row_id, seq, deleted_at)
        select new.user_id, 'customers', new.id,
          1 + max(coalesce((select max(seq) from changes where user_id = new.user_id), 0),
                  coalesce((select pruned_through from change_feeds where user_id = new.user_id), 0)),
          null
        where true
        on conflict (user_id, kind, row_id) do update set seq = excluded.seq, deleted_at = excluded.deleted_at;
    end;
create trigger customers_change_delete after delete on customers
    when exists (select 1 from users where id = old.user_id)
    begin
      insert into changes (user_id, kind, row_id, seq, deleted_at)
        select old.user_id, 'customers', old.id,
          1 + max(coalesce((select max(seq) from changes where user_id = old.user_id), 0),
                  coalesce((select pruned_through from change_feeds where user_id = old.user_id), 0)),
          strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
        where true
        on conflict (user_id, kind, row_id) do update set seq = excluded.seq, deleted_at = excluded.deleted_at;
    end;
create trigger suppliers_change_insert after insert on suppliers
    when exists (select 1 from users where id = new.user_id)
    begin
      insert into changes (user_id, kind, row_id, seq, deleted_at)
        select new.user_id, 'suppliers', new.id,
          1 + max(coalesce((select max(seq) from changes where user_id = new.user_id), 0),
                  coalesce((select pruned_through from change_feeds where user_id = new.user_id), 0)),
          null
        where true
        on conflict (user_id, kind, row_id) do update set seq = excluded.seq, deleted_at = excluded.deleted_at;
    end;
create trigger suppliers_change_update after update on suppliers
    when exists (select 1 from users where id = new.user_id)
    begin
      insert into changes (user_id, kind, row_id, seq, deleted_at)
        select new.user_id, 'suppliers', new.id,
          1 + max(coalesce((select max(seq) from changes where user_id = new.user_id), 0),
                  coalesce((select pruned_through from change_feeds where user_id = new.user_id), 0)),
          null
        where true
        on conflict (user_id, kind, row_id) do update set seq = excluded.seq, deleted_at = excluded.deleted_at;
    end;
create trigger suppliers_change_delete after delete on suppliers
    when exists (select 1 from users where id = old.user_id)
    begin
      insert into changes (user_id, kind, row_id, seq, deleted_at)
        select old.user_id, 'suppliers', old.id,
          1 + max(coalesce((select max(seq) from changes where user_id = old.user_id), 0),
                  coalesce((select pruned_through from change_feeds where user_id = old.user_id), 0)),
          strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
        where true
        on conflict (user_id, kind, row_id) do update set seq = excluded.seq, deleted_at = excluded.deleted_at;
    end;
create trigger customer_entries_change_insert after insert on customer_entries
    when exists (select 1 from users where id = new.user_id)
    begin
      insert into changes (user_id, kind, row_id, seq, deleted_at)
        select new.user_id, 'customer_entries', new.id,
          1 + max(coalesce((select max(seq) from changes where user_id = new.user_id), 0),
                  coalesce((select pruned_through from change_feeds where user_id = new.user_id), 0)),
          null
        where true
        on conflict (user_id, kind, row_id) do update set seq = excluded.seq, deleted_at = excluded.deleted_at;
    end;
create trigger customer_entries_change_update after update on customer_entries
    when exists (select 1 from users where id = new.user_id)
    begin
      insert into changes (user_id, kind, row_id, seq, deleted_at)
        select new.user_id, 'customer_entries', new.id,
          1 + max(coalesce((select max(seq) from changes where user_id = new.user_id), 0),
                  coalesce((select pruned_through from change_feeds where user_id = new.user_id), 0)),
          null
        where true
        on conflict (user_id, kind, row_id) do update set seq = excluded.seq, deleted_at = excluded.deleted_at;
    end;
create trigger customer_entries_change_delete after delete on customer_entries
    when exists (select 1 from users where id = old.user_id)
    begin
      insert into changes (user_id, kind, row_id, seq, deleted_at)
        select old.user_id, 'customer_entries', old.id,
          1 + max(coalesce((select max(seq) from changes where user_id = old.user_id), 0),
                  coalesce((select pruned_through from change_feeds where user_id = old.user_id), 0)),
          strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
        where true
        on conflict (user_id, kind, row_id) do update set seq = excluded.seq, deleted_at = excluded.deleted_at;
    end;
create trigger supplier_entries_change_insert after insert on supplier_entries
    when exists (select 1 from users where id = new.user_id)
    begin
      insert into changes (user_id, kind, row_id, seq, deleted_at)
        select new.user_id, 'supplier_entries', new.id,
          1 + max(coalesce((select max(seq) from changes where user_id = new.user_id), 0),
                  coalesce((select pruned_through from change_feeds where user_id = new.user_id), 0)),
          null
        where true
        on conflict (user_id, kind, row_id) do update set seq = excluded.seq, deleted_at = excluded.deleted_at;
    end;
create trigger supplier_entries_change_update after update on supplier_entries
    when exists (select 1 from users where id = new.user_id)
    begin
      insert into changes (user_id, kind, row_id, seq, deleted_at)
        select new.user_id, 'supplier_entries', new.id,
          1 + max(coalesce((select max(seq) from changes where user_id = new.user_id), 0),
                  coalesce((select pruned_through from change_feeds where user_id = new.user_id), 0)),
          null
        where true
        on conflict (user_id, kind, row_id) do update set seq = excluded.seq, deleted_at = excluded.deleted_at;
    end;
create trigger supplier_entries_change_delete after delete on supplier_entries
    when exists (select 1 from users where id = old.user_id)
    begin
      insert into changes (user_id, kind, row_id, seq, deleted_at)
        select old.user_id, 'supplier_entries', old.id,
          1 + max(coalesce((select max(seq) from changes where user_id = old.user_id), 0),
                  coalesce((select pruned_through from change_feeds where user_id = old.user_id), 0)),
          strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
        where true
        on conflict (user_id, kind, row_id) do update set seq = excluded.seq, deleted_at = excluded.deleted_at;
    end;
create trigger cash_entries_change_insert after insert on cash_entries
    when exists (select 1 from users where id = new.user_id)
    begin
      insert into changes (user_id, kind, row_id, seq, deleted_at)
        select new.user_id, 'cash_entries', new.id,
          1 + max(coalesce((select max(seq) from changes where user_id = new.user_id), 0),
                  coalesce((select pruned_through from change_feeds where user_id = new.user_id), 0)),
          null
        where true
        on conflict (user_id, kind, row_id) do update set seq = excluded.seq, deleted_at = excluded.deleted_at;
    end;
create trigger cash_entries_change_update after update on cash_entries
    when exists (select 1 from users where id = new.user_id)
    begin
      insert into changes (user_id, kind, row_id, seq, deleted_at)
        select new.user_id, 'cash_entries', new.id,
          1 + max(coalesce((select max(seq) from changes where user_id = new.user_id), 0),
                  coalesce((select pruned_through from change_feeds where user_id = new.user_id), 0)),
          null
        where true
        on conflict (user_id, kind, row_id) do update set seq = excluded.seq, deleted_at = excluded.deleted_at;
    end;
create trigger cash_entries_change_delete after delete on cash_entries
    when exists (select 1 from users where id = old.user_id)
    begin
      insert into changes (user_id, kind, row_id, seq, deleted_at)
        select old.user_id, 'cash_entries', old.id,
          1 + max(coalesce((select max(seq) from changes where user_id = old.user_id), 0),
                  coalesce((select pruned_through from change_feeds where user_id = old.user_id), 0)),
          strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
        where true
        on conflict (user_id, kind, row_id) do update set seq = excluded.seq, deleted_at = excluded.deleted_at;
    end;
create trigger notes_change_insert after insert on notes
    when exists (select 1 from users where id = new.user_id)
    begin
      insert into changes (user_id, kind, row_id, seq, deleted_at)
        select new.user_id, 'notes', new.id,
          1 + max(coalesce((select max(seq) from changes where user_id = new.user_id), 0),
                  coalesce((select pruned_through from change_feeds where user_id = new.user_id), 0)),
          null
        where true
        on conflict (user_id, kind, row_id) do update set seq = excluded.seq, deleted_at = excluded.deleted_at;
    end;
create trigger notes_change_update after update on notes
    when exists (select 1 from users where id = new.user_id)
    begin
      insert into changes (user_id, kind, row_id, seq, deleted_at)
        select new.user_id, 'notes', new.id,
          1 + max(coalesce((select max(seq) from changes where user_id = new.user_id), 0),
                  coalesce((select pruned_through from change_feeds where user_id = new.user_id), 0)),
          null
        where true
        on conflict (user_id, kind, row_id) do update set seq = excluded.seq, deleted_at = excluded.deleted_at;
    end;
create trigger notes_change_delete after delete on notes
    when exists (select 1 from users where id = old.user_id)
    begin
      insert into changes (user_id, kind, row_id, seq, deleted_at)
        select old.user_id, 'notes', old.id,
          1 + max(coalesce((select max(seq) from changes where user_id = old.user_id), 0),
                  coalesce((select pruned_through from change_feeds where user_id = old.user_id), 0)),
          strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
        where true
        on conflict (user_id, kind, row_id) do update set seq = excluded.seq, deleted_at = excluded.deleted_at;
    end;
create trigger supplier_entries_supplier_insert after insert on supplier_entries
    when exists (select 1 from users where id = new.user_id)
    begin
      insert into changes (user_id, kind, row_id, seq, deleted_at)
        select new.user_id, 'suppliers', new.supplier_id,
          1 + max(coalesce((select max(seq) from changes where user_id = new.user_id), 0),
                  coalesce((select pruned_through from change_feeds where user_id = new.user_id), 0)),
          null
        where true
        on conflict (user_id, kind, row_id) do update set seq = excluded.seq, deleted_at = excluded.deleted_at;
    end;
create trigger supplier_entries_supplier_update after update on supplier_entries
    when exists (select 1 from users where id = new.user_id)
    begin
      insert into changes (user_id, kind, row_id, seq, deleted_at)
        select new.user_id, 'suppliers', new.supplier_id,
          1 + max(coalesce((select max(seq) from changes where user_id = new.user_id), 0),
                  coalesce((select pruned_through from change_feeds where user_id = new.user_id), 0)),
          null
        where true
        on conflict (user_id, kind, row_id) do update set seq = excluded.seq, deleted_at = excluded.deleted_at;
    end;
create trigger supplier_entries_supplier_moved after update of supplier_id on supplier_entries
    when exists (select 1 from users where id = old.user_id) and old.supplier_id <> new.supplier_id and exists (select 1 from suppliers where id = old.supplier_id)
    begin
      insert into changes (user_id, kind, row_id, seq, deleted_at)
        select old.user_id, 'suppliers', old.supplier_id,
          1 + max(coalesce((select max(seq) from changes where user_id = old.user_id), 0),
                  coalesce((select pruned_through from change_feeds where user_id = old.user_id), 0)),
          null
        where true
        on conflict (user_id, kind, row_id) do update set seq = excluded.seq, deleted_at = excluded.deleted_at;
    end;
create trigger supplier_entries_supplier_delete after delete on supplier_entries
    when exists (select 1 from users where id = old.user_id) and exists (select 1 from suppliers where id = old.supplier_id)
    begin
      insert into changes (user_id, kind, row_id, seq, deleted_at)
        select old.user_id, 'suppliers', old.supplier_id,
          1 + max(coalesce((select max(seq) from changes where user_id = old.user_id), 0),
                  coalesce((select pruned_through from change_feeds where user_id = old.user_id), 0)),
          null
        where true
        on conflict (user_id, kind, row_id) do update set seq = excluded.seq, deleted_at = excluded.deleted_at;
    end;

-- 0015_hand_reminders
create table reminder_messages_new (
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
    );
insert into reminder_messages_new
      (id, run_id, user_id, customer_id, channel, reminded_on, to_number, text, credits, outcome, sent_at)
      select id, run_id, user_id, customer_id, channel, reminded_on, to_number, text, credits, outcome, sent_at
      from reminder_messages;
drop table reminder_messages;
alter table reminder_messages_new rename to reminder_messages;
create index reminder_messages_run_id on reminder_messages (run_id, id);

-- 0016_trash_history
create table trash (
      id integer primary key autoincrement,
      user_id integer not null references users (id) on delete cascade,
      kind text not null check (kind in ('customer_entry', 'supplier_entry', 'cash_entry', 'customer', 'supplier', 'note')),
      row_id integer not null,
      fields text not null,
      label text not null,
      amount_paisa bigint,
      taken_with integer references trash (id) on delete cascade,
      deleted_at text not null,
      unique (user_id, kind, row_id)
    );
create index trash_user_id_deleted_at on trash (user_id, deleted_at) where taken_with is null;
create index trash_taken_with on trash (taken_with) where taken_with is not null;
create index trash_deleted_at on trash (deleted_at) where taken_with is null;
create table change_history (
      id integer primary key autoincrement,
      user_id integer not null references users (id) on delete cascade,
      kind text not null check (kind in ('customer_entry', 'supplier_entry', 'cash_entry', 'customer', 'supplier', 'note')),
      row_id integer not null,
      action text not null check (action in ('edit', 'delete', 'restore')),
      fields_before text,
      fields_after text,
      session_hash text,
      device_hash text,
      changed_at text not null
    );
create index change_history_record on change_history (user_id, kind, row_id, id);

-- 0017_faster_triggers

-- 0018_lighter_change_feed
drop trigger customers_change_update;
create trigger customers_change_update after update of name, mobile, address, updated_at on customers
    when exists (select 1 from users where id = new.user_id)
    begin
      insert into changes (user_id, kind, row_id, seq, deleted_at)
        select new.user_id, 'customers', new.id,
          1 + max(coalesce((select max(seq) from changes where user_id = new.user_id), 0),
                  coalesce((select pruned_through from change_feeds where user_id = new.user_id), 0)),
          null
        where true
        on conflict (user_id, kind, row_id) do update set seq = excluded.seq, deleted_at = excluded.deleted_at;
    end;
drop trigger supplier_entries_supplier_insert;
drop trigger supplier_entries_supplier_update;
drop trigger supplier_entries_supplier_moved;
drop trigger supplier_entries_supplier_delete;
create trigger customer_entries_left after delete on customer_entries
    when exists (select 1 from users where id = old.user_id) and exists (select 1 from customers where id = old.customer_id)
    begin
      insert into changes (user_id, kind, row_id, seq, deleted_at)
        select old.user_id, 'customers', old.customer_id,
          1 + max(coalesce((select max(seq) from changes where user_id = old.user_id), 0),
                  coalesce((select pruned_through from change_feeds where user_id = old.user_id), 0)),
          null
        where true
        on conflict (user_id, kind, row_id) do update set seq = excluded.seq, deleted_at = excluded.deleted_at;
    end;
create trigger customer_entries_moved_from after update of customer_id on customer_entries
    when exists (select 1 from users where id = old.user_id) and old.customer_id <> new.customer_id and exists (select 1 from customers where id = old.customer_id)
    begin
      insert into changes (user_id, kind, row_id, seq, deleted_at)
        select old.user_id, 'customers', old.customer_id,
          1 + max(coalesce((select max(seq) from changes where user_id = old.user_id), 0),
                  coalesce((select pruned_through from change_feeds where user_id = old.user_id), 0)),
          null
        where true
        on conflict (user_id, kind, row_id) do update set seq = excluded.seq, deleted_at = excluded.deleted_at;
    end;
create trigger customer_entries_moved_to after update of customer_id on customer_entries
    when exists (select 1 from users where id = new.user_id) and old.customer_id <> new.customer_id
    begin
      insert into changes (user_id, kind, row_id, seq, deleted_at)
        select new.user_id, 'customers', new.customer_id,
          1 + max(coalesce((select max(seq) from changes where user_id = new.user_id), 0),
                  coalesce((select pruned_through from change_feeds where user_id = new.user_id), 0)),
          null
        where true
        on conflict (user_id, kind, row_id) do update set seq = excluded.seq, deleted_at = excluded.deleted_at;
    end;
create trigger supplier_entries_left after delete on supplier_entries
    when exists (select 1 from users where id = old.user_id) and exists (select 1 from suppliers where id = old.supplier_id)
    begin
      insert into changes (user_id, kind, row_id, seq, deleted_at)
        select old.user_id, 'suppliers', old.supplier_id,
          1 + max(coalesce((select max(seq) from changes where user_id = old.user_id), 0),
                  coalesce((select pruned_through from change_feeds where user_id = old.user_id), 0)),
          null
        where true
        on conflict (user_id, kind, row_id) do update set seq = excluded.seq, deleted_at = excluded.deleted_at;
    end;
create trigger supplier_entries_moved_from after update of supplier_id on supplier_entries
    when exists (select 1 from users where id = old.user_id) and old.supplier_id <> new.supplier_id and exists (select 1 from suppliers where id = old.supplier_id)
    begin
      insert into changes (user_id, kind, row_id, seq, deleted_at)
        select old.user_id, 'suppliers', old.supplier_id,
          1 + max(coalesce((select max(seq) from changes where user_id = old.user_id), 0),
                  coalesce((select pruned_through from change_feeds where user_id = old.user_id), 0)),
          null
        where true
        on conflict (user_id, kind, row_id) do update set seq = excluded.seq, deleted_at = excluded.deleted_at;
    end;
create trigger supplier_entries_moved_to after update of supplier_id on supplier_entries
    when exists (select 1 from users where id = new.user_id) and old.supplier_id <> new.supplier_id
    begin
      insert into changes (user_id, kind, row_id, seq, deleted_at)
        select new.user_id, 'suppliers', new.supplier_id,
          1 + max(coalesce((select max(seq) from changes where user_id = new.user_id), 0),
                  coalesce((select pruned_through from change_feeds where user_id = new.user_id), 0)),
          null
        where true
        on conflict (user_id, kind, row_id) do update set seq = excluded.seq, deleted_at = excluded.deleted_at;
    end;
