/*
 * Wrong answers from marked attempts. Pure: attempts in, the rows of the wrong-answer book out.
 * The book keeps, per learner and question, the latest answer when it was wrong or missing; a
 * right answer later takes the question out. Questions without a key were not marked and change
 * nothing.
 */

import { parseId } from '../practice/ids';

export interface AttemptOutcomes {
  userId: number;
  module: string;
  testId: number | null;
  recordId: number;
  /** When the attempt was stored. */
  at: string;
  /** The attempt's QuestionResult list as stored. */
  results: unknown[];
}

export interface WrongAnswerRow {
  user_id: number;
  question_id: number;
  module: string;
  test_id: number | null;
  record_id: number;
  question_number: number;
  user_answer: string;
  correct_answer: string;
  explanation: string | null;
  answered_at: string;
}

export interface OutcomeChanges {
  /** Questions answered wrongly or left unanswered, one row each. */
  wrong: WrongAnswerRow[];
  /** Questions answered right. */
  right: number[];
}

const text = (value: unknown) => (typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value));

/** What one attempt changes in the book; a question listed twice counts with its last result. */
export function outcomeChanges(attempt: AttemptOutcomes): OutcomeChanges {
  const byQuestion = new Map<number, WrongAnswerRow | 'right'>();
  for (const raw of attempt.results) {
    if (!raw || typeof raw !== 'object') continue;
    const r = raw as Record<string, unknown>;
    const questionId = parseId(r.question_id);
    if (questionId === null || r.skipped === true) continue;
    byQuestion.delete(questionId);
    if (r.is_correct === true) {
      byQuestion.set(questionId, 'right');
      continue;
    }
    byQuestion.set(questionId, {
      user_id: attempt.userId,
      question_id: questionId,
      module: attempt.module,
      test_id: attempt.testId,
      record_id: attempt.recordId,
      question_number: Number.isInteger(r.question_number) ? (r.question_number as number) : 0,
      user_answer: text(r.user_answer),
      correct_answer: text(r.correct_answer),
      explanation: typeof r.explanation === 'string' && r.explanation !== '' ? r.explanation : null,
      answered_at: attempt.at,
    });
  }
  const wrong: WrongAnswerRow[] = [];
  const right: number[] = [];
  for (const [id, outcome] of byQuestion) {
    if (outcome === 'right') right.push(id);
    else wrong.push(outcome);
  }
  return { wrong, right };
}

/** The book after a learner's attempts, given oldest first. */
export function foldOutcomes(attempts: AttemptOutcomes[]): WrongAnswerRow[] {
  const book = new Map<string, WrongAnswerRow>();
  for (const attempt of attempts) {
    const { wrong, right } = outcomeChanges(attempt);
    for (const id of right) book.delete(`${attempt.userId}:${id}`);
    for (const row of wrong) {
      const key = `${attempt.userId}:${row.question_id}`;
      // re-inserted, so the map keeps the order of the latest answers
      book.delete(key);
      book.set(key, row);
    }
  }
  return [...book.values()];
}
