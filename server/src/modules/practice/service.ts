/*
 * What listening, reading and (later) mock exams share: the bank's test lists and papers, marking
 * a submission, storing attempts, and each learner's history.
 */

import type { AnswerSubmission, PageQuery, PracticeRecord, QuestionGroup, SubmissionResult, TestListQuery } from '@chenglan/contract';
import type { Db } from '../../db';
import { nowIso } from '../../db';
import { groupCommitOf } from '../../db/group-commit';
import { answerMap, markAnswers, type MarkableQuestion, type Marking } from '../../engines/marking';
import { notFound } from '../../http/envelope';
import { BoundedMap } from '../../engines/bounded-map';
import { recordOutcomes } from '../learning/record-outcomes';
import { parseId } from './ids';
import { groupsByPart, paged, storedResults, toMarkable, toPracticeRecord, toRecordSummary, toTestSummary, withExplanations } from './mappers';
import { RecordsRepository } from './records-repository';
import { TestsRepository, type BankModule, type GroupRow, type PartRow, type QuestionRow, type TestRow } from './tests-repository';

export const TEST_NOT_FOUND = '测试不存在';
export const RECORD_NOT_FOUND = '记录不存在';

const DEFAULT_PAGE_SIZE = 20;

export function pageOf(query: PageQuery) {
  const page = query.page ?? 1;
  const pageSize = query.page_size ?? DEFAULT_PAGE_SIZE;
  return { page, pageSize, limit: pageSize, offset: (page - 1) * pageSize };
}

export interface Paper {
  test: TestRow;
  parts: Array<{ part: PartRow; groups: QuestionGroup[] }>;
}

/** The rows of a test's paper, keys included: what its detail and its marking are made from. */
interface PaperRows {
  stamp: string;
  parts: PartRow[];
  groups: GroupRow[];
  questions: QuestionRow[];
  markable?: MarkableQuestion[];
}

/**
 * What a test's paper was made from, as its own row shows it: an import rewrites the paper and
 * stamps the row, new recordings change its recording addresses.
 */
export const paperStamp = (t: TestRow) => `${t.updated_at}|${t.content_hash}|${t.audio_url}|${t.exam_audio_url}`;

/** Papers kept ready: the banks hold a few hundred tests at most. */
const PAPERS_KEPT = 500;

export interface AttemptInput {
  userId: number;
  module: BankModule;
  source: 'practice' | 'exam';
  test: TestRow;
  marking: Marking;
  timeSpent: number;
}

const attemptsSeen: Record<BankModule, number> = { listening: 0, reading: 0 };

/** Counts of the attempts this process stored per bank: a list made before one shows an old count. */
export const attemptsStored = (module: BankModule) => attemptsSeen[module];

/** Says that an attempt on a test of the bank was committed. */
export function noteAttemptStored(module: BankModule): void {
  attemptsSeen[module] += 1;
}

/** Stores one marked attempt, counts it on the test and updates the wrong answers; run it inside the caller's transaction. */
export async function recordAttempt(db: Db, input: AttemptInput): Promise<number> {
  const createdAt = nowIso();
  const id = await new RecordsRepository(db).insert({
    user_id: input.userId,
    module: input.module,
    source: input.source,
    test_id: input.test.id,
    title: input.test.title,
    correct_count: input.marking.correct_count,
    total: input.marking.total,
    time_spent: input.timeSpent,
    results: JSON.stringify(storedResults(input.marking.results)),
    created_at: createdAt,
  });
  await recordOutcomes(db, {
    userId: input.userId,
    module: input.module,
    testId: input.test.id,
    recordId: id,
    at: createdAt,
    results: input.marking.results,
  });
  await new TestsRepository(db).incrementPracticeCount(input.test.id);
  return id;
}

export class PracticeService {
  private readonly tests: TestsRepository;
  private readonly records: RecordsRepository;
  private readonly papers = new BoundedMap<number, PaperRows>(PAPERS_KEPT);

  constructor(
    private readonly db: Db,
    readonly module: BankModule,
  ) {
    this.tests = new TestsRepository(db);
    this.records = new RecordsRepository(db);
  }

  async listTests(query: TestListQuery) {
    const { page, pageSize, limit, offset } = pageOf(query);
    const { rows, total } = await this.tests.list(this.module, { testType: query.test_type, keyword: query.keyword, limit, offset });
    return paged(rows.map(toTestSummary), total, page, pageSize);
  }

  /** The test named by a route id, or the failure "测试不存在". */
  async requireTest(rawId: unknown): Promise<TestRow> {
    const id = parseId(rawId);
    const test = id === null ? undefined : await this.tests.findTest(this.module, id);
    if (!test) throw notFound(TEST_NOT_FOUND);
    return test;
  }

  /** The rows of a test's paper, read again only when the test's row says the paper changed. */
  private async paperRows(test: TestRow): Promise<PaperRows> {
    const stamp = paperStamp(test);
    const kept = this.papers.get(test.id);
    if (kept?.stamp === stamp) return kept;
    const parts = await this.tests.parts(test.id);
    const groups = await this.tests.groups(parts.map((p) => p.id));
    const questions = await this.tests.questions(test.id);
    const rows = { stamp, parts, groups, questions };
    this.papers.set(test.id, rows);
    return rows;
  }

  /** The test as a learner sees it before marking: parts with their groups and questions, no keys. */
  async paper(rawId: unknown): Promise<Paper> {
    return this.paperOf(await this.requireTest(rawId));
  }

  async paperOf(test: TestRow): Promise<Paper> {
    const { parts, groups, questions } = await this.paperRows(test);
    const byPart = groupsByPart(groups, questions);
    return { test, parts: parts.map((part) => ({ part, groups: byPart.get(part.id) ?? [] })) };
  }

  /** Marks a test's questions against a submission, without storing anything. */
  async mark(test: TestRow, submission: Pick<AnswerSubmission, 'answers'>): Promise<Marking> {
    const rows = await this.paperRows(test);
    rows.markable ??= toMarkable(rows.questions, rows.groups);
    return markAnswers(rows.markable, answerMap(submission.answers));
  }

  async submit(userId: number, rawId: unknown, submission: AnswerSubmission): Promise<SubmissionResult> {
    const test = await this.requireTest(rawId);
    const marking = await this.mark(test, submission);
    // committed with the submissions that came in meanwhile: one sync of the disk for them all
    const recordId = await groupCommitOf(this.db).run((trx) =>
      recordAttempt(trx, { userId, module: this.module, source: 'practice', test, marking, timeSpent: submission.time_spent }),
    );
    noteAttemptStored(this.module);
    return { record_id: recordId, correct_count: marking.correct_count, total: marking.total };
  }

  async history(userId: number, query: PageQuery) {
    const { page, pageSize, limit, offset } = pageOf(query);
    const { rows, total } = await this.records.listForUser(userId, this.module, 'practice', limit, offset);
    return paged(rows.map(toRecordSummary), total, page, pageSize);
  }

  /**
   * A stamp of one of the learner's own attempts, read without its answers: an attempt is never
   * changed once stored, so its reply may be kept until its test is imported again. Not found for
   * another learner's attempt.
   */
  async historyRecordStamp(userId: number, rawId: unknown): Promise<{ id: number; stamp: string }> {
    const id = parseId(rawId);
    const row = id === null ? undefined : await this.records.standingFor(id, userId, this.module);
    if (!row) throw notFound(RECORD_NOT_FOUND);
    // with the owner and the time: an id given again after a removal is another attempt; with the
    // test's stamp: the explanations come from its paper
    return { id: id!, stamp: `${userId}|${row.created_at}|${row.test_stamp ?? ''}` };
  }

  /** One of the learner's own attempts; another learner's answers as if it did not exist. */
  async historyRecord(userId: number, rawId: unknown): Promise<PracticeRecord> {
    const id = parseId(rawId);
    const row = id === null ? undefined : await this.records.findForUser(id, userId, this.module);
    if (!row) throw notFound(RECORD_NOT_FOUND);
    const record = toPracticeRecord(row);
    const test = row.test_id === null ? undefined : await this.tests.findTest(this.module, row.test_id);
    if (test) record.results = withExplanations(record.results, (await this.paperRows(test)).questions);
    return record;
  }

  listTestsWithTimedSentences() {
    return this.tests.testsWithTimedSentences(this.module);
  }

  timedSentences(testId: number, partId?: number) {
    return this.tests.timedSentences(testId, partId);
  }

  parts(testId: number) {
    return this.tests.parts(testId);
  }

  findPart(partId: number) {
    return this.tests.findPart(this.module, partId);
  }
}
