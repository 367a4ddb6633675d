import { createHash } from 'node:crypto';

import { describe, expect, it } from 'vitest';

import { sessionRepository } from '../../src/db/sessions.ts';
import { userRepository } from '../../src/db/users.ts';
import { buildTestApp, engines } from '../helpers.ts';

describe.each(engines)('sessionRepository on %s', (engine) => {
  async function setUp() {
    const app = await buildTestApp({ engine });
    await app.ready();
    const user = await userRepository(app.db).create({ name: 'করিম', mobile: '01700000010' });
    return { db: app.db, sessions: sessionRepository(app.db), user };
  }

  it('hands out a random 32-byte token and stores only its sha-256', async () => {
    const { db, sessions, user } = await setUp();
    const token = await sessions.createSession(user.id);
    const other = await sessions.createSession(user.id);

    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(other).not.toBe(token);
    const rows = await db.selectFrom('sessions').selectAll().execute();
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
});
