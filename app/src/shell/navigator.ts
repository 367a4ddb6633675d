import { createNavigationContainerRef, type NavigationState, StackActions } from '@react-navigation/native';

import { attachNavigator, CloseWaiters, type RootStackParamList, type Route } from '../core/navigation';

/** The one navigator of the screens after sign-in, so controllers can change screens without holding one. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Pushed routes whose closing someone waits for, by route key. */
const closeWaiters = new CloseWaiters();

attachNavigator({
  push({ name, params }: Route): Promise<void> {
    if (!navigationRef.isReady()) return Promise.resolve();
    navigationRef.dispatch(StackActions.push(name, params));
    // The container applies an action at once, so the new route is already the top of the stack.
    const key = navigationRef.getRootState()?.routes.at(-1)?.key;
    if (key === undefined) return Promise.resolve();
    return closeWaiters.wait(key);
  },

  back(): void {
    if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
  },

  replace({ name, params }: Route): void {
    if (!navigationRef.isReady()) return;
    const replaced = navigationRef.getRootState()?.routes.at(-1)?.key;
    navigationRef.dispatch(StackActions.replace(name, params));
    const replacement = navigationRef.getRootState()?.routes.at(-1)?.key;
    if (replaced !== undefined && replacement !== undefined) closeWaiters.handOver(replaced, replacement);
  },

  reset({ name, params }: Route): boolean {
    if (!navigationRef.isReady()) return false;
    navigationRef.reset({ index: 0, routes: [{ name, params }] });
    return true;
  },

  currentRouteKey(): string | undefined {
    return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.key : undefined;
  },
});

/** Resolves when the route of `key` has left the stack, for a screen that no push is waiting for. */
export function whenClosed(key: string): Promise<void> {
  return closeWaiters.wait(key);
}

/** Called with every new navigation state: settles the pushes whose screens have left the stack. */
export function settleClosedRoutes(liveKeys: ReadonlySet<string>): void {
  closeWaiters.settle(liveKeys);
}

/** The keys of every route in the state, nested navigators included. */
export function liveRouteKeys(state: NavigationState | undefined): Set<string> {
  const keys = new Set<string>();
  const visit = (s: NavigationState | undefined) =>
    s?.routes.forEach((route) => {
      keys.add(route.key);
      visit(route.state as NavigationState | undefined);
    });
  visit(state);
  return keys;
}
