import type { Kysely, Selectable } from 'kysely';
import type { Database, TeachersTable } from '../../db/schema';
import { isPostgres } from '../../db/migrations/util';

/** Kysely queries of the teacher directory and the learners' messages. */

type Q = Kysely<Database>;
export type TeacherRow = Selectable<TeachersTable>;

const published = (db: Q) => db.selectFrom('teachers').selectAll().where('is_published', '=', 1);

export function listPublished(db: Q): Promise<TeacherRow[]> {
  return published(db).orderBy('position').orderBy('id').execute();
}

export function findPublished(db: Q, id: number): Promise<TeacherRow | undefined> {
  return published(db).where('id', '=', id).executeTakeFirst();
}

/**
 * Holds the learner's row until the transaction ends, so that two messages sent at once are
 * counted one after the other (SQLite's write transaction already holds the whole file).
 */
export async function lockLearner(db: Q, userId: number): Promise<void> {
  if (!isPostgres(db)) return;
  await db.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
}

export async function messagesSince(db: Q, userId: number, since: string): Promise<number> {
  const row = await db
    .selectFrom('teacher_messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('created_at', '>=', since)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

export async function insertMessage(db: Q, m: { teacher_id: number; user_id: number; content: string; created_at: string }): Promise<number> {
  const row = await db.insertInto('teacher_messages').values(m).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/** Teachers whose introduction is to be read aloud. */
export function withScripts(db: Q) {
  return db.selectFrom('teachers').select(['id', 'key', 'intro_script', 'voice', 'audio_url']).where('intro_script', '<>', '').orderBy('id').execute();
}

export async function setAudio(db: Q, id: number, url: string): Promise<void> {
  await db.updateTable('teachers').set({ audio_url: url }).where('id', '=', id).execute();
}
