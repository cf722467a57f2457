/*
 * Rows to replies. Keys and explanations pass through these only into marked results: what a
 * learner sees of a question before marking is built here from the fields it may see, and the
 * route's response schema drops anything else.
 */

import type { PracticeRecord, PracticeRecordSummary, Question, QuestionGroup, QuestionOption, QuestionResult, TestSummary } from '@chenglan/contract';
import type { MarkableQuestion } from '../../engines/marking';
import type { RecordRow, RecordSummaryRow } from './records-repository';
import type { GroupRow, QuestionRow, TestSummaryRow } from './tests-repository';

/**
 * Null and the empty string become undefined, which JSON leaves out of the reply; 0 and false pass
 * through.
 */
export const present = <T>(value: T | null | undefined): T | undefined => (value === null || value === '' ? undefined : value);

/**
 * Copied field by field because callers may pass a full test row, whose other columns would
 * otherwise travel along.
 */
export function toTestSummary(t: TestSummaryRow): TestSummary {
  return {
    id: t.id,
    title: t.title,
    source: t.source,
    test_type: t.test_type,
    total_questions: t.total_questions,
    duration_minutes: t.duration_minutes,
    difficulty: t.difficulty,
    practice_count: t.practice_count,
  };
}

/**
 * Option ids come from the question id and the position in the stored list: the second option of
 * question 12 gets "12-1", so reordering the list changes the ids. Missing, malformed, empty or
 * non-array text gives undefined.
 */
export function parseOptions(questionId: number, raw: string | null): QuestionOption[] | undefined {
  if (!raw) return undefined;
  try {
    const list = JSON.parse(raw) as Array<{ label: string; content?: string }>;
    if (!Array.isArray(list) || list.length === 0) return undefined;
    // A null entry throws inside the try, so it drops the whole list.
    return list.map((o, i) => ({ id: `${questionId}-${i}`, label: String(o.label), content: String(o.content ?? '') }));
  } catch {
    return undefined;
  }
}

/**
 * Marks are sent only above 1, so a reply without them means one mark or less. The row's answer
 * and explanation are left out.
 */
export function toQuestion(q: QuestionRow): Question {
  return {
    id: q.id,
    question_number: q.question_number,
    ...(q.marks > 1 ? { marks: q.marks } : {}),
    question_text: present(q.question_text),
    options: parseOptions(q.id, q.options),
  };
}

export function toQuestionGroup(g: GroupRow, questions: QuestionRow[]): QuestionGroup {
  return {
    id: g.id,
    question_type: g.question_type,
    title: g.title,
    instructions: present(g.instructions),
    content: present(g.content),
    image_url: present(g.image_url),
    questions: questions.map(toQuestion),
  };
}

/** Groups of each part, with their questions, in paper order. */
export function groupsByPart(groups: GroupRow[], questions: QuestionRow[]): Map<number, QuestionGroup[]> {
  // Both passes append in input order, so the order set by the queries survives. A question whose
  // group is not in the list is dropped, and a part without groups gets no entry, which paperOf
  // turns into an empty list.
  const byGroup = new Map<number, QuestionRow[]>();
  for (const q of questions) {
    const list = byGroup.get(q.group_id) ?? [];
    list.push(q);
    byGroup.set(q.group_id, list);
  }
  const out = new Map<number, QuestionGroup[]>();
  for (const g of groups) {
    const list = out.get(g.part_id) ?? [];
    list.push(toQuestionGroup(g, byGroup.get(g.id) ?? []));
    out.set(g.part_id, list);
  }
  return out;
}

/** The marking view of questions: kind from the group, key and explanation from the row. */
export function toMarkable(questions: QuestionRow[], groups: GroupRow[]): MarkableQuestion[] {
  const byId = new Map(groups.map((g) => [g.id, g]));
  // Unlike in groupsByPart, a question whose group is missing stays, marked as fill_blank without
  // instructions, so it still counts.
  return questions.map((q) => ({
    id: q.id,
    question_number: q.question_number,
    question_type: byId.get(q.group_id)?.question_type ?? 'fill_blank',
    instructions: byId.get(q.group_id)?.instructions ?? null,
    answer: q.answer,
    explanation: q.explanation,
    marks: q.marks,
  }));
}

/**
 * Unreadable text or a non-array gives an empty list, so the record still opens with its stored
 * counts. Entries themselves are cast, not checked.
 */
export function parseResults(raw: string): QuestionResult[] {
  try {
    const list = JSON.parse(raw);
    return Array.isArray(list) ? (list as QuestionResult[]) : [];
  } catch {
    return [];
  }
}

/**
 * What an attempt stores of its marking: the verdicts, answers and keys, without the explanations,
 * which the paper holds and which make up most of a marking's text.
 */
export function storedResults(results: readonly QuestionResult[]): QuestionResult[] {
  return results.map(({ explanation: _, ...verdict }) => verdict);
}

/**
 * A stored attempt's results with each question's explanation from the paper as it stands, where
 * the result has none of its own (attempts stored before explanations were left out keep theirs).
 */
export function withExplanations(results: QuestionResult[], questions: ReadonlyArray<Pick<QuestionRow, 'id' | 'explanation'>>): QuestionResult[] {
  const byId = new Map(questions.map((q) => [String(q.id), q.explanation]));
  return results.map((r) => {
    if (r.explanation !== undefined && r.explanation !== null) return r;
    const explanation = byId.get(String(r.question_id));
    return explanation === undefined || explanation === null ? r : { ...r, explanation };
  });
}

export function toRecordSummary(r: RecordSummaryRow): PracticeRecordSummary {
  return {
    id: r.id,
    module: r.module,
    source: r.source,
    test_id: r.test_id,
    title: r.title,
    correct_count: r.correct_count,
    total: r.total,
    time_spent: r.time_spent,
    created_at: r.created_at,
  };
}

export function toPracticeRecord(r: RecordRow): PracticeRecord {
  // Going through the summary keeps the owner's id out of the reply.
  return { ...toRecordSummary(r), results: parseResults(r.results) };
}

/**
 * A last page partly filled still counts: 41 items at 20 a page make 3 pages, and no items make 0.
 */
export function paged<T>(items: T[], total: number, page: number, pageSize: number) {
  return { items, total, page, page_size: pageSize, total_pages: Math.ceil(total / pageSize) };
}
