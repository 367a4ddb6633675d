import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, waitFor, within } from '@testing-library/react-native';
import { when } from 'mobx';

import { config } from '../src/config';
import { shownScreens } from '../src/core/navigation';
import { notices, showNotice } from '../src/core/notices';
import { PreferenceStore } from '../src/core/preference-store';
import type { Facilities } from '../src/platform';
import { MemoryAddressOpener } from '../src/platform/address-opener';
import { MemoryDeviceAuth } from '../src/platform/device-auth';
import { MemoryDocumentShare } from '../src/platform/document-share';
import { MemoryGoogleAuth } from '../src/platform/google-auth';
import { MemoryImagePicker } from '../src/platform/image-picker';
import { MemoryInstaller } from '../src/platform/installer';
import { MemoryLocalNotifications } from '../src/platform/local-notifications';
import { MemoryPushMessaging } from '../src/platform/push-messaging';
import {
  type ReceivedRequest,
  type ScriptedAnswer,
  type ScriptedServer,
  startScriptedServer,
} from './scripted-server';

export const json = (status: number, body: unknown): ScriptedAnswer => ({
  status,
  body: JSON.stringify(body),
});
export const htmlPage = (status: number): ScriptedAnswer => ({
  status,
  body: '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>',
  contentType: 'text/html',
});

/** The service's refusal of a token that names no live session any more (revoked, expired, account gone). */
export const sessionEndedAnswer = (
  body: unknown = { status: false, message: 'সেশন শেষ হয়ে গেছে, আবার লগইন করুন' },
): ScriptedAnswer => ({
  ...json(401, body),
  headers: { 'WWW-Authenticate': 'Bearer error="invalid_token"' },
});

/** A form request as the service received it: its path, its fields in the order sent, its headers. */
export interface FormRequest {
  path: string;
  fields: [string, string][];
  headers: ReceivedRequest['headers'];
}

/**
 * A stand-in for the service on 127.0.0.1 that answers each API path as the test scripts it, and
 * records the form requests it received. Paths without an answer get a 404 JSON error.
 */
export interface FormService {
  answer(path: string, answer: ScriptedAnswer): void;
  requests(): FormRequest[];
  server: ScriptedServer;
}

// The update check's manifest request is not one of the service's form requests.
const apiRequests = (received: ReceivedRequest[]) =>
  received.filter((request) => request.path.startsWith('/api/'));

/** Starts the service for a test file and points the app at it before each test. */
export function useFormService(): FormService {
  const answers = new Map<string, ScriptedAnswer>();
  const service: FormService = {
    answer: (path, answer) => void answers.set(`/api${path}`, answer),
    requests: () =>
      apiRequests(service.server.received).map((request) => ({
        path: request.path.replace(/^\/api/, ''),
        fields: [...new URLSearchParams(request.body.toString('utf8'))],
        headers: request.headers,
      })),
    server: undefined as unknown as ScriptedServer,
  };

  beforeAll(async () => {
    service.server = await startScriptedServer(
      (request) => answers.get(request.path) ?? json(404, { status: false, message: 'নেই' }),
    );
  });
  beforeEach(async () => {
    answers.clear();
    service.server.received.length = 0;
    jest.replaceProperty(config, 'apiBaseUrl', `${service.server.url}/api`);
    // The dashboard's update check asks the site for its manifest: here it finds none.
    jest.replaceProperty(config, 'siteBaseUrl', `${service.server.url}/`);
    await AsyncStorage.clear();
    PreferenceStore.resetForTests();
  });
  afterEach(() => jest.restoreAllMocks());
  afterAll(() => service.server.close());
  return service;
}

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
    ...overrides,
  };
}

/** The signed-out pages on the stack, bottom first; empty while the screens after sign-in show. */
export const signedOutPageNames = () => shownScreens.signedOutPages.map((page) => page.name);
