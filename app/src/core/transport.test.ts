/** @jest-environment ./test/node-web-environment.js */
import {
  closedPortUrl,
  type ScriptedAnswer,
  type ScriptedServer,
  startScriptedServer,
} from '../../test/scripted-server';
import { config } from '../config';
import { send } from './api';
import {
  handleTransactionErrorResponse,
  postCustomerRequest,
  processSupplierResponse,
  transactionConnectionError,
} from './transport';

/**
 * Begins with a tag, so JSON parsing always fails on it. Its text says 500 whatever status is
 * sent: html(200) pairs a success status with an unreadable body.
 */
const HTML_500 = '<!DOCTYPE html><html><body><h1>500 Internal Server Error</h1></body></html>';
const html = (status: number): ScriptedAnswer => ({ status, body: HTML_500, contentType: 'text/html' });
/**
 * The body is always encoded, so json(200, 'ok') sends "ok" with its quotes: valid JSON, but not
 * an object.
 */
const json = (status: number, body: unknown): ScriptedAnswer => ({ status, body: JSON.stringify(body) });
/**
 * Sends the text unquoted, so text(200, 'OK') is not JSON at all.
 */
const text = (status: number, body: string): ScriptedAnswer => ({ status, body, contentType: 'text/plain' });

// Each test names the answer it wants by the path it posts to.
const answers = new Map<string, ScriptedAnswer | 'hang'>();
let server: ScriptedServer;

beforeAll(async () => {
  // Looked up when a request arrives, so a test can add its answer after the server has started. A
  // path with no entry hangs rather than getting a default answer.
  server = await startScriptedServer((request) => answers.get(request.path) ?? 'hang');
});
beforeEach(() => {
  // Also restarts the numbering in answering(), which counts the entries.
  answers.clear();
  // Leaves server.received[0] as the running test's own first request.
  server.received.length = 0;
  // Set before each test because restoreAllMocks undoes it after each one, and only once beforeAll
  // has provided the server's address.
  jest.replaceProperty(config, 'apiBaseUrl', `${server.url}/api`);
});
afterEach(() => jest.restoreAllMocks());
afterAll(() => server.close());

/** Scripts one answer and returns the path that gets it. */
function answering(answer: ScriptedAnswer | 'hang'): string {
  // The first answer of a test gets /case/0, the next /case/1. It is stored as /api/case/0, the
  // path the server sees, but returned without /api, which the base URL already adds.
  const path = `/case/${answers.size}`;
  answers.set(`/api${path}`, answer);
  return path;
}

describe('postCustomerRequest', () => {
  it('posts the fields form-encoded to the API root', async () => {
    const path = answering(json(200, { status: true }));
    await postCustomerRequest(path, { user_id: '7', name: 'করিম' });

    const [request] = server.received;
    expect(request.method).toBe('POST');
    expect(request.path).toBe(`/api${path}`);
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded;charset=UTF-8');
    expect(request.headers.accept).toBe('application/json');
    // Compares the exact text, so field order and the percent-encoding of the Bengali name count
    // too.
    expect(request.body.toString('utf8')).toBe(
      new URLSearchParams({ user_id: '7', name: 'করিম' }).toString(),
    );
  });

  // A status of false inside a 200 is the service's own answer and passes through; only the HTTP
  // status decides whether a failure is built.
  it.each([
    ['a 200 JSON object as it came', json(200, { status: 'success', data: [{ id: 1 }], extra: 'x' })],
    ['a 201 JSON object as it came', json(201, { status: true, message: 'কাস্টমার যুক্ত হয়েছে' })],
    ['a 200 object with status false unchanged', json(200, { status: false, message: 'ভুল' })],
  ])('yields %s', async (_, answer) => {
    const result = await postCustomerRequest(answering(answer), { user_id: '7' });
    expect(result).toEqual(JSON.parse(answer.body as string));
  });

  // Only a non-blank string message is used. Everything else, including a list or a page that
  // cannot be read as an object, falls back to the text with the status code.
  it.each([
    ['a JSON error with a message', json(500, { message: 'x' }), 'x'],
    ['a JSON error without a message', json(422, { errors: { name: ['required'] } }), 'সার্ভার এরর! কোড: 422'],
    ['a JSON error with an empty message', json(404, { message: '' }), 'সার্ভার এরর! কোড: 404'],
    ['a JSON error whose message is no text', json(400, { message: { name: 'x' } }), 'সার্ভার এরর! কোড: 400'],
    ['a JSON list as an error', json(403, ['x']), 'সার্ভার এরর! কোড: 403'],
    ['an HTML 500 page', html(500), 'সার্ভার এরর! কোড: 500'],
    ['an empty 502', text(502, ''), 'সার্ভার এরর! কোড: 502'],
  ])('turns %s into a failure with the right message', async (_, answer, message) => {
    const result = await postCustomerRequest(answering(answer), { user_id: '7' });
    // Strict equality also rejects extra keys, so fields such as errors from the 422 body must not
    // reach the result.
    expect(result).toStrictEqual({ status: false, message });
  });

  // The status passes, then readResult throws inside the try. The error is neither a time-out nor
  // a network failure, so the last text in the catch is used.
  it.each([
    ['a JSON list', json(200, [1, 2])],
    ['a JSON text', json(200, 'ok')],
    ['JSON null', json(201, null)],
    ['no JSON at all', text(200, 'OK')],
    ['an HTML page', html(200)],
  ])('reports a success answer holding %s as an unexpected problem', async (_, answer) => {
    const result = await postCustomerRequest(answering(answer), { user_id: '7' });
    // The text is followed by the error's own text.
    expect(result).toStrictEqual({
      status: false,
      message: expect.stringMatching(/^অপ্রত্যাশিত সমস্যা হয়েছে: \S/),
    });
  });

  it('gives the time-out text when the server never answers', async () => {
    // The 50 ms replaces the 15 s default, which would outlast Jest's usual five-second test
    // limit.
    const result = await postCustomerRequest(answering('hang'), { user_id: '7' }, 50);
    expect(result).toStrictEqual({ status: false, message: 'সার্ভার রেসপন্স করতে অনেক সময় নিচ্ছে (টাইমআউট)!' });
  });

  it('gives the no-connection text when the connection is refused', async () => {
    // Overrides the address set in beforeEach. No answer is scripted because nothing listens on
    // that port.
    jest.replaceProperty(config, 'apiBaseUrl', `${await closedPortUrl()}/api`);
    const result = await postCustomerRequest('/customers', { user_id: '7' });
    expect(result).toStrictEqual({ status: false, message: 'ইন্টারনেট কানেকশন নেই! দয়া করে চেক করুন।' });
  });

  it('keeps passwords, codes and tokens out of the debug log', async () => {
    process.env.KORVANT_DEBUG_LOG = '1';
    const lines: string[] = [];
    // Collects the first argument of each console.log call and prints nothing.
    jest.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
    // The token comes back in the answer while the password and code go out in the fields, so both
    // redact calls are covered.
    const path = answering(json(200, { status: true, data: { user_id: 7, token: 'tok-secret' } }));
    try {
      await postCustomerRequest(path, { user_id: '7', password: 'pw-secret', otp: '123987' });
    } finally {
      // Deleted, not set to undefined, which process.env would store as the text 'undefined'. The
      // finally clears it even when the call fails, so later tests do not inherit it.
      delete process.env.KORVANT_DEBUG_LOG;
    }

    const log = lines.join('\n');
    expect(log).toContain(path); // the lines were written
    expect(log).not.toMatch(/pw-secret|123987|tok-secret/);
  });
});

describe('processSupplierResponse', () => {
  // Readability is checked before the status, so a list or plain text gets the wrong-answer text
  // even with 200. An HTML 500 therefore reads differently from a JSON 500 without a message.
  it.each([
    ['a 200 JSON object', json(200, { status: true, data: [] }), { status: true, data: [] }],
    [
      'a 201 JSON object',
      json(201, { status: true, message: 'যুক্ত হয়েছে' }),
      { status: true, message: 'যুক্ত হয়েছে' },
    ],
    [
      'an error with a message',
      json(404, { message: 'মহাজন পাওয়া যায়নি' }),
      { status: false, message: 'মহাজন পাওয়া যায়নি' },
    ],
    ['an error without a message', json(500, { error: 'db' }), { status: false, message: 'সার্ভার এরর: 500' }],
    ['a 200 that is no JSON', text(200, 'OK'), { status: false, message: 'সার্ভার থেকে ভুল সাড়া এসেছে (200)' }],
    ['a 200 JSON list', json(200, [1, 2]), { status: false, message: 'সার্ভার থেকে ভুল সাড়া এসেছে (200)' }],
    ['an HTML 500 page', html(500), { status: false, message: 'সার্ভার থেকে ভুল সাড়া এসেছে (500)' }],
  ])('turns %s into its result', async (_, answer, expected) => {
    // Error statuses resolve here like any other answer; turning them into failures is left to the
    // function under test.
    const response = await send(answering(answer), { body: { form: {} } });
    expect(processSupplierResponse(response)).toStrictEqual(expected);
  });
});

describe('handleTransactionErrorResponse', () => {
  // The result is a failure whatever the status: the 201 row has status true in its body and still
  // fails, because the caller has already refused that status.
  it.each([
    ['an error with a message', json(422, { message: 'পরিমাণ দিন' }), 'পরিমাণ দিন'],
    ['an error without a message', json(500, {}), 'সার্ভার এরর: 500'],
    ['a 201 to a call that accepts only 200', json(201, { status: true }), 'সার্ভার এরর: 201'],
    ['an HTML 500 page', html(500), 'সার্ভার থেকে ভুল রেসপন্স এসেছে (500)'],
    ['a JSON list', json(400, ['x']), 'সার্ভার থেকে ভুল রেসপন্স এসেছে (400)'],
  ])('turns %s into a failure', async (_, answer, message) => {
    const response = await send(answering(answer), { body: { form: {} } });
    expect(handleTransactionErrorResponse(response)).toStrictEqual({ status: false, message });
  });

  it('has one connection failure text for every transaction call', () => {
    // Takes no response, so the text cannot carry a status code and no server answer is needed.
    expect(transactionConnectionError()).toStrictEqual({
      status: false,
      message: 'সার্ভারের সাথে সংযোগ দেওয়া সম্ভব হচ্ছে না। আপনার ইন্টারনেট চেক করুন।',
    });
  });
});
