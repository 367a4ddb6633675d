import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { observer } from 'mobx-react-lite';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Text } from 'react-native-paper';

import { ProfileController, refreshSmsCredit } from '../controllers/profile-controller';
import { readJson, send } from '../core/api';
import { fonts, palette, seedColor } from '../core/brand';
import { debugLog } from '../core/log';
import { navigation } from '../core/navigation';
import { navigationRef } from '../core/navigator';
import { closeDialog, showDialog, showNotice } from '../core/notices';
import { registry } from '../core/registry';
import { devicePaymentPage, type PaymentResult, type Purchase } from '../platform/payment-page';
import { BKASH_PINK, openBkashPayment } from './bkash-payment-screen';
import { SMS_COUNTING } from './widgets/reminder-preview';

export interface SmsPackage {
  sms: string;
  display_price: string;
  api_price: string;
  rate: string;
  color: string;
}

const RATE = 'প্রতি SMS ৪৫ পয়সা';

export const SMS_PACKAGES: readonly SmsPackage[] = [
  { sms: '২০', display_price: '৯', api_price: '9', rate: RATE, color: '#009688' },
  { sms: '১০০', display_price: '৪৫', api_price: '45', rate: RATE, color: '#0284C7' },
  { sms: '৫০০', display_price: '২২৫', api_price: '225', rate: RATE, color: '#16A34A' },
  { sms: '১০০০', display_price: '৪৫০', api_price: '450', rate: RATE, color: '#EA580C' },
  { sms: '৫০০০', display_price: '২২৫০', api_price: '2250', rate: RATE, color: '#9333EA' },
  { sms: '১০০০০', display_price: '৪৫০০', api_price: '4500', rate: RATE, color: '#E11D48' },
];

const CREATE_PAYMENT_MS = 5000;
const SUCCESS_NOTICE_MS = 4000;

const error = (message: string, color: string = palette.red) => showNotice({ title: 'ত্রুটি', message, color });

/** The payment page's outcome, told to the payer; a success reloads the profile so the new credit shows. */
function _showResult(result: PaymentResult, { sms, displayPrice }: Purchase): void {
  if (result === 'failed') {
    showNotice({ title: 'দুঃখিত!', message: 'পেমেন্ট বাতিল বা ব্যর্থ হয়েছে।', color: palette.red600 });
    return;
  }
  showNotice({
    title: 'অভিনন্দন!',
    message: `আপনার ৳${displayPrice} টাকার পেমেন্ট সফল হয়েছে। ${sms} SMS যুক্ত করা হচ্ছে!`,
    color: palette.green600,
    durationMs: SUCCESS_NOTICE_MS,
  });
  refreshSmsCredit();
}

// A payer who left the app for the payment page comes back to a fresh start of the app. On the web
// this file arrives with the screens after sign-in, when the navigator may be ready already.
function _tellReturnedPayment(): void {
  const returned = devicePaymentPage.takeReturn?.();
  if (returned) _showResult(returned.result, returned.purchase);
}
if (navigationRef.isReady()) _tellReturnedPayment();
else navigationRef.addListener('ready', _tellReturnedPayment);

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The payment page's address from the service, or the notice telling why there is none. */
async function _createPayment(userId: string, apiPrice: string): Promise<string | undefined> {
  showDialog({
    content: <ActivityIndicator size="large" color={BKASH_PINK} testID="payment-progress" />,
    dismissable: false,
  });
  try {
    const response = await send('/bkash/create-payment', {
      body: { json: { amount: apiPrice, user_id: userId } },
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      timeoutMs: CREATE_PAYMENT_MS,
    });
    closeDialog();
    const body = readJson(response);
    if (!isObject(body)) throw new TypeError('the answer is not a JSON object');
    if (response.status !== 200 || body.status !== true) {
      const message = typeof body.message === 'string' && body.message !== '' ? body.message : undefined;
      error(message ?? 'বিকাশের লিংক তৈরি করা যায়নি!', palette.orange700);
      return undefined;
    }
    if (typeof body.bkashURL !== 'string' || body.bkashURL === '') throw new TypeError('no bkashURL');
    return body.bkashURL;
  } catch (reason) {
    debugLog('🔴 bKash create-payment error: ', reason);
    closeDialog();
    error('সার্ভারে কানেক্ট করা যাচ্ছে না!');
    return undefined;
  }
}

/** Buys one package: the service creates the payment, the payer pays on bKash's page. */
export async function _buyPackage(sms: string, displayPrice: string, apiPrice: string): Promise<void> {
  const profile = registry.find(ProfileController);
  if (!profile) {
    error('ইউজারের আইডি পাওয়া যায়নি!');
    return;
  }
  const { userId } = profile;
  if (userId === '' || userId === 'null') {
    error('সঠিক ইউজার আইডি পাওয়া যায়নি! দয়া করে আবার লগিন করুন।');
    return;
  }
  const bkashURL = await _createPayment(userId, apiPrice);
  if (bkashURL === undefined) return;
  if (!devicePaymentPage.View) {
    devicePaymentPage.leaveAppFor?.(bkashURL, { sms, displayPrice });
    return;
  }
  const result = await openBkashPayment(bkashURL);
  if (result) _showResult(result, { sms, displayPrice });
}

function _buildPackageCard(item: SmsPackage, index: number) {
  const { color } = item;
  return (
    <View key={item.api_price} style={styles.cell}>
      <View
        style={[styles.card, { borderColor: `${color}33`, boxShadow: `0 4px 10px ${color}26` }]}
        testID={`package-${index}`}
      >
        <View style={[styles.circle, { backgroundColor: `${color}1A` }]}>
          <MaterialCommunityIcons name="message-text" size={26} color={color} />
        </View>
        <Text style={[styles.sms, { color }]}>{`${item.sms} SMS`}</Text>
        <Text style={styles.rate}>{item.rate}</Text>
        <View style={styles.divider} />
        <Text style={styles.price}>{`৳ ${item.display_price}`}</Text>
        <Button
          mode="contained"
          buttonColor={color}
          textColor={palette.white}
          labelStyle={styles.buy}
          style={styles.pill}
          onPress={() => void _buyPackage(item.sms, item.display_price, item.api_price)}
          testID={`buy-package-${index}`}
        >
          কিনুন
        </Button>
      </View>
    </View>
  );
}

export const SmsPackageScreen = observer(function SmsPackageScreen() {
  return (
    <View style={styles.page} testID="sms-package-screen">
      <Appbar.Header mode="center-aligned" style={styles.bar}>
        <Appbar.BackAction color={palette.white} onPress={() => navigation.back()} testID="back-button" />
        <Appbar.Content title="SMS প্যাকেজ কিনুন" titleStyle={styles.title} />
      </Appbar.Header>
      <View style={styles.header}>
        <MaterialCommunityIcons name="message-processing" size={40} color={palette.white} />
        <Text style={styles.headline}>আপনার পছন্দের প্যাকেজটি বেছে নিন</Text>
        <Text style={styles.subline}>যেকোনো প্যাকেজ কিনে বিকাশ দিয়ে পেমেন্ট করুন</Text>
      </View>
      <ScrollView contentContainerStyle={styles.grid}>
        {/* A package counts SMS, not reminders: a long one takes more than one. */}
        <View style={styles.noteCell}>
          <View style={styles.note}>
            <MaterialCommunityIcons name="information-outline" size={20} color={seedColor} />
            <Text style={styles.noteText} testID="sms-counting-note">
              {`${SMS_COUNTING} তাগাদা পাঠানোর আগে দেখানো হয় কয়টি SMS লাগবে।`}
            </Text>
          </View>
        </View>
        {SMS_PACKAGES.map(_buildPackageCard)}
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F1F5F9' },
  bar: { backgroundColor: seedColor },
  title: { color: palette.white, fontFamily: fonts.bold },
  header: {
    backgroundColor: seedColor,
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingTop: 8,
    paddingBottom: 24,
    borderBottomLeftRadius: 28,
    borderBottomRightRadius: 28,
  },
  headline: { color: palette.white, fontFamily: fonts.bold, fontSize: 17, marginTop: 8, textAlign: 'center' },
  subline: { color: 'rgba(255,255,255,0.8)', fontFamily: fonts.regular, fontSize: 13, textAlign: 'center' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', padding: 10 },
  cell: { width: '50%', padding: 6 },
  noteCell: { width: '100%', padding: 6 },
  note: {
    flexDirection: 'row',
    columnGap: 8,
    padding: 12,
    borderRadius: 14,
    backgroundColor: '#E0F2FE',
  },
  noteText: { flex: 1, fontFamily: fonts.regular, fontSize: 13, color: '#0F172A' },
  card: {
    aspectRatio: 3 / 4,
    backgroundColor: palette.white,
    borderRadius: 18,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'space-evenly',
    padding: 10,
    elevation: 3,
  },
  circle: { width: 52, height: 52, borderRadius: 26, alignItems: 'center', justifyContent: 'center' },
  sms: { fontFamily: fonts.bold, fontSize: 18 },
  rate: { fontFamily: fonts.regular, fontSize: 11, color: '#64748B' },
  divider: { width: 40, height: 2, borderRadius: 1, backgroundColor: '#E2E8F0' },
  price: { fontFamily: fonts.bold, fontSize: 24, color: '#0F172A' },
  pill: { borderRadius: 999, alignSelf: 'stretch' },
  buy: { fontFamily: fonts.bold },
});
