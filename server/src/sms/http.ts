import type { Kysely } from 'kysely';

import type { SmsHttpSettings } from '../config.ts';
import { type Database, now } from '../db/schema.ts';
import { smsMessageRepository } from '../db/sms-messages.ts';
import type { SmsGateway } from './gateway.ts';

/** The gateway refused a message, did not answer in time, or could not be reached. */
export class SmsDeliveryError extends Error {
  override name = 'SmsDeliveryError';
}

/**
 * The driver for an SMS gateway spoken to over HTTP. A message counts as delivered when the gateway
 * answers 2xx within the time limit; only then is it kept in the outbox table. Neither the key nor the
 * address (which may hold a key) ever goes into an error.
 */
export function httpGateway(db: Kysely<Database>, settings: SmsHttpSettings): SmsGateway {
  const messages = smsMessageRepository(db);
  return {
    async send({ userId, to, text, keptText = text }) {
      const url = settings.url
        .replaceAll('{to}', encodeURIComponent(to))
        .replaceAll('{text}', encodeURIComponent(text));
      const response = await fetch(url, {
        method: settings.method,
        headers: settings.apiKey === undefined ? {} : { authorization: `Bearer ${settings.apiKey}` },
        body: settings.method === 'POST' ? new URLSearchParams({ to, text }) : undefined,
        signal: AbortSignal.timeout(settings.timeoutMs),
      }).catch((error: unknown) => {
        const reason =
          (error as Error).name === 'TimeoutError' ? 'did not answer in time' : 'could not be reached';
        throw new SmsDeliveryError(`the SMS gateway ${reason}`, { cause: error });
      });
      // The answer's body is of no use; dropping it frees the connection.
      await response.body?.cancel();
      if (!response.ok) throw new SmsDeliveryError(`the SMS gateway answered HTTP ${response.status}`);
      await messages.add({ user_id: userId, to_number: to, text: keptText, created_at: now() });
    },
  };
}
