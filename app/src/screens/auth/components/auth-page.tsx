import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, spacing } from '../../../core/theme';

interface AuthPageProps {
  /** Where, as a share of the height, the primary colour starts to fade and where it has become white. */
  fade: readonly [number, number];
  children: ReactNode;
  testID: string;
}

/** One scrolling column over the sign-in pages' vertical gradient. */
export function AuthPage({ fade, children, testID }: AuthPageProps) {
  return (
    <LinearGradient
      colors={[colors.accent, colors.surface]}
      locations={fade}
      style={styles.page}
      testID={testID}
    >
      <SafeAreaView style={styles.page}>
        <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
          {children}
        </ScrollView>
      </SafeAreaView>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { flexGrow: 1, paddingHorizontal: spacing.lg, paddingTop: spacing.md, paddingBottom: spacing.xl },
});
