/*
 * Draws the customer list from the state of a shared controller: the search field writes the query
 * there, and the list reads the filtered customers back. While the controller reports loading, a
 * spinner stands in for the list. Tapping a card first checks for a signed-in user, then pushes
 * the profile and waits for it to close before refetching customers and dashboard silently.
 * Pulling the list runs the same customer fetch, but not silently.
 */
import { observer } from 'mobx-react-lite';
import { memo, useCallback } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { CustomerController } from '../controllers/customer-controller';
import { DashboardController } from '../controllers/dashboard-controller';
import { decimalOf, textOf } from '../core/fields';
import { takaMagnitude } from '../core/format';
import { navigation } from '../core/navigation';
import type { CustomerRecord } from '../core/records';
import { registry, useController } from '../core/registry';
import { colors, fonts, spacing } from '../core/theme';
import { CardList } from '../widgets/card-list';
import { balanceLook, CardAmount, ContactCard, MobileLine } from '../widgets/contact-card';
import { EmptyList } from '../widgets/empty-list';
import MaterialCommunityIcons from '../widgets/icon';
import { KeptLine, PendingMark } from '../widgets/kept-line';
import { usePullRefresh } from '../widgets/pull-refresh';
import { SearchField } from '../widgets/search-field';

// Every card has the same height, so the list can place rows without measuring them.
const CARD_HEIGHT = 76;
const CARD_GAP = 10;
/**
 * The gap is the card's bottom margin, so it counts as part of the row: 76 + 10 = 86, and row 3
 * starts 258 below row 0. The card style uses the same two constants; a height changed only there
 * would put rows where the list does not expect them.
 */
const ROW_HEIGHT = CARD_HEIGHT + CARD_GAP;

interface CardProps {
  customer: CustomerRecord;
  index: number;
  onOpen: (customer: CustomerRecord) => void;
}

/**
 * Being memoised, a card redraws only when its record, index or callback is a different value. A
 * record changed in place would keep its old look, and an onOpen created on each render would
 * redraw every visible card.
 */
const CustomerCard = memo(function CustomerCard({ customer, index, onOpen }: CardProps) {
  // Missing and empty numbers both end as '', which leaves out the mobile line below.
  const mobile = textOf(customer.mobile) ?? '';
  const balance = decimalOf(customer.balance);
  // The look is chosen from the signed balance because the printed amount has no sign: 250 owed
  // and 250 held differ only in colour and caption.
  const { color, label } = balanceLook(balance);
  return (
    <ContactCard
      name={textOf(customer.name) ?? 'অজানা'}
      tone="customer"
      onPress={() => onOpen(customer)}
      style={styles.card}
      testID={`customer-card-${index}`}
      initialTestID="customer-initial"
      nameTestID="customer-name"
      end={
        <>
          <CardAmount
            text={takaMagnitude(balance)}
            color={color}
            caption={label}
            testID="customer-balance"
            captionTestID="customer-balance-label"
          />
          <View style={styles.profile}>
            <View style={styles.arrow}>
              <MaterialCommunityIcons name="arrow-right" size={14} color={colors.accent} />
            </View>
            <Text style={styles.profileLabel}>প্রোফাইল</Text>
          </View>
        </>
      }
    >
      {mobile !== '' && <MobileLine mobile={mobile} testID="customer-mobile" />}
      {customer.pending === true && <PendingMark />}
    </ContactCard>
  );
});

/** The dashboard's customers tab: a search box over every customer and their balance. */
export const CustomerListScreen = observer(function CustomerListScreen() {
  const controller = useController(CustomerController, () => new CustomerController());
  const pull = usePullRefresh(() => controller.fetchCustomers());

  // A card opens the customer's page; whatever was entered there changes balances, so the list and the
  // dashboard refresh quietly afterwards.
  const openCustomer = useCallback(
    async (customer: CustomerRecord) => {
      // The sign-in check is asynchronous, so whether the screen is still shown is read after it.
      // A user who has left meanwhile gets no profile pushed over another page.
      if (!(await controller.checkSignedIn()) || !pull.presence.isShown) return;
      // The promise settles when the profile closes, so the refreshes below see what was entered
      // there.
      await navigation.push('CustomerProfileScreen', { customer });
      // Both controllers are looked up again after the wait, and one that is no longer registered
      // is skipped. Neither refresh is awaited, so they run side by side.
      void registry.find(CustomerController)?.fetchCustomers({ isSilent: true });
      void registry.find(DashboardController)?.fetchDashboardData({ isSilent: true });
    },
    [controller, pull],
  );

  return (
    <View style={styles.page} testID="customer-list-screen">
      <KeptLine keptAt={controller.keptAt} />
      <SearchField
        value={controller.searchQuery}
        onChangeText={controller.filterCustomers}
        placeholder="কাস্টমার খুঁজুন (নাম বা মোবাইল)..."
        testID="customer-list-search"
      />
      {controller.isLoading ? (
        <View style={styles.loading}>
          <ActivityIndicator size="large" color={colors.accent} testID="customer-list-loading" />
        </View>
      ) : (
        <CardList
          data={controller.filteredCustomers}
          renderCard={(customer, index) => (
            <CustomerCard customer={customer} index={index} onOpen={openCustomer} />
          )}
          rowHeight={ROW_HEIGHT}
          empty={
            <EmptyList
              icon="account-group-outline"
              text={controller.searchQuery !== '' ? 'কোনো কাস্টমার পাওয়া যায়নি' : 'কোনো কাস্টমার নেই'}
              testID="customer-list-empty"
            />
          }
          pull={pull}
          contentContainerStyle={styles.listContent}
          testID="customer-list"
        />
      )}
    </View>
  );
});

/**
 * In listContent, flexGrow lets the content fill the list's height even with few or no rows, which
 * gives the empty state the whole area.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent' },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listContent: { flexGrow: 1, paddingHorizontal: spacing.md, paddingTop: spacing.xs, paddingBottom: 90 },
  card: { height: CARD_HEIGHT, marginBottom: CARD_GAP, justifyContent: 'center' },
  profile: { alignItems: 'center', marginLeft: spacing.sm },
  arrow: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: colors.accentTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  profileLabel: { color: colors.textMuted, fontFamily: fonts.regular, fontSize: 9, marginTop: spacing.xxxs },
});
