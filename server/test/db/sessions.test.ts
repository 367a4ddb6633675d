/*
 * Exercises the session repository on each engine through its own calls, and reads the sessions
 * table directly where the stored form matters. Each test builds a fresh app and database with one
 * user, but takes the time from a clock that is moved forward by hand. A lookup by token also
 * counts as a use of the session, so the expiry tests depend on which tokens are looked up and
 * when.
 */
import { createHash } from 'node:crypto';

import { describe, expect, it } from 'vitest';

import { sessionRepository } from '../../src/db/sessions.ts';
import { userRepository } from '../../src/db/users.ts';
import { buildTestApp, engines } from '../helpers.ts';

const DAY = 24 * 60 * 60 * 1000;

describe.each(engines)('sessionRepository on %s', (engine) => {
  // Shared by the tests of one engine and not set back between them, so each test counts days from
  // its own sign-ins and not from this date.
  let clock = new Date('2026-01-01T08:00:00.000Z');
  const later = (days: number) => {
    clock = new Date(clock.getTime() + days * DAY);
  };

  async function setUp() {
    const app = await buildTestApp({ engine });
    await app.ready();
    const user = await userRepository(app.db).create({ name: 'করিম', mobile: '01700000010' });
    const sessions = sessionRepository(app.db, {
      now: () => clock,
      lifetime: { idleDays: 90, maxDays: 365 },
    });
    return { db: app.db, sessions, user };
  }

  it('hands out a random 32-byte token and stores only its sha-256', async () => {
    const { db, sessions, user } = await setUp();
    const token = await sessions.createSession(user.id);
    const other = await sessions.createSession(user.id);

    // 32 bytes are 256 bits; at 6 bits a character, base64url without padding needs 43 characters.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(other).not.toBe(token);
    const rows = await db.selectFrom('sessions').selectAll().execute();
    // Both sides are sorted because the query asks for no order.
    expect(rows.map((row) => row.token_hash).sort()).toEqual(
      [token, other].map((t) => createHash('sha256').update(t).digest('hex')).sort(),
    );
    expect(JSON.stringify(rows)).not.toContain(token);
  });

  it('finds the user of a live token and nobody for an unknown or revoked one', async () => {
    const { sessions, user } = await setUp();
    const token = await sessions.createSession(user.id);
    const kept = await sessions.createSession(user.id);

    expect(await sessions.findUserByToken(token)).toEqual(user);
    expect(await sessions.findUserByToken('not-a-token')).toBeUndefined();

    await sessions.revoke(token);
    expect(await sessions.findUserByToken(token)).toBeUndefined();
    expect(await sessions.findUserByToken(kept)).toEqual(user);
  });

  it('ends a session left unused for the idle lifetime, and renews one in use', async () => {
    const { sessions, user } = await setUp();
    const idle = await sessions.createSession(user.id);
    const used = await sessions.createSession(user.id);

    later(89);
    expect(await sessions.findUserByToken(used)).toEqual(user);
    later(2);
    // Unused for 91 days, past the 90 allowed; the other was last used 2 days ago.
    expect(await sessions.findUserByToken(idle)).toBeUndefined();
    expect(await sessions.findUserByToken(used)).toEqual(user);
  });

  it('ends every session a year after its sign-in, however often it is used', async () => {
    const { sessions, user } = await setUp();
    const token = await sessions.createSession(user.id);
    for (let month = 0; month < 12; month += 1) {
      later(30);
      expect(await sessions.findUserByToken(token)).toEqual(user);
    }
    // Day 360 becomes day 366, past the 365 allowed, though the last use was only 6 days ago.
    later(6);
    expect(await sessions.findUserByToken(token)).toBeUndefined();
  });

  it('writes the use of a session at most once a day', async () => {
    const { db, sessions, user } = await setUp();
    const token = await sessions.createSession(user.id);
    const usedAt = async () =>
      (await db.selectFrom('sessions').select('last_used_at').executeTakeFirst())?.last_used_at;
    const signedInAt = clock.toISOString();

    later(0.5);
    await sessions.findUserByToken(token);
    // Half a day after the stored time nothing is written; at 1.1 days the next lookup stores the
    // current time.
    expect(await usedAt()).toBe(signedInAt);
    later(0.6);
    await sessions.findUserByToken(token);
    expect(await usedAt()).toBe(clock.toISOString());
  });
});
