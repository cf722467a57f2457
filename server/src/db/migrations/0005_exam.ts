import type { Kysely } from 'kysely';
import { withId } from './util';

/** Mock exam sessions, and the answers saved while one is open. */
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db.schema.createTable('exam_sessions'), db)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('exam_type', 'text', (c) => c.notNull())
    // the bank test the paper was made from; tests are never deleted, so no cascade is wanted
    .addColumn('test_id', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    // listening, academic_reading or general_reading: fixed when the paper is made
    .addColumn('band_table', 'text', (c) => c.notNull())
    .addColumn('time_limit', 'integer', (c) => c.notNull())
    // 'open' until handed in, then 'submitted'
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('open'))
    .addColumn('started_at', 'text', (c) => c.notNull())
    .addColumn('submitted_at', 'text')
    .addColumn('correct_count', 'integer')
    .addColumn('total_questions', 'integer')
    .addColumn('time_spent', 'integer')
    .addColumn('band_score', 'double precision')
    // JSON list of QuestionResult
    .addColumn('results', 'text')
    .addColumn('record_id', 'integer')
    .execute();
  await db.schema.createIndex('exam_sessions_user_test').on('exam_sessions').columns(['user_id', 'test_id', 'started_at']).execute();
  await db.schema.createIndex('exam_sessions_user_submitted').on('exam_sessions').columns(['user_id', 'status', 'submitted_at']).execute();

  await db.schema
    .createTable('exam_answers')
    .addColumn('session_id', 'integer', (c) => c.notNull().references('exam_sessions.id').onDelete('cascade'))
    .addColumn('question_id', 'integer', (c) => c.notNull())
    .addColumn('answer', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('exam_answers_pk', ['session_id', 'question_id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('exam_answers').execute();
  await db.schema.dropTable('exam_sessions').execute();
}
