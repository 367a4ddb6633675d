import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { Route } from '../core/navigation';
import type { ShownDialog } from '../core/notices';
import { colors, fonts } from '../core/theme';
import { WideButton } from '../widgets/wide-button';
import { type FullApp, loadedFullApp, loadFullApp } from './full-app-loader';

const NO_CONNECTION = 'ইন্টারনেট কানেকশন নেই! দয়া করে চেক করুন।';

/**
 * The rest of the app once its code is there; `failed` after a failed fetch, until `retry`. An update
 * of its own shows it, not `Suspense`: React renders a suspended tree again at a priority so low that a
 * busy page (the dashboard's first answers arriving) holds it back again and again.
 */
function useFullApp(): { app: FullApp | undefined; failed: boolean; retry: () => void } {
  const [app, setApp] = useState(loadedFullApp);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (app || failed) return;
    let shown = true;
    loadFullApp().then(
      (loaded) => shown && setApp(loaded),
      () => shown && setFailed(true),
    );
    return () => {
      shown = false;
    };
  }, [app, failed]);
  return { app, failed, retry: () => setFailed(false) };
}

/** The screens after sign-in, opened at `start`, with a spinner in their place while their code loads. */
export function SignedInArea({ start }: { start: Route }) {
  const { app, failed, retry } = useFullApp();
  if (app) return <app.SignedInApp start={start} />;
  return (
    <View style={styles.page}>
      {failed ? (
        <>
          <Text style={styles.message}>{NO_CONNECTION}</Text>
          <WideButton label="আবার চেষ্টা করুন" onPress={retry} testID="screen-load-retry" />
        </>
      ) : (
        // Turned by CSS, so waiting costs the page no work.
        <ActivityIndicator size="large" color={colors.accent} testID="screen-load-progress" />
      )}
    </View>
  );
}

/** The dialog asked for. On a signed-out page the code that draws it may still have to arrive. */
export function DialogSlot({ dialog }: { dialog: ShownDialog }) {
  const { app } = useFullApp();
  return app ? <app.DialogView dialog={dialog} /> : null;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, rowGap: 16 },
  message: { fontFamily: fonts.regular, fontSize: 15, color: colors.error, textAlign: 'center' },
});
