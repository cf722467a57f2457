/*
 * Creates the tables that hold the listening and reading banks, and drops them again. Rows form a
 * tree: a test owns parts, a part owns question groups, a group owns questions, while sentences
 * hang from both a test and a part. The foreign keys cascade, so deleting a test clears everything
 * below it. Parents are created first because PostgreSQL needs the target of a reference to exist.
 * An applied migration doesn't run again, so a column changed here reaches new databases only.
 */
import type { Kysely } from 'kysely';
import { withId } from './util';

/** Listening and reading banks share one shape: a test has parts (sections or passages) with question groups. */
export async function up(db: Kysely<any>): Promise<void> {
  // A key is unique within its module only: listening and reading may both hold a test with key
  // "t1", but a second "t1" in reading is refused. The foreign keys below point to the id that
  // withId supplies.
  await withId(db.schema.createTable('tests'), db)
    .addColumn('module', 'text', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('test_type', 'text', (c) => c.notNull())
    .addColumn('difficulty', 'text', (c) => c.notNull())
    .addColumn('duration_minutes', 'integer', (c) => c.notNull())
    .addColumn('total_questions', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('audio_url', 'text')
    // 1: one recording for the whole test; 0: one per section (listening)
    .addColumn('whole_recording', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', 'text')
    .addColumn('practice_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('content_hash', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('tests_module_key', ['module', 'key'])
    .execute();

  await withId(db.schema.createTable('test_parts'), db)
    .addColumn('test_id', 'integer', (c) => c.notNull().references('tests.id').onDelete('cascade'))
    .addColumn('number', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text')
    .addColumn('audio_url', 'text')
    .addUniqueConstraint('test_parts_test_number', ['test_id', 'number'])
    .execute();

  await withId(db.schema.createTable('question_groups'), db)
    .addColumn('part_id', 'integer', (c) => c.notNull().references('test_parts.id').onDelete('cascade'))
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('question_type', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('instructions', 'text')
    .addColumn('content', 'text')
    .addColumn('image_url', 'text')
    .addUniqueConstraint('question_groups_part_key', ['part_id', 'key'])
    .execute();

  // test_id repeats what the group already leads to, so that numbers can be unique across the
  // whole test: with a question 13 in part 1, part 2 can't have another. The database doesn't
  // compare the two paths, so an insert must take both ids from the same test.
  await withId(db.schema.createTable('questions'), db)
    .addColumn('test_id', 'integer', (c) => c.notNull().references('tests.id').onDelete('cascade'))
    .addColumn('group_id', 'integer', (c) => c.notNull().references('question_groups.id').onDelete('cascade'))
    .addColumn('question_number', 'integer', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('question_text', 'text')
    .addColumn('options', 'text')
    .addColumn('answer', 'text')
    .addColumn('explanation', 'text')
    .addUniqueConstraint('questions_test_number', ['test_id', 'question_number'])
    .execute();
  // Neither engine indexes a foreign key by itself: without this, finding the questions of a
  // group, also for the cascade, scans the table.
  await db.schema.createIndex('questions_group').on('questions').column('group_id').execute();

  // Sentences are numbered through the whole test, not afresh in each part. Both times may be
  // null, for a sentence without timing.
  await withId(db.schema.createTable('sentences'), db)
    .addColumn('test_id', 'integer', (c) => c.notNull().references('tests.id').onDelete('cascade'))
    .addColumn('part_id', 'integer', (c) => c.notNull().references('test_parts.id').onDelete('cascade'))
    .addColumn('sentence_number', 'integer', (c) => c.notNull())
    .addColumn('speaker', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('translation', 'text', (c) => c.notNull())
    .addColumn('start_time', 'double precision')
    .addColumn('end_time', 'double precision')
    .addUniqueConstraint('sentences_test_number', ['test_id', 'sentence_number'])
    .execute();

  // which pack (by its manifest name) was imported at which version: the start re-imports the
  // sample pack when its version has grown
  await withId(db.schema.createTable('content_packs'), db)
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('version', 'integer', (c) => c.notNull())
    .addColumn('imported_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Children come before their parents, since PostgreSQL refuses to drop a table that another one
  // still references.
  for (const t of ['content_packs', 'sentences', 'questions', 'question_groups', 'test_parts', 'tests']) {
    await db.schema.dropTable(t).execute();
  }
}
