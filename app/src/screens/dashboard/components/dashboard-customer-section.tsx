/*
 * Draws the dashboard's customer list and starts the actions that lead away from it: adding a
 * customer, opening one for an entry, and exporting the list. The section keeps no state: the
 * parent supplies customers and search text, and typed text goes back up through a callback. Each
 * render filters the customers and hands each match to a card, together with its amount already
 * formatted. Pages opened from here return a promise that resolves on closing, and that is when
 * the dashboard's figures are fetched again. Exports go through DocumentController and ignore the
 * search.
 */
import { StyleSheet, TextInput, View } from 'react-native';
import { Text } from 'react-native-paper';

import { DashboardController } from '../../../controllers/dashboard-controller';
import { DocumentController } from '../../../controllers/document-controller';
import { decimalOf } from '../../../core/fields';
import { searchKey, takaMagnitude } from '../../../core/format';
import { navigation } from '../../../core/navigation';
import type { CustomerRecord } from '../../../core/records';
import { registry } from '../../../core/registry';
import { colors, fonts, fontSizes, spacing } from '../../../core/theme';
import { balanceLook, initialOf, MobileLine } from '../../../widgets/contact-card';
import MaterialCommunityIcons from '../../../widgets/icon';
import type { IconName } from '../../../widgets/icon-name';
import { PendingMark } from '../../../widgets/kept-line';
import { Tappable } from './tappable';

/** The customers whose name or mobile number contains the search text, in any letter case. */
export function filterDashboardCustomers(customers: CustomerRecord[], query: string): CustomerRecord[] {
  // The query and the fields go through the same searchKey, so both sides are compared in one
  // form; '০১৭', for example, finds 01711000000.
  const needle = searchKey(query);
  // Returns the caller's own array, not a copy, so the result must not be sorted or changed in
  // place.
  if (needle === '') return customers;
  // Name and mobile are tested separately, so a query cannot match across the end of one and the
  // start of the other. Being a filter, it keeps the order and lists a customer once even if both
  // fields match.
  return customers.filter(
    (customer) => searchKey(customer.name).includes(needle) || searchKey(customer.mobile).includes(needle),
  );
}

// The figures under the section change when a pushed page saved something; refresh them quietly.
function refreshWhenClosed(closed: Promise<void>): void {
  // The controller is looked up when the page closes, not when it opens; if none is registered by
  // then, nothing is fetched. Both promises are deliberately left unawaited, so callers can use
  // this directly in press handlers.
  void closed.then(() => void registry.find(DashboardController)?.fetchDashboardData({ isSilent: true }));
}

/**
 * Shared by the header button and the link in the empty view, so both refresh the figures in the
 * same way.
 */
const openAddCustomer = () => refreshWhenClosed(navigation.push('AddCustomerScreen'));

// The list is exported from the service's figures, so it holds every customer whatever the search shows.
const exportList = (kind: 'pdf' | 'excel') => () =>
  void registry.put(DocumentController, () => new DocumentController()).shareCustomerList(kind);

/**
 * One colour serves the icon, the label and the Tappable; background and border come separately,
 * which allows both filled and tinted buttons.
 */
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
 * The caller's colours come after the base style in the array, so they win over anything set
 * there.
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
 * The card receives its amount as finished text but works out colour and label from
 * customer.balance itself. A caller must derive amountText from that same balance, or the two will
 * disagree.
 */
interface CustomerCardProps {
  customer: CustomerRecord;
  primaryColor: string;
  amountText: string;
  onTap: () => void;
  /**
   * Also the prefix of the inner IDs: customer-row-0 yields customer-row-0-initial, -name, -amount
   * and -label.
   */
  testID: string;
}

export function DashboardCustomerCard({
  customer,
  primaryColor,
  amountText,
  onTap,
  testID,
}: CustomerCardProps) {
  // Only undefined and null get the fallback. An empty name stays empty, and a numeric one such as
  // 2017 becomes text so that initialOf receives a string.
  const name = customer.name === undefined || customer.name === null ? 'অজানা' : String(customer.name);
  // A missing number becomes '', which the check below uses to leave out the mobile line.
  const mobile = String(customer.mobile ?? '');
  // The sign decides the look: 300 gives the due colour with 'পাবো', -250.5 the advance colour
  // with 'জমা'. Zero and text that is no number get the neutral look.
  const look = balanceLook(decimalOf(customer.balance));
  // The pending mark needs exactly true; other truthy values do not show it. The name is held to
  // one line so that a long one cannot make the card taller.
  return (
    <Tappable color={primaryColor} onPress={onTap} style={styles.card} testID={testID}>
      <View style={styles.avatar}>
        <Text style={[styles.initial, { color: primaryColor }]} testID={`${testID}-initial`}>
          {initialOf(name)}
        </Text>
      </View>
      <View style={styles.middle}>
        <Text style={styles.name} numberOfLines={1} testID={`${testID}-name`}>
          {name}
        </Text>
        {mobile !== '' && <MobileLine mobile={mobile} />}
        <View style={styles.line}>
          <MaterialCommunityIcons name="clock-outline" size={12} color={colors.textMuted} />
          <Text style={styles.recent}>সম্প্রতি</Text>
        </View>
        {customer.pending === true && <PendingMark />}
      </View>
      <View style={styles.end}>
        <Text style={[styles.amount, { color: look.color }]} testID={`${testID}-amount`}>
          {amountText}
        </Text>
        <Text style={[styles.balanceLabel, { color: look.color }]} testID={`${testID}-label`}>
          {look.label}
        </Text>
      </View>
      <MaterialCommunityIcons name="chevron-right" size={22} color={colors.iconPale} />
    </Tappable>
  );
}

interface CustomerSectionProps {
  customers: CustomerRecord[];
  /**
   * The field displays this value, so the parent must store what onSearchChanged reports and pass
   * it back, or typing has no lasting effect.
   */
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
  // Computed afresh on every render rather than stored, so it cannot lag behind a new list or
  // query.
  const shown = filterDashboardCustomers(customers, searchQuery);
  // Calling exportList during render only builds the press handler; the export starts on the tap.
  // Row test IDs count positions in the filtered list, so a customer's ID changes with the search,
  // while the React key follows the customer's id and uses the position only when there is none.
  // The same empty view serves an empty list and a search without matches.
  return (
    <View testID="dashboard-customer-section">
      <View style={styles.header}>
        <Text style={styles.title}>কাস্টমার তালিকা</Text>
        <View style={styles.actions}>
          <DashboardActionBtn
            icon="plus"
            label="নতুন"
            color={colors.onAccent}
            bg={primaryColor}
            border={primaryColor}
            onTap={openAddCustomer}
            testID="customer-new-button"
          />
          <DashboardActionBtn
            icon="file-pdf-box"
            label="PDF"
            color={colors.exportPdf.color}
            bg={colors.exportPdf.tint}
            border={colors.exportPdf.border}
            onTap={exportList('pdf')}
            testID="customer-pdf-button"
          />
          <DashboardActionBtn
            icon="table"
            label="Excel"
            color={colors.exportExcel.color}
            bg={colors.exportExcel.tint}
            border={colors.exportExcel.border}
            onTap={exportList('excel')}
            testID="customer-excel-button"
          />
        </View>
      </View>

      <View style={styles.search}>
        <MaterialCommunityIcons name="magnify" size={20} color={colors.textMuted} />
        <TextInput
          value={searchQuery}
          onChangeText={onSearchChanged}
          placeholder="নাম বা মোবাইল নম্বর খুঁজুন..."
          placeholderTextColor={colors.textFaint}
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
            amountText={takaMagnitude(decimalOf(customer.balance))}
            onTap={() => refreshWhenClosed(navigation.push('TransactionScreen', { customer }))}
            testID={`customer-row-${index}`}
          />
        ))
      ) : (
        <View style={styles.empty} testID="customer-empty-view">
          <MaterialCommunityIcons name="folder-outline" size={48} color={colors.iconPale} />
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
 * The avatar's radius is half its 50-point side, which makes it a circle. In the card, middle has
 * flex: 1 and takes the width left over by the avatar, amount and chevron, so a long name is cut
 * short instead of pushing the amount out.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 10 },
  title: { fontFamily: fonts.bold, fontSize: fontSizes.xl, color: colors.text },
  actions: { flexDirection: 'row', columnGap: 6 },
  actionBtn: {
    flexDirection: 'row',
    alignItems: 'center',
    columnGap: spacing.xxs,
    borderRadius: 6,
    borderWidth: 1,
    paddingHorizontal: spacing.xs,
    paddingVertical: spacing.xxs,
  },
  actionLabel: { fontFamily: fonts.bold, fontSize: fontSizes.xs },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    borderRadius: 12,
    paddingHorizontal: spacing.sm,
    marginBottom: spacing.sm,
  },
  searchInput: {
    flex: 1,
    fontFamily: fonts.regular,
    fontSize: fontSizes.md,
    color: colors.text,
    paddingVertical: 10,
    marginLeft: spacing.xs,
  },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.borderFaint,
    padding: spacing.sm,
    marginBottom: spacing.sm,
    boxShadow: '0 1px 3px rgba(15, 23, 42, 0.05)',
  },
  avatar: {
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: colors.accentTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { fontFamily: fonts.bold, fontSize: fontSizes.xxxl },
  middle: { flex: 1, marginHorizontal: spacing.sm },
  name: { fontFamily: fonts.bold, fontSize: fontSizes.lg, color: colors.text },
  line: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.xxxs },
  recent: {
    fontFamily: fonts.regular,
    fontSize: fontSizes.xxs,
    color: colors.textMuted,
    marginLeft: spacing.xxs,
  },
  end: { alignItems: 'flex-end', marginRight: spacing.xxs },
  amount: { fontFamily: fonts.bold, fontSize: fontSizes.lg },
  balanceLabel: { fontFamily: fonts.medium, fontSize: fontSizes.xxs },
  empty: { alignItems: 'center', paddingVertical: spacing.xl },
  emptyText: {
    fontFamily: fonts.medium,
    fontSize: fontSizes.md,
    color: colors.textMuted,
    marginTop: spacing.xs,
  },
  emptyLink: { fontFamily: fonts.bold, fontSize: fontSizes.md, marginTop: spacing.xs },
});
