import { type ComponentType, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { fonts, palette, seedColor } from './core/brand';
import type * as Screens from './signed-in-screens';

const NO_CONNECTION = 'ইন্টারনেট কানেকশন নেই! দয়া করে চেক করুন।';

// The screens after sign-in are one chunk of their own, fetched the first time one of them is shown,
// so the login page does not wait for their code. A failed fetch is tried again on the next ask.
let loaded: typeof Screens | undefined;
let loading: Promise<typeof Screens> | undefined;
function loadScreens(): Promise<typeof Screens> {
  loading ??= import('./signed-in-screens').then(
    (screens) => (loaded = screens),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

// The first touch or key on the page, most often on the login form, starts the fetch, so the chunk is
// mostly there by the time the user has signed in. A failure here is told when a screen asks again.
for (const event of ['pointerdown', 'keydown']) {
  window.addEventListener(event, () => void loadScreens().catch(() => undefined), { once: true });
}

/**
 * A screen a user reaches after signing in, with a spinner in its place while its chunk loads. An
 * update of its own shows it, not `Suspense`: React renders a suspended screen again at a priority so
 * low that a busy page (the dashboard's first answers arriving) holds it back again and again.
 */
export function signedInScreen<P extends object>(
  pick: (all: typeof Screens) => ComponentType<P>,
): ComponentType<P> {
  return function SignedInScreen(props: P) {
    const [screens, setScreens] = useState(loaded);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (screens || failed) return;
      let shown = true;
      loadScreens().then(
        (all) => shown && setScreens(all),
        () => shown && setFailed(true),
      );
      return () => {
        shown = false;
      };
    }, [screens, failed]);

    if (screens) {
      const Screen = pick(screens);
      return <Screen {...props} />;
    }
    return (
      <View style={styles.page}>
        {failed ? (
          <>
            <Text style={styles.message}>{NO_CONNECTION}</Text>
            <Button mode="contained" onPress={() => setFailed(false)} testID="screen-load-retry">
              আবার চেষ্টা করুন
            </Button>
          </>
        ) : (
          // Turned by CSS, so waiting costs the page no work.
          <ActivityIndicator size="large" color={seedColor} />
        )}
      </View>
    );
  };
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, rowGap: 16 },
  message: { fontFamily: fonts.regular, fontSize: 15, color: palette.red, textAlign: 'center' },
});
