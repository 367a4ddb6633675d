/*
 * Runs the browser payment page against a hand-made window, so both halves of the trip are checked
 * without a real navigation. Each test builds a fresh tab whose address and session store outlive
 * the departure; it leaves for the payment page, rewrites the address as the callback would, then
 * reads the outcome back.
 */
import { browserPaymentPage, type PaymentWindow } from './payment-page.web';

/** A browser tab at `address`, with its own session store. */
function tab(address: string) {
  const url = new URL(address, 'https://shop.example');
  const session = new Map<string, string>();
  const assigned: string[] = [];
  const win: PaymentWindow = {
    location: {
      get search() {
        return url.search;
      },
      get pathname() {
        return url.pathname;
      },
      get hash() {
        return url.hash;
      },
      // Only records the target: `url` stays put, so a test moves the tab itself by setting
      // `url.href`.
      assign: (next) => void assigned.push(next),
    },
    history: { replaceState: (_data, _unused, next) => void (url.href = new URL(next, url).href) },
    sessionStorage: {
      getItem: (key) => session.get(key) ?? null,
      setItem: (key, value) => void session.set(key, value),
      removeItem: (key) => void session.delete(key),
    },
  };
  return { win, url, session, assigned, page: browserPaymentPage(win) };
}

const purchase = { sms: '১০০', displayPrice: '৪৫' };

it('keeps the package in the tab and leaves the app for the payment page', () => {
  const { page, assigned, session } = tab('/');
  page.leaveAppFor('https://shop.example/api/bkash/sandbox/p1', purchase);
  expect(assigned).toEqual(['https://shop.example/api/bkash/sandbox/p1']);
  expect([...session.values()]).toEqual([JSON.stringify(purchase)]);
});

describe('coming back from the payment page', () => {
  // "pending" has no entry in the result map, so nothing is told even though a purchase is kept;
  // "/" has no payment parameter at all.
  it.each([
    ['/?payment=success', { result: 'success', purchase }],
    ['/?payment=cancel', { result: 'failed', purchase }],
    ['/?payment=failure', { result: 'failed', purchase }],
    ['/?payment=pending', undefined],
    ['/', undefined],
  ])('at %s tells %j', (address, expected) => {
    // The same tab comes back: its session is the one the purchase was kept in.
    const { page, url } = tab('/');
    page.leaveAppFor('https://pay.example/', purchase);
    url.href = new URL(address, url).href;
    expect(page.takeReturn()).toEqual(expected);
  });

  it('tells the outcome once and takes it out of the address, keeping the rest', () => {
    const { page, url } = tab('/');
    page.leaveAppFor('https://pay.example/', purchase);
    url.href = 'https://shop.example/?lang=bn&payment=success#top';

    expect(page.takeReturn()).toEqual({ result: 'success', purchase });
    expect(url.pathname + url.search + url.hash).toBe('/?lang=bn#top');
    // The first call removed the parameter, so this one returns before it reads the session.
    expect(page.takeReturn()).toBeUndefined();
  });

  it.each([
    ['no purchase was started in this tab', undefined],
    ['the kept purchase is unreadable', '{"sms":100}'],
  ])('says nothing when %s', (_, kept) => {
    const { page, session, url } = tab('/?payment=success');
    // Here `sms` is a number and `displayPrice` is absent, so the stored value is rejected.
    if (kept !== undefined) session.set('korvant.purchase', kept);
    expect(page.takeReturn()).toBeUndefined();
    // The address is cleaned before the purchase is read, so the outcome goes even when nothing is
    // told.
    expect(url.search).toBe('');
  });
});
