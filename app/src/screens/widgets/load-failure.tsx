/*
 * Shows a fixed headline, the reason when there is one, and a retry button that hands control back
 * to the caller.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { fonts, seedColor } from '../../core/brand';

interface LoadFailureProps {
  /** Why it failed, as the request said (no connection, the service's refusal); may be missing. */
  reason?: string;
  /**
   * Starts the load again. This view shows no progress and does not hide itself; the caller must
   * stop rendering it once the load succeeds.
   */
  onRetry: () => void;
  /**
   * Also the stem for the inner ids: "supplier-history-failed" gives
   * "supplier-history-failed-retry" for the button.
   */
  testID: string;
}

/** Stands where a list failed to load, so a failure never passes for an empty list. */
export function LoadFailure({ reason, onRetry, testID }: LoadFailureProps) {
  // A missing reason and an empty one are treated alike: the line is left out, so no blank gap
  // with its margin appears under the headline.
  return (
    <View style={styles.box} testID={testID}>
      <MaterialCommunityIcons name="cloud-alert-outline" size={44} color="#94A3B8" />
      <Text style={styles.headline} testID={`${testID}-headline`}>
        ডাটা লোড করতে সমস্যা হয়েছে।
      </Text>
      {reason !== undefined && reason !== '' && (
        <Text style={styles.reason} testID={`${testID}-reason`}>
          {reason}
        </Text>
      )}
      <Button
        mode="outlined"
        icon="refresh"
        textColor={seedColor}
        onPress={onRetry}
        labelStyle={styles.retryLabel}
        style={styles.retry}
        testID={`${testID}-retry`}
      >
        আবার চেষ্টা করুন
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', paddingVertical: 32, paddingHorizontal: 24 },
  headline: { color: '#0F172A', fontFamily: fonts.bold, fontSize: 15, marginTop: 8, textAlign: 'center' },
  reason: { color: '#64748B', fontFamily: fonts.regular, fontSize: 13, marginTop: 4, textAlign: 'center' },
  retry: { marginTop: 12, borderColor: seedColor, borderRadius: 12 },
  retryLabel: { fontFamily: fonts.bold, fontSize: 14 },
});
