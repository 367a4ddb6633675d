import AsyncStorage from '@react-native-async-storage/async-storage';

import { config } from '../src/config';
import { PreferenceStore } from '../src/core/preference-store';
import { json } from './harness';
import {
  type ReceivedRequest,
  type ScriptedAnswer,
  type ScriptedServer,
  startScriptedServer,
} from './scripted-server';

/** A JSON request as the service received it. */
export interface JsonRequest {
  path: string;
  body: unknown;
  headers: ReceivedRequest['headers'];
}

/**
 * A stand-in for the service on 127.0.0.1 for screens and controllers that send JSON bodies. Each API
 * path answers as scripted, or never ('hang'); unscripted paths get a 404 JSON refusal.
 */
export interface JsonService {
  answer(path: string, answer: ScriptedAnswer | 'hang'): void;
  requests(): JsonRequest[];
  /** The bodies sent to one path, in order. */
  bodiesSentTo(path: string): unknown[];
  /** Resolves once `count` requests have arrived in all. */
  received(count: number): Promise<void>;
  readonly url: string;
}

export function useJsonService(): JsonService {
  const answers = new Map<string, ScriptedAnswer | 'hang'>();
  const arrivals: (() => void)[] = [];
  let server: ScriptedServer;

  const requests = (): JsonRequest[] =>
    server.received.map((request) => {
      const text = request.body.toString('utf8');
      let body: unknown = text;
      try {
        body = JSON.parse(text);
      } catch {
        // kept as text: the test sees what was sent
      }
      return { path: request.path.replace(/^\/api/, ''), body, headers: request.headers };
    });

  const service: JsonService = {
    answer: (path, answer) => void answers.set(`/api${path}`, answer),
    requests,
    bodiesSentTo: (path) =>
      requests()
        .filter((r) => r.path === path)
        .map((r) => r.body),
    received: (count) =>
      new Promise<void>((resolve) => {
        const check = () => (server.received.length >= count ? resolve() : arrivals.push(check));
        check();
      }),
    get url() {
      return server.url;
    },
  };

  beforeAll(async () => {
    server = await startScriptedServer((request) => {
      arrivals.splice(0).forEach((check) => check());
      return answers.get(request.path) ?? json(404, { status: false, message: 'নেই' });
    });
  });
  beforeEach(async () => {
    answers.clear();
    server.received.length = 0;
    jest.replaceProperty(config, 'apiBaseUrl', `${server.url}/api`);
    await AsyncStorage.clear();
    PreferenceStore.resetForTests();
  });
  afterEach(() => jest.restoreAllMocks());
  afterAll(() => server.close());
  return service;
}

/** Stores the signed-in user's id, as sign-in does. */
export async function signedInAs(userId: string): Promise<void> {
  await (await PreferenceStore.open()).setString('user_id', userId);
}
