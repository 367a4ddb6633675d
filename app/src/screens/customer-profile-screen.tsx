/*
 * Shows the customer handed over by the route and runs the actions offered on them: calling,
 * sending a reminder, sharing a statement, adding a transaction and editing details. One state
 * object per mounted screen holds the displayed values; the components observe it, and its methods
 * call the controllers and services. The user id is read first, and only then does the history
 * mount, which reports balances back to the state. Edits live in a separate draft and reach the
 * displayed fields once the service has accepted them.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { makeAutoObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type ComponentProps, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text, TextInput, TouchableRipple } from 'react-native-paper';

import { DocumentController } from '../controllers/document-controller';
import { SmsController } from '../controllers/sms-controller';
import { decimalOf } from '../core/fields';
import { asciiDigits, takaMagnitude } from '../core/format';
import { navigation, type RootStackParamList } from '../core/navigation';
import { closeDialog, showDialog, showNotice } from '../core/notices';
import { PreferenceStore } from '../core/preference-store';
import type { CustomerRecord } from '../core/records';
import { useController } from '../core/registry';
import { colors, fonts, fontSizes, spacing } from '../core/theme';
import { facilities } from '../platform';
import { CustomerService } from '../services/customer-service';
import { DateRangePicker } from '../widgets/date-picker';
import { type TransactionHistoryHandle, TransactionHistoryWidget } from './transaction-history-widget';
import { DialogButtons } from './widgets/dialog-buttons';
import { ReminderSmsPreview } from './widgets/reminder-preview';

/**
 * Bounds for the statement's date picker. Months count from zero, so these are 1 January 2020 and
 * 1 January 2030 in local time.
 */
const FIRST_DATE = new Date(2020, 0, 1);
const LAST_DATE = new Date(2030, 0, 1);

/** A balance as its decimal text, with at least one decimal place: 1500 → "1500.0", 1500.75 stays. */
export function decimalText(x: number): string {
  // Zero becomes "0.0" and -50 becomes "-50.0". NaN and the infinities are not integers, so they
  // come out as String writes them.
  return Number.isInteger(x) ? x.toFixed(1) : String(x);
}

/**
 * Only null and undefined take the fallback. An empty string is kept, so a customer with an empty
 * name does not get the placeholder name. Numbers are turned into text.
 */
const textOr = (value: unknown, fallback: string): string =>
  value === undefined || value === null ? fallback : String(value);

/**
 * The current* fields are copies taken from the record when the screen opens. Saves and balance
 * reports change these copies, never the record that the caller passed in.
 */
class _CustomerProfileScreenState {
  currentName: string;
  currentMobile: string;
  currentAddress: string;
  currentBalance: number;
  /** Read from the preference store before the history loads; "" when nobody is signed in. */
  userId: string | undefined = undefined;
  /** The statement's date range picker is open. */
  isPickingPeriod = false;
  /**
   * Read only inside onBalanceChanged and never while rendering, so it is a plain flag that MobX
   * does not track.
   */
  private isShown = true;

  constructor(
    private readonly customer: CustomerRecord,
    private readonly sms: SmsController,
    private readonly documents: DocumentController,
  ) {
    this.currentName = textOr(customer.name, 'অজানা কাস্টমার');
    this.currentMobile = textOr(customer.mobile, '');
    this.currentAddress = textOr(customer.address, '');
    this.currentBalance = decimalOf(customer.balance);
    // autoBind lets methods be handed over bare, as the screen does with _showReport and dispose.
    // Private members are unknown to the override types unless named in the type argument. The
    // call comes after the assignments so that the fields exist when MobX scans the object.
    makeAutoObservable<this, 'isShown' | 'customer' | 'sms' | 'documents'>(
      this,
      { isShown: false, customer: false, sms: false, documents: false },
      { autoBind: true },
    );
  }

  /**
   * The record's id as text, the form in which the service, the controllers and the history widget
   * are given it.
   */
  get customerId(): string {
    return String(this.customer.id);
  }

  async loadUserId(): Promise<void> {
    const userId = (await PreferenceStore.open()).getString('user_id') ?? '';
    // Code after an await is no longer inside the action, so the write needs its own. Moving from
    // undefined to any string, even an empty one, is what lets the history mount.
    runInAction(() => (this.userId = userId));
  }

  /**
   * Runs as the cleanup of the screen's effect. From then on, balance reports are ignored.
   */
  dispose(): void {
    this.isShown = false;
  }

  /**
   * The history widget calls this with the balance it has loaded. A load that finishes after the
   * screen has closed changes nothing.
   */
  onBalanceChanged(balance: number): void {
    if (this.isShown) this.currentBalance = balance;
  }

  async _makeCall(mobile: string): Promise<void> {
    // Opening resolves to whether it succeeded; a false answer is turned into a notice here.
    const opened = await facilities.addressOpener.open(`tel:${mobile}`);
    if (!opened) showNotice({ title: 'এরর', message: 'কল করা সম্ভব হচ্ছে না', color: colors.error });
  }

  /**
   * Nothing is sent until the owner confirms. The name in the question is fixed when the dialog
   * opens, but the balance is read at the moment of confirming, so a history load that ends in
   * between is taken into account. A balance of 300 is passed on as "300.0".
   */
  _confirmReminder(): void {
    showDialog({
      title: 'নিশ্চিত করুন',
      content: (
        <View testID="reminder-dialog">
          <Text style={styles.dialogText}>{`${this.currentName}-কে বকেয়া তাগাদার SMS পাঠাতে চান?`}</Text>
          <ReminderSmsPreview sms={this.sms} customerId={this.customerId} />
          <DialogButtons
            cancelLabel="বাতিল"
            confirmLabel="পাঠান"
            confirmColor={colors.accent}
            onConfirm={() => void this.sms.sendSms(this.customerId, decimalText(this.currentBalance))}
          />
        </View>
      ),
    });
  }

  /** The statement: the owner picks the whole history or a range of days, then it is made and shared. */
  _showReport(): void {
    showNotice({ title: 'অপেক্ষা করুন', message: 'রিপোর্ট তৈরির কাজ চলছে...' });
    showDialog({
      title: 'রিপোর্টের সময়কাল',
      content: <Text style={styles.dialogText}>কোন সময়ের লেনদেনের স্টেটমেন্ট চান?</Text>,
      actions: [
        { label: 'বাতিল', color: colors.textMuted, testID: 'report-cancel' },
        {
          label: 'তারিখ বেছে নিন',
          color: colors.accent,
          // The dialog goes first, then the flag makes the picker visible, so the two are not open
          // together.
          onPress: () => {
            closeDialog();
            this.setPickingPeriod(true);
          },
          testID: 'report-range',
        },
        {
          label: 'সকল লেনদেন',
          color: colors.accent,
          // Sharing without a range means the whole history. The call is not awaited, so the
          // dialog is gone while the statement is being made.
          onPress: () => {
            closeDialog();
            void this.documents.shareStatement(this.customerId);
          },
          testID: 'report-all-time',
        },
      ],
    });
  }

  setPickingPeriod(isPicking: boolean): void {
    this.isPickingPeriod = isPicking;
  }

  _reportForRange(start: Date, end: Date): void {
    void this.documents.shareStatement(this.customerId, { start, end });
  }

  /** The entry screen gets the record with today's balance; the history reloads when it closes. */
  async _openTransaction(history: TransactionHistoryHandle | null): Promise<void> {
    // Pushes a copy of the record, so the balance shown now replaces the one the screen was opened
    // with. The record itself stays as it was.
    await navigation.push('TransactionScreen', {
      customer: { ...this.customer, balance: this.currentBalance },
    });
    // Reached once the entry screen has closed, because push settles only then. The reload reports
    // the new balance through onBalanceChanged. The handle is null if the history had not mounted
    // when the button was pressed; then there is nothing to reload.
    history?.fetchHistory();
  }

  /** The dialog stays open until the service takes the change, so a refused one keeps what was typed. */
  _showEditCustomerDialog(): void {
    // The draft is observable, so the form redraws on each keystroke, and _saveCustomer reads the
    // typed text from the same object. Cancelling simply abandons it, and the header keeps its old
    // values.
    const draft: Draft = observable({
      name: this.currentName,
      mobile: this.currentMobile,
      address: this.currentAddress,
      error: '',
      isSaving: false,
      isShown: true,
    });
    showDialog({
      title: 'কাস্টমার তথ্য সংশোধন',
      content: <EditCustomerForm draft={draft} onSave={() => void this._saveCustomer(draft)} />,
    });
  }

  private async _saveCustomer(draft: Draft): Promise<void> {
    // The values are taken once, before the request. Typing during the save cannot make the header
    // show something other than what was sent.
    const { name, address } = draft;
    // The number is converted before sending, and this converted form, not the raw input, is what
    // the header shows after a successful save.
    const mobile = asciiDigits(draft.mobile);
    // Marks the form busy and clears the previous refusal in one step, so an old error does not
    // stand beside a running save.
    runInAction(() => {
      draft.isSaving = true;
      draft.error = '';
    });
    const result = await new CustomerService().updateCustomer(
      this.userId ?? '',
      this.customerId,
      name,
      mobile,
      address,
    );
    // Done before the outcome is examined, so the buttons are released after a refusal as well as
    // after a success.
    runInAction(() => (draft.isSaving = false));
    // Only the boolean true counts as success; a status of 1 or "true" is treated as a refusal.
    if (result.status === true) {
      // One action for all three fields, so the header never redraws with a new name beside an old
      // number.
      runInAction(() => {
        this.currentName = name;
        this.currentMobile = mobile;
        this.currentAddress = address;
      });
      // If the form was closed during the request, a different dialog may be open by now, and
      // closing blindly would take that one away.
      if (draft.isShown) closeDialog();
      showNotice({ title: 'সফল', message: 'তথ্য আপডেট হয়েছে', color: colors.success });
      return;
    }
    // The service's message is used only if it is a non-empty string; otherwise a general text
    // stands in.
    const message =
      typeof result.message === 'string' && result.message !== '' ? result.message : 'আপডেট হয়নি';
    // Said in the dialog, above what was typed; a dialog closed meanwhile leaves it to a notice.
    if (draft.isShown) runInAction(() => (draft.error = message));
    else showNotice({ title: 'ব্যর্থ', message, color: colors.error });
  }
}

/**
 * Shared by the form and _saveCustomer: the form writes the texts, the save writes error and
 * isSaving, and each reads what the other wrote.
 */
interface Draft {
  name: string;
  mobile: string;
  address: string;
  /** The last refusal, shown in the dialog. */
  error: string;
  isSaving: boolean;
  /**
   * True from creation until the form unmounts; it decides whether a result is reported in the
   * dialog or in a notice.
   */
  isShown: boolean;
}

const EditCustomerForm = observer(function EditCustomerForm({
  draft,
  onSave,
}: {
  draft: Draft;
  onSave: () => void;
}) {
  // The effect does nothing on mount. Its cleanup runs however the dialog goes away, by button,
  // dismissal or code, so a pending save learns of it in each case.
  useEffect(
    () => () => {
      runInAction(() => (draft.isShown = false));
    },
    [draft],
  );
  // The key selects both the draft property and the test id: 'mobile' edits draft.mobile as
  // edit-mobile-field. It is called while the form renders, so the observer tracks the values read
  // here.
  const field = (
    key: 'name' | 'mobile' | 'address',
    label: string,
    keyboardType: 'default' | 'phone-pad',
  ) => (
    <TextInput
      mode="outlined"
      label={label}
      value={draft[key]}
      onChangeText={(text) => runInAction(() => (draft[key] = text))}
      keyboardType={keyboardType}
      style={styles.input}
      testID={`edit-${key}-field`}
    />
  );
  // keepOpen leaves the closing to _saveCustomer, which does it only after the service has
  // accepted; busy follows the request in progress.
  return (
    <View testID="edit-customer-dialog">
      {field('name', 'নাম', 'default')}
      {field('mobile', 'মোবাইল', 'phone-pad')}
      {field('address', 'ঠিকানা', 'default')}
      {draft.error !== '' && (
        <Text style={styles.editError} testID="edit-customer-error">
          {draft.error}
        </Text>
      )}
      <DialogButtons
        cancelLabel="বাতিল"
        confirmLabel="সেভ করুন"
        confirmColor={colors.accent}
        onConfirm={onSave}
        keepOpen
        busy={draft.isSaving}
      />
    </View>
  );
});

/**
 * Taken from the icon component's own props, so a misspelled icon name fails type checking.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

function ActionCircle(props: {
  label: string;
  icon: IconName;
  color: string;
  tint: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <TouchableRipple
      onPress={props.onPress}
      borderless
      style={styles.action}
      accessibilityRole="button"
      testID={props.testID}
    >
      <View style={styles.actionContent}>
        <View style={[styles.circle, { backgroundColor: props.tint }]}>
          <MaterialCommunityIcons name={props.icon} size={24} color={props.color} />
        </View>
        <Text style={styles.actionLabel}>{props.label}</Text>
      </View>
    </TouchableRipple>
  );
}

type Props = NativeStackScreenProps<RootStackParamList, 'CustomerProfileScreen'>;

/** One customer: who they are, what they owe, four quick actions and their history. */
export const CustomerProfileScreen = observer(function CustomerProfileScreen({ route }: Props) {
  const sms = useController(SmsController, () => new SmsController());
  const documents = useController(DocumentController, () => new DocumentController());
  // The initialiser runs on the first render only, so redraws keep the same state object and its
  // edits. Later changes to the route's customer are not picked up.
  const [state] = useState(() => new _CustomerProfileScreenState(route.params.customer, sms, documents));
  // Stays null until the history mounts, which happens only after the user id has loaded.
  const history = useRef<TransactionHistoryHandle>(null);
  // Starts reading the user id after the first render, so the header and balance appear without
  // waiting for it. dispose is returned as the cleanup and works unattached because it is bound.
  useEffect(() => {
    void state.loadUserId();
    return state.dispose;
  }, [state]);

  // The avatar shows the first character in upper case, so "rahim" gives R, and an empty name
  // gives a question mark.
  const name = state.currentName;
  // The amount is printed without its sign, so colour alone tells the direction: above zero uses
  // the due colour, while zero and below use the advance colour. The history is held back only
  // while the user id is undefined; an empty id still mounts it.
  return (
    <View style={styles.page} testID="customer-profile-screen">
      <Appbar.Header style={styles.bar}>
        <Appbar.BackAction color={colors.onAccent} onPress={navigation.back} testID="back-button" />
        <Appbar.Content title="কাস্টমার প্রোফাইল" titleStyle={styles.title} />
        <Appbar.Action
          icon="pencil"
          color={colors.onAccent}
          onPress={state._showEditCustomerDialog}
          testID="edit-customer-button"
        />
      </Appbar.Header>
      <View style={styles.header}>
        <View style={styles.avatar}>
          <Text style={styles.initial} testID="profile-initial">
            {name === '' ? '?' : name.charAt(0).toUpperCase()}
          </Text>
        </View>
        <Text style={styles.name} testID="profile-name">
          {name}
        </Text>
        <Text style={styles.mobile} testID="profile-mobile">
          {state.currentMobile}
        </Text>
      </View>
      <View style={styles.balanceCard}>
        <Text style={styles.balanceLabel}>বর্তমান ব্যালেন্স</Text>
        <Text
          style={[styles.balance, { color: state.currentBalance > 0 ? colors.due : colors.advance }]}
          testID="profile-balance"
        >
          {takaMagnitude(state.currentBalance)}
        </Text>
      </View>
      <View style={styles.actions}>
        <ActionCircle
          label="কল করুন"
          icon="phone"
          color={colors.profileActions.call.color}
          tint={colors.profileActions.call.tint}
          onPress={() => void state._makeCall(state.currentMobile)}
          testID="call-action"
        />
        <ActionCircle
          label="তাগাদা SMS"
          icon="message-text"
          color={colors.profileActions.reminder.color}
          tint={colors.profileActions.reminder.tint}
          onPress={state._confirmReminder}
          testID="reminder-action"
        />
        <ActionCircle
          label="রিপোর্ট"
          icon="file-document"
          color={colors.profileActions.report.color}
          tint={colors.profileActions.report.tint}
          onPress={state._showReport}
          testID="report-action"
        />
        <ActionCircle
          label="লেনদেন"
          icon="card-plus"
          color={colors.profileActions.entry.color}
          tint={colors.profileActions.entry.tint}
          onPress={() => void state._openTransaction(history.current)}
          testID="transaction-action"
        />
      </View>
      <View style={styles.divider} />
      {state.userId !== undefined && (
        <TransactionHistoryWidget
          ref={history}
          userId={state.userId}
          customerId={state.customerId}
          onBalanceChanged={state.onBalanceChanged}
        />
      )}
      <DateRangePicker
        visible={state.isPickingPeriod}
        firstDate={FIRST_DATE}
        lastDate={LAST_DATE}
        onPicked={state._reportForRange}
        onDismiss={() => state.setPickingPeriod(false)}
      />
    </View>
  );
});

/**
 * The balance card's top margin of -28 pulls it up over the header. The header's bottom padding of
 * 44 makes room for that, leaving 16 between the mobile number and the card.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  bar: { backgroundColor: colors.accent },
  title: { color: colors.onAccent, fontFamily: fonts.bold },
  header: {
    backgroundColor: colors.accent,
    alignItems: 'center',
    paddingTop: spacing.xxs,
    paddingBottom: 44,
    borderBottomLeftRadius: 28,
    borderBottomRightRadius: 28,
  },
  avatar: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { color: colors.accent, fontFamily: fonts.bold, fontSize: 26 },
  name: { color: colors.onAccent, fontFamily: fonts.bold, fontSize: 22, marginTop: spacing.xs },
  mobile: { color: 'rgba(255, 255, 255, 0.8)', fontFamily: fonts.regular, fontSize: fontSizes.md },
  balanceCard: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: spacing.md,
    marginTop: -28,
    paddingHorizontal: 18,
    paddingVertical: spacing.md,
    borderRadius: 16,
    backgroundColor: colors.surface,
    elevation: 4,
    boxShadow: '0 2px 8px rgba(15, 23, 42, 0.12)',
  },
  balanceLabel: { color: colors.textSecondary, fontFamily: fonts.medium, fontSize: fontSizes.lg },
  balance: { fontFamily: fonts.bold, fontSize: 26 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    paddingHorizontal: spacing.xs,
    paddingVertical: 14,
  },
  action: { borderRadius: 12 },
  actionContent: { alignItems: 'center', padding: spacing.xxs },
  circle: { width: 52, height: 52, borderRadius: 26, alignItems: 'center', justifyContent: 'center' },
  actionLabel: { color: colors.text, fontFamily: fonts.medium, fontSize: fontSizes.xs, marginTop: 6 },
  divider: { height: 1, backgroundColor: colors.border },
  input: { marginBottom: spacing.sm, backgroundColor: colors.surface, fontFamily: fonts.regular },
  editError: { color: colors.error, fontFamily: fonts.medium, fontSize: fontSizes.md },
  dialogText: { color: colors.text, fontFamily: fonts.regular, fontSize: fontSizes.lg },
});
