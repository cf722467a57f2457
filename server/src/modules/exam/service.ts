/*
 * Mock exams: a paper from the listening or reading bank, answers saved while it is open, one
 * hand-in that marks it, stores the attempt and estimates the band, and the learner's results.
 */

import type { AnswerSubmission, ExamHistory, ExamPaper, ExamReport, ExamSubmitResult, PageQuery, SaveAnswerBody } from '@chenglan/contract';
import { stripBidiControls } from '@chenglan/contract';
import type { Db } from '../../db';
import { nowIso } from '../../db';
import { bandTableFor, type BandTable } from '../../engines/bands';
import { badRequest, conflict, notFound } from '../../http/envelope';
import { parseId } from '../practice/ids';
import { paged } from '../practice/mappers';
import { noteAttemptStored, pageOf, PracticeService, recordAttempt } from '../practice/service';
import { toExamPaper, toReport, toSubmitResult, toSummary, type SessionRow } from './mappers';
import { ExamRepository } from './repository';
import { answersToMark, bandScore, choosePaper, isExamType, secondsLeft, TIME_LIMITS, timeSpent } from './rules';

/**
 * Exported because the create route throws unknownType itself when the body fails its schema, so
 * both refusals carry the same text.
 */
export const MESSAGES = {
  unknownType: '不支持的考试类型，请选择听力或阅读',
  emptyBank: '题库中暂无可用的试卷',
  sessionMissing: '考试不存在',
  questionMissing: '该题不在本场考试中',
  closed: '考试已交卷，答案不能再修改',
  notSubmitted: '考试尚未交卷',
};

export class ExamService {
  private readonly sessions: ExamRepository;
  /**
   * Keyed by exam type, so a session's exam_type picks the bank that supplies its paper and marks
   * it.
   */
  private readonly banks: Record<'listening' | 'reading', PracticeService>;

  constructor(private readonly db: Db) {
    this.sessions = new ExamRepository(db);
    this.banks = { listening: new PracticeService(db, 'listening'), reading: new PracticeService(db, 'reading') };
  }

  /**
   * The learner's open sitting of this kind while it still has time, with its saved answers (a
   * reload or a second device picks it up again); otherwise a new sitting of the next paper.
   */
  async create(userId: number, examType: string): Promise<ExamPaper> {
    if (!isExamType(examType)) throw badRequest(MESSAGES.unknownType);
    const bank = this.banks[examType];
    const open = await this.sessions.latestOpen(userId, examType);
    if (open) {
      // A limit of 3600 seconds with 3000.4 gone leaves 599.6, rounded up to 600, and the sitting
      // is resumed. At 3600 seconds or more the result is 0 and a new sitting starts; the expired
      // one stays open in the table and can still be handed in by its id.
      const remainingSeconds = secondsLeft({ timeLimit: open.time_limit, startedAt: open.started_at, now: nowIso() });
      if (remainingSeconds > 0) {
        const answers = await this.sessions.savedAnswers(open.id);
        return toExamPaper(open, await bank.paper(open.test_id), { remainingSeconds, answers, resumed: true });
      }
    }
    const testId = choosePaper(await this.sessions.candidateTests(examType), await this.sessions.lastSat(userId, examType));
    if (testId === undefined) throw notFound(MESSAGES.emptyBank);
    const paper = await bank.paper(testId);
    // Title, band table and time limit are copied into the row, so resuming and marking work from
    // the values fixed at the start rather than looking them up again.
    const session = await this.sessions.insert({
      user_id: userId,
      exam_type: examType,
      test_id: paper.test.id,
      title: paper.test.title,
      band_table: bandTableFor(examType, paper.test.test_type),
      time_limit: TIME_LIMITS[examType],
      started_at: nowIso(),
    });
    return toExamPaper(session, paper, { remainingSeconds: session.time_limit, answers: [], resumed: false });
  }

  /** The learner's own session; another learner's answers as if it did not exist. */
  private async own(userId: number, rawId: unknown): Promise<SessionRow> {
    // An id that does not parse ends in the same not-found error as an unknown one, without a
    // query.
    const id = parseId(rawId);
    const session = id === null ? undefined : await this.sessions.findForUser(id, userId);
    if (!session) throw notFound(MESSAGES.sessionMissing);
    return session;
  }

  async saveAnswer(userId: number, rawId: unknown, body: SaveAnswerBody): Promise<void> {
    const session = await this.own(userId, rawId);
    if (session.status !== 'open') throw conflict(MESSAGES.closed);
    const questionId = parseId(body.question_id);
    // Checked against the session's own test, so an answer cannot be stored for a question outside
    // this paper.
    if (questionId === null || !(await this.sessions.questionInTest(questionId, session.test_id))) throw badRequest(MESSAGES.questionMissing);
    // the write itself checks the session is still open: a hand-in may have closed it meanwhile
    if (!(await this.sessions.saveAnswer(session.id, questionId, stripBidiControls(body.answer), nowIso()))) throw conflict(MESSAGES.closed);
  }

  async submit(userId: number, rawId: unknown, submission: AnswerSubmission): Promise<ExamSubmitResult> {
    const session = await this.own(userId, rawId);
    // Handing in again is not an error: a client that lost the first reply gets the stored
    // figures, and its new answers are ignored.
    if (session.status !== 'open') return toSubmitResult(session);
    const bank = this.banks[session.exam_type];
    const test = await bank.requireTest(session.test_id);
    // If 5:A and 6:B were saved and the hand-in brings 6:C, then 5:A and 6:C are marked. An answer
    // missing from the hand-in is still counted from its save.
    const answers = answersToMark(await this.sessions.savedAnswers(session.id), submission.answers);
    const marking = await bank.mark(test, { answers });
    // One reading of the clock serves both the time spent and submitted_at, so the two agree.
    const now = nowIso();
    const spent = timeSpent({ claimed: submission.time_spent, timeLimit: session.time_limit, startedAt: session.started_at, now });
    const band = bandScore(session.band_table as BandTable, marking.correct_count, marking.total);

    // Closing comes first, so a hand-in that loses stops before recording a second attempt. If
    // recordAttempt or setRecord throws, the close is rolled back too and the session stays open
    // for another try. Marking is already done, which keeps the transaction short.
    const won = await this.db.transaction().execute(async (trx) => {
      const repo = new ExamRepository(trx);
      // the conditional update decides: a second hand-in, even a concurrent one, finds it closed
      const closed = await repo.close(session.id, {
        submitted_at: now,
        correct_count: marking.correct_count,
        total_questions: marking.total,
        time_spent: spent,
        band_score: band,
        results: JSON.stringify(marking.results),
      });
      if (!closed) return false;
      const recordId = await recordAttempt(trx, { userId, module: session.exam_type, source: 'exam', test, marking, timeSpent: spent });
      await repo.setRecord(session.id, recordId);
      return true;
    });
    if (won) {
      // Runs after the commit and for the winner alone, so an attempt that was rolled back or lost
      // the race is not announced.
      noteAttemptStored(session.exam_type);
      return { session_id: session.id, correct_count: marking.correct_count, total_questions: marking.total, band_score: band };
    }
    // The session read at the start still says open and has no figures, which would be reported as
    // zeros. Reading it again gives what the winning hand-in stored.
    const stored = await this.sessions.find(session.id);
    return toSubmitResult(stored!);
  }

  async result(userId: number, rawId: unknown): Promise<ExamReport> {
    const session = await this.own(userId, rawId);
    if (session.status !== 'submitted') throw conflict(MESSAGES.notSubmitted);
    return toReport(session);
  }

  async history(userId: number, query: PageQuery): Promise<ExamHistory> {
    const { page, pageSize, limit, offset } = pageOf(query);
    const { rows, total } = await this.sessions.submitted(userId, limit, offset);
    return paged(rows.map(toSummary), total, page, pageSize);
  }
}
