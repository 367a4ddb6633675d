/*
 * Shows the saved entry's result card from the transaction screen's state object and computes
 * nothing that it keeps. The resulting balance, the pending mark and the SMS warning come from the
 * service's last answer held in that state. Because the component is a MobX observer, it redraws
 * when that answer is replaced. Its buttons hand control back: one resets the state for another
 * entry, one replaces the screen with the customer's profile, and the last goes back in the
 * navigation stack.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { decimalOf } from '../../../core/fields';
import { fixedDecimal } from '../../../core/format';
import { navigation } from '../../../core/navigation';
import { KEPT_ON_DEVICE } from '../../../core/offline/pending-views';
import { colors, fonts, fontSizes, spacing } from '../../../core/theme';
import MaterialCommunityIcons from '../../../widgets/icon';
import { PendingMark } from '../../../widgets/kept-line';
import type { _TransactionScreenState } from '../transaction-screen-state';

/** What stands in the form's place once an entry is saved: the new balance, and where to go next. */
export const TransactionSuccess = observer(function TransactionSuccess({
  state,
}: {
  state: _TransactionScreenState;
}) {
  // The answer is a loosely typed record, so the balance may arrive as a number, as text or not at
  // all. decimalOf turns it into a number first: '1700.456' ends up on screen as 1700.46, and a
  // missing balance as 0.00.
  const balance = decimalOf(state.lastResult.balance);
  // The sign decides both this colour and the label below, and zero counts as due in both places.
  // The amount itself is printed without a minus: -200 reads "৳ 200.00", so the label and the
  // colour are what tell the two cases apart. Keep the two conditions the same.
  const color = balance >= 0 ? colors.due : colors.advance;
  // The getter has already turned an empty or non-text warning into undefined, so the check
  // against undefined below is enough to leave the box out.
  const warning = state.smsWarning;
  return (
    <View style={styles.card} testID="transaction-success">
      <MaterialCommunityIcons name="check-circle" size={80} color={colors.done} style={styles.tick} />
      <Text style={styles.title}>লেনদেন সফল!</Text>
      {state.lastResult.pending === true && (
        <View style={styles.pending} testID="success-pending">
          <PendingMark />
          <Text style={styles.pendingText}>{KEPT_ON_DEVICE}</Text>
        </View>
      )}
      {warning !== undefined && (
        <View style={styles.warningBox}>
          <MaterialCommunityIcons name="message-alert-outline" size={22} color={colors.caution} />
          <Text style={styles.warningText} testID="success-sms-warning">
            {warning}
          </Text>
        </View>
      )}
      <View style={styles.balanceBox}>
        <Text style={styles.balanceLabel} testID="success-balance-label">
          {balance >= 0 ? 'বর্তমান মোট বাকি' : 'বর্তমান জমা আছে'}
        </Text>
        <Text style={[styles.balanceAmount, { color }]} testID="success-balance">
          {`৳ ${fixedDecimal(balance, 2)}`}
        </Text>
      </View>
      <View style={styles.actions} testID="success-actions">
        <Button
          mode="contained"
          buttonColor={colors.accent}
          onPress={state.newEntry}
          labelStyle={styles.buttonLabel}
          style={styles.action}
          testID="new-entry-button"
        >
          নতুন এন্ট্রি
        </Button>
        <Button
          mode="contained"
          buttonColor={colors.advance}
          onPress={state.openProfile}
          labelStyle={styles.buttonLabel}
          style={styles.action}
          testID="profile-button"
        >
          প্রোফাইল
        </Button>
      </View>
      <Button
        mode="outlined"
        onPress={() => navigation.back()}
        textColor={colors.text}
        labelStyle={styles.buttonLabel}
        style={styles.closeButton}
        testID="close-button"
      >
        বন্ধ করুন
      </Button>
    </View>
  );
});

/**
 * The card stretches its children, which gives the close button the full width and is why the tick
 * needs its own alignSelf. The two action buttons share their row equally through flex: 1. The
 * balance colour is not here because it depends on the sign.
 */
const styles = StyleSheet.create({
  pending: { alignItems: 'center', gap: spacing.xxs, marginBottom: spacing.sm },
  pendingText: {
    color: colors.caution,
    fontFamily: fonts.medium,
    fontSize: fontSizes.sm,
    textAlign: 'center',
  },
  card: {
    backgroundColor: colors.surface,
    borderRadius: 20,
    padding: spacing.lg,
    alignItems: 'stretch',
  },
  tick: { alignSelf: 'center' },
  title: {
    color: colors.text,
    fontFamily: fonts.bold,
    fontSize: 24,
    textAlign: 'center',
    marginVertical: spacing.sm,
  },
  balanceBox: {
    backgroundColor: colors.fill,
    borderRadius: 14,
    padding: spacing.md,
    alignItems: 'center',
    marginBottom: 20,
  },
  balanceLabel: { color: colors.textSecondary, fontFamily: fonts.medium, fontSize: fontSizes.md },
  balanceAmount: { fontFamily: fonts.bold, fontSize: 28, marginTop: spacing.xxs },
  warningBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: colors.cautionTint,
    borderColor: colors.cautionBorder,
    borderWidth: 1,
    borderRadius: 14,
    padding: spacing.sm,
    marginBottom: spacing.md,
  },
  warningText: { flex: 1, color: colors.caution, fontFamily: fonts.medium, fontSize: fontSizes.md },
  actions: { flexDirection: 'row', gap: spacing.sm, marginBottom: spacing.sm },
  action: { flex: 1, borderRadius: 12 },
  closeButton: { borderRadius: 12 },
  buttonLabel: { fontFamily: fonts.bold, fontSize: fontSizes.lg },
});
