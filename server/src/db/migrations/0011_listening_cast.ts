import type { Kysely } from 'kysely';

/**
 * What a listening test needs to sound like the exam and a paper to mark like it: each sentence's
 * cast voice and its reading-time mark, each section's introduction, the whole-test exam
 * recording, and the marks a question carries ("Choose TWO" covers two numbers).
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('sentences').addColumn('voice', 'text').execute();
  // "7-10": reading time for those questions before this sentence
  await db.schema.alterTable('sentences').addColumn('preview', 'text').execute();
  await db.schema.alterTable('test_parts').addColumn('introduction', 'text').execute();
  await db.schema.alterTable('tests').addColumn('exam_audio_url', 'text').execute();
  await db.schema
    .alterTable('questions')
    .addColumn('marks', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('questions').dropColumn('marks').execute();
  await db.schema.alterTable('tests').dropColumn('exam_audio_url').execute();
  await db.schema.alterTable('test_parts').dropColumn('introduction').execute();
  await db.schema.alterTable('sentences').dropColumn('preview').execute();
  await db.schema.alterTable('sentences').dropColumn('voice').execute();
}
