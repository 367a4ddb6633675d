import http from 'node:http';
import type { AddressInfo } from 'node:net';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { config } from '../src/config';
import { PreferenceStore } from '../src/core/preference-store';
import { registry } from '../src/core/registry';
import { endNotice, json } from './harness';
import type { ScriptedAnswer } from './scripted-server';

type Body = Record<string, unknown>;
type Answer = ScriptedAnswer | ((body: Body) => ScriptedAnswer);

/**
 * A stand-in for the service on 127.0.0.1 for the cash book and the reports. Each API path answers as
 * scripted, possibly from the request's JSON body; an answer can be held back until the test releases
 * it, so a later request can overtake an earlier one.
 */
export interface ReportService {
  answer(path: string, answer: Answer): void;
  /** The next request to `path` gets its answer only when the returned function is called. */
  hold(path: string): () => void;
  /** Resolves once the service has received `count` requests in all. */
  received(count: number): Promise<void>;
  /** The raw JSON bodies sent to `path`, in order (key order kept). */
  sentTo(path: string): string[];
}

export function useReportService(): ReportService {
  const answers = new Map<string, Answer>();
  const holds = new Map<string, Promise<void>>();
  const log: { path: string; body: string }[] = [];
  const arrivals: (() => void)[] = [];
  let server: http.Server;

  const service: ReportService = {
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
    sentTo: (path) => log.filter((request) => request.path === path).map((request) => request.body),
  };

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', async () => {
        const path = (req.url ?? '').replace(/^\/api/, '');
        const body = Buffer.concat(chunks).toString('utf8');
        log.push({ path, body });
        arrivals.splice(0).forEach((check) => check());
        const held = holds.get(path);
        holds.delete(path);
        const scripted = answers.get(path) ?? json(404, { status: false, message: 'নেই' });
        const answer = typeof scripted === 'function' ? scripted(JSON.parse(body) as Body) : scripted;
        await held;
        res.writeHead(answer.status, {
          'content-type': answer.contentType ?? 'application/json; charset=utf-8',
        });
        res.end(answer.body);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  });
  beforeEach(async () => {
    answers.clear();
    holds.clear();
    log.length = 0;
    const { port } = server.address() as AddressInfo;
    jest.replaceProperty(config, 'apiBaseUrl', `http://127.0.0.1:${port}/api`);
    await AsyncStorage.clear();
    PreferenceStore.resetForTests();
  });
  afterEach(async () => {
    registry.clear();
    await endNotice();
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

/** Signs a user in as far as the controllers can tell: the id they send with every request. */
export async function signInAs(userId: string): Promise<void> {
  await (await PreferenceStore.open()).setString('user_id', userId);
}
