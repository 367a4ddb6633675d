/** @jest-environment ./test/node-web-environment.js */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { endNotice } from '../../../test/harness';
import { type Answer, json, scriptedService } from '../../../test/scripted-service';
import { config } from '../../config';
import { DashboardController } from '../../controllers/dashboard-controller';
import { navigation } from '../../core/navigation';
import { notices } from '../../core/notices';
import { PreferenceStore } from '../../core/preference-store';
import { registry } from '../../core/registry';
import { colors } from '../../core/theme';
import { facilities } from '../../platform';
import { type GoogleAccount, MemoryGoogleAuth } from '../../platform/google-auth';
import { MyApp } from '../../shell/main';
import { navigationRef } from '../../shell/navigator';

// The Android back button, so that a test can press it and see whether the app would close.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

/**
 * Answers the requests of the whole app, which these tests render from its root. Scripting a path
 * again replaces its earlier answer, and several tests rely on that to change what a refresh
 * brings.
 */
const service = scriptedService();

/**
 * The amounts appear as '৳ ৫০০' and '৳ ৩০০'. The one customer also serves as the answer to
 * '/customers', so both requests describe the same shop.
 */
const figures = {
  today_sale: 500,
  total_due: 300,
  customers: [{ id: 1, name: 'করিম', mobile: '01711111111', address: 'ঢাকা', balance: 300 }],
  sliders: [],
};
/**
 * By default there is neither a logo nor an e-mail, so the store icon and the link banner are the
 * starting point. The casts widen null, letting a test pass a string through `Partial<typeof
 * karim>`.
 */
const karim = {
  name: 'করিম',
  shop_name: 'করিম স্টোর',
  sms_balance: 250,
  shop_logo: null as string | null,
  email: null as string | null,
};
const account: GoogleAccount = {
  email: 'karim@example.com',
  photo: null,
  idToken: 'google-id-token',
  accessToken: 'google-access-token',
};

let google: MemoryGoogleAuth;

// Made anew for each test, because some of them change its chooser or replace its `signIn`.
beforeEach(() => {
  google = new MemoryGoogleAuth({ chooser: account });
  jest.replaceProperty(facilities, 'googleAuth', google);
});
afterEach(async () => {
  // Comes first, because one test leaves fake timers installed and the steps after it would run on
  // them.
  jest.useRealTimers();
  await endNotice();
  registry.clear();
});

/**
 * Merges over the defaults, so a test names just the fields it changes. Called again after the
 * first load, it decides what the next profile request brings.
 */
function answerProfile(data: Partial<typeof karim>) {
  service.answer('/user-profile', json(200, { status: true, data: { ...karim, ...data } }));
}

/** A signed-in user whose service answers every first request of the dashboard. */
async function signedIn({ email, profile = {} }: { email?: string; profile?: Partial<typeof karim> } = {}) {
  // Stored before the app is rendered, so that its controllers find the user id when they start.
  const prefs = await PreferenceStore.open();
  await prefs.setString('user_id', '7');
  // Without an e-mail the key stays absent, which is a different case from a stored text such as
  // 'null'.
  if (email !== undefined) await prefs.setString('email', email);
  service.answer('/dashboard', json(200, { status: true, data: figures }));
  service.answer('/customers', json(200, { status: true, data: figures.customers }));
  answerProfile(profile);
}

// The tabs' own pages (report, profile) load what they show themselves; these are the dashboard's.
const DASHBOARD_PATHS = ['/dashboard', '/customers', '/user-profile', '/link-google'];

/** The dashboard's requests the service has received, in order. */
const paths = () =>
  service
    .requests()
    .map((request) => request.path)
    .filter((path) => DASHBOARD_PATHS.includes(path));

/** The dashboard's requests made from now on. */
function requestsFromNow(): () => string[] {
  // Remembers how many requests there were and later cuts them off. After a first load of three, a
  // tap on the customers tab makes four, and the slice from 3 leaves ['/customers'].
  const before = paths().length;
  return () => paths().slice(before);
}

/** The dashboard after its first load: figures, customers and profile have all arrived. */
async function showDashboard() {
  render(<MyApp isLoggedIn isAppLockEnabled={false} />);
  await screen.findByTestId('dashboard-screen');
  // Requests that were sent may still be unanswered, so the progress bar must be gone as well. A
  // test that began counting earlier could take a late first request for one of its own.
  await waitFor(() => {
    expect([...paths()].sort()).toEqual(['/customers', '/dashboard', '/user-profile']);
    expect(screen.queryByTestId('home-progress')).toBeNull();
  });
}

/**
 * A tab that was left stays mounted with `display: 'none'`, so hidden elements have to be included
 * in the search. Styles can be nested arrays, which are flattened before looking for that value.
 */
const visibleTab = () =>
  [0, 1, 2, 3].filter((index) => {
    const tab = screen.getByTestId(`dashboard-tab-${index}`, { includeHiddenElements: true });
    const style = [tab.props.style].flat(Infinity);
    return !style.some((part) => part?.display === 'none');
  });

function pressBack() {
  // Sends the event that Android's back handler listens for; `act` lets the resulting state change
  // reach the screen before the next check.
  act(() => DeviceEventEmitter.emit('hardwareBackPress'));
}

describe('the first start', () => {
  it('shows the progress bar until the figures and the profile have arrived', async () => {
    await signedIn();
    // Rendered directly, because `showDashboard` waits until the progress bar is gone and would
    // pass over what is checked here.
    render(<MyApp isLoggedIn isAppLockEnabled={false} />);

    expect(await screen.findByTestId('home-progress')).toBeOnTheScreen();
    await waitFor(() => expect(screen.getByTestId('summary-today-sale')).toHaveTextContent('৳ ৫০০'));
    await waitFor(() => expect(screen.queryByTestId('home-progress')).toBeNull());
    expect(screen.getByTestId('summary-total-due')).toHaveTextContent('৳ ৩০০');
    expect(screen.getByTestId('customer-row-0-name')).toHaveTextContent('করিম');
  });

  it('looks for a new version on the site once more', async () => {
    await signedIn();
    await showDashboard();
    await waitFor(() => expect(service.sentTo('/update.json')).toHaveLength(1));
  });
});

describe('the tabs', () => {
  it.each([
    [0, ['/dashboard', '/customers', '/user-profile']],
    [1, ['/customers']],
    [2, []],
    [3, ['/user-profile']],
  ])('selecting tab %i shows only it and quietly refreshes %j', async (index, refreshed) => {
    await signedIn();
    await showDashboard();
    // Taken after the first load, so the three requests of the start are not mixed with those of
    // the tap.
    const requests = requestsFromNow();

    fireEvent.press(screen.getByTestId(`bottom-nav-${index}`));

    expect(visibleTab()).toEqual([index]);
    expect(screen.getByTestId(`bottom-nav-${index}`)).toBeSelected();
    await waitFor(() => {
      expect([...requests()].sort()).toEqual([...refreshed].sort());
      // The profile's own bar may show while its answer is on the way, never after.
      expect(screen.queryByTestId('home-progress')).toBeNull();
    });
  });

  it('keep their state while hidden', async () => {
    await signedIn();
    await showDashboard();
    // The only customer is 'করিম', so this search matches nobody. Both the typed text and the
    // empty result must still be there after going away and back.
    fireEvent.changeText(screen.getByTestId('customer-search-field'), 'রহিম');

    fireEvent.press(screen.getByTestId('bottom-nav-3'));
    fireEvent.press(screen.getByTestId('bottom-nav-0'));

    expect(screen.getByTestId('customer-search-field')).toHaveProp('value', 'রহিম');
    expect(screen.getByTestId('customer-empty-view')).toBeOnTheScreen();
  });

  it('are drawn from the first time they are shown, and kept drawn after', async () => {
    await signedIn();
    await showDashboard();
    // The container of a tab exists from the start; having children is what shows that its page
    // was drawn.
    const drawn = () =>
      [1, 2, 3].filter(
        (index) =>
          screen.getByTestId(`dashboard-tab-${index}`, { includeHiddenElements: true }).children.length > 0,
      );
    expect(drawn()).toEqual([]);
    // The report page loads itself once drawn, so drawing it early would already show up as a
    // request.
    expect(service.requests().map((request) => request.path)).not.toContain('/daily-report');

    fireEvent.press(screen.getByTestId('bottom-nav-2'));
    fireEvent.press(screen.getByTestId('bottom-nav-0'));

    // Tab 2 stays drawn behind home, while 1 and 3 have not been shown and remain empty.
    expect(drawn()).toEqual([2]);
  });

  it('the customers tile selects the customers tab', async () => {
    await signedIn();
    await showDashboard();
    // The tile is number 0 but reports index 1, the customers tab.
    fireEvent.press(screen.getByTestId('menu-tile-0'));
    expect(visibleTab()).toEqual([1]);
  });
});

describe('the back button', () => {
  it.each([1, 2, 3])(
    'on tab %i returns to the home tab without a refresh, then leaves the app',
    async (index) => {
      await signedIn();
      await showDashboard();
      const exitApp = jest.spyOn(BackHandler, 'exitApp');
      fireEvent.press(screen.getByTestId(`bottom-nav-${index}`));
      // Lets the refresh started by the tap go out first, so that the count below covers the back
      // presses alone.
      await act(async () => undefined);
      const requests = requestsFromNow();

      // The first press is used up by the return to home; the second finds home already selected
      // and is passed on to leave the app.
      pressBack();
      expect(visibleTab()).toEqual([0]);
      expect(exitApp).not.toHaveBeenCalled();

      pressBack();
      expect(exitApp).toHaveBeenCalledTimes(1);
      // Returning by the back button sets the tab directly and does not go through the tap
      // handler, so nothing is asked for again.
      expect(requests()).toEqual([]);
    },
  );

  it('closes a page opened over the dashboard, and leaves the tab as it was', async () => {
    await signedIn();
    await showDashboard();
    const exitApp = jest.spyOn(BackHandler, 'exitApp');
    fireEvent.press(screen.getByTestId('bottom-nav-2'));
    act(() => void navigation.push('NoteScreen'));

    pressBack();

    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('DashboardScreen'));
    // Had the dashboard handled this press as well, it would have selected the home tab.
    expect(visibleTab()).toEqual([2]);
    expect(exitApp).not.toHaveBeenCalled();
  });
});

describe('leaving for the login page', () => {
  it('releases the controllers of every screen after sign-in', async () => {
    await signedIn();
    await showDashboard();
    // Checked before leaving, so that a missing controller afterwards means it was released and
    // not that it was absent all along.
    expect(registry.find(DashboardController)).toBeDefined();

    act(() => navigation.replaceAll('LoginScreen'));

    expect(await screen.findByTestId('login-screen')).toBeOnTheScreen();
    expect(registry.find(DashboardController)).toBeUndefined();
  });
});

describe('the "+" button', () => {
  it('opens the add-customer screen, and its closing refreshes figures and customers quietly', async () => {
    await signedIn();
    await showDashboard();
    fireEvent.press(screen.getByTestId('add-customer-button'));
    await screen.findByTestId('add-customer-screen');
    // Changed while the add page is already open, so 900 can reach the card only through the
    // refresh that follows its closing.
    service.answer('/dashboard', json(200, { status: true, data: { ...figures, today_sale: 900 } }));
    const requests = requestsFromNow();

    act(() => navigation.back());

    await waitFor(() => expect(screen.getByTestId('summary-today-sale')).toHaveTextContent('৳ ৯০০'));
    // The profile is not among them: closing this page asks for figures and customers alone. The
    // page is closed here without saving, and the refresh happens all the same.
    await waitFor(() => expect([...requests()].sort()).toEqual(['/customers', '/dashboard']));
    expect(screen.queryByTestId('home-progress')).toBeNull();
  });
});

describe('the pull on the home tab', () => {
  it('refreshes figures, customers and profile one after another, spinning until all are done', async () => {
    await signedIn();
    await showDashboard();
    const requests = requestsFromNow();
    // A function and not a value, because each render makes new props and a kept copy would go on
    // showing the old `refreshing`.
    const refreshControl = () => screen.getByTestId('home-scroll').props.refreshControl;

    let pulled!: Promise<void>;
    // The promise is kept and not awaited inside `act`, so the spinning state can be seen before
    // the three refreshes finish.
    act(() => {
      pulled = refreshControl().props.onRefresh();
    });
    expect(refreshControl().props.refreshing).toBe(true);
    await act(() => pulled);

    // Compared without sorting, since each request waits for the answer to the one before.
    expect(requests()).toEqual(['/dashboard', '/customers', '/user-profile']);
    expect(refreshControl().props.refreshing).toBe(false);
    expect(screen.queryByTestId('home-progress')).toBeNull();
  });
});

describe('the top bar', () => {
  // Fifteen is the longest name shown whole; a sixteenth code unit brings the cut and three dots.
  // The Bengali row shows that the cut counts code units and not visible letters, so it can fall
  // inside a joined letter.
  it.each([
    ['a name of 15 characters in full', 'Rahim Enterpris', 'Rahim Enterpris'],
    ['a name of 16 characters cut to 15', 'Rahim Enterprise', 'Rahim Enterpris...'],
    ['a longer name cut to 15', 'Karim General Store & Sons', 'Karim General S...'],
    ['a Bengali name cut after 15 code units', 'মায়ের দোয়া স্টোর', 'মায়ের দোয়া স্...'],
  ])('shows %s', async (_, shopName, shown) => {
    await signedIn({ profile: { shop_name: shopName } });
    await showDashboard();
    expect(screen.getByTestId('app-bar-shop-name')).toHaveTextContent(shown, { exact: true });
  });

  it('shows the SMS balance as sent, and the logo from the site until it fails to load', async () => {
    jest.replaceProperty(config, 'siteBaseUrl', 'https://shop.example/');
    await signedIn({ profile: { sms_balance: 250, shop_logo: 'uploads/logos/7.png' } });
    await showDashboard();

    // The credit keeps the digits it was sent with, unlike the amounts on the summary card, which
    // turn Bengali.
    expect(screen.getByTestId('app-bar-sms-balance')).toHaveTextContent('250', { exact: true });
    expect(screen.getByTestId('app-bar-logo').props.source).toEqual({
      uri: 'https://shop.example/uploads/logos/7.png',
    });
    // A failed load cannot happen by itself here, so the image's error event is raised by hand.
    fireEvent(screen.getByTestId('app-bar-logo'), 'error');
    expect(screen.getByTestId('app-bar-store-icon')).toBeOnTheScreen();
  });

  it('opens the profile and settings from its menu button, asking for the profile again', async () => {
    await signedIn();
    await showDashboard();
    const requests = requestsFromNow();

    fireEvent.press(screen.getByTestId('app-bar-menu'));

    // The button has the same effect as tapping tab 3: the tab is selected and its one refresh is
    // sent.
    expect(visibleTab()).toEqual([3]);
    expect(screen.getByTestId('bottom-nav-3')).toBeSelected();
    await waitFor(() => expect(requests()).toEqual(['/user-profile']));
  });

  // Each row brings its own way of spending credit, from the first press on the dashboard to the
  // save button of the opened page.
  it.each<[string, () => Promise<void>]>([
    [
      'an entry sent with its SMS',
      async () => {
        service.answer(
          '/transactions/store',
          json(200, { status: true, message: 'সেভ হয়েছে', balance: 800 }),
        );
        fireEvent.press(screen.getByTestId('customer-row-0'));
        fireEvent.changeText(await screen.findByTestId('given-field'), '500');
        fireEvent.press(screen.getByTestId('submit-button'));
      },
    ],
    [
      'a customer added with the welcome SMS',
      async () => {
        const added = { id: 2, name: 'রহিম', mobile: '01722222222', address: '', balance: 0 };
        service.answer('/customers/store', json(200, { status: true, message: 'সেভ হয়েছে', data: added }));
        fireEvent.press(screen.getByTestId('add-customer-button'));
        fireEvent.changeText(await screen.findByTestId('customer-name-field'), 'রহিম');
        fireEvent.press(screen.getByTestId('save-customer-button'));
      },
    ],
  ])('shows the SMS credit left after %s, without the home tab being opened again', async (_, send) => {
    await signedIn({ profile: { sms_balance: 250 } });
    await showDashboard();
    // Scripted after the first load has shown 250, so 248 can come only from a profile request
    // made after the sending.
    answerProfile({ sms_balance: 248 });

    await send();

    // Hidden elements are included because the dashboard may still lie under the opened page when
    // the new credit arrives.
    await waitFor(() =>
      expect(screen.getByTestId('app-bar-sms-balance', { includeHiddenElements: true })).toHaveTextContent(
        '248',
        { exact: true },
      ),
    );
  });

  it('shows the store icon for a shop without a logo', async () => {
    await signedIn();
    await showDashboard();
    expect(screen.queryByTestId('app-bar-logo')).toBeNull();
    expect(screen.getByTestId('app-bar-store-icon')).toBeOnTheScreen();
  });
});

describe('the Google link banner', () => {
  // The banner is offered only where Google sign-in can work, so every test of this group starts
  // with a client id.
  beforeEach(() => jest.replaceProperty(config, 'googleWebClientId', 'web-client.apps.example'));

  it('is not offered where Google sign-in cannot work, as in a build without its client id', async () => {
    jest.replaceProperty(config, 'googleWebClientId', '');
    await signedIn();
    await showDashboard();
    expect(screen.queryByTestId('google-link-banner')).toBeNull();
    expect(screen.getByTestId('dashboard-summary-card')).toBeOnTheScreen();
  });

  // Either place is enough by itself: the first row leaves the profile without an e-mail, the
  // second leaves the phone's store without one.
  it.each([
    ['stored on this phone', { email: 'karim@example.com' }],
    ['in the profile', { profile: { email: 'karim@example.com' } }],
  ])('is absent with an e-mail %s', async (_, user) => {
    await signedIn(user);
    await showDashboard();
    expect(screen.queryByTestId('google-link-banner')).toBeNull();
  });

  it.each(['null', ' NULL ', '  '])('is shown when the only e-mail is %j', async (email) => {
    // The same text goes into the store and the profile, so neither offers a real e-mail. The word
    // null in either case, with or without spaces around it, and blank text all count as having
    // none.
    await signedIn({ email, profile: { email } });
    await showDashboard();
    const banner = within(screen.getByTestId('google-link-banner'));
    for (const text of ['অ্যাকাউন্ট সুরক্ষিত করুন', 'ব্যাকআপ রাখতে Google যুক্ত করুন', 'যুক্ত করুন']) {
      expect(banner.getByText(text)).toBeOnTheScreen();
    }
  });

  it('disappears after a link, and the profile is asked again one second later', async () => {
    await signedIn();
    await showDashboard();
    service.answer('/link-google', json(200, { status: true, email: 'Karim@Example.com' }));
    // The clock is replaced after the first load, so the one-second wait can be skipped. The three
    // functions left real keep promises and answers moving while `setTimeout` stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const requests = requestsFromNow();

    fireEvent.press(screen.getByTestId('google-link-button'));

    await waitFor(() => expect(screen.queryByTestId('google-link-banner')).toBeNull());
    expect(notices.notice).toMatchObject({
      title: 'সফল',
      message: 'গুগল অ্যাকাউন্ট যুক্ত হয়েছে',
      color: colors.success,
    });
    // Stored with the capitals of the service's answer, not in the lower case of the chosen
    // account.
    expect((await PreferenceStore.open()).getString('email')).toBe('Karim@Example.com');
    // The delayed profile request has not fallen due yet, so the link stands alone until the clock
    // is moved on.
    expect(requests()).toEqual(['/link-google']);

    await act(async () => jest.advanceTimersByTime(1000));
    await waitFor(() => expect(requests()).toEqual(['/link-google', '/user-profile']));
  });

  // The link answer may carry the e-mail inside its data. When it is missing or is the text
  // 'null', the profile has to be asked at once to learn it.
  it.each([
    ['in its data', { status: true, data: { email: 'karim@example.com' } }, ['/link-google']],
    ['nowhere', { status: true, message: 'যুক্ত হয়েছে' }, ['/link-google', '/user-profile']],
    ['as the text null', { status: true, email: 'null' }, ['/link-google', '/user-profile']],
  ])(
    'after a link answer with the e-mail %s, asks for the profile only when it has to',
    async (_, answer, asked) => {
      await signedIn();
      await showDashboard();
      service.answer('/link-google', json(200, answer));
      // The profile now has the e-mail, so the banner also goes in the two rows where the link
      // answer gives none.
      answerProfile({ email: 'karim@example.com' });
      const requests = requestsFromNow();

      fireEvent.press(screen.getByTestId('google-link-button'));

      await waitFor(() => expect(screen.queryByTestId('google-link-banner')).toBeNull());
      // Compared as soon as the banner has gone; the further profile request due a second after a
      // link is not part of these lists.
      expect(requests()).toEqual(asked);
    },
  );

  // The first two rows fail at the service, the second without a message, so a general text is
  // shown. The third ends in the account chooser, before the service is asked.
  it.each<[string, () => void, string]>([
    [
      'a refusal',
      () =>
        service.answer('/link-google', json(200, { status: false, message: 'এই ইমেইল অন্য অ্যাকাউন্টে যুক্ত' })),
      'এই ইমেইল অন্য অ্যাকাউন্টে যুক্ত',
    ],
    [
      'a refusal without a message',
      () => service.answer('/link-google', json(409, { status: false })),
      'আবার চেষ্টা করুন',
    ],
    ['a closed chooser', () => (google.chooser = 'cancelled'), 'গুগল অ্যাকাউন্ট যুক্ত করা বাতিল হয়েছে'],
  ])('stays after %s, which it shows in red', async (_, script, message) => {
    await signedIn();
    await showDashboard();
    // Set up after the first load, so the failure meets the link and not the start of the
    // dashboard.
    script();

    fireEvent.press(screen.getByTestId('google-link-button'));

    await waitFor(() =>
      expect(notices.notice).toMatchObject({ title: 'ব্যর্থ', message, color: colors.error }),
    );
    // The notice can appear before the running link is marked as finished, so the button is waited
    // for separately. It must be usable again for another try.
    await waitFor(() => expect(screen.getByTestId('google-link-button')).toBeEnabled());
    expect(screen.getByTestId('google-link-banner')).toBeOnTheScreen();
  });

  it('takes no second press while a link runs', async () => {
    await signedIn();
    await showDashboard();
    let choose!: (chosen: GoogleAccount | 'cancelled') => void;
    // Keeps the sign-in open until the test calls `choose`, which gives time to look at the busy
    // state and to press again.
    google.signIn = () => new Promise((resolve) => (choose = resolve));

    fireEvent.press(screen.getByTestId('google-link-button'));
    await waitFor(() => expect(screen.getByTestId('google-link-button')).toBeDisabled());
    expect(screen.getByTestId('google-link-busy')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('google-link-button'));

    await act(async () => choose('cancelled'));
    await waitFor(() => expect(screen.getByTestId('google-link-button')).toBeEnabled());
    // The chooser was cancelled in the end, so neither press may have led to a link request.
    expect(service.sentTo('/link-google')).toEqual([]);
  });
});

describe('a refused answer', () => {
  // Two forms of failure: an answer with HTTP status 200 whose body refuses, and a server error.
  // Both must be treated alike.
  it.each<[string, Answer]>([
    ['a dashboard refusal', json(200, { status: false, message: 'নেই' })],
    ['a server error', json(500, { status: false, message: 'ডাটাবেস' })],
  ])('after %s leaves the figures as they were, without a word', async (_, answer) => {
    await signedIn();
    await showDashboard();
    // Scripted after the good first answer, so there are figures on screen that the failure could
    // spoil.
    service.answer('/dashboard', answer);
    const requests = requestsFromNow();

    fireEvent.press(screen.getByTestId('bottom-nav-0'));

    await waitFor(() => expect(requests()).toContain('/dashboard'));
    // The request having arrived does not mean its answer was handled. The old figures would pass
    // the check below before that too, so this gives the answer a turn first.
    await act(async () => undefined);
    expect(screen.getByTestId('summary-today-sale')).toHaveTextContent('৳ ৫০০');
    // The refresh was quiet, and its failure stays quiet too: the message in the refusal is not
    // shown to the user.
    expect(notices.notice).toBeNull();
  });
});
