/*
 * Chooses the SMS driver from the config at startup and shares it as `app.sms`.
 */
import fp from 'fastify-plugin';

import type { Config } from '../config.ts';
import type { SmsGateway } from './gateway.ts';
import { httpGateway } from './http.ts';
import { outboxGateway } from './outbox.ts';

declare module 'fastify' {
  interface FastifyInstance {
    sms: SmsGateway;
  }
}

/**
 * `fp` keeps the decorator visible outside this plugin's own scope; the 'database' dependency must
 * be registered first, because `app.db` is read here.
 */
export const smsPlugin = fp<{ config: Config }>(
  async (app, { config }) => {
    // loadConfig gives the gateway's settings exactly when SMS_DRIVER is "http".
    app.decorate(
      'sms',
      config.smsHttp ? httpGateway(app.db, config.smsHttp) : outboxGateway(app.db, config.smsOutboxFile),
    );
  },
  { name: 'sms', dependencies: ['database'] },
);
