/*
 * Draws one customer's profile and connects its buttons to a state object created when the screen
 * mounts. That object supplies the name, mobile, balance, user id and the flag for the date
 * picker, and the screen, a MobX observer, redraws when they change. The user id is loaded after
 * mounting, and the history list appears only once it is known; the list then reports balances
 * back to the state. Reminder, report and edit first open a dialog built by a function at module
 * level, which calls back into the state, while calling and adding an entry go to it directly.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { DocumentController } from '../../controllers/document-controller';
import { SmsController } from '../../controllers/sms-controller';
import { takaMagnitude } from '../../core/format';
import { navigation, type RootStackParamList } from '../../core/navigation';
import { closeDialog, showDialog, showNotice } from '../../core/notices';
import { useController } from '../../core/registry';
import { colors, fonts, fontSizes, spacing } from '../../core/theme';
import { initialOf } from '../../widgets/contact-card';
import { DateRangePicker } from '../../widgets/date-picker';
import { DialogButtons } from '../../widgets/dialog-buttons';
import { ReminderSmsPreview } from '../../widgets/reminder-preview';
import { ActionCircle } from './components/action-circle';
import { CustomerReminderActions } from './components/customer-reminder-actions';
import { EditCustomerForm } from './components/edit-customer-form';
import {
  type TransactionHistoryHandle,
  TransactionHistoryWidget,
} from './components/transaction-history-widget';
import { _CustomerProfileScreenState } from './customer-profile-screen-state';

/**
 * Months count from zero in this constructor, so the two bounds are 1 January 2020 and 1 January
 * 2030, in the device's local time. They limit the days offered for a statement.
 */
const FIRST_DATE = new Date(2020, 0, 1);
const LAST_DATE = new Date(2030, 0, 1);

/**
 * The name is put into the question when the button is pressed. The preview gets the same
 * SmsController the state was built with. sendReminder is handed over without its object, so it
 * must stay bound to the state.
 */
function _confirmReminder(state: _CustomerProfileScreenState, sms: SmsController): void {
  showDialog({
    title: 'নিশ্চিত করুন',
    content: (
      <View testID="reminder-dialog">
        <Text style={styles.dialogText}>{`${state.currentName}-কে বকেয়া তাগাদার SMS পাঠাতে চান?`}</Text>
        <ReminderSmsPreview sms={sms} customerId={state.customerId} />
        <DialogButtons
          cancelLabel="বাতিল"
          confirmLabel="পাঠান"
          confirmColor={colors.accent}
          onConfirm={state.sendReminder}
        />
      </View>
    ),
  });
}

/** The statement: the owner picks the whole history or a range of days, then it is made and shared. */
function _showReport(state: _CustomerProfileScreenState): void {
  // The notice and the dialog are raised together, before a period has been chosen. No colour is
  // passed, so the notice keeps its default look.
  showNotice({ title: 'অপেক্ষা করুন', message: 'রিপোর্ট তৈরির কাজ চলছে...' });
  showDialog({
    title: 'রিপোর্টের সময়কাল',
    content: <Text style={styles.dialogText}>কোন সময়ের লেনদেনের স্টেটমেন্ট চান?</Text>,
    actions: [
      { label: 'বাতিল', color: colors.textMuted, testID: 'report-cancel' },
      {
        label: 'তারিখ বেছে নিন',
        color: colors.accent,
        // The picker is drawn by the screen and not inside the dialog, so the dialog is closed
        // first and a flag on the state then makes the picker visible.
        onPress: () => {
          closeDialog();
          state.setPickingPeriod(true);
        },
        testID: 'report-range',
      },
      {
        label: 'সকল লেনদেন',
        color: colors.accent,
        // The dialog closes before the statement is requested, so a later failure is told in a
        // notice and not here.
        onPress: () => {
          closeDialog();
          state.shareWholeStatement();
        },
        testID: 'report-all-time',
      },
    ],
  });
}

/**
 * One draft is made for each opening and shared by the form and the save. What was typed therefore
 * survives a refused save and can be sent again, while the next opening starts from a new draft.
 */
function _showEditCustomerDialog(state: _CustomerProfileScreenState): void {
  const draft = state.newDraft();
  showDialog({
    title: 'কাস্টমার তথ্য সংশোধন',
    content: <EditCustomerForm draft={draft} onSave={() => void state.saveCustomer(draft)} />,
  });
}

/**
 * Tying the props to the route name lets the compiler check the customer read from route.params
 * below.
 */
type Props = NativeStackScreenProps<RootStackParamList, 'CustomerProfileScreen'>;

/** One customer: who they are, what they owe, four quick actions and their history. */
export const CustomerProfileScreen = observer(function CustomerProfileScreen({ route }: Props) {
  // The state and the reminder dialog must use the same controller, so it is obtained here and
  // passed to both.
  const sms = useController(SmsController, () => new SmsController());
  const documents = useController(DocumentController, () => new DocumentController());
  // The initialiser runs once per mount, so the state keeps the customer the screen was opened
  // with; later changes to the route's params are not read. Building it directly in the body would
  // lose edits and balances at the next redraw.
  const [state] = useState(() => new _CustomerProfileScreenState(route.params.customer, sms, documents));
  // Stays null until the history list is mounted, which waits for the user id. _openTransaction is
  // given the value at the moment of the press and so must accept null.
  const history = useRef<TransactionHistoryHandle>(null);
  // Loading starts after the first draw, so the header and the balance show before the user id is
  // there. dispose is returned as the cleanup and runs on unmount; React calls it without an
  // object, so it must not rely on this.
  useEffect(() => {
    void state.loadUserId();
    return state.presence.dispose;
  }, [state]);

  // Read during rendering, so the observer follows it: after an accepted edit the avatar's
  // initial, the heading and the reminder actions all change together.
  const name = state.currentName;
  // takaMagnitude prints no sign, so the colour alone tells a due from a credit: 80 is drawn in
  // the due colour, while -80 shows the same digits in the advance colour, as does zero. The
  // picker stays in the tree and is only shown or hidden by its flag.
  return (
    <View style={styles.page} testID="customer-profile-screen">
      <Appbar.Header style={styles.bar}>
        <Appbar.BackAction color={colors.onAccent} onPress={navigation.back} testID="back-button" />
        <Appbar.Content title="কাস্টমার প্রোফাইল" titleStyle={styles.title} />
        <Appbar.Action
          icon="pencil"
          color={colors.onAccent}
          onPress={() => _showEditCustomerDialog(state)}
          testID="edit-customer-button"
        />
      </Appbar.Header>
      <View style={styles.header}>
        <View style={styles.avatar}>
          <Text style={styles.initial} testID="profile-initial">
            {initialOf(name)}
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
          look={colors.profileActions.call}
          onPress={() => void state._makeCall(state.currentMobile)}
          testID="call-action"
        />
        <ActionCircle
          label="তাগাদা SMS"
          icon="message-text"
          look={colors.profileActions.reminder}
          onPress={() => _confirmReminder(state, sms)}
          testID="reminder-action"
        />
        <ActionCircle
          label="রিপোর্ট"
          icon="file-document"
          look={colors.profileActions.report}
          onPress={() => _showReport(state)}
          testID="report-action"
        />
        <ActionCircle
          label="লেনদেন"
          icon="card-plus"
          look={colors.profileActions.entry}
          onPress={() => void state._openTransaction(history.current)}
          testID="transaction-action"
        />
      </View>
      <CustomerReminderActions customerId={state.customerId} name={name} />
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
 * The balance card is drawn over the lower edge of the header: its top margin of -28 reaches into
 * the header's bottom padding of 44 and leaves 16 free under the mobile number. Change the two
 * together, or the card may cover the text. The avatar is round because its radius of 32 is half
 * its side of 64.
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
  divider: { height: 1, backgroundColor: colors.border },
  dialogText: { color: colors.text, fontFamily: fonts.regular, fontSize: fontSizes.lg },
});
