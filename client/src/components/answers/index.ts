// The learner's answers of a test or exam: counting them and sending them.
import type { AnswerEntry, AnswerMap, AnswerSubmission, QuestionGroup } from '@chenglan/contract';
import { marksOfQuestion } from '@chenglan/contract/question-numbers';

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

type Parts = ReadonlyArray<{ question_groups?: QuestionGroup[] | null }> | null | undefined;

/**
 * Questions in all groups of all parts, as the paper numbers them: a "Choose TWO" question
 * numbered 24–25 counts as two. A part or group without its list counts as empty.
 */
export function countQuestions(parts: Parts): number {
  let n = 0;
  for (const part of parts ?? []) for (const group of part.question_groups ?? []) for (const q of group.questions ?? []) n += marksOfQuestion(q);
  return n;
}

/**
 * Answered questions: every entry of the map, emptied ones included; with the paper's parts, a
 * question that covers two numbers counts as two.
 */
export function countAnswered(answers: AnswerMap, parts?: Parts): number {
  const ids = Object.keys(answers);
  if (!parts) return ids.length;
  const marks = new Map<string, number>();
  for (const part of parts) for (const group of part.question_groups ?? []) for (const q of group.questions ?? []) marks.set(String(q.id), marksOfQuestion(q));
  return ids.reduce((n, id) => n + (marks.get(id) ?? 1), 0);
}
