/*
 * Shows the state of the shared `outbox` and lets the user act on it. The bar observes the outbox,
 * so it redraws as saves are added, sent, refused or discarded. Tapping send runs `sendWaiting`,
 * then tells the page through `onSent` if anything was taken, and shows a notice if saves are
 * still waiting. Refused saves are listed apart, each with a button that discards it.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { convertBn } from '../core/format';
import { showNotice } from '../core/notices';
import { outbox, type WaitingSave } from '../core/offline/outbox';
import { sendWaiting } from '../core/offline/outbox-sender';
import { colors, fonts, fontSizes, spacing } from '../core/theme';
import { BusyButton } from './busy-button';
import MaterialCommunityIcons from './icon';
import { TextButton } from './text-button';

/** After "এখনই পাঠান": how it went, told once the try is over. */
async function sendNow(onSent: () => void): Promise<void> {
  // A try that throws counts as none taken, so control still reaches the check below and the user
  // gets the notice instead of an unhandled rejection.
  const taken = await sendWaiting().catch(() => 0);
  // Both branches can run for one tap: with three saves waiting and two taken, the page is told
  // first and the notice then appears for the one left.
  if (taken > 0) onSent();
  // Read after the await, so it reflects the outbox as the try left it. Entries in `refused` don't
  // raise this notice; they have their own rows in the bar.
  if (outbox.waiting.length > 0) {
    showNotice({
      title: 'পাঠানো যায়নি',
      message: 'সার্ভারের সাথে সংযোগ হয়নি। সংযোগ পেলে নিজে থেকেই পাঠানো হবে।',
      color: colors.caution,
    });
  }
}

/** A save the service refused: what it was, why, and the owner's way to give it up. */
function RefusedSave({ save }: { save: WaitingSave }) {
  // `seq` identifies the save throughout: it is the row's key, part of its test ids and what
  // `discard` is given.
  return (
    <View style={styles.refused} testID={`refused-save-${save.seq}`}>
      <View style={styles.refusedText}>
        <Text style={styles.label}>{save.label}</Text>
        <Text style={styles.refusal}>{save.refusal}</Text>
      </View>
      <TextButton
        label="বাদ দিন"
        color={colors.error}
        onPress={() => void outbox.discard(save.seq)}
        testID={`discard-save-${save.seq}`}
      />
    </View>
  );
}

/**
 * The saves kept on the device: how many wait to be sent, with "এখনই পাঠান", and each one the service
 * refused, with its reason. Nothing while none is kept.
 */
export const OutboxBar = observer(function OutboxBar({ onSent }: { onSent: () => void }) {
  // Both lists must be read during this render for MobX to track them and redraw the bar.
  const { waiting, refused } = outbox;
  // Refused saves alone keep the bar up, without the count and the send button.
  if (waiting.length === 0 && refused.length === 0) return null;
  return (
    <View style={styles.box} testID="outbox-bar">
      {waiting.length > 0 && (
        <View style={styles.waiting}>
          <MaterialCommunityIcons name="cloud-upload-outline" size={22} color={colors.caution} />
          <Text style={styles.count} testID="outbox-count">
            পাঠানো বাকি: {convertBn(String(waiting.length))}টি
          </Text>
          <BusyButton
            label="এখনই পাঠান"
            color={colors.accent}
            busy={outbox.isSending}
            onPress={() => void sendNow(onSent)}
            style={styles.send}
            testID="send-now-button"
          />
        </View>
      )}
      {refused.map((save) => (
        <RefusedSave key={save.seq} save={save} />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  box: {
    backgroundColor: colors.cautionTint,
    borderColor: colors.cautionBorder,
    borderWidth: 1,
    borderRadius: 12,
    padding: spacing.sm,
    rowGap: spacing.xs,
  },
  waiting: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  count: { flex: 1, color: colors.caution, fontFamily: fonts.bold, fontSize: fontSizes.md },
  send: { paddingHorizontal: spacing.sm },
  refused: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  refusedText: { flex: 1 },
  label: { color: colors.text, fontFamily: fonts.medium, fontSize: fontSizes.sm },
  refusal: { color: colors.error, fontFamily: fonts.regular, fontSize: fontSizes.sm },
});
