import fp from 'fastify-plugin';

import type { Config } from '../config.ts';
import type { SmsGateway } from './gateway.ts';
import { outboxGateway } from './outbox.ts';

declare module 'fastify' {
  interface FastifyInstance {
    sms: SmsGateway;
  }
}

export const smsPlugin = fp<{ config: Config }>(
  async (app, { config }) => {
    // Only the "outbox" driver exists so far; loadConfig refuses any other SMS_DRIVER.
    app.decorate('sms', outboxGateway(app.db, config.smsOutboxFile));
  },
  { name: 'sms', dependencies: ['database'] },
);
