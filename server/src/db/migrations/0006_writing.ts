/*
 * Creates the writing tables and adds a score column to the practice history. A topic is shared
 * content; drafts and submissions each join one learner to one topic and disappear with either of
 * them. The step alters practice_records, so the migration that creates that table has to run
 * earlier, which the name order ensures on a fresh database.
 */
import type { Kysely } from 'kysely';
import { withId } from './util';

/** Writing topics, each learner's drafts and submissions, and the band of an attempt in the history. */
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db.schema.createTable('writing_topics'), db)
    // the content pack's key: imports match on it, so ids stay
    .addColumn('key', 'text', (c) => c.notNull().unique())
    .addColumn('task_type', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('category', 'text', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    // JSON of the Task 1 chart, drawn into chart_svg at import
    .addColumn('chart', 'text')
    .addColumn('chart_svg', 'text')
    .addColumn('content_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // One draft per learner and topic: when user 7 saves topic 3 again, the existing row has to be
  // updated, as a second insert breaks the unique constraint.
  await withId(db.schema.createTable('writing_drafts'), db)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('topic_id', 'integer', (c) => c.notNull().references('writing_topics.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('word_count', 'integer', (c) => c.notNull())
    .addColumn('time_spent', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('writing_drafts_user_topic', ['user_id', 'topic_id'])
    .execute();
  // The unique constraint's index is ordered by topic within a user; this one lists a learner's
  // drafts by time of last change without a sort.
  await db.schema.createIndex('writing_drafts_user_updated').on('writing_drafts').columns(['user_id', 'updated_at']).execute();

  // No unique constraint here, so a learner can submit the same topic many times. title and
  // task_type are columns of the submission itself and don't follow a later edit of the topic.
  // record_id has no foreign key: the database neither checks it nor clears it.
  await withId(db.schema.createTable('writing_submissions'), db)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('topic_id', 'integer', (c) => c.notNull().references('writing_topics.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('task_type', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('word_count', 'integer', (c) => c.notNull())
    .addColumn('time_spent', 'integer', (c) => c.notNull())
    .addColumn('overall_band', 'double precision', (c) => c.notNull())
    // JSON of the review made at submission
    .addColumn('review', 'text', (c) => c.notNull())
    .addColumn('record_id', 'integer')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('writing_submissions_user').on('writing_submissions').columns(['user_id', 'created_at']).execute();
  // Leads with the topic, which the index above can't search by; it also helps the cascade when a
  // topic is deleted.
  await db.schema.createIndex('writing_submissions_topic').on('writing_submissions').columns(['topic_id', 'user_id']).execute();

  // a band where an attempt has one (writing); null for marked attempts
  await db.schema.alterTable('practice_records').addColumn('score', 'double precision').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Dropping the column discards the stored bands, while the history rows themselves stay.
  await db.schema.alterTable('practice_records').dropColumn('score').execute();
  await db.schema.dropTable('writing_submissions').execute();
  // Submissions and drafts both reference writing_topics, so that table has to go last.
  await db.schema.dropTable('writing_drafts').execute();
  await db.schema.dropTable('writing_topics').execute();
}
