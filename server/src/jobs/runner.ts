import { randomBytes } from 'node:crypto';

import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';

import type { Engine } from '../db/engine.ts';
import { jobRepository, type JobRow } from '../db/jobs.ts';
import type { Database } from '../db/schema.ts';
import type { Job, JobHandler, JobQueue, Occurrence, Recurrence } from './queue.ts';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/**
 * How long a claim holds a job. A running job's hold is renewed all along, so only a process that stopped
 * loses it; its job is then taken over once the hold has run out.
 */
export const LEASE_MS = 5 * MINUTE;
/** Jobs a process runs at once. */
const AT_ONCE = 4;
const DEFAULT_MAX_ATTEMPTS = 5;
/** Finished jobs are kept this long for the operator, then deleted once a day. */
const KEEP_ENDED_MS = 30 * DAY;
const REMOVE_BATCH = 500;
const PRUNE_KIND = 'jobs.prune';

/** How long a job waits after its `attempt`-th run failed: 30 s, doubling up to an hour. */
export const retryDelayMs = (attempt: number): number => Math.min(30_000 * 2 ** (attempt - 1), 60 * MINUTE);

export interface RunnerOptions {
  /** The clock of the jobs' times; tests move it instead of waiting. */
  now: () => Date;
  /** How often to look for due jobs, in ms; null never looks by itself, only on `runDue()`. */
  pollMs: number | null;
  log: FastifyBaseLogger;
}

/** The last time of `recurrence` at or before `time`, in ms. */
function occurrenceAtOrBefore({ everyMs, offsetMs = 0 }: Recurrence, time: number): number {
  return Math.floor((time - offsetMs) / everyMs) * everyMs + offsetMs;
}

const reasonOf = (error: unknown): string =>
  (error instanceof Error ? `${error.name}: ${error.message}` : String(error)).slice(0, 1000);

/**
 * The job queue on the service's own database (SQLite or PostgreSQL), which every process of the service
 * polls. A claim holds a job for `LEASE_MS`, renewed while it runs; a failed run is tried again later, a
 * little later each time (`retryDelayMs`), until its attempts are used up.
 */
export function databaseJobQueue(db: Kysely<Database>, engine: Engine, options: RunnerOptions): JobQueue {
  const { now, pollMs, log } = options;
  const jobs = jobRepository(db, engine);
  // Names this process's claims; a process that restarts is another claimer.
  const claimer = randomBytes(8).toString('hex');
  const handlers = new Map<string, JobHandler>();
  const recurring = new Map<string, Recurrence>();
  const stopping = new AbortController();
  let polling: Promise<void> | undefined;
  let timer: NodeJS.Timeout | undefined;

  const iso = (ms: number) => new Date(ms).toISOString();

  async function enqueueOccurrence(kind: string, at: number): Promise<void> {
    const occurrence: Occurrence = { at: iso(at) };
    await queue.enqueue(kind, occurrence, { dedupeKey: `${kind}@${occurrence.at}`, runAt: new Date(at) });
  }

  async function run(row: JobRow): Promise<void> {
    const handler = handlers.get(row.kind);
    if (!handler) return;
    const context = { jobId: row.id, kind: row.kind, attempt: row.attempts };
    if (row.attempts > row.max_attempts) {
      log.error(context, 'a job was given up: its process stopped during every attempt');
      await jobs.fail(row.id, claimer, iso(now().getTime()), 'its process stopped during every attempt');
      return;
    }
    const recurrence = recurring.get(row.kind);
    if (recurrence) {
      // The next time is made before this one runs, so that a failing occurrence does not end the series.
      const { at } = JSON.parse(row.payload) as Occurrence;
      const following = Math.max(
        Date.parse(at) + recurrence.everyMs,
        occurrenceAtOrBefore(recurrence, now().getTime()),
      );
      await enqueueOccurrence(row.kind, following);
    }

    const renew = setInterval(() => {
      jobs
        .extend(row.id, claimer, iso(now().getTime() + LEASE_MS))
        .catch((error: unknown) =>
          log.warn({ ...context, err: error }, 'the hold of a job could not be renewed'),
        );
    }, LEASE_MS / 3);
    renew.unref();
    const job: Job = {
      id: row.id,
      kind: row.kind,
      userId: row.user_id,
      payload: JSON.parse(row.payload),
      attempt: row.attempts,
      maxAttempts: row.max_attempts,
      signal: stopping.signal,
    };
    try {
      await handler(job);
      await jobs.finish(row.id, claimer, iso(now().getTime()));
    } catch (error) {
      const at = now().getTime();
      if (stopping.signal.aborted) {
        log.info(context, 'a job was stopped halfway; another process takes it up');
        await jobs.release(row.id, claimer, iso(at));
      } else if (row.attempts >= row.max_attempts) {
        log.error({ ...context, err: error }, 'a job failed its last attempt and was given up');
        await jobs.fail(row.id, claimer, iso(at), reasonOf(error));
      } else {
        const retryAt = at + retryDelayMs(row.attempts);
        log.warn({ ...context, err: error, retryAt: iso(retryAt) }, 'a job failed; it is tried again later');
        await jobs.retry(row.id, claimer, iso(retryAt), reasonOf(error));
      }
    } finally {
      clearInterval(renew);
    }
  }

  function poll(): void {
    timer = undefined;
    polling = queue
      .runDue()
      .catch((error: unknown) => log.error({ err: error }, 'due jobs could not be run'))
      .finally(() => {
        polling = undefined;
        if (!stopping.signal.aborted && pollMs !== null) timer = setTimeout(poll, pollMs).unref();
      });
  }

  const queue: JobQueue = {
    async enqueue(kind, payload, { userId, dedupeKey, runAt, maxAttempts, db: trx } = {}) {
      const at = now();
      return jobRepository(trx ?? db, engine).add({
        kind,
        user_id: userId ?? null,
        payload: JSON.stringify(payload),
        dedupe_key: dedupeKey ?? null,
        run_at: (runAt ?? at).toISOString(),
        max_attempts: maxAttempts ?? DEFAULT_MAX_ATTEMPTS,
        created_at: at.toISOString(),
      });
    },

    handle(kind, handler) {
      handlers.set(kind, handler as JobHandler);
    },

    schedule(kind, recurrence) {
      recurring.set(kind, recurrence);
    },

    async start() {
      const at = now().getTime();
      for (const [kind, recurrence] of recurring) {
        await enqueueOccurrence(kind, occurrenceAtOrBefore(recurrence, at) + recurrence.everyMs);
      }
      if (pollMs !== null) poll();
    },

    async stop() {
      stopping.abort();
      clearTimeout(timer);
      await polling;
    },

    async runDue() {
      const kinds = [...handlers.keys()];
      while (kinds.length > 0 && !stopping.signal.aborted) {
        const at = now().getTime();
        if (!(await jobs.anyDue(kinds, iso(at)))) return;
        const claimed = await jobs.claim(kinds, iso(at), claimer, iso(at + LEASE_MS), AT_ONCE);
        if (claimed.length === 0) return;
        await Promise.all(
          claimed.map((row) =>
            // The job keeps its hold and is taken up again once that has run out.
            run(row).catch((error: unknown) =>
              log.error({ err: error, jobId: row.id }, 'a job could not be run or its end recorded'),
            ),
          ),
        );
      }
    },
  };

  // Ended jobs would pile up: a schedule alone makes one an hour.
  queue.handle(PRUNE_KIND, async () => {
    const before = iso(now().getTime() - KEEP_ENDED_MS);
    while ((await jobs.removeEnded(before, REMOVE_BATCH)) === REMOVE_BATCH);
  });
  queue.schedule(PRUNE_KIND, { everyMs: DAY });
  return queue;
}
