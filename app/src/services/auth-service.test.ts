/** @jest-environment ./test/node-web-environment.js */
import {
  closedPortUrl,
  htmlPage,
  json,
  scriptedService,
  sessionEndedAnswer,
} from '../../test/scripted-service';
import { config } from '../config';
import { onSessionEnded, type ServiceResult } from '../core/api';
import { PreferenceStore } from '../core/preference-store';
import { clearSessionToken, keepSessionToken, sessionToken } from '../core/session-token';
import { type GoogleAccount, MemoryGoogleAuth } from '../platform/google-auth';
import { deviceSecureStore } from '../platform/secure-store';
import { AuthService } from './auth-service';

/**
 * Shared by the whole suite. Several tests compare the full result of requests() with just their
 * own requests, or with an empty list, so the record has to start empty for each test.
 */
const service = scriptedService();

/**
 * What the Google chooser hands back. Its photo differs from the one in firebaseUser below, so an
 * assertion on photo_url shows which of the two sources was sent: the Firebase user for a sign-in,
 * this account for a link.
 */
const account: GoogleAccount = {
  email: 'karim@example.com',
  photo: 'https://photos.example/karim.png',
  idToken: 'google-id-token',
  accessToken: 'google-access-token',
};
const firebaseUser = {
  email: 'karim@example.com',
  displayName: 'করিম',
  photoURL: 'https://photos.example/k.png',
};
/**
 * Builds a successful sign-in answer. The extra fields are spread last, so signedIn({ token:
 * 'tok-google' }) replaces the default 'tok-7' and leaves the other details alone.
 */
const signedIn = (extra: Record<string, unknown> = {}) => ({
  status: true,
  message: 'লগইন সফল হয়েছে',
  data: { user_id: 7, name: 'করিম', shop_name: 'করিম স্টোর', mobile: '01712345678', token: 'tok-7', ...extra },
});

// The token is held at module level and outlives each AuthService instance, so a token left by one
// test would put an authorization header on the next test's requests.
afterEach(() => clearSessionToken());

/**
 * Writes the key that linkGoogleAccount reads before it sends anything. The id is stored as a
 * string, which is also how it appears in the posted fields.
 */
async function storeUserId(userId: string) {
  const prefs = await PreferenceStore.open();
  await prefs.setString('user_id', userId);
}

describe('the form requests', () => {
  // Each row holds the test title, the call, the expected path and the expected fields. The fields
  // are pairs instead of an object, so that their order is compared too. Values with a space, an
  // ampersand or Bengali letters show that encoding does not damage them or split a field in two.
  it.each<[string, (auth: AuthService) => Promise<ServiceResult>, string, [string, string][]]>([
    [
      'login',
      (auth) => auth.login('01712345678', 'গোপন pass&1'),
      '/login',
      [
        ['mobile', '01712345678'],
        ['password', 'গোপন pass&1'],
      ],
    ],
    [
      'sendOtp',
      (auth) => auth.sendOtp('করিম', 'করিম স্টোর', '01712345678', '123456'),
      '/register/send-otp',
      [
        ['name', 'করিম'],
        ['shop_name', 'করিম স্টোর'],
        ['mobile', '01712345678'],
        ['pin', '123456'],
      ],
    ],
    [
      'verifyOtp',
      (auth) => auth.verifyOtp('01712345678', '4321', 'করিম', 'করিম স্টোর', '123456'),
      '/register/verify-otp',
      [
        ['mobile', '01712345678'],
        ['otp_code', '4321'],
        ['name', 'করিম'],
        ['shop_name', 'করিম স্টোর'],
        ['pin', '123456'],
      ],
    ],
    [
      'forgotPassword',
      (auth) => auth.forgotPassword('01712345678'),
      '/password/forgot',
      [['mobile', '01712345678']],
    ],
    [
      'resetPassword',
      (auth) => auth.resetPassword('01712345678', '048213', 'নতুন&pin'),
      '/password/reset',
      [
        ['mobile', '01712345678'],
        ['otp_code', '048213'],
        ['new_pin', 'নতুন&pin'],
      ],
    ],
  ])('%s posts its fields form-encoded, in order', async (_, call, path, fields) => {
    service.answer(path, json(200, { status: true }));
    await call(new AuthService(new MemoryGoogleAuth()));

    const [request] = service.requests();
    // toMatchObject ignores further properties of the request, but an array inside it must match
    // in length and order, so an additional or misplaced field fails here.
    expect(request).toMatchObject({ path, fields });
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded;charset=UTF-8');
    expect(request.headers.accept).toBe('application/json');
  });

  it('configures Google with the build’s server client id on every creation', () => {
    // The constructor reads the client id from config when it runs, so the value has to be
    // replaced before the instance is created.
    jest.replaceProperty(config, 'googleWebClientId', 'web-client.apps.example');
    const google = new MemoryGoogleAuth();
    // Created only for its side effect: the constructor passes the client id to configure().
    new AuthService(google);
    expect(google.configuredClientId).toBe('web-client.apps.example');
  });
});

describe('the answers of login and registration', () => {
  type Call = (auth: AuthService) => Promise<ServiceResult>;
  // Each row holds the name, the path, the call and the text the user sees when no usable answer
  // arrives. That text differs per operation, so a mix-up between operations would show.
  const operations: [string, string, Call, string][] = [
    ['login', '/login', (auth) => auth.login('017', 'pw'), 'ইন্টারনেট কানেকশন বা সার্ভার চেক করুন!'],
    ['sendOtp', '/register/send-otp', (auth) => auth.sendOtp('ক', 'খ', '017', '1'), 'সার্ভারে সমস্যা হচ্ছে!'],
    [
      'verifyOtp',
      '/register/verify-otp',
      (auth) => auth.verifyOtp('017', '1', 'ক', 'খ', '1'),
      'ভেরিফিকেশনে সমস্যা হয়েছে!',
    ],
    ['forgotPassword', '/password/forgot', (auth) => auth.forgotPassword('017'), 'কোড পাঠাতে সমস্যা হচ্ছে!'],
    [
      'resetPassword',
      '/password/reset',
      (auth) => auth.resetPassword('017', '123456', 'abcd'),
      'পাসওয়ার্ড পরিবর্তনে সমস্যা হয়েছে!',
    ],
  ];

  it.each(operations)(
    '%s hands a refusal with a JSON body over unchanged, whatever its status',
    async (_, path, call) => {
      // The errors field is there for the strict comparison: an implementation that rebuilt the
      // result from status and message alone would lose it and fail.
      const refusal = { status: false, message: 'মোবাইল নাম্বার বা পাসওয়ার্ড ভুল', errors: { mobile: ['x'] } };
      service.answer(path, json(401, refusal));
      await expect(call(new AuthService(new MemoryGoogleAuth()))).resolves.toStrictEqual(refusal);
    },
  );

  it.each(
    operations.flatMap(([name, path, call, text]) => [
      [name, 'an HTML error page', path, call, text, htmlPage(502)] as const,
      [name, 'a JSON list', path, call, text, json(200, [1, 2])] as const,
      [name, 'JSON null', path, call, text, json(200, null)] as const,
    ]),
  )('%s answered with %s gives its own text', async (_, __, path, call, text, answer) => {
    service.answer(path, answer);
    await expect(call(new AuthService(new MemoryGoogleAuth()))).resolves.toStrictEqual({
      status: false,
      message: text,
    });
  });

  it.each(operations)('%s without a connection gives its own text', async (_, __, call, text) => {
    // The base URL points at a closed port, so the request fails before any HTTP answer exists.
    // The user gets the same text as for an unusable answer.
    jest.replaceProperty(config, 'apiBaseUrl', `${await closedPortUrl()}/api`);
    await expect(call(new AuthService(new MemoryGoogleAuth()))).resolves.toStrictEqual({
      status: false,
      message: text,
    });
  });
});

describe('the session token', () => {
  it('is kept in secure storage after a sign-in and sent as the bearer of every later request', async () => {
    service.answer('/login', json(200, signedIn()));
    service.answer('/register/send-otp', json(200, { status: true }));
    // No Firebase user is given because linking uses only the chosen account and never exchanges
    // its credential with Firebase.
    const google = new MemoryGoogleAuth({ chooser: account });
    await storeUserId('7');

    // Three separate instances are used on purpose: the token has to travel through the shared
    // session state, not through a field of the service object.
    await new AuthService(google).login('01712345678', 'pw');
    await new AuthService(google).sendOtp('ক', 'খ', '017', '1');
    await new AuthService(google).linkGoogleAccount();

    expect(await deviceSecureStore.getItem('session_token')).toBe('tok-7');
    const [first, ...later] = service.requests();
    // The login goes out before any token is held, so it must carry no authorization header. Only
    // the two later requests do.
    expect(first.headers.authorization).toBeUndefined();
    expect(later.map((request) => [request.path, request.headers.authorization])).toEqual([
      ['/register/send-otp', 'Bearer tok-7'],
      ['/link-google', 'Bearer tok-7'],
    ]);
  });

  // Every row's answer contains a token, so each one is rejected for another reason. The first has
  // a false status and the second the string 'true', both stopped by the strict comparison with
  // true in keepToken. The third comes from sendOtp, which uses call directly and never passes
  // through keepToken.
  it.each([
    ['a refused sign-in', '/login', json(401, { status: false, message: 'ভুল', data: { token: 'x' } })],
    [
      'a sign-in whose status is not the boolean true',
      '/login',
      json(200, { ...signedIn(), status: 'true' }),
    ],
    ['a code that was only sent', '/register/send-otp', json(200, { status: true, data: { token: 'x' } })],
  ])('is not taken from %s', async (_, path, answer) => {
    service.answer(path, answer);
    const auth = new AuthService(new MemoryGoogleAuth());
    await (path === '/login' ? auth.login('017', 'pw') : auth.sendOtp('ক', 'খ', '017', '1'));
    // Both places are checked, the token held in memory for this run and the copy in the secure
    // store.
    expect(sessionToken()).toBeUndefined();
    expect(await deviceSecureStore.getItem('session_token')).toBeNull();
  });

  it('is kept after registration and after Google sign-in', async () => {
    service.answer('/register/verify-otp', json(200, signedIn({ token: 'tok-registered' })));
    service.answer('/google-login', json(200, signedIn({ token: 'tok-google' })));

    await new AuthService(new MemoryGoogleAuth()).verifyOtp('017', '1234', 'ক', 'খ', '1');
    expect(sessionToken()).toBe('tok-registered');
    // The second sign-in runs while 'tok-registered' is still held, so this also shows that a
    // newer token replaces the older one. Both the chooser and the Firebase user are needed for
    // the flow to get as far as the service.
    await new AuthService(new MemoryGoogleAuth({ chooser: account, firebaseUser })).signInWithGoogle();
    expect(await deviceSecureStore.getItem('session_token')).toBe('tok-google');
  });

  it('never reaches the debug log, nor do passwords, PINs and codes', async () => {
    process.env.KORVANT_DEBUG_LOG = '1';
    const lines: string[] = [];
    // Collects the log lines instead of printing them, so that the whole output can be searched at
    // the end.
    jest.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
    service.answer('/login', json(200, signedIn({ token: 'tok-secret' })));
    service.answer('/register/send-otp', json(200, { status: true }));
    // The answers mix success and refusal, so that logging is exercised for accepted requests and
    // for error statuses alike.
    service.answer('/register/verify-otp', json(422, { status: false, message: 'ভুল' }));
    service.answer('/password/reset', json(400, { status: false, message: 'ভুল' }));
    try {
      const auth = new AuthService(new MemoryGoogleAuth());
      await auth.login('017', 'pw-secret');
      await auth.sendOtp('ক', 'খ', '017', 'pin-secret');
      await auth.verifyOtp('017', 'otp-secret', 'ক', 'খ', 'pin-secret');
      await auth.resetPassword('017', 'reset-code-secret', 'new-pin-secret');
    } finally {
      delete process.env.KORVANT_DEBUG_LOG;
    }
    const log = lines.join('\n');
    // Proves that logging was really on. With an empty log the negative check below would pass
    // without testing anything.
    expect(log).toContain('/register/verify-otp');
    expect(log).toContain('/password/reset');
    // The new PIN needs no alternative of its own, because 'new-pin-secret' contains 'pin-secret'.
    expect(log).not.toMatch(/pw-secret|pin-secret|otp-secret|tok-secret|reset-code-secret/);
  });
});

describe('signInWithGoogle', () => {
  it('forgets an earlier sign-in on the phone before it opens the chooser', async () => {
    service.answer('/google-login', json(200, signedIn()));
    const google = new MemoryGoogleAuth({ chooser: account, firebaseUser, signedIn: true });

    await new AuthService(google).signInWithGoogle();
    // The exact order matters. The three calls that drop the old sign-in must come before signIn,
    // or the chooser could settle on the earlier account without asking. The last entry shows that
    // both tokens of the chosen account reach Firebase.
    expect(google.calls).toEqual([
      'firebaseSignOut',
      'revokeAccess',
      'signOut',
      'signIn',
      'signInWithGoogleCredential google-id-token google-access-token',
    ]);
  });

  it('goes on to the chooser when revoking the earlier grant fails', async () => {
    // No chooser result is given, so the chooser counts as closed. The cancelled message is
    // therefore the proof that the flow got past the failed revoke: _disconnect catches that
    // error, whereas one reaching the outer catch would give a text starting with 'এরর: '.
    const google = new MemoryGoogleAuth({ revokeError: new Error('no grant') });
    await expect(new AuthService(google).signInWithGoogle()).resolves.toStrictEqual({
      status: false,
      message: 'লগইন বাতিল করা হয়েছে',
    });
    expect(google.calls).toContain('signIn');
  });

  // The first two rows end in an early return with a fixed text. The last two throw, and the catch
  // puts the prefix before the error's own message, so 'DEVELOPER_ERROR' becomes 'এরর:
  // DEVELOPER_ERROR'.
  it.each([
    ['the chooser is closed', new MemoryGoogleAuth(), 'লগইন বাতিল করা হয়েছে'],
    [
      'Firebase gives no user',
      new MemoryGoogleAuth({ chooser: account, firebaseUser: null }),
      'গুগল লগইন ব্যর্থ হয়েছে',
    ],
    [
      'the chooser fails',
      new MemoryGoogleAuth({ chooser: new Error('DEVELOPER_ERROR') }),
      'এরর: DEVELOPER_ERROR',
    ],
    [
      'Firebase refuses the credential',
      new MemoryGoogleAuth({ chooser: account, firebaseUser: new Error('auth/invalid-credential') }),
      'এরর: auth/invalid-credential',
    ],
  ])('sends nothing when %s', async (_, google, message) => {
    await expect(new AuthService(google).signInWithGoogle()).resolves.toStrictEqual({
      status: false,
      message,
    });
    // Each of these failures comes before the request, so the service must not hear of the
    // attempt.
    expect(service.requests()).toEqual([]);
  });

  it.each([
    [
      'the Firebase user’s details and the Google ID token',
      firebaseUser,
      [
        ['email', 'karim@example.com'],
        ['name', 'করিম'],
        ['photo_url', 'https://photos.example/k.png'],
        ['id_token', 'google-id-token'],
      ],
    ],
    [
      'the defaults for details the Firebase user lacks',
      { email: null, displayName: null, photoURL: null },
      [
        ['email', ''],
        ['name', 'Google User'],
        ['photo_url', ''],
        ['id_token', 'google-id-token'],
      ],
    ],
  ])('posts %s and returns the answer as it came', async (_, user, fields) => {
    // Replaces the whole data object, so the answer has another shape than the usual one. The
    // strict comparison below then shows that nothing is filled in or removed, the token included.
    const answer = { ...signedIn(), data: { user_id: 9, email: 'karim@example.com', token: 'tok-9' } };
    service.answer('/google-login', json(200, answer));

    const result = await new AuthService(
      new MemoryGoogleAuth({ chooser: account, firebaseUser: user }),
    ).signInWithGoogle();
    expect(result).toStrictEqual(answer);
    expect(service.requests()).toEqual([expect.objectContaining({ path: '/google-login', fields })]);
  });

  it('reports an answer that is not JSON as an error with its text', async () => {
    service.answer('/google-login', htmlPage(500));
    const result = await new AuthService(
      new MemoryGoogleAuth({ chooser: account, firebaseUser }),
    ).signInWithGoogle();
    // The error's wording is left open; the pattern asks only for the prefix followed by at least
    // one visible character.
    expect(result).toStrictEqual({ status: false, message: expect.stringMatching(/^এরর: \S/) });
  });
});

describe('linkGoogleAccount', () => {
  // Linking stops with an error when no user id is stored, so each test here starts with one. The
  // test for the missing id clears it again.
  beforeEach(() => storeUserId('7'));

  it('posts the user id, the chosen account and its ID token, with its own user agent', async () => {
    service.answer('/link-google', json(200, { status: true, message: 'যুক্ত হয়েছে' }));
    // The account has no photo here, which must be sent as an empty string and not as the text
    // 'null' or a missing field.
    await new AuthService(new MemoryGoogleAuth({ chooser: { ...account, photo: null } })).linkGoogleAccount();

    const [request] = service.requests();
    expect(request.fields).toEqual([
      ['user_id', '7'],
      ['email', 'karim@example.com'],
      ['photo_url', ''],
      ['id_token', 'google-id-token'],
    ]);
    expect(request.headers['user-agent']).toBe('KorvantApp/1.0');
  });

  it('stores the linked address under "email" when the service accepts it, and keeps Google signed in', async () => {
    const accepted = { status: true, message: 'গুগল অ্যাকাউন্ট যুক্ত হয়েছে' };
    service.answer('/link-google', json(200, accepted));
    const google = new MemoryGoogleAuth({ chooser: account, signedIn: true });

    await expect(new AuthService(google).linkGoogleAccount()).resolves.toStrictEqual(accepted);
    expect((await PreferenceStore.open()).getString('email')).toBe('karim@example.com');
    // Nothing follows signIn, so the accepted account is not revoked again. There is no
    // 'firebaseSignOut' either, since linking leaves the Firebase session alone.
    expect(google.calls).toEqual(['revokeAccess', 'signOut', 'signIn']);
    expect(google.signedIn).toBe(true);
  });

  // Success needs both a good HTTP status and the boolean true. The second row has only the
  // boolean and the third only the HTTP status, so both count as refusals.
  it.each([
    ['a refusal', json(200, { status: false, message: 'এই অ্যাকাউন্ট অন্য দোকানে যুক্ত' })],
    ['a true status on an error status', json(409, { status: true, message: 'আগেই যুক্ত' })],
    ['a status that is not the boolean true', json(200, { status: 'true' })],
  ])('leaves "email" as it was and Google signed out after %s, returning the answer', async (_, answer) => {
    const prefs = await PreferenceStore.open();
    await prefs.setString('email', 'old@example.com');
    service.answer('/link-google', answer);
    const google = new MemoryGoogleAuth({ chooser: account });

    await expect(new AuthService(google).linkGoogleAccount()).resolves.toStrictEqual(
      JSON.parse(answer.body as string),
    );
    expect(prefs.getString('email')).toBe('old@example.com');
    expect(google.signedIn).toBe(false);
    // Linking also begins with this pair, but signIn comes after it. Finding the pair at the very
    // end means it ran a second time, after the refusal.
    expect(google.calls.slice(-2)).toEqual(['revokeAccess', 'signOut']);
  });

  it('sends nothing and leaves Google signed out when no user id is stored', async () => {
    // Undoes the id stored by beforeEach. The id is looked up only after the chooser has returned
    // an account, so the flow has to sign out of Google again before it gives up.
    await (await PreferenceStore.open()).clear();
    const google = new MemoryGoogleAuth({ chooser: account });

    await expect(new AuthService(google).linkGoogleAccount()).resolves.toStrictEqual({
      status: false,
      message: 'ইউজার আইডি পাওয়া যায়নি! অ্যাপটি রিস্টার্ট করুন।',
    });
    expect(service.requests()).toEqual([]);
    expect(google.signedIn).toBe(false);
  });

  it('sends nothing when the chooser is closed', async () => {
    await expect(new AuthService(new MemoryGoogleAuth()).linkGoogleAccount()).resolves.toStrictEqual({
      status: false,
      message: 'গুগল অ্যাকাউন্ট যুক্ত করা বাতিল হয়েছে',
    });
    expect(service.requests()).toEqual([]);
  });

  // The rows hold functions because the answer or the closed port has to be set up while the test
  // runs, not when the table is built.
  it.each([
    ['an HTML error page', async () => service.answer('/link-google', htmlPage(502))],
    ['no connection', async () => jest.replaceProperty(config, 'apiBaseUrl', `${await closedPortUrl()}/api`)],
  ])('reports %s with the error’s text', async (_, arrange) => {
    await arrange();
    const result = await new AuthService(new MemoryGoogleAuth({ chooser: account })).linkGoogleAccount();
    expect(result).toStrictEqual({
      status: false,
      message: expect.stringMatching(/^ইন্টারনেট কানেকশন চেক করুন: \S/),
    });
  });
});

describe('signOut', () => {
  it('ends the session on the service with its token, forgets the token and signs out of Google and Firebase', async () => {
    // signOut passes no fields of its own, so the user_id expected in the logout request is the
    // one stored here.
    await storeUserId('7');
    await keepSessionToken('tok-7');
    service.answer('/logout', json(200, { status: true }));
    const google = new MemoryGoogleAuth({ signedIn: true });

    await new AuthService(google).signOut();
    expect(service.requests()).toEqual([
      expect.objectContaining({
        path: '/logout',
        fields: [['user_id', '7']],
        headers: expect.objectContaining({ authorization: 'Bearer tok-7' }),
      }),
    ]);
    expect(sessionToken()).toBeUndefined();
    expect(await deviceSecureStore.getItem('session_token')).toBeNull();
    expect(google.calls).toEqual(['firebaseSignOut', 'revokeAccess', 'signOut']);
    expect(google.signedIn).toBe(false);
  });

  it.each([
    [
      'without a network',
      async () => jest.replaceProperty(config, 'apiBaseUrl', `${await closedPortUrl()}/api`),
    ],
    ['when the service answers with an error page', async () => service.answer('/logout', htmlPage(500))],
  ])('completes %s, signed out everywhere', async (_, arrange) => {
    await arrange();
    await keepSessionToken('tok-7');
    // Revoking fails as well, as it would offline. _disconnect catches that error, so the Google
    // sign-out after it still runs and signedIn ends up false.
    const google = new MemoryGoogleAuth({ signedIn: true, revokeError: new Error('offline') });

    await expect(new AuthService(google).signOut()).resolves.toBeUndefined();
    expect(sessionToken()).toBeUndefined();
    expect(google.signedIn).toBe(false);
  });

  it('completes when Firebase fails to sign out', async () => {
    const google = new MemoryGoogleAuth();
    // No token is held, so no logout request is made and the rejection comes from the first step
    // of the Google part. It is caught and logged, and signOut still resolves.
    google.firebaseSignOut = () => Promise.reject(new Error('firebase down'));
    await expect(new AuthService(google).signOut()).resolves.toBeUndefined();
  });

  it('sends nothing when no session is held', async () => {
    await new AuthService(new MemoryGoogleAuth()).signOut();
    // With no token there is no session to end, so the logout request is skipped, while the
    // sign-out at Google and Firebase is still attempted.
    expect(service.requests()).toEqual([]);
  });

  it('does not report a session the service had already ended as a new ending', async () => {
    const ended = jest.fn();
    onSessionEnded(ended);
    await keepSessionToken('tok-7');
    // The service answers that the session is already over. Because signOut clears the token
    // before it sends the request, this answer does not trigger the listener registered above.
    service.answer('/logout', sessionEndedAnswer());

    await new AuthService(new MemoryGoogleAuth({ signedIn: true })).signOut();
    // Confirms that the request did carry the token, so the silent listener is not merely the
    // result of a logout sent without a session.
    expect(service.requests()[0].headers.authorization).toBe('Bearer tok-7');
    expect(ended).not.toHaveBeenCalled();
    expect(sessionToken()).toBeUndefined();
  });
});
