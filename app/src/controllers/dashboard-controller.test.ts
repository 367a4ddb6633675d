/** @jest-environment ./test/node-web-environment.js */
import { waitFor } from '@testing-library/react-native';
import { autorun, when } from 'mobx';

import { closedPortUrl, htmlPage, json, scriptedService } from '../../test/scripted-service';
import { config } from '../config';
import { PreferenceStore } from '../core/preference-store';
import { clearSessionToken, keepSessionToken } from '../core/session-token';
import { MemoryPushMessaging } from '../platform/push-messaging';
import { DashboardController } from './dashboard-controller';

/**
 * Drives the dashboard controller against a scripted service and checks the figures it shows, the
 * preferences it stores and the requests it sends. The loading tests store a user id and sometimes
 * a cache, script an answer and run one fetch; where the order matters, `statesDuring` records
 * each pair of indicator and sale figure along the way. The device token tests use an in-memory
 * push service and look at when the token is sent and when it is remembered. The rest cover the
 * bearer header, the start and the update check.
 */
const service = scriptedService();

/**
 * Amounts are numbers here, and `shop_note` is an extra key that shows whether the cache keeps the
 * whole object or only the parts in use.
 */
const fresh = {
  today_sale: 500,
  total_due: 300,
  customers: [{ id: 1, name: 'করিম', mobile: '01711111111', address: 'ঢাকা', balance: 300 }],
  sliders: [{ image_path: 'uploads/sliders/eid.jpg' }],
  shop_note: 'a key the app does not read',
};
/**
 * Each amount differs from the one in `fresh`, so a figure reveals its source. One is text and one
 * a number, as both forms must be readable from the cache.
 */
const cached = {
  today_sale: '100.00',
  total_due: 50,
  customers: [{ id: 9, name: 'রহিম', balance: -20 }],
  sliders: [],
};

async function prefs() {
  return PreferenceStore.open();
}

/**
 * Stores the id first and the cache only when one is given; leaving it out removes nothing that is
 * already stored.
 */
async function signedIn(userId = '7', cache?: object) {
  const store = await prefs();
  await store.setString('user_id', userId);
  if (cache) await store.setString('dashboard_cache', JSON.stringify(cache));
}

/**
 * Gathers the four observable fields into a plain object, so that one comparison covers them all.
 */
const figures = (c: DashboardController) => ({
  todaySale: c.todaySale,
  totalDue: c.totalDue,
  customers: c.customers,
  sliders: c.sliders,
});

/** Every state the screen could have drawn while `run` went on, as [isLoading, todaySale]. */
async function statesDuring(controller: DashboardController, run: () => Promise<void>) {
  const states: [boolean, string][] = [];
  // `autorun` runs once at once, so the first entry is the state before `run` starts. After that
  // it adds an entry when either value changes, and changes made within one MobX action give a
  // single entry.
  const stop = autorun(() => states.push([controller.isLoading, controller.todaySale]));
  await run();
  stop();
  return states;
}

describe('the first load', () => {
  it('shows the indicator until the figures arrive, then caches the whole data object', async () => {
    await signedIn('7');
    service.answer('/dashboard', json(200, { status: true, data: fresh }));
    const controller = new DashboardController();

    const states = await statesDuring(controller, () => controller.fetchDashboardData());

    // The figure arrives while the indicator is still on, and the indicator goes off afterwards,
    // so no state shows a finished load with "0".
    expect(states).toEqual([
      [true, '0'],
      [true, '500'],
      [false, '500'],
    ]);
    expect(figures(controller)).toEqual({
      todaySale: '500',
      totalDue: '300',
      customers: fresh.customers,
      sliders: fresh.sliders,
    });
    // The fallback text 'null' parses to null, so a missing cache fails as a plain mismatch
    // instead of an error from `JSON.parse`.
    expect(JSON.parse((await prefs()).getString('dashboard_cache') ?? 'null')).toEqual(fresh);
    expect(service.requests()).toEqual([
      expect.objectContaining({ path: '/dashboard', fields: [['user_id', '7']] }),
    ]);
  });

  it('shows the cached figures at once and replaces them when the service answers', async () => {
    await signedIn('7', cached);
    service.answer('/dashboard', json(200, { status: true, data: fresh }));
    const controller = new DashboardController();

    const states = await statesDuring(controller, () => controller.fetchDashboardData());

    // The third state, indicator off with "100.00", comes before the answer's "500": with a cache,
    // loading ends without waiting for the service.
    expect(states).toEqual([
      [true, '0'],
      [true, '100.00'],
      [false, '100.00'],
      [false, '500'],
    ]);
  });

  it('keeps the cached figures when the service cannot be reached', async () => {
    await signedIn('7', cached);
    jest.replaceProperty(config, 'apiBaseUrl', `${await closedPortUrl()}/api`);
    const controller = new DashboardController();

    await controller.fetchDashboardData();

    expect(controller.isLoading).toBe(false);
    expect(figures(controller)).toEqual({
      todaySale: '100.00',
      totalDue: '50',
      customers: cached.customers,
      sliders: [],
    });
  });

  it('treats a cache it cannot read as no cache', async () => {
    const store = await prefs();
    await store.setString('user_id', '7');
    // Text that `JSON.parse` throws on. The service refuses as well, so the figure has no source
    // and must stay "0" while the load still ends.
    await store.setString('dashboard_cache', '{not json');
    service.answer('/dashboard', json(500, { status: false, message: 'ডাটাবেস' }));
    const controller = new DashboardController();

    const states = await statesDuring(controller, () => controller.fetchDashboardData());

    expect(states).toEqual([
      [true, '0'],
      [false, '0'],
    ]);
  });

  // An empty id counts as none. The indicator stays on here, whereas the customer list ends its
  // spinner without a user id.
  it.each<[string, string | undefined]>([
    ['absent', undefined],
    ['empty', ''],
  ])('sends nothing and keeps the indicator when the user id is %s', async (_, userId) => {
    // Tested against undefined, not for truth, so that the empty id really gets stored. Passing
    // undefined on to `signedIn` would bring in its default "7".
    if (userId !== undefined) await signedIn(userId);
    const controller = new DashboardController();

    await controller.fetchDashboardData();

    expect(controller.isLoading).toBe(true);
    expect(service.requests()).toEqual([]);
  });
});

describe('an answer', () => {
  // Amounts are shown as text without formatting: "1,200.50" keeps its comma and 250.5 becomes
  // "250.5", not "250.50". A missing or null amount becomes "0". Only the figures named in a row
  // are compared.
  it.each<[string, unknown, Partial<ReturnType<typeof figures>>]>([
    ['without today_sale', { total_due: 10 }, { todaySale: '0', totalDue: '10', customers: [], sliders: [] }],
    ['with null amounts', { today_sale: null, total_due: null }, { todaySale: '0', totalDue: '0' }],
    [
      'with amounts as text',
      { today_sale: '1,200.50', total_due: '0.00' },
      { todaySale: '1,200.50', totalDue: '0.00' },
    ],
    ['with decimal numbers', { today_sale: 250.5, total_due: -40 }, { todaySale: '250.5', totalDue: '-40' }],
  ])('%s keeps the amounts as the service sent them', async (_, data, expected) => {
    await signedIn('7');
    service.answer('/dashboard', json(200, { status: true, data }));
    const controller = new DashboardController();

    await controller.fetchDashboardData();

    expect(figures(controller)).toMatchObject(expected);
  });

  // An answer is taken whole or not at all: with a `total_due` that is an object, even the valid
  // sale of 500 is dropped and "100.00" stays. Unlike the customer list, the dashboard does not
  // accept the status "success".
  it.each([
    ['status "success"', json(200, { status: 'success', data: fresh })],
    ['status 1', json(200, { status: 1, data: fresh })],
    ['status false', json(200, { status: false, message: 'নেই', data: fresh })],
    ['an HTML error page', htmlPage(502)],
    ['customers that are no list', json(200, { status: true, data: { ...fresh, customers: 'x' } })],
    ['sliders that are no records', json(200, { status: true, data: { ...fresh, sliders: ['a.jpg'] } })],
    ['an amount that is an object', json(200, { status: true, data: { ...fresh, total_due: { taka: 5 } } })],
    ['no data at all', json(200, { status: true })],
  ])('with %s changes no figure and leaves the cache alone', async (_, answer) => {
    await signedIn('7', cached);
    service.answer('/dashboard', answer);
    const controller = new DashboardController();

    await controller.fetchDashboardData();

    expect(figures(controller)).toMatchObject({
      todaySale: '100.00',
      totalDue: '50',
      customers: cached.customers,
    });
    expect(controller.isLoading).toBe(false);
    // The cache must survive too, or the next start would load figures that had just been refused.
    expect(JSON.parse((await prefs()).getString('dashboard_cache') ?? 'null')).toEqual(cached);
  });
});

describe('a silent refresh', () => {
  // The last column is the final sale figure. The stored cache holds "100.00", so "0" after a
  // failure shows that it was not read.
  it.each([
    ['answers', json(200, { status: true, data: fresh }), '500'],
    ['fails', htmlPage(500), '0'],
  ])(
    'neither reads the cache nor touches the indicator when the service %s',
    async (_, answer, todaySale) => {
      await signedIn('7', cached);
      service.answer('/dashboard', answer);
      const controller = new DashboardController();

      const states = await statesDuring(controller, () => controller.fetchDashboardData({ isSilent: true }));

      expect(states.at(-1)).toEqual([true, todaySale]);
      // The flag starts as true and no recorded state has it false, so the silent refresh never
      // switched it, not even for a moment.
      expect(states.every(([isLoading]) => isLoading)).toBe(true);
    },
  );
});

describe('the service call', () => {
  // Takes the session away again, so that the bearer does not go along with the requests of later
  // tests.
  afterEach(() => clearSessionToken());

  it('carries the session as its bearer', async () => {
    await signedIn('7');
    await keepSessionToken('tok-7');
    service.answer('/dashboard', json(200, { status: true, data: fresh }));

    await new DashboardController().fetchDashboardData();

    expect(service.requests()[0].headers.authorization).toBe('Bearer tok-7');
  });
});

describe('the device token', () => {
  let push: MemoryPushMessaging;

  // Made new for each test, since the tests change its token and permission and even replace one
  // of its methods.
  beforeEach(() => {
    push = new MemoryPushMessaging();
    push.token = 'device-token-1';
  });

  // Keeps only the content type and the parsed body, so a test can compare the whole list and
  // catch an extra request as well.
  const tokenRequests = () =>
    service.sentTo('/update-device-token').map((request) => ({
      type: request.headers['content-type'],
      body: request.json as Record<string, unknown>,
    }));

  // The token call accepts more than the dashboard figures do: 1 and "true" count as well as true.
  it.each([true, 1, 'true'])(
    'is sent as JSON and remembered when the service answers status %j',
    async (status) => {
      await signedIn('7');
      service.answer('/update-device-token', json(200, { status }));

      await new DashboardController(push).getFirebaseToken();

      expect(tokenRequests()).toEqual([
        { type: 'application/json', body: { user_id: '7', device_token: 'device-token-1' } },
      ]);
      expect((await prefs()).getString('fcm_token')).toBe('device-token-1');
    },
  );

  // Both the HTTP status and the body have to agree: a 500 with a true body is no success, and
  // neither is a 200 page that is not JSON.
  it.each([
    ['a refusal', json(200, { status: false })],
    ['status "success"', json(200, { status: 'success' })],
    ['an error status with a true body', json(500, { status: true })],
    ['an HTML page', htmlPage(200)],
  ])('is not remembered after %s, so the next start sends it again', async (_, answer) => {
    await signedIn('7');
    service.answer('/update-device-token', answer);

    await new DashboardController(push).getFirebaseToken();
    // A new controller stands for the next start. Two requests in total show that the first
    // failure left nothing behind to hold back the second.
    await new DashboardController(push).getFirebaseToken();

    expect(tokenRequests()).toHaveLength(2);
    expect((await prefs()).getString('fcm_token')).toBeUndefined();
  });

  it('is sent once over two starts, and again for the next user after a logout', async () => {
    await signedIn('7');
    service.answer('/update-device-token', json(200, { status: true }));

    await new DashboardController(push).getFirebaseToken();
    await new DashboardController(push).getFirebaseToken();
    // Clearing the preferences drops the remembered token along with the user id. Without that,
    // the unchanged "device-token-1" would count as already sent and user 8 would never be linked
    // to it.
    await (await prefs()).clear();
    await signedIn('8');
    await new DashboardController(push).getFirebaseToken();

    expect(tokenRequests().map((request) => request.body.user_id)).toEqual(['7', '8']);
  });

  it('is still sent when the user declines notifications', async () => {
    await signedIn('7');
    // The permission governs whether notifications may be shown; the token exists all the same and
    // has to reach the service.
    push.permission = 'denied';
    service.answer('/update-device-token', json(200, { status: true }));

    await new DashboardController(push).getFirebaseToken();

    expect(tokenRequests()).toHaveLength(1);
  });

  it.each<[string, string | null, string | undefined]>([
    ['no user id', 'device-token-1', undefined],
    ['no token', null, '7'],
  ])('is not sent with %s', async (_, token, userId) => {
    if (userId) await signedIn(userId);
    push.token = token;

    await new DashboardController(push).getFirebaseToken();

    expect(service.requests()).toEqual([]);
  });

  it('never fails to its caller, even without a push service', async () => {
    await signedIn('7');
    // Fails at the permission step, before a token is at hand, so the call has to swallow the
    // error and send nothing.
    push.requestPermission = () => Promise.reject(new Error('no push service'));

    await expect(new DashboardController(push).getFirebaseToken()).resolves.toBeUndefined();
    expect(service.requests()).toEqual([]);
  });
});

describe('the start', () => {
  it('loads the figures and sends the token, without waiting for either', async () => {
    await signedIn('7');
    const store = await prefs();
    const push = new MemoryPushMessaging();
    push.token = 'device-token-1';
    service.answer('/dashboard', json(200, { status: true, data: fresh }));
    service.answer('/update-device-token', json(200, { status: true }));
    const controller = new DashboardController(push);

    // `onInit` gives nothing to await, so the test waits below for the effect of each task it
    // started.
    controller.onInit();

    await when(() => !controller.isLoading);
    // The stored token is not observable, so `waitFor` polls for it, while `when` can react to
    // `isLoading` directly.
    await waitFor(() => expect(store.getString('fcm_token')).toBe('device-token-1'));
    expect(controller.todaySale).toBe('500');
  });
});

describe('the update check', () => {
  it("asks the site's manifest, and offers nothing when it cannot be read", async () => {
    // Valid JSON that holds a version number and nothing else, which is not enough of a manifest
    // to offer an update.
    service.answer('/update.json', json(200, { latest_version: 7 }));
    const dialogs = jest.fn();
    await new DashboardController(new MemoryPushMessaging()).checkForUpdate(dialogs);
    expect(service.requests().map((request) => request.path)).toEqual(['/update.json']);
    expect(dialogs).not.toHaveBeenCalled();
  });
});
