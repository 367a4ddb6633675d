/*
 * Checks that redaction masks secret values at any depth without changing its input, and that
 * debug lines reach the console only when asked for under jest. The `debugLog` tests swap
 * `console.log` for a recorder before each test, then restore it and clear the environment flag,
 * so no test inherits another's state.
 */
import { debugLog, redact } from './log';

describe('redact', () => {
  it.each([
    'password',
    'pin',
    'new_pin',
    'old_pin',
    'confirm_pin',
    'current_pin',
    'otp',
    'otp_code',
    'code',
    'token',
    'id_token',
    'access_token',
    'fcm_token',
    'Authorization',
    'authorization',
  ])('hides the value of %s', (key) => {
    expect(redact({ user_id: '7', [key]: 'secret' })).toEqual({ user_id: '7', [key]: '***' });
  });

  it('hides secrets inside nested answers and lists, and keeps everything else', () => {
    const answer = {
      status: true,
      message: 'লগইন সফল',
      data: { user_id: 7, token: 'abc', devices: [{ fcm_token: 'def', name: 'phone' }] },
    };
    expect(redact(answer)).toEqual({
      status: true,
      message: 'লগইন সফল',
      data: { user_id: 7, token: '***', devices: [{ fcm_token: '***', name: 'phone' }] },
    });
    expect(answer.data.token).toBe('abc'); // the caller's object is left as it was
  });

  it.each([['text'], [12], [null], [undefined]])('passes %p through', (value) => {
    expect(redact(value)).toBe(value);
  });
});

describe('debugLog', () => {
  let lines: unknown[][];
  beforeEach(() => {
    lines = [];
    jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => lines.push(args));
  });
  afterEach(() => {
    // `debugLog` reads this variable on every call, so a value left set would break the silence
    // test.
    delete process.env.KORVANT_DEBUG_LOG;
    jest.restoreAllMocks();
  });

  it('stays silent under jest unless asked', () => {
    debugLog('🟢 quiet');
    expect(lines).toEqual([]);
  });

  it('writes its parts as one plain line when asked', () => {
    process.env.KORVANT_DEBUG_LOG = '1';
    debugLog('🔴 Error:', 500, { message: 'x' }, new TypeError('bad'));
    // One call with one argument: the four parts are joined by spaces, the object as JSON and the
    // error as its name and message.
    expect(lines).toEqual([['🔴 Error: 500 {"message":"x"} TypeError: bad']]);
  });
});
