import { runInAction } from 'mobx';

/**
 * What every screen's state shares: an answer that arrives after its screen has gone leaves the state
 * alone. A state class holds one as a field rather than extending it, because MobX's
 * `makeAutoObservable` takes no superclass; leave it out of observation with `{ presence: false }`.
 */
export class ScreenPresence {
  private shown = true;

  get isShown(): boolean {
    return this.shown;
  }

  /** Call when the screen goes, e.g. `useEffect(() => state.presence.dispose, [state])`. */
  readonly dispose = (): void => {
    this.shown = false;
  };

  /**
   * Sets `state[flag]` while `work` runs, and clears it afterwards unless the screen has gone by then.
   * What `work` returns or throws passes through.
   */
  // The flag's name alone decides K: inferred from `state` too, K would not resolve for a class's own
  // `this`, whose keys are not known inside the class.
  async busy<K extends string, R>(
    state: Record<NoInfer<K>, boolean>,
    flag: K,
    work: () => Promise<R>,
  ): Promise<R> {
    runInAction(() => {
      state[flag] = true;
    });
    try {
      return await work();
    } finally {
      runInAction(() => {
        if (this.shown) state[flag] = false;
      });
    }
  }
}
