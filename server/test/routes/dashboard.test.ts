/*
 * Stores customers and entries through the API as signed-in shops, then compares what
 * `/api/dashboard` answers with sums worked out by hand, once per database engine. The tests of an
 * engine share one app and one clock, `time`, which the helpers that store something move on by a
 * second before they post. Because the database is shared too, a test signs in shops of its own,
 * and some add a second shop whose amounts must not leak into the first one's totals. The slider
 * test builds a separate app, since it needs its own environment.
 */
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';

import { DASHBOARD_CUSTOMERS } from '../../src/routes/dashboard.ts';
import { asUser, buildTestApp, engines, signedInUser } from '../helpers.ts';

type Client = ReturnType<typeof asUser>;

describe.each(engines)('the dashboard on %s', (engine) => {
  let app: FastifyInstance;
  // 10:00 in Dhaka, the shops' zone, so "today" is 5 March 2025; ticks keep the entries in order.
  let time = Date.parse('2025-03-05T10:00:00+06:00');
  const tick = () => void (time += 1000);

  beforeAll(async () => {
    // The closure reads `time` at the moment of the call, so a later tick is seen by the app that
    // was built here once.
    app = await buildTestApp({ engine, deps: { now: () => new Date(time) } });
  });

  const newShop = async () => asUser(app, await signedInUser(app));
  // Ticks before posting, so the customer is newer than whatever was stored before it. The id is
  // returned as text because the form fields that take it are strings; the dashboard answers it as
  // a number.
  const addCustomer = async (client: Client, name: string) => {
    tick();
    const response = await client.form('/api/customers/store', {
      name,
      mobile: '01712345678',
      address: 'হাট',
    });
    return String(response.json().data.id);
  };
  // `fields` is spread last and so wins over the defaults: passing just `received_amount` leaves
  // nothing given and the date on the clock's own day, 5 March.
  const addEntry = async (client: Client, customerId: string, fields: Record<string, string>) => {
    tick();
    const response = await client.form('/api/transactions/store', {
      customer_id: customerId,
      date: '2025-03-05',
      given_amount: '0',
      received_amount: '0',
      ...fields,
    });
    expect(response.statusCode).toBe(200);
  };
  const dashboard = async (client: Client) => {
    const response = await client.form('/api/dashboard');
    expect(response.statusCode).toBe(200);
    return response.json();
  };

  it('answers zeros, no customers and no sliders for a new shop', async () => {
    expect(await dashboard(await newShop())).toEqual({
      status: true,
      data: { today_sale: 0, total_due: 0, customers: [], sliders: [] },
    });
  });

  // The expected 500.75 is 500.25 + 0.5. The 100 received along with the first sale is not taken
  // off, and each 999 stands for something to be left out: the day before, the day after, a mere
  // collection and another shop. One of them slipping in would put the sum off by 999.
  it("counts as today's sale only what was given on credit on today's date", async () => {
    const shop = await newShop();
    const karim = await addCustomer(shop, 'করিম');
    await addEntry(shop, karim, { given_amount: '500.25', received_amount: '100' });
    await addEntry(shop, karim, { given_amount: '0.5' });
    await addEntry(shop, karim, { given_amount: '999', date: '2025-03-04' });
    await addEntry(shop, karim, { given_amount: '999', date: '2025-03-06' });
    await addEntry(shop, karim, { received_amount: '999' });
    const other = await newShop();
    await addEntry(other, await addCustomer(other, 'অন্য'), { given_amount: '999' });

    expect((await dashboard(shop)).data.today_sale).toBe(500.75);
  });

  // The four balances are 500, -300, 400.5 - 150 = 250.5 and 80 - 80 = 0, so the total due is 500
  // + 250.5 = 750.5. Were the advance of 300 set off against the dues, it would be 450.5.
  it('sums only the balances above zero into the total due', async () => {
    const shop = await newShop();
    await addEntry(shop, await addCustomer(shop, 'ক'), { given_amount: '500' });
    await addEntry(shop, await addCustomer(shop, 'খ'), { received_amount: '300' });
    const ga = await addCustomer(shop, 'গ');
    await addEntry(shop, ga, { given_amount: '400.5' });
    await addEntry(shop, ga, { received_amount: '150' });
    const gha = await addCustomer(shop, 'ঘ');
    await addEntry(shop, gha, { given_amount: '80', received_amount: '80' });

    expect((await dashboard(shop)).data.total_due).toBe(750.5);
  });

  it('keeps the total due and the advances right through changes, deletions and a deleted shop', async () => {
    const owner = await signedInUser(app);
    const shop = asUser(app, owner);
    const other = await newShop();
    const karim = await addCustomer(shop, 'করিম');
    await addEntry(shop, karim, { given_amount: '500' });
    await addEntry(shop, await addCustomer(shop, 'রহিম'), { given_amount: '200' });
    await addEntry(other, await addCustomer(other, 'অন্য'), { given_amount: '999' });
    // Looks the id up when a step runs, as the payment does not exist until the first step has
    // stored it. Taking the first match is enough: this customer has one sale and one payment at
    // most.
    const lineOf = async (type: 'sale' | 'payment') => {
      const history = await shop.form('/api/customers/history', { customer_id: karim });
      return history.json().transactions.find((line: { type: string }) => line.type === type).id as string;
    };
    // The total due is read in two places, the customer export and the dashboard, which is why the
    // expected list below names `due` twice.
    const totals = async () => {
      const { data } = (await shop.form('/api/customers/export')).json();
      return [data.total_due, data.total_advance, (await dashboard(shop)).data.total_due];
    };

    // The steps build on one another and must keep their order. The first customer goes from 500
    // to 500 - 650 = -150, then to 500 - 100 = 400, then to -100 once the sale is gone; the second
    // owes 200 throughout. That gives dues of 200, 600 and 200, and advances of 150, 0 and 100.
    const steps: [string, () => Promise<unknown>, number[]][] = [
      [
        'a collection takes a due below zero',
        () => addEntry(shop, karim, { received_amount: '650' }),
        [200, 150],
      ],
      [
        'a changed collection brings it back above',
        async () => shop.form(`/api/transactions/update/${await lineOf('payment')}`, { amount: '100' }),
        [600, 0],
      ],
      [
        'a deleted sale takes it below again',
        async () => shop.form(`/api/transactions/delete/${await lineOf('sale')}`),
        [200, 100],
      ],
    ];
    for (const [step, change, [due, advance]] of steps) {
      await change();
      // The step's name sits on both sides so that a failure shows which step went wrong.
      expect({ step, totals: await totals() }).toEqual({ step, totals: [due, advance, due] });
    }

    // The user's row is deleted straight in the database, and the shop's row in `shop_dues` has to
    // go with it while the other shop's total stays as it was.
    await app.db.deleteFrom('users').where('id', '=', owner.user.id).execute();
    expect(
      await app.db.selectFrom('shop_dues').selectAll().where('user_id', '=', owner.user.id).execute(),
    ).toEqual([]);
    expect((await dashboard(other)).data.total_due).toBe(999);
  });

  it(`lists the ${DASHBOARD_CUSTOMERS} most recently active customers, with their balances`, async () => {
    const shop = await newShop();
    const ids: string[] = [];
    // Two customers more than the list holds. Once the two oldest have moved to the front, the
    // next two, `ids[2]` and `ids[3]`, are the ones that must fall off the end.
    for (let i = 0; i < DASHBOARD_CUSTOMERS + 2; i += 1) ids.push(await addCustomer(shop, `কাস্টমার ${i}`));
    // The oldest customer becomes the most recent by an entry; the second oldest by a change of its name.
    await addEntry(shop, ids[0]!, { given_amount: '42.5' });
    // The rename below is posted without a helper, so the clock is moved by hand; otherwise it
    // would carry the same time as the entry before it.
    tick();
    await shop.form(`/api/customers/update/${ids[1]}`, { name: 'নতুন নাম' });

    const { customers } = (await dashboard(shop)).data;
    expect(customers).toHaveLength(DASHBOARD_CUSTOMERS);
    expect(customers.slice(0, 3)).toEqual([
      { id: Number(ids[1]), name: 'নতুন নাম', mobile: '01712345678', address: 'হাট', balance: 0 },
      { id: Number(ids[0]), name: 'কাস্টমার 0', mobile: '01712345678', address: 'হাট', balance: 42.5 },
      {
        id: Number(ids.at(-1)),
        name: `কাস্টমার ${DASHBOARD_CUSTOMERS + 1}`,
        mobile: '01712345678',
        address: 'হাট',
        balance: 0,
      },
    ]);
    const shown = customers.map((customer: { id: number }) => String(customer.id));
    expect(shown).not.toContain(ids[2]);
    expect(shown).not.toContain(ids[3]);
  });

  it('shows the sliders of DASHBOARD_SLIDERS as they are set', async () => {
    const sliders = [{ image_path: 'uploads/sliders/eid.jpg', title: 'ঈদ অফার' }, { image_path: 'b.png' }];
    // The sliders come from the environment an app is built with, hence a second app. One slider
    // has no title, so both shapes have to come through unchanged.
    const configured = await buildTestApp({ engine, env: { DASHBOARD_SLIDERS: JSON.stringify(sliders) } });
    const response = await asUser(configured, await signedInUser(configured)).form('/api/dashboard');
    expect(response.json().data.sliders).toEqual(sliders);
  });
});
