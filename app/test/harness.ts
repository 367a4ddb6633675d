import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, waitFor, within } from '@testing-library/react-native';
import { when } from 'mobx';

import { shownScreens } from '../src/core/navigation';
import { notices, showMessageBar, showNotice } from '../src/core/notices';
import { PreferenceStore } from '../src/core/preference-store';
import { registry } from '../src/core/registry';
import type { Facilities } from '../src/platform';
import { MemoryAddressOpener } from '../src/platform/address-opener';
import { deviceConnectivity } from '../src/platform/connectivity';
import { MemoryDeviceAuth } from '../src/platform/device-auth';
import { MemoryDocumentShare } from '../src/platform/document-share';
import { MemoryGoogleAuth } from '../src/platform/google-auth';
import { MemoryImagePicker } from '../src/platform/image-picker';
import { MemoryInstaller } from '../src/platform/installer';
import { MemoryLocalNotifications } from '../src/platform/local-notifications';
import { MemoryPushMessaging } from '../src/platform/push-messaging';
import { MemoryWhatsApp } from '../src/platform/whatsapp';

/** The preference writes made from now on, as [key, value] in the order they were made. */
export function recordPreferenceWrites(): () => [string, unknown][] {
  const setItem = jest.spyOn(AsyncStorage, 'setItem');
  setItem.mockClear(); // the storage double is a mock already: spying on it again keeps its calls
  return () => setItem.mock.calls.map(([key, value]) => [key.replace(/^korvant\./, ''), JSON.parse(value)]);
}

/**
 * A notice hides itself on a 3 second timer, which would outlive the test. Replacing it by one that
 * hides at once ends that timer.
 */
export async function endNotice(): Promise<void> {
  await act(async () => {
    showNotice({ title: '', message: '', durationMs: 0 });
    await when(() => notices.notice === null);
  });
}

/** A message bar hides itself on a 4 second timer; replacing it by one that hides at once ends that timer. */
export async function endMessageBar(): Promise<void> {
  await act(async () => {
    showMessageBar({ message: '', durationMs: 0 });
    await when(() => notices.messageBar === null);
  });
}

/** Clears what a test leaves for the next: its controllers, a notice or message bar on its timer. */
export async function clearLeftovers(): Promise<void> {
  registry.clear();
  await endNotice();
  await endMessageBar();
}

/** Stores preference values as an earlier run of the app would have left them. */
export async function storePreferences(values: {
  user_id?: string;
  customers_cache?: unknown;
}): Promise<void> {
  const prefs = await PreferenceStore.open();
  if (values.user_id !== undefined) await prefs.setString('user_id', values.user_id);
  if (values.customers_cache !== undefined) {
    await prefs.setString('customers_cache', JSON.stringify(values.customers_cache));
  }
}

/**
 * A paper field shows its hint a moment after it is drawn; waiting for it keeps that redraw in the test.
 * The sign-in pages' own fields show theirs at once.
 */
export async function hintsShown(...testIDs: string[]): Promise<void> {
  await waitFor(() => {
    for (const testID of testIDs) {
      expect(screen.getByTestId(testID).props.placeholderTextColor).not.toBe('transparent');
    }
  });
}

/** Waits for the titled notice with this title and message, and checks its colour and its margin of 15. */
export async function expectNotice(title: string, message: string, color: string): Promise<void> {
  await waitFor(() => {
    const notice = screen.getByTestId('notice');
    expect(within(notice).getByTestId('notice-title')).toHaveTextContent(title);
    expect(within(notice).getByTestId('notice-message')).toHaveTextContent(message);
  });
  expect(screen.getByTestId('notice')).toHaveStyle({ backgroundColor: color, margin: 15 });
}

/** Every device facility on its in-memory implementation; a test replaces the ones it watches. */
export function memoryFacilities(overrides: Partial<Facilities> = {}): Facilities {
  return {
    splash: { keep: async () => undefined, hide: async () => undefined },
    pushMessaging: new MemoryPushMessaging(),
    localNotifications: new MemoryLocalNotifications(),
    installer: new MemoryInstaller(),
    googleAuth: new MemoryGoogleAuth(),
    addressOpener: new MemoryAddressOpener(),
    deviceAuth: new MemoryDeviceAuth(),
    imagePicker: new MemoryImagePicker(),
    documentShare: new MemoryDocumentShare(),
    whatsApp: new MemoryWhatsApp(),
    connectivity: deviceConnectivity,
    ...overrides,
  };
}

/** The signed-out pages on the stack, bottom first; empty while the screens after sign-in show. */
export const signedOutPageNames = () => shownScreens.signedOutPages.map((page) => page.name);
