import fp from 'fastify-plugin';

import type { Config } from '../config.ts';
import { fcmDriver, loadServiceAccount } from './fcm.ts';
import { logDriver } from './log.ts';
import { pushSender } from './notifier.ts';
import type { PushSender } from './sender.ts';

declare module 'fastify' {
  interface FastifyInstance {
    push: PushSender;
  }
}

export const pushPlugin = fp<{ config: Config; now: () => Date }>(
  async (app, { config, now }) => {
    // loadConfig gives the FCM settings exactly when PUSH_DRIVER is "fcm"; a bad key file stops the start.
    const driver = config.fcm
      ? fcmDriver(config.fcm, await loadServiceAccount(config.fcm.serviceAccountFile), now)
      : logDriver(app.log);
    app.decorate('push', pushSender(app.db, driver));
  },
  { name: 'push', dependencies: ['database'] },
);
