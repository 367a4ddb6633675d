/** @jest-environment ./test/node-web-environment.js */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { when } from 'mobx';

import { useFormService } from '../../test/harness';
import { CustomerController } from '../controllers/customer-controller';
import { DashboardController } from '../controllers/dashboard-controller';
import { ProfileController } from '../controllers/profile-controller';
import { ReportController } from '../controllers/report-controller';
import { navigationRef } from '../core/navigator';
import { PreferenceStore } from '../core/preference-store';
import { registry } from '../core/registry';
import { MyApp } from '../main';
import { facilities } from '../platform';
import { MemoryDeviceAuth } from '../platform/device-auth';

useFormService();

const REASON = 'অ্যাপে প্রবেশ করতে আপনার ফিঙ্গারপ্রিন্ট বা পিন দিন';

afterEach(() => registry.clear());

/** Starts a signed-in app with the lock on, over the given device check. */
async function startLocked(deviceAuth: MemoryDeviceAuth) {
  jest.replaceProperty(facilities, 'deviceAuth', deviceAuth);
  await (await PreferenceStore.open()).setString('user_id', '7');
  render(<MyApp isLoggedIn isAppLockEnabled />);
  await screen.findByTestId('app-lock-screen');
  // the check asked for by itself, and answered
  await waitFor(() => expect(deviceAuth.reasons).toHaveLength(1));
  await act(async () => undefined);
}

/** Waits for the dashboard, and for its first loads to end so they redraw inside the test. */
async function dashboardShown() {
  expect(await screen.findByTestId('dashboard-screen')).toBeOnTheScreen();
  await act(() =>
    when(() =>
      [DashboardController, CustomerController, ReportController, ProfileController].every(
        (type) => !registry.find<{ isLoading: boolean }>(type)?.isLoading,
      ),
    ),
  );
}

const routeNames = () => navigationRef.getRootState()?.routes.map((route) => route.name);

describe('the lock screen', () => {
  it('asks the phone at once and, when the owner passes, leaves the dashboard as the only screen', async () => {
    const deviceAuth = new MemoryDeviceAuth();

    await startLocked(deviceAuth);

    await dashboardShown();
    expect(deviceAuth.reasons).toEqual([REASON]);
    expect(routeNames()).toEqual(['DashboardScreen']);
    expect(navigationRef.canGoBack()).toBe(false);
  });

  it('stays after a cancelled check, and its button asks again', async () => {
    const deviceAuth = new MemoryDeviceAuth(true, false);

    await startLocked(deviceAuth);
    expect(screen.getByText('সুরক্ষার জন্য অ্যাপটি লক করা')).toBeOnTheScreen();
    expect(routeNames()).toEqual(['AppLockScreen']);

    deviceAuth.passes = true;
    fireEvent.press(screen.getByText('আনলক করুন'));

    await dashboardShown();
    expect(deviceAuth.reasons).toEqual([REASON, REASON]);
  });

  it('stays on a phone without any screen lock, however often the button is pressed', async () => {
    const deviceAuth = new MemoryDeviceAuth(false);

    await startLocked(deviceAuth);
    fireEvent.press(screen.getByTestId('app-lock-unlock'));
    fireEvent.press(screen.getByTestId('app-lock-unlock'));
    await waitFor(() => expect(deviceAuth.reasons).toHaveLength(3));
    await act(async () => undefined);

    expect(screen.getByTestId('app-lock-screen')).toBeOnTheScreen();
    expect(routeNames()).toEqual(['AppLockScreen']);
  });
});
