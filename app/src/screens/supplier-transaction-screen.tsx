/*
 * Shows one supplier's page, where a purchase or payment is entered, the due is read and the
 * supplier's details can be edited. The page creates one _SupplierTransactionScreenState per mount
 * for the unsent entry, while due, profile and busy flags live in a shared SupplierController.
 * Both are observed, so the title bar, due card and entry card redraw by themselves. Submitting
 * reads the stored user id, sends the entry through the controller, and then either clears the
 * form or opens a failure dialog. The state must be disposed on unmount, so that a late answer
 * leaves the form alone.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { format } from 'date-fns/format';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, ProgressBar, Text, TextInput, Tooltip, TouchableRipple } from 'react-native-paper';

import { sharedSupplierController, type SupplierController } from '../controllers/supplier-controller';
import { asciiDigits, SERVICE_DATE, takaMagnitude } from '../core/format';
import { debugLog } from '../core/log';
import type { RootStackParamList } from '../core/navigation';
import { navigation } from '../core/navigation';
import { closeDialog, showDialog, showNotice } from '../core/notices';
import { PreferenceStore } from '../core/preference-store';
import type { SupplierRecord } from '../core/records';
import { colors, fonts, fontSizes, spacing } from '../core/theme';
import { DatePicker } from '../widgets/date-picker';
import { BusyButton } from './widgets/busy-button';
import { SupplierTransactionHistory } from './widgets/supplier-transaction-history';
import { TextButton } from './widgets/text-button';

/**
 * Range offered by the date picker. Months count from 0 in this constructor, so the two bounds are
 * 1 January 2000 and 1 January 2101, both at local midnight.
 */
const FIRST_DATE = new Date(2000, 0, 1);
const LAST_DATE = new Date(2101, 0, 1);

/**
 * These strings are sent unchanged as the type of a transaction, so renaming one changes the
 * request as well as the screen.
 */
export type TransactionType = 'purchase' | 'cash_purchase' | 'payment';

/**
 * Wording and colours of one kind button. When selected, light fills it, color draws its border
 * and dark colours its text; an unselected button uses neutral theme colours instead.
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
 * The array order is the order of the buttons from the start of the row. The submit button does
 * not read this table: _getSubmitBtnColor repeats the choice, so a new kind or a changed colour
 * has to be entered in both places.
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
 * Only null and undefined become an empty string; other values keep their text, so 0 gives "0" and
 * a numeric mobile still fits a text field.
 */
const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/**
 * Reads the id afresh on each call, so a login stored since the page opened is picked up. A
 * missing id comes back as an empty string, which _submitTransaction tests for.
 */
async function storedUserId(): Promise<string> {
  return (await PreferenceStore.open()).getString('user_id') ?? '';
}

/**
 * Holds the entry being typed, plus the picker's open flag. Despite their names, amountController
 * and noteController are plain strings that feed the inputs' value and are written back through
 * setAmount and setNote.
 */
class _SupplierTransactionScreenState {
  amountController = '';
  noteController = '';
  selectedDate = new Date();
  transactionType: TransactionType = 'purchase';
  isPickingDate = false;
  /**
   * True until dispose runs. Nothing is drawn from it, so it is kept out of MobX and serves only
   * as a guard in clearEntry.
   */
  private isShown = true;

  constructor(
    private readonly controller: SupplierController,
    readonly supplier: SupplierRecord,
  ) {
    // autoBind lets the methods be handed over bare, as in onChangeText={state.setAmount}; without
    // it they would lose this. The entries set to false stay ordinary fields, and the type
    // arguments are needed because private names are otherwise not accepted as keys.
    makeAutoObservable<this, 'isShown' | 'controller'>(
      this,
      { isShown: false, controller: false, supplier: false },
      { autoBind: true },
    );
  }

  /**
   * The id is turned into text once here, so the profile fetch, the history and a new transaction
   * all name the supplier in the same form.
   */
  get supplierId(): string {
    return String(this.supplier.id);
  }

  setAmount(text: string): void {
    this.amountController = text;
  }

  setNote(text: string): void {
    this.noteController = text;
  }

  setType(type: TransactionType): void {
    this.transactionType = type;
  }

  /**
   * Returned directly as the page's effect cleanup, which works because the method is bound.
   */
  dispose(): void {
    this.isShown = false;
  }

  /**
   * Payment is the fall-through case, so a kind not named here would get the advance colour.
   */
  _getSubmitBtnColor(): string {
    if (this.transactionType === 'purchase') return colors.due;
    return this.transactionType === 'cash_purchase' ? colors.accent : colors.advance;
  }

  _selectDate(): void {
    this.isPickingDate = true;
  }

  closeDatePicker(): void {
    this.isPickingDate = false;
  }

  /**
   * Dates are objects, so the instants are compared rather than the references. Picking the same
   * instant keeps the old object and causes no redraw. Closing the picker is left to
   * closeDatePicker.
   */
  pickDate(date: Date): void {
    if (date.getTime() !== this.selectedDate.getTime()) this.selectedDate = date;
  }

  /**
   * The checks run from cheapest to dearest: an empty amount stops before the keyboard is closed
   * or storage is read, and a missing user id stops before anything is sent. Both leave the typed
   * entry in place for another try.
   */
  async _submitTransaction(): Promise<void> {
    if (this.amountController === '') {
      showNotice({ title: 'ভুল!', message: 'টাকার পরিমাণ দিন', color: colors.warning });
      return;
    }
    Keyboard.dismiss();
    const userId = await storedUserId();
    if (userId === '') {
      showNotice({ title: 'ত্রুটি!', message: 'ইউজার আইডি পাওয়া যায়নি। আবার লগইন করুন।', color: colors.error });
      return;
    }
    // The amount travels as text and is not parsed here. The date uses the same SERVICE_DATE
    // pattern as the date box, so the day sent is the day the user sees.
    const result = await this.controller.addTransaction({
      user_id: userId,
      supplier_id: this.supplierId,
      amount: asciiDigits(this.amountController.trim()),
      type: this.transactionType,
      note: this.noteController.trim(),
      date: format(this.selectedDate, SERVICE_DATE),
    });
    // Only exactly true counts as success; a missing status or a 1 leads to the failure dialog.
    // The notice is outside clearEntry's guard, so it appears even if the page has been closed
    // meanwhile.
    if (result.status === true) {
      this.clearEntry();
      showNotice({ title: 'সফল!', message: 'লেনদেন যোগ করা হয়েছে', color: colors.success });
      return;
    }
    // Non-text messages are made readable, so 422 is shown as "422". Null and undefined stay
    // undefined, which lets the dialog use its fallback sentence.
    const message =
      result.message === undefined || result.message === null ? undefined : String(result.message);
    // A failure is shown in a dialog with its own button rather than a notice. The form is not
    // cleared, so the entry can be corrected and sent again.
    showDialog({
      content: (
        <View testID="transaction-failure-dialog">
          <Text style={styles.failureTitle}>যে কারণে ফেইল হয়েছে!</Text>
          <Text style={styles.dialogText}>{message ?? 'সার্ভার থেকে অজানা এরর এসেছে'}</Text>
          <View style={styles.dialogActions}>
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

  // The date stays as picked, so a run of entries for one day needs one pick.
  private clearEntry(): void {
    // The answer may arrive after the page has closed, and then there is no form left to reset.
    // This method runs as one MobX action, so the three resets after the await reach the screen
    // together.
    if (!this.isShown) return;
    this.amountController = '';
    this.noteController = '';
    this.transactionType = 'purchase';
  }

  _showEditSupplierPopup(): void {
    // The dialog receives the same controller as the page, so its save button and the entry form's
    // submit button follow one isSubmitting flag.
    showDialog({
      title: 'মহাজনের তথ্য আপডেট',
      content: <EditSupplierDialog controller={this.controller} supplier={this.supplier} />,
    });
  }
}

/** Pre-filled from the record the page was opened with, so reopening it shows those details again. */
const EditSupplierDialog = observer(function EditSupplierDialog({
  controller,
  supplier,
}: {
  controller: SupplierController;
  supplier: SupplierRecord;
}) {
  // useState reads its argument on the first render only, so later redraws do not overwrite what
  // the user has typed.
  const [name, setName] = useState(textOf(supplier.name));
  const [mobile, setMobile] = useState(textOf(supplier.mobile));
  const [company, setCompany] = useState(textOf(supplier.company_name));
  const [address, setAddress] = useState(textOf(supplier.address));

  // Sends all four details, changed or not, together with the stored user id. The dialog closes
  // only when status is exactly true; another result leaves it open with the typed text intact.
  const save = async () => {
    const result = await controller.updateSupplier(String(supplier.id), {
      user_id: await storedUserId(),
      name,
      mobile,
      company,
      address,
    });
    if (result.status === true) {
      closeDialog();
      showNotice({ title: 'সফল!', message: 'মহাজনের তথ্য আপডেট হয়েছে', color: colors.success });
    } else {
      // Stricter than the transaction failure: a number or an empty string is dropped too, and the
      // fallback sentence is shown instead.
      const message =
        typeof result.message === 'string' && result.message !== '' ? result.message : undefined;
      showNotice({ title: 'ত্রুটি!', message: message ?? 'আপডেট করা সম্ভব হয়নি', color: colors.error });
    }
  };

  // Each row holds label, value, setter, keyboard type and test id. The test id is also the React
  // key, so it must be unique and stay the same between renders, or the input would remount and
  // lose focus while typing.
  const fields: [string, string, (text: string) => void, 'default' | 'phone-pad', string][] = [
    ['মহাজনের নাম', name, setName, 'default', 'edit-supplier-name'],
    ['মোবাইল নম্বর', mobile, setMobile, 'phone-pad', 'edit-supplier-mobile'],
    ['কোম্পানির নাম (ঐচ্ছিক)', company, setCompany, 'default', 'edit-supplier-company'],
    ['ঠিকানা (ঐচ্ছিক)', address, setAddress, 'default', 'edit-supplier-address'],
  ];
  return (
    <View testID="edit-supplier-dialog">
      {fields.map(([label, value, onChangeText, keyboardType, testID]) => (
        <TextInput
          key={testID}
          mode="outlined"
          label={label}
          value={value}
          onChangeText={onChangeText}
          keyboardType={keyboardType}
          style={styles.dialogInput}
          testID={testID}
        />
      ))}
      <View style={styles.dialogActions}>
        <TextButton label="বাতিল" color={colors.danger} onPress={closeDialog} testID="edit-supplier-cancel" />
        <BusyButton
          label="সেভ করুন"
          color={colors.accent}
          busy={controller.isSubmitting}
          onPress={save}
          testID="edit-supplier-save"
        />
      </View>
    </View>
  );
});

/**
 * Until the profile arrives, the header shows the record the page was opened with; afterwards the
 * profile takes over, so an edited name can appear without reopening the page.
 */
const TitleBar = observer(function TitleBar({
  state,
  controller,
}: Props & { state: _SupplierTransactionScreenState }) {
  const { supplier } = state;
  const profile = controller.supplierProfile;
  // An empty object stands for a profile that has not been loaded, so a single key is enough to
  // switch the header over.
  const loaded = Object.keys(profile).length > 0;
  const name = loaded ? textOf(profile.name) : textOf(supplier.name) || 'অজানা মহাজন';
  // Company has a fallback of its own: a loaded profile with null here still shows the opening
  // record's company. An empty string counts as a value, so a company that was cleared stays
  // blank.
  const company =
    loaded && profile.company_name !== undefined && profile.company_name !== null
      ? textOf(profile.company_name)
      : textOf(supplier.company_name);
  const mobile = loaded ? textOf(profile.mobile) : textOf(supplier.mobile);
  // Company "Depot" with mobile "017" reads "Depot • 017"; without a company the mobile stands
  // alone, with no bullet.
  const subtitle = company === '' ? mobile : `${company} ${mobile === '' ? '' : `• ${mobile}`}`;
  return (
    <Appbar.Header style={styles.bar} statusBarHeight={0}>
      <Appbar.BackAction color={colors.onAccent} onPress={navigation.back} testID="app-bar-back" />
      <View style={styles.titles}>
        <Text style={styles.title} numberOfLines={1} testID="supplier-title">
          {name}
        </Text>
        <Text style={styles.subtitle} numberOfLines={1} testID="supplier-subtitle">
          {subtitle}
        </Text>
      </View>
      <Tooltip title="মহাজন এডিট করুন">
        <Appbar.Action
          icon="pencil"
          color={colors.onAccent}
          onPress={state._showEditSupplierPopup}
          accessibilityLabel="মহাজন এডিট করুন"
          testID="edit-supplier-button"
        />
      </Tooltip>
    </Appbar.Header>
  );
});

type Props = { controller: SupplierController };

const DueCard = observer(function DueCard({ controller }: Props) {
  // Strictly above zero: a due of 120 takes the due colour and label, while 0 and -30 share the
  // advance colour and the settled label.
  const owing = controller.currentDue > 0;
  return (
    <View style={styles.dueCard} testID="supplier-due-card">
      <Text style={styles.caption}>বর্তমান দেনা (পাবে)</Text>
      <Text style={[styles.due, { color: owing ? colors.due : colors.advance }]} testID="supplier-due">
        {takaMagnitude(controller.currentDue)}
      </Text>
      <Text style={styles.caption} testID="supplier-due-label">
        {owing ? 'দেনা আছে' : 'পরিশোধিত / আপনি পাবেন'}
      </Text>
    </View>
  );
});

const EntryCard = observer(function EntryCard({
  state,
  controller,
}: Props & { state: _SupplierTransactionScreenState }) {
  // While a request is running, the keyboard's submit key gets no handler, so pressing it again
  // cannot send the entry twice. The button is given the busy flag instead.
  const submit = controller.isSubmitting ? undefined : state._submitTransaction;
  return (
    <View style={styles.entryCard}>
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
        <TouchableRipple
          onPress={state._selectDate}
          style={styles.dateBox}
          borderless
          accessibilityRole="button"
          testID="supplier-date-box"
        >
          <View style={styles.dateContent}>
            <MaterialCommunityIcons name="calendar-month-outline" size={16} color={colors.accent} />
            <Text style={styles.dateText} testID="supplier-date-text">
              {format(state.selectedDate, SERVICE_DATE)}
            </Text>
          </View>
        </TouchableRipple>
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
 * A plain function called while EntryCard renders, not a component, so its read of transactionType
 * is tracked by EntryCard and a tap redraws the whole row. The selected state is also passed to
 * accessibility, since colour alone would not be read out.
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

type ScreenProps = NativeStackScreenProps<RootStackParamList, 'SupplierTransactionScreen'>;

/** One supplier's page: the due, a new entry of one of the three kinds, and the history below. */
export const SupplierTransactionScreen = observer(function SupplierTransactionScreen({ route }: ScreenProps) {
  // The function itself is passed, so React calls it once on mount and keeps the result for later
  // renders.
  const [controller] = useState(sharedSupplierController);
  // Built once per mount, so redraws keep the typed entry and the page stays with the supplier it
  // was opened for.
  const [state] = useState(() => new _SupplierTransactionScreenState(controller, route.params.supplier));
  // Neither dependency changes during the page's life, so redraws do not refetch the profile. A
  // failed fetch is only logged, and the header goes on with whatever the controller holds.
  useEffect(() => {
    controller
      .fetchSupplierProfile(state.supplierId)
      .catch((error: unknown) => debugLog('🔴 supplier profile: ', error));
    return state.dispose;
  }, [controller, state]);

  // With 'handled', a tap on a kind or the submit button works while the keyboard is open; by
  // default the first tap would only close the keyboard. The picker stays mounted outside the
  // scrolling content and is shown through its visible flag.
  return (
    <View style={styles.page} testID="supplier-transaction-screen">
      <TitleBar state={state} controller={controller} />
      <View style={styles.progress}>
        {controller.isProfileLoading && (
          <ProgressBar
            indeterminate
            color={colors.accent}
            style={styles.progress}
            testID="supplier-profile-loading"
          />
        )}
      </View>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <DueCard controller={controller} />
        <EntryCard state={state} controller={controller} />
        <Text style={styles.heading}>লেনদেন হিস্ট্রি</Text>
        <SupplierTransactionHistory supplierId={state.supplierId} />
      </ScrollView>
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
});

/**
 * The kind style leaves out the border because its width and colour depend on selection and are
 * set in _buildRadioBtn. In the amount row, flex 2 against 1 gives the amount two thirds of the
 * width left after the gap. The dialog styles serve both the edit form and the failure dialog.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  bar: { backgroundColor: colors.accent },
  titles: { flex: 1, marginLeft: spacing.xxs },
  title: { color: colors.onAccent, fontFamily: fonts.bold, fontSize: 17 },
  subtitle: { color: 'rgba(255, 255, 255, 0.7)', fontFamily: fonts.regular, fontSize: fontSizes.xs },
  progress: { height: 3 },
  content: { padding: spacing.md, paddingBottom: 40 },
  dueCard: {
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.border,
    paddingVertical: spacing.md,
    marginBottom: spacing.sm,
  },
  caption: { color: colors.textMuted, fontFamily: fonts.regular, fontSize: fontSizes.sm },
  due: { fontFamily: fonts.bold, fontSize: 32, marginVertical: spacing.xxxs },
  entryCard: {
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
  dateBox: {
    flex: 1,
    height: 50,
    marginTop: 6,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: colors.border,
    justifyContent: 'center',
  },
  dateContent: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    columnGap: spacing.xxs,
  },
  dateText: { color: colors.text, fontFamily: fonts.medium, fontSize: fontSizes.sm },
  heading: {
    color: colors.text,
    fontFamily: fonts.bold,
    fontSize: fontSizes.xl,
    marginTop: 20,
    marginBottom: 10,
  },
  failureTitle: { color: colors.danger, fontFamily: fonts.bold, fontSize: fontSizes.xxl, marginBottom: 10 },
  dialogText: { color: colors.textBody, fontFamily: fonts.regular, fontSize: fontSizes.md },
  dialogInput: { marginBottom: 10, backgroundColor: colors.surface, fontFamily: fonts.regular },
  dialogActions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    columnGap: spacing.md,
    marginTop: spacing.xs,
  },
});
