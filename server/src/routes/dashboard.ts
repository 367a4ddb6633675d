/*
 * Gathers the home screen's data in a single request: three ledger reads for the session's user,
 * with the amounts turned into taka, joined by sliders taken from the configuration.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';

import { requireSession } from '../auth/session.ts';
import type { Config } from '../config.ts';
import { ledgerQueries } from '../ledger/balances.ts';
import { toTaka } from '../ledger/money.ts';
import { CustomerRecord, customerRecord } from '../ledger/records.ts';

/** How many customers the dashboard shows: the most recently active. */
export const DASHBOARD_CUSTOMERS = 50;

/**
 * Response schemas drop undeclared keys when the answer is serialised; allowing additional ones
 * lets whatever else a configured slider holds reach the app.
 */
const Slider = Type.Object({ image_path: Type.String() }, { additionalProperties: true });
const DashboardAnswer = Type.Object({
  status: Type.Boolean(),
  data: Type.Object({
    today_sale: Type.Number(),
    total_due: Type.Number(),
    customers: Type.Array(CustomerRecord),
    sliders: Type.Array(Slider),
  }),
});

/** The home screen's figures: today's credit sales, what all customers owe, recent customers, sliders. */
export const dashboardRoutes: FastifyPluginAsyncTypebox<{ config: Config; today: () => string }> = async (
  app,
  { config, today },
) => {
  await app.register(requireSession);
  const ledger = ledgerQueries(app.db);

  app.post(
    '/api/dashboard',
    { schema: { body: Type.Object({}), response: { 200: DashboardAnswer } } },
    async (request) => {
      const userId = request.user.id;
      // None of the three reads needs another's result, so they run side by side, and a failure in
      // one fails the whole request.
      const [todaySale, totals, customers] = await Promise.all([
        ledger.givenOn(userId, today()),
        ledger.totals(userId),
        ledger.recentCustomers(userId, DASHBOARD_CUSTOMERS),
      ]);
      // Only the due part of the totals is shown; advances are not subtracted from it.
      return {
        status: true,
        data: {
          today_sale: toTaka(todaySale),
          total_due: toTaka(totals.due_paisa),
          customers: customers.map(customerRecord),
          sliders: config.dashboardSliders,
        },
      };
    },
  );
};
