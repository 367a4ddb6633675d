import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';

import { requireSession } from '../auth/session.ts';
import { deviceRepository } from '../db/devices.ts';
import { hashToken } from '../db/sessions.ts';
import { fail, refuseWith } from '../errors.ts';

const BAD_TOKEN = 'ডিভাইস টোকেন সঠিক নয়';

// Push tokens are some hundred characters of letters, digits and a few signs, never spaces.
const TOKEN = /^[\x21-\x7e]{1,4096}$/;

const TokenBody = Type.Object({ device_token: Type.Optional(Type.String()) });

/** The push token of the phone the shop is signed in on. */
export const deviceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(requireSession);
  const devices = deviceRepository(app.db);

  app.post(
    '/api/update-device-token',
    {
      schema: { body: TokenBody, response: { 200: Type.Object({ status: Type.Boolean() }) } },
      schemaErrorFormatter: refuseWith(400, BAD_TOKEN),
    },
    async (request) => {
      const token = request.body.device_token?.trim() ?? '';
      if (!TOKEN.test(token)) fail(400, BAD_TOKEN);
      await devices.save(request.user.id, token, hashToken(request.sessionToken));
      return { status: true };
    },
  );
};
