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
    this.opening = deviceStore.read(keyOf(userId)).then(
      (text) => {
        const stored = text === undefined ? undefined : (JSON.parse(text) as Stored);
        runInAction(() => {
          this.next = stored?.next ?? 1;
          this.saves = stored?.saves ?? [];
          this.ids = stored?.ids ?? {};
        });
      },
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
      const next = change({ next: this.next, saves: this.saves, ids: this.ids });
      await deviceStore.write(keyOf(userId), JSON.stringify(next));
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

const keyOf = (userId: string) => `outbox:${userId}`;

/** The app's outbox. */
export const outbox = new Outbox();
