import { existsSync, readFileSync } from 'node:fs';

import { expect } from '@playwright/test';

export interface OutboxSms {
  to: string;
  text: string;
  at: string;
}

/** Every SMS the service has put in its outbox file, oldest first. */
export function readOutbox(file: string): OutboxSms[] {
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as OutboxSms);
}

/** Waits for the newest SMS to `to` that matches `pattern` and returns the pattern's first group. */
export async function waitForSms(file: string, to: string, pattern: RegExp): Promise<string> {
  let found: string | undefined;
  await expect
    .poll(() => {
      const sms = readOutbox(file)
        .filter((m) => m.to.endsWith(to.slice(-10)))
        .at(-1);
      found = sms?.text.match(pattern)?.[1];
      return found;
    })
    .toBeTruthy();
  return found as string;
}
