import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { refreshStatistics } from '../src/db/statistics';
import { build } from './helpers';

const onPostgres = Boolean(process.env.TEST_DATABASE_URL);

// the apps are made before the test: each waits its turn for the one migration lock of the server
describe.runIf(onPostgres)('planner statistics on PostgreSQL', async () => {
  const own = await build();
  const other = await build();
  it("analyses the service's own tables and leaves other schemas of the database alone", async () => {
    const schemaOf = async (t: typeof own) => (await sql<{ s: string }>`select current_schema() as s`.execute(t.app.db)).rows[0]!.s;
    const [mine, theirs] = [await schemaOf(own), await schemaOf(other)];
    const analysed = async (schema: string) =>
      (
        await sql<{
          at: Date | null;
        }>`select max(greatest(last_analyze, last_autoanalyze)) as at from pg_stat_user_tables where schemaname = ${schema}`.execute(own.app.db)
      ).rows[0]!.at;
    const before = await analysed(theirs);
    await refreshStatistics(own.app.db, 'postgres');
    expect(await analysed(mine)).not.toBeNull();
    expect(await analysed(theirs)).toEqual(before);
  });
});
