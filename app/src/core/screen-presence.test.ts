/*
 * Checks how busy() drives a flag on a MobX state object: raised at once, lowered after success or
 * failure, untouched after dispose(). Promises settled by hand let a test look at the flag while
 * the work is still pending.
 */
import { makeAutoObservable, reaction } from 'mobx';

import { ScreenPresence } from './screen-presence';

class FormState {
  isSaving = false;
  readonly presence = new ScreenPresence();

  constructor() {
    makeAutoObservable(this, { presence: false }, { autoBind: true });
  }
}

/**
 * The promise executor runs synchronously, so both functions are assigned before the return, which
 * is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('ScreenPresence', () => {
  it('holds the flag while the work runs and hands back its result', async () => {
    const state = new FormState();
    const seen: boolean[] = [];
    const stop = reaction(
      () => state.isSaving,
      (saving) => seen.push(saving),
    );
    const answer = deferred<string>();
    const running = state.presence.busy(state, 'isSaving', () => answer.promise);
    // No await is needed first: busy() sets the flag before it reaches its own await.
    expect(state.isSaving).toBe(true);
    answer.resolve('saved');
    await expect(running).resolves.toBe('saved');
    expect(state.isSaving).toBe(false);
    // A reaction skips the starting value, so the initial false is not in the list.
    expect(seen).toEqual([true, false]);
    stop();
  });

  it('clears the flag when the work throws, and lets the error through', async () => {
    const state = new FormState();
    await expect(
      state.presence.busy(state, 'isSaving', () => Promise.reject(new Error('no answer'))),
    ).rejects.toThrow('no answer');
    expect(state.isSaving).toBe(false);
  });

  it('leaves the state alone when the answer comes after the screen has gone', async () => {
    const state = new FormState();
    const answer = deferred<void>();
    const running = state.presence.busy(state, 'isSaving', () => answer.promise);
    state.presence.dispose();
    expect(state.presence.isShown).toBe(false);
    answer.resolve();
    await running;
    // The flag stays true because the cleanup still runs but finds the screen gone.
    expect(state.isSaving).toBe(true);
  });
});
