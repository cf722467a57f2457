import type { Kysely } from 'kysely';

/*
 * The counters of the request limits, shared by every process on the database: kept in one
 * process's memory, each process behind a load balancer would allow the whole limit again.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('rate_limit_counters')
    // the limit's name and what it counts: an address, an account, a number
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('hits', 'integer', (c) => c.notNull())
    // milliseconds since the epoch at which the window ends and the count starts again
    .addColumn('window_ends_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('rate_limit_counters_ends').on('rate_limit_counters').column('window_ends_at').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('rate_limit_counters').execute();
}
