/*
 * Takes a new entry for one customer, sends it to the service and then swaps the form for a
 * success card. Input is kept as typed text in one state object: each change of an amount
 * recomputes the balance preview, and submitting parses the text afresh. A save stores the
 * service's answer and raises showSuccess, after which the user opens the profile, starts another
 * entry or leaves. Balances count what the customer owes as positive, so the given amount adds and
 * the received one subtracts.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { format } from 'date-fns/format';
import { makeAutoObservable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Switch, Text, TextInput, TouchableRipple } from 'react-native-paper';

import { refreshSmsCredit } from '../controllers/profile-controller';
import { errorText } from '../core/api';
import { decimalOf } from '../core/fields';
import { ENTRY_DATE, fixedDecimal, parseAmount, SERVICE_DATE } from '../core/format';
import { navigation, type RootStackParamList } from '../core/navigation';
import { showMessageBar } from '../core/notices';
import { PreferenceStore } from '../core/preference-store';
import type { CustomerRecord } from '../core/records';
import { colors, fonts, fontSizes, spacing } from '../core/theme';
import { TransactionService } from '../services/transaction-service';
import { DatePicker } from '../widgets/date-picker';

/**
 * Picker bounds in local time; with months counted from zero, both fall on 1 January.
 */
const FIRST_DATE = new Date(2000, 0, 1);
const LAST_DATE = new Date(2101, 0, 1);

/** An amount as the service expects it: the shortest decimal text, with at least one decimal place. */
export function amountText(amount: number): string {
  const text = String(amount);
  // Only a text made of digits alone gets the suffix: 500 becomes "500.0", while 12.5 stays
  // "12.5".
  return /^\d+$/.test(text) ? `${text}.0` : text;
}

/**
 * Form, request and result of one screen visit. The methods are bound, so the builders below can
 * pass them as handlers without wrapping them.
 */
class _TransactionScreenState {
  /**
   * Despite their names, these three hold the raw text of the inputs. Keeping text lets a
   * half-typed number stand as it is until it is parsed.
   */
  givenController = '';
  receivedController = '';
  noteController = '';
  /**
   * Set when the screen opens, so the entry is dated today unless another day is picked.
   */
  selectedDate = new Date();
  smsEnabled = true;
  isSubmitting = false;
  showSuccess = false;
  showSummary = false;
  /**
   * Meaningful only while showSummary is true; it keeps its last value when the preview is hidden.
   */
  newBalance = 0;
  /** The service's answer to the last successful save. */
  lastResult: Record<string, unknown> = {};
  isPickingDate = false;
  // An answer that arrives after the screen has gone is ignored.
  private isShown = true;

  constructor(private readonly customer: CustomerRecord) {
    // isShown and customer stay outside MobX because no render depends on them. As private members
    // they must also be named in the type argument.
    makeAutoObservable<this, 'isShown' | 'customer'>(
      this,
      { isShown: false, customer: false },
      { autoBind: true },
    );
    this.openingBalance = decimalOf(customer.balance);
  }

  /** The balance the preview starts from: the record's, then the one the last save returned. */
  openingBalance: number;

  /**
   * Text and preview change in one action, so no render sees the new amount beside the old
   * balance.
   */
  setGiven(text: string): void {
    this.givenController = text;
    this._updateSummary();
  }

  setReceived(text: string): void {
    this.receivedController = text;
    this._updateSummary();
  }

  setNote(text: string): void {
    this.noteController = text;
  }

  toggleSms(): void {
    this.smsEnabled = !this.smsEnabled;
  }

  /**
   * Sets a flag and cancels nothing: a request already sent runs on, and the entry may still be
   * saved.
   */
  dispose(): void {
    this.isShown = false;
  }

  /**
   * Example: an opening balance of 500 with 200 given and 50 received previews 500 + 200 - 50 =
   * 650. One amount above zero is enough to show the line; with neither, it is hidden.
   */
  _updateSummary(): void {
    const given = parseAmount(this.givenController);
    const received = parseAmount(this.receivedController);
    this.showSummary = given > 0 || received > 0;
    if (this.showSummary) this.newBalance = this.openingBalance + given - received;
  }

  _selectDate(): void {
    this.isPickingDate = true;
  }

  closeDatePicker(): void {
    this.isPickingDate = false;
  }

  /**
   * Leaves isPickingDate alone; hiding the picker is the job of closeDatePicker, through
   * onDismiss.
   */
  pickDate(date: Date): void {
    // Two Date objects are never equal by reference, so their times are compared; picking the same
    // moment again then causes no redraw.
    if (date.getTime() !== this.selectedDate.getTime()) this.selectedDate = date;
  }

  /** Why the customer got no SMS with the saved entry, as the service words it; undefined when none is due. */
  get smsWarning(): string | undefined {
    // The answer is untyped, so a missing, empty or non-text warning counts as none and the card
    // leaves the box out.
    const warning = this.lastResult.sms_warning;
    return typeof warning === 'string' && warning !== '' ? warning : undefined;
  }

  /** The customer's profile takes this screen's place, with the balance the save returned. */
  openProfile(): void {
    // The spread makes a new record with only the balance replaced, so the one this screen
    // received stays unchanged.
    navigation.replace('CustomerProfileScreen', {
      customer: { ...this.customer, balance: decimalOf(this.lastResult.balance) },
    });
  }

  /**
   * Back to an empty form for the next entry. The amounts are cleared so that a second tap on
   * "নিশ্চিত করুন" cannot record the same sale twice, and the preview starts from the saved balance.
   */
  newEntry(): void {
    // Without a balance in the answer, the preview goes on from the earlier one. The chosen day
    // and the SMS switch also carry over to the next entry.
    if (this.lastResult.balance !== undefined) this.openingBalance = decimalOf(this.lastResult.balance);
    this.givenController = '';
    this.receivedController = '';
    this.noteController = '';
    // The fields are emptied directly and not through their setters, so the preview has to be
    // hidden by hand.
    this.showSummary = false;
    this.showSuccess = false;
  }

  /**
   * Called by the button and by the keyboard's submit key in all three inputs. It checks the
   * amounts, looks up the user, sends the entry and then handles success, refusal or an exception.
   * There is no finally block, so each path that stays on the screen has to lower isSubmitting
   * itself.
   */
  async _submitTransaction(): Promise<void> {
    // The button is disabled during a save, but the keyboard's submit key is not, so this check is
    // what stops a second request.
    if (this.isSubmitting) return;
    Keyboard.dismiss();
    const given = parseAmount(this.givenController);
    const received = parseAmount(this.receivedController);
    // One amount above zero is enough. The check comes before the flag is raised, so returning
    // here leaves nothing to reset.
    if (given <= 0 && received <= 0) {
      showMessageBar({ message: 'দয়া করে টাকার পরিমাণ লিখুন!', color: colors.error });
      return;
    }
    // Raised before the first await; any later and a second tap could slip in while the
    // preferences are being opened.
    this.isSubmitting = true;
    try {
      const userId = (await PreferenceStore.open()).getString('user_id');
      // An entry cannot be sent without its user, so a missing or empty id ends here and frees the
      // form for another try.
      if (userId === undefined || userId === '') {
        // After an await the code is no longer inside the action, so even this single write needs
        // runInAction.
        runInAction(() => (this.isSubmitting = false));
        showMessageBar({ message: 'ইউজার আইডি পাওয়া যায়নি!', color: colors.error });
        return;
      }
      // Amounts travel as text, and one that is not above zero goes as "0": 500 given and 0
      // received are sent as "500.0" and "0".
      const result = await new TransactionService().submitTransaction({
        customerId: String(this.customer.id),
        date: format(this.selectedDate, SERVICE_DATE),
        givenAmount: given > 0 ? amountText(given) : '0',
        note: this.noteController,
        receivedAmount: received > 0 ? amountText(received) : '0',
        sendSms: this.smsEnabled,
        userId,
      });
      // Comes before the isShown check on purpose: the credit is not part of this screen, so it is
      // refreshed even if the user has already left.
      if (result.status === true && this.smsEnabled) refreshSmsCredit();
      // isSubmitting may stay raised here, as no form is left to use it.
      if (!this.isShown) return;
      // Answer, success flag and busy flag change in one step, so the success card never appears
      // with an older answer behind it.
      runInAction(() => {
        if (result.status === true) {
          this.lastResult = result;
          this.showSuccess = true;
        }
        this.isSubmitting = false;
      });
      // A refusal leaves the form filled in, so the user can correct it and send again. The
      // service's own message is preferred when it is non-empty text.
      if (result.status !== true) {
        const message =
          typeof result.message === 'string' && result.message !== '' ? result.message : undefined;
        showMessageBar({ message: message ?? 'সমস্যা হয়েছে!', color: colors.error });
      }
    } catch (error) {
      // Reached when something in the block throws or rejects; the typed entry is kept here too,
      // and nothing is reported once the screen has gone.
      if (!this.isShown) return;
      runInAction(() => (this.isSubmitting = false));
      showMessageBar({ message: `ত্রুটি: ${errorText(error)}`, color: colors.warning });
    }
  }
}

type Props = NativeStackScreenProps<RootStackParamList, 'TransactionScreen'>;

/**
 * Draws one of the two amount inputs; the single colour is used for label, placeholder, outline
 * and text, so the two sides are told apart at a glance.
 */
function _buildAmountBox(
  label: string,
  color: string,
  value: string,
  onChangeText: (text: string) => void,
  onSubmit: () => void,
  testID: string,
) {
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
 * A plain function and not a component, so its reads of state are tracked by the TransactionScreen
 * observer that calls it. Hooks must not be used here: they would belong to that screen and change
 * in number when the success card takes over.
 */
function _buildForm(state: _TransactionScreenState) {
  // While a save runs, the button shows a spinner in place of its label and is marked busy for
  // screen readers. The preview takes the due colour from zero upwards.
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
        <TouchableRipple
          onPress={state._selectDate}
          style={styles.dateBox}
          borderless
          accessibilityRole="button"
          testID="date-box"
        >
          <View style={styles.dateContent}>
            <MaterialCommunityIcons name="calendar-month-outline" size={18} color={colors.accent} />
            <Text style={styles.dateText} testID="date-text">
              {format(state.selectedDate, ENTRY_DATE)}
            </Text>
          </View>
        </TouchableRipple>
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
      <DatePicker
        visible={state.isPickingDate}
        date={state.selectedDate}
        firstDate={FIRST_DATE}
        lastDate={LAST_DATE}
        onPicked={state.pickDate}
        onDismiss={state.closeDatePicker}
      />
    </View>
  );
}

/**
 * Called in place of the form once showSuccess is set, so lastResult already holds the answer of
 * that save.
 */
function _buildSuccess(state: _TransactionScreenState) {
  const balance = decimalOf(state.lastResult.balance);
  // Zero falls on the due side, in colour as in label: 650 and 0 read as owed, -50 as money held
  // for the customer.
  const color = balance >= 0 ? colors.due : colors.advance;
  const warning = state.smsWarning;
  return (
    <View style={styles.successCard} testID="transaction-success">
      <MaterialCommunityIcons name="check-circle" size={80} color={colors.done} style={styles.tick} />
      <Text style={styles.successTitle}>লেনদেন সফল!</Text>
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
      <View style={styles.successActions} testID="success-actions">
        <Button
          mode="contained"
          buttonColor={colors.accent}
          onPress={state.newEntry}
          labelStyle={styles.buttonLabel}
          style={styles.successAction}
          testID="new-entry-button"
        >
          নতুন এন্ট্রি
        </Button>
        <Button
          mode="contained"
          buttonColor={colors.advance}
          onPress={state.openProfile}
          labelStyle={styles.buttonLabel}
          style={styles.successAction}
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
}

/** One ledger entry for one customer: a credit sale, a collection, or both at once. */
export const TransactionScreen = observer(function TransactionScreen({ route }: Props) {
  const { customer } = route.params;
  // Made once from the record in the route; typing redraws the screen but keeps this object and
  // with it the form.
  const [state] = useState(() => new _TransactionScreenState(customer));
  // On unmount this lowers isShown, the flag that _submitTransaction checks after its request.
  useEffect(() => state.dispose, [state]);
  // The placeholder covers a missing or null name; a name of another type is turned into text.
  const name = customer.name === undefined || customer.name === null ? 'অজানা' : String(customer.name);

  // The title shows openingBalance, which a save alone does not move; newEntry does. Taps are
  // "handled", so the confirm button reacts at once even with the keyboard open.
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
        {state.showSuccess ? _buildSuccess(state) : _buildForm(state)}
      </ScrollView>
    </View>
  );
});

/**
 * The confirm button's radius of 27 is half its height of 54, which gives the round ends; change
 * both together.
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
  dateBox: {
    borderWidth: 1,
    borderColor: colors.borderStrong,
    borderRadius: 12,
    backgroundColor: colors.surface,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  dateContent: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  dateText: { color: colors.text, fontFamily: fonts.medium, fontSize: fontSizes.lg },
  smsSwitch: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  smsLabel: { color: colors.text, fontFamily: fonts.bold, fontSize: fontSizes.lg },
  summary: { fontFamily: fonts.bold, fontSize: fontSizes.xl, textAlign: 'center', marginBottom: spacing.md },
  confirm: { height: 54, borderRadius: 27, backgroundColor: colors.confirm, justifyContent: 'center' },
  confirmContent: { alignItems: 'center', justifyContent: 'center' },
  confirmLabel: { color: colors.onAccent, fontFamily: fonts.bold, fontSize: 17 },
  successCard: {
    backgroundColor: colors.surface,
    borderRadius: 20,
    padding: spacing.lg,
    alignItems: 'stretch',
  },
  tick: { alignSelf: 'center' },
  successTitle: {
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
  successActions: { flexDirection: 'row', gap: spacing.sm, marginBottom: spacing.sm },
  successAction: { flex: 1, borderRadius: 12 },
  closeButton: { borderRadius: 12 },
  buttonLabel: { fontFamily: fonts.bold, fontSize: fontSizes.lg },
});
