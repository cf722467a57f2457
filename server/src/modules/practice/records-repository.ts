import type { Insertable, Kysely, Selectable } from 'kysely';
import type { Database, PracticeRecordsTable } from '../../db/schema';

export type RecordRow = Selectable<PracticeRecordsTable>;
export type NewRecord = Insertable<PracticeRecordsTable>;

/** Attempts that were marked: a bank test ('practice') or a mock exam ('exam'). */
export const MARKED_SOURCES = ['practice', 'exam'];

export interface LearningTotals {
  learning_records: number;
  practice_count: number;
  /** correct answers and questions over the marked attempts */
  correct: number;
  questions: number;
}

/** Queries of stored attempts. */
export class RecordsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async insert(record: NewRecord): Promise<number> {
    const row = await this.db.insertInto('practice_records').values(record).returning('id').executeTakeFirstOrThrow();
    return row.id;
  }

  async listForUser(userId: number, module: string, source: string, limit: number, offset: number): Promise<{ rows: RecordRow[]; total: number }> {
    const base = this.db.selectFrom('practice_records').where('user_id', '=', userId).where('module', '=', module).where('source', '=', source);
    const rows = await base.selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute();
    const { count } = await base.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow();
    return { rows, total: Number(count) };
  }

  findForUser(id: number, userId: number, module: string): Promise<RecordRow | undefined> {
    return this.db
      .selectFrom('practice_records')
      .selectAll()
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .where('module', '=', module)
      .executeTakeFirst();
  }

  /**
   * `learning_records`: every record of the learner's learning history, whatever its source.
   * `practice_count`: the marked attempts, those whose source is 'practice' (a bank test) or 'exam'.
   */
  async learningFigures(userId: number): Promise<LearningTotals> {
    const row = await this.db
      .selectFrom('practice_records')
      .select((eb) => {
        const marked = eb('source', 'in', MARKED_SOURCES);
        return [
          eb.fn.countAll<number>().as('learning_records'),
          eb.fn.sum<number>(eb.case().when(marked).then(1).else(0).end()).as('practice_count'),
          eb.fn.sum<number>(eb.case().when(marked).then(eb.ref('correct_count')).else(0).end()).as('correct'),
          eb.fn.sum<number>(eb.case().when(marked).then(eb.ref('total')).else(0).end()).as('questions'),
        ];
      })
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return {
      learning_records: Number(row?.learning_records ?? 0),
      practice_count: Number(row?.practice_count ?? 0),
      correct: Number(row?.correct ?? 0),
      questions: Number(row?.questions ?? 0),
    };
  }

  /** The newest marked attempts, newest first. */
  recentAttempts(userId: number, limit: number) {
    return this.db
      .selectFrom('practice_records')
      .select(['id', 'module', 'source', 'title', 'correct_count', 'total', 'created_at'])
      .where('user_id', '=', userId)
      .where('source', 'in', MARKED_SOURCES)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
  }

  /**
   * Times of marked attempts, newest first, older than `before` when given: read page by page so
   * that counting days in a row stops at the first gap.
   */
  async attemptTimes(userId: number, before: string | null, limit: number): Promise<string[]> {
    let query = this.db.selectFrom('practice_records').select('created_at').where('user_id', '=', userId).where('source', 'in', MARKED_SOURCES);
    // times equal to `before` fall on a day already counted
    if (before !== null) query = query.where('created_at', '<', before);
    const rows = await query.orderBy('created_at', 'desc').limit(limit).execute();
    return rows.map((r) => r.created_at);
  }
}
