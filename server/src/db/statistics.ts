import { sql } from 'kysely';
import type { Db, Engine } from './index';

/**
 * Fresh table statistics for the query planner, so that the choice of an index rests on the data
 * rather than on luck: run at start and after content imports. Cheap when nothing changed.
 */
export async function refreshStatistics(db: Db, engine: Engine): Promise<void> {
  if (engine === 'postgres') {
    // the service's own tables only: a bare ANALYZE reads every table of every schema in the database
    const { rows } = await sql<{ name: string }>`select tablename as name from pg_tables where schemaname = current_schema()`.execute(db);
    if (rows.length)
      await sql`analyze ${sql.join(
        rows.map((r) => sql.id(r.name)),
        sql`, `,
      )}`.execute(db);
  } else await sql`pragma optimize=0x10002`.execute(db);
}
