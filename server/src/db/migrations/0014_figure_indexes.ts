import type { Kysely } from 'kysely';

/*
 * The learner's figures read every marked attempt of one learner: the times newest first (days in
 * a row, the latest attempts) and the sums of counts. These indexes answer both from the index
 * alone, so the figures stay flat however long a learner's history grows.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('practice_records_user_time').on('practice_records').columns(['user_id', 'created_at', 'source']).execute();
  await db.schema.createIndex('practice_records_user_counts').on('practice_records').columns(['user_id', 'source', 'correct_count', 'total']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('practice_records_user_counts').execute();
  await db.schema.dropIndex('practice_records_user_time').execute();
}
