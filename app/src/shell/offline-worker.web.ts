import { debugLog } from '../core/log';

/**
 * Lets the browser keep the app's files (the worker `scripts/export-web.ts` writes), so the shop's
 * computer opens the app without a connection. Asked for after the first page has drawn, so keeping
 * the files never holds it up.
 */
export function registerOfflineWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  navigator.serviceWorker
    .register('/service-worker.js')
    .catch((error: unknown) => debugLog('Service Worker Error: ', error));
}
