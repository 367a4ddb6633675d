import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest, preValidationAsyncHookHandler } from 'fastify';

import { fail, messages } from '../errors.ts';
import { normaliseMobile } from './mobile.ts';

export interface Limit {
  max: number;
  timeWindowMs: number;
}

/**
 * How often each sign-in and code request may be made, per mobile number and per client address. The
 * password-reset codes are sent and checked under the same limits as the registration codes.
 */
export interface AuthLimits {
  login: { perMobile: Limit; perAddress: Limit };
  sendOtp: { perMobile: Limit; perAddress: Limit };
  verifyOtp: { perAddress: Limit };
  googleLogin: { perAddress: Limit };
  /** Wrong current passwords given when changing the password, per signed-in user. */
  changePin: { perUser: Limit };
}

const MINUTE = 60 * 1000;

export const AUTH_LIMITS: AuthLimits = {
  login: {
    perMobile: { max: 10, timeWindowMs: 15 * MINUTE },
    perAddress: { max: 50, timeWindowMs: 15 * MINUTE },
  },
  sendOtp: {
    perMobile: { max: 3, timeWindowMs: 10 * MINUTE },
    perAddress: { max: 20, timeWindowMs: 60 * MINUTE },
  },
  verifyOtp: { perAddress: { max: 20, timeWindowMs: 10 * MINUTE } },
  googleLogin: { perAddress: { max: 50, timeWindowMs: 15 * MINUTE } },
  changePin: { perUser: { max: 5, timeWindowMs: 15 * MINUTE } },
};

const addressKey = (request: FastifyRequest): string => `address:${normalizeIP(request.ip)}`;

// The number as it will be looked up, so "+8801…" and "01…" share a count. A request without a valid
// number is counted against its address instead, never against a number it does not name.
function mobileKey(request: FastifyRequest): string {
  const mobile = normaliseMobile((request.body as { mobile?: unknown } | undefined)?.mobile);
  return mobile === undefined ? addressKey(request) : `mobile:${mobile}`;
}

/**
 * A hook that counts the request against each given limit and answers 429 once one is used up. It runs
 * before validation, on the parsed body, so malformed requests count too.
 */
export function rateLimited(
  app: FastifyInstance,
  { perMobile, perAddress }: { perMobile?: Limit; perAddress?: Limit },
): preValidationAsyncHookHandler {
  const limiter = (limit: Limit, keyGenerator: (request: FastifyRequest) => string) =>
    app.createRateLimit({ max: limit.max, timeWindow: limit.timeWindowMs, keyGenerator });
  const checks = [
    ...(perMobile ? [limiter(perMobile, mobileKey)] : []),
    ...(perAddress ? [limiter(perAddress, addressKey)] : []),
  ];
  return async (request, reply) => {
    for (const check of checks) refuseIfExceeded(reply, await check(request));
  };
}

/**
 * A limit on failed tries only, such as wrong current passwords. Each try takes a slot before it is
 * checked, so guesses sent in parallel stay within the limit; a try that turns out right gives it back.
 */
export function failureLimit(
  app: FastifyInstance,
  limit: Limit,
  keyGenerator: (request: FastifyRequest) => string,
) {
  const limiter = app.createRateLimit({ max: limit.max, timeWindow: limit.timeWindowMs, keyGenerator });
  return {
    async take(request: FastifyRequest, reply: FastifyReply): Promise<void> {
      refuseIfExceeded(reply, await limiter(request));
    },
    async giveBack(request: FastifyRequest): Promise<void> {
      await limiter(request, { refund: true });
    },
  };
}

function refuseIfExceeded(
  reply: FastifyReply,
  result: { isAllowed: boolean; isExceeded?: boolean; ttlInSeconds?: number },
) {
  if (!result.isAllowed && result.isExceeded) {
    reply.header('retry-after', result.ttlInSeconds);
    fail(429, messages.tooManyRequests);
  }
}
