/*
 * Tells PostgreSQL from other engines by the Kysely adapter behind the handle, and picks the form
 * of a new table's key from that.
 */
import { PostgresAdapter, type CreateTableBuilder, type Kysely } from 'kysely';

export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** An auto-increment integer key on either engine. */
export function withId<T extends string>(tb: CreateTableBuilder<T, never>, db: Kysely<any>) {
  return isPostgres(db) ? tb.addColumn('id', 'serial', (c) => c.primaryKey()) : tb.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}
