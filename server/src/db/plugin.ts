import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';

import type { Config } from '../config.ts';
import { openDatabase } from './database.ts';
import type { Engine } from './engine.ts';
import type { Database } from './schema.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
    /** For the few queries that must be worded differently on each engine. */
    dbEngine: Engine;
  }
}

/** Opens the database (running its migrations) for the whole app and closes it when the app closes. */
export const databasePlugin = fp<{ config: Config }>(
  async (app, { config }) => {
    const database = await openDatabase(config, (error) =>
      app.log.error({ err: error }, 'a database connection failed'),
    );
    app.decorate('db', database.db);
    app.decorate('dbEngine', database.engine);
    app.addHook('onClose', () => database.close());
  },
  { name: 'database' },
);
