import type { Kysely } from 'kysely';

import type { Database } from '../db/schema.ts';

/** A job as its handler gets it. */
export interface Job<Payload = unknown> {
  id: number;
  kind: string;
  /** The shop the job is for; null for the service's own. */
  userId: number | null;
  payload: Payload;
  /** 1 on the first run; a run after a failure, or after the process running it stopped, counts on. */
  attempt: number;
  maxAttempts: number;
  /** Aborted when the process stops: a handler that ends early then hands the job to the next process. */
  signal: AbortSignal;
}

/**
 * Runs a job. A job can run again after its process stopped halfway, so a handler does what is left and
 * never repeats a side effect that was committed. Throwing fails the run: it is tried again later, a
 * little later each time, up to its `maxAttempts`.
 */
export type JobHandler<Payload = unknown> = (job: Job<Payload>) => Promise<void>;

export interface EnqueueOptions {
  userId?: number;
  /** A job with this key exists already: none is made. */
  dedupeKey?: string;
  /** Not before then; now by default. */
  runAt?: Date;
  maxAttempts?: number;
  /** The transaction the job belongs to: it is made exactly when that commits. */
  db?: Kysely<Database>;
}

/** Fixed times, `everyMs` apart, counted from `offsetMs` after midnight UTC, 1 January 1970. */
export interface Recurrence {
  everyMs: number;
  offsetMs?: number;
}

/** The payload of one occurrence of a recurring job: the time it was due, in ISO 8601. */
export interface Occurrence {
  at: string;
}

/**
 * Jobs kept in the service's database, which every process runs. The interface is small on purpose, so
 * that a queue such as pg-boss or graphile-worker could stand in for the table on PostgreSQL.
 */
export interface JobQueue {
  /** Makes a job; its id, or undefined when its dedupe key is taken. */
  enqueue(kind: string, payload: unknown, options?: EnqueueOptions): Promise<number | undefined>;
  /** Runs the jobs of `kind` in this process with `handler`. */
  handle<Payload>(kind: string, handler: JobHandler<Payload>): void;
  /**
   * Makes a job of `kind` at each time of `recurrence`, with an `Occurrence` for payload; each time is
   * made once, however many processes run. A time missed while no process ran is made up for once, late.
   */
  schedule(kind: string, recurrence: Recurrence): void;
  /** Takes up the recurring jobs and, unless polling is off, looks for due jobs from now on. */
  start(): Promise<void>;
  /** Stops looking, and waits for the jobs running in this process. */
  stop(): Promise<void>;
  /** Claims and runs every job due now, and returns once none is left. */
  runDue(): Promise<void>;
}
