/*
 * Lists customers with a due balance and lets the shop owner send one a reminder by SMS after
 * confirming. The list and its loading flag come from the SmsController, and one ReminderCard is
 * drawn for each record. Pressing a card's button opens a dialog with the question and a preview,
 * and confirming it calls sendSms on the same controller. Progress comes back through
 * sendingCustomerId, which turns the matching card's button into a spinner. The screen itself
 * fetches only on a pull, so the first load must already have been started on this controller.
 */
import { observer } from 'mobx-react-lite';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { SmsController } from '../controllers/sms-controller';
import { decimalOf } from '../core/fields';
import { takaSigned } from '../core/format';
import { showDialog } from '../core/notices';
import type { CustomerRecord } from '../core/records';
import { useController } from '../core/registry';
import { colors, fonts, fontSizes, spacing } from '../core/theme';
import { ContactCard, MobileLine } from '../widgets/contact-card';
import { TitledAppBar } from '../widgets/custom-app-bar';
import { DialogButtons } from '../widgets/dialog-buttons';
import MaterialCommunityIcons from '../widgets/icon';
import { ReminderSmsPreview } from '../widgets/reminder-preview';

/** The reminder's question; the amount stays in ASCII digits, as the shop owner typed it elsewhere. */
export function reminderQuestion(name: string, wholeBalance: string): string {
  // The balance is inserted as given, so the caller must pass it already cut to whole taka, for
  // example "1250" and not "1250.75".
  return `আপনি কি ${name}-কে ${wholeBalance} টাকা বকেয়ার জন্য তাগাদা SMS পাঠাতে চান?`;
}

/**
 * The id, name and amount are fixed at the moment of the press. The string shown in the question
 * is the same one handed to sendSms, so the owner confirms exactly the amount that is passed on,
 * even if the list is reloaded while the dialog is open.
 */
function _showConfirmation(sms: SmsController, id: string, name: string, wholeBalance: string): void {
  showDialog({
    content: (
      <View testID="sms-confirm-dialog">
        <View style={styles.dialogTitle}>
          <MaterialCommunityIcons name="message-text" size={24} color={colors.accent} />
          <Text style={styles.dialogHeading}>SMS পাঠান</Text>
        </View>
        <Text style={styles.dialogText} testID="sms-confirm-text">
          {reminderQuestion(name, wholeBalance)}
        </Text>
        <ReminderSmsPreview sms={sms} customerId={id} />
        <DialogButtons
          cancelLabel="বাতিল"
          confirmLabel="পাঠান"
          confirmColor={colors.accent}
          onConfirm={() => void sms.sendSms(id, wholeBalance)}
        />
      </View>
    ),
  });
}

/**
 * An observer of its own because FlatList calls renderItem outside the screen's render. Without
 * it, a change of sendingCustomerId would not redraw the card.
 */
const ReminderCard = observer(function ReminderCard({
  sms,
  customer,
  index,
}: {
  sms: SmsController;
  customer: CustomerRecord;
  index: number;
}) {
  // Turned into a string because it is compared with sendingCustomerId by strict equality, where
  // the number 7 would not match "7".
  const id = String(customer.id);
  // Only a missing name gets the fallback; an empty string is kept and shown as it is.
  const name =
    customer.name === undefined || customer.name === null ? 'অজানা কাস্টমার' : String(customer.name);
  const mobile = String(customer.mobile ?? '');
  const balance = decimalOf(customer.balance);
  // Cuts towards zero without rounding: 1250.75 gives "1250" and -3.9 gives "-3". The "|| 0" turns
  // a NaN into 0, so the question never reads "NaN". The card itself shows the uncut balance.
  const wholeBalance = String(Math.trunc(balance) || 0);
  const sending = sms.sendingCustomerId === id;
  // Blocks a second press while this customer's SMS is on its way, and any press when there is no
  // number to send to. Other cards stay usable during a send. Only the missing number also fades
  // the button; a sending one keeps its full colour behind the spinner.
  const disabled = sending || mobile === '';
  return (
    <ContactCard
      name={name}
      tone="due"
      style={styles.card}
      testID={`reminder-card-${index}`}
      end={
        <TouchableRipple
          onPress={() => _showConfirmation(sms, id, name, wholeBalance)}
          disabled={disabled}
          borderless
          accessibilityRole="button"
          accessibilityState={{ disabled, busy: sending }}
          style={[styles.button, mobile === '' && styles.buttonOff]}
          testID={`reminder-button-${index}`}
        >
          <View style={styles.buttonContent}>
            {sending ? (
              <ActivityIndicator size="small" color={colors.onAccent} testID="reminder-sending" />
            ) : (
              <>
                <MaterialCommunityIcons name="send" size={16} color={colors.onAccent} />
                <Text style={styles.buttonLabel}>তাগাদা দিন</Text>
              </>
            )}
          </View>
        </TouchableRipple>
      }
    >
      {mobile !== '' && <MobileLine mobile={mobile} />}
      <Text style={styles.due} testID="reminder-due">{`পাওনা: ${takaSigned(balance)}`}</Text>
    </ContactCard>
  );
});

/** The customers who owe money, each with a reminder button; the tile that opens it starts the load. */
export const DueSmsScreen = observer(function DueSmsScreen() {
  const sms = useController(SmsController, () => new SmsController());

  // A plain function called during render, not a component, so its reads of the controller are
  // tracked by the DueSmsScreen observer.
  const body = () => {
    // Tested before the empty list, or the "all clear" message would show while the first load is
    // still running.
    if (sms.isLoading) {
      return (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={colors.accent} testID="due-sms-loading" />
        </View>
      );
    }
    if (sms.dueCustomers.length === 0) {
      return (
        <View style={styles.centre} testID="due-sms-clear">
          <View style={styles.tick}>
            <MaterialCommunityIcons name="check" size={56} color={colors.advance} />
          </View>
          <Text style={styles.clearTitle}>আলহামদুলিল্লাহ!</Text>
          <Text style={styles.clearText}>কোনো কাস্টমারের কাছে বকেয়া পাওনা নেই। সবার হিসাব ক্লিয়ার!</Text>
        </View>
      );
    }
    // The index is part of the key so that two records with the same id stay distinct: id 7 at
    // rows 0 and 1 gives "7-0" and "7-1". The pull spinner is held at false because the body swaps
    // the whole list for the large spinner while isLoading is true.
    return (
      <FlatList
        data={sms.dueCustomers}
        keyExtractor={(customer, index) => `${String(customer.id)}-${index}`}
        renderItem={({ item, index }) => <ReminderCard sms={sms} customer={item} index={index} />}
        contentContainerStyle={styles.list}
        alwaysBounceVertical
        refreshControl={
          <RefreshControl refreshing={false} onRefresh={sms.fetchDueCustomers} colors={[colors.accent]} />
        }
        testID="due-sms-list"
      />
    );
  };

  return (
    <View style={styles.page} testID="due-sms-screen">
      <TitledAppBar title="বকেয়া তাগাদা (SMS)" canGoBack />
      {body()}
    </View>
  );
});

/**
 * The button's minWidth and minHeight keep its size steady when the small spinner takes the place
 * of the icon and label.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.backgroundDim },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  tick: {
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: colors.advanceTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  clearTitle: { color: colors.advance, fontFamily: fonts.bold, fontSize: 24, marginTop: spacing.md },
  clearText: {
    color: colors.textMuted,
    fontFamily: fonts.regular,
    fontSize: fontSizes.lg,
    marginTop: spacing.xs,
    textAlign: 'center',
  },
  list: { padding: spacing.md },
  card: { borderColor: colors.dueBorder },
  due: { color: colors.reminderDue, fontFamily: fonts.bold, fontSize: fontSizes.md, marginTop: spacing.xxxs },
  button: { borderRadius: 12, backgroundColor: colors.accent, minWidth: 104 },
  buttonOff: { opacity: 0.5 },
  buttonContent: {
    minHeight: 40,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    columnGap: 6,
    paddingHorizontal: spacing.sm,
  },
  buttonLabel: { color: colors.onAccent, fontFamily: fonts.bold, fontSize: fontSizes.sm },
  dialogTitle: {
    flexDirection: 'row',
    alignItems: 'center',
    columnGap: spacing.xs,
    marginBottom: spacing.sm,
  },
  dialogHeading: { color: colors.text, fontFamily: fonts.bold, fontSize: fontSizes.xxxl },
  dialogText: { color: colors.text, fontFamily: fonts.regular, fontSize: fontSizes.lg },
});
