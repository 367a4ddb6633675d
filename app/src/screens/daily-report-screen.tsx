/*
 * Shows one day's cash report, with every figure read from a ReportController, while the component
 * itself holds only whether the date picker is open. Four mapping functions turn customer,
 * supplier, expense and cash-book entries into one common row shape, so a single loop can draw all
 * the sections. The report is fetched on mount and again on a pull; a picked date goes straight to
 * the controller. Because the component is wrapped in observer, it draws again when observable
 * fields it has read change.
 */
import { useRoute } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, TouchableRipple } from 'react-native-paper';

import { ReportController } from '../controllers/report-controller';
import { textOr } from '../core/fields';
import { bengaliDate } from '../core/format';
import type { ReportEntry } from '../core/records';
import { useController } from '../core/registry';
import { colors, fonts, fontSizes, spacing } from '../core/theme';
import { TitledAppBar } from '../widgets/custom-app-bar';
import { DatePicker } from '../widgets/date-picker';
import MaterialCommunityIcons from '../widgets/icon';
import type { IconName } from '../widgets/icon-name';
import { usePullRefresh } from '../widgets/pull-refresh';
import { ReportRow, rowAmountText } from '../widgets/report-row';
import { SummaryTiles } from '../widgets/summary-tiles';

/**
 * Months count from zero in this constructor, so the picker's range runs from 1 January 2020 to 1
 * January 2101, in the device's local time.
 */
const FIRST_DATE = new Date(2020, 0, 1);
const LAST_DATE = new Date(2101, 0, 1);

/**
 * The shape shared by the four mappers below. The drawing code sees nothing else of an entry, so
 * whatever depends on its type has to be settled in a mapper.
 */
interface Row {
  title: string;
  subtitle: string;
  icon: IconName;
  /**
   * Must be a six-digit hex colour: the row's tint is made by appending 1F as the alpha byte, 31
   * of 255 or about 12% opaque. A colour name or an rgb() string would become invalid.
   */
  color: string;
  /**
   * Either '+', '-' or empty. It is kept apart from the amount, and the two are joined only by
   * rowAmountText.
   */
  sign: string;
  /**
   * Carried over from the entry unchecked and unconverted, hence unknown; turning it into text is
   * left to rowAmountText.
   */
  amount: unknown;
}

/**
 * An exact match on two values. Anything else, a missing type included, counts as not being money
 * in.
 */
const isMoneyIn = (type: unknown) => type === 'payment' || type === 'sale_cash';

/**
 * Two outcomes only: a 'payment' of 500 gives a '+' row in the cash-in colour, while an entry of
 * any type other than 'payment' or 'sale_cash' is labelled as a credit sale with '-'. A new kind
 * of incoming entry therefore has to be added to isMoneyIn.
 */
export function customerRow(entry: ReportEntry): Row {
  const moneyIn = isMoneyIn(entry.type);
  return {
    title: textOr(entry.customer_name, 'অজানা কাস্টমার'),
    subtitle: moneyIn ? 'নগদ জমা / কালেকশন' : 'বাকি বিক্রি',
    icon: moneyIn ? 'download' : 'upload',
    color: moneyIn ? colors.cashIn : colors.cashOut,
    sign: moneyIn ? '+' : '-',
    amount: entry.amount,
  };
}

/**
 * Chooses between three subtitles: 'purchase' is a purchase on credit, 'payment' a settlement, and
 * every other type falls through to a cash purchase. The last two share the '-' sign and the
 * cash-out colour.
 */
export function supplierRow(entry: ReportEntry): Row {
  const onCredit = entry.type === 'purchase';
  return {
    title: textOr(entry.supplier_name, 'অজানা মহাজন'),
    subtitle: onCredit ? 'বাকি ক্রয়' : entry.type === 'payment' ? 'পরিশোধ' : 'নগদ ক্রয়',
    icon: 'store',
    color: onCredit ? colors.credit : colors.cashOut,
    // A credit purchase moves no cash, so it carries no sign.
    sign: onCredit ? '' : '-',
    amount: entry.amount,
  };
}

/**
 * The entry's type is not consulted: whatever is in the expense list is shown as money going out.
 */
export function expenseRow(entry: ReportEntry): Row {
  return {
    title: textOr(entry.expense_category, 'খরচ'),
    subtitle: textOr(entry.note, 'অফিস খরচ'),
    icon: 'receipt',
    color: colors.cashOut,
    sign: '-',
    amount: entry.amount,
  };
}

/**
 * The counterpart of expenseRow for money coming in. It takes its title from category, whereas
 * expenses use expense_category.
 */
export function cashInRow(entry: ReportEntry): Row {
  return {
    title: textOr(entry.category, 'ক্যাশ জমা'),
    subtitle: textOr(entry.note, 'ক্যাশ বুক'),
    icon: 'cash-plus',
    color: colors.cashIn,
    sign: '+',
    amount: entry.amount,
  };
}

export const DailyReportScreen = observer(function DailyReportScreen() {
  const controller = useController(ReportController, () => new ReportController());
  // The same screen is the dashboard's report tab and a page of its own; only the page goes back.
  const isPage = useRoute().name === 'DailyReportScreen';
  // Set by pressing the date box and cleared only in onDismiss. Picking a date does not touch it,
  // so closing relies on DatePicker calling onDismiss.
  const [picking, setPicking] = useState(false);
  // The arrow function returns the fetch's result instead of dropping it, which gives the hook
  // something to follow until the refresh ends.
  const pull = usePullRefresh(() => controller.fetchDailyReport());

  // Runs on mount and again only if the controller instance changes. The selected date is not a
  // dependency, so loading another day is up to changeDate.
  useEffect(() => {
    void controller.fetchDailyReport();
  }, [controller]);

  // Rebuilt on every render, in the order the sections appear. Titles serve as React keys and must
  // stay distinct; icons also form the section test IDs, such as report-section-cash-plus. The
  // const assertion keeps icon names as literals instead of widening them to string.
  const lists = [
    {
      title: 'কাস্টমার লেনদেন',
      icon: 'account-group',
      rows: controller.customerTransactions.map(customerRow),
    },
    { title: 'মহাজন লেনদেন', icon: 'truck-delivery', rows: controller.supplierTransactions.map(supplierRow) },
    { title: 'অন্যান্য খরচ', icon: 'cash-remove', rows: controller.expenses.map(expenseRow) },
    { title: 'ক্যাশ জমা', icon: 'cash-plus', rows: controller.cashbookIns.map(cashInRow) },
  ] as const;

  // Loading replaces only the scroll view's content, so the pull control and the picker stay
  // mounted. The empty message needs all four lists to be empty; with a single expense, just that
  // section is drawn. Rows are keyed by index because Row carries no id. changeDate is handed over
  // as a bare reference, so it must work without being called on the controller.
  return (
    <View style={styles.page} testID="daily-report-screen">
      <TitledAppBar title="দৈনিক রিপোর্ট" canGoBack={isPage} />
      <ScrollView
        contentContainerStyle={styles.body}
        alwaysBounceVertical
        refreshControl={
          <RefreshControl refreshing={pull.isRefreshing} onRefresh={pull.refresh} colors={[colors.accent]} />
        }
      >
        {controller.isLoading ? (
          <ActivityIndicator color={colors.accent} style={styles.loading} testID="daily-report-loading" />
        ) : (
          <>
            <TouchableRipple
              onPress={() => setPicking(true)}
              style={styles.dateBox}
              testID="daily-report-date"
            >
              <View style={styles.dateRow}>
                <MaterialCommunityIcons name="calendar" size={20} color={colors.accent} />
                <Text style={styles.dateText}>{bengaliDate(controller.selectedDate)}</Text>
                <MaterialCommunityIcons name="menu-down" size={22} color={colors.textMuted} />
              </View>
            </TouchableRipple>
            <SummaryTiles
              look="heading"
              tiles={[
                {
                  label: 'মোট আদায় (ইন)',
                  value: controller.totalCollection,
                  color: colors.cashIn,
                  icon: 'arrow-down',
                  testID: 'report-collection',
                },
                {
                  label: 'মোট খরচ (আউট)',
                  value: controller.totalCashOut,
                  color: colors.cashOut,
                  icon: 'arrow-up',
                  testID: 'report-cash-out',
                },
                {
                  label: 'ক্যাশ ব্যালেন্স',
                  value: controller.cashBalance,
                  color: colors.accent,
                  icon: 'wallet',
                  testID: 'report-balance',
                },
                {
                  label: 'মোট বিক্রি',
                  value: controller.totalSale,
                  color: colors.dailyReportSale,
                  icon: 'cart',
                  testID: 'report-sale',
                },
                // With these two the day adds up: opening + ins - outs = the balance above.
                {
                  label: 'ক্যাশ বুক জমা (ইন)',
                  value: controller.totalCashbookIn,
                  color: colors.cashIn,
                  icon: 'book-arrow-down',
                  testID: 'report-cashbook-in',
                },
                {
                  label: 'আগের ক্যাশ',
                  value: controller.openingCash,
                  color: colors.textSecondary,
                  icon: 'cash-clock',
                  testID: 'report-opening',
                },
              ]}
            />
            {lists.every((list) => list.rows.length === 0) ? (
              <View style={styles.empty} testID="daily-report-empty">
                <MaterialCommunityIcons name="receipt" size={48} color={colors.textFaint} />
                <Text style={styles.emptyText}>এই তারিখে কোনো লেনদেন নেই</Text>
              </View>
            ) : (
              lists.map(
                (list) =>
                  list.rows.length > 0 && (
                    <View key={list.title} testID={`report-section-${list.icon}`}>
                      <View style={styles.sectionTitle}>
                        <MaterialCommunityIcons name={list.icon} size={20} color={colors.textBody} />
                        <Text style={styles.sectionText}>{list.title}</Text>
                      </View>
                      {list.rows.map((row, index) => (
                        <ReportRow
                          key={index}
                          icon={row.icon}
                          color={row.color}
                          tint={`${row.color}1F`}
                          title={row.title}
                          subtitle={row.subtitle}
                          amount={rowAmountText(row.sign, row.amount)}
                          amountColor={row.color}
                          style={styles.row}
                          testID="report-row"
                        />
                      ))}
                    </View>
                  ),
              )
            )}
          </>
        )}
      </ScrollView>
      <DatePicker
        visible={picking}
        date={controller.selectedDate}
        firstDate={FIRST_DATE}
        lastDate={LAST_DATE}
        onPicked={controller.changeDate}
        onDismiss={() => setPicking(false)}
      />
    </View>
  );
});

/**
 * In body, flexGrow lets short content fill the viewport while longer content still scrolls.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.backgroundTint },
  body: { flexGrow: 1, padding: spacing.sm, rowGap: spacing.sm },
  loading: { marginTop: 80 },
  dateBox: { backgroundColor: colors.surface, borderRadius: 12, padding: spacing.sm },
  dateRow: { flexDirection: 'row', alignItems: 'center', columnGap: spacing.xs },
  dateText: { flex: 1, fontFamily: fonts.bold, fontSize: fontSizes.lg, color: colors.text },
  empty: { alignItems: 'center', paddingVertical: spacing.xl },
  emptyText: { fontFamily: fonts.regular, color: colors.textMuted, marginTop: spacing.xs },
  sectionTitle: { flexDirection: 'row', alignItems: 'center', columnGap: 6, marginBottom: 6 },
  sectionText: { fontFamily: fonts.bold, fontSize: fontSizes.lg, color: colors.textBody },
  row: { marginBottom: 6 },
});
