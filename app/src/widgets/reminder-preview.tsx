import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { ReminderPreview, SmsController } from '../controllers/sms-controller';
import { convertBn } from '../core/format';
import { colors, fonts, fontSizes, spacing } from '../core/theme';

/** How the service counts SMS credits; Bengali text goes out as UCS-2. */
export const SMS_COUNTING =
  'বাংলা SMS-এ ৭০ অক্ষর পর্যন্ত ১টি SMS; এর বেশি হলে প্রতি ৬৭ অক্ষরে ১টি করে SMS কাটা হয়।';

/** Under a reminder whose statement link the service shows by a placeholder: it is made as it goes. */
export const LINK_NOTE =
  'পাঠানোর সময় [লিংক]-এর জায়গায় কাস্টমারের হিসাব দেখার লিংক বসবে; SMS-এর সংখ্যা লিংকসহ গোনা হয়েছে।';

export function smsCountLine(smsCount: number): string {
  const count = `এই তাগাদায় ${convertBn(String(smsCount))}টি SMS লাগবে।`;
  return smsCount > 1 ? `${count} ${SMS_COUNTING}` : count;
}

/**
 * The reminder a confirmation is about, as the customer will read it, and the SMS credits it takes. Asked
 * of the service when the confirmation opens, since the service words it from its own figures.
 */
export function ReminderSmsPreview({ sms, customerId }: { sms: SmsController; customerId: string }) {
  const [preview, setPreview] = useState<ReminderPreview>();
  useEffect(() => {
    let shown = true;
    void sms.previewReminder(customerId).then((answer) => shown && setPreview(answer));
    return () => {
      shown = false;
    };
  }, [sms, customerId]);

  if (preview === undefined) {
    return (
      <ActivityIndicator
        size="small"
        color={colors.accent}
        style={styles.busy}
        testID="reminder-preview-busy"
      />
    );
  }
  if ('refusal' in preview) {
    return (
      <Text style={[styles.line, styles.refusal]} testID="reminder-preview-refusal">
        {preview.refusal}
      </Text>
    );
  }
  return (
    <View testID="reminder-preview">
      <Text style={styles.quote} testID="reminder-preview-text">
        {preview.text}
      </Text>
      {preview.withLink ? (
        <Text style={styles.note} testID="reminder-link-note">
          {LINK_NOTE}
        </Text>
      ) : null}
      <Text style={styles.line} testID="reminder-sms-count">
        {smsCountLine(preview.smsCount)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  busy: { marginTop: spacing.sm, alignSelf: 'flex-start' },
  quote: {
    marginTop: spacing.sm,
    padding: 10,
    borderRadius: 8,
    backgroundColor: colors.fill,
    fontFamily: fonts.regular,
    fontSize: fontSizes.sm,
    color: colors.textBody,
  },
  note: { marginTop: spacing.xs, fontFamily: fonts.regular, fontSize: fontSizes.xs, color: colors.textMuted },
  line: { marginTop: spacing.xs, fontFamily: fonts.medium, fontSize: fontSizes.sm, color: colors.accent },
  refusal: { color: colors.warning700 },
});
