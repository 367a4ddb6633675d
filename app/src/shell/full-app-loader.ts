import * as fullApp from './full-app';

export type FullApp = typeof fullApp;

// The phone's bundle holds the whole app, so it is there from the start.

export const loadedFullApp = (): FullApp | undefined => fullApp;

export const loadFullApp = (): Promise<FullApp> => Promise.resolve(fullApp);
