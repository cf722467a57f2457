import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import type { OutcomeChanges } from './outcomes';

type Q = Kysely<Database>;

/** Columns of a history row. */
const HISTORY_COLUMNS = ['id', 'module', 'source', 'test_id', 'title', 'score', 'correct_count', 'total', 'time_spent', 'created_at'] as const;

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

  async historyCount(userId: number, module: string | undefined): Promise<number> {
    let q = this.db.selectFrom('practice_records').where('user_id', '=', userId);
    if (module) q = q.where('module', '=', module);
    const { count } = await q.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow();
    return Number(count);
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
    let q = this.db.selectFrom('wrong_answers').where('user_id', '=', userId);
    if (module) q = q.where('module', '=', module);
    const { count } = await q.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow();
    return Number(count);
  }

  /** One attempt's changes to a learner's book. */
  async applyOutcomes(userId: number, changes: OutcomeChanges): Promise<void> {
    if (changes.right.length > 0) {
      await this.db.deleteFrom('wrong_answers').where('user_id', '=', userId).where('question_id', 'in', changes.right).execute();
    }
    if (changes.wrong.length > 0) {
      await this.db
        .insertInto('wrong_answers')
        .values(changes.wrong)
        .onConflict((oc) =>
          oc.columns(['user_id', 'question_id']).doUpdateSet((eb) => ({
            module: eb.ref('excluded.module'),
            test_id: eb.ref('excluded.test_id'),
            record_id: eb.ref('excluded.record_id'),
            question_number: eb.ref('excluded.question_number'),
            user_answer: eb.ref('excluded.user_answer'),
            correct_answer: eb.ref('excluded.correct_answer'),
            explanation: eb.ref('excluded.explanation'),
            answered_at: eb.ref('excluded.answered_at'),
          })),
        )
        .execute();
    }
  }
}
