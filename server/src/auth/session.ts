import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import type { Config } from '../config.ts';
import type { User } from '../db/schema.ts';
import { type SessionRepository, sessionRepository } from '../db/sessions.ts';
import { fail, HttpError } from '../errors.ts';

declare module 'fastify' {
  interface FastifyInstance {
    sessions: SessionRepository;
  }
  interface FastifyRequest {
    /** The signed-in user; set only on routes behind `requireSession`. */
    user: User;
    /** The bearer token the request was signed in with (to revoke it); set with `user`. */
    sessionToken: string;
  }
}

export const SESSION_EXPIRED = 'সেশন শেষ হয়ে গেছে, আবার লগইন করুন';
export const NOT_YOUR_DATA = 'এই তথ্যে আপনার প্রবেশাধিকার নেই';

/**
 * The refusal of a token that no longer names a live session (revoked, expired, its account gone). The
 * header (RFC 6750) tells the app that signing in again is the way on, unlike other 401s such as a
 * refused Google token.
 */
export function sessionEnded(): never {
  throw new HttpError(401, SESSION_EXPIRED, { 'www-authenticate': 'Bearer error="invalid_token"' });
}

/** App-wide: the session store, for the routes that sign in and out. Registered once, before any route. */
export const sessionPlugin = fp<{ config: Config; now: () => Date }>(
  async (app, { config, now }) => {
    app.decorate('sessions', sessionRepository(app.db, { now, lifetime: config.sessionLifetime }));
    app.decorateRequest('user', null as unknown as User);
    app.decorateRequest('sessionToken', '');
  },
  { name: 'session', dependencies: ['database'] },
);

/**
 * Guards every route of the plugin that registers it, and only those (Fastify's encapsulation):
 *
 *   export const customerRoutes: FastifyPluginAsyncTypebox = async (app) => {
 *     await app.register(requireSession);
 *     app.post('/api/customers', ...);
 *   };
 *
 * The token is checked as the request arrives, before its body is read, so an unknown caller gets 401
 * whatever it sent. `user_id` is checked once the body is parsed and before the route's schema runs.
 */
export const requireSession = fp(
  async (app) => {
    app.addHook('onRequest', async (request) => {
      const token = bearerToken(request.headers.authorization);
      const user = token === undefined ? undefined : await app.sessions.findUserByToken(token);
      if (token === undefined || !user) sessionEnded();
      request.user = user;
      request.sessionToken = token;
    });

    app.addHook('preValidation', async (request) => {
      // The app sends its user id next to the token; it must name the token's user. Both the body and the
      // query are looked at, and every `user_id` given must match.
      const given = [fieldOf(request.body), fieldOf(request.query)].filter((value) => value !== undefined);
      const own = String(request.user.id);
      if (given.length === 0 || !given.every((value) => isIdText(value) && String(value) === own)) {
        fail(403, NOT_YOUR_DATA);
      }
    });
  },
  { name: 'require-session', dependencies: ['session'] },
);

function bearerToken(header: string | undefined): string | undefined {
  // Tokens are base64url; anything else cannot be one of ours.
  return header?.match(/^Bearer ([A-Za-z0-9_-]+)$/i)?.[1];
}

function fieldOf(source: FastifyRequest['body']): unknown {
  return typeof source === 'object' && source !== null
    ? (source as Record<string, unknown>).user_id
    : undefined;
}

// The app sends text ("7"); a JSON number is taken too. Lists, file parts and the like never match.
function isIdText(value: unknown): value is string | number {
  return typeof value === 'string' || typeof value === 'number';
}
