/*
 * Builds a grid of shortcut tiles and gives each its action. The actions come in three kinds: the
 * customers tile calls onTabChange to switch tabs, the reminders tile starts a load before opening
 * its page, and the others push a page directly. The tile list is rebuilt on each render of the
 * grid, so it holds the current onTabChange.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { SmsController } from '../../../controllers/sms-controller';
import { fonts } from '../../../core/brand';
import { navigation } from '../../../core/navigation';
import { registry } from '../../../core/registry';
import { Tappable } from './tappable';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** One tile of the grid. */
export interface MenuTile {
  icon: IconName;
  /**
   * Also serves as the React key in the grid, so two tiles in the same row must not share a label.
   */
  label: string;
  color: string;
  bg: string;
  onTap: () => void;
}

// The opened pages refresh themselves; nothing here is refreshed when they close.
const open = (screen: Parameters<typeof navigation.push>[0]) => () => void navigation.push(screen);

/** The reminders page does not load by itself: its shared controller starts the load before it opens. */
function openDueSms(): void {
  // The load is started but not awaited, so the page opens at once and the customers may arrive
  // while it is showing.
  void registry.put(SmsController, () => new SmsController()).fetchDueCustomers();
  void navigation.push('DueSmsScreen');
}

/**
 * Array order is screen order, and it also decides each tile's test ID. The 1 passed to
 * onTabChange is a tab index, so it has to match the tab order of whoever supplies that callback.
 */
function menuTiles(onTabChange: (index: number) => void): MenuTile[] {
  return [
    { icon: 'account-group', label: 'কাস্টমার', color: '#16A34A', bg: '#DCFCE7', onTap: () => onTabChange(1) },
    {
      icon: 'truck-delivery',
      label: 'সাপ্লায়ার',
      color: '#EA580C',
      bg: '#FFEDD5',
      onTap: open('SupplierListScreen'),
    },
    { icon: 'send', label: 'তাগাদা', color: '#0891B2', bg: '#CFFAFE', onTap: openDueSms },
    {
      icon: 'receipt-text',
      label: 'আজকের রিপোর্ট',
      color: '#2563EB',
      bg: '#DBEAFE',
      onTap: open('DailyReportScreen'),
    },
    {
      icon: 'format-list-bulleted',
      label: 'বাকি তালিকা',
      color: '#DC2626',
      bg: '#FEE2E2',
      onTap: open('DueCustomerListScreen'),
    },
    { icon: 'clipboard-text', label: 'নোটপ্যাড', color: '#D97706', bg: '#FEF3C7', onTap: open('NoteScreen') },
    { icon: 'wallet', label: 'ক্যাশ/খরচ', color: '#EF4444', bg: '#FEE2E2', onTap: open('CashbookScreen') },
    {
      icon: 'chart-bar',
      label: 'সকল রিপোর্ট',
      color: '#475569',
      bg: '#F1F5F9',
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
  // The second slice takes everything from position 4 on, so a ninth tile would squeeze into the
  // second row. The index r * 4 + i counts across both rows: the third tile of the second row is 1
  // * 4 + 2 = 6.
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
 * Tiles share the row's width equally and take their height from the ratio: a tile 88 wide is 88 /
 * 0.88 = 100 high.
 */
const styles = StyleSheet.create({
  grid: { rowGap: 2 },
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
    fontSize: 12,
    color: '#0F172A',
    textAlign: 'center',
    paddingHorizontal: 2,
  },
});
