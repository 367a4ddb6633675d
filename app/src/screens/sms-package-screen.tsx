/*
 * Sells SMS packages: draws a grid of cards and takes a purchase from the press of a button to the
 * notice about its outcome. A press checks the shared ProfileController for a usable user id, asks
 * it to create the payment, and then opens the payment page inside the app or leaves the app for
 * it. Inside the app the result comes back to the same call. After leaving, nothing of that call
 * survives, so the package travels with the payer and _tellReturnedPayment picks up the outcome on
 * the next start. Both ways end in the same notice code.
 */
import { observer } from 'mobx-react-lite';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Text } from 'react-native-paper';

import { ProfileController, refreshSmsCredit } from '../controllers/profile-controller';
import { navigation } from '../core/navigation';
import { closeDialog, showDialog, showNotice } from '../core/notices';
import { registry } from '../core/registry';
import { colors, fonts, fontSizes, spacing } from '../core/theme';
import { devicePaymentPage, type PaymentResult, type Purchase } from '../platform/payment-page';
import MaterialCommunityIcons from '../widgets/icon';
import { SMS_COUNTING } from '../widgets/reminder-preview';
import { openBkashPayment } from './bkash-payment-screen';

/**
 * The amounts are kept as text: sms and display_price in Bengali digits for reading, api_price in
 * Latin digits for the service. The color must be a six-digit hex value, because the card appends
 * two alpha digits to it.
 */
export interface SmsPackage {
  sms: string;
  display_price: string;
  api_price: string;
  rate: string;
  color: string;
}

/**
 * One text serves the whole list because the prices are proportional: 45 taka for 100 SMS and 2250
 * for 5000 are both 0.45 taka each. A package at another rate needs its own text.
 */
const RATE = 'প্রতি SMS ৪৫ পয়সা';

/**
 * The order here is the order of the cards and gives the index in their test ids. api_price is
 * also the React key, so two packages must not share a price. When a price changes, display_price
 * and api_price have to change together.
 */
export const SMS_PACKAGES: readonly SmsPackage[] = [
  { sms: '২০', display_price: '৯', api_price: '9', rate: RATE, color: colors.packages[0] },
  { sms: '১০০', display_price: '৪৫', api_price: '45', rate: RATE, color: colors.packages[1] },
  { sms: '৫০০', display_price: '২২৫', api_price: '225', rate: RATE, color: colors.packages[2] },
  { sms: '১০০০', display_price: '৪৫০', api_price: '450', rate: RATE, color: colors.packages[3] },
  { sms: '৫০০০', display_price: '২২৫০', api_price: '2250', rate: RATE, color: colors.packages[4] },
  { sms: '১০০০০', display_price: '৪৫০০', api_price: '4500', rate: RATE, color: colors.packages[5] },
];

const SUCCESS_NOTICE_MS = 4000;

/**
 * Red is the default; a refusal by the service passes the warning colour instead.
 */
const error = (message: string, color: string = colors.error) =>
  showNotice({ title: 'ত্রুটি', message, color });

/** The payment page's outcome, told to the payer; a success reloads the profile so the new credit shows. */
function _showResult(result: PaymentResult, { sms, displayPrice }: Purchase): void {
  // Returning here keeps a failed payment from reaching the profile reload below.
  if (result === 'failed') {
    showNotice({ title: 'দুঃখিত!', message: 'পেমেন্ট বাতিল বা ব্যর্থ হয়েছে।', color: colors.error600 });
    return;
  }
  showNotice({
    title: 'অভিনন্দন!',
    message: `আপনার ৳${displayPrice} টাকার পেমেন্ট সফল হয়েছে। ${sms} SMS যুক্ত করা হচ্ছে!`,
    color: colors.success600,
    durationMs: SUCCESS_NOTICE_MS,
  });
  // Not waited for: the notice says the SMS are being added, and the new balance appears when the
  // reload is done.
  refreshSmsCredit();
}

/** A payer who left the app for the payment page comes back to a fresh start: told once the app is up. */
export function _tellReturnedPayment(): void {
  // A platform whose payment page never leaves the app need not have takeReturn; the result is
  // then undefined and nothing is told.
  const returned = devicePaymentPage.takeReturn?.();
  if (returned) _showResult(returned.result, returned.purchase);
}

/** The payment page's address from the service, or the notice telling why there is none. */
async function _createPayment(profile: ProfileController, apiPrice: string): Promise<string | undefined> {
  // Not dismissable, so a tap outside cannot uncover the buy buttons while the payment is being
  // created.
  showDialog({
    content: <ActivityIndicator size="large" color={colors.bkash} testID="payment-progress" />,
    dismissable: false,
  });
  const link = await profile.createSmsPayment(apiPrice);
  // Closed before the answer is looked at, so that neither a notice nor the payment page appears
  // with the dialog still up.
  closeDialog();
  // The answer holds one of three keys: url for a created payment, refusal for a no from the
  // service, failure when no usable answer came. The key that is present picks the branch.
  if ('url' in link) return link.url;
  if ('refusal' in link) error(link.refusal, colors.warning700);
  else error(link.failure);
  return undefined;
}

/** Buys one package: the service creates the payment, the payer pays on bKash's page. */
export async function _buyPackage(sms: string, displayPrice: string, apiPrice: string): Promise<void> {
  const profile = registry.find(ProfileController);
  if (!profile) {
    error('ইউজারের আইডি পাওয়া যায়নি!');
    return;
  }
  // The id may be the word null as text, which a plain check for emptiness would let through to
  // the service.
  if (profile.userId === '' || profile.userId === 'null') {
    error('সঠিক ইউজার আইডি পাওয়া যায়নি! দয়া করে আবার লগিন করুন।');
    return;
  }
  const bkashURL = await _createPayment(profile, apiPrice);
  // The payer has already been told why by _createPayment, so a second notice here would replace
  // the first.
  if (bkashURL === undefined) return;
  // No View means the page cannot be shown inside the app. This call ends without a result, and
  // sms and displayPrice are handed over so the outcome can still name the package later.
  if (!devicePaymentPage.View) {
    devicePaymentPage.leaveAppFor?.(bkashURL, { sms, displayPrice });
    return;
  }
  const result = await openBkashPayment(bkashURL);
  // The result is undefined when the payer goes back without finishing, and then nothing is said.
  if (result) _showResult(result, { sms, displayPrice });
}

/**
 * The card takes its tints from one colour by appending hex alpha: 33 is 51 of 255, or 20 percent,
 * for the border, 26 is about 15 percent for the shadow and 1A about 10 percent for the circle.
 */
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
          textColor={colors.onAccent}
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
        <Appbar.BackAction color={colors.onAccent} onPress={() => navigation.back()} testID="back-button" />
        <Appbar.Content title="SMS প্যাকেজ কিনুন" titleStyle={styles.title} />
      </Appbar.Header>
      <View style={styles.header}>
        <MaterialCommunityIcons name="message-processing" size={40} color={colors.onAccent} />
        <Text style={styles.headline}>আপনার পছন্দের প্যাকেজটি বেছে নিন</Text>
        <Text style={styles.subline}>যেকোনো প্যাকেজ কিনে বিকাশ দিয়ে পেমেন্ট করুন</Text>
      </View>
      <ScrollView contentContainerStyle={styles.grid}>
        {/* A package counts SMS, not reminders: a long one takes more than one. */}
        <View style={styles.noteCell}>
          <View style={styles.note}>
            <MaterialCommunityIcons name="information-outline" size={20} color={colors.accent} />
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

/**
 * Cells are half the width with their padding counted inside it, so two fit in a row, while the
 * note cell takes a full row above them. A card's height follows from its width by the 3 to 4
 * ratio: 150 wide gives 200 high.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.backgroundDim },
  bar: { backgroundColor: colors.accent },
  title: { color: colors.onAccent, fontFamily: fonts.bold },
  header: {
    backgroundColor: colors.accent,
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingTop: spacing.xs,
    paddingBottom: spacing.lg,
    borderBottomLeftRadius: 28,
    borderBottomRightRadius: 28,
  },
  headline: {
    color: colors.onAccent,
    fontFamily: fonts.bold,
    fontSize: 17,
    marginTop: spacing.xs,
    textAlign: 'center',
  },
  subline: {
    color: 'rgba(255,255,255,0.8)',
    fontFamily: fonts.regular,
    fontSize: fontSizes.sm,
    textAlign: 'center',
  },
  grid: { flexDirection: 'row', flexWrap: 'wrap', padding: 10 },
  cell: { width: '50%', padding: 6 },
  noteCell: { width: '100%', padding: 6 },
  note: {
    flexDirection: 'row',
    columnGap: spacing.xs,
    padding: spacing.sm,
    borderRadius: 14,
    backgroundColor: colors.accentTint,
  },
  noteText: { flex: 1, fontFamily: fonts.regular, fontSize: fontSizes.sm, color: colors.text },
  card: {
    aspectRatio: 3 / 4,
    backgroundColor: colors.surface,
    borderRadius: 18,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'space-evenly',
    padding: 10,
    elevation: 3,
  },
  circle: { width: 52, height: 52, borderRadius: 26, alignItems: 'center', justifyContent: 'center' },
  sms: { fontFamily: fonts.bold, fontSize: fontSizes.xxl },
  rate: { fontFamily: fonts.regular, fontSize: fontSizes.xxs, color: colors.textMuted },
  divider: { width: 40, height: 2, borderRadius: 1, backgroundColor: colors.border },
  price: { fontFamily: fonts.bold, fontSize: 24, color: colors.text },
  pill: { borderRadius: 999, alignSelf: 'stretch' },
  buy: { fontFamily: fonts.bold },
});
