import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { requireSession } from '../auth/session.ts';
import { HttpError, messages } from '../errors.ts';

const Text = Type.Union([Type.String(), Type.Null()]);
const ProfileAnswer = Type.Object({
  status: Type.Boolean(),
  data: Type.Object({
    name: Type.String(),
    shop_name: Text,
    sms_balance: Type.Integer(),
    shop_logo: Text,
    email: Text,
  }),
});

/** The signed-in shop's profile. */
export async function profileRoutes(app: FastifyInstance): Promise<void> {
  await app.register(requireSession);

  // Fields the shop has not set are null, so that the app shows its own placeholder for them.
  app.post(
    '/api/user-profile',
    {
      schema: { body: Type.Object({}), response: { 200: ProfileAnswer } },
      schemaErrorFormatter: () => new HttpError(400, messages.invalidRequest),
    },
    async (request) => {
      const { name, shop_name, sms_balance, shop_logo, email } = request.user;
      return { status: true, data: { name, shop_name, sms_balance, shop_logo, email } };
    },
  );
}
