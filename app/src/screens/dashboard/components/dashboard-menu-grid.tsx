/*
 * Draws the home tab's feature tiles in two rows and turns a tap into either a tab change or a
 * pushed page. `menuTiles` builds the list anew on each render, binding the first tile to the
 * caller's `onTabChange` and the others to navigation. The grid splits that list into rows and
 * gives each tile its place in the whole list, which ends up in its test ID. The order of the list
 * is therefore the order on screen.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { SmsController } from '../../../controllers/sms-controller';
import { navigation } from '../../../core/navigation';
import { registry } from '../../../core/registry';
import { colors, fonts, fontSizes, spacing } from '../../../core/theme';
import MaterialCommunityIcons from '../../../widgets/icon';
import type { IconName } from '../../../widgets/icon-name';
import { Tappable } from './tappable';

/** One tile of the grid. */
export interface MenuTile {
  icon: IconName;
  label: string;
  /**
   * Used twice: for the icon and for the tap feedback of the whole tile.
   */
  color: string;
  /**
   * Fills the rounded square behind the icon, not the tile.
   */
  bg: string;
  /**
   * Takes no argument, so a tile carries its target with it and the drawing code need not know
   * whether a tab or a page follows.
   */
  onTap: () => void;
}

// The opened pages refresh themselves; nothing here is refreshed when they close.
const open = (screen: Parameters<typeof navigation.push>[0]) => () => void navigation.push(screen);

/** The reminders page does not load by itself: its shared controller starts the load before it opens. */
function openDueSms(): void {
  // A controller that is registered already is kept and returned, so the load runs on the instance
  // the registry shares. Neither call is awaited: the page opens while the load is still on its
  // way.
  void registry.put(SmsController, () => new SmsController()).fetchDueCustomers();
  void navigation.push('DueSmsScreen');
}

/**
 * The position in this array decides the row, the place in it and the number in the test ID, so
 * moving an entry changes all three.
 */
function menuTiles(onTabChange: (index: number) => void): MenuTile[] {
  return [
    {
      icon: 'account-group',
      label: 'কাস্টমার',
      color: colors.menu.customers.color,
      bg: colors.menu.customers.tint,
      // 1 is the index of the customers tab; this tile stays on the dashboard and pushes nothing.
      onTap: () => onTabChange(1),
    },
    {
      icon: 'truck-delivery',
      label: 'সাপ্লায়ার',
      color: colors.menu.suppliers.color,
      bg: colors.menu.suppliers.tint,
      onTap: open('SupplierListScreen'),
    },
    {
      icon: 'send',
      label: 'তাগাদা',
      color: colors.menu.reminders.color,
      bg: colors.menu.reminders.tint,
      onTap: openDueSms,
    },
    {
      icon: 'receipt-text',
      label: 'আজকের রিপোর্ট',
      color: colors.menu.dailyReport.color,
      bg: colors.menu.dailyReport.tint,
      onTap: open('DailyReportScreen'),
    },
    {
      icon: 'format-list-bulleted',
      label: 'বাকি তালিকা',
      color: colors.menu.dueList.color,
      bg: colors.menu.dueList.tint,
      onTap: open('DueCustomerListScreen'),
    },
    {
      icon: 'clipboard-text',
      label: 'নোটপ্যাড',
      color: colors.menu.notes.color,
      bg: colors.menu.notes.tint,
      onTap: open('NoteScreen'),
    },
    {
      icon: 'wallet',
      label: 'ক্যাশ/খরচ',
      color: colors.menu.cashbook.color,
      bg: colors.menu.cashbook.tint,
      onTap: open('CashbookScreen'),
    },
    {
      icon: 'chart-bar',
      label: 'সকল রিপোর্ট',
      color: colors.menu.allReports.color,
      bg: colors.menu.allReports.tint,
      onTap: open('AllReportsScreen'),
    },
  ];
}

export function DashboardMenuItem({ icon, label, color, bg, onTap, index }: MenuTile & { index: number }) {
  return (
    <Tappable color={color} onPress={onTap} style={styles.tile} testID={`menu-tile-${index}`}>
      <View style={[styles.square, { backgroundColor: bg }]}>
        <MaterialCommunityIcons name={icon} size={24} color={color} />
      </View>
      <Text style={styles.label} numberOfLines={1} ellipsizeMode="tail">
        {label}
      </Text>
    </Tappable>
  );
}

/** The eight feature tiles of the home tab, four to a row. */
export function DashboardMenuGrid({ onTabChange }: { onTabChange: (index: number) => void }) {
  const tiles = menuTiles(onTabChange);
  // The second slice takes whatever is left, so a ninth tile would make the second row five wide.
  // The index counts across rows: the third tile of the second row gets 1 * 4 + 2 = 6.
  const rows = [tiles.slice(0, 4), tiles.slice(4)];
  return (
    <View style={styles.grid} testID="dashboard-menu-grid">
      {rows.map((row, r) => (
        <View key={r} style={styles.row}>
          {row.map((tile, i) => (
            <DashboardMenuItem key={tile.label} {...tile} index={r * 4 + i} />
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * A tile's width comes from sharing its row equally, and its height from the ratio: 88 wide gives
 * 100 high.
 */
const styles = StyleSheet.create({
  grid: { rowGap: spacing.xxxs },
  row: { flexDirection: 'row', columnGap: 5 },
  tile: {
    flex: 1,
    aspectRatio: 0.88,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 12,
  },
  square: {
    width: 50,
    height: 50,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0 2px 4px rgba(15, 23, 42, 0.06)',
  },
  label: {
    marginTop: 6,
    fontFamily: fonts.bold,
    fontSize: fontSizes.xs,
    color: colors.text,
    textAlign: 'center',
    paddingHorizontal: spacing.xxxs,
  },
});
