import type { FastifyBaseLogger } from 'fastify';

import { type PushDriver, tokenHint } from './sender.ts';

/** The default driver: no push service, only a log line for each push, so a shop can run without one. */
export function logDriver(log: FastifyBaseLogger): PushDriver {
  return {
    async send({ userId, token }, message) {
      log.info(
        { userId, device: tokenHint(token), title: message.title, channelId: message.channelId },
        'a push went to a user',
      );
      return 'sent';
    },
  };
}
