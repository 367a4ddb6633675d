import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { observer } from 'mobx-react-lite';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { balanceOf } from '../controllers/customer-controller';
import { SmsController } from '../controllers/sms-controller';
import { fonts, palette, seedColor } from '../core/brand';
import { takaSigned } from '../core/format';
import { showDialog } from '../core/notices';
import type { CustomerRecord } from '../core/records';
import { useController } from '../core/registry';
import { TitledAppBar } from '../widgets/custom-app-bar';
import { DialogButtons } from './widgets/dialog-buttons';
import { ReminderSmsPreview } from './widgets/reminder-preview';

const DARK = '#0F172A';
const GREY = '#64748B';
const RED = '#E53935';
const GREEN = '#16A34A';

/** The reminder's question; the amount stays in ASCII digits, as the shop owner typed it elsewhere. */
export function reminderQuestion(name: string, wholeBalance: string): string {
  return `আপনি কি ${name}-কে ${wholeBalance} টাকা বকেয়ার জন্য তাগাদা SMS পাঠাতে চান?`;
}

function _showConfirmation(sms: SmsController, id: string, name: string, wholeBalance: string): void {
  showDialog({
    content: (
      <View testID="sms-confirm-dialog">
        <View style={styles.dialogTitle}>
          <MaterialCommunityIcons name="message-text" size={24} color={seedColor} />
          <Text style={styles.dialogHeading}>SMS পাঠান</Text>
        </View>
        <Text style={styles.dialogText} testID="sms-confirm-text">
          {reminderQuestion(name, wholeBalance)}
        </Text>
        <ReminderSmsPreview sms={sms} customerId={id} />
        <DialogButtons
          cancelLabel="বাতিল"
          confirmLabel="পাঠান"
          confirmColor={seedColor}
          onConfirm={() => void sms.sendSms(id, wholeBalance)}
        />
      </View>
    ),
  });
}

const ReminderCard = observer(function ReminderCard({
  sms,
  customer,
  index,
}: {
  sms: SmsController;
  customer: CustomerRecord;
  index: number;
}) {
  const id = String(customer.id);
  const name =
    customer.name === undefined || customer.name === null ? 'অজানা কাস্টমার' : String(customer.name);
  const mobile = String(customer.mobile ?? '');
  const balance = balanceOf(customer.balance);
  const wholeBalance = String(Math.trunc(balance) || 0);
  const sending = sms.sendingCustomerId === id;
  const disabled = sending || mobile === '';
  return (
    <View style={styles.card} testID={`reminder-card-${index}`}>
      <View style={styles.avatar}>
        <Text style={styles.initial}>{name === '' ? '?' : name.charAt(0).toUpperCase()}</Text>
      </View>
      <View style={styles.middle}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        {mobile !== '' && (
          <View style={styles.mobileRow}>
            <MaterialCommunityIcons name="phone" size={12} color={GREY} />
            <Text style={styles.mobile}>{mobile}</Text>
          </View>
        )}
        <Text style={styles.due} testID="reminder-due">{`পাওনা: ${takaSigned(balance)}`}</Text>
      </View>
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
            <ActivityIndicator size="small" color={palette.white} testID="reminder-sending" />
          ) : (
            <>
              <MaterialCommunityIcons name="send" size={16} color={palette.white} />
              <Text style={styles.buttonLabel}>তাগাদা দিন</Text>
            </>
          )}
        </View>
      </TouchableRipple>
    </View>
  );
});

/** The customers who owe money, each with a reminder button; the tile that opens it starts the load. */
export const DueSmsScreen = observer(function DueSmsScreen() {
  const sms = useController(SmsController, () => new SmsController());

  const body = () => {
    if (sms.isLoading) {
      return (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={seedColor} testID="due-sms-loading" />
        </View>
      );
    }
    if (sms.dueCustomers.length === 0) {
      return (
        <View style={styles.centre} testID="due-sms-clear">
          <View style={styles.tick}>
            <MaterialCommunityIcons name="check" size={56} color={GREEN} />
          </View>
          <Text style={styles.clearTitle}>আলহামদুলিল্লাহ!</Text>
          <Text style={styles.clearText}>কোনো কাস্টমারের কাছে বকেয়া পাওনা নেই। সবার হিসাব ক্লিয়ার!</Text>
        </View>
      );
    }
    return (
      <FlatList
        data={sms.dueCustomers}
        keyExtractor={(customer, index) => `${String(customer.id)}-${index}`}
        renderItem={({ item, index }) => <ReminderCard sms={sms} customer={item} index={index} />}
        contentContainerStyle={styles.list}
        alwaysBounceVertical
        refreshControl={
          <RefreshControl refreshing={false} onRefresh={sms.fetchDueCustomers} colors={[seedColor]} />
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F1F5F9' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  tick: {
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: '#DCFCE7',
    alignItems: 'center',
    justifyContent: 'center',
  },
  clearTitle: { color: GREEN, fontFamily: fonts.bold, fontSize: 24, marginTop: 16 },
  clearText: { color: GREY, fontFamily: fonts.regular, fontSize: 15, marginTop: 8, textAlign: 'center' },
  list: { padding: 16 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: '#FECACA',
    padding: 12,
    marginBottom: 10,
  },
  avatar: {
    width: 46,
    height: 46,
    borderRadius: 23,
    backgroundColor: '#FEE2E2',
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { color: '#991B1B', fontFamily: fonts.bold, fontSize: 18 },
  middle: { flex: 1, marginHorizontal: 12 },
  name: { color: DARK, fontFamily: fonts.bold, fontSize: 15 },
  mobileRow: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  // ASCII digits only, so the platform's monospace face draws them.
  mobile: { color: GREY, fontFamily: 'monospace', fontSize: 12, marginLeft: 4 },
  due: { color: RED, fontFamily: fonts.bold, fontSize: 14, marginTop: 2 },
  button: { borderRadius: 12, backgroundColor: seedColor, minWidth: 104 },
  buttonOff: { opacity: 0.5 },
  buttonContent: {
    minHeight: 40,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    columnGap: 6,
    paddingHorizontal: 12,
  },
  buttonLabel: { color: palette.white, fontFamily: fonts.bold, fontSize: 13 },
  dialogTitle: { flexDirection: 'row', alignItems: 'center', columnGap: 8, marginBottom: 12 },
  dialogHeading: { color: DARK, fontFamily: fonts.bold, fontSize: 20 },
  dialogText: { color: DARK, fontFamily: fonts.regular, fontSize: 15 },
});
