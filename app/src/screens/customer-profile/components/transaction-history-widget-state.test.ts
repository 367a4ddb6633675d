/** @jest-environment ./test/node-web-environment.js */
import { json, scriptedService } from '../../../../test/scripted-service';
import { TransactionController } from '../../../controllers/transaction-controller';
import type { TransactionRecord } from '../../../core/records';
import { TransactionHistoryWidgetState } from './transaction-history-widget-state';

const service = scriptedService();

const entry = (id: number, date: string): TransactionRecord => ({ id, type: 'sale', amount: 5, date });

/** The n-th load answers with a balance of n × 100 and n entries. */
function numberedLoads() {
  // Lives in this call's closure, so each test counts its loads from 1 again.
  let load = 0;
  service.answer('/customers/history', () => {
    load += 1;
    const transactions = Array.from({ length: load }, (_, i) => entry(i, '2025-03-05'));
    return json(200, { status: true, balance: load * 100, transactions });
  });
}

function history() {
  // Keeps the reported balances in order of arrival, which the first test relies on.
  const balances: number[] = [];
  const state = new TransactionHistoryWidgetState(new TransactionController(), '7', '42', (balance) =>
    balances.push(balance),
  );
  return { state, balances };
}

describe('TransactionHistoryWidgetState', () => {
  it('shows only the newest load, while every good one reports its balance as it arrives', async () => {
    numberedLoads();
    const { state, balances } = history();
    // Holds back the first answer so that the load started second finishes first.
    const release = service.hold('/customers/history');
    const first = state.fetchHistory();
    // Waits until the first request has reached the service, so that it is surely number 1 before
    // the second load starts.
    await service.received(1);
    await state.fetchHistory();
    expect(state.entries).toHaveLength(2);

    // The late answer carries one entry and a balance of 100. The two entries shown must stay,
    // while 100 is still reported after 200.
    release();
    await first;
    expect(state.entries).toHaveLength(2);
    expect(balances).toEqual([200, 100]);
  });

  it('reports no balance once the profile has gone', async () => {
    numberedLoads();
    const { state, balances } = history();
    const release = service.hold('/customers/history');
    const load = state.fetchHistory();
    await service.received(1);
    // Disposed while the answer is held back: the load itself still succeeds with a balance of
    // 100, so only the presence check can keep that from being reported.
    state.presence.dispose();
    release();
    await load;
    expect(balances).toEqual([]);
  });
});
