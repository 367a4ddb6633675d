import { deviceStore } from '../../platform/device-store';
import { call, failureOf, signedInUserId } from '../call';
import { endpoints } from '../endpoints';
import { isObject, recordsOf } from '../fields';
import { debugLog } from '../log';
import { type KeptRequest, keptRequests } from './kept-answers';
import { keptReadAt } from './pending-views';

/** What a pull found changed, by the reads it touches. */
interface Touched {
  /** The device's copies may be behind by more than the feed keeps: every one is read again. */
  all: boolean;
  customers: boolean;
  /** The customers whose history changed. */
  customerIds: Set<string>;
  suppliers: boolean;
  supplierIds: Set<string>;
  cashBook: boolean;
  notes: boolean;
}

const untouched = (): Touched => ({
  all: false,
  customers: false,
  customerIds: new Set(),
  suppliers: false,
  supplierIds: new Set(),
  cashBook: false,
  notes: false,
});

const idsOf = (list: unknown, field: string) =>
  recordsOf<Record<string, unknown>>(list).map((record) => String(record[field]));

/** Adds what one page of the change feed touches. A deleted entry's customer or supplier comes as changed. */
function touch(touched: Touched, page: Record<string, unknown>): void {
  const changes = isObject(page.changes) ? page.changes : {};
  const deleted = recordsOf<{ kind?: unknown; id?: unknown }>(page.deleted);
  const gone = (kind: string) => deleted.filter((row) => row.kind === kind).map((row) => String(row.id));
  const customerIds = [
    ...idsOf(changes.customers, 'id'),
    ...idsOf(changes.customer_entries, 'customer_id'),
    ...gone('customers'),
  ];
  const supplierIds = [
    ...idsOf(changes.suppliers, 'id'),
    ...idsOf(changes.supplier_entries, 'supplier_id'),
    ...gone('suppliers'),
  ];
  for (const id of customerIds) touched.customerIds.add(id);
  for (const id of supplierIds) touched.supplierIds.add(id);
  touched.customers ||= customerIds.length > 0 || gone('customer_entries').length > 0;
  touched.suppliers ||= supplierIds.length > 0 || gone('supplier_entries').length > 0;
  // Money received or paid shows in the cash book too.
  touched.cashBook ||=
    recordsOf(changes.customer_entries).length + recordsOf(changes.supplier_entries).length > 0 ||
    recordsOf(changes.cash_entries).length > 0 ||
    deleted.some((row) => row.kind !== 'notes' && row.kind !== 'customers' && row.kind !== 'suppliers');
  touched.notes ||= recordsOf(changes.notes).length > 0 || gone('notes').length > 0;
}

function isTouched(touched: Touched, { path, fields }: KeptRequest): boolean {
  if (touched.all) return true;
  if (path === endpoints.dashboard.path || path === endpoints.customers.path) return touched.customers;
  if (path === endpoints.customerHistory.path) return touched.customerIds.has(String(fields.customer_id));
  if (path === endpoints.suppliers.path) return touched.suppliers;
  if (path.startsWith(endpoints.supplierProfile.path)) {
    return touched.supplierIds.has(decodeURIComponent(path.slice(endpoints.supplierProfile.path.length)));
  }
  if (path === endpoints.cashBook.path) return touched.cashBook;
  if (path === endpoints.notes.path) return touched.notes;
  return false;
}

const cursorKey = (userId: string) => `cursor:${userId}`;

/** Where the shop's changes stand now; undefined when the service could not say. */
async function currentCursor(): Promise<string | undefined> {
  const answer = await call(endpoints.syncCursor);
  const cursor = isObject(answer.data) ? answer.data.cursor : undefined;
  return failureOf(answer) === undefined && typeof cursor === 'number' ? String(cursor) : undefined;
}

/**
 * What changed since the last pull, page by page, and the cursor of the next; `all` when the service no
 * longer keeps the changes since. Undefined when the service could not be asked.
 */
async function changesSince(
  since: string | undefined,
): Promise<{ touched: Touched; cursor: string } | undefined> {
  const touched = untouched();
  // The first pull after sign-in starts where the shop stands: what the device keeps was read since.
  if (since === undefined) {
    const now = await currentCursor();
    return now === undefined ? undefined : { touched, cursor: now };
  }
  let cursor = since;
  for (;;) {
    const answer = await call(endpoints.syncChanges, { since: cursor, limit: '500' });
    if (failureOf(answer) !== undefined || !isObject(answer.data)) return undefined;
    const page = answer.data;
    if (page.reset === true) break;
    touch(touched, page);
    cursor = String(page.cursor);
    if (page.more !== true) return { touched, cursor };
  }
  // The service no longer keeps the changes since the device's cursor: every copy is read again.
  const now = await currentCursor();
  return now === undefined ? undefined : { touched: { ...touched, all: true }, cursor: now };
}

let pulling: Promise<boolean> | undefined;
let pullingNext: Promise<boolean> | undefined;

/**
 * Asks the service what changed in the shop since the last pull (a second phone's sale, the shop PC's
 * edit) and reads again only the kept answers those changes touch. Answers whether any was touched, for
 * the screens to follow. A pull asked for while one runs may be for a change that one has already missed:
 * every call made meanwhile shares one more pull, made after it.
 */
export function pullChanges(): Promise<boolean> {
  if (pulling) {
    pullingNext ??= pulling.then(() => {
      pullingNext = undefined;
      return pullChanges();
    });
    return pullingNext;
  }
  pulling = pullOnce()
    .catch((error: unknown) => {
      debugLog('🔴 pulling changes: ', error);
      return false;
    })
    .finally(() => (pulling = undefined));
  return pulling;
}

async function pullOnce(): Promise<boolean> {
  const userId = await signedInUserId();
  if (userId === undefined) return false;
  const pulled = await changesSince(await deviceStore.read(cursorKey(userId)));
  if (pulled === undefined) return false;
  const stale = (await keptRequests(userId)).filter((request) => isTouched(pulled.touched, request));
  for (const { path, fields } of stale) {
    const read = keptReadAt(path);
    if (read)
      await call(
        read.endpoint,
        fields as Record<string, string>,
        read.id === undefined ? {} : { id: read.id },
      );
  }
  // Only once the copies are read again: a pull cut short is made again from the same place.
  await deviceStore.write(cursorKey(userId), pulled.cursor);
  return stale.length > 0;
}

/** Forgets where the user's pulls stood, as signing out does. */
export function forgetCursor(userId: string): Promise<void> {
  return deviceStore.remove(cursorKey(userId));
}
