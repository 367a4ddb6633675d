import { isIPv6 } from 'node:net';

import type { FastifyInstance, FastifyReply, FastifyRequest, preValidationAsyncHookHandler } from 'fastify';
import fp from 'fastify-plugin';

import { rateLimitRepository } from '../db/rate-limits.ts';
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

/** One count a request takes: its key in the shared table, and the limit it is held to. */
interface Hit {
  key: string;
  limit: Limit;
}

interface RateLimitCounts {
  /** Counts the request on every key at once and answers 429 once any of them is used up. */
  take(reply: FastifyReply, hits: Hit[]): Promise<void>;
  /** Gives back a slot taken on `key`. */
  giveBack(key: string): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    rateLimits: RateLimitCounts;
  }
}

// Counts whose window has ended are deleted at most this often per process, in batches of this many.
const SWEEP_EVERY_MS = MINUTE;
const SWEEP_BATCH = 500;

/**
 * App-wide: the counts of the limits, kept in the database so that every process and every instance on
 * one database shares them (a count in memory would let each process through as often again). Windows
 * follow `now`, the service's clock.
 */
export const rateLimitPlugin = fp<{ now: () => Date }>(
  async (app, { now }) => {
    const counts = rateLimitRepository(app.db);
    let nextSweepAt = 0;
    let sweeping: Promise<void> | undefined;

    // Started after a hit, which does not wait for it; batch after batch until one comes back short, so
    // that other writers get in between. Closing waits for it, so it never outlives the database.
    const sweep = async (nowMs: number) => {
      while ((await counts.removeEnded(nowMs, SWEEP_BATCH)) === SWEEP_BATCH);
    };
    const sweepNowAndThen = (nowMs: number) => {
      if (sweeping || nowMs < nextSweepAt) return;
      nextSweepAt = nowMs + SWEEP_EVERY_MS;
      sweeping = sweep(nowMs)
        .catch((error: unknown) =>
          app.log.warn({ err: error }, 'ended rate limit counts could not be deleted'),
        )
        .finally(() => {
          sweeping = undefined;
        });
    };

    app.decorate('rateLimits', {
      async take(reply, hits) {
        const nowMs = now().getTime();
        const counted = await counts.hit(
          nowMs,
          hits.map(({ key, limit }) => ({ key, windowMs: limit.timeWindowMs })),
        );
        sweepNowAndThen(nowMs);
        const maxOf = new Map(hits.map(({ key, limit }) => [key, limit.max]));
        const usedUp = counted.filter((count) => count.hits > (maxOf.get(count.key) ?? 0));
        if (usedUp.length === 0) return;
        const resetsAt = Math.max(...usedUp.map((count) => count.resets_at));
        reply.header('retry-after', Math.max(1, Math.ceil((resetsAt - nowMs) / 1000)));
        fail(429, messages.tooManyRequests);
      },
      async giveBack(key) {
        await counts.giveBack(now().getTime(), key);
      },
    } satisfies RateLimitCounts);
    app.addHook('onClose', async () => {
      await sweeping;
    });
  },
  { name: 'rate-limits', dependencies: ['database'] },
);

// IPv4 addresses count one by one, also when a dual-stack socket reports them IPv4-mapped; IPv6 ones by
// their /64 network, which one subscriber usually holds whole and could otherwise step through.
function clientAddress(ip: string): string {
  if (!isIPv6(ip)) return ip;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1]!;
  // The URL parser writes an address one way (lower case, no leading zeros); its groups are then filled out.
  const canonical = new URL(`http://[${ip.replace(/%.*$/, '')}]`).hostname.slice(1, -1);
  const [head = '', tail] = canonical.split('::');
  const groups = (part: string) => (part === '' ? [] : part.split(':'));
  const left = groups(head);
  const right = groups(tail ?? '');
  const full = [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right];
  return `${full.slice(0, 4).join(':')}::/64`;
}

const addressKey = (request: FastifyRequest): string => `address:${clientAddress(request.ip)}`;

// The number as it will be looked up, so "+8801…" and "01…" share a count. A request without a valid
// number is counted against its address instead, never against a number it does not name.
function mobileKey(request: FastifyRequest): string {
  const mobile = normaliseMobile((request.body as { mobile?: unknown } | undefined)?.mobile);
  return mobile === undefined ? addressKey(request) : `mobile:${mobile}`;
}

// Each route keeps its own counts, and each of its limits its own.
const keyOf = (request: FastifyRequest, limitName: string, subject: string) =>
  `${request.routeOptions.url} ${limitName} ${subject}`;

/**
 * A hook that counts the request against each given limit and answers 429 once one is used up. It runs
 * before validation, on the parsed body, so malformed requests count too.
 */
export function rateLimited(
  app: FastifyInstance,
  { perMobile, perAddress }: { perMobile?: Limit; perAddress?: Limit },
): preValidationAsyncHookHandler {
  return async (request, reply) => {
    await app.rateLimits.take(reply, [
      ...(perMobile ? [{ key: keyOf(request, 'per-mobile', mobileKey(request)), limit: perMobile }] : []),
      ...(perAddress ? [{ key: keyOf(request, 'per-address', addressKey(request)), limit: perAddress }] : []),
    ]);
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
  const key = (request: FastifyRequest) => keyOf(request, 'failures', keyGenerator(request));
  return {
    async take(request: FastifyRequest, reply: FastifyReply): Promise<void> {
      await app.rateLimits.take(reply, [{ key: key(request), limit }]);
    },
    async giveBack(request: FastifyRequest): Promise<void> {
      await app.rateLimits.giveBack(key(request));
    },
  };
}
