import { appendFile, mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';

import type { Kysely } from 'kysely';

import { type Database, now } from '../db/schema.ts';
import { smsMessageRepository } from '../db/sms-messages.ts';
import type { SmsGateway } from './gateway.ts';

/**
 * The driver for development and tests: nothing leaves the machine. Messages are kept in the outbox
 * table and, when `file` is given, also appended to it as JSON lines for a developer to read.
 */
export function outboxGateway(db: Kysely<Database>, file?: string): SmsGateway {
  const messages = smsMessageRepository(db);
  const appendLine = file === undefined ? undefined : lineAppender(file);
  return {
    async send({ userId, to, text, keptText = text }) {
      const at = now();
      await messages.add({ user_id: userId, to_number: to, text: keptText, created_at: at });
      // The file is a developer's aid and holds the text as sent, codes included.
      await appendLine?.(`${JSON.stringify({ to, text, at })}\n`);
    },
  };
}

// Writes one line after another, so two messages sent at once never mix within a line.
function lineAppender(file: string): (line: string) => Promise<void> {
  let lastWrite: Promise<void> = Promise.resolve();
  return (line) => {
    const write = lastWrite.then(async () => {
      await mkdir(dirname(file), { recursive: true });
      await appendFile(file, line);
    });
    lastWrite = write.catch(() => {});
    return write;
  };
}
