import type { Kysely } from 'kysely';

import { deviceRepository } from '../db/devices.ts';
import type { Database } from '../db/schema.ts';
import { type PushDriver, type PushSender, tokenHint } from './sender.ts';

/**
 * Pushes to each phone the user is signed in on. A token the push service calls unregistered belongs
 * to an uninstalled app or a reset phone, so it is forgotten; the app sends a new one at its next start.
 */
export function pushSender(db: Kysely<Database>, driver: PushDriver): PushSender {
  const devices = deviceRepository(db);
  return {
    async notify(userId, message, log) {
      try {
        const tokens = await devices.tokensOf(userId);
        await Promise.all(
          tokens.map(async (token) => {
            try {
              if ((await driver.send({ userId, token }, message)) === 'unregistered') {
                await devices.remove(token);
                log.info(
                  { userId, device: tokenHint(token) },
                  'a push token is no longer registered; it is forgotten',
                );
              }
            } catch (error) {
              log.warn({ err: error, userId, device: tokenHint(token) }, 'a push could not be sent');
            }
          }),
        );
      } catch (error) {
        log.error({ err: error, userId }, 'the phones of a user could not be read for a push');
      }
    },
  };
}
