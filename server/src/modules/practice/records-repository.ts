import type { Insertable, Kysely, Selectable } from 'kysely';
import { prepare } from '../../db/prepared';
import type { Database, PracticeRecordsTable, PracticeStreaksTable } from '../../db/schema';

export type RecordRow = Selectable<PracticeRecordsTable>;
export type NewRecord = Insertable<PracticeRecordsTable>;

export type StreakRow = Selectable<PracticeStreaksTable>;

/** What a history list shows of an attempt: everything but its answers. */
const SUMMARY_COLUMNS = ['id', 'module', 'source', 'test_id', 'title', 'correct_count', 'total', 'time_spent', 'created_at'] as const;
export type RecordSummaryRow = Pick<RecordRow, (typeof SUMMARY_COLUMNS)[number]>;

const totalsOf = prepare(
  (db: Kysely<Database>, userId: number) =>
    db.selectFrom('practice_totals').select(['module', 'source', 'records', 'correct', 'questions']).where('user_id', '=', userId),
  1,
);
const streakOf = prepare((db: Kysely<Database>, userId: number) => db.selectFrom('practice_streaks').selectAll().where('user_id', '=', userId), 1);

const insertRecord = prepare(
  (
    db: Kysely<Database>,
    user_id: number,
    module: string,
    source: string,
    test_id: number | null,
    title: string,
    correct_count: number,
    total: number,
    time_spent: number,
    results: string,
    score: number | null,
    created_at: string,
  ) =>
    db
      .insertInto('practice_records')
      .values({ user_id, module, source, test_id, title, correct_count, total, time_spent, results, score, created_at })
      .returning('id'),
  11,
);

/** Attempts that were marked: a bank test ('practice') or a mock exam ('exam'). */
export const MARKED_SOURCES = ['practice', 'exam'];

const recentMarked = prepare(
  (db: Kysely<Database>, userId: number, limit: number) =>
    db
      .selectFrom('practice_records')
      .select(['id', 'module', 'source', 'title', 'correct_count', 'total', 'created_at'])
      .where('user_id', '=', userId)
      .where('source', 'in', MARKED_SOURCES)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit),
  2,
);

const markedTimes = (db: Kysely<Database>, userId: number) =>
  db.selectFrom('practice_records').select('created_at').where('user_id', '=', userId).where('source', 'in', MARKED_SOURCES);
const newestTimes = prepare((db: Kysely<Database>, userId: number, limit: number) => markedTimes(db, userId).orderBy('created_at', 'desc').limit(limit), 2);
const timesBefore = prepare(
  (db: Kysely<Database>, userId: number, before: string, limit: number) =>
    markedTimes(db, userId).where('created_at', '<', before).orderBy('created_at', 'desc').limit(limit),
  3,
);

const recordStanding = prepare(
  (db: Kysely<Database>, id: number, userId: number, module: string) =>
    db
      .selectFrom('practice_records as r')
      .leftJoin('tests as t', 't.id', 'r.test_id')
      .select(['r.created_at', 't.updated_at as test_stamp'])
      .where('r.id', '=', id)
      .where('r.user_id', '=', userId)
      .where('r.module', '=', module),
  3,
);

/** A page of one skill and source, newest first, without the answers. */
const recordPage = prepare(
  (db: Kysely<Database>, userId: number, module: string, source: string, limit: number, offset: number) =>
    db
      .selectFrom('practice_records')
      .select(SUMMARY_COLUMNS)
      .where('user_id', '=', userId)
      .where('module', '=', module)
      .where('source', '=', source)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset),
  5,
);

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

  async insert(r: NewRecord): Promise<number> {
    const row = await insertRecord.first(
      this.db,
      r.user_id,
      r.module,
      r.source ?? 'practice',
      r.test_id ?? null,
      r.title,
      r.correct_count,
      r.total,
      r.time_spent,
      r.results,
      r.score ?? null,
      r.created_at,
    );
    return row!.id;
  }

  /** A page of a learner's attempts of one skill and source, newest first, without their answers. */
  async listForUser(userId: number, module: string, source: string, limit: number, offset: number): Promise<{ rows: RecordSummaryRow[]; total: number }> {
    const rows = await recordPage.all(this.db, userId, module, source, limit, offset);
    return { rows, total: await this.countFor(userId, module, source) };
  }

  /** Whether the attempt is the learner's own, and what tells it from an attempt given its id later. */
  standingFor(id: number, userId: number, module: string): Promise<{ created_at: string; test_stamp: string | null } | undefined> {
    return recordStanding.first(this.db, id, userId, module);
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
    const out: LearningTotals = { learning_records: 0, practice_count: 0, correct: 0, questions: 0 };
    for (const row of await totalsOf.all(this.db, userId)) {
      out.learning_records += Number(row.records);
      if (!MARKED_SOURCES.includes(row.source)) continue;
      out.practice_count += Number(row.records);
      out.correct += Number(row.correct);
      out.questions += Number(row.questions);
    }
    return out;
  }

  /** Attempts of one skill (all sources, or one), from the counts the database keeps. */
  async countFor(userId: number, module: string | undefined, source?: string): Promise<number> {
    let n = 0;
    for (const row of await totalsOf.all(this.db, userId)) {
      if ((module === undefined || row.module === module) && (source === undefined || row.source === source)) n += Number(row.records);
    }
    return n;
  }

  streak(userId: number): Promise<StreakRow | undefined> {
    return streakOf.first(this.db, userId);
  }

  async saveStreak(row: StreakRow): Promise<void> {
    const { user_id: _, ...values } = row;
    await this.db
      .insertInto('practice_streaks')
      .values(row)
      .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
      .execute();
  }

  /** Times of marked attempts after `after`, oldest first, at most `limit`. */
  async attemptTimesAfter(userId: number, after: string, limit: number): Promise<string[]> {
    const rows = await this.db
      .selectFrom('practice_records')
      .select('created_at')
      .where('user_id', '=', userId)
      .where('source', 'in', MARKED_SOURCES)
      .where('created_at', '>', after)
      .orderBy('created_at')
      .limit(limit)
      .execute();
    return rows.map((r) => r.created_at);
  }

  /** The newest marked attempts, newest first. */
  recentAttempts(userId: number, limit: number) {
    return recentMarked.all(this.db, userId, limit);
  }

  /**
   * Times of marked attempts, newest first, older than `before` when given: read page by page so
   * that counting days in a row stops at the first gap.
   */
  async attemptTimes(userId: number, before: string | null, limit: number): Promise<string[]> {
    // times equal to `before` fall on a day already counted
    const rows = before === null ? await newestTimes.all(this.db, userId, limit) : await timesBefore.all(this.db, userId, before, limit);
    return rows.map((r) => r.created_at);
  }
}
