import { sql, type Kysely, type Selectable } from 'kysely';
import { prepare } from '../../db/prepared';
import { matchingIds, titleHolds } from '../learning/search-repository';
import type { Database, QuestionGroupsTable, QuestionsTable, SentencesTable, TestPartsTable, TestsTable } from '../../db/schema';

export type TestRow = Selectable<TestsTable>;
export type PartRow = Selectable<TestPartsTable>;
export type GroupRow = Selectable<QuestionGroupsTable>;
export type QuestionRow = Selectable<QuestionsTable>;
export type SentenceRow = Selectable<SentencesTable>;
export type BankModule = 'listening' | 'reading';

/** What a list shows of a test: no paper, no recordings. */
const SUMMARY_COLUMNS = ['id', 'title', 'source', 'test_type', 'total_questions', 'duration_minutes', 'difficulty', 'practice_count'] as const;
export type TestSummaryRow = Pick<TestRow, (typeof SUMMARY_COLUMNS)[number]>;

export interface TestFilter {
  testType?: string;
  keyword?: string;
  limit: number;
  offset: number;
}

/** `%` and `_` in a learner's keyword are matched as themselves. */
export function likePattern(keyword: string): string {
  return `%${keyword.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The search index's name for the tests of each bank. */
const BANK_TARGETS: Record<BankModule, string> = { listening: 'listening_test', reading: 'reading_test' };

const testById = prepare(
  (db: Kysely<Database>, module: BankModule, id: number) => db.selectFrom('tests').selectAll().where('module', '=', module).where('id', '=', id),
  2,
);

const countPractice = prepare(
  (db: Kysely<Database>, id: number) =>
    db
      .updateTable('tests')
      .set((eb) => ({ practice_count: eb('practice_count', '+', 1) }))
      .where('id', '=', id),
  1,
);

/** Queries of the listening and reading banks. */
export class TestsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  private filtered(module: BankModule, filter: Omit<TestFilter, 'limit' | 'offset'>) {
    let q = this.db.selectFrom('tests').where('module', '=', module);
    if (filter.testType) q = q.where('test_type', '=', filter.testType);
    const matching = matchingIds(this.db, BANK_TARGETS[module], filter.keyword);
    if (matching) q = q.where('id', 'in', matching);
    return q;
  }

  async list(module: BankModule, filter: TestFilter): Promise<{ rows: TestSummaryRow[]; total: number }> {
    let q = this.filtered(module, filter).select(SUMMARY_COLUMNS);
    const keyword = filter.keyword?.trim();
    // tests named by the keyword before those that only mention it
    if (keyword) q = q.orderBy(sql`case when ${titleHolds(sql.ref('title'), keyword)} then 0 else 1 end`);
    const rows = await q.orderBy('id').limit(filter.limit).offset(filter.offset).execute();
    // a page that is neither full nor past the end holds the last of the list: it tells the count
    if (rows.length > 0 && rows.length < filter.limit) return { rows, total: filter.offset + rows.length };
    if (rows.length === 0 && filter.offset === 0) return { rows, total: 0 };
    const { count } = await this.filtered(module, filter)
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow();
    return { rows, total: Number(count) };
  }

  findTest(module: BankModule, id: number): Promise<TestRow | undefined> {
    return testById.first(this.db, module, id);
  }

  parts(testId: number): Promise<PartRow[]> {
    return this.db.selectFrom('test_parts').selectAll().where('test_id', '=', testId).orderBy('number').execute();
  }

  async groups(partIds: number[]): Promise<GroupRow[]> {
    if (partIds.length === 0) return [];
    return this.db.selectFrom('question_groups').selectAll().where('part_id', 'in', partIds).orderBy('part_id').orderBy('position').execute();
  }

  /** Every question of a test with its key, in the order of the paper. */
  questions(testId: number): Promise<QuestionRow[]> {
    return this.db.selectFrom('questions').selectAll().where('test_id', '=', testId).orderBy('position').orderBy('question_number').execute();
  }

  async incrementPracticeCount(testId: number): Promise<void> {
    await countPractice.run(this.db, testId);
  }

  /** Sentences with timings, in recording order; of one part only when `partId` is given. */
  timedSentences(testId: number, partId?: number): Promise<SentenceRow[]> {
    let q = this.db.selectFrom('sentences').selectAll().where('test_id', '=', testId).where('start_time', 'is not', null).where('end_time', 'is not', null);
    if (partId !== undefined) q = q.where('part_id', '=', partId);
    return q.orderBy('sentence_number').execute();
  }

  testsWithTimedSentences(module: BankModule): Promise<TestRow[]> {
    return this.db
      .selectFrom('tests')
      .selectAll()
      .where('module', '=', module)
      .where((eb) =>
        eb.exists(
          eb
            .selectFrom('sentences')
            .select('sentences.id')
            .whereRef('sentences.test_id', '=', 'tests.id')
            .where('sentences.start_time', 'is not', null)
            .where('sentences.end_time', 'is not', null),
        ),
      )
      .orderBy('id')
      .execute();
  }

  /** A part (section or passage) of a test of `module`. */
  findPart(module: BankModule, partId: number): Promise<PartRow | undefined> {
    return this.db
      .selectFrom('test_parts')
      .innerJoin('tests', 'tests.id', 'test_parts.test_id')
      .selectAll('test_parts')
      .where('test_parts.id', '=', partId)
      .where('tests.module', '=', module)
      .executeTakeFirst();
  }
}
