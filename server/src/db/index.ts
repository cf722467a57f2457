import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect, SqliteDriver, type DatabaseConnection } from 'kysely';
import pg from 'pg';
import type { Database } from './schema';

export type Db = Kysely<Database>;
export type Engine = 'sqlite' | 'postgres';

/** SQLite write transactions take the write lock at once: a deferred one that upgrades fails instead of waiting. */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: ConstructorParameters<typeof SqliteDialect>[0];
  constructor(config: ConstructorParameters<typeof SqliteDialect>[0]) {
    super(config);
    this.#config = config;
  }
  override createDriver() {
    return new ImmediateSqliteDriver(this.#config);
  }
}

/** How many compiled statements a connection keeps; the service has a few hundred query shapes. */
const STATEMENT_CACHE_SIZE = 1000;

/**
 * A JavaScript number is bound as a real; as a LIMIT or OFFSET, SQLite then takes a slow path
 * that costs a short page read several times over. Cast, the value is an integer at once.
 */
export const withIntegerLimits = (sql: string) =>
  // quoted names and texts are passed over whole
  sql.replace(/("[^"]*"|'[^']*')|\b(limit|offset) \?/gi, (all, quoted?: string, word?: string) => (quoted ? all : `${word} cast(? as integer)`));

/** A compiled statement as the cache hands it out: better-sqlite3's own, with rows built by `rowObject`. */
export interface CachedStatement {
  readonly reader: boolean;
  /** Returns rows and changes nothing: it may run inside the turn's shared read. */
  readonly readsOnly: boolean;
  all(...params: unknown[]): Array<Record<string, unknown>>;
  get(...params: unknown[]): Record<string, unknown> | undefined;
  run(...params: unknown[]): Sqlite.RunResult;
  iterate(...params: unknown[]): IterableIterator<Record<string, unknown>>;
}

/**
 * Rows as objects with the given column names, built here: better-sqlite3 gives each of its row
 * objects its properties one by one through the engine's slow path, which costs a hot query more
 * than the query itself. A name given twice keeps its last value, as better-sqlite3's own do.
 */
function rowObject(columns: string[], values: unknown[]): Record<string, unknown> {
  const row: Record<string, unknown> = {};
  for (let i = 0; i < columns.length; i++) row[columns[i]!] = values[i];
  return row;
}

function cachedStatement(statement: Sqlite.Statement): CachedStatement {
  // one that returns no rows is only ever run
  if (!statement.reader) return Object.assign(statement, { readsOnly: false }) as unknown as CachedStatement;
  statement.raw(true);
  const columns = statement.columns().map((c) => c.name);
  return {
    reader: true,
    readsOnly: statement.readonly,
    all(...params) {
      const rows = statement.all(...params) as unknown[][];
      const out = new Array<Record<string, unknown>>(rows.length);
      for (let i = 0; i < rows.length; i++) out[i] = rowObject(columns, rows[i]!);
      return out;
    },
    get(...params) {
      const values = statement.get(...params) as unknown[] | undefined;
      return values && rowObject(columns, values);
    },
    run: (...params) => statement.run(...params),
    *iterate(...params) {
      for (const values of statement.iterate(...params) as IterableIterator<unknown[]>) yield rowObject(columns, values);
    },
  };
}

/**
 * better-sqlite3 compiles a statement on every prepare(), and Kysely prepares every query it runs;
 * this keeps the compiled statements by their text (least recently used out first).
 *
 * Reads outside a transaction share one read transaction until the end of the event loop's turn:
 * in WAL mode each transaction takes and drops its file locks with system calls, which cost a
 * short read more than the read itself. The turn's reads then see the database as it stood at its
 * first; a statement that writes, or opens a transaction, ends the shared read before it runs, and
 * the loop does not wait for new events while it is open, so no read sees a state older than the
 * turn it runs in.
 */
export function withStatementCache(sqlite: Sqlite.Database, max = STATEMENT_CACHE_SIZE) {
  const cache = new Map<string, CachedStatement>();
  const begin = sqlite.prepare('begin');
  const commit = sqlite.prepare('commit');
  let sharedRead = false;
  const endSharedRead = () => {
    if (!sharedRead) return;
    sharedRead = false;
    if (sqlite.inTransaction) commit.run();
  };
  const endAtTurnEnd = () => {
    try {
      endSharedRead();
    } catch {
      // a read still stepping through its rows holds the connection: the next turn, then
      sharedRead = true;
      setImmediate(endAtTurnEnd);
    }
  };
  return {
    prepare(sql: string): CachedStatement {
      let statement = cache.get(sql);
      if (statement) {
        cache.delete(sql);
      } else {
        statement = cachedStatement(sqlite.prepare(withIntegerLimits(sql)));
        if (cache.size >= max) cache.delete(cache.keys().next().value!);
      }
      cache.set(sql, statement);
      if (!statement.readsOnly) endSharedRead();
      else if (!sqlite.inTransaction) {
        begin.run();
        sharedRead = true;
        setImmediate(endAtTurnEnd);
      }
      return statement;
    },
    /** A transaction other than the turn's shared read is open. */
    get inTransaction() {
      return sqlite.inTransaction && !sharedRead;
    },
    close() {
      endSharedRead();
      cache.clear();
      sqlite.close();
    },
  };
}

type Connection = ReturnType<typeof withStatementCache>;

/** The SQLite connection behind a database, for the few statements that skip Kysely's own machinery. */
const directConnections = new WeakMap<object, Connection>();
/** Transactions whose opener runs statements on their connection directly while they are open. */
const ownedTransactions = new WeakMap<object, Connection>();

/**
 * The SQLite connection to run a statement on directly: a database's own when no transaction is
 * open on it (a read then sees exactly what Kysely would show it), or that of a transaction its
 * opener has declared its own. Undefined otherwise, and on PostgreSQL.
 */
export function directSqliteConnection(db: object): Connection | undefined {
  const owned = ownedTransactions.get(db);
  if (owned) return owned;
  const connection = directConnections.get(db);
  return connection && !connection.inTransaction ? connection : undefined;
}

/** Declares an open transaction of `db` its opener's own, for the statements it runs itself. */
export function ownTransaction(trx: object, db: object): void {
  const connection = directConnections.get(db);
  if (connection) ownedTransactions.set(trx, connection);
}

export function engineOf(databaseUrl: string): Engine {
  return /^postgres(ql)?:\/\//i.test(databaseUrl) ? 'postgres' : 'sqlite';
}

export interface OpenDbOptions {
  databaseUrl: string;
  dataDir: string;
  /** PostgreSQL schema to work in (tests give each suite its own). */
  pgSchema?: string;
}

/** As much of the database file as is mapped into memory; the rest is read as usual. */
const SQLITE_MAP_BYTES = 256 * 1024 * 1024;

export function openDb({ databaseUrl, dataDir, pgSchema }: OpenDbOptions): { db: Db; engine: Engine } {
  const engine = engineOf(databaseUrl);
  if (engine === 'postgres') {
    // int8 (counts, sums) as numbers: our figures stay far below 2^53
    pg.types.setTypeParser(20, (v) => Number(v));
    const pool = new pg.Pool({
      connectionString: databaseUrl,
      max: 10,
      ...(pgSchema ? { options: `-c search_path=${pgSchema}` } : {}),
    });
    return { db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }), engine };
  }
  const file = databaseUrl.startsWith('file:') ? databaseUrl.slice(5) : join(dataDir, 'chenglan.sqlite');
  keepPrivate(file);
  const sqlite = new Sqlite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('foreign_keys = ON');
  // pages read from a mapping of the file instead of one read call each: a third off a small query
  sqlite.pragma(`mmap_size = ${SQLITE_MAP_BYTES}`);
  const connection = withStatementCache(sqlite);
  const db = new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database: connection }) });
  directConnections.set(db, connection);
  return { db, engine };
}

export const nowIso = () => new Date().toISOString();

/**
 * The database holds password and token hashes: readable by the service's user only. SQLite makes
 * its -wal and -shm files with the database file's rights; files left from before are narrowed too.
 */
function keepPrivate(file: string) {
  closeSync(openSync(file, 'a', 0o600));
  for (const f of [file, `${file}-wal`, `${file}-shm`, `${file}-journal`]) if (existsSync(f)) chmodSync(f, 0o600);
}
