import * as SplashScreen from 'expo-splash-screen';

/** The launch splash, kept on screen until the first screen may be drawn. */
export interface Splash {
  keep(): Promise<void>;
  hide(): Promise<void>;
}

export const expoSplash: Splash = {
  keep: async () => {
    await SplashScreen.preventAutoHideAsync();
  },
  hide: () => SplashScreen.hideAsync(),
};
