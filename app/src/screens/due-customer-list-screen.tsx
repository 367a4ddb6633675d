import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Text, TextInput, TouchableRipple } from 'react-native-paper';

import { balanceOf } from '../controllers/customer-controller';
import { SmsController } from '../controllers/sms-controller';
import { fonts, palette, seedColor } from '../core/brand';
import { searchKey, takaSigned } from '../core/format';
import { navigation } from '../core/navigation';
import type { CustomerRecord } from '../core/records';
import { useController } from '../core/registry';
import { TitledAppBar } from '../widgets/custom-app-bar';

const DARK = '#0F172A';
const GREY = '#64748B';
const RED = '#DC2626';

/** The entries whose name or mobile number contains `searchText`. */
export function matchingDues(dues: CustomerRecord[], searchText: string): CustomerRecord[] {
  const needle = searchKey(searchText);
  if (needle === '') return dues;
  return dues.filter((c) => searchKey(c.name).includes(needle) || searchKey(c.mobile).includes(needle));
}

function DueCard({ customer, index }: { customer: CustomerRecord; index: number }) {
  const name =
    customer.name === undefined || customer.name === null ? 'অজানা কাস্টমার' : String(customer.name);
  const mobile = String(customer.mobile ?? '');
  return (
    <TouchableRipple
      onPress={() => void navigation.push('TransactionScreen', { customer })}
      style={styles.card}
      borderless
      accessibilityRole="button"
      testID={`due-card-${index}`}
    >
      <View style={styles.row}>
        <View style={styles.avatar}>
          <Text style={styles.initial}>{name === '' ? '?' : name.charAt(0).toUpperCase()}</Text>
        </View>
        <View style={styles.middle}>
          <Text style={styles.name} numberOfLines={1} testID="due-name">
            {name}
          </Text>
          {mobile !== '' && (
            <Text style={styles.mobile} testID="due-mobile">
              {mobile}
            </Text>
          )}
        </View>
        <View style={styles.end}>
          <Text style={styles.amount} testID="due-balance">
            {takaSigned(balanceOf(customer.balance))}
          </Text>
          <Text style={styles.dueLabel}>বাকি আছে</Text>
        </View>
      </View>
    </TouchableRipple>
  );
}

function EmptyState({ icon, text }: { icon: 'account-off' | 'magnify-close'; text: string }) {
  return (
    <View style={styles.centre} testID="due-list-empty">
      <MaterialCommunityIcons name={icon} size={80} color="#CBD5E1" />
      <Text style={styles.emptyText}>{text}</Text>
    </View>
  );
}

/** The customers who owe the shop, as the service lists them; a tap records a collection at once. */
export const DueCustomerListScreen = observer(function DueCustomerListScreen() {
  const sms = useController(SmsController, () => new SmsController());
  const [searchText, setSearchText] = useState('');
  // Every opening reloads: the list is shared with the due SMS page and may be stale.
  useEffect(() => void sms.fetchDueCustomers(), [sms]);
  const shown = matchingDues(sms.dueCustomers, searchText);

  const body = () => {
    if (sms.isLoading) {
      return (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={seedColor} testID="due-list-loading" />
        </View>
      );
    }
    if (sms.dueCustomers.length === 0) {
      return <EmptyState icon="account-off" text="বর্তমানে কোনো বকেয়া কাস্টমার নেই" />;
    }
    if (shown.length === 0) {
      return <EmptyState icon="magnify-close" text="সার্চ অনুযায়ী কোনো কাস্টমার পাওয়া যায়নি" />;
    }
    return (
      <FlatList
        data={shown}
        keyExtractor={(customer, index) => `${String(customer.id)}-${index}`}
        renderItem={({ item, index }) => <DueCard customer={item} index={index} />}
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
        refreshControl={
          <RefreshControl refreshing={false} onRefresh={sms.fetchDueCustomers} colors={[seedColor]} />
        }
        testID="due-list"
      />
    );
  };

  return (
    <View style={styles.page} testID="due-customer-list-screen">
      <TitledAppBar title="বাকি তালিকা (কাস্টমার)" canGoBack />
      <TextInput
        mode="outlined"
        onChangeText={(text) => setSearchText(text.toLowerCase())}
        placeholder="নাম বা মোবাইল দিয়ে খুঁজুন..."
        placeholderTextColor="#94A3B8"
        outlineColor="transparent"
        activeOutlineColor={seedColor}
        outlineStyle={styles.searchOutline}
        style={styles.search}
        left={<TextInput.Icon icon="magnify" color={GREY} />}
        testID="due-search-field"
      />
      {body()}
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F1F5F9' },
  search: { marginHorizontal: 16, marginTop: 16, marginBottom: 8, backgroundColor: palette.white },
  searchOutline: { borderRadius: 14 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { color: GREY, fontFamily: fonts.medium, fontSize: 15, marginTop: 12, textAlign: 'center' },
  list: { paddingHorizontal: 16, paddingVertical: 8 },
  card: { borderRadius: 16, backgroundColor: palette.white, marginBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'center', padding: 12 },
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
  mobile: { color: GREY, fontFamily: fonts.regular, fontSize: 12 },
  end: { alignItems: 'flex-end' },
  amount: { color: RED, fontFamily: fonts.bold, fontSize: 16 },
  dueLabel: { color: RED, fontFamily: fonts.regular, fontSize: 11 },
});
