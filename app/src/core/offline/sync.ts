import { reaction } from 'mobx';
import { AppState } from 'react-native';

import { debugLog } from '../log';
import { pullChanges } from './change-pull';
import { outbox } from './outbox';
import { sendWaiting } from './outbox-sender';

const EVERY_MS = 30_000;

/**
 * Keeps the device and the service in step while the owner is signed in: sends the saves that wait, then
 * pulls what changed elsewhere. Now, on `onReconnect`, soon after a save is kept, and every half minute
 * while the app is in front. `onChanged` hears when what the screens show has changed. Answers the stop.
 */
export function startSyncing(
  onReconnect: (listener: () => void) => () => void,
  onChanged: () => void,
): () => void {
  const sync = async () => {
    const sent = await sendWaiting();
    const pulled = await pullChanges();
    if (sent > 0 || pulled) onChanged();
  };
  const attempt = () => void sync().catch((error: unknown) => debugLog('🔴 syncing: ', error));
  attempt();
  const stopReconnect = onReconnect(attempt);
  const stopReaction = reaction(
    () => outbox.waiting.length,
    (count, before) => count > before && attempt(),
  );
  const timer = setInterval(() => AppState.currentState === 'active' && attempt(), EVERY_MS);
  return () => {
    stopReconnect();
    stopReaction();
    clearInterval(timer);
  };
}
