import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';

import { asUser, signedInUser } from '../helpers.ts';

export type Client = ReturnType<typeof asUser>;

/** A clock that moves a second at every reading, so lines written one after another never share a time. */
export function tickingClock(start = '2025-03-05T04:00:00.000Z') {
  let time = Date.parse(start);
  return () => new Date((time += 1000));
}

let mobileCounter = 0;

/**
 * A new shop and the ways it records cash through the app: customer entries, supplier entries and cash
 * book lines. Amounts are taka as the app types them; every request must succeed.
 */
export async function newShop(app: FastifyInstance) {
  const client = asUser(app, await signedInUser(app));
  const ok = async (response: Promise<{ statusCode: number; json: () => unknown }>) => {
    const answer = await response;
    expect(answer.statusCode, JSON.stringify(answer.json())).toBe(200);
    return answer.json() as { data: { id: number | string } };
  };

  return {
    client,

    async customer(name: string): Promise<string> {
      return String((await ok(client.form('/api/customers/store', { name }))).data.id);
    },

    async customerEntry(customerId: string, date: string, given: string, received: string, note = '') {
      await ok(
        client.form('/api/transactions/store', {
          customer_id: customerId,
          date,
          given_amount: given,
          received_amount: received,
          note,
        }),
      );
    },

    async supplier(name: string): Promise<string> {
      mobileCounter += 1;
      const mobile = `0191${String(mobileCounter).padStart(7, '0')}`;
      return String((await ok(client.form('/api/suppliers/store', { name, mobile }))).data.id);
    },

    async supplierEntry(supplierId: string, date: string, type: string, amount: string, note = '') {
      await ok(client.form(`/api/suppliers/transaction/${supplierId}`, { date, type, amount, note }));
    },

    async cash(date: string, type: 'in' | 'out', amount: string, note = ''): Promise<string> {
      return String((await ok(client.json('/api/cashbook/store', { amount, type, note, date }))).data.id);
    },
  };
}

export type Shop = Awaited<ReturnType<typeof newShop>>;
