/*
 * Tests the job runner through whole apps that stand in for service processes, on each engine. A
 * test queues jobs with enqueue, moves a fake clock and calls runDue, so it decides exactly when
 * work happens; only the last test lets a process poll by itself. Processes given the same
 * database address and clock compete for the same jobs table. Handlers note what they were handed,
 * and the rows of the table show how each job ended.
 */
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';

import type { Engine } from '../../src/db/engine.ts';
import { jobRepository } from '../../src/db/jobs.ts';
import type { Job, Occurrence } from '../../src/jobs/queue.ts';
import { LEASE_MS, retryDelayMs } from '../../src/jobs/runner.ts';
import { buildTestApp, engines, freshDatabaseUrl, tempDir } from '../helpers.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** A clock the tests move by hand. */
function fakeClock(start: string) {
  let time = Date.parse(start);
  return {
    now: () => new Date(time),
    advance: (ms: number) => {
      time += ms;
    },
  };
}

/** One database several service processes share: a SQLite file, or a PostgreSQL database. */
async function sharedDatabaseUrl(engine: Engine): Promise<string> {
  // For SQLite this must be a file: an in-memory database belongs to one connection, so a second
  // process would see an empty one of its own.
  return engine === 'sqlite' ? `sqlite:${join(await tempDir(), 'korvant.db')}` : freshDatabaseUrl(engine);
}

describe.each(engines)('the job runner on %s', (engine) => {
  const opened: FastifyInstance[] = [];
  afterEach(async () => {
    // Taking the apps out of the list as they are closed leaves it empty for the next test.
    for (const app of opened.splice(0)) await app.close();
  });

  /** A service process on `databaseUrl` whose runner has `handlers`. */
  async function serviceOn(
    databaseUrl: string,
    clock: ReturnType<typeof fakeClock>,
    handlers: Record<string, (job: Job) => Promise<void>> = {},
    jobPollMs: number | null = null,
  ) {
    const app = await buildTestApp({
      engine,
      env: { DATABASE_URL: databaseUrl },
      deps: { now: clock.now, jobPollMs },
    });
    opened.push(app);
    // Handlers are in place before the app is ready, so a process that polls finds them from its
    // first look.
    for (const [kind, handler] of Object.entries(handlers)) app.jobs.handle(kind, handler);
    await app.ready();
    return app;
  }

  const jobRows = (app: FastifyInstance, kind: string) =>
    app.db.selectFrom('jobs').selectAll().where('kind', '=', kind).orderBy('id').execute();

  it('runs a job once with what it was given, and makes no second job of a dedupe key', async () => {
    const clock = fakeClock('2025-03-04T04:00:00.000Z');
    const ran: Job[] = [];
    const app = await serviceOn(await sharedDatabaseUrl(engine), clock, {
      'test.note': async (job) => {
        ran.push(job);
      },
    });
    const key = 'shop:7:customer:12:2025-03-04:sms';

    const first = await app.jobs.enqueue('test.note', { text: 'একবার' }, { dedupeKey: key });
    const again = await app.jobs.enqueue('test.note', { text: 'দুবার' }, { dedupeKey: key });
    await app.jobs.runDue();
    await app.jobs.runDue();
    // The job is done by now, but its row still holds the key, so the key stays taken after the
    // run as well as before it.
    const afterItRan = await app.jobs.enqueue('test.note', { text: 'তিনবার' }, { dedupeKey: key });
    await app.jobs.runDue();

    expect(first).toEqual(expect.any(Number));
    // A refused duplicate gives undefined in place of an id, and does not throw.
    expect(again).toBeUndefined();
    expect(afterItRan).toBeUndefined();
    // The payload is that of the first call; a refused duplicate does not replace it.
    expect(
      ran.map(({ id, kind, userId, payload, attempt }) => ({ id, kind, userId, payload, attempt })),
    ).toEqual([{ id: first, kind: 'test.note', userId: null, payload: { text: 'একবার' }, attempt: 1 }]);
    expect(await jobRows(app, 'test.note')).toMatchObject([{ state: 'done', dedupe_key: key, attempts: 1 }]);
  });

  it('runs a job no sooner than it is due', async () => {
    const clock = fakeClock('2025-03-04T04:00:00.000Z');
    const ran: unknown[] = [];
    const app = await serviceOn(await sharedDatabaseUrl(engine), clock, {
      'test.later': async ({ payload }) => {
        ran.push(payload);
      },
    });
    await app.jobs.enqueue('test.later', 'at ten past', {
      runAt: new Date(clock.now().getTime() + 10 * MINUTE),
    });

    // One millisecond short of the due time nothing may run; the next step lands exactly on it,
    // and that already counts as due.
    clock.advance(10 * MINUTE - 1);
    await app.jobs.runDue();
    expect(ran).toEqual([]);
    clock.advance(1);
    await app.jobs.runDue();
    expect(ran).toEqual(['at ten past']);
  });

  it('tries a failed job again later each time, and gives up after its last attempt', async () => {
    const clock = fakeClock('2025-03-04T04:00:00.000Z');
    const attempts: number[] = [];
    const app = await serviceOn(await sharedDatabaseUrl(engine), clock, {
      'test.flaky': async ({ attempt }) => {
        attempts.push(attempt);
        throw new Error(`the gateway was down (${attempt})`);
      },
    });
    await app.jobs.enqueue('test.flaky', {}, { maxAttempts: 3 });

    await app.jobs.runDue();
    // After the first failure the wait is 30 seconds, after the second 60. Each round checks both
    // sides of the moment: the count of attempts stays the same 1 ms early and goes up by one on
    // time.
    for (const attempt of [1, 2]) {
      // Not a moment before its delay has passed, then at once.
      clock.advance(retryDelayMs(attempt) - 1);
      await app.jobs.runDue();
      expect(attempts).toHaveLength(attempt);
      clock.advance(1);
      await app.jobs.runDue();
      expect(attempts).toHaveLength(attempt + 1);
    }
    // A day is longer than the longest delay below, so a fourth attempt would have come due by
    // now.
    clock.advance(24 * HOUR);
    await app.jobs.runDue();

    expect(attempts).toEqual([1, 2, 3]);
    // The delay doubles from 30 seconds over the first failures, and by the 20th it stands at one
    // hour instead of growing on.
    expect([retryDelayMs(1), retryDelayMs(2), retryDelayMs(3), retryDelayMs(20)]).toEqual([
      30_000,
      60_000,
      120_000,
      HOUR,
    ]);
    // The row keeps the error of the last attempt, with its class name in front.
    expect(await jobRows(app, 'test.flaky')).toMatchObject([
      { state: 'failed', attempts: 3, last_error: 'Error: the gateway was down (3)' },
    ]);
  });

  it('takes over the job of a process that stopped once its hold has run out', async () => {
    const clock = fakeClock('2025-03-04T04:00:00.000Z');
    const attempts: number[] = [];
    const app = await serviceOn(await sharedDatabaseUrl(engine), clock, {
      'test.orphan': async ({ attempt }) => {
        attempts.push(attempt);
      },
    });
    await app.jobs.enqueue('test.orphan', {});
    // Claimed by a process that then stopped without a word.
    const at = clock.now().getTime();
    // Claims straight through the repository, under another process's name and with a hold of
    // LEASE_MS, and then never finishes the job. To the runner this looks like a process that died
    // at work.
    const claimed = await jobRepository(app.db, app.dbEngine).claim(
      ['test.orphan'],
      new Date(at).toISOString(),
      'a-stopped-process',
      new Date(at + LEASE_MS).toISOString(),
      10,
    );
    // Without a claimed job, the empty list of attempts below would prove nothing about the hold.
    expect(claimed).toHaveLength(1);

    // The hold still has 1 ms to go, so the job belongs to the stopped process and is left alone.
    clock.advance(LEASE_MS - 1);
    await app.jobs.runDue();
    expect(attempts).toEqual([]);
    clock.advance(1);
    await app.jobs.runDue();
    // The lost claim counted as attempt 1 although no handler ran, so the handler first sees 2.
    expect(attempts).toEqual([2]);
    expect(await jobRows(app, 'test.orphan')).toMatchObject([{ state: 'done', locked_by: null }]);
  });

  it('runs each job once when two processes race for them', async () => {
    const url = await sharedDatabaseUrl(engine);
    const clock = fakeClock('2025-03-04T04:00:00.000Z');
    const ran: { process: string; id: number }[] = [];
    // Both processes run the same kind of job; the name tells their entries apart.
    const handler = (name: string) => async (job: Job) => {
      // Lets the other process in between claims.
      await sleep(1);
      ran.push({ process: name, id: job.id });
    };
    const a = await serviceOn(url, clock, { 'test.race': handler('a') });
    const b = await serviceOn(url, clock, { 'test.race': handler('b') });
    const ids: (number | undefined)[] = [];
    // Queued one at a time, so the ids come out in ascending order and can be compared with the
    // sorted list of runs.
    for (let index = 0; index < 40; index += 1) ids.push(await a.jobs.enqueue('test.race', { index }));

    // Two calls for each process, so runs overlap within a process as well as between the two.
    await Promise.all([a.jobs.runDue(), b.jobs.runDue(), a.jobs.runDue(), b.jobs.runDue()]);

    expect(ran.map(({ id }) => id).sort((x, y) => x - y)).toEqual(ids);
    // One attempt on each row rules out a job that was claimed twice, even if its handler ran
    // once.
    expect(await jobRows(a, 'test.race')).toEqual(
      ids.map((id) => expect.objectContaining({ id, state: 'done', attempts: 1 })),
    );
  });

  it('keeps its jobs through a restart, and the process after it runs them', async () => {
    const url = await sharedDatabaseUrl(engine);
    const clock = fakeClock('2025-03-04T04:00:00.000Z');
    // This process has no handler for the kind, so the job is still waiting when it closes.
    const before = await serviceOn(url, clock);
    const id = await before.jobs.enqueue('test.kept', { customer: 'করিম' });
    await before.close();
    // Already closed, so it is taken off the list that afterEach closes.
    opened.splice(opened.indexOf(before), 1);

    const ran: Job[] = [];
    const after = await serviceOn(url, clock, {
      'test.kept': async (job) => {
        ran.push(job);
      },
    });
    await after.jobs.runDue();

    expect(ran).toMatchObject([{ id, payload: { customer: 'করিম' } }]);
  });

  it('makes each time of a recurring job once, however many processes run, and makes up a missed one once', async () => {
    const url = await sharedDatabaseUrl(engine);
    const clock = fakeClock('2025-03-04T04:20:00.000Z');
    const seen: string[] = [];
    const hourly = async ({ payload }: Job) => {
      seen.push((payload as Occurrence).at);
    };
    // Built here and not with serviceOn, because the schedule too has to be set before the app is
    // ready.
    const processes = [];
    for (let count = 0; count < 2; count += 1) {
      const app = await buildTestApp({
        engine,
        env: { DATABASE_URL: url },
        deps: { now: clock.now, jobPollMs: null },
      });
      opened.push(app);
      app.jobs.handle('test.hourly', hourly);
      // Once an hour, 30 minutes past: 04:30, 05:30 and so on in UTC.
      app.jobs.schedule('test.hourly', { everyMs: HOUR, offsetMs: 30 * MINUTE });
      await app.ready();
      processes.push(app);
    }
    const [a, b] = processes as [FastifyInstance, FastifyInstance];
    const runBoth = () => Promise.all([a.jobs.runDue(), b.jobs.runDue()]);

    // At 04:20 nothing is due yet. Ten minutes later the 04:30 job is, and the repeated round
    // after that must add nothing.
    await runBoth();
    clock.advance(10 * MINUTE);
    await runBoth();
    await runBoth();
    // Nobody ran from 04:30 until 07:45: the 07:30 time is made up for, once.
    clock.advance(3 * HOUR + 15 * MINUTE);
    await runBoth();

    // The 05:30 job was already queued when 04:30 ran, so it still runs, late. At 07:45 the runner
    // goes on with the latest missed time, 07:30, and 06:30 is passed over.
    expect(seen).toEqual([
      '2025-03-04T04:30:00.000Z',
      '2025-03-04T05:30:00.000Z',
      '2025-03-04T07:30:00.000Z',
    ]);
    // One row for each time although two processes keep the schedule, and the next time, 08:30, is
    // already waiting.
    expect((await jobRows(a, 'test.hourly')).map((row) => [row.run_at, row.state])).toEqual([
      ['2025-03-04T04:30:00.000Z', 'done'],
      ['2025-03-04T05:30:00.000Z', 'done'],
      ['2025-03-04T07:30:00.000Z', 'done'],
      ['2025-03-04T08:30:00.000Z', 'queued'],
    ]);
  });

  it('looks for due jobs by itself, and hands a job it is stopped in to the next process', async () => {
    const url = await sharedDatabaseUrl(engine);
    const clock = fakeClock('2025-03-04T04:00:00.000Z');
    let started!: () => void;
    // Lets the test wait until the handler is really at work before it closes the process.
    const running = new Promise<void>((resolve) => (started = resolve));
    const first = await serviceOn(
      url,
      clock,
      {
        'test.long': async ({ signal }) => {
          started();
          // Ends only when the runner aborts the signal, as closing the app does; until then the
          // job stays in mid-run.
          await new Promise((resolve) => signal.addEventListener('abort', resolve));
          throw new Error('stopped halfway');
        },
      },
      5,
    );
    // Nobody calls runDue on this process: it polls every 5 ms of real time, while the fake clock
    // stands still.
    await first.jobs.enqueue('test.long', {});
    await running;
    await first.close();
    opened.splice(opened.indexOf(first), 1);

    const attempts: number[] = [];
    const next = await serviceOn(url, clock, {
      'test.long': async ({ attempt }) => {
        attempts.push(attempt);
      },
    });
    // Being stopped is not counted as a failure: the attempt is taken back and the hold released.
    // This process does not poll, so the row can be read before the job runs again.
    expect(await jobRows(next, 'test.long')).toMatchObject([
      { state: 'queued', attempts: 0, locked_by: null },
    ]);
    // The clock has not moved since the job was queued, so it is due again at once, without a
    // retry delay or a hold to wait out.
    await next.jobs.runDue();
    expect(attempts).toEqual([1]);
  });
});
