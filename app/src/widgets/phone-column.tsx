import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../core/theme';

/** As wide as the widest phones: every page is laid out for a phone and no wider. */
export const PHONE_COLUMN_WIDTH = 430;

/**
 * The whole app, with its notices and dialogs, in one centred column of a phone's width. On a
 * computer's wide window the pages keep the layout they have on a phone instead of stretching.
 */
export function PhoneColumn({ children }: { children: ReactNode }) {
  return (
    <View style={styles.backdrop}>
      <View style={styles.column} testID="phone-column">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.backdrop },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: PHONE_COLUMN_WIDTH,
    alignSelf: 'center',
    overflow: 'hidden',
    boxShadow: '0 0 24px rgba(15, 23, 42, 0.12)',
  },
});
