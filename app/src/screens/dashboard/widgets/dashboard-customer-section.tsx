/*
 * Shows a searchable list of customers with buttons to add one and to export the list. The
 * customers and the search text come in as props, the filter narrows them on each render, and
 * every remaining record becomes a card whose colour and label follow the sign of its balance.
 * Typing goes out through onSearchChanged and returns as a new searchQuery, so no copy of the text
 * is held here. Opening a page from this section passes its closing promise to refreshWhenClosed,
 * which asks the registered DashboardController for fresh figures. Exports go to
 * DocumentController with just the kind, not the filtered rows.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { Text } from 'react-native-paper';

import { balanceOf } from '../../../controllers/customer-controller';
import { DashboardController } from '../../../controllers/dashboard-controller';
import { DocumentController } from '../../../controllers/document-controller';
import { fonts } from '../../../core/brand';
import { searchKey, takaMagnitude } from '../../../core/format';
import { navigation } from '../../../core/navigation';
import type { CustomerRecord } from '../../../core/records';
import { registry } from '../../../core/registry';
import { Tappable } from './tappable';

/**
 * Taken from the icon component's own props, so a misspelt icon name fails at compile time instead
 * of drawing a missing glyph.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

const DARK = '#0F172A';
const RED = '#DC2626';
const GREEN = '#16A34A';
const GREY = '#64748B';

/** The customers whose name or mobile number contains the search text, in any letter case. */
export function filterDashboardCustomers(customers: CustomerRecord[], query: string): CustomerRecord[] {
  // The query and the fields pass through the same searchKey, so both sides are compared in one
  // form; changing one side alone would break matches. A needle of "171" keeps a customer whose
  // mobile key contains it even when the name does not.
  const needle = searchKey(query);
  // A query that reduces to nothing hides nobody. The caller's own array is returned here, not a
  // copy, so the result must not be sorted or changed in place.
  if (needle === '') return customers;
  return customers.filter(
    (customer) => searchKey(customer.name).includes(needle) || searchKey(customer.mobile).includes(needle),
  );
}

/** What a row tells of a balance: its colour and label follow the sign, the amount never shows it. */
function balanceLook(balance: number): { color: string; label: string } {
  // Both tests are strict, so zero falls through to the last line: 250 gives red, -250 gives
  // green, and 0 gives the dark colour with the zero-balance label.
  if (balance > 0) return { color: RED, label: 'পাবো' };
  if (balance < 0) return { color: GREEN, label: 'জমা' };
  return { color: DARK, label: 'জিরো ব্যালেন্স' };
}

// The figures under the section change when a pushed page saved something; refresh them quietly.
function refreshWhenClosed(closed: Promise<void>): void {
  // The controller is looked up after the page has closed, not when it opened, and nothing happens
  // if none is registered by then. The promise carries no result, so the refresh runs whether or
  // not the page saved anything.
  void closed.then(() => void registry.find(DashboardController)?.fetchDashboardData({ isSilent: true }));
}

/**
 * Shared by the header button and the link in the empty view, so both ways of adding a customer
 * end in the same refresh.
 */
const openAddCustomer = () => refreshWhenClosed(navigation.push('AddCustomerScreen'));

// The list is exported from the service's figures, so it holds every customer whatever the search shows.
const exportList = (kind: 'pdf' | 'excel') => () =>
  void registry.put(DocumentController, () => new DocumentController()).shareCustomerList(kind);

interface ActionBtnProps {
  icon: IconName;
  label: string;
  color: string;
  bg: string;
  border: string;
  onTap: () => void;
  testID: string;
}

/**
 * One colour paints the icon and the label and is also given to Tappable, while bg and border are
 * set apart. A solid button passes the same value for both, as the add button does; the export
 * buttons use a pale fill with a slightly stronger edge.
 */
export function DashboardActionBtn({ icon, label, color, bg, border, onTap, testID }: ActionBtnProps) {
  return (
    <Tappable
      color={color}
      onPress={onTap}
      style={[styles.actionBtn, { backgroundColor: bg, borderColor: border }]}
      testID={testID}
    >
      <MaterialCommunityIcons name={icon} size={14} color={color} />
      <Text style={[styles.actionLabel, { color }]}>{label}</Text>
    </Tappable>
  );
}

/**
 * The amount arrives already formatted, but the card works out its colour and label from
 * customer.balance. The caller must therefore format that same balance, or the figure and its
 * label would disagree.
 */
interface CustomerCardProps {
  customer: CustomerRecord;
  primaryColor: string;
  amountText: string;
  onTap: () => void;
  testID: string;
}

export function DashboardCustomerCard({
  customer,
  primaryColor,
  amountText,
  onTap,
  testID,
}: CustomerCardProps) {
  // Only a missing name gets the placeholder. An empty string is kept as it is, so the name line
  // stays blank and the avatar shows "?". String() turns a value such as 123 into "123", which the
  // lookup of the first character below needs.
  const name = customer.name === undefined || customer.name === null ? 'অজানা' : String(customer.name);
  // A missing number becomes an empty string, and the phone line is then left out altogether
  // rather than drawn as an icon with no text.
  const mobile = String(customer.mobile ?? '');
  // balanceOf is also what the section applies before formatting the amount, so the look and the
  // figure start from the same number.
  const look = balanceLook(balanceOf(customer.balance));
  return (
    <Tappable color={primaryColor} onPress={onTap} style={styles.card} testID={testID}>
      <View style={styles.avatar}>
        <Text style={[styles.initial, { color: primaryColor }]} testID={`${testID}-initial`}>
          {name === '' ? '?' : name[0].toUpperCase()}
        </Text>
      </View>
      <View style={styles.middle}>
        <Text style={styles.name} numberOfLines={1} testID={`${testID}-name`}>
          {name}
        </Text>
        {mobile !== '' && (
          <View style={styles.line}>
            <MaterialCommunityIcons name="phone" size={12} color={GREY} />
            <Text style={styles.mobile}>{mobile}</Text>
          </View>
        )}
        <View style={styles.line}>
          <MaterialCommunityIcons name="clock-outline" size={12} color={GREY} />
          <Text style={styles.recent}>সম্প্রতি</Text>
        </View>
      </View>
      <View style={styles.end}>
        <Text style={[styles.amount, { color: look.color }]} testID={`${testID}-amount`}>
          {amountText}
        </Text>
        <Text style={[styles.balanceLabel, { color: look.color }]} testID={`${testID}-label`}>
          {look.label}
        </Text>
      </View>
      <MaterialCommunityIcons name="chevron-right" size={22} color="#CBD5E1" />
    </Tappable>
  );
}

/**
 * The search field is controlled: onSearchChanged has to lead to a new searchQuery, or the typed
 * text falls back to the old value.
 */
interface CustomerSectionProps {
  customers: CustomerRecord[];
  searchQuery: string;
  primaryColor: string;
  onSearchChanged: (text: string) => void;
}

/** The dashboard's customers: a header with actions, a search field, and a row per matching customer. */
export function DashboardCustomerSection({
  customers,
  searchQuery,
  primaryColor,
  onSearchChanged,
}: CustomerSectionProps) {
  const shown = filterDashboardCustomers(customers, searchQuery);
  // Rows are keyed by customer id, so a card keeps its identity while the search changes; the
  // index stands in when the id is null or undefined. Test IDs use the position among the shown
  // rows, so the same customer can be customer-row-5 unfiltered and customer-row-0 after a search.
  // The empty view appears both when there are no customers and when none match.
  return (
    <View testID="dashboard-customer-section">
      <View style={styles.header}>
        <Text style={styles.title}>কাস্টমার তালিকা</Text>
        <View style={styles.actions}>
          <DashboardActionBtn
            icon="plus"
            label="নতুন"
            color="#FFFFFF"
            bg={primaryColor}
            border={primaryColor}
            onTap={openAddCustomer}
            testID="customer-new-button"
          />
          <DashboardActionBtn
            icon="file-pdf-box"
            label="PDF"
            color={RED}
            bg="#FEE2E2"
            border="#FECACA"
            onTap={exportList('pdf')}
            testID="customer-pdf-button"
          />
          <DashboardActionBtn
            icon="table"
            label="Excel"
            color="#166534"
            bg="#DCFCE7"
            border="#86EFAC"
            onTap={exportList('excel')}
            testID="customer-excel-button"
          />
        </View>
      </View>

      <View style={styles.search}>
        <MaterialCommunityIcons name="magnify" size={20} color={GREY} />
        <TextInput
          value={searchQuery}
          onChangeText={onSearchChanged}
          placeholder="নাম বা মোবাইল নম্বর খুঁজুন..."
          placeholderTextColor="#94A3B8"
          style={styles.searchInput}
          testID="customer-search-field"
        />
      </View>

      {shown.length > 0 ? (
        shown.map((customer, index) => (
          <DashboardCustomerCard
            key={String(customer.id ?? index)}
            customer={customer}
            primaryColor={primaryColor}
            amountText={takaMagnitude(balanceOf(customer.balance))}
            onTap={() => refreshWhenClosed(navigation.push('TransactionScreen', { customer }))}
            testID={`customer-row-${index}`}
          />
        ))
      ) : (
        <View style={styles.empty} testID="customer-empty-view">
          <MaterialCommunityIcons name="folder-outline" size={48} color="#CBD5E1" />
          <Text style={styles.emptyText}>কোনো কাস্টমার পাওয়া যায়নি</Text>
          <Text
            style={[styles.emptyLink, { color: primaryColor }]}
            onPress={openAddCustomer}
            testID="customer-empty-add"
          >
            + নতুন কাস্টমার যুক্ত করুন
          </Text>
        </View>
      )}
    </View>
  );
}

/**
 * The middle column takes the width left between the avatar and the amount, so a long name is cut
 * to its single line instead of pushing the amount off the card. The avatar's radius of 25 is half
 * its 50-point side, which makes it a circle.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 10 },
  title: { fontFamily: fonts.bold, fontSize: 16, color: DARK },
  actions: { flexDirection: 'row', columnGap: 6 },
  actionBtn: {
    flexDirection: 'row',
    alignItems: 'center',
    columnGap: 4,
    borderRadius: 6,
    borderWidth: 1,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  actionLabel: { fontFamily: fonts.bold, fontSize: 12 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: '#CBD5E1',
    borderRadius: 12,
    paddingHorizontal: 12,
    marginBottom: 12,
  },
  searchInput: {
    flex: 1,
    fontFamily: fonts.regular,
    fontSize: 14,
    color: DARK,
    paddingVertical: 10,
    marginLeft: 8,
  },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    borderWidth: 1,
    borderColor: '#F1F5F9',
    padding: 12,
    marginBottom: 12,
    boxShadow: '0 1px 3px rgba(15, 23, 42, 0.05)',
  },
  avatar: {
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: '#E0F2FE',
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { fontFamily: fonts.bold, fontSize: 20 },
  middle: { flex: 1, marginHorizontal: 12 },
  name: { fontFamily: fonts.bold, fontSize: 15, color: DARK },
  line: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  // ASCII digits only, so the platform's monospace face draws them; Bengali never appears here.
  mobile: { fontFamily: 'monospace', fontSize: 12, color: GREY, marginLeft: 4 },
  recent: { fontFamily: fonts.regular, fontSize: 11, color: GREY, marginLeft: 4 },
  end: { alignItems: 'flex-end', marginRight: 4 },
  amount: { fontFamily: fonts.bold, fontSize: 15 },
  balanceLabel: { fontFamily: fonts.medium, fontSize: 11 },
  empty: { alignItems: 'center', paddingVertical: 32 },
  emptyText: { fontFamily: fonts.medium, fontSize: 14, color: GREY, marginTop: 8 },
  emptyLink: { fontFamily: fonts.bold, fontSize: 14, marginTop: 8 },
});
