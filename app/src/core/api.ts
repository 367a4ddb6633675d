import { config } from '../config';
import { isObject } from './fields';
import { debugLog } from './log';
import { clearSessionToken, sessionToken } from './session-token';

/** What every service call yields: the decoded answer of the service, or a locally built failure. */
export interface ServiceResult {
  /** true or false; some endpoints answer "success", 1 or "true" instead of true. */
  status: unknown;
  /** Bengali text for the user. */
  message?: string;
  data?: unknown;
  [key: string]: unknown;
}

/** The "status" values that endpoints use for success; each caller accepts only its own. */
export type AcceptedStatus = true | 'success' | 1 | 'true';

export function failure(message: string): ServiceResult {
  return { status: false, message };
}

/** Exact equality: true, "success", 1 and "true" are four different answers. */
export function isAccepted(result: ServiceResult, accepted: readonly AcceptedStatus[]): boolean {
  return accepted.some((value) => value === result.status);
}

/** `apiBaseUrl` + path. */
export function apiUrl(path: string): string {
  return config.apiBaseUrl + path;
}

/** `siteBaseUrl` + a relative name such as "update.json" or a slider's "image_path". */
export function siteUrl(name: string): string {
  return config.siteBaseUrl + name.replace(/^\/+/, '');
}

export type RequestBody = { form: Record<string, string> } | { json: unknown } | { multipart: FormData };

export interface SendOptions {
  body: RequestBody;
  /** Stop waiting after this long; without it the call waits as long as the platform allows. */
  timeoutMs?: number;
  headers?: Record<string, string>;
}

/** An answer read in full: its HTTP status and its body decoded as text. */
export interface ServiceResponse {
  status: number;
  text: string;
}

/** The time limit ran out before the whole answer arrived. */
export class RequestTimeoutError extends Error {
  override name = 'RequestTimeoutError';
}

/** No answer at all: no network, host not found, connection refused or reset. */
export class NetworkError extends Error {
  override name = 'NetworkError';
}

function encode(body: RequestBody): { contentType?: string; payload: string | FormData } {
  if ('form' in body) {
    return {
      contentType: 'application/x-www-form-urlencoded;charset=UTF-8',
      payload: new URLSearchParams(body.form).toString(),
    };
  }
  if ('json' in body) return { contentType: 'application/json', payload: JSON.stringify(body.json) };
  // The platform writes the multipart content type itself, with the boundary it chose.
  return { payload: body.multipart };
}

// Header names are case-insensitive; keying them in lower case lets a caller's header replace ours
// instead of being sent next to it.
function mergeHeaders(...sets: Record<string, string>[]): Record<string, string> {
  const merged: Record<string, string> = {};
  for (const set of sets) {
    for (const [name, value] of Object.entries(set)) merged[name.toLowerCase()] = value;
  }
  return merged;
}

function charsetOf(contentType: string | null): string {
  return /charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '')?.[1] ?? 'utf-8';
}

function decodeText(bytes: ArrayBuffer, charset: string): string {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    // A charset this platform cannot decode: JSON is UTF-8 by default.
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(bytes);
}

/** The session's bearer header once a sign-in gave the app a token; the service resolves the user by it. */
function sessionHeaders(token: string | undefined): Record<string, string> {
  return token === undefined ? {} : { Authorization: `Bearer ${token}` };
}

const SESSION_ENDED = 'সেশন শেষ হয়ে গেছে, আবার লগইন করুন';

let sessionEndedHandler: ((message: string) => void) | undefined;

/**
 * What to do when the service says the session this phone holds has ended (revoked, expired, account
 * gone); it is given the service's text. Set by the screens after sign-in, so this module needs none.
 */
export function onSessionEnded(handler: (message: string) => void): void {
  sessionEndedHandler = handler;
}

// RFC 6750 marks a token that names no live session; other 401s (a refused Google token, a wrong
// password) leave the session as it is.
function isSessionEnd(response: Response): boolean {
  const challenge = response.headers.get('www-authenticate') ?? '';
  return response.status === 401 && /\bBearer\b.*\berror\s*=\s*"?invalid_token\b/i.test(challenge);
}

function sessionEnded(token: string, answer: ServiceResponse): void {
  // The first such answer forgets the token at once, so the answers to requests sent alongside it find
  // it gone and the owner is signed out once.
  if (sessionToken() !== token) return;
  clearSessionToken().catch((error: unknown) => debugLog('🔴 Session Token Error: ', error));
  let message = SESSION_ENDED;
  try {
    const given = readResult(answer).message;
    if (given?.trim()) message = given;
  } catch {
    // Not JSON: the app's own text.
  }
  sessionEndedHandler?.(message);
}

/**
 * POSTs to `apiBaseUrl` + path and reads the whole answer. The time limit covers the body too, so a
 * server that stalls halfway still ends in `RequestTimeoutError`. Any HTTP status is an answer; one
 * that ends the session also goes to the `onSessionEnded` handler.
 */
export async function send(
  path: string,
  { body, timeoutMs, headers = {} }: SendOptions,
): Promise<ServiceResponse> {
  const { contentType, payload } = encode(body);
  const token = sessionToken();
  const controller = new AbortController();
  const timer = timeoutMs === undefined ? undefined : setTimeout(() => controller.abort(), timeoutMs);
  let answer: ServiceResponse;
  let endsSession: boolean;
  try {
    const response = await fetch(apiUrl(path), {
      method: 'POST',
      headers: mergeHeaders(
        { Accept: 'application/json' },
        contentType ? { 'Content-Type': contentType } : {},
        sessionHeaders(token),
        headers,
      ),
      body: payload,
      signal: controller.signal,
    });
    const bytes = await response.arrayBuffer();
    answer = {
      status: response.status,
      text: decodeText(bytes, charsetOf(response.headers.get('content-type'))),
    };
    endsSession = isSessionEnd(response);
  } catch (error) {
    if (controller.signal.aborted) throw new RequestTimeoutError(`no answer within ${timeoutMs} ms`);
    throw new NetworkError(errorText(error), { cause: error });
  } finally {
    clearTimeout(timer);
  }
  if (endsSession && token !== undefined) sessionEnded(token, answer);
  return answer;
}

/** The answer's body as JSON; throws a `SyntaxError` when it is not JSON. */
export function readJson(response: ServiceResponse): unknown {
  return JSON.parse(response.text);
}

/**
 * The answer's body as a `ServiceResult`; throws when it is not a JSON object. A "message" that is not
 * text is dropped, so the caller's own text is shown instead: a screen would draw a number as it is, and
 * an object would break the notice that shows it.
 */
export function readResult(response: ServiceResponse): ServiceResult {
  const body = readJson(response);
  if (!isObject(body)) throw new TypeError('the answer is not a JSON object');
  const result = { ...body } as ServiceResult;
  if (typeof result.message !== 'string') delete result.message;
  return result;
}

/** The text of anything thrown, including errors from another realm or plain values. */
export function errorText(error: unknown): string {
  if (
    typeof error === 'object' &&
    error !== null &&
    'message' in error &&
    typeof error.message === 'string'
  ) {
    return error.message;
  }
  return String(error);
}
