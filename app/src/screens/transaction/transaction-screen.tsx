/*
 * Draws the entry form for one customer and, once the state reports success, swaps it for the
 * success view. A single _TransactionScreenState holds what the fields show: texts, date, SMS
 * switch, preview and submit flag. Input flows one way: a field calls a setter on the state, the
 * state changes, and the observer component renders again with the new value. Pressing submit on
 * the keyboard in the amount and note fields runs the same _submitTransaction as the confirm
 * button. The build helpers are plain functions called during that render, which is what lets MobX
 * see the values they read.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Switch, Text, TextInput, TouchableRipple } from 'react-native-paper';

import { TransactionController } from '../../controllers/transaction-controller';
import { ENTRY_DATE, fixedDecimal } from '../../core/format';
import { navigation, type RootStackParamList } from '../../core/navigation';
import { useController } from '../../core/registry';
import { colors, fonts, fontSizes, spacing } from '../../core/theme';
import { DateBox } from '../../widgets/date-box';
import { TransactionSuccess } from './components/transaction-success';
import { _TransactionScreenState } from './transaction-screen-state';

/**
 * The route name is a key of RootStackParamList, so the type of route.params follows that entry;
 * renaming the route means changing both.
 */
type Props = NativeStackScreenProps<RootStackParamList, 'TransactionScreen'>;

/**
 * A function, not a component, so it adds no state or hooks of its own. The two amount fields
 * differ only in what is passed here, and one colour paints label, text, placeholder and outline
 * together.
 */
function _buildAmountBox(
  label: string,
  color: string,
  value: string,
  onChangeText: (text: string) => void,
  onSubmit: () => void,
  testID: string,
) {
  // The field is controlled: it shows value, so a setter that ignored the text would make typing
  // appear to do nothing. The idle and active outline colours are the same, so focus does not
  // change the box's colour. The numeric setting only chooses the keyboard; this function does not
  // filter the text.
  return (
    <View style={styles.amountBox}>
      <Text style={[styles.amountLabel, { color }]}>{label}</Text>
      <TextInput
        mode="outlined"
        value={value}
        onChangeText={onChangeText}
        onSubmitEditing={onSubmit}
        placeholder="৳"
        placeholderTextColor={color}
        keyboardType="numeric"
        outlineColor={color}
        activeOutlineColor={color}
        textColor={color}
        outlineStyle={styles.amountOutline}
        style={styles.amountInput}
        contentStyle={styles.amountText}
        testID={testID}
      />
    </View>
  );
}

/**
 * Call it as a function inside TransactionScreen's render. Turned into a separate component
 * without observer, its reads of state would no longer be tracked, and typing or submitting would
 * not redraw the form.
 */
function _buildForm(state: _TransactionScreenState) {
  // State methods are handed over bare, so they have to be bound to the state. The preview line
  // exists only while showSummary is true; its colour splits at zero, so a newBalance of 0 or 250
  // takes the due colour and -50 the advance colour. While isSubmitting is true the button is
  // disabled, announces itself as busy and shows the spinner in place of its label.
  return (
    <View>
      <View style={styles.amountRow}>
        {_buildAmountBox(
          'দিলাম / বেচা',
          colors.due,
          state.givenController,
          state.setGiven,
          state._submitTransaction,
          'given-field',
        )}
        {_buildAmountBox(
          'পেলাম (জমা)',
          colors.advance,
          state.receivedController,
          state.setReceived,
          state._submitTransaction,
          'received-field',
        )}
      </View>
      <TextInput
        mode="outlined"
        value={state.noteController}
        onChangeText={state.setNote}
        onSubmitEditing={state._submitTransaction}
        placeholder="বিবরণ (অপশনাল)"
        placeholderTextColor={colors.textFaint}
        outlineColor={colors.border}
        activeOutlineColor={colors.accent}
        outlineStyle={styles.noteOutline}
        style={styles.note}
        left={<TextInput.Icon icon="pencil-outline" color={colors.textMuted} />}
        testID="note-field"
      />
      <View style={styles.dateRow}>
        <DateBox date={state.selectedDate} pattern={ENTRY_DATE} onPicked={state._selectDate} testID="date" />
        <View style={styles.smsSwitch}>
          <Text style={styles.smsLabel}>SMS</Text>
          <Switch
            value={state.smsEnabled}
            onValueChange={state.toggleSms}
            color={colors.accent}
            testID="sms-switch"
          />
        </View>
      </View>
      {state.showSummary && (
        <Text
          style={[styles.summary, { color: state.newBalance >= 0 ? colors.due : colors.advance }]}
          testID="balance-preview"
        >
          {`লেনদেনের পর ব্যালেন্স: ৳ ${fixedDecimal(state.newBalance, 2)}`}
        </Text>
      )}
      <TouchableRipple
        onPress={state._submitTransaction}
        disabled={state.isSubmitting}
        borderless
        accessibilityRole="button"
        accessibilityState={{ disabled: state.isSubmitting, busy: state.isSubmitting }}
        style={styles.confirm}
        testID="submit-button"
      >
        <View style={styles.confirmContent}>
          {state.isSubmitting ? (
            <ActivityIndicator color={colors.onAccent} testID="submit-busy" />
          ) : (
            <Text style={styles.confirmLabel}>নিশ্চিত করুন</Text>
          )}
        </View>
      </TouchableRipple>
    </View>
  );
}

/** One ledger entry for one customer: a credit sale, a collection, or both at once. */
export const TransactionScreen = observer(function TransactionScreen({ route }: Props) {
  const { customer } = route.params;
  const controller = useController(TransactionController, () => new TransactionController());
  // The initialiser runs on the first render only, so typed text survives later renders. The state
  // therefore keeps the customer it was built with for as long as the screen stays mounted.
  const [state] = useState(() => new _TransactionScreenState(customer, controller));
  // Nothing happens on mount: the effect merely returns dispose, and React calls it as the cleanup
  // on unmount.
  useEffect(() => state.presence.dispose, [state]);
  // Only a missing or null name gets the placeholder. Other values become text, so a number 12
  // reads "12" and an empty name stays empty.
  const name = customer.name === undefined || customer.name === null ? 'অজানা' : String(customer.name);

  // The handled setting lets a tap on the confirm button count while the keyboard is open; by
  // default the first tap would only close the keyboard. The title shows the opening balance with
  // 0 decimals, while the preview in the form uses 2.
  return (
    <View style={styles.page} testID="transaction-screen">
      <Appbar.Header style={styles.bar}>
        <Appbar.BackAction color={colors.onAccent} onPress={() => navigation.back()} testID="back-button" />
        <View style={styles.titles}>
          <Text style={styles.overline}>লেনদেন এন্ট্রি</Text>
          <Text style={styles.title} numberOfLines={1} testID="transaction-title">
            {`${name} • ৳${fixedDecimal(state.openingBalance, 0)}`}
          </Text>
        </View>
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {state.showSuccess ? <TransactionSuccess state={state} /> : _buildForm(state)}
      </ScrollView>
    </View>
  );
});

/**
 * The confirm button's radius of 27 is half its height of 54, which gives round ends; change the
 * two together. The fixed height also keeps the button from jumping when the spinner replaces the
 * label. Both amount boxes have flex 1 and so share the row equally.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  bar: { backgroundColor: colors.accent },
  titles: { flex: 1, marginLeft: spacing.xxs },
  overline: { color: colors.onAccent, fontFamily: fonts.regular, fontSize: fontSizes.xs, opacity: 0.85 },
  title: { color: colors.onAccent, fontFamily: fonts.bold, fontSize: 17 },
  content: { padding: spacing.md },
  amountRow: { flexDirection: 'row', gap: spacing.sm, marginBottom: spacing.md },
  amountBox: { flex: 1 },
  amountLabel: { fontFamily: fonts.bold, fontSize: fontSizes.md, marginBottom: 6, textAlign: 'center' },
  amountInput: { backgroundColor: colors.surface },
  amountOutline: { borderRadius: 14, borderWidth: 1.5 },
  amountText: { fontFamily: fonts.bold, fontSize: 26, textAlign: 'center' },
  note: { backgroundColor: colors.surface, fontFamily: fonts.regular, marginBottom: spacing.md },
  noteOutline: { borderRadius: 12 },
  dateRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: spacing.md,
  },
  smsSwitch: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  smsLabel: { color: colors.text, fontFamily: fonts.bold, fontSize: fontSizes.lg },
  summary: { fontFamily: fonts.bold, fontSize: fontSizes.xl, textAlign: 'center', marginBottom: spacing.md },
  confirm: { height: 54, borderRadius: 27, backgroundColor: colors.confirm, justifyContent: 'center' },
  confirmContent: { alignItems: 'center', justifyContent: 'center' },
  confirmLabel: { color: colors.onAccent, fontFamily: fonts.bold, fontSize: 17 },
});
