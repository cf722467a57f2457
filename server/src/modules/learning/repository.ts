import type { Kysely, SelectQueryBuilder } from 'kysely';
import type { Database } from '../../db/schema';
import { prepare } from '../../db/prepared';
import type { OutcomeChanges, WrongAnswerRow } from './outcomes';

type Q = Kysely<Database>;

/** Columns of a history row. */
const HISTORY_COLUMNS = ['id', 'module', 'source', 'test_id', 'title', 'score', 'correct_count', 'total', 'time_spent', 'created_at'] as const;

/** The removal of `count` questions from a learner's book in one statement, prepared once per count. */
const removalsByCount = new Map<number, ReturnType<typeof removalOf>>();
function removalOf(count: number) {
  return prepare(
    (db: Q, userId: number, ...questionIds: number[]) => db.deleteFrom('wrong_answers').where('user_id', '=', userId).where('question_id', 'in', questionIds),
    1 + count,
  );
}

const WRONG_COLUMNS = [
  'user_id',
  'question_id',
  'module',
  'test_id',
  'record_id',
  'question_number',
  'user_answer',
  'correct_answer',
  'answered_at',
] as const satisfies ReadonlyArray<keyof WrongAnswerRow>;

/**
 * The upsert of `rows` wrong answers in one statement, prepared once per number of rows. The
 * explanation is not copied: the page reads it from the question, and the copy was most of a row.
 */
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
            // a copy made before explanations were read from the question gives way to it
            explanation: null,
            answered_at: eb.ref('excluded.answered_at'),
          })),
        ),
    rows * WRONG_COLUMNS.length,
  );
}

/** Rows written by one statement: far below either engine's limit on parameters. */
const UPSERT_CHUNK = 100;

type Ids<T extends keyof Database> = SelectQueryBuilder<Database, T, { id: number }>;

function historyPage(db: Q, ids: Ids<'practice_records'>, limit: number, offset: number) {
  const page = ids.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).offset(offset);
  return db.selectFrom('practice_records').select(HISTORY_COLUMNS).where('id', 'in', page).orderBy('created_at', 'desc').orderBy('id', 'desc');
}
const historyIds = (db: Q, userId: number) => db.selectFrom('practice_records').select('id').where('user_id', '=', userId);
const historyOfAll = prepare((db: Q, userId: number, limit: number, offset: number) => historyPage(db, historyIds(db, userId), limit, offset), 3);
const historyOfSkill = prepare(
  (db: Q, userId: number, module: string, limit: number, offset: number) => historyPage(db, historyIds(db, userId).where('module', '=', module), limit, offset),
  4,
);

const recordTotals = (db: Q, userId: number) =>
  db
    .selectFrom('practice_totals')
    .select((eb) => eb.fn.sum<number>('records').as('count'))
    .where('user_id', '=', userId);
const recordsOfAll = prepare((db: Q, userId: number) => recordTotals(db, userId), 1);
const recordsOfSkill = prepare((db: Q, userId: number, module: string) => recordTotals(db, userId).where('module', '=', module), 2);

function wrongPage(db: Q, ids: Ids<'wrong_answers'>, limit: number, offset: number) {
  const page = ids.orderBy('answered_at', 'desc').orderBy('record_id', 'desc').orderBy('question_number').limit(limit).offset(offset);
  return db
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
      (eb) => eb.fn.coalesce('w.explanation', 'q.explanation').as('explanation'),
      'w.test_id',
      'w.record_id',
      'w.answered_at',
      'q.question_text',
      'g.title as group_title',
      't.title as test_title',
      // changes with every import that changes the test's questions
      't.updated_at as test_stamp',
    ])
    .where('w.id', 'in', page)
    .orderBy('w.answered_at', 'desc')
    .orderBy('w.record_id', 'desc')
    .orderBy('w.question_number');
}
const groupContentOf = prepare(
  (db: Q, questionId: number) =>
    db.selectFrom('questions as q').innerJoin('question_groups as g', 'g.id', 'q.group_id').select('g.content').where('q.id', '=', questionId),
  1,
);

const wrongIds = (db: Q, userId: number) => db.selectFrom('wrong_answers').select('id').where('user_id', '=', userId);
const wrongOfAll = prepare((db: Q, userId: number, limit: number, offset: number) => wrongPage(db, wrongIds(db, userId), limit, offset), 3);
const wrongOfSkill = prepare(
  (db: Q, userId: number, module: string, limit: number, offset: number) => wrongPage(db, wrongIds(db, userId).where('module', '=', module), limit, offset),
  4,
);

const wrongTotals = (db: Q, userId: number) =>
  db
    .selectFrom('wrong_answer_totals')
    .select((eb) => eb.fn.sum<number>('answers').as('count'))
    .where('user_id', '=', userId);
const wrongCountOfAll = prepare((db: Q, userId: number) => wrongTotals(db, userId), 1);
const wrongCountOfSkill = prepare((db: Q, userId: number, module: string) => wrongTotals(db, userId).where('module', '=', module), 2);

/** Queries of the learning history and the wrong-answer book. */
export class LearningRepository {
  constructor(private readonly db: Q) {}

  /**
   * A page of a learner's attempts, newest first. The page's ids are found on the index alone, so
   * a deep page reads no more rows than the first.
   */
  history(userId: number, module: string | undefined, limit: number, offset: number) {
    return module ? historyOfSkill.all(this.db, userId, module, limit, offset) : historyOfAll.all(this.db, userId, limit, offset);
  }

  /** From the counts the database keeps per skill, not by counting the history. */
  async historyCount(userId: number, module: string | undefined): Promise<number> {
    const row = module ? await recordsOfSkill.first(this.db, userId, module) : await recordsOfAll.first(this.db, userId);
    return Number(row?.count ?? 0);
  }

  wrongAnswers(userId: number, module: string | undefined, limit: number, offset: number) {
    return module ? wrongOfSkill.all(this.db, userId, module, limit, offset) : wrongOfAll.all(this.db, userId, limit, offset);
  }

  /** The mark-up of the group that holds a question: its notes or table, when it has them. */
  async groupContent(questionId: number): Promise<string | null> {
    return (await groupContentOf.first(this.db, questionId))?.content ?? null;
  }

  async wrongAnswerCount(userId: number, module: string | undefined): Promise<number> {
    const row = module ? await wrongCountOfSkill.first(this.db, userId, module) : await wrongCountOfAll.first(this.db, userId);
    return Number(row?.count ?? 0);
  }

  /** One attempt's changes to a learner's book: a statement for the right answers, one for the wrong. */
  async applyOutcomes(userId: number, changes: OutcomeChanges): Promise<void> {
    for (let at = 0; at < changes.right.length; at += UPSERT_CHUNK) {
      const ids = changes.right.slice(at, at + UPSERT_CHUNK);
      let removal = removalsByCount.get(ids.length);
      if (!removal) {
        removal = removalOf(ids.length);
        removalsByCount.set(ids.length, removal);
      }
      await removal.run(this.db, userId, ...ids);
    }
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
