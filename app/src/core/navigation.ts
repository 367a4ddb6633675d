import { createNavigationContainerRef, type NavigationState, StackActions } from '@react-navigation/native';

/** Every full screen of the app and the parameters it is opened with. */
export type RootStackParamList = {
  LoginScreen: undefined;
  RegisterScreen: undefined;
  AppLockScreen: undefined;
  DashboardScreen: undefined;
};

export type ScreenName = keyof RootStackParamList;

/** The one navigator of the app, so controllers can change screens without holding a screen. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

type Target<N extends ScreenName> = undefined extends RootStackParamList[N]
  ? [screen: N, params?: RootStackParamList[N]]
  : [screen: N, params: RootStackParamList[N]];

export const navigation = {
  /** Opens a screen on top of the current one. */
  push<N extends ScreenName>(...[screen, params]: Target<N>): void {
    if (navigationRef.isReady()) navigationRef.dispatch(StackActions.push(screen, params));
  },

  /** Closes the current screen. */
  back(): void {
    if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
  },

  /** Replaces every screen with `screen`, as after sign-in or logout. */
  replaceAll<N extends ScreenName>(...[screen, params]: Target<N>): void {
    if (navigationRef.isReady()) navigationRef.reset({ index: 0, routes: [{ name: screen, params }] });
  },
};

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
