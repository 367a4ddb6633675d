/** @jest-environment ./test/node-web-environment.js */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { when } from 'mobx';

import { endNotice, storePreferences } from '../../test/harness';
import { Home, renderSignedIn } from '../../test/render-signed-in';
import { closedPortUrl, htmlPage, json, scriptedService } from '../../test/scripted-service';
import { config } from '../config';
import { ProfileController } from '../controllers/profile-controller';
import { navigation } from '../core/navigation';
import { notices } from '../core/notices';
import { registry } from '../core/registry';
import { colors } from '../core/theme';
import type { MemoryPaymentPage } from '../platform/payment-page';
import { devicePaymentPage } from '../platform/payment-page';
import { BkashPaymentScreen, callbackResult } from './bkash-payment-screen';
import { SMS_PACKAGES, SmsPackageScreen } from './sms-package-screen';

const service = scriptedService();
/**
 * The screens import this same object, so what a test sets on it steers the code under test, and
 * what that code does can be read back from it.
 */
const page = devicePaymentPage as MemoryPaymentPage;

const PAY_URL = 'http://127.0.0.1:9/api/bkash/sandbox/pay-1';
/**
 * The callback differs from the payment page by its path; the tests append the status to it.
 */
const CALLBACK = 'http://127.0.0.1:9/api/bkash/callback?paymentID=pay-1';

/**
 * Waiting for the dashboard makes sure the navigator is mounted before a test pushes a screen onto
 * it.
 */
async function renderApp(): Promise<void> {
  renderSignedIn({
    start: 'DashboardScreen',
    screens: { DashboardScreen: Home, SmsPackageScreen, BkashPaymentScreen },
  });
  await screen.findByTestId('home');
}

/** The package page over the dashboard, with the shared profile of the user stored as `userId`. */
async function openPackages(userId: string | null = '7'): Promise<void> {
  // With null no profile is registered at all, which is a different refusal from a registered
  // profile whose id is empty.
  if (userId !== null) {
    await storePreferences({ user_id: userId });
    const profile = registry.put(ProfileController, () => new ProfileController());
    // The first profile load must be over before a test counts fetches; otherwise it could be
    // mistaken for the reload after a payment.
    await when(() => !profile.isLoading);
  }
  await renderApp();
  act(() => void navigation.push('SmsPackageScreen'));
  await screen.findByTestId('sms-package-screen');
}

/**
 * Copies only the three fields the tests compare, so toEqual is not disturbed by others such as
 * durationMs. With no notice up it passes on the empty value, hence the optional chaining in some
 * callers.
 */
const notice = () =>
  notices.notice && {
    title: notices.notice.title,
    message: notices.notice.message,
    color: notices.notice.color,
  };

/**
 * Opening the page already loads the profile, so tests compare this count with an earlier one
 * instead of expecting a fixed number.
 */
const profileFetches = () => service.sentTo('/user-profile').length;

function answerPayment() {
  service.answer(
    '/bkash/create-payment',
    json(200, { status: true, message: 'পেমেন্টের লিংক তৈরি হয়েছে', bkashURL: PAY_URL, paymentID: 'pay-1' }),
  );
}

/** Buys the 100-SMS package and waits for its payment page. */
async function buyHundred(): Promise<void> {
  // The answer has to be in place before the press, because the press sends the request.
  answerPayment();
  fireEvent.press(screen.getByTestId('buy-package-1'));
  await screen.findByTestId('bkash-payment-screen');
}

/**
 * Plays one page load in the order a web view reports it, start and then finish. Both calls sit in
 * one act so the state changes they cause are rendered before the next check.
 */
const finish = (url: string) =>
  act(() => {
    page.shown?.onPageStarted(url);
    page.shown?.onPageFinished(url);
  });

beforeEach(() => {
  // The payment page object outlives a single test, so what was shown, left or returned has to be
  // wiped each time.
  page.reset();
  service.answer('/user-profile', json(200, { status: true, data: { name: 'করিম', sms_balance: 10 } }));
});
afterEach(async () => {
  await endNotice();
  // A profile left in the registry would break the case that expects none to be registered.
  registry.clear();
});

describe('the callback address test', () => {
  // The path is judged before the status: success on the checkout address and cancel on the
  // sandbox address both read as undefined. On the callback itself 0000 counts as success, while
  // pending or no status gives no outcome yet.
  it.each<[string, 'success' | 'failed' | undefined]>([
    [`${CALLBACK}&status=success`, 'success'],
    [`${CALLBACK}&status=0000`, 'success'],
    [`${CALLBACK}&status=cancel`, 'failed'],
    [`${CALLBACK}&status=failure`, 'failed'],
    [`${CALLBACK}&status=failed`, 'failed'],
    [`${CALLBACK}&status=pending`, undefined],
    [CALLBACK, undefined],
    ['https://pay.bkash.com/checkout?status=success', undefined],
    ['http://127.0.0.1:9/api/bkash/sandbox/pay-1?status=cancel', undefined],
  ])('reads %s as %s', (url, expected) => {
    expect(callbackResult(url)).toBe(expected);
  });
});

describe('the package page', () => {
  it('offers the six packages in order with their prices', async () => {
    await openPackages();
    expect(screen.getByText('SMS প্যাকেজ কিনুন')).toBeOnTheScreen();
    // Cards are found by their position in SMS_PACKAGES, so this checks the order as well as the
    // texts. The rate holds for the list: 9 taka for 20 SMS and 4500 for 10000 both come to 0.45
    // taka each.
    SMS_PACKAGES.forEach((item, index) => {
      const card = screen.getByTestId(`package-${index}`);
      expect(card).toHaveTextContent(`${item.sms} SMS`, { exact: false });
      expect(card).toHaveTextContent(`৳ ${item.display_price}`, { exact: false });
      expect(card).toHaveTextContent('প্রতি SMS ৪৫ পয়সা', { exact: false });
    });
    // The prices for the service are text in Latin digits, unlike the Bengali digits on the cards.
    expect(SMS_PACKAGES.map((item) => item.api_price)).toEqual(['9', '45', '225', '450', '2250', '4500']);
  });

  it('says how SMS are counted, so that "১০০ SMS" is not read as a hundred reminders', async () => {
    await openPackages();
    expect(screen.getByTestId('sms-counting-note')).toHaveTextContent(
      'বাংলা SMS-এ ৭০ অক্ষর পর্যন্ত ১টি SMS; এর বেশি হলে প্রতি ৬৭ অক্ষরে ১টি করে SMS কাটা হয়। তাগাদা পাঠানোর আগে দেখানো হয় কয়টি SMS লাগবে।',
    );
  });
});

describe('buying a package on a phone', () => {
  it('sends the price as JSON, watches the page and congratulates after a successful callback', async () => {
    await openPackages();
    const fetchesBefore = profileFetches();
    await buyHundred();

    const [request] = service.sentTo('/bkash/create-payment');
    expect(request.json).toEqual({ amount: '45', user_id: '7' });
    // toEqual ignores the order of keys, so the order in the body is checked separately.
    expect(Object.keys(request.json as object)).toEqual(['amount', 'user_id']);
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    // The progress dialog has to be gone by the time the payment page is up, or it would cover the
    // page.
    expect(notices.dialog).toBeNull();
    expect(page.shown?.url).toBe(PAY_URL);
    expect(screen.getByTestId('payment-spinner')).toBeOnTheScreen();

    // An address that only looks like the outcome is not the service's callback.
    finish(`${PAY_URL}?status=success`);
    expect(screen.queryByTestId('payment-spinner')).toBeNull();
    expect(screen.getByTestId('bkash-payment-screen')).toBeOnTheScreen();

    finish(`${CALLBACK}&status=success`);
    // Nobody presses back here: the payment page closes itself once the callback address is seen.
    await waitFor(() => expect(screen.queryByTestId('bkash-payment-screen')).toBeNull());
    expect(notice()).toEqual({
      title: 'অভিনন্দন!',
      message: 'আপনার ৳৪৫ টাকার পেমেন্ট সফল হয়েছে। ১০০ SMS যুক্ত করা হচ্ছে!',
      color: colors.success600,
    });
    // Checked on the notice itself, since the notice() helper leaves the duration out.
    expect(notices.notice?.durationMs).toBe(4000);
    // One fetch more than before the purchase is the reload that brings in the new SMS credit.
    await waitFor(() => expect(profileFetches()).toBe(fetchesBefore + 1));
    expect(screen.getByTestId('sms-package-screen')).toBeOnTheScreen();
  });

  it('tells of a cancelled or failed payment and does not reload the profile', async () => {
    await openPackages();
    const fetchesBefore = profileFetches();
    await buyHundred();
    finish(`${CALLBACK}&status=cancel`);

    await waitFor(() => expect(notice()?.title).toBe('দুঃখিত!'));
    expect(notice()).toEqual({
      title: 'দুঃখিত!',
      message: 'পেমেন্ট বাতিল বা ব্যর্থ হয়েছে।',
      color: colors.error600,
    });
    // A failed payment adds no credit, so the count has to stay where it was before the purchase.
    expect(profileFetches()).toBe(fetchesBefore);
  });

  it('shows nothing when the payer leaves the payment page with the back arrow', async () => {
    await openPackages();
    await buyHundred();
    fireEvent.press(screen.getByTestId('back-button'));

    await screen.findByTestId('sms-package-screen');
    await waitFor(() => expect(screen.queryByTestId('bkash-payment-screen')).toBeNull());
    // Leaving with the arrow yields no result, which is neither success nor failure, so neither
    // text may appear.
    expect(notices.notice).toBeNull();
  });
});

describe('a purchase that cannot start', () => {
  // The first case has no profile object; the other two have one whose id is unusable, the text
  // null or an empty text. That is why the messages differ.
  it.each([
    ['no profile is registered', null, 'ইউজারের আইডি পাওয়া যায়নি!'],
    ['the user id is the text null', 'null', 'সঠিক ইউজার আইডি পাওয়া যায়নি! দয়া করে আবার লগিন করুন।'],
    ['no user id is stored', '', 'সঠিক ইউজার আইডি পাওয়া যায়নি! দয়া করে আবার লগিন করুন।'],
  ])('is refused before any request when %s', async (_, userId, message) => {
    await openPackages(userId);
    fireEvent.press(screen.getByTestId('buy-package-1'));
    await waitFor(() => expect(notice()).toEqual({ title: 'ত্রুটি', message, color: colors.error }));
    expect(service.sentTo('/bkash/create-payment')).toEqual([]);
  });

  // The colour tells the two kinds apart: warning when the service answered with a refusal, error
  // when its answer could not be used. A status of 1 counts as a refusal even though a link came
  // with it, so only a real true is accepted.
  it.each([
    [
      'a refusal with its message',
      json(400, { status: false, message: 'এই দামের কোনো SMS প্যাকেজ নেই' }),
      'এই দামের কোনো SMS প্যাকেজ নেই',
      colors.warning700,
    ],
    [
      'a false status without a message',
      json(200, { status: false }),
      'বিকাশের লিংক তৈরি করা যায়নি!',
      colors.warning700,
    ],
    [
      'a status of 1',
      json(200, { status: 1, bkashURL: PAY_URL }),
      'বিকাশের লিংক তৈরি করা যায়নি!',
      colors.warning700,
    ],
    ['an HTML error page', htmlPage(502), 'সার্ভারে কানেক্ট করা যাচ্ছে না!', colors.error],
    ['an answer without a link', json(200, { status: true }), 'সার্ভারে কানেক্ট করা যাচ্ছে না!', colors.error],
    ['a JSON list', json(200, [true]), 'সার্ভারে কানেক্ট করা যাচ্ছে না!', colors.error],
  ])('shows why after %s and opens no payment page', async (_, answer, message, color) => {
    service.answer('/bkash/create-payment', answer);
    await openPackages();
    fireEvent.press(screen.getByTestId('buy-package-1'));

    await waitFor(() => expect(notice()).toEqual({ title: 'ত্রুটি', message, color }));
    expect(notices.dialog).toBeNull();
    expect(screen.queryByTestId('bkash-payment-screen')).toBeNull();
  });

  it('tells that the service cannot be reached when nothing listens', async () => {
    await openPackages();
    // The address is swapped only after the page is open, because the profile load before it still
    // needs the scripted service.
    jest.replaceProperty(config, 'apiBaseUrl', `${await closedPortUrl()}/api`);
    fireEvent.press(screen.getByTestId('buy-package-1'));
    await waitFor(() =>
      expect(notice()).toEqual({
        title: 'ত্রুটি',
        message: 'সার্ভারে কানেক্ট করা যাচ্ছে না!',
        color: colors.error,
      }),
    );
    expect(notices.dialog).toBeNull();
  });

  describe('on a service that does not answer', () => {
    // Left in place, the fake clock would stall whatever later tests wait for on real timers.
    afterEach(() => jest.useRealTimers());

    it('keeps the progress dialog up and gives up after 5 seconds with the connection text', async () => {
      service.answer('/bkash/create-payment', 'hang');
      await openPackages();
      // Faked before the press, so the request's time limit is set on the fake clock. The three
      // functions left real let promises and network events go on while that clock stands still.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      fireEvent.press(screen.getByTestId('buy-package-1'));
      // The request has to be on its way before the clock is moved, or there would be no running
      // time limit to test.
      await waitFor(() =>
        expect(service.requests().some((r) => r.path === '/bkash/create-payment')).toBe(true),
      );

      // The progress dialog stays up, beyond a tap outside, while the link is made.
      act(() => jest.advanceTimersByTime(4_999));
      expect(notices.notice).toBeNull();
      expect(notices.dialog?.dismissable).toBe(false);
      expect(screen.getByTestId('payment-progress')).toBeOnTheScreen();
      // This last millisecond brings the total from 4,999 to 5,000, so the pair of steps pins the
      // limit from both sides.
      act(() => jest.advanceTimersByTime(1));
      await waitFor(() => expect(notice()?.message).toBe('সার্ভারে কানেক্ট করা যাচ্ছে না!'));
      expect(notices.dialog).toBeNull();
    });
  });
});

describe('buying where the payment page cannot be embedded', () => {
  // Without an embedded view the purchase takes the branch that leaves the app instead of opening
  // BkashPaymentScreen.
  beforeEach(() => (page.embedded = false));

  it('leaves the app for the payment page with the package to tell of on return', async () => {
    answerPayment();
    await openPackages();
    fireEvent.press(screen.getByTestId('buy-package-1'));

    // The package goes along in the same Bengali digits as on the card, because the message after
    // the return is built from them and not from the list.
    await waitFor(() => expect(page.left).toEqual([[PAY_URL, { sms: '১০০', displayPrice: '৪৫' }]]));
    expect(screen.queryByTestId('bkash-payment-screen')).toBeNull();
    expect(notices.dialog).toBeNull();
  });

  it.each([
    ['success', 'অভিনন্দন!', 'আপনার ৳৯ টাকার পেমেন্ট সফল হয়েছে। ২০ SMS যুক্ত করা হচ্ছে!'],
    ['failed', 'দুঃখিত!', 'পেমেন্ট বাতিল বা ব্যর্থ হয়েছে।'],
  ] as const)('tells a returned %s payment once the app is up again', async (result, title, message) => {
    // Set before rendering, as after a real return, when the outcome is already waiting as the app
    // starts. The package page is never opened here, so the notice does not depend on it.
    page.returned = { result, purchase: { sms: '২০', displayPrice: '৯' } };
    await renderApp();
    await waitFor(() => expect(notice()).toMatchObject({ title, message }));
    // The outcome is used up by telling it, so a later start does not repeat the message.
    expect(page.returned).toBeUndefined();
  });
});
