import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { observer } from 'mobx-react-lite';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Text, TextInput, TouchableRipple } from 'react-native-paper';

import { CustomerController } from '../controllers/customer-controller';
import { DashboardController } from '../controllers/dashboard-controller';
import { decimalOf, textOf } from '../core/fields';
import { takaMagnitude } from '../core/format';
import { navigation } from '../core/navigation';
import { showNotice } from '../core/notices';
import { PreferenceStore } from '../core/preference-store';
import type { CustomerRecord } from '../core/records';
import { registry, useController } from '../core/registry';
import { colors, fonts, fontSizes, spacing } from '../core/theme';

// Every card has the same height, so the list can place rows without measuring them.
const CARD_HEIGHT = 76;
const CARD_GAP = 10;
const ROW_HEIGHT = CARD_HEIGHT + CARD_GAP;

function balanceLook(balance: number): { color: string; label: string } {
  if (balance > 0) return { color: colors.due, label: 'পাবো' };
  if (balance < 0) return { color: colors.advance, label: 'জমা' };
  return { color: colors.text, label: 'জিরো ব্যালেন্স' };
}

interface CardProps {
  customer: CustomerRecord;
  index: number;
  onOpen: (customer: CustomerRecord) => void;
}

const CustomerCard = memo(function CustomerCard({ customer, index, onOpen }: CardProps) {
  const name = textOf(customer.name) ?? 'অজানা';
  const mobile = textOf(customer.mobile) ?? '';
  const balance = decimalOf(customer.balance);
  const { color, label } = balanceLook(balance);
  return (
    <TouchableRipple
      onPress={() => onOpen(customer)}
      style={styles.card}
      borderless
      accessibilityRole="button"
      testID={`customer-card-${index}`}
    >
      <View style={styles.cardRow}>
        <View style={styles.avatar}>
          <Text style={styles.initial} testID="customer-initial">
            {name === '' ? '?' : name.charAt(0).toUpperCase()}
          </Text>
        </View>
        <View style={styles.middle}>
          <Text style={styles.name} numberOfLines={1} testID="customer-name">
            {name}
          </Text>
          {mobile !== '' && (
            <View style={styles.mobileRow}>
              <MaterialCommunityIcons name="phone" size={12} color={colors.textMuted} />
              <Text style={styles.mobile} numberOfLines={1} testID="customer-mobile">
                {mobile}
              </Text>
            </View>
          )}
        </View>
        <View style={styles.end}>
          <Text style={[styles.amount, { color }]} testID="customer-balance">
            {takaMagnitude(balance)}
          </Text>
          <Text style={styles.balanceLabel} testID="customer-balance-label">
            {label}
          </Text>
        </View>
        <View style={styles.profile}>
          <View style={styles.arrow}>
            <MaterialCommunityIcons name="arrow-right" size={14} color={colors.accent} />
          </View>
          <Text style={styles.profileLabel}>প্রোফাইল</Text>
        </View>
      </View>
    </TouchableRipple>
  );
});

const EmptyState = observer(function EmptyState({ controller }: { controller: CustomerController }) {
  return (
    <View style={styles.empty} testID="customer-list-empty">
      <MaterialCommunityIcons name="account-group-outline" size={80} color={colors.iconPale} />
      <Text style={styles.emptyText}>
        {controller.searchQuery !== '' ? 'কোনো কাস্টমার পাওয়া যায়নি' : 'কোনো কাস্টমার নেই'}
      </Text>
    </View>
  );
});

/** The dashboard's customers tab: a search box over every customer and their balance. */
export const CustomerListScreen = observer(function CustomerListScreen() {
  const controller = useController(CustomerController, () => new CustomerController());
  const [refreshing, setRefreshing] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => void (shown.current = false);
  }, []);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    await controller.fetchCustomers();
    if (shown.current) setRefreshing(false);
  }, [controller]);

  // A card opens the customer's page; whatever was entered there changes balances, so the list and the
  // dashboard refresh quietly afterwards.
  const openCustomer = useCallback(async (customer: CustomerRecord) => {
    const prefs = await PreferenceStore.open();
    const userId = prefs.getString('user_id');
    if (userId === undefined || userId === '') {
      showNotice({ title: 'ত্রুটি', message: 'ইউজার আইডি পাওয়া যায়নি!', color: colors.error });
      return;
    }
    if (!shown.current) return;
    await navigation.push('CustomerProfileScreen', { customer });
    void registry.find(CustomerController)?.fetchCustomers({ isSilent: true });
    void registry.find(DashboardController)?.fetchDashboardData({ isSilent: true });
  }, []);

  return (
    <View style={styles.page} testID="customer-list-screen">
      <TextInput
        mode="outlined"
        value={controller.searchQuery}
        onChangeText={controller.filterCustomers}
        placeholder="কাস্টমার খুঁজুন (নাম বা মোবাইল)..."
        placeholderTextColor={colors.textFaint}
        outlineColor="transparent"
        activeOutlineColor={colors.accent}
        outlineStyle={styles.searchOutline}
        style={styles.search}
        left={<TextInput.Icon icon="magnify" color={colors.textMuted} />}
        testID="customer-list-search"
      />
      {controller.isLoading ? (
        <View style={styles.loading}>
          <ActivityIndicator size="large" color={colors.accent} testID="customer-list-loading" />
        </View>
      ) : (
        <FlatList
          data={controller.filteredCustomers}
          keyExtractor={(customer, index) => `${String(customer.id)}-${index}`}
          renderItem={({ item, index }) => (
            <CustomerCard customer={item} index={index} onOpen={openCustomer} />
          )}
          getItemLayout={(_, index) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index })}
          ListEmptyComponent={<EmptyState controller={controller} />}
          contentContainerStyle={styles.listContent}
          alwaysBounceVertical
          keyboardShouldPersistTaps="handled"
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={refresh}
              colors={[colors.accent]}
              tintColor={colors.accent}
              progressBackgroundColor={colors.surface}
            />
          }
          testID="customer-list"
        />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent' },
  search: {
    marginHorizontal: spacing.md,
    marginTop: spacing.md,
    marginBottom: spacing.xs,
    backgroundColor: colors.surface,
  },
  searchOutline: { borderRadius: 14 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listContent: { flexGrow: 1, paddingHorizontal: spacing.md, paddingTop: spacing.xs, paddingBottom: 90 },
  card: {
    height: CARD_HEIGHT,
    marginBottom: CARD_GAP,
    borderRadius: 16,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    justifyContent: 'center',
  },
  cardRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.sm },
  avatar: {
    width: 46,
    height: 46,
    borderRadius: 23,
    backgroundColor: colors.accentTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { color: colors.accent, fontFamily: fonts.bold, fontSize: fontSizes.xxl },
  middle: { flex: 1, marginHorizontal: spacing.sm },
  name: { color: colors.text, fontFamily: fonts.bold, fontSize: fontSizes.lg },
  mobileRow: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.xxxs },
  // ASCII digits only, so the platform's monospace face draws them; Bengali never appears here.
  mobile: {
    color: colors.textMuted,
    fontFamily: 'monospace',
    fontSize: fontSizes.xs,
    marginLeft: spacing.xxs,
  },
  end: { alignItems: 'flex-end' },
  amount: { fontFamily: fonts.bold, fontSize: fontSizes.xl },
  balanceLabel: { color: colors.textMuted, fontFamily: fonts.regular, fontSize: fontSizes.xxs },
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
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 60 },
  emptyText: {
    color: colors.textMuted,
    fontFamily: fonts.medium,
    fontSize: fontSizes.lg,
    marginTop: spacing.sm,
  },
});
