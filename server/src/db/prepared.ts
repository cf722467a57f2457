import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import { idleSqliteConnection } from './index';

/** Stands for the n-th argument while a prepared query is built; replaced by its value on each run. */
class Slot {
  constructor(readonly index: number) {}
}

/**
 * A query of a fixed shape, built and compiled once per database engine and then run with new
 * values: Kysely otherwise builds and compiles the same query again on every request, which on
 * the busiest routes costs more than running it. Values may go wherever Kysely makes them
 * parameters (comparisons, limits, offsets), not into lists whose length varies.
 */
export function prepare<DB, Args extends unknown[], Row>(build: (db: Kysely<DB>, ...args: Args) => Compilable<Row>, arity: Args['length']) {
  const compiled = new WeakMap<object, CompiledQuery<Row>>();

  function compiledFor(db: Kysely<DB>): CompiledQuery<Row> {
    // the compiled text depends on the engine only; transactions share their database's adapter
    const adapter = db.getExecutor().adapter;
    let query = compiled.get(adapter);
    if (!query) {
      const slots = Array.from({ length: arity }, (_, i) => new Slot(i));
      query = build(db, ...(slots as unknown as Args)).compile();
      const used = new Set(query.parameters.filter((p): p is Slot => p instanceof Slot).map((p) => p.index));
      if (used.size !== arity) throw new Error(`prepared query uses ${used.size} of its ${arity} arguments: ${query.sql}`);
      compiled.set(adapter, query);
    }
    return query;
  }

  const bound = (db: Kysely<DB>, args: Args): CompiledQuery<Row> => {
    const query = compiledFor(db);
    return { ...query, parameters: query.parameters.map((p) => (p instanceof Slot ? args[p.index] : p)) };
  };

  return {
    async all(db: Kysely<DB>, ...args: Args): Promise<Row[]> {
      const query = bound(db, args);
      // on SQLite outside a transaction the statement runs at once, without Kysely's connection queue
      const idle = idleSqliteConnection(db);
      if (idle) return idle.prepare(query.sql).all(query.parameters) as Row[];
      return (await db.executeQuery(query)).rows;
    },
    async first(db: Kysely<DB>, ...args: Args): Promise<Row | undefined> {
      const query = bound(db, args);
      const idle = idleSqliteConnection(db);
      if (idle) return idle.prepare(query.sql).get(query.parameters) as Row | undefined;
      return (await db.executeQuery(query)).rows[0];
    },
    async run(db: Kysely<DB>, ...args: Args): Promise<{ rows: number }> {
      const result = await db.executeQuery(bound(db, args));
      return { rows: Number(result.numAffectedRows ?? 0) };
    },
  };
}
