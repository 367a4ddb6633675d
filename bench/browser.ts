import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { type Browser, chromium, type Page } from 'playwright-core';

import { createDatabase, startServer } from './infra.ts';
import { SEEDED_SHOP, seedShop } from './seed.ts';

const root = join(import.meta.dirname, '..');
export const WEB_APP_DIR = '/tmp/web-bench';
export const BLANK_APP_DIR = '/tmp/web-bench-blank';
const PORT = 8194;
const BLANK_PORT = 8195;

/** Exports the Korvant web app and the blank Expo app, offline, the same way. */
export function exportWebApps(): void {
  const expo = join(root, 'node_modules', '.bin', 'expo');
  const env = { ...process.env, EXPO_OFFLINE: '1' };
  for (const [dir, out] of [
    [join(root, 'app'), WEB_APP_DIR],
    [join(root, 'bench', 'blank-app'), BLANK_APP_DIR],
  ] as const) {
    execFileSync(expo, ['export', '--platform', 'web', '--output-dir', out], {
      cwd: dir,
      env,
      stdio: 'ignore',
    });
  }
}

function scriptFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.js'))
    .map((file) => join(dir, file));
}

/** The JavaScript the browser loads, raw and gzipped, in bytes. */
export function bundleSize(dir: string): { raw: number; gzip: number } {
  return scriptFiles(dir).reduce(
    (sum, file) => ({
      raw: sum.raw + statSync(file).size,
      gzip: sum.gzip + gzipSync(readFileSync(file)).length,
    }),
    { raw: 0, gzip: 0 },
  );
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

/** From navigation to the element being usable, in a fresh browser context (no cache), in ms. */
async function coldStart(browser: Browser, url: string, ready: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const start = performance.now();
  await page.goto(url);
  await page.getByTestId(ready).first().waitFor({ state: 'visible' });
  await page.getByTestId(ready).first().isEnabled();
  const elapsed = performance.now() - start;
  await context.close();
  return elapsed;
}

/**
 * The median cold start of each app. Their runs alternate, so that the machine's other work and its
 * changes of pace fall on both alike.
 */
async function coldStarts(browser: Browser, apps: { url: string; ready: string }[], runs: number) {
  const times = apps.map((): number[] => []);
  for (let run = 0; run < runs; run += 1) {
    for (const [index, app] of apps.entries())
      times[index]!.push(await coldStart(browser, app.url, app.ready));
  }
  return times.map(median);
}

/**
 * One typed character, from the key going down to the first frame painted after the list holds only
 * matching customers, timed inside the page.
 */
async function searchKeystroke(page: Page): Promise<number> {
  const search = page.getByTestId('customer-list-search');
  await search.click();
  const elapsed = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let typedAt = 0;
        const onlyMatches = () => {
          const names = [...document.querySelectorAll('[data-testid="customer-name"]')].map(
            (node) => node.textContent ?? '',
          );
          return names.length > 0 && names.every((name) => name.toLowerCase().includes('j'));
        };
        const observer = new MutationObserver(() => {
          if (typedAt === 0 || !onlyMatches()) return;
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.now() - typedAt));
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        document.addEventListener('keydown', () => (typedAt = performance.now()), {
          capture: true,
          once: true,
        });
        (window as unknown as { benchReady: boolean }).benchReady = true;
      }),
  );
  return elapsed;
}

/** Scrolls the list steadily for `ms` and counts the frames that came late. */
async function scrollFrames(page: Page, ms: number) {
  return page.evaluate(async (duration) => {
    const list = document.querySelector('[data-testid="customer-list"]') as HTMLElement;
    const scroller = [list, ...list.querySelectorAll('*')].find(
      (node) => node.scrollHeight > node.clientHeight + 100 && getComputedStyle(node).overflowY !== 'visible',
    ) as HTMLElement;
    const frames: number[] = [];
    await new Promise<void>((resolve) => {
      const start = performance.now();
      const step = (now: number) => {
        frames.push(now);
        scroller.scrollTop += 60;
        if (now - start < duration) requestAnimationFrame(step);
        else resolve();
      };
      requestAnimationFrame(step);
    });
    const budget = 1000 / 60;
    let dropped = 0;
    let longest = 0;
    for (let i = 1; i < frames.length; i += 1) {
      const gap = (frames[i] as number) - (frames[i - 1] as number);
      longest = Math.max(longest, gap);
      dropped += Math.max(0, Math.round(gap / budget) - 1);
    }
    return {
      frames: frames.length,
      dropped,
      longest,
      cardsInPage: document.querySelectorAll('[data-testid^="customer-card-"]').length,
    };
  }, ms);
}

/**
 * The signed-in start: a reload until the dashboard shows the service's answer, and until it shows what
 * the device kept, with every request to the service dropped. Medians of `runs`, alternating. Both go
 * through the same interception, which keeps the browser from its cache: the two differ only in the
 * service's answers.
 */
async function signedInStarts(page: Page, runs: number): Promise<{ onlineMs: number; keptMs: number }> {
  let serviceAway = false;
  await page.route('**/*', (route) =>
    serviceAway && new URL(route.request().url()).pathname.startsWith('/api/')
      ? route.abort('internetdisconnected')
      : route.continue(),
  );
  const start = async (away: boolean, ready: () => Promise<unknown>) => {
    serviceAway = away;
    const begun = performance.now();
    await page.reload();
    await ready();
    return performance.now() - begun;
  };
  const online: number[] = [];
  const kept: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    online.push(
      await start(false, () =>
        Promise.all([
          page.waitForResponse('**/api/dashboard'),
          page.getByTestId('customer-row-0').waitFor({ state: 'visible' }),
        ]),
      ),
    );
    kept.push(
      await start(true, () =>
        page.getByTestId('home-scroll').getByTestId('kept-line').waitFor({ state: 'visible' }),
      ),
    );
  }
  await page.unroute('**/*');
  return { onlineMs: median(online), keptMs: median(kept) };
}

/**
 * `count` credit sales left waiting on the device (as if made without a connection), from the reload
 * that finds them until the service has them all, one after another as the app sends them.
 */
async function sendWaiting(page: Page, count: number): Promise<number> {
  await page.evaluate(async (count) => {
    const userId = JSON.parse(localStorage.getItem('korvant.user_id') ?? '""') as string;
    const token = localStorage.getItem('korvant.session_token') ?? '';
    const answer = await fetch('/api/dashboard', {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ user_id: userId }),
    });
    const customerId = String(
      ((await answer.json()) as { data: { customers: { id: number }[] } }).data.customers[0]!.id,
    );
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('korvant', 1);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const transaction = database.transaction('kept', 'readwrite');
    const store = transaction.objectStore('kept');
    for (let seq = 1; seq <= count; seq += 1) {
      const fields = {
        user_id: userId,
        customer_id: customerId,
        date: '2026-01-15',
        given_amount: '10',
        received_amount: '',
        note: '',
        send_sms: '0',
      };
      const save = {
        seq,
        key: crypto.randomUUID(),
        endpoint: 'storeTransaction',
        fields,
        madeAt: new Date().toISOString(),
        label: 'বাকি',
      };
      store.put(JSON.stringify(save), `outbox:${userId}:save:${String(seq).padStart(10, '0')}`);
    }
    store.put(JSON.stringify({ next: count + 1, ids: {} }), `outbox:${userId}:meta`);
    await new Promise((resolve) => (transaction.oncomplete = resolve));
  }, count);
  const begun = performance.now();
  await page.reload();
  await page.getByTestId('outbox-bar').waitFor({ state: 'visible' });
  await page.getByTestId('outbox-bar').waitFor({ state: 'detached', timeout: 600_000 });
  return performance.now() - begun;
}

export interface BrowserFigures {
  coldStartMs: number;
  blankColdStartMs: number;
  bundle: { raw: number; gzip: number };
  blankBundle: { raw: number; gzip: number };
  keystrokeMs: number;
  scroll: { frames: number; dropped: number; longest: number; cardsInPage: number };
  /** The signed-in start to the dashboard, with the service and from what the device kept. */
  signedIn: { onlineMs: number; keptMs: number };
  /** Sending 1 000 entries that waited on the device. */
  sendThousandMs: number;
}

export async function browserFigures(quick: boolean, say: (line: string) => void): Promise<BrowserFigures> {
  say('exporting the web apps');
  exportWebApps();
  const database = await createDatabase();
  const shop = await seedShop(
    database.handle.db,
    { ...SEEDED_SHOP, customers: 10_000, entries: 20_000, heavyEntries: 0 },
    '01900000002',
  );
  const service = await startServer('korvant', {
    DATABASE_URL: database.url,
    WEB_APP_DIR,
    PORT: String(PORT),
  });
  const blank = await startServer('korvant', {
    DATABASE_URL: 'sqlite::memory:',
    WEB_APP_DIR: BLANK_APP_DIR,
    PORT: String(BLANK_PORT),
  });
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
  try {
    say('cold starts');
    const [blankColdStartMs, coldStartMs] = await coldStarts(
      browser,
      [
        { url: blank.url, ready: 'blank-ready' },
        { url: service.url, ready: 'login-button' },
      ],
      quick ? 3 : 21,
    );

    say('search and scroll');
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    page.setDefaultTimeout(60_000);
    // tsx names the functions it compiles through a helper of its own; the page needs it too.
    await page.addInitScript('globalThis.__name = (target) => target');
    await page.goto(service.url);
    const form = page.getByTestId('login-screen');
    await form.getByTestId('mobile-field').fill(shop.mobile);
    await form.getByTestId('password-field').fill(shop.pin);
    await form.getByTestId('login-button').click();
    await page.getByTestId('dashboard-screen').waitFor();
    await page.getByTestId('bottom-nav-1').click();
    await page.getByTestId('customer-card-0').waitFor();

    const typing = searchKeystroke(page);
    await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true);
    await page.keyboard.type('j');
    const keystrokeMs = await typing;
    await page.getByTestId('customer-list-search').fill('');
    await page.getByTestId('customer-card-0').waitFor();
    const scroll = await scrollFrames(page, quick ? 1000 : 3000);

    say('signed-in starts and the outbox');
    await page.getByTestId('bottom-nav-0').click();
    const signedIn = await signedInStarts(page, quick ? 3 : 11);
    const sendThousandMs = await sendWaiting(page, 1000);
    return {
      signedIn,
      sendThousandMs,
      coldStartMs,
      blankColdStartMs,
      bundle: bundleSize(WEB_APP_DIR),
      blankBundle: bundleSize(BLANK_APP_DIR),
      keystrokeMs,
      scroll,
    };
  } finally {
    await browser.close();
    await service.stop();
    await blank.stop();
    await database.drop();
  }
}
