import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { asUser, buildTestApp, engines, signedInUser } from '../helpers.ts';

// The machine's own zone must not move a shop's day: these run with the process's clock set to zones
// behind Dhaka (UTC) and ahead of it (UTC+14), where the old reading of "today" went wrong both ways.
const MACHINE_ZONES = ['UTC', 'Pacific/Kiritimati'];

describe.each(engines)("the shop's day on %s", (engine) => {
  let time = 0;
  const apps = {} as Record<'dhaka' | 'newYork', FastifyInstance>;

  beforeAll(async () => {
    const deps = { now: () => new Date(time) };
    apps.dhaka = await buildTestApp({ engine, deps });
    apps.newYork = await buildTestApp({ engine, deps, env: { SHOP_TIME_ZONE: 'America/New_York' } });
  });

  describe.each(MACHINE_ZONES)("with the machine's clock in %s", (zone) => {
    const machineZone = process.env.TZ;
    beforeAll(() => {
      process.env.TZ = zone;
      // Node reads TZ again when it is set; without that this file would prove nothing.
      expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone);
    });
    afterAll(() => {
      if (machineZone === undefined) delete process.env.TZ;
      else process.env.TZ = machineZone;
    });

    it.each([
      ['at 20:00 UTC, 02:00 the next day in Dhaka', 'dhaka', '2025-03-05T20:00:00Z', 20, '২০২৫-০৩-০৬'],
      ['at 18:00 UTC, midnight in Dhaka', 'dhaka', '2025-03-05T18:00:00Z', 20, '২০২৫-০৩-০৬'],
      ['at 17:59 UTC, a minute before midnight in Dhaka', 'dhaka', '2025-03-05T17:59:00Z', 100, '২০২৫-০৩-০৫'],
      ['at 10:00 UTC, the next day by UTC+14', 'dhaka', '2025-03-05T10:00:00Z', 100, '২০২৫-০৩-০৫'],
      [
        'in New York, where 03:00 UTC is the evening before',
        'newYork',
        '2025-03-06T03:00:00Z',
        100,
        '২০২৫-০৩-০৫',
      ],
    ] as const)(
      "counts today's sale and dates the export by the shop's zone %s",
      async (_case, shopZone, clock, todaySale, fileDay) => {
        time = Date.parse(clock);
        const app = apps[shopZone];
        const shop = asUser(app, await signedInUser(app));
        const customer = (await shop.form('/api/customers/store', { name: 'করিম' })).json().data.id;
        for (const [date, given_amount] of [
          ['2025-03-05', '100'],
          ['2025-03-06', '20'],
        ] as const) {
          const entry = { customer_id: String(customer), date, given_amount, received_amount: '0' };
          expect((await shop.form('/api/transactions/store', entry)).statusCode).toBe(200);
        }

        expect((await shop.form('/api/dashboard')).json().data.today_sale).toBe(todaySale);
        const exported = (await shop.form('/api/customers/export')).json().data;
        expect(exported.file_name).toBe(`কাস্টমার-তালিকা-${fileDay}.xlsx`);
      },
    );
  });
});
