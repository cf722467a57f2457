/*
 * Reads and writes exam sessions and their saved answers, and looks up which tests and questions
 * can be used. It holds no state beyond the connection it was given, so a caller can build one on
 * a transaction and have its writes commit or roll back together. Saving an answer and handing in
 * both test the open status inside the writing statement and report by a boolean whether they took
 * effect.
 */
import { sql, type Insertable, type Kysely } from 'kysely';
import type { Database, ExamSessionsTable } from '../../db/schema';
import type { SessionRow } from './mappers';

type NewSession = Insertable<ExamSessionsTable>;

export interface Closing {
  submitted_at: string;
  correct_count: number;
  total_questions: number;
  time_spent: number;
  band_score: number | null;
  results: string;
}

/**
 * Kysely reports affected rows as a bigint, or as undefined where the dialect gives no count;
 * undefined is read as no change.
 */
const changed = (n: bigint | number | undefined) => Number(n ?? 0) > 0;

/** Queries of exam sessions and their saved answers. */
export class ExamRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Tests of a bank that have questions to sit, in bank order. */
  async candidateTests(module: 'listening' | 'reading'): Promise<number[]> {
    // The exists test filters without joining, so a test with 40 questions yields its id once, and
    // a test without questions is left out.
    const rows = await this.db
      .selectFrom('tests')
      .select('id')
      .where('module', '=', module)
      .where((eb) => eb.exists(eb.selectFrom('questions').select('questions.id').whereRef('questions.test_id', '=', 'tests.id')))
      .orderBy('id')
      .execute();
    return rows.map((r) => r.id);
  }

  /** When the learner last started a sitting of each test of a kind. */
  async lastSat(userId: number, examType: 'listening' | 'reading'): Promise<Map<number, string>> {
    // Open sittings count as well as submitted ones, since the status is not tested. A test the
    // learner has never started has no group and so no entry in the map, which is how choosePaper
    // recognises an unsat paper.
    const rows = await this.db
      .selectFrom('exam_sessions')
      .select((eb) => ['test_id', eb.fn.max('started_at').as('last')])
      .where('user_id', '=', userId)
      .where('exam_type', '=', examType)
      .groupBy('test_id')
      .execute();
    return new Map(rows.map((r) => [r.test_id, String(r.last)]));
  }

  /** The learner's newest session of a kind that has not been handed in. */
  latestOpen(userId: number, examType: 'listening' | 'reading'): Promise<SessionRow | undefined> {
    // The id breaks ties, so two sessions with the same start time still give a definite newest
    // one.
    return this.db
      .selectFrom('exam_sessions')
      .selectAll()
      .where('user_id', '=', userId)
      .where('status', '=', 'open')
      .where('exam_type', '=', examType)
      .orderBy('started_at', 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
  }

  async insert(session: NewSession): Promise<SessionRow> {
    return this.db.insertInto('exam_sessions').values(session).returningAll().executeTakeFirstOrThrow();
  }

  find(id: number): Promise<SessionRow | undefined> {
    return this.db.selectFrom('exam_sessions').selectAll().where('id', '=', id).executeTakeFirst();
  }

  findForUser(id: number, userId: number): Promise<SessionRow | undefined> {
    // Both conditions sit in one query, so another learner's session and an id that does not exist
    // look the same to the caller.
    return this.db.selectFrom('exam_sessions').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  }

  async questionInTest(questionId: number, testId: number): Promise<boolean> {
    const row = await this.db.selectFrom('questions').select('id').where('id', '=', questionId).where('test_id', '=', testId).executeTakeFirst();
    return row !== undefined;
  }

  /**
   * Stores the latest answer to a question, in one statement that writes only while the session
   * is open: false when it was handed in meanwhile.
   */
  async saveAnswer(sessionId: number, questionId: number, answer: string, now: string): Promise<boolean> {
    // The values come from a select whose condition is the open session. Once the session is
    // submitted that select yields no row, so nothing is inserted, the conflict clause is not
    // reached and the count is 0. While it is open, a second answer to the same question
    // overwrites the text and time of the first. The casts give the bound parameters a definite
    // column type.
    const r = await this.db
      .insertInto('exam_answers')
      .columns(['session_id', 'question_id', 'answer', 'updated_at'])
      .expression(
        this.db
          .selectNoFrom([
            sql<number>`cast(${sessionId} as integer)`.as('session_id'),
            sql<number>`cast(${questionId} as integer)`.as('question_id'),
            sql<string>`cast(${answer} as text)`.as('answer'),
            sql<string>`cast(${now} as text)`.as('updated_at'),
          ])
          .where(({ exists, selectFrom }) => exists(selectFrom('exam_sessions').select('id').where('id', '=', sessionId).where('status', '=', 'open'))),
      )
      .onConflict((oc) =>
        oc.columns(['session_id', 'question_id']).doUpdateSet((eb) => ({ answer: eb.ref('excluded.answer'), updated_at: eb.ref('excluded.updated_at') })),
      )
      .executeTakeFirst();
    return changed(r.numInsertedOrUpdatedRows);
  }

  savedAnswers(sessionId: number): Promise<Array<{ question_id: number; answer: string }>> {
    return this.db.selectFrom('exam_answers').select(['question_id', 'answer']).where('session_id', '=', sessionId).orderBy('question_id').execute();
  }

  /** Hands a session in: true for exactly one caller, the one whose update found it open. */
  async close(sessionId: number, closing: Closing): Promise<boolean> {
    const r = await this.db
      .updateTable('exam_sessions')
      .set({ ...closing, status: 'submitted' })
      .where('id', '=', sessionId)
      .where('status', '=', 'open')
      .executeTakeFirst();
    return changed(r.numUpdatedRows);
  }

  async setRecord(sessionId: number, recordId: number): Promise<void> {
    await this.db.updateTable('exam_sessions').set({ record_id: recordId }).where('id', '=', sessionId).execute();
  }

  /** Handed-in sessions of a learner, newest first. */
  async submitted(userId: number, limit: number, offset: number): Promise<{ rows: SessionRow[]; total: number }> {
    const base = this.db.selectFrom('exam_sessions').where('user_id', '=', userId).where('status', '=', 'submitted');
    const rows = await base.selectAll().orderBy('submitted_at', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute();
    // Kysely builders are immutable, so the limit and offset above do not reach this count. With
    // 23 submitted sessions, limit 10 and offset 20, rows holds 3 sessions and total is 23.
    const { count } = await base.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow();
    return { rows, total: Number(count) };
  }
}
