// A phone's app carries its files; only the web keeps them through a service worker.

export function registerOfflineWorker(): void {}
