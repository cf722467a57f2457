/*
 * The vocabulary-size test: handed out with its keys kept here, scored once against the test
 * the learner was given. Question ids name their test ("12-3" is question 3 of test 12), so the
 * answers alone say which test they belong to.
 */
import type { LevelTestAnswersBody, LevelTestQuestion, LevelTestResult } from '@chenglan/contract';
import type { Db } from '../../db';
import { drawLevelTest, scoreLevelTest, type LevelScore, type StoredQuestion } from '../../engines/vocabulary/level';
import { badRequest, conflict, notFound } from '../../http/envelope';
import { parseId } from '../practice/ids';
import { LevelTestRepository } from './level-repository';
import type { Clock } from './service';

export const LEVEL_MESSAGES = {
  noWords: '词汇量测试暂不可用：题库中没有单词',
  noAnswers: '请提交答案',
  mixed: '答案不属于同一次测试',
  missing: '测试不存在',
  unknownQuestion: '答案中有不属于本次测试的题目',
  scored: '这次测试已经提交过了，请重新开始测试',
};

/**
 * Positions count from 0 in the stored list and from 1 in the id: index 2 of test 12 becomes
 * "12-3".
 */
const questionId = (testId: number, index: number) => `${testId}-${index + 1}`;

/**
 * The reverse of questionId: "12-3" gives test 12 and index 2. "12-0" gives null because numbering
 * starts at 1, and "12-1000" because the pattern takes three digits at most.
 */
function parseQuestionId(raw: unknown): { testId: number; index: number } | null {
  const m = /^(\d{1,10})-(\d{1,3})$/.exec(String(raw).trim());
  if (!m) return null;
  const testId = parseId(m[1]);
  const n = Number(m[2]);
  return testId === null || n < 1 ? null : { testId, index: n - 1 };
}

const toResult = (testId: number, s: LevelScore): LevelTestResult => ({ test_id: testId, ...s });

export class LevelTestService {
  private readonly repo: LevelTestRepository;

  constructor(
    db: Db,
    private readonly clock: Clock,
  ) {
    this.repo = new LevelTestRepository(db);
  }

  /**
   * Draws a test, stores the questions whole and sends out only words and labelled options. The
   * order of the stored list must not change afterwards, because ids and scoring both go by
   * position.
   */
  async start(userId: number): Promise<{ test_id: number; questions: LevelTestQuestion[] }> {
    const words = await this.repo.words();
    const questions: StoredQuestion[] = drawLevelTest(words, this.clock.random);
    // Checked before the insert, so an empty word list leaves no empty test behind.
    if (!questions.length) throw notFound(LEVEL_MESSAGES.noWords);
    const testId = await this.repo.insert(userId, JSON.stringify(questions), this.clock.now().toISOString());
    return {
      test_id: testId,
      questions: questions.map((q, i) => ({
        id: questionId(testId, i),
        word: q.word,
        options: q.options.map((value, j) => ({ label: String.fromCharCode(65 + j), value })),
      })),
    };
  }

  async submit(userId: number, body: LevelTestAnswersBody): Promise<LevelTestResult> {
    if (!body.answers.length) throw badRequest(LEVEL_MESSAGES.noAnswers);
    const parsed = body.answers.map((a) => ({ id: parseQuestionId(a.question_id), answer: a.answer }));
    // One unreadable id refuses the whole submission. Past this line no `id` is null, which the
    // `!` assertions below rely on.
    if (parsed.some((p) => p.id === null)) throw badRequest(LEVEL_MESSAGES.unknownQuestion);
    const testIds = new Set(parsed.map((p) => p.id!.testId));
    if (testIds.size > 1) throw badRequest(LEVEL_MESSAGES.mixed);
    // Exactly one id is left here: the list was not empty, and more than one test was refused
    // above.
    const [testId] = testIds;
    // another learner's test is answered as if it did not exist
    const test = await this.repo.findForUser(testId, userId);
    if (!test) throw notFound(LEVEL_MESSAGES.missing);
    // Catches the ordinary repeat early; submissions arriving together can both get past it and
    // are settled by the update below.
    if (test.scored_at) throw conflict(LEVEL_MESSAGES.scored);
    const questions = JSON.parse(test.questions) as StoredQuestion[];
    // One slot per question, in the order of the test. Answers to questions 1 and 3 of three fill
    // slots 0 and 2, and slot 1 keeps its filler. If a question is answered twice, the later
    // answer counts.
    const answers = new Array<string>(questions.length).fill('');
    for (const { id, answer } of parsed) {
      if (id!.index >= questions.length) throw badRequest(LEVEL_MESSAGES.unknownQuestion);
      answers[id!.index] = answer;
    }
    const score = scoreLevelTest(questions, answers);
    // The update matches only an unscored test, so of two simultaneous submissions one is told of
    // the conflict and its score is dropped.
    if (!(await this.repo.score(test.id, JSON.stringify(score), this.clock.now().toISOString()))) throw conflict(LEVEL_MESSAGES.scored);
    return toResult(test.id, score);
  }
}
