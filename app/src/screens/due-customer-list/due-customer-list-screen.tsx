/*
 * Shows the customers with dues, with search, single reminders over WhatsApp and bulk reminders.
 * Two controllers feed it: the SMS controller holds the fetched list and its loading flag, the
 * bulk controller holds the picking mode, the picks and the progress of a run. The screen filters
 * the list on each render and passes the bulk controller down to the bar, the progress card and
 * each due card, so they all react to the same state. The search text stays local to the screen.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Checkbox, Text } from 'react-native-paper';

import { BulkReminderController } from '../../controllers/reminder-controller';
import { SmsController } from '../../controllers/sms-controller';
import { decimalOf } from '../../core/fields';
import { searchKey, takaSigned } from '../../core/format';
import { navigation } from '../../core/navigation';
import type { CustomerRecord } from '../../core/records';
import { useController } from '../../core/registry';
import { colors, fonts, fontSizes, spacing } from '../../core/theme';
import { CardAmount, ContactCard } from '../../widgets/contact-card';
import { TitledAppBar } from '../../widgets/custom-app-bar';
import { EmptyList } from '../../widgets/empty-list';
import { SearchField } from '../../widgets/search-field';
import { BulkProgressCard, BulkReminderBar } from './components/bulk-reminders';
import { WhatsAppButton } from './components/whatsapp-button';

/** The entries whose name or mobile number contains `searchText`. */
export function matchingDues(dues: CustomerRecord[], searchText: string): CustomerRecord[] {
  // Query, name and mobile are brought to one form by the same function before they are compared;
  // a match in either field is enough.
  const needle = searchKey(searchText);
  // Nothing to search for: the caller gets its own array back, not a copy.
  if (needle === '') return dues;
  return dues.filter((c) => searchKey(c.name).includes(needle) || searchKey(c.mobile).includes(needle));
}

/** While the owner picks customers for a bulk reminder a tap picks the card, else it opens the entry screen. */
const DueCard = observer(function DueCard({
  customer,
  index,
  bulk,
}: {
  customer: CustomerRecord;
  index: number;
  bulk: BulkReminderController;
}) {
  // An empty string stands for no number, and hides both the mobile line and the WhatsApp button.
  const mobile = String(customer.mobile ?? '');
  // Picks are stored and looked up by this string. A Set tells 3 from '3', so toggle and has must
  // be given the same form.
  const id = String(customer.id);
  // The checkbox takes the WhatsApp button's place while picking, and pressing it does the same as
  // pressing the card. It does not look at the mobile number, so a customer without one can be
  // picked too. The card is an observer because it reads the mode and the picks itself; the screen
  // reads neither and would not redraw it.
  return (
    <ContactCard
      name={customer.name === undefined || customer.name === null ? 'অজানা কাস্টমার' : String(customer.name)}
      tone="due"
      onPress={() =>
        bulk.isSelecting ? bulk.toggle(id) : void navigation.push('TransactionScreen', { customer })
      }
      style={styles.card}
      testID={`due-card-${index}`}
      nameTestID="due-name"
      end={
        <View style={styles.end}>
          <CardAmount
            text={takaSigned(decimalOf(customer.balance))}
            color={colors.due}
            caption="বাকি আছে"
            captionColor={colors.due}
            testID="due-balance"
          />
          {bulk.isSelecting ? (
            <Checkbox
              status={bulk.picked.has(id) ? 'checked' : 'unchecked'}
              onPress={() => bulk.toggle(id)}
              color={colors.accent}
              testID={`due-pick-${index}`}
            />
          ) : (
            mobile !== '' && <WhatsAppButton customerId={id} testID={`due-whatsapp-${index}`} />
          )}
        </View>
      }
    >
      {mobile !== '' && (
        <Text style={styles.mobile} testID="due-mobile">
          {mobile}
        </Text>
      )}
    </ContactCard>
  );
});

/** The customers who owe the shop, as the service lists them; a tap records a collection at once. */
export const DueCustomerListScreen = observer(function DueCustomerListScreen() {
  const sms = useController(SmsController, () => new SmsController());
  const bulk = useController(BulkReminderController, () => new BulkReminderController());
  const [searchText, setSearchText] = useState('');
  // Every opening reloads: the list is shared with the due SMS page and may be stale.
  useEffect(() => void sms.fetchDueCustomers(), [sms]);
  // A search narrows only what is drawn. Picks sit in the bulk controller by id, so a picked
  // customer hidden by the search stays picked.
  const shown = matchingDues(sms.dueCustomers, searchText);

  const body = () => {
    if (sms.isLoading) {
      return (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={colors.accent} testID="due-list-loading" />
        </View>
      );
    }
    // Checked on the full list first, because an empty list also leaves shown empty and would give
    // the message about the search.
    if (sms.dueCustomers.length === 0) {
      return <EmptyList icon="account-off" text="বর্তমানে কোনো বকেয়া কাস্টমার নেই" testID="due-list-empty" />;
    }
    if (shown.length === 0) {
      return (
        <EmptyList icon="magnify-close" text="সার্চ অনুযায়ী কোনো কাস্টমার পাওয়া যায়নি" testID="due-list-empty" />
      );
    }
    // Keys join id and position, so a repeated id does not clash: id 4 in second place is '4-1'.
    // The handled setting lets a tap reach a card while the keyboard is open, instead of just
    // closing the keyboard.
    return (
      <FlatList
        data={shown}
        keyExtractor={(customer, index) => `${String(customer.id)}-${index}`}
        renderItem={({ item, index }) => <DueCard customer={item} index={index} bulk={bulk} />}
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
        refreshControl={
          <RefreshControl refreshing={false} onRefresh={sms.fetchDueCustomers} colors={[colors.accent]} />
        }
        testID="due-list"
      />
    );
  };

  // The bar depends on the full list, not on the filtered one, so it stays when a search finds
  // nothing. The progress card stands outside that condition, so a run can still be followed once
  // the list is empty or reloading.
  return (
    <View style={styles.page} testID="due-customer-list-screen">
      <TitledAppBar title="বাকি তালিকা (কাস্টমার)" canGoBack />
      <SearchField
        onChangeText={(text) => setSearchText(text.toLowerCase())}
        placeholder="নাম বা মোবাইল দিয়ে খুঁজুন..."
        testID="due-search-field"
      />
      {sms.dueCustomers.length > 0 && <BulkReminderBar bulk={bulk} />}
      <BulkProgressCard bulk={bulk} />
      {body()}
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.backgroundDim },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  list: { paddingHorizontal: spacing.md, paddingVertical: spacing.xs },
  // Drawn on the page's grey, the card needs no border.
  card: { borderWidth: 0 },
  end: { flexDirection: 'row', alignItems: 'center' },
  mobile: { color: colors.textMuted, fontFamily: fonts.regular, fontSize: fontSizes.xs },
});
