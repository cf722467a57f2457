/*
 * Creates the two tables for what a learner marks on a passage, each row tied to a user and to a
 * row of test_parts, which is where passages live. It therefore needs the accounts and content
 * tables in place first, and must be undone before they are.
 */
import type { Kysely } from 'kysely';
import { withId } from './util';

/** A learner's highlights and notes on reading passages; they go with the passage and the learner. */
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db.schema.createTable('reading_highlights'), db)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('passage_id', 'integer', (c) => c.notNull().references('test_parts.id').onDelete('cascade'))
    .addColumn('start_offset', 'integer', (c) => c.notNull())
    .addColumn('end_offset', 'integer', (c) => c.notNull())
    .addColumn('color', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('reading_highlights_user_passage').on('reading_highlights').columns(['user_id', 'passage_id']).execute();

  // Unlike a highlight, a note may leave both offsets null, so it can belong to the passage as a
  // whole instead of a stretch of text.
  await withId(db.schema.createTable('reading_notes'), db)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('passage_id', 'integer', (c) => c.notNull().references('test_parts.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('start_offset', 'integer')
    .addColumn('end_offset', 'integer')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('reading_notes_user_passage').on('reading_notes').columns(['user_id', 'passage_id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Neither table references the other, so these two drops could swap; their indexes go with them.
  await db.schema.dropTable('reading_notes').execute();
  await db.schema.dropTable('reading_highlights').execute();
}
