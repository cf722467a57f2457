import { sql, type Kysely } from 'kysely';
import { isPostgres } from './util';

/*
 * What the recordings step needs of the content tables: `tests.whole_recording` (1: one recording
 * for the whole test, 0: one per section) and sentence times in double precision (PostgreSQL's
 * `real` is single precision: 0.35 s would come back as 0.3499999940395355). Content tables that
 * already have both are left as they are.
 */

async function columnType(db: Kysely<any>, table: string, column: string): Promise<string | null> {
  if (isPostgres(db)) {
    const { rows } = await sql<{ data_type: string }>`select data_type from information_schema.columns
      where table_schema = current_schema() and table_name = ${table} and column_name = ${column}`.execute(db);
    return rows[0]?.data_type ?? null;
  }
  const { rows } = await sql<{ type: string }>`select type from pragma_table_info(${table}) where name = ${column}`.execute(db);
  return rows[0]?.type ?? null;
}

export async function up(db: Kysely<any>): Promise<void> {
  if (!(await columnType(db, 'tests', 'whole_recording'))) {
    await db.schema.alterTable('tests').addColumn('whole_recording', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  }
  if (isPostgres(db)) {
    for (const column of ['start_time', 'end_time']) {
      if ((await columnType(db, 'sentences', column)) === 'real') {
        await db.schema.alterTable('sentences').alterColumn(column, (c) => c.setDataType('double precision')).execute();
      }
    }
  }
}

export async function down(): Promise<void> {
  // the columns may have come with the content tables themselves: nothing to take back safely
}
