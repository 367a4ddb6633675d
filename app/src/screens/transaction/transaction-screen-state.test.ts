/** @jest-environment ./test/node-web-environment.js */
import { storePreferences } from '../../../test/harness';
import { json, scriptedService } from '../../../test/scripted-service';
import { TransactionController } from '../../controllers/transaction-controller';
import { notices } from '../../core/notices';
import { _TransactionScreenState, amountText } from './transaction-screen-state';

const service = scriptedService();

// Text made of digits alone gets ".0", so 500 becomes '500.0'. Anything else passes unchanged:
// 250.5 already has a decimal place, and '1e+21' contains more than digits.
describe('amountText', () => {
  it.each([
    [500, '500.0'],
    [250.5, '250.5'],
    [0.5, '0.5'],
    [1e21, '1e+21'],
  ])('writes %d as %s', (amount, text) => {
    expect(amountText(amount)).toBe(text);
  });
});

describe('_TransactionScreenState', () => {
  it('leaves the form as it was when the save is answered after the screen has gone', async () => {
    await storePreferences({ user_id: '7' });
    service.answer('/transactions/store', json(200, { status: true, balance: 1700 }));
    const release = service.hold('/transactions/store');
    const state = new _TransactionScreenState({ id: 42, balance: 1200 }, new TransactionController());
    state.setGiven('500');
    const saving = state._submitTransaction();
    // The save is left unawaited because its answer is held back. Waiting for the request to
    // arrive makes sure the screen is disposed of while the save is under way, not before it
    // starts.
    await service.received(1);

    state.presence.dispose();
    release();
    await saving;
    // These are the state's starting values.
    expect(state.showSuccess).toBe(false);
    expect(state.lastResult).toEqual({});
    expect(notices.messageBar).toBeNull();
  });
});
