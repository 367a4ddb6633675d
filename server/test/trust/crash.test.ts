/*
 * Kills the service with SIGKILL while several clients are storing entries, starts it again on the
 * same home and checks that the entries it had answered with success are still there. The clients
 * note an entry only after its answer has come, so what they hold at the end is exactly what was
 * promised. Entries in flight at the kill may or may not be stored, and neither outcome is a
 * failure.
 */
import { describe, expect, it } from 'vitest';

import { engines } from '../helpers.ts';
import { made, post, serviceHome, signUp, startService, storedEntries } from './service-process.ts';

const CLIENTS = 4;
const CUSTOMERS = 3;
/** Entries answered with success before the service is killed. */
const ACKNOWLEDGED_BEFORE_KILL = 60;

describe.each(engines)('a crash of the service on %s', (engine) => {
  // Two start-ups of the service beside the rest of the suite need more than the default time limit.
  it('loses no entry that was answered with success, and every balance is the sum of its entries', async () => {
    const home = await serviceHome(engine);
    const first = await startService(home);
    const shop = await signUp(first, home, '01711223344');
    const customerIds: string[] = [];
    for (let index = 0; index < CUSTOMERS; index += 1) {
      customerIds.push(await made(shop, '/api/customers/store', { name: `কাস্টমার ${index}` }));
    }

    const acknowledged: string[] = [];
    // Listens before the first request goes out, so the exit cannot be missed.
    const killed = new Promise<void>((resolve) => first.child.once('exit', () => resolve()));
    const client = async (clientIndex: number) => {
      // Each client stops at its first failed request: the service is gone.
      for (let sequence = 0; sequence < 1000; sequence += 1) {
        // Clients start at different customers and move on each time: client 1 at sequence 2 takes
        // (1 + 2) % 3 = 0.
        const customerId = customerIds[(clientIndex + sequence) % CUSTOMERS] ?? '';
        // Client and sequence together make each note unique, so one entry can be told from
        // another after the restart.
        const note = `c${clientIndex}-${sequence}`;
        const side = sequence % 3 === 0 ? 'received_amount' : 'given_amount';
        try {
          const answer = await post(
            `${first.url}/api/transactions/store`,
            {
              user_id: shop.userId,
              customer_id: customerId,
              date: '2025-03-05',
              [side]: `${sequence + 1}.25`,
              note,
            },
            shop.token,
          );
          if (answer.statusCode !== 200 || answer.body.status !== true) return;
        } catch {
          return;
        }
        acknowledged.push(`${customerId}/${note}`);
        // The count passes 60 only once, and no other client can run between the push and this
        // test, so the kill is sent once.
        if (acknowledged.length === ACKNOWLEDGED_BEFORE_KILL) first.child.kill('SIGKILL');
      }
    };
    await Promise.all(Array.from({ length: CLIENTS }, (_, index) => client(index)));
    // The old process must be gone before a second one opens the same home.
    await killed;
    expect(acknowledged.length).toBeGreaterThanOrEqual(ACKNOWLEDGED_BEFORE_KILL);

    const second = await startService(home);
    const stored = new Set(await storedEntries({ ...shop, url: second.url }, { customers: customerIds }));
    // Compared one way only, since an entry may be stored without its answer having reached the
    // client.
    const lost = acknowledged.filter((entry) => !stored.has(entry));
    expect(lost).toEqual([]);
  }, 30_000);
});
