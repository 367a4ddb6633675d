/*
 * Shows two buttons for one customer: one sends the reminder and stays disabled until that call
 * settles, the other opens a confirmation dialog. Revoking the link starts only from the dialog's
 * confirm button, so a press on the row itself changes nothing yet.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { revokeStatementLink, sendWhatsAppReminder } from '../../../controllers/reminder-controller';
import { showDialog } from '../../../core/notices';
import { colors, fonts, fontSizes, spacing } from '../../../core/theme';
import { DialogButtons } from '../../../widgets/dialog-buttons';

/**
 * The name is fixed in the text and the id in the confirm handler when the dialog is opened, so
 * later renders of the row do not alter an open dialog. The revoke call is started without being
 * awaited; nothing here depends on its result.
 */
function confirmRevoke(customerId: string, name: string): void {
  showDialog({
    title: 'হিসাবের লিংক বাতিল করবেন?',
    content: (
      <View testID="revoke-link-dialog">
        <Text style={styles.dialogText}>
          {`${name}-কে পাঠানো হিসাবের লিংক আর খুলবে না। পরের তাগাদায় নতুন লিংক যাবে।`}
        </Text>
        <DialogButtons
          cancelLabel="না"
          confirmLabel="বাতিল করুন"
          confirmColor={colors.error600}
          onConfirm={() => void revokeStatementLink(customerId)}
          testIDs={{ cancel: 'revoke-link-cancel', confirm: 'revoke-link-confirm' }}
        />
      </View>
    ),
  });
}

/** Under the customer's quick actions: the reminder by WhatsApp, and taking back the statement link. */
export function CustomerReminderActions({ customerId, name }: { customerId: string; name: string }) {
  // True from the press until the reminder call settles. It drives both the spinner and the
  // disabled flag, so a second press cannot start another reminder meanwhile.
  const [opening, setOpening] = useState(false);
  return (
    <View style={styles.row}>
      {/* Not compact: the outlined pill needs room at its round ends, or the label meets its edge. */}
      <Button
        mode="outlined"
        // The brand's mark at the label's size is too small to be known.
        icon={({ color }) => <Icon source="whatsapp" size={20} color={color} />}
        textColor={colors.success600}
        style={styles.whatsapp}
        labelStyle={styles.label}
        loading={opening}
        disabled={opening}
        onPress={() => {
          setOpening(true);
          // The reset sits in finally so that the button becomes usable again however the call
          // ends; with then alone, a rejected call would leave it disabled.
          void sendWhatsAppReminder(customerId).finally(() => setOpening(false));
        }}
        testID="whatsapp-action"
      >
        WhatsApp-এ পাঠান
      </Button>
      <Button
        compact
        icon="link-variant-off"
        textColor={colors.textMuted}
        labelStyle={styles.label}
        onPress={() => confirmRevoke(customerId, name)}
        testID="revoke-link-action"
      >
        লিংক বাতিল
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: spacing.xs,
    paddingBottom: spacing.sm,
  },
  whatsapp: { borderColor: colors.success600 },
  label: { fontFamily: fonts.medium, fontSize: fontSizes.md },
  dialogText: { color: colors.text, fontFamily: fonts.regular, fontSize: fontSizes.lg },
});
