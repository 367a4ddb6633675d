/*
 * Holds the table of API routes that the access and bad-input tests run through, and the helpers
 * they share. A row says how to build a request from the ids of a seeded shop, which fields the
 * route checks and whether it names records. `seedShop` makes that shop and its ids, `send` turns
 * a row into a request, and `snapshot` reads the database so that a test can show a refusal
 * changed nothing. `servedRoutes` lists what the running app really serves, to be held against the
 * table.
 */
import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';

import { hashPassword } from '../../src/auth/password.ts';
import type { Database, User } from '../../src/db/schema.ts';
import { asUser, signedInUser } from '../helpers.ts';

/** How a field is checked, and so which values are surely wrong for it. A trailing "?" means blank is allowed. */
export type FieldKind =
  | 'money'
  | 'money?'
  | 'date'
  | 'date?'
  | 'id'
  | 'count'
  | 'count?'
  | 'text'
  | 'text?'
  | 'mobile'
  | 'mobile?'
  | 'choice'
  | 'free';

/** The records of the shop whose data the tests try to reach. */
export interface ShopIds {
  /**
   * Ids are kept as text, ready for a form field or an address.
   */
  userId: string;
  mobile: string;
  /**
   * The plain text of the password whose hash `seedShop` stores, so that rows can log in or change
   * it.
   */
  password: string;
  customer: string;
  /**
   * The id of the customer's one transaction, as the history answer gives it.
   */
  line: string;
  supplier: string;
  supplierEntry: string;
  note: string;
  /** A note in the trash. */
  trashedNote: string;
  cashEntry: string;
  /**
   * The `paymentID` from the create-payment answer, which the callback takes in its query and the
   * sandbox routes in their address.
   */
  payment: string;
  /** A bulk reminder run, still waiting for its job. */
  reminderJob: string;
}

export interface RouteCase {
  method: 'GET' | 'POST';
  /** With `:id` where the route takes a record id in its address. */
  path: string;
  /** Answers without a session. */
  open?: boolean;
  /** The record id the address names. */
  id?: (ids: ShopIds) => string;
  /** A body the route accepts from the shop (query fields for GET). */
  body: (ids: ShopIds) => Record<string, string>;
  /** The fields the route checks, with how; `:id` is the record id in the address. */
  fields: Record<string, FieldKind>;
  /** Names records of the shop, so another shop must hear "not found". */
  records?: boolean;
}

/**
 * For routes that need nothing beyond the `user_id`, which the tests add themselves.
 */
const none = () => ({});

// Every /api route of the service. A route added to the service without a row here fails the access test.
export const ROUTES: RouteCase[] = [
  { method: 'GET', path: '/api/health', open: true, body: none, fields: {} },
  {
    method: 'POST',
    path: '/api/login',
    open: true,
    // The seeded shop's real credentials. With a wrong field swapped in, that field is then the
    // only reason left for a refusal.
    body: (ids) => ({ mobile: ids.mobile, password: ids.password }),
    fields: { mobile: 'mobile', password: 'text' },
  },
  {
    method: 'POST',
    path: '/api/register/send-otp',
    open: true,
    // A number other than the seeded customer's and supplier's, used by both registration rows.
    body: () => ({ name: 'করিম', shop_name: 'করিম স্টোর', mobile: '01999999999', pin: '5678' }),
    fields: { name: 'text', shop_name: 'text', mobile: 'mobile', pin: 'text' },
  },
  {
    method: 'POST',
    path: '/api/register/verify-otp',
    open: true,
    body: () => ({
      name: 'করিম',
      shop_name: 'করিম স্টোর',
      mobile: '01999999999',
      pin: '5678',
      otp_code: '123456',
    }),
    fields: { name: 'text', shop_name: 'text', mobile: 'mobile', pin: 'text', otp_code: 'text' },
  },
  {
    method: 'POST',
    path: '/api/google-login',
    open: true,
    // No real Google token is needed: the access test only asks that the answer is not a refusal
    // for lack of a session.
    body: () => ({ id_token: 'not-a-token' }),
    fields: { id_token: 'text' },
  },
  {
    method: 'POST',
    path: '/api/password/forgot',
    open: true,
    body: (ids) => ({ mobile: ids.mobile }),
    fields: { mobile: 'mobile' },
  },
  {
    method: 'POST',
    path: '/api/password/reset',
    open: true,
    body: (ids) => ({ mobile: ids.mobile, otp_code: '123456', new_pin: '5678' }),
    fields: { mobile: 'mobile', otp_code: 'text', new_pin: 'text' },
  },
  {
    method: 'GET',
    path: '/api/bkash/callback',
    open: true,
    // Sent as a query, since the route is a GET. The bad-input test picks only POST routes, so the
    // empty `fields` costs no check there.
    body: (ids) => ({ paymentID: ids.payment, status: 'cancel' }),
    fields: {},
  },
  {
    method: 'GET',
    path: '/api/bkash/sandbox/:id',
    open: true,
    id: (ids) => ids.payment,
    body: none,
    fields: {},
  },
  {
    method: 'POST',
    path: '/api/bkash/sandbox/:id',
    open: true,
    id: (ids) => ids.payment,
    // Only `decision` is listed in `fields`, so the bad-input test spoils that and leaves the
    // payment in the address as it is.
    body: () => ({ decision: 'cancel' }),
    fields: { decision: 'choice' },
  },
  { method: 'POST', path: '/api/logout', body: none, fields: {} },
  {
    method: 'POST',
    path: '/api/link-google',
    body: () => ({ id_token: 'not-a-token' }),
    fields: { id_token: 'text' },
  },
  {
    method: 'POST',
    path: '/api/profile/update',
    body: () => ({ name: 'নতুন নাম', shop_name: 'নতুন দোকান' }),
    fields: { name: 'text', shop_name: 'text' },
  },
  {
    method: 'POST',
    path: '/api/profile/update-pin',
    // The old password has to be the right one, or the request would be refused whatever the new
    // one is and a wrong `new_pin` would prove nothing.
    body: (ids) => ({ old_pin: ids.password, new_pin: '5678' }),
    fields: { old_pin: 'text', new_pin: 'text' },
  },
  { method: 'POST', path: '/api/user-profile', body: none, fields: {} },
  {
    method: 'POST',
    path: '/api/update-device-token',
    body: () => ({ device_token: 'fcm-token-1' }),
    fields: { device_token: 'text' },
  },
  { method: 'POST', path: '/api/account/delete', body: none, fields: {} },
  { method: 'POST', path: '/api/dashboard', body: none, fields: {} },
  {
    method: 'POST',
    path: '/api/daily-report',
    body: () => ({ date: '2025-03-05' }),
    fields: { date: 'date' },
  },
  { method: 'POST', path: '/api/due-customers', body: none, fields: {} },
  { method: 'POST', path: '/api/customers', body: none, fields: {} },
  {
    method: 'POST',
    path: '/api/customers/store',
    // The mobile number may be blank but not malformed, while `address` takes any text, even none,
    // short of what no text field accepts.
    body: () => ({ name: 'জলিল', mobile: '01812345679', address: 'ঢাকা' }),
    fields: { name: 'text', mobile: 'mobile?', address: 'free' },
  },
  {
    method: 'POST',
    path: '/api/customers/update/:id',
    id: (ids) => ids.customer,
    // With `text?` the name may be left out, but an empty or all-space name still counts as wrong:
    // the generator for this kind includes both and never the missing field.
    body: () => ({ name: 'চোর' }),
    fields: { ':id': 'id', name: 'text?' },
    records: true,
  },
  {
    method: 'POST',
    path: '/api/customers/delete/:id',
    id: (ids) => ids.customer,
    body: none,
    fields: { ':id': 'id' },
    records: true,
  },
  {
    method: 'POST',
    path: '/api/customers/history',
    body: (ids) => ({ customer_id: ids.customer }),
    fields: { customer_id: 'id' },
    records: true,
  },
  {
    method: 'POST',
    path: '/api/customers/statement',
    // With `end_date` present, a missing `start_date` is a fault, which is why it has the stricter
    // kind.
    body: (ids) => ({ customer_id: ids.customer, start_date: '2025-03-01', end_date: '2025-03-31' }),
    // Leaving both dates out asks for the whole history, so a blank end_date alone is no fault.
    fields: { customer_id: 'id', start_date: 'date', end_date: 'date?' },
    records: true,
  },
  {
    method: 'POST',
    path: '/api/customers/statement-link/revoke',
    body: (ids) => ({ customer_id: ids.customer }),
    fields: { customer_id: 'id' },
    records: true,
  },
  { method: 'POST', path: '/api/customers/export', body: none, fields: {} },
  { method: 'POST', path: '/api/cashbook', body: () => ({ date: '2025-03-05' }), fields: { date: 'date' } },
  {
    method: 'POST',
    path: '/api/cashbook/store',
    body: () => ({ amount: '100', type: 'in', date: '2025-03-05', note: 'নোট' }),
    fields: { amount: 'money', type: 'choice', date: 'date', note: 'free' },
  },
  {
    method: 'POST',
    path: '/api/cashbook/delete',
    // The id is that of the seeded cash entry, and `type` says it is a cash book line.
    body: (ids) => ({ del_id: ids.cashEntry, type: 'cashbook' }),
    fields: { del_id: 'id', type: 'choice' },
    records: true,
  },
  {
    method: 'POST',
    path: '/api/transactions/store',
    // Carries only the given side. The customer belongs to the seeded shop, so the row counts as
    // naming a record although it stores a new one.
    body: (ids) => ({ customer_id: ids.customer, date: '2025-03-05', given_amount: '50', note: 'বাকি' }),
    fields: { customer_id: 'id', date: 'date', given_amount: 'money', note: 'free' },
    records: true,
  },
  {
    method: 'POST',
    path: '/api/transactions/update/:id',
    id: (ids) => ids.line,
    // `money?` lets the amount be absent here, whereas the update of a supplier entry further down
    // requires it.
    body: () => ({ amount: '1' }),
    fields: { ':id': 'id', amount: 'money?' },
    records: true,
  },
  {
    method: 'POST',
    path: '/api/transactions/delete/:id',
    id: (ids) => ids.line,
    body: none,
    fields: { ':id': 'id' },
    records: true,
  },
  {
    method: 'POST',
    path: '/api/send-sms',
    body: (ids) => ({ customer_id: ids.customer }),
    fields: { customer_id: 'id' },
    records: true,
  },
  {
    method: 'POST',
    path: '/api/send-sms/preview',
    body: (ids) => ({ customer_id: ids.customer }),
    fields: { customer_id: 'id' },
    records: true,
  },
  {
    method: 'POST',
    path: '/api/reminders/whatsapp',
    body: (ids) => ({ customer_id: ids.customer }),
    fields: { customer_id: 'id' },
    records: true,
  },
  {
    method: 'POST',
    path: '/api/reminders/bulk',
    // `preview` is not in `fields`, so the bad-input test never alters it. `seedShop` calls the
    // same route without it to get a reminder job.
    body: () => ({ min_due: '100', preview: '1' }),
    fields: { min_due: 'money' },
  },
  {
    method: 'POST',
    path: '/api/reminders/job',
    body: (ids) => ({ job_id: ids.reminderJob }),
    fields: { job_id: 'id' },
    records: true,
  },
  { method: 'POST', path: '/api/reminders/schedule', body: none, fields: {} },
  {
    method: 'POST',
    path: '/api/reminders/schedule/update',
    // The weekday, hour and switch are numbers in text form but are checked as choices, so they
    // get words such as "IN" as wrong values, not negative or fractional numbers.
    body: () => ({ enabled: '1', weekday: '5', hour: '10', min_due: '500' }),
    fields: { enabled: 'choice', weekday: 'choice', hour: 'choice', min_due: 'money' },
  },
  { method: 'POST', path: '/api/reminders/log', body: none, fields: {} },
  {
    method: 'POST',
    path: '/api/reminders/log/messages',
    body: (ids) => ({ job_id: ids.reminderJob }),
    fields: { job_id: 'id' },
    records: true,
  },
  { method: 'POST', path: '/api/suppliers', body: none, fields: {} },
  {
    method: 'POST',
    path: '/api/suppliers/store',
    body: () => ({ name: 'হাসান', mobile: '01912345670', company: 'হাসান ট্রেডার্স', address: 'খুলনা' }),
    fields: { name: 'text', mobile: 'mobile', company: 'free', address: 'free' },
  },
  {
    method: 'POST',
    path: '/api/suppliers/update/:id',
    id: (ids) => ids.supplier,
    body: () => ({ name: 'চোর', mobile: '01912345671' }),
    fields: { ':id': 'id', name: 'text', mobile: 'mobile' },
    records: true,
  },
  {
    method: 'POST',
    path: '/api/suppliers/delete/:id',
    id: (ids) => ids.supplier,
    body: none,
    fields: { ':id': 'id' },
    records: true,
  },
  {
    method: 'POST',
    path: '/api/suppliers/profile/:id',
    id: (ids) => ids.supplier,
    body: none,
    fields: { ':id': 'id' },
    records: true,
  },
  {
    method: 'POST',
    path: '/api/suppliers/transaction/:id',
    id: (ids) => ids.supplier,
    // The address names the supplier and the body describes the new entry. The two rows that
    // follow take the id of an entry in the same place, not that of a supplier.
    body: () => ({ amount: '70', type: 'purchase', date: '2025-03-05', note: 'চাল' }),
    fields: { ':id': 'id', amount: 'money', type: 'choice', date: 'date', note: 'free' },
    records: true,
  },
  {
    method: 'POST',
    path: '/api/suppliers/transaction-update/:id',
    id: (ids) => ids.supplierEntry,
    body: () => ({ amount: '1' }),
    fields: { ':id': 'id', amount: 'money' },
    records: true,
  },
  {
    method: 'POST',
    path: '/api/suppliers/transaction-delete/:id',
    id: (ids) => ids.supplierEntry,
    body: none,
    fields: { ':id': 'id' },
    records: true,
  },
  {
    method: 'POST',
    path: '/api/sync/changes',
    // `since` must be given, but `limit` may be blank; both are whole numbers from 0 on, and "0"
    // is a valid start.
    body: () => ({ since: '0', limit: '100' }),
    fields: { since: 'count', limit: 'count?' },
  },
  { method: 'POST', path: '/api/sync/cursor', body: none, fields: {} },
  { method: 'POST', path: '/api/notes', body: none, fields: {} },
  {
    method: 'POST',
    path: '/api/notes/add',
    body: () => ({ title: 'চাল আনতে হবে' }),
    fields: { title: 'text' },
  },
  {
    method: 'POST',
    path: '/api/notes/toggle',
    body: (ids) => ({ id: ids.note, status: '1' }),
    fields: { id: 'id', status: 'choice' },
    records: true,
  },
  {
    method: 'POST',
    path: '/api/notes/delete',
    body: (ids) => ({ id: ids.note }),
    fields: { id: 'id' },
    records: true,
  },
  { method: 'POST', path: '/api/trash', body: none, fields: {} },
  {
    method: 'POST',
    path: '/api/trash/restore',
    // Uses the note that `seedShop` has already deleted, because restoring needs a record that is
    // in the trash.
    body: (ids) => ({ kind: 'note', id: ids.trashedNote }),
    fields: { kind: 'choice', id: 'id' },
    records: true,
  },
  {
    method: 'POST',
    path: '/api/entries/changes',
    // `kind` tells what sort of record the id belongs to, so the two have to match: here the
    // seeded customer.
    body: (ids) => ({ kind: 'customer', id: ids.customer }),
    fields: { kind: 'choice', id: 'id' },
    records: true,
  },
  {
    method: 'POST',
    path: '/api/bkash/create-payment',
    body: () => ({ amount: '9' }),
    fields: { amount: 'money' },
  },
];

/**
 * Has the same form as the entries of `servedRoutes`, so the two lists can be compared directly,
 * and also serves as the test title.
 */
export const routeName = (route: RouteCase) => `${route.method} ${route.path}`;

/** The routes the service has, as "METHOD /path" (HEAD left out: Fastify adds it to every GET). */
export function servedRoutes(app: FastifyInstance): string[] {
  // The full path of the latest node at each depth, from the root down to the current line.
  const paths: string[] = [];
  const found: string[] = [];
  // Without `commonPrefix: false` the tree would be split where paths share letters, not at whole
  // segments.
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    // Group 1 is the indent, in blocks of four characters; group 2 is the piece of path; group 3
    // holds the methods, absent on a node that only leads to others.
    const match = /^((?:[│ ] {3})*)[├└]── (\S+)(?: \(([^)]+)\))?$/.exec(line);
    // Skips lines that are no node of the tree, such as the empty one after the last line break.
    if (!match) continue;
    const [, indent = '', segment = '', methods] = match;
    // Four characters of indent make one level: a line starting with `│   └── ` has an indent of 4
    // and so depth 1, and is added to the path kept at depth 0.
    const depth = indent.length / 4;
    paths[depth] = (depth === 0 ? '' : paths[depth - 1]) + segment;
    // Drops the deeper paths of the branch just left, so the list holds only ancestors of the
    // current line.
    paths.length = depth + 1;
    for (const method of methods?.split(', ') ?? []) {
      if (method !== 'HEAD') found.push(`${method} ${paths[depth]}`);
    }
  }
  return found;
}

/**
 * Every row of every table, read from the schema itself, so that a new table is covered too. The counts of
 * the sign-in and code limits are left out: every request to those routes adds to them, refused or not.
 */
export async function snapshot(app: FastifyInstance): Promise<Record<string, string[]>> {
  const tables = await app.db.introspection.getTables();
  const rows: Record<string, string[]> = {};
  for (const { name } of tables) {
    // Leaving this table in would make a refused request look like a change.
    if (name === 'rate_limits') continue;
    const all = await app.db
      .selectFrom(name as keyof Database)
      .selectAll()
      .execute();
    // The query asks for no order, so the database may return the same rows differently each time;
    // sorting the texts makes two snapshots comparable.
    rows[name] = all.map((row) => JSON.stringify(row)).sort();
  }
  return rows;
}

/** A shop with one record of every kind, made through the service as the app would. */
export async function seedShop(
  app: FastifyInstance,
): Promise<{ shop: { user: User; token: string }; ids: ShopIds }> {
  const shop = await signedInUser(app);
  const password = '2468';
  // Written straight to the database, so the password is known to the tests and the shop has 10
  // SMS in its balance.
  await app.db
    .updateTable('users')
    .set({ password_hash: await hashPassword(password), sms_balance: 10 })
    .where('id', '=', shop.user.id)
    .execute();
  const as = asUser(app, shop);
  // Stops at the first step that fails and shows its answer, so a broken seed is not mistaken for
  // a fault in the route under test.
  const ok = async (response: Promise<{ statusCode: number; json: () => unknown }>) => {
    const answer = await response;
    expect(answer.statusCode, JSON.stringify(answer.json())).toBe(200);
    // Typing the values as `never` lets each caller cast the part it needs; nothing is checked at
    // run time.
    return answer.json() as Record<string, never>;
  };
  const customer = String(
    (
      (await ok(as.form('/api/customers/store', { name: 'করিম', mobile: '01812345678' }))).data as {
        id: number;
      }
    ).id,
  );
  await ok(
    as.form('/api/transactions/store', { customer_id: customer, date: '2025-03-05', given_amount: '500' }),
  );
  // Read after the transaction is stored, because this answer is where the id of its line is taken
  // from.
  const history = await ok(as.form('/api/customers/history', { customer_id: customer }));
  const supplierAnswer = await ok(as.form('/api/suppliers/store', { name: 'হাসান', mobile: '01912345678' }));
  const supplier = String((supplierAnswer.data as { id: number }).id);
  const entry = await ok(
    as.form(`/api/suppliers/transaction/${supplier}`, {
      amount: '300',
      type: 'purchase',
      date: '2025-03-05',
    }),
  );
  const note = await ok(as.form('/api/notes/add', { title: 'দোকান খোলা' }));
  const trashed = await ok(as.form('/api/notes/add', { title: 'পুরনো হিসাব' }));
  // The second note is made only to be deleted, which gives the shop something in its trash while
  // the first note stays in use.
  await ok(as.form('/api/notes/delete', { id: String((trashed.data as { id: number }).id) }));
  const cash = await ok(as.form('/api/cashbook/store', { amount: '40', type: 'out', date: '2025-03-05' }));
  const payment = await ok(as.form('/api/bkash/create-payment', { amount: '9' }));
  // Comes after the sale of 500, so there is a due above the minimum of 0. The request has no
  // `preview`, and its answer carries the `job_id`.
  const reminders = await ok(as.form('/api/reminders/bulk', { min_due: '0' }));
  // Numeric ids are turned into text here. If the history came back without a line, `line` would
  // be an empty string rather than an error at this point.
  return {
    shop,
    ids: {
      userId: String(shop.user.id),
      mobile: shop.user.mobile ?? '',
      password,
      customer,
      line: (history.transactions as { id: string }[])[0]?.id ?? '',
      supplier,
      supplierEntry: String((entry.data as { transaction: { id: number } }).transaction.id),
      note: String((note.data as { id: number }).id),
      trashedNote: String((trashed.data as { id: number }).id),
      cashEntry: String((cash.data as { id: string | number }).id),
      payment: String(payment.paymentID),
      reminderJob: String((reminders.data as { job_id: number }).job_id),
    },
  };
}

/** Sends a route's request as the app would: a form body for POST, a query for GET. */
export function send(
  app: FastifyInstance,
  route: RouteCase,
  {
    id,
    body,
    headers = {},
    json = false,
  }: { id?: string; body: Record<string, unknown>; headers?: Record<string, string>; json?: boolean },
) {
  // Encoding keeps any id inside one segment: `../x` becomes `..%2Fx` and cannot lead to another
  // route. A missing id leaves the segment empty, and a path without `:id` stays as it is.
  const url = route.path.replace(':id', encodeURIComponent(id ?? ''));
  if (route.method === 'GET') {
    return app.inject({ method: 'GET', url, query: body as Record<string, string>, headers });
  }
  // JSON keeps numbers, lists and `null` as they are; the form below would turn them into text,
  // with `null` becoming the word "null".
  if (json) return app.inject({ method: 'POST', url, headers, payload: body as Record<string, unknown> });
  // The caller's headers are spread last, so a content type given there would replace the form's.
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams(body as Record<string, string>).toString(),
  });
}

/** True when the text has a Bengali letter in it. */
export const isBengali = (text: unknown): boolean => typeof text === 'string' && /[\u0980-\u09FF]/.test(text);
