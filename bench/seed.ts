import type { Insertable, Kysely } from 'kysely';

import { hashPassword } from '../server/src/auth/password.ts';
import { loadConfig } from '../server/src/config.ts';
import type { CustomerEntriesTable, Database } from '../server/src/db/schema.ts';
import { sessionRepository } from '../server/src/db/sessions.ts';
import { dayIn } from '../server/src/ledger/dates.ts';

/** The size of one seeded shop. */
export interface ShopShape {
  customers: number;
  suppliers: number;
  /** Customer entries, spread over `days` days up to today; `heavyEntries` of them belong to one customer. */
  entries: number;
  heavyEntries: number;
  /** Supplier and cash book entries, on the same days. */
  supplierEntries: number;
  cashEntries: number;
  days: number;
}

export interface SeededShop {
  userId: number;
  mobile: string;
  pin: string;
  token: string;
  /** The customer with `heavyEntries` entries. */
  heavyCustomerId: number;
  customerIds: number[];
  today: string;
  yearAgo: string;
}

export const BENCH_PIN = '4321';
// Hashed once for every shop a run seeds: a thousand shops would otherwise spend a minute hashing.
let benchPinHash: Promise<string> | undefined;
const CHUNK = 1000;
const DAY_MS = 86_400_000;

// A fixed sequence, so every run seeds the same shop.
export function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

const NAMES = ['রহিম', 'করিম', 'সালমা', 'Jamal', 'ফাতেমা', 'Nasrin', 'হাসান', 'Rubel', 'মরিয়ম', 'Sumon'];
const PLACES = ['মিয়া', 'Ahmed', 'বেগম', 'Hossain', 'খাতুন', 'Islam', 'সরকার', 'Uddin'];

async function insertChunks<T extends keyof Database>(
  db: Kysely<Database>,
  table: T,
  count: number,
  row: (index: number) => Insertable<Database[T]>,
): Promise<void> {
  for (let start = 0; start < count; start += CHUNK) {
    const rows = Array.from({ length: Math.min(CHUNK, count - start) }, (_, offset) => row(start + offset));
    // Kysely's typing of a generic table's rows is too loose to check here; the callers' rows are typed.
    await db
      .insertInto(table)
      .values(rows as never)
      .execute();
  }
}

/**
 * Writes one shop straight into the tables, in one transaction: much faster than the API, and the rows
 * are the same ones the service writes. `mobile` must be unused in the database.
 */
export async function seedShop(db: Kysely<Database>, shape: ShopShape, mobile: string): Promise<SeededShop> {
  const next = random(12);
  // The service's own "today", so the seeded days end on the day its dashboard counts.
  const today = dayIn(loadConfig({ SHOP_TIME_ZONE: process.env.SHOP_TIME_ZONE }).shopTimeZone)(new Date());
  const dayOf = (index: number) =>
    new Date(Date.parse(`${today}T00:00:00Z`) - index * DAY_MS).toISOString().slice(0, 10);
  const at = new Date().toISOString();
  const pinHash = await (benchPinHash ??= hashPassword(BENCH_PIN));

  const shop = await db.transaction().execute(async (trx) => {
    const user = await trx
      .insertInto('users')
      .values({ name: 'বেঞ্চ', shop_name: 'বেঞ্চ স্টোর', mobile, password_hash: pinHash, created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    const userId = user.id;

    await insertChunks(trx, 'customers', shape.customers, (i) => ({
      user_id: userId,
      name: `${NAMES[i % NAMES.length]} ${PLACES[Math.floor(i / NAMES.length) % PLACES.length]} ${i}`,
      mobile: `019${String(10_000_000 + i).slice(-8)}`,
      address: i % 3 === 0 ? 'বাজার রোড' : null,
      created_at: at,
      updated_at: at,
    }));
    const customerIds = (
      await trx.selectFrom('customers').select('id').where('user_id', '=', userId).orderBy('id').execute()
    ).map((row) => row.id);
    const heavyCustomerId = customerIds[0] as number;

    const entry = (i: number): Insertable<CustomerEntriesTable> => {
      const customer =
        i < shape.heavyEntries
          ? heavyCustomerId
          : (customerIds[1 + Math.floor(next() * (customerIds.length - 1))] as number);
      const given = next() < 0.6;
      const amount = (10 + Math.floor(next() * 5000)) * 100;
      return {
        user_id: userId,
        customer_id: customer,
        date: dayOf(Math.floor(next() * shape.days)),
        given_paisa: given ? amount : 0,
        received_paisa: given ? 0 : Math.round(amount * 0.8),
        note: next() < 0.2 ? 'চাল ডাল' : null,
        created_at: at,
        updated_at: at,
      };
    };
    await insertChunks(trx, 'customer_entries', shape.entries, entry);

    await insertChunks(trx, 'suppliers', shape.suppliers, (i) => ({
      user_id: userId,
      name: `মহাজন ${i}`,
      company_name: i % 2 === 0 ? 'ঢাকা ট্রেডার্স' : '',
      mobile: `018${String(10_000_000 + i).slice(-8)}`,
      address: '',
      created_at: at,
    }));
    const supplierIds = (
      await trx.selectFrom('suppliers').select('id').where('user_id', '=', userId).execute()
    ).map((row) => row.id);
    const types = ['purchase', 'cash_purchase', 'payment'] as const;
    await insertChunks(trx, 'supplier_entries', shape.supplierEntries, () => ({
      user_id: userId,
      supplier_id: supplierIds[Math.floor(next() * supplierIds.length)] as number,
      type: types[Math.floor(next() * types.length)] as (typeof types)[number],
      amount_paisa: (100 + Math.floor(next() * 20_000)) * 100,
      note: '',
      date: dayOf(Math.floor(next() * shape.days)),
      created_at: at,
    }));
    await insertChunks(trx, 'cash_entries', shape.cashEntries, () => ({
      user_id: userId,
      date: dayOf(Math.floor(next() * shape.days)),
      flow: next() < 0.3 ? ('in' as const) : ('out' as const),
      amount_paisa: (50 + Math.floor(next() * 2000)) * 100,
      note: next() < 0.5 ? 'দোকান ভাড়া' : '',
      created_at: at,
    }));
    return { userId, heavyCustomerId, customerIds };
  });

  return {
    ...shop,
    mobile,
    pin: BENCH_PIN,
    token: await sessionRepository(db).createSession(shop.userId),
    today,
    yearAgo: dayOf(364),
  };
}

/** The seeded shop of the throughput figures. */
export const SEEDED_SHOP: ShopShape = {
  customers: 5000,
  suppliers: 300,
  entries: 200_000,
  heavyEntries: 2000,
  supplierEntries: 20_000,
  cashEntries: 7300,
  days: 730,
};

/** A shop of the size whose Excel export was found to hold up every other shop: 3 140 customers. */
export const EXPORT_SHOP: ShopShape = {
  customers: 3140,
  suppliers: 1,
  entries: 6000,
  heavyEntries: 0,
  supplierEntries: 0,
  cashEntries: 0,
  days: 90,
};

/**
 * A shop of `entries` customer entries, the rest of it as in the seeded shop (smaller where it must be).
 * The history's customer has the same 500 entries at every size, so that only the shop grows.
 */
export function growthShop(entries: number): ShopShape {
  return {
    ...SEEDED_SHOP,
    entries,
    heavyEntries: 500,
    supplierEntries: entries / 10,
    cashEntries: Math.min(7300, entries / 10),
  };
}
