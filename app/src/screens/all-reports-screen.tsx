/*
 * Shows the sales, collections and spending of a chosen period as tiles, a chart and four lists of
 * entries. The period, the figures and the loading flag live in the controller; the component
 * itself keeps only the open tab and whether the date picker is open. A chip calls one of the
 * controller's setters, or opens the picker, which hands its range to the controller. Each kind of
 * entry is first turned into the same Item shape, so one row layout can draw all four lists.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, ProgressBar, Text, TouchableRipple } from 'react-native-paper';

import { AllReportController, type ReportFilter } from '../controllers/all-report-controller';
import { textOr } from '../core/fields';
import { formatServiceDate } from '../core/format';
import type { ReportEntry } from '../core/records';
import { useController } from '../core/registry';
import { colors, fonts, fontSizes, spacing } from '../core/theme';
import { TitledAppBar } from '../widgets/custom-app-bar';
import { DateRangePicker } from '../widgets/date-picker';
import { DayBarsChart } from '../widgets/day-bars-chart';
import MaterialCommunityIcons from '../widgets/icon';
import type { IconName } from '../widgets/icon-name';
import { ReportRow, rowAmountText } from '../widgets/report-row';
import { SummaryTiles } from '../widgets/summary-tiles';

/**
 * Bounds for the date picker. Months count from 0, so these are 1 January 2020 and 1 January 2030
 * in local time.
 */
const FIRST_DATE = new Date(2020, 0, 1);
const LAST_DATE = new Date(2030, 0, 1);

/**
 * The common shape behind a row. date and amount stay unknown because they are passed on as the
 * service sent them and are formatted only when the row is drawn.
 */
interface Item {
  title: string;
  kind: string;
  date: unknown;
  /**
   * Decides the sign, the text colour and the tint of a row together, so these cannot disagree.
   */
  positive: boolean;
  icon: IconName;
  amount: unknown;
}

/**
 * Money received counts as positive. A 'sale' on credit becomes 'বাকি বিক্রি' with '-',
 * 'sale_cash' becomes 'নগদ জমা' with '+', and a type not named here becomes 'লেনদেন' with '-'.
 */
export function customerItem(entry: ReportEntry): Item {
  // Worked out first because kind depends on it as well: once 'sale' is ruled out, a positive
  // entry is a cash receipt.
  const positive = entry.type === 'payment' || entry.type === 'sale_cash';
  return {
    title: textOr(entry.customer_name, 'অজানা কাস্টমার'),
    kind: entry.type === 'sale' ? 'বাকি বিক্রি' : positive ? 'নগদ জমা' : 'লেনদেন',
    date: entry.date,
    positive,
    icon: 'account',
    amount: entry.amount,
  };
}

/**
 * The sign of 'payment' is the reverse of the one in customerItem: here the money goes out to the
 * supplier, so it gets '-', as does 'cash_purchase'. A credit 'purchase' gets '+'.
 */
export function supplierItem(entry: ReportEntry): Item {
  return {
    title: textOr(entry.supplier_name, 'অজানা মহাজন'),
    kind: entry.type === 'purchase' ? 'বাকি ক্রয়' : 'পরিশোধ/নগদ ক্রয়',
    date: entry.date,
    positive: entry.type !== 'payment' && entry.type !== 'cash_purchase',
    icon: 'store',
    amount: entry.amount,
  };
}

/**
 * The title tries expense_category, then category, then a fixed text. A missing or null note gives
 * an empty kind, while other values are turned into text, so a note of 0 shows as '0'.
 */
export function expenseItem(entry: ReportEntry): Item {
  return {
    title: textOr(entry.expense_category, textOr(entry.category, 'অন্যান্য খরচ')),
    kind: entry.note === undefined || entry.note === null ? '' : String(entry.note),
    date: entry.date,
    positive: false,
    icon: 'receipt',
    amount: entry.amount,
  };
}

/**
 * positive is fixed because this list holds only money put in. Title and note both go through
 * textOr, with an empty text standing in for a note that has none.
 */
export function cashInItem(entry: ReportEntry): Item {
  return {
    title: textOr(entry.category, 'ক্যাশ জমা'),
    kind: textOr(entry.note, ''),
    date: entry.date,
    positive: true,
    icon: 'book-arrow-down',
    amount: entry.amount,
  };
}

/** The kind, " • ", then the entry's date as "dd MMM yyyy" (or as sent when it is no date). */
export const itemSubtitle = (item: Item): string => `${item.kind} • ${formatServiceDate(item.date)}`;

/**
 * The order here is the order of the chips on screen. Each key also picks the handler in presets
 * and forms the chip's test id, so a new entry needs a matching ReportFilter.
 */
const FILTERS: { label: string; key: ReportFilter; icon?: 'calendar-month' }[] = [
  { label: 'আজ', key: 'today' },
  { label: 'গতকাল', key: 'yesterday' },
  { label: 'গত ৭ দিন', key: '7days' },
  { label: 'চলতি মাস', key: 'month' },
  { label: 'কাস্টম', key: 'custom', icon: 'calendar-month' },
];

/**
 * The position matters: the index of a tab also picks its list from items in the component, so
 * both must be reordered together. The labels serve as React keys and must stay different from
 * each other.
 */
const TABS = [
  { label: 'কাস্টমার', empty: 'কোনো কাস্টমার লেনদেন নেই' },
  { label: 'মহাজন', empty: 'কোনো মহাজন লেনদেন নেই' },
  { label: 'খরচ', empty: 'কোনো খরচ নেই' },
  { label: 'জমা', empty: 'কোনো ক্যাশ জমা নেই' },
] as const;

/**
 * There are two signs of loading. The thin bar shows during any load, while the spinner replaces
 * the list only if there are no customer entries yet. A reload with customer entries present
 * therefore leaves the rows visible.
 */
export const AllReportsScreen = observer(function AllReportsScreen() {
  const controller = useController(AllReportController, () => new AllReportController());
  // An index from 0 to 3 into both TABS and items. It is local, so a newly mounted page starts on
  // the customer tab.
  const [tab, setTab] = useState(0);
  const [picking, setPicking] = useState(false);

  // The Record type makes the compiler ask for a handler for each filter. The setters are passed
  // bare, so they have to work when called without the controller in front.
  const presets: Record<ReportFilter, () => void> = {
    today: controller.setToday,
    yesterday: controller.setYesterday,
    '7days': controller.setLast7Days,
    month: controller.setThisMonth,
    // Only opens the picker. The period changes when a range is picked, so dismissing the picker
    // leaves the current report alone.
    custom: () => setPicking(true),
  };
  // Lists in the same order as TABS. All four are mapped on each render and the open tab's one is
  // taken; the ! holds because tab is only ever set to an index of TABS.
  const items = [
    controller.customerTransactions.map(customerItem),
    controller.supplierTransactions.map(supplierItem),
    controller.expenses.map(expenseItem),
    controller.cashbookIns.map(cashInItem),
  ][tab]!;

  // stickyHeaderIndices counts the direct children of the lower scroll view: tiles 0, chart 1, tab
  // bar 2. The value 2 keeps the tab bar at the top while the rows scroll under it, so a child
  // added or removed above it means changing the number.
  return (
    <View style={styles.page} testID="all-reports-screen">
      <TitledAppBar title="সকল রিপোর্ট ও হিসাব" canGoBack />
      <View style={styles.filters}>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          {FILTERS.map(({ label, key, icon }) => {
            // Taken from the controller and not from the last press, so pressing the custom chip
            // does not by itself mark it as selected.
            const selected = controller.selectedFilter === key;
            return (
              <TouchableRipple
                key={key}
                onPress={presets[key]}
                style={[styles.chip, selected && styles.chipSelected]}
                accessibilityState={{ selected }}
                testID={`filter-${key}`}
              >
                <View style={styles.chipContent}>
                  <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{label}</Text>
                  {icon && (
                    <MaterialCommunityIcons
                      name={icon}
                      size={15}
                      color={selected ? colors.onAccent : colors.chipText}
                      testID={`filter-${key}-icon`}
                    />
                  )}
                </View>
              </TouchableRipple>
            );
          })}
        </ScrollView>
        <Text style={styles.period} testID="report-period">
          {controller.getFormattedDateRange()}
        </Text>
      </View>
      <View style={styles.progress}>
        {controller.isLoading && <ProgressBar indeterminate color={colors.accent} testID="report-progress" />}
      </View>
      <ScrollView style={styles.flex} contentContainerStyle={styles.body} stickyHeaderIndices={[2]}>
        <SummaryTiles
          look="badge"
          tiles={[
            {
              label: 'মোট বিক্রি',
              value: controller.totalSale,
              color: colors.periodReportSale,
              icon: 'cart',
              testID: 'period-sale',
            },
            {
              label: 'মোট আদায়',
              value: controller.totalCollection,
              color: colors.cashIn,
              icon: 'cash-plus',
              testID: 'period-collection',
            },
            {
              label: 'মোট খরচ/আউট',
              value: controller.totalCashOut,
              color: colors.cashOut,
              icon: 'cash-minus',
              testID: 'period-cash-out',
            },
            {
              label: 'হাতে নগদ',
              value: controller.cashBalance,
              color: colors.periodReportBalance,
              icon: 'wallet',
              testID: 'period-balance',
            },
            // With these two the period adds up: opening + ins - outs = cash in hand.
            {
              label: 'ক্যাশ বুক জমা/ইন',
              value: controller.totalCashbookIn,
              color: colors.cashIn,
              icon: 'book-arrow-down',
              testID: 'period-cashbook-in',
            },
            {
              label: 'শুরুতে হাতে নগদ',
              value: controller.openingCash,
              color: colors.textSecondary,
              icon: 'cash-clock',
              testID: 'period-opening',
            },
          ]}
        />
        <DayBarsChart days={controller.daily} />
        <View style={styles.tabs}>
          {TABS.map(({ label }, index) => (
            <TouchableRipple
              key={label}
              onPress={() => setTab(index)}
              style={[styles.tab, index === tab && styles.tabSelected]}
              accessibilityState={{ selected: index === tab }}
              testID={`report-tab-${index}`}
            >
              <Text style={[styles.tabText, index === tab && styles.tabTextSelected]}>{label}</Text>
            </TouchableRipple>
          ))}
        </View>
        {controller.isLoading && controller.customerTransactions.length === 0 ? (
          <ActivityIndicator color={colors.accent} style={styles.centre} testID="report-tabs-loading" />
        ) : items.length === 0 ? (
          <View style={styles.centre} testID="report-tab-empty">
            <MaterialCommunityIcons name="chart-bar" size={44} color={colors.textFaint} />
            <Text style={styles.emptyText}>{TABS[tab]!.empty}</Text>
          </View>
        ) : (
          items.map((item, index) => (
            <ReportRow
              key={index}
              icon={item.icon}
              color={item.positive ? colors.cashIn : colors.cashOut}
              tint={item.positive ? colors.cashInTint : colors.cashOutTint}
              title={item.title}
              subtitle={itemSubtitle(item)}
              amount={rowAmountText(item.positive ? '+' : '-', item.amount)}
              amountColor={item.positive ? colors.cashIn : colors.cashOut}
              style={styles.row}
              testID="period-row"
            />
          ))
        )}
      </ScrollView>
      <DateRangePicker
        visible={picking}
        firstDate={FIRST_DATE}
        lastDate={LAST_DATE}
        onPicked={controller.setCustomRange}
        onDismiss={() => setPicking(false)}
      />
    </View>
  );
});

/**
 * Two sizes here stop the layout from jumping. progress keeps its 3 points of height when no bar
 * is drawn, and each tab has a transparent 2 point bottom border, so selecting a tab changes only
 * the colour.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  flex: { flex: 1 },
  filters: { backgroundColor: colors.surface, paddingVertical: 10 },
  chips: { paddingHorizontal: spacing.sm, columnGap: spacing.xs },
  chip: { paddingHorizontal: 14, paddingVertical: 6, borderRadius: 20, backgroundColor: colors.chip },
  chipSelected: { backgroundColor: colors.accent },
  chipContent: { flexDirection: 'row', alignItems: 'center', columnGap: spacing.xxs },
  chipText: { fontFamily: fonts.regular, fontSize: fontSizes.sm, color: colors.chipText },
  chipTextSelected: { fontFamily: fonts.bold, color: colors.onAccent },
  period: {
    fontFamily: fonts.medium,
    fontSize: fontSizes.xs,
    color: colors.textMuted,
    marginTop: spacing.xs,
    marginHorizontal: 14,
  },
  progress: { height: 3 },
  body: { paddingBottom: spacing.md },
  tabs: { flexDirection: 'row', backgroundColor: colors.surface, marginTop: spacing.xs },
  tab: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 10,
    borderBottomWidth: 2,
    borderColor: 'transparent',
  },
  tabSelected: { borderColor: colors.accent },
  tabText: { fontFamily: fonts.medium, fontSize: fontSizes.md, color: colors.textMuted },
  tabTextSelected: { fontFamily: fonts.bold, color: colors.accent },
  centre: { alignItems: 'center', paddingVertical: 40 },
  emptyText: { fontFamily: fonts.regular, color: colors.textMuted, marginTop: spacing.xs },
  row: { marginHorizontal: spacing.sm, marginTop: spacing.xs },
});
