/*
 * Sends the requests of the route table under different callers and checks who is let through.
 * Guarded routes must refuse a missing token, a revoked one and another shop's token, and routes
 * that name records must hide them from a second shop. After each refusal the database is compared
 * with one snapshot taken at set-up, so a single stray write also fails the tests that follow.
 * Open routes come last, because their requests may be accepted and write.
 */
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';

import { NOT_YOUR_DATA, SESSION_EXPIRED } from '../../src/auth/session.ts';
import { buildTestApp, engines, ROOMY_AUTH_LIMITS, signedInUser } from '../helpers.ts';
import {
  isBengali,
  routeName,
  ROUTES,
  seedShop,
  send,
  servedRoutes,
  type ShopIds,
  snapshot,
} from './routes.ts';

const guarded = ROUTES.filter((route) => !route.open);
const open = ROUTES.filter((route) => route.open);
const withRecords = ROUTES.filter((route) => route.records);

describe.each(engines)('who may reach which route on %s', (engine) => {
  let app: FastifyInstance;
  let ids: ShopIds;
  let intruder: { userId: string; token: string };
  let revokedToken: string;
  let before: Record<string, string[]>;

  beforeAll(async () => {
    app = await buildTestApp({ engine, deps: { authLimits: ROOMY_AUTH_LIMITS } });
    ({ ids } = await seedShop(app));
    const other = await signedInUser(app);
    intruder = { userId: String(other.user.id), token: other.token };
    const gone = await signedInUser(app);
    revokedToken = gone.token;
    // Revoking changes what the service has stored, so it has to happen before the snapshot below,
    // as do the sign-ins and the seeding.
    await app.sessions.revoke(revokedToken);
    before = await snapshot(app);
  });

  it('lists every /api route the service serves', () => {
    // Parameter names are levelled to `:id`, the only one the table uses, so a route served with
    // another name still matches its row.
    const served = servedRoutes(app)
      .filter((route) => route.split(' ')[1]?.startsWith('/api/'))
      .map((route) => route.replace(/:\w+/, ':id'));
    expect(served.sort()).toEqual(ROUTES.map(routeName).sort());
  });

  // Callers are functions because this table is built while tests are collected, before
  // `beforeAll` has filled `ids`, `intruder` and `revokedToken`.
  const refusals: [string, () => { headers: Record<string, string>; userId: string }, number, string][] = [
    ['without a token', () => ({ headers: {}, userId: ids.userId }), 401, SESSION_EXPIRED],
    [
      'with a revoked token',
      () => ({ headers: { authorization: `Bearer ${revokedToken}` }, userId: ids.userId }),
      401,
      SESSION_EXPIRED,
    ],
    [
      "with another shop's token and this shop's user_id",
      () => ({ headers: { authorization: `Bearer ${intruder.token}` }, userId: ids.userId }),
      403,
      NOT_YOUR_DATA,
    ],
  ];

  describe.each(refusals)('%s', (_name, caller, statusCode, message) => {
    it.each(guarded.map((route) => [routeName(route), route] as const))(
      '%s is refused and changes nothing',
      async (_route, route) => {
        const { headers, userId } = caller();
        const response = await send(app, route, {
          id: route.id?.(ids),
          body: { user_id: userId, ...route.body(ids) },
          headers,
        });
        expect(response.statusCode).toBe(statusCode);
        expect(response.json()).toEqual({ status: false, message });
        expect(await snapshot(app)).toEqual(before);
      },
    );
  });

  it.each(withRecords.map((route) => [routeName(route), route] as const))(
    "%s answers another shop's records as not found and changes nothing",
    async (_route, route) => {
      // The intruder sends its own token with its own `user_id`, so the session check has nothing
      // to refuse and only the ownership of the record is left to stop it.
      const response = await send(app, route, {
        id: route.id?.(ids),
        body: { user_id: intruder.userId, ...route.body(ids) },
        headers: { authorization: `Bearer ${intruder.token}` },
      });
      expect(response.statusCode).toBe(404);
      expect(response.json().status).toBe(false);
      expect(isBengali(response.json().message)).toBe(true);
      expect(await snapshot(app)).toEqual(before);
    },
  );

  it.each(open.map((route) => [routeName(route), route] as const))(
    '%s answers without a session',
    async (_route, route) => {
      const response = await send(app, route, { id: route.id?.(ids), body: route.body(ids) });
      // A 401 is let through, since a route may refuse credentials in the body; only the session
      // message, checked below for JSON answers, would show that a session was asked for.
      expect(response.statusCode).not.toBe(403);
      if (String(response.headers['content-type']).startsWith('application/json')) {
        expect(response.json().message).not.toBe(SESSION_EXPIRED);
      }
    },
  );
});
