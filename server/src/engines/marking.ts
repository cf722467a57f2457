/*
 * Marking of listening and reading answers. Pure: questions with their keys and the learner's
 * answers in, one QuestionResult per question and the counts out.
 *
 * - Fill in the blank (and any kind the renderer shows as a blank): the answer must keep to the
 *   word limit of the group's instructions, and is compared as answers/normalise.ts reads it
 *   (case, punctuation around it, compounds, numbers in figures or words, currency signs,
 *   decimal zeros, times, dates, British and American spellings). A key may list alternatives
 *   separated by "/" ("cinema/movie theater", "10 / ten"); the whole key is accepted as well, so a
 *   key such as "24/7" still matches itself.
 * - Single choice, matching, map labelling: the chosen label, case-insensitive and trimmed.
 * - Multiple choice: the same set of labels, whatever the order, written as a JSON array or as
 *   labels separated by commas. A "Choose TWO" question covers two numbers and carries a mark per
 *   number: each right letter earns one, in either order; every letter chosen beyond the number
 *   asked for takes one back, so ticking every box earns nothing.
 * - True/false: TRUE = YES, FALSE = NO, NOT GIVEN = NOT MENTIONED.
 * - A question without a key is skipped: not correct, and left out of `total` so that it counts
 *   neither as right nor as wrong. An unanswered keyed question is wrong with an empty answer.
 */

import { stripBidiControls, type QuestionResult } from '@chenglan/contract';
import { answerForms } from './answers/normalise';
import { withinLimit, wordLimitOf } from './answers/word-limit';

export interface MarkableQuestion {
  id: number | string;
  question_number: number;
  question_type: string;
  /** The key as stored; null or empty when the question has none. */
  answer: string | null;
  explanation: string | null;
  /** Numbers the question covers, one mark each; absent: 1. */
  marks?: number;
  /** The group's instructions, which may set a word limit on typed answers. */
  instructions?: string | null;
}

export interface Marking {
  results: QuestionResult[];
  /** Marks earned. */
  correct_count: number;
  /** Marks of the questions that were marked (those with a key): 40 on a full paper. */
  total: number;
  /** Questions without a key. */
  skipped: number;
}

const CHOICE_KINDS = new Set(['single_choice', 'matching', 'map_labeling']);

const normaliseLabel = (value: string) => value.normalize('NFKC').trim().toUpperCase();

/** Alternatives of a key, in the order written; the whole key is not among them. */
export function keyAlternatives(key: string): string[] {
  return key
    .split('/')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/** Labels of a multiple-choice answer or key: a JSON array of labels, or labels separated by commas. */
export function parseLabelList(value: string): string[] {
  const text = value.trim();
  if (text === '') return [];
  if (text.startsWith('[')) {
    try {
      const parsed: unknown = JSON.parse(text);
      if (Array.isArray(parsed)) return parsed.map((x) => String(x).trim()).filter((x) => x !== '');
    } catch {
      // not JSON: read as a comma list below
    }
  }
  return text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

const TRUE_FALSE_SYNONYMS: Record<string, string> = {
  YES: 'TRUE',
  NO: 'FALSE',
  'NOT MENTIONED': 'NOT GIVEN',
};

function trueFalseValue(value: string): string {
  const v = value.normalize('NFKC').trim().toUpperCase().replace(/\s+/g, ' ');
  return TRUE_FALSE_SYNONYMS[v] ?? v;
}

/** Whether a kind is answered by typing (every kind the renderer does not know is a blank). */
export const isTyped = (type: string) => type !== 'multiple_choice' && type !== 'true_false' && !CHOICE_KINDS.has(type);

/**
 * The marking of one key, worked out once: a function from an answer to the marks it earns (0 or
 * `marks`, or for "Choose TWO/THREE" each right letter). The key is not empty.
 */
export function keyJudge(type: string, key: string, instructions: string | null | undefined, marks = 1): (answer: string) => number {
  if (type === 'multiple_choice') {
    const wanted = new Set(parseLabelList(key).map(normaliseLabel));
    if (marks > 1) {
      return (answer) => {
        if (answer.trim() === '') return 0;
        const chosen = new Set(parseLabelList(answer).map(normaliseLabel));
        let right = 0;
        for (const c of chosen) if (wanted.has(c)) right++;
        const extra = Math.max(0, chosen.size - marks);
        return Math.max(0, Math.min(right, marks) - extra);
      };
    }
    return (answer) => {
      if (answer.trim() === '') return 0;
      const chosen = new Set(parseLabelList(answer).map(normaliseLabel));
      if (chosen.size !== wanted.size || chosen.size === 0) return 0;
      for (const x of chosen) if (!wanted.has(x)) return 0;
      return marks;
    };
  }
  if (type === 'true_false') {
    const value = trueFalseValue(key);
    return (answer) => (answer.trim() !== '' && trueFalseValue(answer) === value ? marks : 0);
  }
  const keys = [key, ...keyAlternatives(key)];
  if (CHOICE_KINDS.has(type)) {
    const labels = new Set(keys.map(normaliseLabel));
    return (answer) => (answer.trim() !== '' && labels.has(normaliseLabel(answer)) ? marks : 0);
  }
  const limit = wordLimitOf(instructions);
  // the forms of each alternative, less those of a key that reads as nothing
  const keyForms = keys.map((k) => answerForms(k)).filter((forms) => !(forms.size === 1 && forms.has('')));
  return (answer) => {
    if (answer.trim() === '' || !withinLimit(answer, limit)) return 0;
    const given = answerForms(answer);
    for (const forms of keyForms) for (const f of given) if (forms.has(f)) return marks;
    return 0;
  };
}

/**
 * Whether `answer` is right for a question of `type` with key `key` (the key is not empty);
 * `instructions` are the group's, whose word limit a typed answer must keep to.
 */
export function isCorrect(type: string, key: string, answer: string, instructions?: string | null): boolean {
  return keyJudge(type, key, instructions)(answer) === 1;
}

/** Marks earned by a "Choose TWO/THREE" answer: right letters, less the letters beyond the number asked for. */
export function lettersScore(key: string, answer: string, marks: number): number {
  return keyJudge('multiple_choice', key, null, marks)(answer);
}

/** The key as a learner should read it: the first alternative, or the whole key for multiple choice. */
export function displayKey(type: string, key: string): string {
  if (type === 'multiple_choice') return parseLabelList(key).join(',');
  if (type === 'true_false') return key.trim().toUpperCase().replace(/\s+/g, ' ');
  return keyAlternatives(key)[0] ?? key.trim();
}

interface QuestionMarking {
  key: string;
  /** The key as results show it. */
  shown: string;
  judge: ((answer: string) => number) | null;
}

/** Each question's marking, worked out on its first submission: the papers are kept and marked again and again. */
const markings = new WeakMap<MarkableQuestion, QuestionMarking>();

function markingOf(q: MarkableQuestion): QuestionMarking {
  let m = markings.get(q);
  if (!m) {
    const key = q.answer?.trim() ?? '';
    m =
      key === ''
        ? { key, shown: '', judge: null }
        : { key, shown: displayKey(q.question_type, key), judge: keyJudge(q.question_type, key, q.instructions, Math.max(1, q.marks ?? 1)) };
    markings.set(q, m);
  }
  return m;
}

/**
 * Marks every question of a paper, in the order given. `answers` maps a question id in its text
 * form to the answer string; ids that name no question are ignored.
 */
export function markAnswers(questions: MarkableQuestion[], answers: ReadonlyMap<string, string> | Record<string, string>): Marking {
  const lookup = (id: string): string | undefined =>
    answers instanceof Map ? answers.get(id) : Object.hasOwn(answers, id) ? (answers as Record<string, string>)[id] : undefined;
  const results: QuestionResult[] = [];
  let correct = 0;
  let total = 0;
  let skipped = 0;
  for (const q of questions) {
    const given = lookup(String(q.id)) ?? '';
    const { key, shown, judge } = markingOf(q);
    const explanation = q.explanation ?? undefined;
    const marks = Math.max(1, q.marks ?? 1);
    const many = marks > 1 ? { marks } : {};
    if (key === '') {
      skipped += 1;
      results.push({
        question_id: q.id,
        question_number: q.question_number,
        is_correct: false,
        user_answer: given,
        correct_answer: '',
        explanation,
        skipped: true,
        ...many,
      });
      continue;
    }
    const score = judge!(given);
    correct += score;
    total += marks;
    results.push({
      question_id: q.id,
      question_number: q.question_number,
      is_correct: score === marks,
      user_answer: given,
      correct_answer: shown,
      explanation,
      skipped: false,
      ...(marks > 1 ? { marks, score } : {}),
    });
  }
  return { results, correct_count: correct, total, skipped };
}

/** Answer entries as a map; a later entry for the same question replaces an earlier one. */
export function answerMap(entries: ReadonlyArray<{ question_id: string; answer: string }>): Map<string, string> {
  const map = new Map<string, string>();
  // direction marks would reorder the answer where results show it; they are no part of what was meant
  for (const e of entries) map.set(String(e.question_id).trim(), stripBidiControls(e.answer));
  return map;
}
