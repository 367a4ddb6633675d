import { call, failureOf, signedInUserId } from '../call';
import { endpoints } from '../endpoints';
import { textOf } from '../fields';
import { isTempId, outbox } from './outbox';

/** What a save for a new customer the service refused is told. */
export const CUSTOMER_NOT_SAVED = 'কাস্টমারটি সার্ভারে সেভ হয়নি, তাই এই এন্ট্রিটিও পাঠানো যায়নি';

let sending: Promise<number> | undefined;

/**
 * Sends the saves that wait, in the order they were made, until one finds the service unreachable; a
 * refused save stays with the service's reason and the next goes on. Answers how many the service took.
 * Calls made while it runs share it.
 */
export function sendWaiting(): Promise<number> {
  sending ??= sendAll().finally(() => {
    sending = undefined;
    outbox.setSending(false);
  });
  return sending;
}

async function sendAll(): Promise<number> {
  const userId = await signedInUserId();
  if (userId === undefined) return 0;
  await outbox.open(userId);
  outbox.setSending(true);
  let taken = 0;
  for (let save = outbox.waiting[0]; save !== undefined; save = outbox.waiting[0]) {
    const fields = outbox.resolveFields(save.fields);
    if (Object.values(fields).some(isTempId)) {
      await outbox.refuse(save.seq, CUSTOMER_NOT_SAVED);
      continue;
    }
    const id = save.id === undefined ? {} : { id: outbox.resolve(save.id) };
    const result = await call(endpoints[save.endpoint], fields, { ...id, idempotencyKey: save.key });
    const failure = failureOf(result);
    // No answer, a broken one or the service's own trouble: it may do for the next try; a refusal will not.
    if (failure && (failure.kind !== 'refused' || (failure.code ?? 0) >= 500 || failure.code === 409)) break;
    if (failure) {
      await outbox.refuse(save.seq, failure.text || 'সার্ভার এন্ট্রিটি নেয়নি');
      continue;
    }
    const data = result.data as { id?: unknown } | undefined;
    await outbox.sent(save.seq, save.tempId === undefined ? undefined : textOf(data?.id));
    taken += 1;
  }
  return taken;
}
