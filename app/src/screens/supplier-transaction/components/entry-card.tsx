/*
 * Renders the form for a new supplier entry and leaves its values and rules to the screen state
 * passed in. Each field shows a value from that state and hands its changes to one of its methods,
 * so the form keeps no copy of its own. The card is a MobX observer, so a change to the values it
 * reads, the controller's isSubmitting among them, draws it again. Pressing the button, or
 * submitting from either text field, runs the state's _submitTransaction.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';
import { Text, TextInput, TouchableRipple } from 'react-native-paper';

import type { SupplierController } from '../../../controllers/supplier-controller';
import { SERVICE_DATE } from '../../../core/format';
import { colors, fonts, fontSizes, spacing } from '../../../core/theme';
import { BusyButton } from '../../../widgets/busy-button';
import { DateBox } from '../../../widgets/date-box';
import type { _SupplierTransactionScreenState, TransactionType } from '../supplier-transaction-screen-state';

/**
 * One choice of kind. The value is what the state stores and sends as the entry's type; light,
 * color and dark are used only while the kind is chosen, and an unchosen one gets neutral colours.
 */
interface KindLook {
  value: TransactionType;
  label: string;
  caption: string;
  light: string;
  color: string;
  dark: string;
}

/**
 * The array order is the order in the row. The state's _getSubmitBtnColor picks the submit
 * button's colour on its own, so a colour changed here has to change there too: 'purchase' gives
 * colors.due in both.
 */
const KINDS: KindLook[] = [
  {
    value: 'purchase',
    label: 'বাকি ক্রয়',
    caption: '(দেনা বাড়বে)',
    light: colors.dueTint,
    color: colors.due,
    dark: colors.dueDark,
  },
  {
    value: 'cash_purchase',
    label: 'নগদ ক্রয়',
    caption: '(ক্যাশ কমবে)',
    light: colors.accentTint,
    color: colors.accent,
    dark: colors.accentDark,
  },
  {
    value: 'payment',
    label: 'পরিশোধ',
    caption: '(ক্যাশ কমবে)',
    light: colors.advanceTint,
    color: colors.advance,
    dark: colors.advanceDark,
  },
];

/**
 * Called as a plain function during EntryCard's render, not mounted as a component, so that
 * observer tracks the read of transactionType and a new choice redraws the whole row.
 */
function _buildRadioBtn(state: _SupplierTransactionScreenState, kind: KindLook) {
  const selected = state.transactionType === kind.value;
  return (
    <TouchableRipple
      key={kind.value}
      onPress={() => state.setType(kind.value)}
      borderless
      accessibilityRole="radio"
      accessibilityState={{ selected }}
      style={[
        styles.kind,
        selected
          ? { backgroundColor: kind.light, borderColor: kind.color, borderWidth: 2 }
          : { backgroundColor: colors.surface, borderColor: colors.border, borderWidth: 1 },
      ]}
      testID={`kind-${kind.value}`}
    >
      <View style={styles.kindContent}>
        <Text style={[styles.kindLabel, { color: selected ? kind.dark : colors.textMuted }]}>
          {kind.label}
        </Text>
        <Text style={[styles.kindCaption, { color: selected ? kind.dark : colors.textFaint }]}>
          {kind.caption}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/** The new entry: its kind, amount, day and note, and the button that records it. */
export const EntryCard = observer(function EntryCard({
  state,
  controller,
}: {
  state: _SupplierTransactionScreenState;
  controller: SupplierController;
}) {
  // While a submission runs, the text fields get no submit handler, so the keyboard's submit key
  // cannot send the same entry a second time.
  const submit = controller.isSubmitting ? undefined : state._submitTransaction;
  return (
    <View style={styles.card}>
      <View style={styles.kinds}>{KINDS.map((kind) => _buildRadioBtn(state, kind))}</View>
      <View style={styles.amountRow}>
        <TextInput
          mode="outlined"
          value={state.amountController}
          onChangeText={state.setAmount}
          onSubmitEditing={submit}
          placeholder="পরিমাণ"
          keyboardType="numeric"
          outlineColor={colors.border}
          activeOutlineColor={colors.accent}
          style={[styles.input, styles.amount]}
          testID="supplier-amount-field"
        />
        <DateBox
          date={state.selectedDate}
          pattern={SERVICE_DATE}
          onPicked={state._selectDate}
          compact
          style={styles.dateBox}
          testID="supplier-date"
        />
      </View>
      <TextInput
        mode="outlined"
        value={state.noteController}
        onChangeText={state.setNote}
        onSubmitEditing={submit}
        placeholder="নোট (যেমন: ইনভয়েস নম্বর বা মালের নাম)"
        outlineColor={colors.border}
        activeOutlineColor={colors.accent}
        style={styles.input}
        testID="supplier-note-field"
      />
      <BusyButton
        label="সাবমিট করুন"
        color={state._getSubmitBtnColor()}
        busy={controller.isSubmitting}
        onPress={state._submitTransaction}
        testID="supplier-submit-button"
      />
    </View>
  );
});

/**
 * With flex 2 against 1, the amount takes two thirds of its row's free width and the date box one
 * third; the kinds share theirs equally through flex: 1.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.sm,
    rowGap: 10,
  },
  kinds: { flexDirection: 'row', columnGap: 6 },
  kind: { flex: 1, borderRadius: 10 },
  kindContent: { alignItems: 'center', paddingVertical: spacing.xs },
  kindLabel: { fontFamily: fonts.bold, fontSize: fontSizes.sm },
  kindCaption: { fontFamily: fonts.regular, fontSize: 10 },
  amountRow: { flexDirection: 'row', columnGap: spacing.xs, alignItems: 'center' },
  input: { backgroundColor: colors.surface, fontFamily: fonts.regular },
  amount: { flex: 2 },
  dateBox: { flex: 1, marginTop: 6 },
});
