import type { Kysely } from 'kysely';
import { withId } from './util';

/** Every marked attempt of every module: the source of history, wrong answers and figures. */
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db.schema.createTable('practice_records'), db)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('module', 'text', (c) => c.notNull())
    // 'practice' for a bank test, 'exam' for a mock exam
    .addColumn('source', 'text', (c) => c.notNull().defaultTo('practice'))
    .addColumn('test_id', 'integer')
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('correct_count', 'integer', (c) => c.notNull())
    .addColumn('total', 'integer', (c) => c.notNull())
    .addColumn('time_spent', 'integer', (c) => c.notNull())
    .addColumn('results', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('practice_records_user').on('practice_records').columns(['user_id', 'module', 'created_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('practice_records').execute();
}
