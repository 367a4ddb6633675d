import { format } from 'date-fns';

import type { ServiceResult } from '../api';
import { type Endpoint, endpoints } from '../endpoints';
import { decimalOf, isObject, recordsOf, textOf } from '../fields';
import { parseAmount, SERVICE_DATE, takaMagnitude } from '../format';
import type { CashEntry, CustomerRecord, NoteRecord, SupplierRecord, TransactionRecord } from '../records';
import { keptAnswer } from './kept-answers';
import { outbox, type QueuedEndpoint, type WaitingSave } from './outbox';

// What the app shows of the saves that wait on the device: the answer a save gets when it is kept instead
// of sent, and the kept or fresh answers of the reads with those saves counted in, marked `pending`.

/** The mark of a record or line the service does not have yet. */
export const PENDING = 'পাঠানো বাকি';

/** What a save kept on the device is told instead of the service's answer. */
export const KEPT_ON_DEVICE = 'সংযোগ নেই: ফোনে রাখা হয়েছে, সংযোগ পেলে পাঠানো হবে';

const toPaisa = (taka: number) => Math.round(taka * 100);
const toTaka = (paisa: number) => paisa / 100;
const typedPaisa = (value: unknown) => toPaisa(parseAmount(textOf(value) ?? ''));

/** Whether two customer ids name one customer, a new one's temporary id and the service's own alike. */
const sameCustomer = (a: unknown, b: unknown) => String(outbox.resolve(a)) === String(outbox.resolve(b));

const entriesOf = (waiting: WaitingSave[]) => waiting.filter((save) => save.endpoint === 'storeTransaction');

/** What the waiting entries move a customer's balance by, in paisa. */
function pendingMove(waiting: WaitingSave[], customerId: unknown): number {
  return entriesOf(waiting)
    .filter((save) => sameCustomer(save.fields.customer_id, customerId))
    .reduce(
      (sum, save) => sum + typedPaisa(save.fields.given_amount) - typedPaisa(save.fields.received_amount),
      0,
    );
}

/** The new customers that wait, as the lists show a customer. */
function pendingCustomers(waiting: WaitingSave[]): CustomerRecord[] {
  return waiting
    .filter((save) => save.endpoint === 'createCustomer' && save.tempId !== undefined)
    .map((save) => ({
      id: save.tempId as string,
      name: textOf(save.fields.name) ?? '',
      mobile: textOf(save.fields.mobile) ?? '',
      address: textOf(save.fields.address) ?? '',
      balance: toTaka(pendingMove(waiting, save.tempId)),
      pending: true,
    }));
}

/**
 * A customer list with the waiting saves counted: new customers first, then those whose balance a waiting
 * entry moves (the most recently active first, as the service orders them), then the rest.
 */
function withPendingCustomers(list: CustomerRecord[], waiting: WaitingSave[]): CustomerRecord[] {
  const moved: CustomerRecord[] = [];
  const rest: CustomerRecord[] = [];
  for (const customer of list) {
    const move = pendingMove(waiting, customer.id);
    if (move === 0) rest.push(customer);
    else
      moved.push({
        ...customer,
        balance: toTaka(toPaisa(decimalOf(customer.balance)) + move),
        pending: true,
      });
  }
  return [...pendingCustomers(waiting).reverse(), ...moved, ...rest];
}

/** The balance the service last gave for a customer, in paisa, from what the device keeps; 0 for a new one. */
async function keptBalance(userId: string, customerId: unknown): Promise<number> {
  const id = outbox.resolve(customerId);
  const history = await keptAnswer(userId, endpoints.customerHistory.path, { customer_id: String(id) });
  if (history && history.balance !== undefined) return toPaisa(decimalOf(history.balance));
  const list = recordsOf<CustomerRecord>((await keptAnswer(userId, endpoints.customers.path, {}))?.data);
  const dashboard = (await keptAnswer(userId, endpoints.dashboard.path, {}))?.data;
  const recent = recordsOf<CustomerRecord>(isObject(dashboard) ? dashboard.customers : undefined);
  const customer = [...list, ...recent].find((record) => String(record.id) === String(id));
  return toPaisa(decimalOf(customer?.balance));
}

/** A customer's name from what the device keeps, for the outbox's lines. */
async function keptName(userId: string, customerId: unknown): Promise<string | undefined> {
  const newOne = outbox.saves.find((save) => save.tempId !== undefined && save.tempId === customerId);
  if (newOne) return textOf(newOne.fields.name);
  const list = await keptAnswer(userId, endpoints.customers.path, {});
  const id = String(outbox.resolve(customerId));
  return textOf(recordsOf<CustomerRecord>(list?.data).find((record) => String(record.id) === id)?.name);
}

// Suppliers, the cash book and notes.

const savesTo = (waiting: WaitingSave[], name: QueuedEndpoint) =>
  waiting.filter((save) => save.endpoint === name);

/** The supplier a waiting supplier entry is for: the id after its path, as the service reads it. */
const supplierOf = (save: WaitingSave) => String(save.id ?? save.fields.supplier_id);

const typeOf = (save: WaitingSave) => textOf(save.fields.type)?.trim() ?? '';

/** What a supplier entry moves the due by: a credit purchase adds, a payment takes off, a cash one neither. */
function dueMove(save: WaitingSave): number {
  const paisa = typedPaisa(save.fields.amount);
  const type = typeOf(save);
  return type === 'purchase' ? paisa : type === 'payment' ? -paisa : 0;
}

/** What the waiting entries move a supplier's due by, in paisa. */
const pendingDueMove = (waiting: WaitingSave[], supplierId: unknown) =>
  savesTo(waiting, 'supplierTransaction')
    .filter((save) => supplierOf(save) === String(supplierId))
    .reduce((sum, save) => sum + dueMove(save), 0);

/** A waiting supplier entry as the supplier's history shows an entry. */
const pendingSupplierEntry = (save: WaitingSave) => ({
  id: `pending-${save.seq}`,
  type: typeOf(save),
  amount: toTaka(typedPaisa(save.fields.amount)),
  note: textOf(save.fields.note)?.trim() ?? '',
  date: textOf(save.fields.date) ?? '',
  created_at: save.madeAt,
  edited: false,
  pending: true,
});

/** Orders "yyyy-MM-dd" days the latest first. */
const laterDayFirst = (a: string, b: string) => (a < b ? 1 : a > b ? -1 : 0);

const SUPPLIER_ENTRY_KINDS: Record<string, string> = {
  purchase: 'বাকি ক্রয়',
  cash_purchase: 'নগদ ক্রয়',
  payment: 'পরিশোধ',
};

/** A supplier's name and due as the service last gave them, from what the device keeps. */
async function keptSupplier(
  userId: string,
  supplierId: string,
): Promise<{ name: string | undefined; duePaisa: number }> {
  const path = endpoints.supplierProfile.path + encodeURIComponent(supplierId);
  const profile = await keptAnswer(userId, path, {});
  if (isObject(profile?.data) && isObject(profile.data.supplier)) {
    return {
      name: textOf(profile.data.supplier.name),
      duePaisa: toPaisa(decimalOf(profile.data.current_due)),
    };
  }
  const list = await keptAnswer(userId, endpoints.suppliers.path, {});
  const supplier = recordsOf<SupplierRecord>(list?.data).find((record) => String(record.id) === supplierId);
  return { name: textOf(supplier?.name), duePaisa: toPaisa(decimalOf(supplier?.current_due)) };
}

/** A supplier list with the due of each supplier a waiting entry is for moved, and marked. */
function withPendingDues(list: SupplierRecord[], waiting: WaitingSave[]): SupplierRecord[] {
  const entries = savesTo(waiting, 'supplierTransaction');
  return list.map((supplier) =>
    entries.some((save) => supplierOf(save) === String(supplier.id))
      ? {
          ...supplier,
          current_due: toTaka(
            toPaisa(decimalOf(supplier.current_due)) + pendingDueMove(waiting, supplier.id),
          ),
          pending: true,
        }
      : supplier,
  );
}

/** A waiting save's customer or supplier, from its label ("<name>: …"), as a line of the cash book names it. */
function nameInLabel(save: WaitingSave, fallback: string): string {
  const end = save.label.lastIndexOf(': ');
  return end > 0 ? save.label.slice(0, end) : fallback;
}

/** The cash book's own lines, as the service labels them. */
const CASH_LABELS = { in: 'ক্যাশ জমা', out: 'ক্যাশ খরচ' } as const;

/** A line of the cash book that a waiting save will add, with its day. */
type CashMove = { date: string; flow: 'in' | 'out'; paisa: number; line: CashEntry };

const cashLine = (save: WaitingSave, source: string, flow: 'in' | 'out', label: string, paisa: number) => ({
  id: `pending-${save.seq}`,
  source,
  flow,
  label,
  note: textOf(save.fields.note)?.trim() ?? '',
  amount: toTaka(paisa),
  pending: true,
});

/**
 * The cash the waiting saves move, newest first: the cash book's own entries, what customers paid, and
 * supplier payments and cash purchases, as the service counts them in the cash book.
 */
function pendingCashMoves(waiting: WaitingSave[]): CashMove[] {
  const moves = waiting.flatMap((save): CashMove[] => {
    const date = textOf(save.fields.date) ?? '';
    const move = (flow: 'in' | 'out', paisa: number, source: string, label: string): CashMove[] =>
      paisa > 0 ? [{ date, flow, paisa, line: cashLine(save, source, flow, label, paisa) }] : [];
    if (save.endpoint === 'addCashEntry') {
      const flow = typeOf(save) === 'in' ? 'in' : 'out';
      return move(flow, typedPaisa(save.fields.amount), 'cashbook', CASH_LABELS[flow]);
    }
    if (save.endpoint === 'storeTransaction') {
      const name = nameInLabel(save, 'কাস্টমার');
      return move('in', typedPaisa(save.fields.received_amount), 'transaction', `${name} থেকে নগদ জমা`);
    }
    if (save.endpoint === 'supplierTransaction' && typeOf(save) !== 'purchase') {
      const name = nameInLabel(save, 'মহাজন');
      const label = typeOf(save) === 'payment' ? `${name}-কে পরিশোধ` : `${name} থেকে নগদ ক্রয়`;
      return move('out', typedPaisa(save.fields.amount), 'transaction', label);
    }
    return [];
  });
  return moves.reverse();
}

/** A record shown of a waiting save, as the service answers the save: the answer itself is marked. */
function asStored(record: Record<string, unknown>): Record<string, unknown> {
  const { pending: _pending, ...stored } = record;
  return stored;
}

/** A waiting note as the notepad lists a note. */
const pendingNote = (save: WaitingSave) => ({
  id: `pending-${save.seq}`,
  title: textOf(save.fields.title)?.trim() ?? '',
  is_completed: 0,
  created_at: save.madeAt,
  pending: true,
});

/** How a kept save is told, and what it is answered. */
interface Queued {
  /** Its line in the list of saves that wait. */
  label(fields: WaitingSave['fields'], userId: string): Promise<string>;
  /** The answer its caller gets, as if the service had stored it. */
  answer(save: WaitingSave, userId: string): Promise<ServiceResult>;
}

const QUEUED: Record<QueuedEndpoint, Queued> = {
  createCustomer: {
    label: async (fields) => `নতুন কাস্টমার: ${textOf(fields.name) ?? ''}`,
    answer: async (save) => ({
      status: true,
      message: KEPT_ON_DEVICE,
      sms_sent: false,
      pending: true,
      data: {
        id: save.tempId,
        name: save.fields.name,
        mobile: save.fields.mobile,
        address: save.fields.address,
        balance: 0,
      },
    }),
  },
  storeTransaction: {
    label: async (fields, userId) => {
      const sides = [
        ['বাকি', typedPaisa(fields.given_amount)],
        ['জমা', typedPaisa(fields.received_amount)],
      ] as const;
      const amounts = sides
        .filter(([, paisa]) => paisa > 0)
        .map(([side, paisa]) => `${side} ${takaMagnitude(toTaka(paisa))}`);
      return `${(await keptName(userId, fields.customer_id)) ?? 'কাস্টমার'}: ${amounts.join(', ')}`;
    },
    answer: async (save, userId) => ({
      status: true,
      message: KEPT_ON_DEVICE,
      pending: true,
      balance: toTaka(
        (await keptBalance(userId, save.fields.customer_id)) +
          pendingMove(outbox.waiting, save.fields.customer_id),
      ),
      sms_sent: false,
      sms_warning: save.fields.send_sms === '1' ? 'এন্ট্রিটি সার্ভারে পৌঁছালে SMS পাঠানো হবে' : null,
    }),
  },
  supplierTransaction: {
    label: async (fields, userId) => {
      const { name } = await keptSupplier(userId, String(fields.supplier_id));
      const kind = SUPPLIER_ENTRY_KINDS[textOf(fields.type)?.trim() ?? ''] ?? 'লেনদেন';
      return `${name ?? 'মহাজন'}: ${kind} ${takaMagnitude(toTaka(typedPaisa(fields.amount)))}`;
    },
    answer: async (save, userId) => {
      const supplierId = supplierOf(save);
      const { duePaisa } = await keptSupplier(userId, supplierId);
      return {
        status: true,
        message: KEPT_ON_DEVICE,
        pending: true,
        data: {
          transaction: asStored(pendingSupplierEntry(save)),
          current_due: toTaka(duePaisa + pendingDueMove(outbox.waiting, supplierId)),
        },
      };
    },
  },
  addCashEntry: {
    label: async (fields) => {
      const flow = textOf(fields.type)?.trim() === 'in' ? 'in' : 'out';
      return `ক্যাশ বই: ${CASH_LABELS[flow]} ${takaMagnitude(toTaka(typedPaisa(fields.amount)))}`;
    },
    answer: async (save) => ({
      status: true,
      message: KEPT_ON_DEVICE,
      pending: true,
      data: asStored(pendingCashMoves([save])[0]?.line ?? {}),
    }),
  },
  addNote: {
    label: async (fields) => `নোট: ${textOf(fields.title)?.trim() ?? ''}`,
    answer: async (save) => ({
      status: true,
      message: KEPT_ON_DEVICE,
      pending: true,
      data: asStored(pendingNote(save)),
    }),
  },
};

/** A read's answer with the waiting saves counted in. */
type Overlay = (
  answer: ServiceResult,
  fields: Record<string, unknown>,
  waiting: WaitingSave[],
) => ServiceResult;

/** The reads the device keeps, each with how the waiting saves change what it shows. */
interface Kept {
  overlay?: Overlay;
  /** What the service would answer of a new customer it does not have yet. */
  blank?: ServiceResult;
}

const KEPT = new Map<Endpoint, Kept>([
  [
    endpoints.dashboard,
    {
      overlay: (answer, _fields, waiting) => {
        if (!isObject(answer.data) || waiting.length === 0) return answer;
        const customers = recordsOf<CustomerRecord>(answer.data.customers);
        const today = format(new Date(), SERVICE_DATE);
        const given = entriesOf(waiting)
          .filter((save) => save.fields.date === today)
          .reduce((sum, save) => sum + typedPaisa(save.fields.given_amount), 0);
        // Only what each moved customer owes counts in the total: an advance is no due.
        let due = toPaisa(decimalOf(answer.data.total_due));
        const ids = new Set(
          entriesOf(waiting).map((save) => String(outbox.resolve(save.fields.customer_id))),
        );
        for (const id of ids) {
          const before = toPaisa(decimalOf(customers.find((record) => String(record.id) === id)?.balance));
          due += Math.max(before + pendingMove(waiting, id), 0) - Math.max(before, 0);
        }
        return {
          ...answer,
          data: {
            ...answer.data,
            today_sale: toTaka(toPaisa(decimalOf(answer.data.today_sale)) + given),
            total_due: toTaka(due),
            customers: withPendingCustomers(customers, waiting),
          },
        };
      },
    },
  ],
  [
    endpoints.customers,
    {
      overlay: (answer, _fields, waiting) =>
        Array.isArray(answer.data)
          ? { ...answer, data: withPendingCustomers(recordsOf<CustomerRecord>(answer.data), waiting) }
          : answer,
    },
  ],
  [
    endpoints.customerHistory,
    {
      blank: { status: true, balance: 0, transactions: [] },
      overlay: (answer, fields, waiting) => {
        const lines: TransactionRecord[] = entriesOf(waiting)
          .filter((save) => sameCustomer(save.fields.customer_id, fields.customer_id))
          .flatMap((save) =>
            (['sale', 'payment'] as const)
              .map((type) => ({
                type,
                paisa: typedPaisa(save.fields[type === 'sale' ? 'given_amount' : 'received_amount']),
              }))
              .filter(({ paisa }) => paisa > 0)
              .map(({ type, paisa }) => ({
                id: `pending-${save.seq}-${type}`,
                type,
                amount: toTaka(paisa),
                date: save.fields.date,
                created_at: save.madeAt,
                note: textOf(save.fields.note) ?? null,
                pending: true,
              })),
          );
        if (lines.length === 0) return answer;
        return {
          ...answer,
          balance: toTaka(toPaisa(decimalOf(answer.balance)) + pendingMove(waiting, fields.customer_id)),
          // Newest first, as the service orders them.
          transactions: [...lines.reverse(), ...recordsOf(answer.transactions)],
        };
      },
    },
  ],
  [
    endpoints.suppliers,
    {
      overlay: (answer, _fields, waiting) =>
        Array.isArray(answer.data)
          ? { ...answer, data: withPendingDues(recordsOf<SupplierRecord>(answer.data), waiting) }
          : answer,
    },
  ],
  [
    endpoints.supplierProfile,
    {
      // The supplier's id is in the path, not the fields: the answer names it.
      overlay: (answer, _fields, waiting) => {
        if (!isObject(answer.data) || !isObject(answer.data.supplier)) return answer;
        const { supplier } = answer.data;
        const saves = savesTo(waiting, 'supplierTransaction').filter(
          (save) => supplierOf(save) === String(supplier.id),
        );
        if (saves.length === 0) return answer;
        const due = toTaka(
          toPaisa(decimalOf(answer.data.current_due)) + pendingDueMove(waiting, supplier.id),
        );
        // Newest day first, as the service orders them; on one day the waiting ones are the newest.
        const transactions = [
          ...saves.map(pendingSupplierEntry).reverse(),
          ...recordsOf<Record<string, unknown>>(answer.data.transactions),
        ].sort((a, b) => laterDayFirst(textOf(a.date) ?? '', textOf(b.date) ?? ''));
        return {
          ...answer,
          data: {
            ...answer.data,
            supplier: { ...supplier, current_due: due },
            current_due: due,
            transactions,
          },
        };
      },
    },
  ],
  [
    endpoints.cashBook,
    {
      overlay: (answer, fields, waiting) => {
        const date = textOf(fields.date);
        if (!isObject(answer.data) || date === undefined) return answer;
        const upTo = pendingCashMoves(waiting).filter((move) => move.date <= date);
        if (upTo.length === 0) return answer;
        const day = upTo.filter((move) => move.date === date);
        const sum = (moves: CashMove[], flow: 'in' | 'out') =>
          moves.filter((move) => move.flow === flow).reduce((total, move) => total + move.paisa, 0);
        const moved = (value: unknown, paisa: number) => toTaka(toPaisa(decimalOf(value)) + paisa);
        return {
          ...answer,
          data: {
            ...answer.data,
            // Cash in hand at the day's end counts what waits of every day up to it.
            current_balance: moved(answer.data.current_balance, sum(upTo, 'in') - sum(upTo, 'out')),
            today_total_in: moved(answer.data.today_total_in, sum(day, 'in')),
            today_total_out: moved(answer.data.today_total_out, sum(day, 'out')),
            activities: [...day.map((move) => move.line), ...recordsOf(answer.data.activities)],
          },
        };
      },
    },
  ],
  [
    endpoints.notes,
    {
      overlay: (answer, _fields, waiting) => {
        const notes: NoteRecord[] = savesTo(waiting, 'addNote').map(pendingNote).reverse();
        return Array.isArray(answer.data) && notes.length > 0
          ? { ...answer, data: [...notes, ...recordsOf<NoteRecord>(answer.data)] }
          : answer;
      },
    },
  ],
]);

const QUEUED_NAMES = new Map<Endpoint, QueuedEndpoint>(
  (Object.keys(QUEUED) as QueuedEndpoint[]).map((name) => [endpoints[name], name]),
);

/** The name of a save that is kept on the device when the service cannot be reached; undefined for others. */
export const queuedNameOf = (endpoint: Endpoint): QueuedEndpoint | undefined => QUEUED_NAMES.get(endpoint);

/** The kept read at this address: its endpoint, and the record id that follows a path ending in "/". */
export function keptReadAt(path: string): { endpoint: Endpoint; id?: string } | undefined {
  for (const endpoint of KEPT.keys()) {
    if (endpoint.path === path) return { endpoint };
    if (endpoint.path.endsWith('/') && path.startsWith(endpoint.path)) {
      return { endpoint, id: decodeURIComponent(path.slice(endpoint.path.length)) };
    }
  }
  return undefined;
}

/** Whether the device keeps this read's answers. */
export const isKeptRead = (endpoint: Endpoint): boolean => KEPT.has(endpoint);

/** The answer of a read that names a new customer the service does not have yet. */
export function blankAnswer(endpoint: Endpoint): ServiceResult | undefined {
  const blank = KEPT.get(endpoint)?.blank;
  return blank === undefined ? undefined : { ...blank };
}

/** The read's answer with the saves that wait counted in. */
export function withPending(
  endpoint: Endpoint,
  answer: ServiceResult,
  fields: Record<string, unknown>,
): ServiceResult {
  const overlay = KEPT.get(endpoint)?.overlay;
  const waiting = outbox.waiting;
  return overlay && waiting.length > 0 ? overlay(answer, fields, waiting) : answer;
}

/** The line a kept save shows in the list of those that wait. */
export function labelOf(
  name: QueuedEndpoint,
  fields: WaitingSave['fields'],
  userId: string,
): Promise<string> {
  return QUEUED[name].label(fields, userId);
}

/** The answer a save kept on the device gets. */
export function keptSaveAnswer(save: WaitingSave, userId: string): Promise<ServiceResult> {
  return QUEUED[save.endpoint].answer(save, userId);
}
