import { makeAutoObservable } from 'mobx';
import { useEffect, useState } from 'react';

import { ScreenPresence } from '../core/screen-presence';

/** A list's pull to refresh: the spinner turns while `work` runs, and a list that has gone is left alone. */
export class PullRefresh {
  isRefreshing = false;
  readonly presence = new ScreenPresence();

  constructor(private readonly work: () => Promise<unknown>) {
    makeAutoObservable<this, 'work'>(this, { presence: false, work: false }, { autoBind: true });
  }

  /** Resolves when the work is done, so a caller can wait for the list it brought. */
  async refresh(): Promise<void> {
    await this.presence.busy(this, 'isRefreshing', this.work);
  }
}

/** The pull to refresh of the calling screen, which runs `work` as it was at the first render. */
export function usePullRefresh(work: () => Promise<unknown>): PullRefresh {
  const [state] = useState(() => new PullRefresh(work));
  useEffect(() => state.presence.dispose, [state]);
  return state;
}
