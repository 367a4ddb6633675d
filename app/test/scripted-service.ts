import http from 'node:http';
import type { AddressInfo } from 'node:net';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { config } from '../src/config';
import { PreferenceStore } from '../src/core/preference-store';

/** One scripted answer. */
export interface Answer {
  status: number;
  body: string | Buffer;
  contentType?: string;
  headers?: Record<string, string>;
}

/** What a request gets: an answer, none ever ('hang'), or its connection dropped unanswered ('close'). */
export type Reply = Answer | 'hang' | 'close';

/** What a path answers: a reply, or one made from the request. */
type Script = Reply | ((request: ReceivedRequest) => Reply);

export const json = (status: number, body: unknown): Answer => ({
  status,
  body: JSON.stringify(body),
});
export const htmlPage = (status: number): Answer => ({
  status,
  body: '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>',
  contentType: 'text/html',
});

/** The service's refusal of a token that names no live session any more (revoked, expired, account gone). */
export const sessionEndedAnswer = (
  body: unknown = { status: false, message: 'সেশন শেষ হয়ে গেছে, আবার লগইন করুন' },
): Answer => ({
  ...json(401, body),
  headers: { 'WWW-Authenticate': 'Bearer error="invalid_token"' },
});

/** One part of a multipart body: a text field's value, or a file's name, type and bytes. */
interface Part {
  value?: string;
  filename?: string;
  type?: string;
  bytes?: number[];
}

/** A request as the service received it, its body read as its content type says. */
export interface ReceivedRequest {
  method: string;
  /** The target as sent, e.g. '/api/customers'. */
  url: string;
  /** As the app names it: an endpoint's without '/api' ('/customers'), a site file's as sent. */
  path: string;
  headers: http.IncomingHttpHeaders;
  /** The body as UTF-8 text. */
  text: string;
  /** A form body's fields as [name, value], in the order sent. */
  fields: [string, string][];
  /** A JSON body, parsed (its text where it is no JSON). */
  json: unknown;
  /** A multipart body's parts by name, in the order sent. */
  parts: Record<string, Part>;
}

/**
 * A stand-in for the service on 127.0.0.1: each path answers as the test scripts it, an unscripted
 * one as `otherwise` says (a 404 JSON refusal), and every request is kept.
 */
export interface ScriptedService {
  /** Its root, e.g. http://127.0.0.1:40123: the API under /api, the site at the root. */
  readonly url: string;
  /** What `path` answers for the rest of the test. */
  answer(path: string, script: Script): void;
  /** The next request to `path` gets its reply only when the returned function is called. */
  hold(path: string): () => void;
  /** Resolves once `count` requests have arrived in all. */
  received(count: number): Promise<void>;
  /** The test's requests, in order. */
  requests(): ReceivedRequest[];
  /** The test's requests to `path`, in order. */
  sentTo(path: string): ReceivedRequest[];
}

/**
 * Starts the service for the file or describe block that calls it. Before each test it forgets its
 * answers and requests and points the app, with an empty preference store, at itself.
 */
export function scriptedService({
  otherwise = json(404, { status: false, message: 'নেই' }),
}: { otherwise?: Script } = {}): ScriptedService {
  const scripts = new Map<string, Script>();
  const holds = new Map<string, Promise<void>>();
  const log: ReceivedRequest[] = [];
  const arrivals: (() => void)[] = [];
  let url = '';

  const server = http.createServer(async (req, res) => {
    const request = read(req, await bodyOf(req));
    log.push(request);
    arrivals.splice(0).forEach((check) => check());
    const held = holds.get(request.path);
    holds.delete(request.path);
    const script = scripts.get(request.path) ?? otherwise;
    const reply = typeof script === 'function' ? script(request) : script;
    await held;
    if (reply === 'hang') return;
    if (reply === 'close') return void req.socket.destroy();
    res.writeHead(reply.status, {
      'content-type': reply.contentType ?? 'application/json; charset=utf-8',
      ...reply.headers,
    });
    res.end(reply.body);
  });

  beforeAll(async () => {
    url = await listen(server);
  });
  beforeEach(async () => {
    scripts.clear();
    holds.clear();
    log.length = 0;
    jest.replaceProperty(config, 'apiBaseUrl', `${url}/api`);
    // The dashboard's update check asks the site for its manifest: unscripted, it finds none.
    jest.replaceProperty(config, 'siteBaseUrl', `${url}/`);
    await AsyncStorage.clear();
    PreferenceStore.resetForTests();
  });
  afterEach(() => jest.restoreAllMocks());
  afterAll(() => close(server));

  return {
    get url() {
      return url;
    },
    answer: (path, script) => void scripts.set(path, script),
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
    sentTo: (path) => log.filter((request) => request.path === path),
  };
}

/** An address where nothing listens: a port that was open a moment ago. */
export async function closedPortUrl(): Promise<string> {
  const server = http.createServer();
  const url = await listen(server);
  await close(server);
  return url;
}

async function listen(server: http.Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

function close(server: http.Server): Promise<void> {
  return new Promise<void>((resolve) => {
    server.closeAllConnections(); // the hanging requests too
    server.close(() => resolve());
  });
}

function bodyOf(req: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
  });
}

function read(req: http.IncomingMessage, body: Buffer): ReceivedRequest {
  const url = req.url ?? '';
  const type = req.headers['content-type'] ?? '';
  const text = body.toString('utf8');
  return {
    method: req.method ?? '',
    url,
    path: url.replace(/^\/api(?=\/)/, ''),
    headers: req.headers,
    text,
    fields: type.startsWith('application/x-www-form-urlencoded') ? [...new URLSearchParams(text)] : [],
    json: type.startsWith('application/json') ? parsed(text) : undefined,
    parts: type.startsWith('multipart/form-data') ? multipartParts(body, type) : {},
  };
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text; // the test sees what was sent
  }
}

function multipartParts(body: Buffer, contentType: string): Record<string, Part> {
  const boundary = /boundary=(.+)$/.exec(contentType)?.[1] ?? '';
  const parts: Record<string, Part> = {};
  for (const chunk of body.toString('latin1').split(`--${boundary}`).slice(1, -1)) {
    const [head, ...rest] = chunk.split('\r\n\r\n');
    const content = Buffer.from(rest.join('\r\n\r\n').replace(/\r\n$/, ''), 'latin1');
    const name = /name="([^"]+)"/.exec(head)?.[1] ?? '';
    const filename = /filename="([^"]*)"/.exec(head)?.[1];
    parts[name] =
      filename === undefined
        ? { value: content.toString('utf8') }
        : { filename, type: /Content-Type: (.+)/i.exec(head)?.[1].trim(), bytes: [...content] };
  }
  return parts;
}
