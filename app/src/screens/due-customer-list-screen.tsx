/*
 * Shows the customers with dues in a searchable list. On mount the screen asks the SMS controller
 * to fetch, then re-renders as the controller's loading flag and list change; the search text is
 * local state. Each render filters the controller's list, and body picks one of four views from
 * the result: spinner, nobody owes, nothing found, or the cards. A tapped card pushes the
 * transaction screen with that customer's whole record.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Text, TextInput, TouchableRipple } from 'react-native-paper';

import { SmsController } from '../controllers/sms-controller';
import { decimalOf } from '../core/fields';
import { searchKey, takaSigned } from '../core/format';
import { navigation } from '../core/navigation';
import type { CustomerRecord } from '../core/records';
import { useController } from '../core/registry';
import { colors, fonts, fontSizes, spacing } from '../core/theme';
import { TitledAppBar } from '../widgets/custom-app-bar';

/** The entries whose name or mobile number contains `searchText`. */
export function matchingDues(dues: CustomerRecord[], searchText: string): CustomerRecord[] {
  // The query and both fields go through the same searchKey, so they are compared in one form.
  // Changing it on one side alone would lose matches.
  const needle = searchKey(searchText);
  // An empty key hands back the very array that came in, not a copy, so callers must not alter the
  // result.
  if (needle === '') return dues;
  return dues.filter((c) => searchKey(c.name).includes(needle) || searchKey(c.mobile).includes(needle));
}

function DueCard({ customer, index }: { customer: CustomerRecord; index: number }) {
  // A missing name gets the fallback wording, but an empty string stays empty and the avatar then
  // shows '?'. 'Rahim' gives 'R'.
  const name =
    customer.name === undefined || customer.name === null ? 'অজানা কাস্টমার' : String(customer.name);
  // A missing number becomes '', which leaves out the mobile line below.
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
            {takaSigned(decimalOf(customer.balance))}
          </Text>
          <Text style={styles.dueLabel}>বাকি আছে</Text>
        </View>
      </View>
    </TouchableRipple>
  );
}

/**
 * Serves both empty cases under one test ID, so the icon and the wording are what tell them apart.
 */
function EmptyState({ icon, text }: { icon: 'account-off' | 'magnify-close'; text: string }) {
  return (
    <View style={styles.centre} testID="due-list-empty">
      <MaterialCommunityIcons name={icon} size={80} color={colors.iconPale} />
      <Text style={styles.emptyText}>{text}</Text>
    </View>
  );
}

/** The customers who owe the shop, as the service lists them; a tap records a collection at once. */
export const DueCustomerListScreen = observer(function DueCustomerListScreen() {
  // The effect below depends on the controller alone, so typing in the search field does not fetch
  // again. Its void matters: React takes an effect's return value for a cleanup function, and a
  // promise is not one.
  const sms = useController(SmsController, () => new SmsController());
  const [searchText, setSearchText] = useState('');
  // Every opening reloads: the list is shared with the due SMS page and may be stale.
  useEffect(() => void sms.fetchDueCustomers(), [sms]);
  const shown = matchingDues(sms.dueCustomers, searchText);

  // A plain function called during render, not a component, so what it reads from the controller
  // is tracked by the screen's observer.
  const body = () => {
    if (sms.isLoading) {
      return (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={colors.accent} testID="due-list-loading" />
        </View>
      );
    }
    // Has to come before the check on shown: with no dues at all shown is empty too, and the
    // screen would blame the search.
    if (sms.dueCustomers.length === 0) {
      return <EmptyState icon="account-off" text="বর্তমানে কোনো বকেয়া কাস্টমার নেই" />;
    }
    if (shown.length === 0) {
      return <EmptyState icon="magnify-close" text="সার্চ অনুযায়ী কোনো কাস্টমার পাওয়া যায়নি" />;
    }
    // The index keeps keys distinct when an id repeats: id 3 at the top is '3-0'. A card that
    // changes position under a search gets a new key and is mounted afresh. Refreshing stays false
    // because the large spinner replaces the list while isLoading is set. The refresh handler is
    // passed bare, so it must work without being called on its controller.
    return (
      <FlatList
        data={shown}
        keyExtractor={(customer, index) => `${String(customer.id)}-${index}`}
        renderItem={({ item, index }) => <DueCard customer={item} index={index} />}
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
        refreshControl={
          <RefreshControl refreshing={false} onRefresh={sms.fetchDueCustomers} colors={[colors.accent]} />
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
        placeholderTextColor={colors.textFaint}
        outlineColor="transparent"
        activeOutlineColor={colors.accent}
        outlineStyle={styles.searchOutline}
        style={styles.search}
        left={<TextInput.Icon icon="magnify" color={colors.textMuted} />}
        testID="due-search-field"
      />
      {body()}
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.backgroundDim },
  search: {
    marginHorizontal: spacing.md,
    marginTop: spacing.md,
    marginBottom: spacing.xs,
    backgroundColor: colors.surface,
  },
  searchOutline: { borderRadius: 14 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  emptyText: {
    color: colors.textMuted,
    fontFamily: fonts.medium,
    fontSize: fontSizes.lg,
    marginTop: spacing.sm,
    textAlign: 'center',
  },
  list: { paddingHorizontal: spacing.md, paddingVertical: spacing.xs },
  card: { borderRadius: 16, backgroundColor: colors.surface, marginBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'center', padding: spacing.sm },
  avatar: {
    width: 46,
    height: 46,
    borderRadius: 23,
    backgroundColor: colors.dueTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { color: colors.dueDark, fontFamily: fonts.bold, fontSize: fontSizes.xxl },
  middle: { flex: 1, marginHorizontal: spacing.sm },
  name: { color: colors.text, fontFamily: fonts.bold, fontSize: fontSizes.lg },
  mobile: { color: colors.textMuted, fontFamily: fonts.regular, fontSize: fontSizes.xs },
  end: { alignItems: 'flex-end' },
  amount: { color: colors.due, fontFamily: fonts.bold, fontSize: fontSizes.xl },
  dueLabel: { color: colors.due, fontFamily: fonts.regular, fontSize: fontSizes.xxs },
});
