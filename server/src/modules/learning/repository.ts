import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import { prepare } from '../../db/prepared';
import type { OutcomeChanges, WrongAnswerRow } from './outcomes';

type Q = Kysely<Database>;

/** Columns of a history row. */
const HISTORY_COLUMNS = ['id', 'module', 'source', 'test_id', 'title', 'score', 'correct_count', 'total', 'time_spent', 'created_at'] as const;

const removeWrong = prepare(
  (db: Q, userId: number, questionId: number) => db.deleteFrom('wrong_answers').where('user_id', '=', userId).where('question_id', '=', questionId),
  2,
);

const WRONG_COLUMNS = [
  'user_id',
  'question_id',
  'module',
  'test_id',
  'record_id',
  'question_number',
  'user_answer',
  'correct_answer',
  'explanation',
  'answered_at',
] as const satisfies ReadonlyArray<keyof WrongAnswerRow>;

/** The upsert of `rows` wrong answers in one statement, prepared once per number of rows. */
const upsertsByCount = new Map<number, ReturnType<typeof upsertOf>>();
function upsertOf(rows: number) {
  return prepare(
    (db: Q, ...values: unknown[]) =>
      db
        .insertInto('wrong_answers')
        .values(
          Array.from({ length: rows }, (_, r) =>
            Object.fromEntries(WRONG_COLUMNS.map((c, i) => [c, values[r * WRONG_COLUMNS.length + i]])),
          ) as unknown as WrongAnswerRow[],
        )
        .onConflict((oc) =>
          // a question's skill never changes: left as it is, its count stays where it is
          oc.columns(['user_id', 'question_id']).doUpdateSet((eb) => ({
            test_id: eb.ref('excluded.test_id'),
            record_id: eb.ref('excluded.record_id'),
            question_number: eb.ref('excluded.question_number'),
            user_answer: eb.ref('excluded.user_answer'),
            correct_answer: eb.ref('excluded.correct_answer'),
            explanation: eb.ref('excluded.explanation'),
            answered_at: eb.ref('excluded.answered_at'),
          })),
        ),
    rows * WRONG_COLUMNS.length,
  );
}

/** Rows written by one statement: far below either engine's limit on parameters. */
const UPSERT_CHUNK = 100;

/** Queries of the learning history and the wrong-answer book. */
export class LearningRepository {
  constructor(private readonly db: Q) {}

  /**
   * A page of a learner's attempts, newest first. The page's ids are found on the index alone, so
   * a deep page reads no more rows than the first.
   */
  async history(userId: number, module: string | undefined, limit: number, offset: number) {
    let ids = this.db.selectFrom('practice_records').select('id').where('user_id', '=', userId);
    if (module) ids = ids.where('module', '=', module);
    ids = ids.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).offset(offset);
    return this.db.selectFrom('practice_records').select(HISTORY_COLUMNS).where('id', 'in', ids).orderBy('created_at', 'desc').orderBy('id', 'desc').execute();
  }

  /** From the counts the database keeps per skill, not by counting the history. */
  async historyCount(userId: number, module: string | undefined): Promise<number> {
    let q = this.db.selectFrom('practice_totals').where('user_id', '=', userId);
    if (module) q = q.where('module', '=', module);
    const { count } = await q.select((eb) => eb.fn.sum<number>('records').as('count')).executeTakeFirstOrThrow();
    return Number(count ?? 0);
  }

  async wrongAnswers(userId: number, module: string | undefined, limit: number, offset: number) {
    let ids = this.db.selectFrom('wrong_answers').select('id').where('user_id', '=', userId);
    if (module) ids = ids.where('module', '=', module);
    ids = ids.orderBy('answered_at', 'desc').orderBy('record_id', 'desc').orderBy('question_number').limit(limit).offset(offset);
    return this.db
      .selectFrom('wrong_answers as w')
      .leftJoin('questions as q', 'q.id', 'w.question_id')
      .leftJoin('question_groups as g', 'g.id', 'q.group_id')
      .leftJoin('tests as t', 't.id', 'w.test_id')
      .select([
        'w.question_id',
        'w.module',
        'w.question_number',
        'w.user_answer',
        'w.correct_answer',
        'w.explanation',
        'w.test_id',
        'w.record_id',
        'w.answered_at',
        'q.question_text',
        'g.title as group_title',
        'g.content as group_content',
        't.title as test_title',
      ])
      .where('w.id', 'in', ids)
      .orderBy('w.answered_at', 'desc')
      .orderBy('w.record_id', 'desc')
      .orderBy('w.question_number')
      .execute();
  }

  async wrongAnswerCount(userId: number, module: string | undefined): Promise<number> {
    let q = this.db.selectFrom('wrong_answer_totals').where('user_id', '=', userId);
    if (module) q = q.where('module', '=', module);
    const { count } = await q.select((eb) => eb.fn.sum<number>('answers').as('count')).executeTakeFirstOrThrow();
    return Number(count ?? 0);
  }

  /** One attempt's changes to a learner's book, a statement per question prepared once. */
  async applyOutcomes(userId: number, changes: OutcomeChanges): Promise<void> {
    for (const questionId of changes.right) await removeWrong.run(this.db, userId, questionId);
    for (let at = 0; at < changes.wrong.length; at += UPSERT_CHUNK) {
      const rows = changes.wrong.slice(at, at + UPSERT_CHUNK);
      let upsert = upsertsByCount.get(rows.length);
      if (!upsert) {
        upsert = upsertOf(rows.length);
        upsertsByCount.set(rows.length, upsert);
      }
      const values: unknown[] = [];
      for (const w of rows) for (const c of WRONG_COLUMNS) values.push(w[c]);
      await upsert.run(this.db, ...values);
    }
  }
}
