import type { AnswerMap, AnswerSubmission, QuestionGroup } from '@chenglan/contract';

/** Questions over every group of every part (passage or section); missing lists count as empty. */
export function countQuestions(parts: ReadonlyArray<{ question_groups?: readonly QuestionGroup[] | null }> | null | undefined): number {
  let total = 0;
  for (const part of parts ?? []) for (const group of part.question_groups ?? []) total += group.questions?.length ?? 0;
  return total;
}

const WHOLE = /^\d+$/;

/**
 * The ids of the answer map in the order they are sent: ascending when every id is a whole
 * number, otherwise in the order the questions were first answered.
 */
export function submissionOrder(answers: AnswerMap, firstAnswered: readonly string[]): string[] {
  const ids = Object.keys(answers);
  if (ids.every((id) => WHOLE.test(id))) {
    return ids.sort((a, b) => Number(a) - Number(b) || (a < b ? -1 : a > b ? 1 : 0));
  }
  const seen = new Set<string>();
  const out: string[] = [];
  for (const id of [...firstAnswered, ...ids]) {
    if (seen.has(id) || !(id in answers)) continue;
    seen.add(id);
    out.push(id);
  }
  return out;
}

/** One entry per answered question, emptied answers included, and the whole seconds spent. */
export function buildSubmission(answers: AnswerMap, firstAnswered: readonly string[], seconds: number): AnswerSubmission {
  return {
    answers: submissionOrder(answers, firstAnswered).map((id) => ({ question_id: id, answer: answers[id] })),
    time_spent: Math.max(0, Math.trunc(seconds) || 0),
  };
}
