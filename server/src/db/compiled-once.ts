import type { Compilable, CompiledQuery, Kysely } from 'kysely';

import type { Database } from './schema.ts';

/** Where a value of the call goes, in a query built once. */
class StandIn {
  constructor(readonly name: string) {}
}

interface Compiled {
  query: CompiledQuery;
  /** For each bound parameter: the name of the call's value, or a constant of the query. */
  slots: ({ value: string } | { constant: unknown })[];
}

/**
 * A query built and compiled once for each engine, then run with each call's values.
 *
 * Kysely builds a query and compiles its text anew on every call, which on the busiest paths (an entry,
 * written while the database's write lock is held) costs about as much as running it. Those queries are the
 * same text each time, only their bound values differ: `build` is called once with a stand-in for every
 * value, and each call binds its own values where the stand-ins went. So `build` must use its values as
 * values only, never to decide the shape of the query.
 */
export function compiledOnce<V extends Record<string, unknown>, R>(
  build: (db: Kysely<Database>, values: V) => Compilable<R>,
): (db: Kysely<Database>, values: V) => Promise<R[]> {
  // By the dialect's adapter, which a transaction shares with the database it runs on.
  const byEngine = new WeakMap<object, Compiled>();
  const standIns = new Proxy({} as V, { get: (_target, name) => new StandIn(String(name)) });

  return async (db, values) => {
    const adapter = db.getExecutor().adapter;
    let compiled = byEngine.get(adapter);
    if (!compiled) {
      const query = build(db, standIns).compile();
      const slots = query.parameters.map((parameter) =>
        parameter instanceof StandIn ? { value: parameter.name } : { constant: parameter },
      );
      compiled = { query, slots };
      byEngine.set(adapter, compiled);
    }
    const parameters = compiled.slots.map((slot) => ('value' in slot ? values[slot.value] : slot.constant));
    const { rows } = await db.executeQuery<R>({ ...compiled.query, parameters });
    return rows;
  };
}
