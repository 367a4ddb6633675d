/*
 * Follows the statement link of an SMS reminder from the text that carries it to the public page
 * it opens, once per database engine. The usual path is to sign a shop in, give it SMS credit,
 * record what a customer owes, send a reminder, read the link back from the `sms_messages` table
 * and open it without a session. The first suite shares one app and one movable clock between its
 * tests, so they keep to their own mobile numbers and put the clock back. The second suite covers
 * bulk and scheduled runs, with an app per shop because jobs and time have to be driven
 * separately. The last checks that an app built without PUBLIC_BASE_URL sends plain reminders.
 */
import { createHash } from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';

import { STATEMENT_LINK_DAYS } from '../../src/db/statement-links.ts';
import { bengaliDigits } from '../../src/ledger/bengali.ts';
import { reminderSms } from '../../src/ledger/sms-texts.ts';
import { customerMessages } from '../../src/routes/customers.ts';
import { reminderMessages } from '../../src/routes/sms.ts';
import { STATEMENT_PAGE_LIMIT, statementLinkMessages } from '../../src/routes/statement-links.ts';
import { smsSegments } from '../../src/sms/segments.ts';
import { LINK_SHOWN } from '../../src/statements/links.ts';
import { asUser, buildTestApp, engines, setSmsCredit, signedInUser, smsCreditOf } from '../helpers.ts';

type Client = ReturnType<typeof asUser>;

const SITE = 'https://korvant.example.com';
/**
 * Group 1 captures the path alone, which is what `inject` needs. The closing `$` also makes the
 * link the last thing in the text, so a reminder with words after it fails to match.
 */
const LINK = /https:\/\/korvant\.example\.com(\/s\/[A-Za-z0-9_-]{22})$/;
const DAY_MS = 24 * 60 * 60 * 1000;
// 22 characters of base64url that no link was made with.
const MADE_UP = '/s/AAAAAAAAAAAAAAAAAAAAAA';

describe.each(engines)('statement links on %s', (engine) => {
  // One app serves the whole suite, so its tables fill up as tests run. Checks on rows therefore
  // compare counts, filter by shop or look for one row.
  let app: FastifyInstance;
  // The app reads this variable through a closure on each call of `now`, so assigning a new Date
  // moves its time. 06:00 UTC is noon in Bangladesh, which gives the 10 March 2025 expected on the
  // page.
  let clock = new Date('2025-03-10T06:00:00.000Z');

  beforeAll(async () => {
    // The base URL is given with a trailing slash here, while `LINK` accepts just one slash before
    // `s`, so a link joined carelessly as `//s/` would fail these tests.
    app = await buildTestApp({ engine, env: { PUBLIC_BASE_URL: `${SITE}/` }, deps: { now: () => clock } });
  });

  /** A shop with SMS credit, and a customer owing it whatever `entries` leave. */
  async function shopWithCustomer(
    name: string,
    mobile: string,
    entries: [date: string, given: string, received: string, note?: string][],
  ) {
    // The shop name রহিম স্টোর that the expected texts use is not set here: it comes with the user
    // that `signedInUser` makes.
    const shop = await signedInUser(app);
    // The preview test subtracts from this 100 to work out the credit a reminder took, so the two
    // numbers have to change together.
    await setSmsCredit(app, shop.user.id, 100);
    const client = asUser(app, shop);
    const customer = await client.form('/api/customers/store', { name, mobile });
    const customerId = String(customer.json().data.id);
    // A given amount raises what the customer owes and a received one lowers it: 1000 given, 400
    // received and 900.5 given leave 1500.5.
    for (const [date, given, received, note = ''] of entries) {
      await client.form('/api/transactions/store', {
        customer_id: customerId,
        date,
        given_amount: given,
        received_amount: received,
        note,
      });
    }
    return { shop, client, customerId };
  }

  // Takes the newest row because one number can get several reminders, and the dead-link cases
  // reuse a number across shops. It throws when nothing was sent, so a missing message fails at
  // once.
  const lastSmsTo = async (mobile: string) =>
    (
      await app.db
        .selectFrom('sms_messages')
        .select('text')
        .where('to_number', '=', mobile)
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow()
    ).text;

  /** Sends the due reminder and answers the path of the link it carried, read back from the outbox. */
  async function remind(client: Client, customerId: string, mobile: string): Promise<string> {
    // The balance sent is 0 although the customers owe money. The text is still expected to state
    // the ledger's due, which shows that the amount does not come from this field.
    const sent = await client.json('/api/send-sms', { customer_id: customerId, balance: '0' });
    expect(sent.json()).toEqual({ status: true, message: reminderMessages.sent });
    // Without a match `exec` gives null; the empty array turns that into an undefined `path`, and
    // the next line then fails with a readable message.
    const [, path] = LINK.exec(await lastSmsTo(mobile)) ?? [];
    if (path === undefined) throw new Error('the reminder carried no link');
    return path;
  }

  // No session is sent, as a customer opening the link from an SMS has none. Leaving out
  // `remoteAddress` uses inject's default address, which the tests share; the page limit test
  // passes addresses of its own.
  const open = (path: string, remoteAddress?: string) =>
    app.inject({ method: 'GET', url: path, headers: { accept: 'text/html' }, remoteAddress });

  // Reads the rows of all shops in this app, so a test about one shop has to filter by `user_id`.
  const linkRows = () => app.db.selectFrom('statement_links').selectAll().execute();

  describe('the page', () => {
    it("opens from the reminder's text and shows that customer's balance and entries in Bengali", async () => {
      // The angle brackets in the name and the ampersand in a note are there for the escaping
      // checks below, and the empty note checks that its cell stays in place.
      const { shop, client, customerId } = await shopWithCustomer('করিম <ভাই>', '01811111111', [
        ['2025-03-01', '1000', '0', 'চাল'],
        ['2025-03-05', '0', '400', ''],
        ['2025-03-06', '900.5', '0', 'তেল & ডাল'],
      ]);
      // A second customer of the same shop, whose name must not turn up on the first one's page.
      await client.form('/api/customers/store', { name: 'অন্য কাস্টমার', mobile: '01811111112' });

      const path = await remind(client, customerId, '01811111111');

      // The reminder takes its amount in paisa: 1000 - 400 + 900.5 = 1500.5 taka, so 150050.
      expect(await lastSmsTo('01811111111')).toBe(
        reminderSms('রহিম স্টোর', 'করিম <ভাই>', 150050, `${SITE}${path}`),
      );
      const page = await open(path);
      expect(page.statusCode).toBe(200);
      // The address alone opens the page, so these headers matter: `no-store` keeps the balance
      // out of caches, `noindex` out of search results, and `no-referrer` keeps the token from
      // going along when a link on the page is followed.
      expect(page.headers).toMatchObject({
        'content-type': 'text/html; charset=utf-8',
        'cache-control': 'no-store',
        'x-robots-tag': 'noindex, nofollow',
        'referrer-policy': 'no-referrer',
      });
      const html = page.body;
      expect(html).toContain('<h1 style="font-size: 1.4rem; margin: 0">রহিম স্টোর</h1>');
      // The shop's number is expected as the text of a link, in Bengali digits.
      expect(html).toContain(`>${bengaliDigits(shop.user.mobile!)}</a>`);
      expect(html).toContain('প্রিয় করিম &lt;ভাই&gt;,');
      expect(html).toContain('আপনার মোট বাকি ৳১৫০০.৫০');
      expect(html).toContain('তৈরির তারিখ: ১০-০৩-২০২৫');
      // Picks the first two cells, date and note, of the rows that start with a `td`; `slice(1)`
      // drops the whole match and leaves the two groups. The order expected is oldest first, and
      // the ampersand has to arrive escaped.
      expect(
        [...html.matchAll(/<tr><td[^>]*>([^<]*)<\/td><td[^>]*>([^<]*)<\/td>/g)].map((row) => row.slice(1)),
      ).toEqual([
        ['০১-০৩-২০২৫', 'চাল'],
        ['০৫-০৩-২০২৫', ''],
        ['০৬-০৩-২০২৫', 'তেল &amp; ডাল'],
      ]);
      // The running balance after the second entry, 1000 - 400.
      expect(html).toContain('বাকি ৳৬০০');
      expect(html).not.toContain('অন্য কাস্টমার');
      // Three entries fit on the page, so there must be no row for a balance brought forward.
      expect(html).not.toContain('আগের জের');

      // Only the token's hash is kept.
      const token = path.slice('/s/'.length);
      // The hash is taken over the token's characters as they stand in the link, not over decoded
      // bytes, and stored as hex. Looking a link up has to hash the same way.
      expect(await linkRows()).toContainEqual(
        expect.objectContaining({ token_hash: createHash('sha256').update(token).digest('hex') }),
      );
      // Searches the rows as a whole, so the plain token would be found in whichever column it was
      // kept.
      expect(JSON.stringify(await linkRows())).not.toContain(token);
    });

    it('lists the latest entries only, below the balance brought forward', async () => {
      // Twenty-two entries of 10 taka, one a day from 1 to 22 January, two more than the page
      // lists.
      const entries = Array.from({ length: 22 }, (_, day): [string, string, string] => [
        `2025-01-${String(day + 1).padStart(2, '0')}`,
        '10',
        '0',
      ]);
      const { client, customerId } = await shopWithCustomer('জামাল', '01822222222', entries);

      const html = (await open(await remind(client, customerId, '01822222222'))).body;

      // Twenty entries and the row brought forward. The pattern skips rows that do not begin with
      // a `td`.
      expect(html.match(/<tr><td/g)).toHaveLength(21);
      // The entries of 1 and 2 January are folded into this row: 2 × 10 = 20.
      expect(html).toMatch(/আগের জের<\/td><td[^>]*>বাকি ৳২০</);
      // 2 January is the last day folded away and 3 January the first one listed, so these two
      // lines pin both sides of the cut.
      expect(html).not.toContain('০২-০১-২০২৫');
      expect(html).toContain('০৩-০১-২০২৫');
      // The total still covers all the entries, 22 × 10, not just the twenty listed.
      expect(html).toContain('আপনার মোট বাকি ৳২২০');
    });
  });

  it("shows each shop's customer only, and lets only that shop revoke the link", async () => {
    const first = await shopWithCustomer('প্রথম দোকানের কাস্টমার', '01833333333', [['2025-03-01', '100', '0']]);
    const second = await shopWithCustomer('দ্বিতীয় দোকানের কাস্টমার', '01833333334', [
      ['2025-03-01', '200', '0'],
    ]);
    // Both links are made before either page is opened, so each page is checked while the other
    // shop's link is live too.
    const firstLink = await remind(first.client, first.customerId, '01833333333');
    const secondLink = await remind(second.client, second.customerId, '01833333334');

    const firstPage = (await open(firstLink)).body;
    const secondPage = (await open(secondLink)).body;
    expect(firstPage).toContain('প্রথম দোকানের কাস্টমার');
    expect(firstPage).not.toContain('দ্বিতীয় দোকানের কাস্টমার');
    expect(secondPage).toContain('দ্বিতীয় দোকানের কাস্টমার');
    expect(secondPage).toContain('আপনার মোট বাকি ৳২০০');
    expect(secondPage).not.toContain('প্রথম দোকানের কাস্টমার');

    // The first shop names the second shop's customer. The answer is the same 404 as for a
    // customer that does not exist, so it does not tell whether the id is in use elsewhere.
    const revoked = await first.client.form('/api/customers/statement-link/revoke', {
      customer_id: second.customerId,
    });
    expect(revoked.statusCode).toBe(404);
    expect(revoked.json()).toEqual({ status: false, message: customerMessages.notFound });
    expect((await open(secondLink)).statusCode).toBe(200);
  });

  describe('a link that does not open', () => {
    // The page for a token that was never made. The cases below compare whole bodies with it, so a
    // reader cannot tell a link that once worked from one that never existed.
    let notFound: string;

    beforeAll(async () => {
      notFound = (await open(MADE_UP)).body;
    });

    // Each case gets a link that works and answers the path to open afterwards. The first two
    // ignore that link and answer a path of their own; the others make it dead and hand it back.
    it.each<[string, (client: Client, customerId: string, path: string) => Promise<string>]>([
      ['a made-up token', async () => MADE_UP],
      ['a token of the wrong length', async () => '/s/abc'],
      [
        'a revoked link',
        async (client, customerId, path) => {
          const revoked = await client.form('/api/customers/statement-link/revoke', {
            customer_id: customerId,
          });
          // Checks that revoking succeeded, so that the 404 which follows can be put down to it.
          expect(revoked.json()).toEqual({ status: true, message: statementLinkMessages.revoked });
          return path;
        },
      ],
      [
        'a link replaced by a later reminder',
        async (client, customerId, path) => {
          // A new reminder carries a new token, and the older path is the one handed back to be
          // tried.
          expect(await remind(client, customerId, '01844444444')).not.toBe(path);
          return path;
        },
      ],
      [
        'a link of a shop that switched links off',
        async (client, _customerId, path) => {
          const off = await client.form('/api/profile/update', {
            name: 'রহিম',
            shop_name: 'রহিম স্টোর',
            statement_links: '0',
          });
          // The form sends the setting as the text 0 and the profile answers it as a number.
          expect(off.json().data.statement_links).toBe(0);
          return path;
        },
      ],
    ])('answers the one not-found page for %s', async (_case, makeDead) => {
      const { client, customerId } = await shopWithCustomer('করিম', '01844444444', [
        ['2025-03-01', '100', '0'],
      ]);
      const path = await remind(client, customerId, '01844444444');
      // The link has to work first; otherwise a link that was broken from the start would pass as
      // a dead one.
      expect((await open(path)).statusCode).toBe(200);

      const page = await open(await makeDead(client, customerId, path));

      expect(page.statusCode).toBe(404);
      expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(page.headers['cache-control']).toBe('no-store');
      expect(page.body).toBe(notFound);
    });

    it(`opens for ${STATEMENT_LINK_DAYS} days after its reminder, and not after`, async () => {
      const { client, customerId } = await shopWithCustomer('করিম', '01855555555', [
        ['2025-03-01', '100', '0'],
      ]);
      // The clock's value when the reminder goes, both to count the days from and to put back at
      // the end.
      const sentAt = clock;
      const path = await remind(client, customerId, '01855555555');
      // The clock is shared with the tests that follow, so it is restored even when an expectation
      // fails in between.
      try {
        // One second before the period ends the link still opens. At exactly STATEMENT_LINK_DAYS
        // after sending it does not, so the end itself is excluded.
        clock = new Date(sentAt.getTime() + STATEMENT_LINK_DAYS * DAY_MS - 1000);
        expect((await open(path)).statusCode).toBe(200);
        clock = new Date(sentAt.getTime() + STATEMENT_LINK_DAYS * DAY_MS);
        const page = await open(path);
        expect(page.statusCode).toBe(404);
        expect(page.body).toBe(notFound);
      } finally {
        clock = sentAt;
      }
    });

    it('keeps the earlier link when a reminder cannot be paid for', async () => {
      const { shop, client, customerId } = await shopWithCustomer('করিম', '01866666666', [
        ['2025-03-01', '100', '0'],
      ]);
      const path = await remind(client, customerId, '01866666666');
      // The credit is taken away only after the first reminder, so the second is the one refused.
      await setSmsCredit(app, shop.user.id, 0);

      const refused = await client.json('/api/send-sms', { customer_id: customerId, balance: '100' });

      expect(refused.json()).toEqual({ status: false, message: reminderMessages.noCredit });
      // A sent reminder replaces the earlier link. If a refused one did so too, the customer would
      // lose the old link without ever getting the new one.
      expect((await open(path)).statusCode).toBe(200);
    });
  });

  it('refuses to revoke the link of a customer the shop does not have', async () => {
    const { client } = await shopWithCustomer('করিম', '01877777777', []);
    const response = await client.form('/api/customers/statement-link/revoke', { customer_id: '999999' });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ status: false, message: customerMessages.notFound });
  });

  it('answers too many pages from one address with a page of its own, other addresses still served', async () => {
    // An address no other test uses, so that the limit reached here does not shut out their pages.
    const address = '203.0.113.7';
    // The requests up to the limit get the ordinary 404, which also shows that tries with unknown
    // tokens count towards it. The next one is the first to be refused.
    for (let i = 0; i < STATEMENT_PAGE_LIMIT.max; i += 1) {
      expect((await open(MADE_UP, address)).statusCode).toBe(404);
    }

    const limited = await open(MADE_UP, address);

    expect(limited.statusCode).toBe(429);
    expect(limited.headers['content-type']).toBe('text/html; charset=utf-8');
    // Header values arrive as text, so this is converted before it is compared.
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
    expect(limited.body).toContain('অনেকবার চেষ্টা করা হয়েছে, কিছুক্ষণ পরে আবার চেষ্টা করুন');
    // The count is kept per address: the neighbouring one still gets the plain 404.
    expect((await open(MADE_UP, '203.0.113.8')).statusCode).toBe(404);
  });

  describe('the reminder', () => {
    it('counts the SMS with the link in its preview, as the reminder sent takes them', async () => {
      const { shop, client, customerId } = await shopWithCustomer('করিম', '01888888888', [
        ['2025-03-01', '1500.5', '0'],
      ]);
      // Earlier tests have left links in the table, so the check is that the number does not grow.
      const linksBefore = (await linkRows()).length;

      const preview = (await client.json('/api/send-sms/preview', { customer_id: customerId })).json();

      // The link's token is made when the reminder goes: the preview shows where it goes, and counts it.
      const withoutLink = reminderSms('রহিম স্টোর', 'করিম', 150050);
      expect(preview.data).toMatchObject({
        text: reminderSms('রহিম স্টোর', 'করিম', 150050, LINK_SHOWN),
        link: true,
      });
      // The link makes this text long enough to need more SMS than the plain one, so a preview
      // that counted without it would fail here.
      expect(preview.data.sms_count).toBeGreaterThan(smsSegments(withoutLink));
      // Asking for a preview must not make a link.
      expect((await linkRows()).length).toBe(linksBefore);

      await remind(client, customerId, '01888888888');
      const sent = await lastSmsTo('01888888888');
      // With the real link swapped for `LINK_SHOWN`, the text sent must be the one previewed.
      expect(sent.replace(LINK, LINK_SHOWN)).toBe(preview.data.text);
      // The count is taken from the text with the real link in it, so the preview has to count
      // that and not the form it displays.
      expect(smsSegments(sent)).toBe(preview.data.sms_count);
      // Only the reminder is paid for; the preview takes nothing from the 100.
      expect(await smsCreditOf(app, shop.user.id)).toBe(100 - preview.data.sms_count);
    });

    it('carries no link once the shop switches links off, and one again when it switches them on', async () => {
      const { shop, client, customerId } = await shopWithCustomer('করিম', '01899999999', [
        ['2025-03-01', '1500.5', '0'],
      ]);
      const names = { name: 'রহিম', shop_name: 'রহিম স্টোর' };
      const plain = reminderSms('রহিম স্টোর', 'করিম', 150050);

      const off = await client.form('/api/profile/update', { ...names, statement_links: '0' });
      expect(off.json().data.statement_links).toBe(0);
      // Saved without the field, the setting stays.
      await client.form('/api/profile/update', names);
      expect((await client.json('/api/user-profile')).json().data.statement_links).toBe(0);

      const preview = (await client.json('/api/send-sms/preview', { customer_id: customerId })).json();
      expect(preview.data).toEqual({ text: plain, sms_count: smsSegments(plain), link: false });
      // The balance sent, 1500, differs from the 1500.5 owed; the text must still state the
      // latter.
      await client.json('/api/send-sms', { customer_id: customerId, balance: '1500' });
      expect(await lastSmsTo('01899999999')).toBe(plain);
      // Filtered by shop, as the table also holds links from other tests.
      expect((await linkRows()).filter((row) => row.user_id === shop.user.id)).toEqual([]);

      await client.form('/api/profile/update', { ...names, statement_links: '1' });
      // Opening the page shows that the setting works again for new reminders, not merely that a
      // link is printed.
      expect((await open(await remind(client, customerId, '01899999999'))).statusCode).toBe(200);
    });

    it('refuses a links setting that is neither 1 nor 0', async () => {
      const { client } = await shopWithCustomer('করিম', '01800000001', []);
      const response = await client.form('/api/profile/update', {
        name: 'রহিম',
        shop_name: 'রহিম স্টোর',
        statement_links: 'yes',
      });
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ status: false, message: 'হিসাবের লিংকের সেটিং সঠিক নয়' });
      // The refused value changes nothing. As this shop never touched the setting, it also shows
      // that links start switched on.
      expect((await client.json('/api/user-profile')).json().data.statement_links).toBe(1);
    });
  });
});

describe.each(engines)('statement links in bulk and scheduled reminders on %s', (engine) => {
  // Monday 10 March 2025, 11:30 in Bangladesh; a schedule for Mondays at noon runs half an hour later.
  const START = '2025-03-10T05:30:00.000Z';
  // 12:00 in Bangladesh, the hour the schedule in `runs` asks for.
  const NOON = '2025-03-10T06:00:00.000Z';
  // Amounts are in taka, as the form sends them. The tests match texts to customers by position,
  // and one of them relies on there being exactly two.
  const DUES = [
    ['করিম', '01811111111', '1500.5'],
    ['জলিল', '01822222222', '200'],
  ] as const;

  /** A service of its own with a shop whose customers owe `DUES`, its links switched on or off. */
  async function shopWithDues(statementLinks: '1' | '0') {
    // Held by this call alone, so moving one shop's time with `at` leaves other apps where they
    // were.
    let time = Date.parse(START);
    const app = await buildTestApp({
      engine,
      env: { PUBLIC_BASE_URL: SITE },
      deps: { now: () => new Date(time) },
    });
    const shop = await signedInUser(app);
    await setSmsCredit(app, shop.user.id, 100);
    const client = asUser(app, shop);
    await client.form('/api/profile/update', {
      name: 'রহিম',
      shop_name: 'রহিম স্টোর',
      statement_links: statementLinks,
    });
    // Customers are stored one after another, since the texts of a run are later compared with
    // `DUES` in order.
    for (const [name, mobile, given] of DUES) {
      const customer = await client.form('/api/customers/store', { name, mobile });
      await client.form('/api/transactions/store', {
        customer_id: String(customer.json().data.id),
        date: '2025-03-01',
        given_amount: given,
      });
    }
    // Reads either the messages sent or the copies kept with the run, oldest first, so both can be
    // compared with the same list.
    const textsIn = async (table: 'sms_messages' | 'reminder_messages') =>
      (
        await app.db
          .selectFrom(table)
          .select('text')
          .where('user_id', '=', shop.user.id)
          .orderBy('id')
          .execute()
      ).map((row) => row.text);
    return {
      app,
      client,
      userId: shop.user.id,
      at: (iso: string) => {
        time = Date.parse(iso);
      },
      outbox: () => textsIn('sms_messages'),
      kept: () => textsIn('reminder_messages'),
      links: () =>
        app.db.selectFrom('statement_links').selectAll().where('user_id', '=', shop.user.id).execute(),
      // Counts from the 100 set above, so it means something only while a test leaves the credit
      // alone.
      creditUsed: async () => 100 - (await smsCreditOf(app, shop.user.id)),
      /** The texts of the last run as its log answers them. */
      loggedTexts: async () => {
        // The log answers the newest run first, so the first item is the run just made.
        const [run] = (await client.form('/api/reminders/log')).json().data as { job_id: number }[];
        const messages = await client.form('/api/reminders/log/messages', { job_id: String(run!.job_id) });
        return (messages.json().data as { text: string }[]).map((message) => message.text);
      },
    };
  }
  type Shop = Awaited<ReturnType<typeof shopWithDues>>;

  // Two ways to start the same kind of run. In both the request only sets it up, and `runDue` then
  // does the sending, so texts are read after it.
  const runs: Record<'bulk' | 'scheduled', (shop: Shop) => Promise<void>> = {
    bulk: async ({ app, client }) => {
      expect((await client.form('/api/reminders/bulk', { min_due: '0' })).statusCode).toBe(200);
      await app.jobs.runDue();
    },
    scheduled: async ({ app, client, at }) => {
      const schedule = { enabled: '1', weekday: '1', hour: '12', min_due: '0' };
      expect((await client.form('/api/reminders/schedule/update', schedule)).statusCode).toBe(200);
      // The schedule is saved at 11:30 and the clock then moved to noon; without the move the run
      // would not be due yet.
      at(NOON);
      await app.jobs.runDue();
    },
  };
  // With `preview` the bulk address only reckons the run. The tests call it before the real one
  // and still expect a single set of messages.
  const previewOf = async ({ client }: Shop) =>
    (await client.form('/api/reminders/bulk', { min_due: '0', preview: '1' })).json().data;
  // The texts take paisa: 1500.5 becomes 150050 and 200 becomes 20000.
  const plainReminders = DUES.map(([name, , given]) => reminderSms('রহিম স্টোর', name, Number(given) * 100));

  it.each(['bulk', 'scheduled'] as const)(
    "gives each customer of a %s run a link of their own, the preview's SMS count taken as credit",
    async (kind) => {
      const shop = await shopWithDues('1');
      const preview = await previewOf(shop);

      await runs[kind](shop);

      const sent = await shop.outbox();
      // A text without a link gives an empty path instead of being dropped, so positions still
      // match `DUES`; the comparison below then fails on it.
      const paths = sent.map((text) => LINK.exec(text)?.[1] ?? '');
      expect(sent).toEqual(
        DUES.map(([name, , given], index) =>
          reminderSms('রহিম স্টোর', name, Number(given) * 100, `${SITE}${paths[index]}`),
        ),
      );
      expect(preview.customers).toBe(2);
      // Three figures have to agree: the credit taken, the number the preview promised and the SMS
      // counted in the texts really sent.
      expect(await shop.creditUsed()).toBe(preview.sms_needed);
      expect(preview.sms_needed).toBe(sent.reduce((total, text) => total + smsSegments(text), 0));
      for (const [index, path] of paths.entries()) {
        const page = await shop.app.inject({ method: 'GET', url: path });
        expect(page.statusCode).toBe(200);
        expect(page.body).toContain(`প্রিয় ${DUES[index]![0]},`);
        // `1 - index` picks the other of the two customers, so links handed to the wrong person
        // would be caught.
        expect(page.body).not.toContain(`প্রিয় ${DUES[1 - index]![0]},`);
      }
      // The log keeps each text with the stand-in, so no token is kept but as its hash, and shows the
      // owner where the link went.
      expect(await shop.kept()).toEqual(
        DUES.map(([name, , given]) =>
          reminderSms('রহিম স্টোর', name, Number(given) * 100, `${SITE}/s/${'x'.repeat(22)}`),
        ),
      );
      expect(await shop.loggedTexts()).toEqual(
        DUES.map(([name, , given]) => reminderSms('রহিম স্টোর', name, Number(given) * 100, LINK_SHOWN)),
      );
      expect(await shop.links()).toHaveLength(2);
    },
  );

  it.each(['bulk', 'scheduled'] as const)(
    'sends a %s run without links once the shop switched them off, and makes none',
    async (kind) => {
      const shop = await shopWithDues('0');
      const preview = await previewOf(shop);

      await runs[kind](shop);

      // With links off, the text sent, the copy kept and the log's answer are all the same plain
      // reminder.
      expect(await shop.outbox()).toEqual(plainReminders);
      expect(await shop.kept()).toEqual(plainReminders);
      expect(await shop.loggedTexts()).toEqual(plainReminders);
      expect(preview.sms_needed).toBe(plainReminders.reduce((total, text) => total + smsSegments(text), 0));
      expect(await shop.creditUsed()).toBe(preview.sms_needed);
      expect(await shop.links()).toEqual([]);
    },
  );

  it("leaves the customer's earlier link as it was when a bulk run finds no credit for them", async () => {
    const shop = await shopWithDues('1');
    await runs.bulk(shop);
    // The first customer's link from the first run; it is opened again at the end.
    const [path] = (await shop.outbox()).map((text) => LINK.exec(text)?.[1] ?? '');
    const before = await shop.links();

    // The next day, with the credit gone.
    shop.at('2025-03-11T05:30:00.000Z');
    await setSmsCredit(shop.app, shop.userId, 0);
    // The request is still accepted with no credit, as `runs.bulk` expects a 200; the shortage
    // shows only when the messages should go.
    await runs.bulk(shop);

    // Still the two texts of the first run, so the second sent nothing.
    expect(await shop.outbox()).toHaveLength(2);
    // The rows must be unchanged as a whole, so neither a new token nor a later end may have been
    // written before the credit was found missing.
    expect(await shop.links()).toEqual(before);
    expect((await shop.app.inject({ method: 'GET', url: path! })).statusCode).toBe(200);
  });
});

describe.each(engines)('statement links without a public address on %s', (engine) => {
  it('sends the reminder without a link and makes none', async () => {
    // No PUBLIC_BASE_URL is passed here, so there is no address to build a link from.
    const app = await buildTestApp({ engine });
    const shop = await signedInUser(app);
    await setSmsCredit(app, shop.user.id, 10);
    const client = asUser(app, shop);
    const customerId = String(
      (await client.form('/api/customers/store', { name: 'করিম', mobile: '01900000000' })).json().data.id,
    );
    await client.form('/api/transactions/store', {
      customer_id: customerId,
      date: '2025-03-01',
      given_amount: '500',
      received_amount: '0',
    });

    await client.json('/api/send-sms', { customer_id: customerId, balance: '500' });

    const sent = await app.db
      .selectFrom('sms_messages')
      .select('text')
      .where('to_number', '=', '01900000000')
      .execute();
    // The whole list is compared, so exactly one message went, for 500 taka or 50000 paisa. The
    // reminder is still sent; only the link is left out.
    expect(sent).toEqual([{ text: reminderSms('রহিম স্টোর', 'করিম', 50000) }]);
    expect(await app.db.selectFrom('statement_links').selectAll().execute()).toEqual([]);
  });
});
