import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import { directSqliteConnection } from './index';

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
  /** The compiled query of each engine, and for each of its parameters the argument it takes (-1: a value of its own). */
  const compiled = new WeakMap<object, { query: CompiledQuery<Row>; from: Int32Array }>();

  function compiledFor(db: Kysely<DB>) {
    // the compiled text depends on the engine only; transactions share their database's adapter
    const adapter = db.getExecutor().adapter;
    let entry = compiled.get(adapter);
    if (!entry) {
      const slots = Array.from({ length: arity }, (_, i) => new Slot(i));
      const query = build(db, ...(slots as unknown as Args)).compile();
      const from = Int32Array.from(query.parameters, (p) => (p instanceof Slot ? p.index : -1));
      if (new Set(from.filter((i) => i >= 0)).size !== arity) throw new Error(`prepared query does not use all its ${arity} arguments: ${query.sql}`);
      entry = { query, from };
      compiled.set(adapter, entry);
    }
    return entry;
  }

  const bound = (db: Kysely<DB>, args: Args): CompiledQuery<Row> => {
    const { query, from } = compiledFor(db);
    const parameters = new Array<unknown>(from.length);
    for (let i = 0; i < from.length; i++) parameters[i] = from[i]! >= 0 ? args[from[i]!] : query.parameters[i];
    return { ...query, parameters };
  };

  return {
    async all(db: Kysely<DB>, ...args: Args): Promise<Row[]> {
      const query = bound(db, args);
      // on SQLite the statement runs at once where it may, without Kysely's connection queue
      const direct = directSqliteConnection(db);
      if (direct) return direct.prepare(query.sql).all(query.parameters) as Row[];
      return (await db.executeQuery(query)).rows;
    },
    async first(db: Kysely<DB>, ...args: Args): Promise<Row | undefined> {
      const query = bound(db, args);
      const direct = directSqliteConnection(db);
      if (direct) {
        const statement = direct.prepare(query.sql);
        if (statement.reader) return statement.get(query.parameters) as Row | undefined;
        statement.run(query.parameters);
        return undefined;
      }
      return (await db.executeQuery(query)).rows[0];
    },
    async run(db: Kysely<DB>, ...args: Args): Promise<{ rows: number }> {
      const query = bound(db, args);
      const direct = directSqliteConnection(db);
      if (direct) return { rows: direct.prepare(query.sql).run(query.parameters).changes };
      const result = await db.executeQuery(query);
      return { rows: Number(result.numAffectedRows ?? 0) };
    },
  };
}
