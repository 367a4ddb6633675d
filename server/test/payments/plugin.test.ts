import { describe, expect, it } from 'vitest';

import { buildTestApp } from '../helpers.ts';
import { ACCOUNT } from './bkash-stand-in.ts';

describe('the payment provider at start-up', () => {
  const warningsOf = async (env: Record<string, string>) => {
    const lines: string[] = [];
    const app = await buildTestApp({ env, logStream: { write: (line: string) => void lines.push(line) } });
    await app.ready();
    return lines
      .map((line) => JSON.parse(line) as { level: number; msg: string })
      .filter((line) => line.level === 40 && line.msg.includes('PAYMENT_PROVIDER'));
  };

  it('warns once that the sandbox lets any shop buy SMS without paying', async () => {
    const warnings = await warningsOf({ PAYMENT_PROVIDER: 'sandbox' });
    expect(warnings).toHaveLength(1);
    expect(warnings[0]?.msg).toMatch(/"sandbox".*without paying/);
  });

  it('gives no such warning with bKash', async () => {
    const warnings = await warningsOf({
      PAYMENT_PROVIDER: 'bkash',
      BKASH_BASE_URL: 'http://127.0.0.1:9/v1.2.0-beta',
      BKASH_APP_KEY: ACCOUNT.appKey,
      BKASH_APP_SECRET: ACCOUNT.appSecret,
      BKASH_USERNAME: ACCOUNT.username,
      BKASH_PASSWORD: ACCOUNT.password,
      PUBLIC_BASE_URL: 'https://korvant.example.com',
    });
    expect(warnings).toEqual([]);
  });
});
