import { sql } from 'kysely';
import type { Db, Engine } from './index';

/**
 * Fresh table statistics for the query planner, so that the choice of an index rests on the data
 * rather than on luck: run at start and after content imports. Cheap when nothing changed.
 */
export async function refreshStatistics(db: Db, engine: Engine): Promise<void> {
  if (engine === 'postgres') await sql`analyze`.execute(db);
  else await sql`pragma optimize=0x10002`.execute(db);
}
