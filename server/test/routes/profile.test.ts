import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';

import { userRepository } from '../../src/db/users.ts';
import { asUser, buildTestApp, engines, signedInUser } from '../helpers.ts';

describe.each(engines)('the profile on %s', (engine) => {
  let app: FastifyInstance;

  beforeAll(async () => {
    app = await buildTestApp({ engine });
  });

  it('answers the shop owner, the shop and its SMS credit', async () => {
    const shop = await signedInUser(app);
    await app.db.updateTable('users').set({ sms_balance: 250 }).where('id', '=', shop.user.id).execute();

    const response = await asUser(app, shop).json('/api/user-profile');

    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      status: true,
      data: { name: 'রহিম', shop_name: 'রহিম স্টোর', sms_balance: 250, shop_logo: null, email: null },
    });
  });

  it('answers null for what an account has not set, so the app shows its own placeholder', async () => {
    const user = await userRepository(app.db).create({
      name: 'Google User',
      mobile: null,
      email: 'karim@example.com',
      sms_balance: 10,
    });
    const token = await app.sessions.createSession(user.id);

    const response = await asUser(app, { user, token }).form('/api/user-profile');

    expect(response.json()).toEqual({
      status: true,
      data: {
        name: 'Google User',
        shop_name: null,
        sms_balance: 10,
        shop_logo: null,
        email: 'karim@example.com',
      },
    });
  });

  it('needs a session', async () => {
    const response = await app.inject({
      method: 'POST',
      url: '/api/user-profile',
      payload: { user_id: '1' },
    });
    expect(response.statusCode).toBe(401);
    expect(response.json().status).toBe(false);
  });
});
