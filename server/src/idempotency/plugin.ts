import { setTimeout as sleep } from 'node:timers/promises';

import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler, RouteOptions } from 'fastify';
import fp from 'fastify-plugin';
import type { Transaction } from 'kysely';

import { idempotencyKeyRepository, type KeptKey } from '../db/idempotency-keys.ts';
import type { Database } from '../db/schema.ts';
import { fail } from '../errors.ts';
import { idempotencyKeyOf, requestHash } from './request-key.ts';

export const idempotencyMessages = {
  otherRequest: 'এই Idempotency-Key আগে অন্য তথ্যের একটি অনুরোধে ব্যবহার হয়েছে, নতুন অনুরোধে নতুন কী দিন',
  answerLost: 'এই অনুরোধটি আগেই গ্রহণ করা হয়েছে, কিন্তু এর উত্তর পাওয়া যায়নি; তথ্যগুলো খুলে দেখে নিন',
} as const;

/** A keyed request on an idempotent route: its key, what it asks, and whether its writes took the key. */
interface KeyedRequest {
  key: string;
  hash: string;
  claimed: boolean;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * The route (a signed-in one: keys are a shop's own) takes an Idempotency-Key: a repeat of a request
     * with the key is given the first one's answer and writes nothing. Its handler writes through
     * `request.transaction`, once.
     */
    idempotent?: boolean;
  }
  interface FastifyRequest {
    /** Set on an idempotent route that was sent a key. */
    idempotency: KeyedRequest | null;
    /**
     * Runs the request's writes in one transaction. With an Idempotency-Key (on an idempotent route) the
     * key is claimed first in it, so that the key is taken exactly when the writes are committed; a
     * repeat that finds it taken is given the first one's answer instead.
     */
    transaction<T>(work: (trx: Transaction<Database>) => Promise<T>): Promise<T>;
    /**
     * Frees the key that `transaction` claimed, for a route whose committed writes came to nothing after
     * all (an SMS the gateway refused, its credit given back): its answer is not kept, and a repeat with
     * the key, or one waiting for this answer, runs afresh instead of hearing this refusal.
     */
    releaseKey(): Promise<void>;
  }
}

const HOUR = 60 * 60 * 1000;
// A repeat that finds the first request's writes committed waits this long, from the first one's claim,
// for its answer: the first one may still be handing its SMS to the gateway (10 s by default). The answer
// is missing after that only when that process died or failed after its commit.
const ANSWER_WAIT_MS = 30_000;
const MAX_PAUSE_MS = 100;
const PURGE_EVERY_MS = HOUR;
const PURGE_BATCH = 500;

/** Thrown inside the request's transaction when another request holds its key: that one's answer is given. */
class KeyTaken extends Error {
  override name = 'KeyTaken';
}

const hooksOf = <T>(hooks: T | T[] | undefined): T[] =>
  hooks === undefined ? [] : Array.isArray(hooks) ? hooks : [hooks];

/**
 * App-wide, before the routes: Idempotency-Key on the routes that ask for it (`config: { idempotent: true }`),
 * as the IETF httpapi draft and Stripe's API have it. A key belongs to one shop. A repeat with the same key
 * and request is given the kept answer (status, body and content type, marked `Idempotent-Replayed`); with
 * another request, 422. A request that finds its key claimed by one still running waits for that one's
 * answer.
 *
 * An answer is kept exactly when the request's writes were committed, since the key is written with them.
 * So a refusal before any write (a bad field, an unknown customer) is not kept: it stored nothing that a
 * repeat could double, and the repeat is checked against the ledger as it is then, which the shop may
 * have put right meanwhile. A failure of the service after the commit is not kept either (a repeat would
 * read "try again" for ever): its repeats hear that it was received. A route whose committed writes came
 * to nothing (an SMS the gateway refused, its credit given back) frees its key instead (`releaseKey`): a
 * repeat then runs afresh, and so does one that was waiting for the answer.
 *
 * Keys are kept `keepHours` after they were claimed, by the service's clock `now`, and deleted at start
 * and once an hour after that.
 */
export const idempotencyPlugin = fp<{ now: () => Date; keepHours: number }>(
  async (app, { now, keepHours }) => {
    const keys = idempotencyKeyRepository(app.db);
    const expiredBy = () => new Date(now().getTime() - keepHours * HOUR).toISOString();

    app.decorateRequest('idempotency', null);
    app.decorateRequest('transaction', async function <
      T,
    >(this: FastifyRequest, work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
      const keyed = this.idempotency;
      if (!keyed) return app.db.transaction().execute(work);
      // One transaction holds all of a request's writes, or the key could not stand for them.
      if (keyed.claimed) throw new Error('an idempotent request writes in one transaction only');
      const userId = this.user.id;
      const done = await app.db.transaction().execute(async (trx) => {
        const at = now().toISOString();
        if (!(await idempotencyKeyRepository(trx).claim(userId, keyed.key, keyed.hash, at, expiredBy()))) {
          throw new KeyTaken();
        }
        return work(trx);
      });
      keyed.claimed = true;
      return done;
    });
    app.decorateRequest('releaseKey', async function (this: FastifyRequest): Promise<void> {
      const keyed = this.idempotency;
      if (!keyed?.claimed) return;
      keyed.claimed = false;
      // Not freed, the key holds as for any answer not kept: its repeats hear that it was received.
      await keys
        .release(this.user.id, keyed.key, keyed.hash)
        .catch((error: unknown) => this.log.error({ err: error }, 'an idempotency key could not be freed'));
    });

    /**
     * Answers as the key's first request was answered, once its answer is kept. Not found, the key is
     * claimed in a transaction not yet committed (on SQLite, one of the group this request's own
     * transaction was in), which is waited for too. False, with nothing sent, when the key was seen and is
     * gone since: its request freed it (`releaseKey`), and this one is to run itself.
     */
    async function answerAsKept(
      request: FastifyRequest,
      reply: FastifyReply,
      found: KeptKey | undefined,
    ): Promise<boolean> {
      const keyed = request.idempotency as KeyedRequest;
      const startedAt = now().getTime();
      let kept = found;
      for (let pause = 5; ; pause = Math.min(pause * 2, MAX_PAUSE_MS)) {
        if (kept?.request_hash !== undefined && kept.request_hash !== keyed.hash) {
          fail(422, idempotencyMessages.otherRequest);
        }
        if (kept?.status_code != null && kept.body !== null) {
          if (kept.content_type !== null) reply.header('content-type', kept.content_type);
          reply.code(kept.status_code).header('idempotent-replayed', 'true').send(kept.body);
          return true;
        }
        const waitedMs = now().getTime() - (kept ? Date.parse(kept.created_at) : startedAt);
        if (waitedMs >= ANSWER_WAIT_MS) {
          // Never seen: that commit failed, and the request that claimed the key stored nothing either.
          if (!kept) throw new Error('an idempotency key was claimed, then never committed');
          fail(409, idempotencyMessages.answerLost);
        }
        await sleep(pause);
        const seen = kept;
        kept = await keys.find(request.user.id, keyed.key, expiredBy());
        if (seen && !kept) return false;
      }
    }

    // After the session and the body's checks, so that those refuse a repeat as they refused the first.
    const replayKept: preHandlerAsyncHookHandler = async (request, reply) => {
      const key = idempotencyKeyOf(request);
      if (key === undefined) return;
      request.idempotency = { key, hash: requestHash(request), claimed: false };
      const kept = await keys.find(request.user.id, key, expiredBy());
      // Unanswered, the key was freed meanwhile: the route runs.
      if (kept && (await answerAsKept(request, reply, kept))) return reply;
    };

    const keepAnswer = async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
      const keyed = request.idempotency;
      if (!keyed?.claimed || reply.statusCode >= 500 || typeof payload !== 'string') return payload;
      const contentType = reply.getHeader('content-type');
      await keys
        .keep(request.user.id, keyed.key, {
          status_code: reply.statusCode,
          content_type: typeof contentType === 'string' ? contentType : null,
          body: payload,
        })
        .catch((error: unknown) => request.log.error({ err: error }, 'an answer could not be kept'));
      purgeNowAndThen();
      return payload;
    };

    app.addHook('onRoute', (route: RouteOptions) => {
      if (route.config?.idempotent !== true) return;
      route.preHandler = [...hooksOf(route.preHandler), replayKept];
      route.onSend = [...hooksOf(route.onSend), keepAnswer];
      const handler = route.handler;
      route.handler = async function (request, reply) {
        // Again when the request that held the key freed it: nothing of this one's was written.
        for (;;) {
          try {
            return await handler.call(this, request, reply);
          } catch (error) {
            if (!(error instanceof KeyTaken)) throw error;
            const keyed = request.idempotency as KeyedRequest;
            const kept = await keys.find(request.user.id, keyed.key, expiredBy());
            if (await answerAsKept(request, reply, kept)) return reply;
          }
        }
      };
    });

    // Batch after batch until one comes back short, so that other writers get in between.
    const purge = async () => {
      while ((await keys.removeExpired(expiredBy(), PURGE_BATCH)) === PURGE_BATCH);
    };
    let nextPurgeAt = 0;
    let purging: Promise<void> | undefined;
    const startPurge = (nowMs: number) => {
      nextPurgeAt = nowMs + PURGE_EVERY_MS;
      purging = purge()
        .catch((error: unknown) =>
          app.log.warn({ err: error }, 'expired idempotency keys could not be deleted'),
        )
        .finally(() => {
          purging = undefined;
        });
      return purging;
    };
    // Started after an answer is kept, which does not wait for it; closing waits, so it never outlives the
    // database.
    const purgeNowAndThen = () => {
      const nowMs = now().getTime();
      if (!purging && nowMs >= nextPurgeAt) void startPurge(nowMs);
    };
    app.addHook('onReady', () => startPurge(now().getTime()));
    app.addHook('onClose', async () => {
      await purging;
    });
  },
  { name: 'idempotency', dependencies: ['database', 'session'] },
);
