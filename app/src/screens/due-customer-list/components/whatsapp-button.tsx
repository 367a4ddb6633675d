/*
 * Draws an icon button that starts one customer's WhatsApp reminder and stays disabled until that
 * attempt has ended.
 */
import { useState } from 'react';
import { IconButton } from 'react-native-paper';

import { sendWhatsAppReminder } from '../../../controllers/reminder-controller';
import { colors } from '../../../core/theme';

/** "WhatsApp-এ পাঠান": the customer's reminder opened in WhatsApp, at no SMS credit. */
export function WhatsAppButton({ customerId, testID }: { customerId: string; testID: string }) {
  const [busy, setBusy] = useState(false);
  return (
    <IconButton
      icon="whatsapp"
      iconColor={colors.success600}
      size={22}
      disabled={busy}
      accessibilityLabel="WhatsApp-এ পাঠান"
      onPress={() => {
        // Set before the call, so a second tap finds the button disabled. The finally clears it
        // after a failure as well, or the button would stay dead.
        setBusy(true);
        void sendWhatsAppReminder(customerId).finally(() => setBusy(false));
      }}
      testID={testID}
    />
  );
}
