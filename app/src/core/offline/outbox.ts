import { makeAutoObservable, runInAction } from 'mobx';

import { deviceStore } from '../../platform/device-store';

/** The saves that wait on the device when the service cannot be reached, by the name of their endpoint. */
export type QueuedEndpoint =
  'createCustomer' | 'storeTransaction' | 'supplierTransaction' | 'addCashEntry' | 'addNote';

/** A save made while the service could not be reached, kept until the service has it. */
export interface WaitingSave {
  /** Its place in the order the saves were made, and so sent. */
  seq: number;
  /** The Idempotency-Key it is sent with, every try: a try whose answer was lost is stored once. */
  key: string;
  endpoint: QueuedEndpoint;
  /** The fields as made, "user_id" among them; a new customer's id stands as its `tempId`. */
  fields: Record<string, string | number>;
  /** The record id that follows the endpoint's path, when it takes one. */
  id?: string;
  /** ISO time */
  madeAt: string;
  /** A new customer's id until the service gives its own. */
  tempId?: string;
  /** What the owner is shown of it. */
  label: string;
  /** The service's reason, once it refused the save; it then waits for the owner to discard it. */
  refusal?: string;
}

interface Stored {
  next: number;
  saves: WaitingSave[];
  /** The service's id of each new customer sent, by its temporary one. */
  ids: Record<string, string>;
}

const TEMP_PREFIX = 'new-';

/** Whether an id is one the device gave a new customer that the service does not have yet. */
export const isTempId = (value: unknown): value is string =>
  typeof value === 'string' && value.startsWith(TEMP_PREFIX);

/**
 * The signed-in shop's saves that wait to be sent, in order, stored on the device before anything is shown
 * of them. `outbox-sender.ts` sends them.
 */
export class Outbox {
  saves: WaitingSave[] = [];
  isSending = false;
  private userId: string | undefined;
  private next = 1;
  private ids: Record<string, string> = {};
  private opening: Promise<void> | undefined;
  private writing: Promise<void> = Promise.resolve();

  constructor() {
    makeAutoObservable<this, 'opening' | 'writing'>(
      this,
      { opening: false, writing: false },
      { autoBind: true },
    );
  }

  /** Forgets what was loaded, as after an app restart. */
  resetForTests(): void {
    this.userId = undefined;
    this.opening = undefined;
    this.saves = [];
  }

  setSending(isSending: boolean): void {
    this.isSending = isSending;
  }

  /** The saves still to be sent, in order. */
  get waiting(): WaitingSave[] {
    return this.saves.filter((save) => save.refusal === undefined);
  }

  get refused(): WaitingSave[] {
    return this.saves.filter((save) => save.refusal !== undefined);
  }

  /** Loads the user's saves from the device, once per user; later calls share that load. */
  open(userId: string): Promise<void> {
    if (this.userId === userId && this.opening) return this.opening;
    this.userId = userId;
    this.opening = load(userId).then(
      (stored) =>
        runInAction(() => {
          this.next = stored.next;
          this.saves = stored.saves;
          this.ids = stored.ids;
        }),
      (error: unknown) => {
        this.opening = undefined; // let the next use try again
        throw error;
      },
    );
    return this.opening;
  }

  /** Stores a new save on the device and answers it; a new customer is given its temporary id. */
  async add(
    save: Omit<WaitingSave, 'seq' | 'madeAt' | 'tempId'>,
    isNewCustomer = false,
  ): Promise<WaitingSave> {
    let made: WaitingSave | undefined;
    await this.update((state) => {
      made = {
        ...save,
        seq: state.next,
        madeAt: new Date().toISOString(),
        ...(isNewCustomer ? { tempId: `${TEMP_PREFIX}${state.next}` } : {}),
      };
      return { ...state, next: state.next + 1, saves: [...state.saves, made] };
    });
    return made as WaitingSave;
  }

  /** The service has the save; a new customer's temporary id now stands for `serviceId`. */
  sent(seq: number, serviceId?: string): Promise<void> {
    return this.update((state) => {
      const save = state.saves.find((item) => item.seq === seq);
      const ids = save?.tempId && serviceId ? { ...state.ids, [save.tempId]: serviceId } : state.ids;
      return { ...state, saves: state.saves.filter((item) => item.seq !== seq), ids };
    });
  }

  /** The service refused the save: it stays, with the reason, until the owner discards it. */
  refuse(seq: number, refusal: string): Promise<void> {
    return this.update((state) => ({
      ...state,
      saves: state.saves.map((item) => (item.seq === seq ? { ...item, refusal } : item)),
    }));
  }

  /** The owner gave the save up; saves for a new customer given up go with it, as they can never be sent. */
  discard(seq: number): Promise<void> {
    return this.update((state) => {
      const tempId = state.saves.find((item) => item.seq === seq)?.tempId;
      const saves = state.saves.filter(
        (item) => item.seq !== seq && (tempId === undefined || !Object.values(item.fields).includes(tempId)),
      );
      return { ...state, saves };
    });
  }

  /** The fields with the service's id for each temporary one it has been sent. */
  resolveFields<T>(fields: Record<string, T>): Record<string, T | string> {
    return Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, this.resolve(value)]));
  }

  /** The service's id for a temporary one it has been sent; any other value as it is. */
  resolve<T>(value: T): T | string {
    return isTempId(value) ? (this.ids[value] ?? value) : value;
  }

  /**
   * Changes the state, one change at a time: each is written to the device first, and shown once it is
   * there, so nothing shown can be lost.
   */
  private update(change: (state: Stored) => Stored): Promise<void> {
    const userId = this.userId;
    if (userId === undefined) return Promise.reject(new Error('the outbox is not open'));
    const turn = this.writing.then(async () => {
      const before: Stored = { next: this.next, saves: this.saves, ids: this.ids };
      const next = change(before);
      await store(userId, before, next);
      runInAction(() => {
        this.next = next.next;
        this.saves = next.saves;
        this.ids = next.ids;
      });
    });
    this.writing = turn.catch(() => undefined);
    return turn;
  }
}

// Each save is its own entry, so that sending one of a thousand rewrites nothing of the others; the
// counter and the ids of new customers sent share one more.
const savesPrefix = (userId: string) => `outbox:${userId}:save:`;
const saveKeyOf = (userId: string, seq: number) => savesPrefix(userId) + String(seq).padStart(10, '0');
const metaKey = (userId: string) => `outbox:${userId}:meta`;

async function load(userId: string): Promise<Stored> {
  const meta = await deviceStore.read(metaKey(userId));
  const { next = 1, ids = {} } = meta === undefined ? {} : (JSON.parse(meta) as Partial<Stored>);
  const keys = await deviceStore.keys(savesPrefix(userId));
  const texts = await Promise.all(keys.map((key) => deviceStore.read(key)));
  const saves = texts
    .flatMap((text) => (text === undefined ? [] : [JSON.parse(text) as WaitingSave]))
    .sort((a, b) => a.seq - b.seq);
  // A save written just before its counter is one the counter must still pass.
  return { next: Math.max(next, (saves.at(-1)?.seq ?? 0) + 1), saves, ids };
}

/**
 * Writes what changed from `before` to `after`: the saves added or changed and the counter first, the
 * saves that went last. Cut off half way, a save sent may come back, and is sent again with its key.
 */
async function store(userId: string, before: Stored, after: Stored): Promise<void> {
  const kept = new Map(before.saves.map((save) => [save.seq, save]));
  const writes = after.saves
    .filter((save) => kept.get(save.seq) !== save)
    .map((save) => deviceStore.write(saveKeyOf(userId, save.seq), JSON.stringify(save)));
  if (after.next !== before.next || after.ids !== before.ids) {
    writes.push(deviceStore.write(metaKey(userId), JSON.stringify({ next: after.next, ids: after.ids })));
  }
  await Promise.all(writes);
  const staying = new Set(after.saves.map((save) => save.seq));
  await Promise.all(
    before.saves
      .filter((save) => !staying.has(save.seq))
      .map((save) => deviceStore.remove(saveKeyOf(userId, save.seq))),
  );
}

/** The app's outbox. */
export const outbox = new Outbox();
