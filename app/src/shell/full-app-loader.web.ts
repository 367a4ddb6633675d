import type * as FullAppModule from './full-app';

export type FullApp = typeof FullAppModule;

// The rest of the app is a chunk of its own, fetched after the login page is up. A failed fetch is
// tried again on the next ask.
let loaded: FullApp | undefined;
let loading: Promise<FullApp> | undefined;

export const loadedFullApp = (): FullApp | undefined => loaded;

export function loadFullApp(): Promise<FullApp> {
  loading ??= import('./full-app').then(
    (fullApp) => (loaded = fullApp),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

// The first touch or key on the page, most often on the login form, starts the fetch, so the chunk is
// mostly there by the time the user has signed in. A failure here is told when the app asks again.
for (const event of ['pointerdown', 'keydown']) {
  window.addEventListener(event, () => void loadFullApp().catch(() => undefined), { once: true });
}
