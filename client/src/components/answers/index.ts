// The learner's answers of a test or exam: counting them and sending them.
import type { AnswerEntry, AnswerMap, AnswerSubmission, QuestionGroup } from '@chenglan/contract';

const WHOLE = /^\d+$/;

/**
 * One entry per answer, emptied answers included: by ascending id when every id is a whole
 * number, otherwise in the order the questions were first answered (`firstAnswered`; ids not in
 * it follow in map order).
 */
export function toAnswerEntries(answers: AnswerMap, firstAnswered: readonly string[] = []): AnswerEntry[] {
  const ids = Object.keys(answers);
  let ordered: string[];
  if (ids.every((id) => WHOLE.test(id))) {
    ordered = ids.sort((a, b) => a.length - b.length || (a < b ? -1 : a > b ? 1 : 0));
  } else {
    const known = new Set(ids);
    const seen = new Set<string>();
    ordered = [];
    for (const id of [...firstAnswered, ...ids]) {
      if (known.has(id) && !seen.has(id)) {
        seen.add(id);
        ordered.push(id);
      }
    }
  }
  return ordered.map((id) => ({ question_id: id, answer: answers[id] }));
}

export function toAnswerSubmission(answers: AnswerMap, firstAnswered: readonly string[], timeSpent: number): AnswerSubmission {
  return { answers: toAnswerEntries(answers, firstAnswered), time_spent: Math.max(0, Math.trunc(timeSpent)) };
}

/** Questions in all groups of all parts; a part or group without its list counts as empty. */
export function countQuestions(parts: ReadonlyArray<{ question_groups?: QuestionGroup[] | null }> | null | undefined): number {
  let n = 0;
  for (const part of parts ?? []) for (const group of part.question_groups ?? []) n += group.questions?.length ?? 0;
  return n;
}

/** Answered questions: every entry of the map, emptied ones included. */
export const countAnswered = (answers: AnswerMap) => Object.keys(answers).length;
