/*
 * Checks the pure functions behind result mode: reading and toggling stored multiple-choice
 * answers, then marking options and blanks. Expected toggle results are exact strings, because the
 * stored form itself matters and is read back by the same parser.
 */
import type { QuestionResult } from '@chenglan/contract';
import { describe, expect, it } from 'vitest';
import type { QuestionKind } from './kinds';
import { choiceMark, fillBlankMark, parseCorrectLabels, parseMultiAnswer, toggleMultiAnswer } from './marks';

/**
 * The ids are fixed because the marking functions read only correct_answer and is_correct;
 * is_correct defaults to false so that a chosen wrong option can be marked.
 */
const r = (correct_answer: string, is_correct = false): QuestionResult => ({
  question_id: 1,
  question_number: 1,
  is_correct,
  user_answer: '',
  correct_answer,
});

describe('multiple-choice answers', () => {
  // The comma fallback does not trim, so "A, C" yields " C" with its space, unlike the
  // correct-answer reader below.
  it.each([
    ['', []],
    ['["A","C"]', ['A', 'C']],
    ['[]', []],
    ['A,C', ['A', 'C']],
    ['A, C', ['A', ' C']],
    ['B', ['B']],
  ])('reads %j', (answer, labels) => expect(parseMultiAnswer(answer)).toEqual(labels));

  // Labels stay in tap order, not sorted: C then A gives ["C","A"]. A comma answer is rewritten as
  // JSON on its first toggle, and removing the last label leaves "[]", not an empty string.
  it.each([
    ['', 'B', '["B"]'],
    ['["C"]', 'A', '["C","A"]'],
    ['["A","C"]', 'A', '["C"]'],
    ['["A"]', 'A', '[]'],
    ['A,C', 'B', '["A","C","B"]'],
  ])('toggles %j with %s → %s', (answer, label, next) => expect(toggleMultiAnswer(answer, label)).toBe(next));

  it.each([
    ['["A","D"]', ['A', 'D']],
    ['A, D', ['A', 'D']],
    ['', []],
  ])('reads the correct labels of %j', (correct, labels) => expect(parseCorrectLabels(correct)).toEqual(labels));
});

describe('result marks', () => {
  type Kind = Exclude<QuestionKind, 'fill_blank'>;
  // Columns are name, kind, option label, stored answer, result and expected mark. Single choice
  // needs is_correct to be false before it marks a wrong pick, so answer A against B with
  // is_correct true gives null; multiple choice ignores that flag. A correct label is marked even
  // when not chosen. For true/false, "  yes " is trimmed and capitalised to YES, then paired with
  // TRUE.
  it.each<[string, Kind, string, string, QuestionResult | undefined, 'correct' | 'wrong' | null]>([
    ['single: the correct label', 'single_choice', 'B', 'A', r('B'), 'correct'],
    ['single: the wrong answer', 'single_choice', 'A', 'A', r('B'), 'wrong'],
    ['single: an option not chosen', 'single_choice', 'C', 'A', r('B'), null],
    ['single: case matters', 'single_choice', 'b', 'b', r('B'), 'wrong'],
    ['single: a wrong answer marked correct by the service', 'single_choice', 'A', 'A', r('B', true), null],
    ['single: no correct answer marks nothing correct', 'single_choice', 'A', 'A', r('', false), 'wrong'],
    ['single: no result, no mark', 'single_choice', 'A', 'A', undefined, null],
    ['matching: the correct numeral', 'matching', 'iv', 'ii', r('iv'), 'correct'],
    ['map: the wrong answer', 'map_labeling', 'E', 'E', r('C'), 'wrong'],
    ['multiple: a correct label from JSON', 'multiple_choice', 'D', '["A"]', r('["B","D"]'), 'correct'],
    ['multiple: a correct label from commas', 'multiple_choice', 'D', '', r('B, D'), 'correct'],
    ['multiple: a chosen wrong label', 'multiple_choice', 'A', '["A","B"]', r('B,D'), 'wrong'],
    ['multiple: chosen and wrong whatever is_correct says', 'multiple_choice', 'A', '["A"]', r('B', true), 'wrong'],
    ['multiple: not chosen, not correct', 'multiple_choice', 'C', '["A"]', r('B'), null],
    ['true/false: exact', 'true_false', 'FALSE', '', r('FALSE'), 'correct'],
    ['true/false: yes in lower case with spaces', 'true_false', 'TRUE', '', r('  yes '), 'correct'],
    ['true/false: no', 'true_false', 'FALSE', '', r('NO'), 'correct'],
    ['true/false: not mentioned', 'true_false', 'NOT GIVEN', '', r('Not Mentioned'), 'correct'],
    ['true/false: the wrong answer', 'true_false', 'TRUE', 'TRUE', r('NOT GIVEN'), 'wrong'],
  ])('%s', (_name, kind, label, answer, result, mark) => {
    expect(choiceMark(kind, label, answer, result)).toBe(mark);
  });

  // Unlike a choice option, a blank has no null mark, so a missing result counts as wrong.
  it.each<[QuestionResult | undefined, 'correct' | 'wrong']>([
    [r('x', true), 'correct'],
    [r('x', false), 'wrong'],
    [undefined, 'wrong'],
  ])('fill in the blank with %j is %s', (result, mark) => expect(fillBlankMark(result)).toBe(mark));
});
