import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { observer } from 'mobx-react-lite';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Text, TextInput, TouchableRipple } from 'react-native-paper';

import { balanceOf, CustomerController } from '../controllers/customer-controller';
import { DashboardController } from '../controllers/dashboard-controller';
import { fonts, palette, seedColor } from '../core/brand';
import { takaMagnitude } from '../core/format';
import { navigation } from '../core/navigation';
import { showNotice } from '../core/notices';
import { PreferenceStore } from '../core/preference-store';
import type { CustomerRecord } from '../core/records';
import { registry, useController } from '../core/registry';

const DARK = '#0F172A';
const GREY = '#64748B';
const RED = '#DC2626';
const GREEN = '#16A34A';
const TINT = '#E0F2FE';

// Every card has the same height, so the list can place rows without measuring them.
const CARD_HEIGHT = 76;
const CARD_GAP = 10;
const ROW_HEIGHT = CARD_HEIGHT + CARD_GAP;

function balanceLook(balance: number): { color: string; label: string } {
  if (balance > 0) return { color: RED, label: 'পাবো' };
  if (balance < 0) return { color: GREEN, label: 'জমা' };
  return { color: DARK, label: 'জিরো ব্যালেন্স' };
}

const textOf = (value: unknown): string | undefined =>
  value === undefined || value === null ? undefined : String(value);

interface CardProps {
  customer: CustomerRecord;
  index: number;
  onOpen: (customer: CustomerRecord) => void;
}

const CustomerCard = memo(function CustomerCard({ customer, index, onOpen }: CardProps) {
  const name = textOf(customer.name) ?? 'অজানা';
  const mobile = textOf(customer.mobile) ?? '';
  const balance = balanceOf(customer.balance);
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
              <MaterialCommunityIcons name="phone" size={12} color={GREY} />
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
            <MaterialCommunityIcons name="arrow-right" size={14} color={seedColor} />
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
      <MaterialCommunityIcons name="account-group-outline" size={80} color="#CBD5E1" />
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
      showNotice({ title: 'ত্রুটি', message: 'ইউজার আইডি পাওয়া যায়নি!', color: palette.red });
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
        placeholderTextColor="#94A3B8"
        outlineColor="transparent"
        activeOutlineColor={seedColor}
        outlineStyle={styles.searchOutline}
        style={styles.search}
        left={<TextInput.Icon icon="magnify" color={GREY} />}
        testID="customer-list-search"
      />
      {controller.isLoading ? (
        <View style={styles.loading}>
          <ActivityIndicator size="large" color={seedColor} testID="customer-list-loading" />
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
              colors={[seedColor]}
              tintColor={seedColor}
              progressBackgroundColor={palette.white}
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
  search: { marginHorizontal: 16, marginTop: 16, marginBottom: 8, backgroundColor: palette.white },
  searchOutline: { borderRadius: 14 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listContent: { flexGrow: 1, paddingHorizontal: 16, paddingTop: 8, paddingBottom: 90 },
  card: {
    height: CARD_HEIGHT,
    marginBottom: CARD_GAP,
    borderRadius: 16,
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: '#E2E8F0',
    justifyContent: 'center',
  },
  cardRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  avatar: {
    width: 46,
    height: 46,
    borderRadius: 23,
    backgroundColor: TINT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { color: seedColor, fontFamily: fonts.bold, fontSize: 18 },
  middle: { flex: 1, marginHorizontal: 12 },
  name: { color: DARK, fontFamily: fonts.bold, fontSize: 15 },
  mobileRow: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  // ASCII digits only, so the platform's monospace face draws them; Bengali never appears here.
  mobile: { color: GREY, fontFamily: 'monospace', fontSize: 12, marginLeft: 4 },
  end: { alignItems: 'flex-end' },
  amount: { fontFamily: fonts.bold, fontSize: 16 },
  balanceLabel: { color: GREY, fontFamily: fonts.regular, fontSize: 11 },
  profile: { alignItems: 'center', marginLeft: 12 },
  arrow: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: TINT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  profileLabel: { color: GREY, fontFamily: fonts.regular, fontSize: 9, marginTop: 2 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 60 },
  emptyText: { color: GREY, fontFamily: fonts.medium, fontSize: 15, marginTop: 12 },
});
