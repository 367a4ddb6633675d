/*
 * Opens a dialog with a fixed heading, the given message and one button that closes it. It returns
 * at once without waiting for the button, and it touches no form state, so the caller decides what
 * happens to the typed entry.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { closeDialog, showDialog } from '../../../core/notices';
import { colors, fonts, fontSizes, spacing } from '../../../core/theme';
import { TextButton } from '../../../widgets/text-button';

/** Why the service did not take the new entry; what was typed stays in the form. */
export function showTransactionFailure(message: string): void {
  // The message is shown unchanged, so a fallback for a missing one has to be chosen before the
  // call.
  showDialog({
    content: (
      <View testID="transaction-failure-dialog">
        <Text style={styles.title}>যে কারণে ফেইল হয়েছে!</Text>
        <Text style={styles.text}>{message}</Text>
        <View style={styles.actions}>
          <TextButton
            label="ঠিক আছে"
            color={colors.accent}
            onPress={closeDialog}
            testID="failure-ok-button"
          />
        </View>
      </View>
    ),
  });
}

const styles = StyleSheet.create({
  title: { color: colors.danger, fontFamily: fonts.bold, fontSize: fontSizes.xxl, marginBottom: 10 },
  text: { color: colors.textBody, fontFamily: fonts.regular, fontSize: fontSizes.md },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    columnGap: spacing.md,
    marginTop: spacing.xs,
  },
});
