/*
 * Checks that the outbox driver stores messages in the sms_messages table and, when a file is
 * configured, also appends them there as JSON lines. The first group sends through a whole app and
 * repeats for each database engine. The last group calls the gateway directly with a file of its
 * own, to see that simultaneous sends neither overwrite nor mix lines.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { registrationSms } from '../../src/auth/otp.ts';
import { outboxGateway } from '../../src/sms/outbox.ts';
import { buildTestApp, engines, signedInUser, tempDir } from '../helpers.ts';

/**
 * The newline that ends the file leaves an empty last piece, which filter drops. A damaged line
 * makes JSON.parse throw and so fails the test.
 */
const readLines = async (file: string) =>
  (await readFile(file, 'utf8'))
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as { to: string; text: string; at: string });

describe.each(engines)('the outbox SMS driver on %s', (engine) => {
  it('keeps every message in the outbox table, with or without an account', async () => {
    const app = await buildTestApp({ engine });
    const { user } = await signedInUser(app);

    await app.sms.send({ userId: user.id, to: '01811111111', text: 'আপনার বাকি ৫০০ টাকা' });
    await app.sms.send({ userId: null, to: '01822222222', text: 'কোড: 123456' });

    const rows = await app.db.selectFrom('sms_messages').selectAll().orderBy('id').execute();
    expect(rows).toEqual([
      {
        id: expect.any(Number),
        user_id: user.id,
        to_number: '01811111111',
        text: 'আপনার বাকি ৫০০ টাকা',
        created_at: expect.any(String),
      },
      {
        id: expect.any(Number),
        user_id: null,
        to_number: '01822222222',
        text: 'কোড: 123456',
        created_at: expect.any(String),
      },
    ]);
    // Passes only if created_at is already in the exact form toISOString gives, in UTC with
    // milliseconds; another spelling of the same moment fails.
    expect(new Date(rows[0]!.created_at).toISOString()).toBe(rows[0]!.created_at);
  });

  it('also appends each message to SMS_OUTBOX_FILE as one JSON line, making the folder', async () => {
    // The test creates only the temporary folder, so the outbox folder inside it has to come from
    // the driver.
    const file = join(await tempDir(), 'outbox', 'sms.jsonl');
    const app = await buildTestApp({ engine, env: { SMS_OUTBOX_FILE: file } });
    await app.ready();

    // The line break inside this text must be escaped in the JSON, or one message would take two
    // lines.
    await app.sms.send({ userId: null, to: '01811111111', text: 'প্রথম\nদ্বিতীয় লাইন' });
    await app.sms.send({ userId: null, to: '01822222222', text: 'আবার' });

    const lines = await readLines(file);
    expect(lines).toEqual([
      { to: '01811111111', text: 'প্রথম\nদ্বিতীয় লাইন', at: expect.any(String) },
      { to: '01822222222', text: 'আবার', at: expect.any(String) },
    ]);
    const [stored] = await app.db.selectFrom('sms_messages').select('created_at').orderBy('id').execute();
    // File and table must carry the same timestamp for a message, not two separate readings of the
    // clock.
    expect(lines[0]!.at).toBe(stored!.created_at);
  });

  it('keeps a one-time code masked in the table, and whole in the file for the developer', async () => {
    const file = join(await tempDir(), 'sms.jsonl');
    const app = await buildTestApp({ engine, env: { SMS_OUTBOX_FILE: file } });
    await app.ready();

    await app.sms.send({ userId: null, to: '01811111111', ...registrationSms('093145') });

    // The code starts with a zero, which would vanish if it were ever turned into a number.
    expect((await readLines(file))[0]!.text).toContain('093145');
    const rows = await app.db.selectFrom('sms_messages').select('text').execute();
    expect(rows).toEqual([{ text: 'Korvant: আপনার রেজিস্ট্রেশন কোড ******। কোডটি ৫ মিনিট পর্যন্ত কার্যকর।' }]);
  });
});

describe('the outbox file', () => {
  it('keeps what is already in it and writes whole lines when many messages go out at once', async () => {
    const app = await buildTestApp();
    await app.ready();
    const file = join(await tempDir(), 'sms.jsonl');
    await writeFile(file, `${JSON.stringify({ to: 'earlier', text: 'x', at: 'y' })}\n`);
    const gateway = outboxGateway(app.db, file);

    // Each line is longer than one write (Node writes files in 512 KiB pieces), so pieces of two messages
    // mixing in the file would show up as lines that do not parse.
    const texts = Array.from({ length: 12 }, (_, i) => `${i}:${'বাকি'.repeat(60_000)}`);
    // One text is 60,000 × 12 bytes in UTF-8, about 720,000, so it exceeds the 524,288 of a single
    // write. The number in front keeps the twelve texts distinct, so a lost or doubled one shows.
    await Promise.all(texts.map((text) => gateway.send({ userId: null, to: '01811111111', text })));

    const lines = await readLines(file);
    // The earlier line must still come first, which proves appending. The rest are sorted on both
    // sides because simultaneous sends may finish in any order.
    expect(lines[0]!.to).toBe('earlier');
    expect(
      lines
        .slice(1)
        .map((line) => line.text)
        .sort(),
    ).toEqual([...texts].sort());
  });
});
