/** @jest-environment ./test/node-web-environment.js */
import { clearLeftovers, storePreferences } from '../../test/harness';
import { json, scriptedService } from '../../test/scripted-service';
import { notices } from '../core/notices';
import { BulkReminderController } from './reminder-controller';

/**
 * Shared by every test here, while each test reads `sentTo(...)[0]` and request counts as its own,
 * so they rely on nothing being left from the test before.
 */
const service = scriptedService();
beforeEach(() => storePreferences({ user_id: '7' }));
afterEach(clearLeftovers);

const ok = (data: unknown) => json(200, { status: true, data });

describe('the bulk reminder controller', () => {
  it('previews a choice by amount and reads the counts', async () => {
    service.answer('/reminders/bulk', ok({ customers: 4, sms_needed: 6, credit_after: -1 }));
    const bulk = new BulkReminderController();
    await expect(bulk.preview({ minDue: 250.5 })).resolves.toEqual({
      customers: 4,
      smsNeeded: 6,
      creditAfter: -1,
    });
    // Numbers travel as text: `choiceFields` turns 250.5 into '250.5', and since the choice has no
    // `customerIds`, no `customer_ids` field goes out.
    expect(service.sentTo('/reminders/bulk')[0]?.json).toEqual({
      user_id: '7',
      min_due: '250.5',
      preview: '1',
    });
    // A preview writes nothing, so it goes without an Idempotency-Key.
    expect(service.sentTo('/reminders/bulk')[0]?.headers['idempotency-key']).toBeUndefined();
  });

  // The second row is a success with only one of three counts: `whole(undefined)` gives undefined
  // for the others, so `preview` falls back to the endpoint's own refusal text.
  it.each([
    ['a refusal', json(400, { status: false, message: 'তাগাদার তথ্য সঠিক নয়' }), 'তাগাদার তথ্য সঠিক নয়'],
    ['counts missing', ok({ customers: 2 }), 'কয়টি SMS লাগবে জানা যায়নি।'],
    ['no answer', 'close' as const, 'ইন্টারনেট কানেকশন চেক করুন।'],
  ])('a preview with %s answers nothing and says why', async (_, answer, message) => {
    service.answer('/reminders/bulk', answer);
    const bulk = new BulkReminderController();
    await expect(bulk.preview({ customerIds: ['3'] })).resolves.toBeUndefined();
    expect(notices.notice?.message).toBe(message);
    expect(bulk.isPreviewing).toBe(false);
  });

  it('sends the picked customers once with a key, and asks about the run until it is done', async () => {
    service.answer('/reminders/bulk', json(200, { status: true, message: 'শুরু', data: { job_id: 21 } }));
    // `done: false` makes `follow` wait PROGRESS_POLL_MS and ask again; `done: true` ends its
    // loop. A third question would get 'close', which `follow` takes as no answer and repeats, so
    // the test would never finish.
    const answers = [
      ok({ total: 3, sent: 1, no_mobile: 0, no_credit: 0, failed: 0, done: false }),
      ok({ total: 3, sent: 1, no_mobile: 1, no_credit: 1, failed: 0, done: true }),
    ];
    service.answer('/reminders/job', () => answers.shift() ?? 'close');
    const bulk = new BulkReminderController();
    bulk.setSelecting(true);
    // The second toggle of '3' takes it out again, leaving 4 and 8; the set keeps insertion order,
    // hence '4,8' in the body.
    bulk.toggle('3');
    bulk.toggle('4');
    bulk.toggle('3');
    bulk.toggle('8');
    await bulk.send({ customerIds: [...bulk.picked] });
    expect(bulk.progress).toEqual({ total: 3, sent: 1, noMobile: 1, noCredit: 1, failed: 0, done: true });
    const [start] = service.sentTo('/reminders/bulk');
    expect(start?.json).toEqual({ user_id: '7', customer_ids: '4,8' });
    expect(start?.headers['idempotency-key']).toEqual(expect.any(String));
    expect(service.sentTo('/reminders/job')).toHaveLength(2);
    expect(bulk.isSelecting).toBe(false);
    expect(bulk.picked.size).toBe(0);
  });

  it('a run that would not start is told, and nothing is followed', async () => {
    const nobody = 'তাগাদা পাঠানোর মতো কোনো কাস্টমার নেই; একজন কাস্টমার দিনে একবারই তাগাদা পান';
    service.answer('/reminders/bulk', json(409, { status: false, message: nobody }));
    const bulk = new BulkReminderController();
    bulk.setSelecting(true);
    bulk.toggle('3');
    await bulk.send({ customerIds: ['3'] });
    expect(notices.notice).toMatchObject({ title: 'পাঠানো যায়নি', message: nobody });
    expect(bulk.progress).toBeUndefined();
    // `send` returns before `setSelecting(false)` when no job id came, so the owner's picks
    // survive a refusal and can be sent again.
    expect(bulk.isSelecting).toBe(true);
    expect(service.sentTo('/reminders/job')).toEqual([]);
  });
});
