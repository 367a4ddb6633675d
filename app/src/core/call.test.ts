/** @jest-environment ./test/node-web-environment.js */
import {
  type Answer,
  closedPortUrl,
  htmlPage,
  json,
  type Reply,
  scriptedService,
} from '../../test/scripted-service';
import { config } from '../config';
import { RequestTimeoutError, type ServiceResult } from './api';
import { call, failureOf } from './call';
import type { Endpoint, Failure } from './endpoints';
import { PreferenceStore } from './preference-store';

/**
 * Runs call against a scripted service and checks the result it gives, the request it sends and
 * the Idempotency-Key that goes with a save. A test first scripts the answer for a path, then
 * calls, then reads the result or the recorded requests. A failed call still resolves to a
 * ServiceResult; the details of what went wrong come from passing that result to failureOf, which
 * gives undefined for a success. The signed-in user is taken from the preference store, so a test
 * that needs one writes it there before the call.
 */
const service = scriptedService();

/**
 * The four keys match the four kinds of failure, and the texts all differ, so a failure taken for
 * the wrong kind shows up in the message.
 */
const TEXTS = {
  refused: 'নেওয়া হয়নি',
  badAnswer: 'বোঝা যায়নি',
  timeOut: 'দেরি হয়েছে',
  noConnection: 'সংযোগ নেই',
};
/**
 * The narrow base that the tests spread and vary, usually by one field. With 200 as its one
 * accepted code, a 201 is refused even with "status" true, and with [true, 1] the text "true" is
 * refused at 200.
 */
const probe: Endpoint = {
  path: '/probe',
  body: 'form',
  http: [200],
  status: [true, 1],
  texts: TEXTS,
};

const text = (status: number, body: string): Answer => ({ status, body, contentType: 'text/plain' });

async function signedInAs(userId: string): Promise<void> {
  await (await PreferenceStore.open()).setString('user_id', userId);
}

/** The result of one call to `probe` answered by `reply`, with its failure if it is one. */
async function probed(reply: Reply, endpoint: Endpoint = probe) {
  // The answer has to be scripted before the call. The failure is looked up with the very object
  // that call returned, as it does not show among the result's own fields.
  service.answer('/probe', reply);
  const result = await call(endpoint, {});
  return { result, failure: failureOf(result) };
}

describe('the outcome of a call', () => {
  // On success the body comes through whole, including data and message, with nothing added:
  // toStrictEqual would fail on an extra key.
  it.each<[string, Reply, ServiceResult]>([
    ['a 200 with "status" true', json(200, { status: true, data: [1] }), { status: true, data: [1] }],
    [
      'a 200 with another accepted "status"',
      json(200, { status: 1, message: 'ঠিক' }),
      { status: 1, message: 'ঠিক' },
    ],
  ])('is the service’s own object after %s', async (_, reply, expected) => {
    const { result, failure } = await probed(reply);
    expect(result).toStrictEqual(expected);
    expect(failure).toBeUndefined();
  });

  // Code and "status" are judged separately: codeAccepted says whether the code is in the
  // endpoint's http list, whatever the body holds. At a code that is not accepted the result is
  // built anew, so the 422 loses its errors and the 500 its true "status". The message is the
  // service's own if it has words, else the endpoint's text; a single space does not count as
  // words. At an accepted code a refused object stays as it came, so the first row has no message
  // although its failure has a text.
  it.each<[string, Reply, ServiceResult, Partial<Failure>]>([
    [
      'a "status" of the text "true"',
      json(200, { status: 'true' }),
      { status: 'true' },
      { kind: 'refused', code: 200, codeAccepted: true, text: TEXTS.refused },
    ],
    [
      'a false "status" with its reason',
      json(200, { status: false, message: 'বাকি বেশি' }),
      { status: false, message: 'বাকি বেশি' },
      { kind: 'refused', code: 200, codeAccepted: true, text: 'বাকি বেশি' },
    ],
    [
      'a refusal at an error code',
      json(422, { status: false, message: 'নাম দিন', errors: { name: ['x'] } }),
      { status: false, message: 'নাম দিন' },
      { kind: 'refused', code: 422, codeAccepted: false, text: 'নাম দিন' },
    ],
    [
      'an error code whose body has no words of its own',
      json(500, { status: true, message: ' ' }),
      { status: false, message: TEXTS.refused },
      { kind: 'refused', code: 500, codeAccepted: false },
    ],
    [
      'a code the endpoint does not accept',
      json(201, { status: true }),
      { status: false, message: TEXTS.refused },
      { kind: 'refused', code: 201, codeAccepted: false },
    ],
    [
      'an HTML 500 page',
      htmlPage(500),
      { status: false, message: TEXTS.badAnswer },
      { kind: 'badAnswer', code: 500, codeAccepted: false, error: expect.any(SyntaxError) },
    ],
    [
      'a 200 that is no JSON',
      text(200, 'OK'),
      { status: false, message: TEXTS.badAnswer },
      { kind: 'badAnswer', code: 200, codeAccepted: true },
    ],
    [
      'a 200 JSON list',
      json(200, [true]),
      { status: false, message: TEXTS.badAnswer },
      { kind: 'badAnswer', code: 200, codeAccepted: true, error: expect.any(TypeError) },
    ],
    [
      'a dropped connection',
      'close',
      { status: false, message: TEXTS.noConnection },
      { kind: 'noConnection' },
    ],
  ])('after %s is a failure with its text', async (_, reply, expected, failure) => {
    const outcome = await probed(reply);
    expect(outcome.result).toStrictEqual(expected);
    // The failure's text defaults to the message the row expects, or to the refused text where the
    // result has none. A row's own fields are spread last and override it. toMatchObject ignores
    // fields that a row does not name.
    expect(outcome.failure).toMatchObject({ text: expected.message ?? TEXTS.refused, ...failure });
  });

  // The limit comes from the endpoint's timeoutMs. The RequestTimeoutError that send throws is
  // kept as the failure's error, while the caller gets a normal result and no rejection.
  it('is the time-out failure when no answer comes within the limit', async () => {
    const { result, failure } = await probed('hang', { ...probe, timeoutMs: 50 });
    expect(result).toStrictEqual({ status: false, message: TEXTS.timeOut });
    expect(failure).toMatchObject({ kind: 'timeOut', error: expect.any(RequestTimeoutError) });
  });

  // Here no connection is ever made, unlike the dropped one in the table above, yet both end in
  // the same kind. apiUrl reads the config at each request, so replacing the root just before the
  // call is enough.
  it('is the no-connection failure when nothing listens', async () => {
    jest.replaceProperty(config, 'apiBaseUrl', `${await closedPortUrl()}/api`);
    const result = await call(probe, {});
    expect(result).toStrictEqual({ status: false, message: TEXTS.noConnection });
    expect(failureOf(result)).toMatchObject({ kind: 'noConnection' });
  });

  // The message key must be absent, not undefined, or toStrictEqual fails. The failure's text is
  // then the empty string, so code that shows it has to expect that.
  it('is a failure with no message for an endpoint that has no text for it', async () => {
    const { result, failure } = await probed(htmlPage(502), { ...probe, texts: undefined });
    expect(result).toStrictEqual({ status: false });
    expect(failure).toMatchObject({ kind: 'badAnswer', text: '' });
  });

  // A text may also be a function of the failure. The 503 with {} is a refusal, since its body is
  // a JSON object, and quotes the code. The null at 200 is valid JSON but no object, so readResult
  // throws the TypeError that the second text quotes.
  it('gives the texts that quote it the code and the error', async () => {
    const quoting: Endpoint = {
      ...probe,
      texts: { refused: ({ code }) => `কোড ${code}`, badAnswer: ({ error }) => `ত্রুটি: ${String(error)}` },
    };
    expect((await probed(json(503, {}), quoting)).result).toStrictEqual({
      status: false,
      message: 'কোড 503',
    });
    expect((await probed(json(200, null), quoting)).result).toStrictEqual({
      status: false,
      message: 'ত্রুটি: TypeError: the answer is not a JSON object',
    });
  });

  // With http set to 'any' only the "status" decides: a 409 with true is a success without a
  // failure, and a 401 with false is refused but keeps the service's object.
  it.each<[string, Reply, ServiceResult, Failure['kind'] | undefined]>([
    [
      'a refusal at 401',
      json(401, { status: false, message: 'ভুল' }),
      { status: false, message: 'ভুল' },
      'refused',
    ],
    ['a success at 409', json(409, { status: true }), { status: true }, undefined],
  ])('with any code accepted hands over %s as it came', async (_, reply, expected, kind) => {
    const { result, failure } = await probed(reply, { ...probe, http: 'any' });
    expect(result).toStrictEqual(expected);
    expect(failure?.kind).toBe(kind);
  });

  // Without this flag the 409 would turn into a false "status". With it the result still says
  // true, so the caller can tell the refusal only by failureOf.
  it('keeps a refused answer as it came when the endpoint says so, still as a failure', async () => {
    const { result, failure } = await probed(json(409, { status: true, message: 'আগেই আছে' }), {
      ...probe,
      keepsRefusedAnswer: true,
    });
    expect(result).toStrictEqual({ status: true, message: 'আগেই আছে' });
    expect(failure).toMatchObject({ kind: 'refused', code: 409, text: 'আগেই আছে' });
  });

  describe('of an endpoint that refuses only a false "status"', () => {
    // Stands in for the list of accepted values: 0 passes here, although probe's [true, 1] would
    // refuse it.
    const lenient: Endpoint = { ...probe, status: 'not false' };

    // The body 'OK' is not JSON and is a badAnswer for probe in the table above. Here nothing in
    // it says false, so the 200 is enough.
    it.each<[string, Reply]>([
      ['a 200 that says nothing', text(200, 'OK')],
      ['a 200 with "status" 0', json(200, { status: 0 })],
    ])('is a success after %s', async (_, reply) => {
      expect((await probed(reply, lenient)).failure).toBeUndefined();
    });

    // The leniency covers the "status" and not the code: a 500 stays a failure even though its
    // page holds no false "status".
    it.each<[string, Reply]>([
      ['a false "status"', json(200, { status: false })],
      ['an HTML 500 page', htmlPage(500)],
    ])('is a failure after %s', async (_, reply) => {
      expect((await probed(reply, lenient)).failure).toBeDefined();
    });
  });
});

describe('the request of a call', () => {
  beforeEach(() => service.answer('/probe', json(200, { status: true })));

  // The fields are compared as a list of pairs, which fixes their order as well: user_id comes
  // before the caller's own. The number 50 arrives as the text '50', and the & in the name does
  // not split the field.
  it('puts the signed-in user first in a form body', async () => {
    await signedInAs('7');
    await call(probe, { name: 'করিম & সন্স', amount: 50 });
    const [request] = service.requests();
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/probe');
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded;charset=UTF-8');
    expect(request.headers.accept).toBe('application/json');
    expect(request.fields).toEqual([
      ['user_id', '7'],
      ['name', 'করিম & সন্স'],
      ['amount', '50'],
    ]);
  });

  // The raw text is compared because key order matters here: user_id stays after amount with the
  // caller's '9', neither moved to the front nor replaced by the signed-in '7'.
  it('keeps a user the caller names, where it named it', async () => {
    await signedInAs('7');
    await call({ ...probe, body: 'json' }, { amount: 45, user_id: '9' });
    const [request] = service.requests();
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.text).toBe('{"amount":45,"user_id":"9"}');
  });

  // The first call runs before anyone signs in and still sends user_id, with an empty value. The
  // second runs with user 7 signed in, which shows that signedOut leaves the field out even when
  // there is a user to send.
  it('sends an empty user when no one is signed in, and none at all before sign-in', async () => {
    await call(probe, { mobile: '017' });
    await signedInAs('7');
    await call({ ...probe, signedOut: true }, { mobile: '017' });
    expect(service.requests().map((request) => request.fields)).toEqual([
      [
        ['user_id', ''],
        ['mobile', '017'],
      ],
      [['mobile', '017']],
    ]);
  });

  // A file field is given as an object with the blob and its name. The name becomes the part's
  // filename and the blob's type the part's content type, while the other fields stay plain text
  // parts.
  it('sends texts and a file as multipart', async () => {
    await signedInAs('7');
    const file = new Blob([new Uint8Array([0xff, 0xd8])], { type: 'image/jpeg' });
    await call({ ...probe, body: 'multipart' }, { name: 'করিম', logo: { file, name: 'logo.jpg' } });
    expect(service.requests()[0].parts).toEqual({
      user_id: { value: '7' },
      name: { value: 'করিম' },
      logo: { filename: 'logo.jpg', type: 'image/jpeg', bytes: [0xff, 0xd8] },
    });
  });

  // The id is appended directly, so the path has to end in the slash itself: '/probe/' and 17 give
  // '/probe/17'. The slash inside '12/3-sale' is escaped to %2F, since a bare one would make it
  // two path segments.
  it('puts the record id after the path as text, escaped, with the endpoint’s and the caller’s headers', async () => {
    const endpoint = { ...probe, path: '/probe/', headers: { 'User-Agent': 'KorvantApp/1.0' } };
    await call(endpoint, {}, { id: 17, headers: { Authorization: 'Bearer tok-7' } });
    await call(endpoint, {}, { id: '12/3-sale' });
    const [first, second] = service.requests();
    expect([first.url, second.url]).toEqual(['/api/probe/17', '/api/probe/12%2F3-sale']);
    expect(first.headers['user-agent']).toBe('KorvantApp/1.0');
    expect(first.headers.authorization).toBe('Bearer tok-7');
  });

  it('keeps passwords, codes and tokens out of the debug log', async () => {
    process.env.KORVANT_DEBUG_LOG = '1';
    const lines: string[] = [];
    jest.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
    // Replaces the answer set in beforeEach, so that a token comes back as well and the check
    // covers the logged answer along with the logged request.
    service.answer('/probe', json(200, { status: true, data: { user_id: 7, token: 'tok-secret' } }));
    try {
      await call(probe, { password: 'pw-secret', otp: '123987', device_token: 'device-secret' });
    } finally {
      // In finally, so that logging is switched off again even if the call throws.
      delete process.env.KORVANT_DEBUG_LOG;
    }

    // The path is looked for first because an empty log would meet the second check without
    // proving anything.
    const log = lines.join('\n');
    expect(log).toContain('/probe'); // the lines were written
    expect(log).not.toMatch(/pw-secret|123987|tok-secret|device-secret/);
  });
});

describe('the Idempotency-Key of a save', () => {
  // The short limit lets the 'hang' answer end in a time-out quickly; idempotent is what makes
  // call send a key.
  const save: Endpoint = { ...probe, idempotent: true, timeoutMs: 50 };
  // The 4 that opens the third group is the UUID version, and the fourth group starts with 8, 9, a
  // or b, the variant bits of a random UUID.
  const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
  const keysSent = () => service.requests().map((request) => request.headers['idempotency-key']);

  beforeEach(() => signedInAs('7'));

  // After a time-out, a dropped connection or an error page the app cannot know whether the save
  // was stored. Repeating the key lets a service that did store it recognise the repeat and not
  // store it twice. A plain refusal keeps the key too.
  it.each<[string, Reply]>([
    ['it timed out', 'hang'],
    ['its connection dropped', 'close'],
    ['an HTML error page came', htmlPage(502)],
    [
      'the service said it was received and its answer lost',
      json(409, { status: false, message: 'পাওয়া গেছে' }),
    ],
    ['the service refused it', json(200, { status: false, message: 'বাকি বেশি' })],
  ])('is sent again with the same fields after %s, until the save is stored', async (_, reply) => {
    // Three calls with equal fields: the first fails, the second succeeds and the third follows
    // that success. The keys should run K1, K1, K2, as only the stored save uses its key up.
    service.answer('/probe', reply);
    await call(save, { amount: 50 });
    service.answer('/probe', json(200, { status: true }));
    await call(save, { amount: 50 });
    await call(save, { amount: 50 });

    const [first, again, next] = keysSent();
    expect(first).toMatch(UUID_V4);
    expect(again).toBe(first);
    // The same amount once more, after it was stored, is another sale.
    expect(next).toMatch(UUID_V4);
    expect(next).not.toBe(first);
  });

  // Each row changes one thing that tells saves apart: the amount, the record id or the file's
  // content. The file keeps its name 'a.jpg' in both forms, so the name alone must not decide.
  it.each<[string, (changed: boolean) => Promise<unknown>]>([
    ['another amount', (changed) => call(save, { amount: changed ? 60 : 50 })],
    ['another record', (changed) => call(save, { amount: 50 }, { id: changed ? 4 : 3 })],
    [
      'another file',
      (changed) =>
        call(
          { ...save, body: 'multipart' },
          { logo: { file: new Blob([changed ? 'ab' : 'abc']), name: 'a.jpg' } },
        ),
    ],
  ])('is a new one for %s, while the first save keeps its own', async (_, send) => {
    service.answer('/probe', 'close');
    // probe's path has no slash at its end, so the ids 3 and 4 give '/probe3' and '/probe4'. These
    // drop the connection too, which leaves each save unfinished and its key still in use.
    service.answer('/probe3', 'close');
    service.answer('/probe4', 'close');
    // The first save is tried again after the changed one, so a key has to be remembered for each
    // unfinished save; keeping just the latest would give the third request a new key.
    await send(false);
    await send(true);
    await send(false);

    const [first, changed, again] = keysSent();
    expect(changed).not.toBe(first);
    expect(again).toBe(first);
  });

  // A refusal at 200 keeps its key in the table above, but this one is about the key itself, so
  // sending it again would meet the same refusal. The user still sees it as an ordinary refusal
  // with the service's text.
  it('is not sent again once the service refused it for having come with other fields', async () => {
    const otherFields = 'এই কী আগে অন্য তথ্যে এসেছে';
    service.answer('/probe', json(422, { status: false, message: otherFields }));
    const result = await call(save, { amount: 50 });
    await call(save, { amount: 50 });

    expect(failureOf(result)).toMatchObject({ kind: 'refused', code: 422, text: otherFields });
    const [first, next] = keysSent();
    expect(next).not.toBe(first);
  });

  // The first try succeeds, which would retire a key that call made itself. A key given by the
  // caller goes out again unchanged, so when to change it is up to the caller.
  it('is the one the caller keeps, when it gives one, on every try', async () => {
    service.answer('/probe', json(200, { status: true }));
    await call(save, { amount: 50 }, { idempotencyKey: 'kept-save-1' });
    await call(save, { amount: 50 }, { idempotencyKey: 'kept-save-1' });
    expect(keysSent()).toEqual(['kept-save-1', 'kept-save-1']);
  });

  // probe does not set idempotent, so call neither makes a key after the dropped connection nor
  // passes on the one the caller gives.
  it('is not sent to an endpoint whose service takes none', async () => {
    service.answer('/probe', 'close');
    await call(probe, { amount: 50 });
    await call(probe, { amount: 50 }, { idempotencyKey: 'kept-save-1' });
    expect(keysSent()).toEqual([undefined, undefined]);
  });
});
