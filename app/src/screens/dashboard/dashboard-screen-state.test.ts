/** @jest-environment ./test/node-web-environment.js */
import { clearLeftovers, storePreferences } from '../../../test/harness';
import { json, scriptedService } from '../../../test/scripted-service';
import { CustomerController } from '../../controllers/customer-controller';
import { DashboardController } from '../../controllers/dashboard-controller';
import { ProfileController } from '../../controllers/profile-controller';
import { MemoryPushMessaging } from '../../platform/push-messaging';
import { _DashboardScreenState } from './dashboard-screen-state';

const service = scriptedService();
afterEach(clearLeftovers);

/** The dashboard's state over its three controllers, the profile's user id read as at start-up. */
async function dashboardState() {
  // The user id has to be stored before `_loadUserId` reads it below, and the answers scripted
  // before a refresh asks for them.
  await storePreferences({ user_id: '7' });
  service.answer('/dashboard', json(200, { status: true, data: { today_sale: 0, total_due: 0 } }));
  service.answer('/customers', json(200, { status: true, data: [] }));
  service.answer('/user-profile', json(200, { status: true, data: { name: 'করিম' } }));
  const profile = new ProfileController();
  await profile._loadUserId();
  return new _DashboardScreenState(
    new DashboardController(new MemoryPushMessaging()),
    new CustomerController(),
    profile,
  );
}

/**
 * Sorted, because a tab tap starts its refreshes together without waiting, and the order in which
 * they arrive is no rule.
 */
const paths = () =>
  service
    .requests()
    .map((request) => request.path)
    .sort();

describe('the tabs', () => {
  // Home refreshes everything it shows, while tab 2 asks for nothing here because the report loads
  // itself.
  it.each<[number, string[]]>([
    [0, ['/customers', '/dashboard', '/user-profile']],
    [1, ['/customers']],
    [2, []],
    [3, ['/user-profile']],
  ])('tab %i, tapped, quietly refreshes %j', async (index, refreshed) => {
    const state = await dashboardState();
    state._onTabTapped(index);
    expect(state.currentIndex).toBe(index);
    // The refreshes are not awaited by the tap, so the test waits until the expected number has
    // come in before comparing paths.
    await service.received(refreshed.length);
    expect(paths()).toEqual(refreshed);
  });

  it('goes home on the back gesture, and lets it leave the app from home', async () => {
    const state = await dashboardState();
    // A new state starts on the home tab, so the gesture is not handled and false lets the system
    // act on it.
    expect(state._onBack()).toBe(false);
    state._onTabTapped(2);
    expect(state._onBack()).toBe(true);
    expect(state.currentIndex).toBe(0);
  });
});

describe('the pull on the home tab', () => {
  it('turns until all three have answered', async () => {
    const state = await dashboardState();
    // Holds back the last of the three answers, so the flag can be seen while the pull is still
    // unfinished.
    const release = service.hold('/user-profile');
    const refreshing = state._onRefresh();
    expect(state.isRefreshing).toBe(true);
    await service.received(3);
    // The profile is asked for last, after the other two were answered, yet the flag must stay up
    // until its answer too.
    expect(state.isRefreshing).toBe(true);
    release();
    await refreshing;
    expect(state.isRefreshing).toBe(false);
    // Unsorted on purpose: the pull awaits each refresh before starting the next, so this order is
    // fixed.
    expect(service.requests().map((request) => request.path)).toEqual([
      '/dashboard',
      '/customers',
      '/user-profile',
    ]);
  });

  it('leaves its flag alone once the dashboard has gone', async () => {
    const state = await dashboardState();
    const refreshing = state._onRefresh();
    state.dispose();
    await refreshing;
    // Still true is the wanted result: after `dispose` the finished refresh must not write to the
    // state any more.
    expect(state.isRefreshing).toBe(true);
  });
});
