/*
 * Presses the tiles of the menu grid inside a dashboard stack and checks where each one leads. A
 * tile either reports a tab index, gathered in `tabChanges`, or puts a page on top of the stack,
 * read back through `topRoute`. `showGrid` starts a new list on every render, so presses from an
 * earlier test are not counted. The reminders tile also touches the shared registry, which is
 * emptied after each test.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { View } from 'react-native';

import { renderOnDashboard, topRoute } from '../../../../test/dashboard-stack';
import { SmsController } from '../../../controllers/sms-controller';
import { registry } from '../../../core/registry';
import { DashboardMenuGrid } from './dashboard-menu-grid';

let tabChanges: number[];

async function showGrid() {
  tabChanges = [];
  await renderOnDashboard(() => (
    <View testID="dashboard-home">
      <DashboardMenuGrid onTabChange={(index) => tabChanges.push(index)} />
    </View>
  ));
}

// A controller left by the reminders tile would otherwise be found by the next test, as if
// registered before its press.
afterEach(() => registry.clear());

describe('the menu grid', () => {
  it('holds the eight tiles in their order', async () => {
    await showGrid();
    const labels = [
      'কাস্টমার',
      'সাপ্লায়ার',
      'তাগাদা',
      'আজকের রিপোর্ট',
      'বাকি তালিকা',
      'নোটপ্যাড',
      'ক্যাশ/খরচ',
      'সকল রিপোর্ট',
    ];
    expect(screen.getAllByTestId(/^menu-tile-\d$/)).toHaveLength(8);
    labels.forEach((label, index) =>
      expect(within(screen.getByTestId(`menu-tile-${index}`)).getByText(label)).toBeOnTheScreen(),
    );
  });

  it('selects the customers tab from its first tile, opening no page', async () => {
    await showGrid();
    fireEvent.press(screen.getByTestId('menu-tile-0'));
    expect(tabChanges).toEqual([1]);
    expect(topRoute().name).toBe('DashboardScreen');
  });

  it.each([
    [1, 'SupplierListScreen'],
    [2, 'DueSmsScreen'],
    [3, 'DailyReportScreen'],
    [4, 'DueCustomerListScreen'],
    [5, 'NoteScreen'],
    [6, 'CashbookScreen'],
    [7, 'AllReportsScreen'],
  ])('opens from tile %i the page %s', async (index, page) => {
    await showGrid();
    fireEvent.press(screen.getByTestId(`menu-tile-${index}`));
    expect(topRoute().name).toBe(page);
    expect(tabChanges).toEqual([]);
  });
});

describe('the reminders tile', () => {
  it('registers the shared controller for the dashboard, then opens the page', async () => {
    await showGrid();
    fireEvent.press(screen.getByTestId('menu-tile-2'));

    expect(registry.find(SmsController)).toBeInstanceOf(SmsController);
    expect(topRoute().name).toBe('DueSmsScreen');
  });

  it('keeps a controller that is registered already, and starts its load', async () => {
    const fetchDueCustomers = jest.fn(async () => undefined);
    // Registered before the press, so the tile must get this one back and leave its own factory
    // unused. The stub holds just the method the tile calls; the cast covers the rest.
    const shared = registry.put(SmsController, () => ({ fetchDueCustomers }) as unknown as SmsController);
    await showGrid();

    fireEvent.press(screen.getByTestId('menu-tile-2'));

    expect(registry.find(SmsController)).toBe(shared);
    expect(fetchDueCustomers).toHaveBeenCalledTimes(1);
  });
});
