import http from 'node:http';
import type { AddressInfo } from 'node:net';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from '@testing-library/react-native';
import { when } from 'mobx';

import { config } from '../src/config';
import { notices, showMessageBar } from '../src/core/notices';
import { PreferenceStore } from '../src/core/preference-store';
import { registry } from '../src/core/registry';
import { endNotice, type FormRequest, json } from './harness';
import type { ScriptedAnswer } from './scripted-server';

/**
 * A stand-in for the service on 127.0.0.1 for the customer ledger's tests. Each API path answers as
 * scripted (unscripted paths get a 404 JSON refusal), and an answer can be held back until the test
 * releases it, so a test can look at a screen while its request is still running.
 */
export interface LedgerService {
  answer(path: string, answer: ScriptedAnswer): void;
  /** The next request to `path` gets its answer only when the returned function is called. */
  hold(path: string): () => void;
  /** Resolves once the service has received `count` requests in all. */
  received(count: number): Promise<void>;
  requests(): FormRequest[];
  /** Form fields of every request to `path`, as [name, value] in the order sent. */
  fieldsSentTo(path: string): [string, string][][];
  readonly url: string;
}

export function useLedgerService(): LedgerService {
  const answers = new Map<string, ScriptedAnswer>();
  const holds = new Map<string, Promise<void>>();
  const log: FormRequest[] = [];
  const arrivals: (() => void)[] = [];
  let server: http.Server;
  let url = '';

  const service: LedgerService = {
    answer: (path, answer) => void answers.set(path, answer),
    hold(path) {
      let release!: () => void;
      holds.set(path, new Promise<void>((resolve) => (release = resolve)));
      return () => release();
    },
    received: (count) =>
      new Promise<void>((resolve) => {
        const check = () => (log.length >= count ? resolve() : arrivals.push(check));
        check();
      }),
    requests: () => [...log],
    fieldsSentTo: (path) => log.filter((request) => request.path === path).map((request) => request.fields),
    get url() {
      return url;
    },
  };

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', async () => {
        const path = (req.url ?? '').replace(/^\/api/, '');
        log.push({
          path,
          fields: [...new URLSearchParams(Buffer.concat(chunks).toString('utf8'))],
          headers: req.headers,
        });
        arrivals.splice(0).forEach((check) => check());
        const held = holds.get(path);
        holds.delete(path);
        const answer = answers.get(path) ?? json(404, { status: false, message: 'নেই' });
        await held;
        res.writeHead(answer.status, {
          'content-type': answer.contentType ?? 'application/json; charset=utf-8',
        });
        res.end(answer.body);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  beforeEach(async () => {
    answers.clear();
    holds.clear();
    log.length = 0;
    jest.replaceProperty(config, 'apiBaseUrl', `${url}/api`);
    await AsyncStorage.clear();
    PreferenceStore.resetForTests();
  });
  afterEach(async () => {
    registry.clear();
    await endNotice();
    await endMessageBar();
    jest.restoreAllMocks();
  });
  afterAll(
    () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  );
  return service;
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

/** A message bar hides itself on a 4 second timer; replacing it by one that hides at once ends that timer. */
export async function endMessageBar(): Promise<void> {
  await act(async () => {
    showMessageBar({ message: '', durationMs: 0 });
    await when(() => notices.messageBar === null);
  });
}
