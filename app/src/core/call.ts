import {
  isAccepted,
  readResult,
  type RequestBody,
  RequestTimeoutError,
  send,
  type ServiceResponse,
  type ServiceResult,
} from './api';
import type { Endpoint, Failure } from './endpoints';
import { messageOf } from './fields';
import { debugLog, debugLogRedacted } from './log';
import { keepAnswer, keptAnswer, keptAtOf, markKept } from './offline/kept-answers';
import { isTempId, outbox, type QueuedEndpoint, type WaitingSave } from './offline/outbox';
import {
  blankAnswer,
  isKeptRead,
  keptSaveAnswer,
  labelOf,
  queuedNameOf,
  withPending,
} from './offline/pending-views';
import { PreferenceStore } from './preference-store';
import { saveDone, saveKey } from './save-keys';

/** A file sent in a multipart body, under its file name. */
export interface FilePart {
  file: Blob;
  name: string;
}

/** A request's fields in the order sent; numbers stay numbers in a JSON body. */
export type Fields = Record<string, string | number | FilePart>;

export interface CallOptions {
  /** The record id that follows a path ending in "/". */
  id?: string | number;
  headers?: Record<string, string>;
  /**
   * The Idempotency-Key of a save that keeps its own, as one stored to be sent later does; without it an
   * endpoint that takes keys is sent the save's key from `saveKey`.
   */
  idempotencyKey?: string;
}

/** The user id the requests are sent for; undefined when no one is signed in. */
export async function signedInUserId(): Promise<string | undefined> {
  const userId = (await PreferenceStore.open()).getString('user_id');
  return userId === undefined || userId === '' ? undefined : userId;
}

const failures = new WeakMap<ServiceResult, Failure>();

/** Why a result of `call` did not succeed by its endpoint's test; undefined for a success. */
export function failureOf(result: ServiceResult): Failure | undefined {
  return failures.get(result);
}

function encode(kind: Endpoint['body'], fields: Fields): RequestBody {
  if (kind === 'json') return { json: fields };
  if (kind === 'form') {
    return { form: Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, String(value)])) };
  }
  const multipart = new FormData();
  for (const [name, value] of Object.entries(fields)) {
    if (typeof value === 'object') multipart.append(name, value.file, value.name);
    else multipart.append(name, String(value));
  }
  return { multipart };
}

/** The fields with the signed-in user first, unless the caller named the user itself. */
async function withUser(endpoint: Endpoint, fields: Fields): Promise<Fields> {
  if (endpoint.signedOut || 'user_id' in fields) return fields;
  return { user_id: (await signedInUserId()) ?? '', ...fields };
}

function logAnswer(path: string, response: ServiceResponse, body: ServiceResult | undefined): void {
  // An answer that is no JSON object (an HTML error page) is logged as it came.
  const mark = response.status < 400 ? '🟢' : '🔴';
  if (body) debugLogRedacted(mark, path, response.status, body);
  else debugLog(mark, path, response.status, response.text);
}

/**
 * The failure's result, marked as that failure: the service's `body` when it is kept, else one of our
 * own with the failure's text: the body's own "message", or the endpoint's text for this kind.
 */
function failed(
  endpoint: Endpoint,
  failure: Omit<Failure, 'text'>,
  body?: ServiceResult,
  keep = false,
): ServiceResult {
  const given = endpoint.texts?.[failure.kind];
  const text = messageOf(body) ?? (typeof given === 'function' ? given(failure) : given) ?? '';
  const result = body && keep ? body : text === '' ? { status: false } : { status: false, message: text };
  failures.set(result, { ...failure, text });
  return result;
}

/**
 * Sends one request as its endpoint says and reads the answer; never throws. An answer the endpoint
 * accepts is the service's own object; every failure is a `ServiceResult` with "status" false and
 * the endpoint's text, except a refusal by "status", which stays the service's object for its caller
 * to read. `failureOf` tells which failure it was. A save to an endpoint that takes an Idempotency-Key
 * is sent with one, the same for each try of that save until it is stored.
 *
 * Without the service the device stands in: a read it keeps is answered as last kept (`keptAtOf` tells
 * when), and a save it keeps waits in the outbox, answered as stored and marked `pending`. Either way the
 * saves that wait are counted in what a read shows.
 */
export async function call(
  endpoint: Endpoint,
  fields: Fields = {},
  options: CallOptions = {},
): Promise<ServiceResult> {
  const queued = options.idempotencyKey === undefined ? queuedNameOf(endpoint) : undefined;
  const userId = queued !== undefined || isKeptRead(endpoint) ? await signedInUserId() : undefined;
  if (userId === undefined || !(await outboxOpened(userId))) return ask(endpoint, fields, options);
  // A new customer's temporary id stands for the service's own once it has been sent.
  const asked = await withUser(endpoint, outbox.resolveFields(fields));
  const id = options.id === undefined ? undefined : outbox.resolve(options.id);
  const resolved = { ...options, id };
  return queued === undefined
    ? read(endpoint, userId, asked, resolved)
    : save(endpoint, queued, userId, asked, resolved);
}

async function outboxOpened(userId: string): Promise<boolean> {
  try {
    await outbox.open(userId);
    return true;
  } catch (error) {
    debugLog('🔴 opening the outbox: ', error);
    return false;
  }
}

const unanswered = (result: ServiceResult) => {
  const kind = failureOf(result)?.kind;
  return kind === 'noConnection' || kind === 'timeOut';
};

const namesNewCustomer = (fields: Fields, id: unknown) =>
  isTempId(id) || Object.values(fields).some(isTempId);

async function read(endpoint: Endpoint, userId: string, fields: Fields, options: CallOptions) {
  const path = pathOf(endpoint, options);
  if (namesNewCustomer(fields, options.id)) {
    const blank = blankAnswer(endpoint);
    if (blank) return withPending(endpoint, blank, fields);
  }
  const result = await ask(endpoint, fields, options);
  if (failureOf(result) === undefined) {
    void keepAnswer(userId, path, fields, result);
    return withPending(endpoint, result, fields);
  }
  const kept = unanswered(result) ? await keptAnswer(userId, path, fields) : undefined;
  return kept ? markKept(withPending(endpoint, kept, fields), keptAtOf(kept)) : result;
}

/**
 * A save goes to the service unless saves wait before it, or it names a new customer the service does not
 * have yet; it is kept in the outbox when it goes there first, or when the service cannot be reached.
 */
async function save(
  endpoint: Endpoint,
  name: QueuedEndpoint,
  userId: string,
  fields: Fields,
  options: CallOptions,
) {
  const path = pathOf(endpoint, options);
  let result: ServiceResult | undefined;
  if (outbox.waiting.length === 0 && !namesNewCustomer(fields, options.id)) {
    result = await ask(endpoint, fields, options);
    if (!unanswered(result)) return result;
  }
  // The outbox sends it with the key this try had, so a try whose answer was lost is stored once.
  const key = saveKey(path, fields);
  const kept = fields as WaitingSave['fields'];
  try {
    const waiting = await outbox.add(
      {
        key,
        endpoint: name,
        fields: kept,
        ...(options.id === undefined ? {} : { id: String(options.id) }),
        label: await labelOf(name, kept, userId),
      },
      name === 'createCustomer',
    );
    saveDone(path, fields);
    return await keptSaveAnswer(waiting, userId);
  } catch (error) {
    debugLog('🔴 keeping a save on the device: ', error);
    return result ?? failed(endpoint, { kind: 'noConnection', error });
  }
}

const pathOf = (endpoint: Endpoint, options: CallOptions) =>
  endpoint.path + (options.id === undefined ? '' : encodeURIComponent(String(options.id)));

/** Sends the request to the service and reads its answer. */
async function ask(endpoint: Endpoint, fields: Fields, options: CallOptions): Promise<ServiceResult> {
  const path = pathOf(endpoint, options);
  let sent: Fields;
  let response: ServiceResponse;
  try {
    sent = await withUser(endpoint, fields);
    const key: Record<string, string> = endpoint.idempotent
      ? { 'Idempotency-Key': options.idempotencyKey ?? saveKey(path, sent) }
      : {};
    debugLogRedacted('🚀 POST', path, sent);
    response = await send(path, {
      body: encode(endpoint.body, sent),
      timeoutMs: endpoint.timeoutMs,
      headers: { ...endpoint.headers, ...key, ...options.headers },
    });
  } catch (error) {
    debugLog('🔴', path, error);
    return failed(endpoint, {
      kind: error instanceof RequestTimeoutError ? 'timeOut' : 'noConnection',
      error,
    });
  }

  const result = resultOf(endpoint, path, response);
  // A save is over once it is stored. Any other outcome keeps its key for the next try, which the service
  // answers as it answered the first if that one was stored after all. Only a key the service refused
  // (422: it came before with other fields) goes too, as every try would be refused again.
  const failure = failureOf(result);
  if (endpoint.idempotent && options.idempotencyKey === undefined && (!failure || failure.code === 422)) {
    saveDone(path, sent);
  }
  return result;
}

/** What the endpoint makes of the answer that came. */
function resultOf(endpoint: Endpoint, path: string, response: ServiceResponse): ServiceResult {
  const code = response.status;
  const codeAccepted = endpoint.http === 'any' || endpoint.http.includes(code);
  let body: ServiceResult;
  try {
    body = readResult(response);
  } catch (error) {
    logAnswer(path, response, undefined);
    // An endpoint that refuses only a false "status" takes an answer that says nothing as no refusal.
    if (codeAccepted && endpoint.status === 'not false') return { status: undefined };
    return failed(endpoint, { kind: 'badAnswer', code, codeAccepted, error });
  }
  logAnswer(path, response, body);

  const statusAccepted =
    endpoint.status === 'not false' ? body.status !== false : isAccepted(body, endpoint.status);
  if (codeAccepted && statusAccepted) return body;
  const kept = codeAccepted || endpoint.keepsRefusedAnswer === true;
  return failed(endpoint, { kind: 'refused', code, codeAccepted }, body, kept);
}
