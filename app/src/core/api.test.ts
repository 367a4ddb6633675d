/** @jest-environment ./test/node-web-environment.js */
import { type Answer, closedPortUrl, scriptedService } from '../../test/scripted-service';
import { config } from '../config';
import {
  type AcceptedStatus,
  apiUrl,
  failure,
  isAccepted,
  NetworkError,
  onSessionEnded,
  readJson,
  RequestTimeoutError,
  send,
  siteUrl,
} from './api';
import { clearSessionToken, keepSessionToken, sessionToken } from './session-token';

// Drives the functions of api.ts, most of them through real calls to send that a scripted service
// answers. A test looks at one or both ends of the exchange: the request as the service recorded
// it, and the answer or error that send gave its caller. The answer tables are keyed by the URL
// that arrives, so their keys carry the /api prefix that the paths given to send lack. The session
// tests also share state inside the modules, the held token and the one registered handler, so
// both are set up before a request leaves.
describe('the success test', () => {
  // One endpoint for each accepted set of the endpoint index.
  const acceptedBy: Record<string, AcceptedStatus[]> = {
    '/transactions/store': [true],
    '/customers': ['success', true],
    '/daily-report': [true, 'true', 1],
    '/cashbook': [true, 1],
  };

  // isAccepted compares with ===, so the type counts as much as the value: the number 1 passes for
  // the two lists that hold 1, while the text '1' passes for none. The undefined row stands for an
  // answer that has no "status".
  it.each<[unknown, string[]]>([
    [true, ['/transactions/store', '/customers', '/daily-report', '/cashbook']],
    ['success', ['/customers']],
    [1, ['/daily-report', '/cashbook']],
    ['true', ['/daily-report']],
    [false, []],
    ['1', []],
    [0, []],
    [undefined, []],
  ])('counts status %j as success for exactly %j', (status, endpoints) => {
    // The filter keeps the key order of acceptedBy and toEqual compares arrays by position, so
    // each row has to name its endpoints in that same order.
    const accepting = Object.keys(acceptedBy).filter((path) => isAccepted({ status }, acceptedBy[path]));
    expect(accepting).toEqual(endpoints);
  });
});

// toStrictEqual also fails on a key that is present but undefined, such as data, which toEqual
// would let through.
it('builds a local failure with exactly a false status and the message', () => {
  expect(failure('ত্রুটি')).toStrictEqual({ status: false, message: 'ত্রুটি' });
});

describe('addresses', () => {
  // The API root has no slash at its end and the site root has one. That is the form the two
  // functions count on: apiUrl only joins, so its path brings the slash, while siteUrl strips the
  // slashes a name starts with.
  beforeEach(() => {
    jest.replaceProperty(config, 'apiBaseUrl', 'https://shop.example/api');
    jest.replaceProperty(config, 'siteBaseUrl', 'https://shop.example/');
  });
  // Puts the configured roots back, so the made-up host does not reach the tests further down that
  // really send.
  afterEach(() => jest.restoreAllMocks());

  it('puts a path under the API root', () => {
    expect(apiUrl('/login')).toBe('https://shop.example/api/login');
  });

  it.each([
    ['update.json', 'https://shop.example/update.json'],
    ['privacy-policy', 'https://shop.example/privacy-policy'],
    ['/uploads/slider/1.png', 'https://shop.example/uploads/slider/1.png'],
  ])('puts the site name %s under the site root', (name, expected) => {
    expect(siteUrl(name)).toBe(expected);
  });
});

describe('send', () => {
  // The three charset cases differ in what the header declares: a charset other than UTF-8, none,
  // and one that no decoder knows. In latin1 the é is a single byte that is not valid UTF-8, so
  // ignoring the declared charset would spoil the name.
  const answers: Record<string, Answer | 'hang'> = {
    '/api/echo': { status: 200, body: '{"status":true}' },
    '/api/teapot': { status: 418, body: '{"message":"চা"}' },
    '/api/latin1': {
      status: 200,
      body: Buffer.from('{"name":"café"}', 'latin1'),
      contentType: 'application/json; charset=ISO-8859-1',
    },
    '/api/bengali': { status: 200, body: '{"name":"দোকান"}', contentType: 'application/json' },
    '/api/odd-charset': {
      status: 200,
      body: '{"name":"দোকান"}',
      contentType: 'application/json; charset=x-no-such-charset',
    },
    '/api/hang': 'hang',
  };
  const service = scriptedService({
    otherwise: (request) => answers[request.url] ?? { status: 404, body: '{}' },
  });

  it('posts form fields url-encoded in UTF-8', async () => {
    // The note holds the characters that have a meaning in a form body. Unescaped, 'a&b=c+d' would
    // arrive as note 'a' and a second field b with the value 'c d'.
    const fields = { user_id: '7', name: 'রহিম স্টোর', note: 'a&b=c+d' };
    await send('/echo', { body: { form: fields } });

    const [request] = service.requests();
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/echo');
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded;charset=UTF-8');
    expect(Object.fromEntries(request.fields)).toEqual(fields);
  });

  it('posts a JSON body as JSON text', async () => {
    // The amount is a number on purpose: JSON keeps it one, where a form field would turn it into
    // the text '250.5'.
    const json = { user_id: '7', amount: 250.5, date: '2025-01-05' };
    await send('/echo', { body: { json } });

    const [request] = service.requests();
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.accept).toBe('application/json');
    expect(request.json).toEqual(json);
  });

  it('posts multipart with the boundary the platform chose', async () => {
    const form = new FormData();
    form.append('shop_name', 'রহিম স্টোর');
    form.append('logo', new Blob([Buffer.from([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' }), 'logo.png');
    await send('/echo', { body: { multipart: form } });

    const [request] = service.requests();
    // encode gives no content type for multipart, which leaves fetch to write the header with the
    // boundary it used in the body. A type set by send would lack that boundary, and the service
    // could not split the parts.
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(request.headers['content-type'] ?? '')?.[1];
    expect(boundary).toBeDefined();
    const body = request.text;
    expect(body).toContain(`--${boundary}`);
    expect(body).toContain('name="shop_name"\r\n\r\nরহিম স্টোর');
    expect(body).toContain('filename="logo.png"');
  });

  // send writes 'Content-Type' and the caller 'content-type'. mergeHeaders brings both to lower
  // case and the later set wins; as two separate keys, fetch would join their values into one
  // header.
  it('lets a caller header replace its own instead of doubling it', async () => {
    await send('/echo', {
      body: { json: {} },
      headers: { 'content-type': 'application/json; charset=utf-8', 'User-Agent': 'KorvantApp/1.0' },
    });

    const [request] = service.requests();
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request.headers['user-agent']).toBe('KorvantApp/1.0');
  });

  it('sends the session token as the bearer of every kind of body while one is held', async () => {
    const multipart = new FormData();
    multipart.append('user_id', '7');
    const bodies = [{ form: { user_id: '7' } }, { json: { user_id: '7' } }, { multipart }];

    // The token is read anew by each send, so the same three bodies go out without it, then with
    // it, and one more goes out after it is cleared: seven requests, awaited in turn to keep their
    // order in the log.
    for (const body of bodies) await send('/echo', { body });
    await keepSessionToken('tok-42');
    for (const body of bodies) await send('/echo', { body });
    await clearSessionToken();
    await send('/echo', { body: bodies[0] });

    expect(service.requests().map((request) => request.headers.authorization)).toEqual([
      ...bodies.map(() => undefined),
      ...bodies.map(() => 'Bearer tok-42'),
      undefined,
    ]);
  });

  it('returns any HTTP status as an answer', async () => {
    await expect(send('/teapot', { body: { form: {} } })).resolves.toEqual({
      status: 418,
      text: '{"message":"চা"}',
    });
  });

  // charsetOf falls back to utf-8 when the header names no charset. For the unknown name the
  // TextDecoder constructor throws, and decodeText tries again with UTF-8.
  it.each([
    ['/latin1', 'café'],
    ['/bengali', 'দোকান'],
    ['/odd-charset', 'দোকান'],
  ])('decodes the body of %s in the charset it declares, else UTF-8', async (path, name) => {
    const response = await send(path, { body: { form: {} } });
    expect(readJson(response)).toEqual({ name });
  });

  // The timer aborts the fetch after 50 ms. send tells this from a lost connection by the aborted
  // signal, not by the error that fetch throws.
  it('gives up waiting when the time limit runs out', async () => {
    await expect(send('/hang', { body: { form: {} }, timeoutMs: 50 })).rejects.toBeInstanceOf(
      RequestTimeoutError,
    );
  });

  it('reports a refused connection as a network failure', async () => {
    jest.replaceProperty(config, 'apiBaseUrl', `${await closedPortUrl()}/api`);
    await expect(send('/echo', { body: { form: {} } })).rejects.toBeInstanceOf(NetworkError);
  });
});

describe('an answer that the session has ended', () => {
  const ENDED = 'সেশন শেষ হয়ে গেছে, আবার লগইন করুন';
  const challenge = { 'WWW-Authenticate': 'Bearer error="invalid_token"' };
  // The first four answers end the session. Each of the other three misses one condition of
  // isSessionEnd: no challenge header, another error code in it, or a 403 in place of a 401.
  const answers: Record<string, Answer> = {
    '/api/ended': {
      status: 401,
      body: JSON.stringify({ status: false, message: ENDED }),
      headers: challenge,
    },
    '/api/ended-other-words': {
      status: 401,
      body: '{"status":false,"message":"আবার লগইন করুন"}',
      headers: { 'WWW-Authenticate': 'Bearer realm="korvant", error="invalid_token", error_description="x"' },
    },
    '/api/ended-html': {
      status: 401,
      body: '<html>401</html>',
      contentType: 'text/html',
      headers: challenge,
    },
    '/api/ended-blank': { status: 401, body: '{"message":"  "}', headers: challenge },
    '/api/google-refused': { status: 401, body: '{"status":false,"message":"গুগল অ্যাকাউন্ট যাচাই করা যায়নি"}' },
    '/api/other-bearer-error': {
      status: 401,
      body: '{"status":false}',
      headers: { 'WWW-Authenticate': 'Bearer error="insufficient_scope"' },
    },
    '/api/forbidden': { status: 403, body: '{"status":false}', headers: challenge },
  };
  scriptedService({ otherwise: (request) => answers[request.url] ?? { status: 404, body: '{}' } });
  let ended: jest.Mock<void, [string]>;

  // onSessionEnded keeps one handler for the whole module, so a fresh mock replaces that of the
  // test before and its calls start at none. The token must be held before a test sends, since
  // send reads it at the start.
  beforeEach(async () => {
    ended = jest.fn();
    onSessionEnded(ended);
    await keepSessionToken('tok-7');
  });
  afterEach(() => clearSessionToken());

  // The app's own text equals that of '/ended', so it is the '/ended-other-words' row that shows
  // the service's text being preferred. The HTML body fails to parse and the blank message is
  // empty once trimmed; both fall back.
  it.each([
    ['/ended', ENDED],
    ['/ended-other-words', 'আবার লগইন করুন'],
    ['/ended-html', ENDED],
    ['/ended-blank', ENDED],
  ])('from %s forgets the token and hands over the service’s text, else the app’s', async (path, message) => {
    const response = await send(path, { body: { form: {} } });

    expect(response.status).toBe(401); // the caller still gets its answer
    expect(ended.mock.calls).toEqual([[message]]);
    expect(sessionToken()).toBeUndefined();
  });

  // All three requests leave with tok-7 before an answer is in. The first answer clears the token,
  // and sessionEnded returns early for the others because the held token is no longer theirs.
  it('is told once when several requests sent together are answered so', async () => {
    await Promise.all(
      ['/ended', '/ended', '/ended-other-words'].map((path) => send(path, { body: { json: {} } })),
    );
    expect(ended.mock.calls).toEqual([[ENDED]]);
  });

  it.each(['/google-refused', '/other-bearer-error', '/forbidden'])(
    'is not what %s says: the session stays',
    async (path) => {
      await send(path, { body: { form: {} } });
      expect(ended).not.toHaveBeenCalled();
      expect(sessionToken()).toBe('tok-7');
    },
  );

  // Without the check for an undefined token in send, sessionEnded would compare undefined with
  // undefined, take them for the same session and call the handler.
  it('is no news to a request that carried no session', async () => {
    await clearSessionToken();
    await send('/ended', { body: { form: {} } });
    expect(ended).not.toHaveBeenCalled();
  });

  it('about an earlier session leaves the session signed in since', async () => {
    // Not awaited: send reads tok-7 before its first await, so the request belongs to the old
    // session although its answer comes after tok-8 is held.
    const earlier = send('/ended', { body: { form: {} } });
    await keepSessionToken('tok-8'); // a new sign-in while the old request was on its way
    await earlier;
    expect(ended).not.toHaveBeenCalled();
    expect(sessionToken()).toBe('tok-8');
  });
});

// readJson ignores the HTTP status and lets the parser's error through, so a caller that has a
// fallback text must catch it, as sessionEnded does.
it('throws on a body that is not JSON', () => {
  expect(() => readJson({ status: 200, text: '<html>oops</html>' })).toThrow(SyntaxError);
});
