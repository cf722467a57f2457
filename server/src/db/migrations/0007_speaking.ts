import type { Kysely } from 'kysely';
import { withId } from './util';

/** The speaking topic bank; a learner's answers are practice records of module "speaking". */
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db.schema.createTable('speaking_topics'), db)
    .addColumn('key', 'text', (c) => c.notNull().unique())
    .addColumn('part', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('category', 'text', (c) => c.notNull())
    .addColumn('season', 'text')
    .addColumn('is_new', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('content', 'text', (c) => c.notNull())
    // JSON list of question texts
    .addColumn('follow_ups', 'text', (c) => c.notNull().defaultTo('[]'))
    // Part 3: the key of the Part 2 cue card it follows
    .addColumn('part2_key', 'text')
    .addColumn('content_hash', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('speaking_topics_part').on('speaking_topics').columns(['part', 'id']).execute();
  // a topic's practice count is counted from its attempts
  await db.schema.createIndex('practice_records_module_test').on('practice_records').columns(['module', 'test_id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('practice_records_module_test').execute();
  await db.schema.dropTable('speaking_topics').execute();
}
