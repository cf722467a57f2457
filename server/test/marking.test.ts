import { describe, expect, it } from 'vitest';
import { displayKey, isCorrect, markAnswers, type MarkableQuestion } from '../src/engines/marking';

describe('isCorrect', () => {
  it.each([
    // fill in the blank
    ['fill_blank', 'colour/color', 'colour', true],
    ['fill_blank', 'colour/color', 'Color', true],
    ['fill_blank', 'colour/color', 'colour/color', true],
    ['fill_blank', '10 / ten', ' TEN ', true],
    ['fill_blank', '10 / ten', '10', true],
    ['fill_blank', '10 / ten', '100', false],
    ['fill_blank', 'acoustic enrichment', 'Acoustic   enrichment.', true],
    ['fill_blank', 'acoustic enrichment', 'acoustic\tenrichment', true],
    ['fill_blank', 'acoustic enrichment', 'acousticenrichment', false],
    ['fill_blank', 'a.m.', 'a.m', true],
    ['fill_blank', "driver's licence", 'driver’s licence', true],
    ['fill_blank', 'forty/40', '４０', true],
    ['fill_blank', '24/7', '24/7', true],
    ['fill_blank', 'noon', '', false],
    ['fill_blank', 'noon', '   ', false],
    ['fill_blank', 'noon', 'noon noon', false],
    ['some_new_kind', 'Harbour', 'harbour.', true],
    // choice by label
    ['single_choice', 'B', 'b', true],
    ['single_choice', 'B', ' B ', true],
    ['single_choice', 'B', 'C', false],
    ['matching', 'iv', 'IV', true],
    ['matching', 'iv', 'iii', false],
    ['map_labeling', 'D', 'd', true],
    // multiple choice: the same set, any order or form
    ['multiple_choice', 'A,C', '["C","A"]', true],
    ['multiple_choice', 'A,C', 'a, c', true],
    ['multiple_choice', 'A,C', '["A"]', false],
    ['multiple_choice', 'A,C', '["A","C","D"]', false],
    ['multiple_choice', 'A,C', '[]', false],
    ['multiple_choice', '["A","C"]', 'C,A', true],
    // true / false / not given
    ['true_false', 'TRUE', 'TRUE', true],
    ['true_false', 'YES', 'TRUE', true],
    ['true_false', 'NO', 'FALSE', true],
    ['true_false', 'NOT GIVEN', 'NOT MENTIONED', true],
    ['true_false', 'NOT GIVEN', 'not  given', true],
    ['true_false', 'YES', 'NOT GIVEN', false],
    ['true_false', 'FALSE', 'TRUE', false],
  ])('%s key %j, answer %j → %s', (type, key, answer, expected) => {
    expect(isCorrect(type, key, answer)).toBe(expected);
  });
});

describe('displayKey', () => {
  it.each([
    ['fill_blank', 'colour/color', 'colour'],
    ['fill_blank', '10 / ten', '10'],
    ['fill_blank', 'noon', 'noon'],
    ['multiple_choice', 'A, C', 'A,C'],
    ['true_false', 'not given', 'NOT GIVEN'],
    ['single_choice', 'B', 'B'],
  ])('%s %j reads %j', (type, key, shown) => {
    expect(displayKey(type, key)).toBe(shown);
  });
});

describe('markAnswers', () => {
  const q = (id: number, type: string, answer: string | null, explanation: string | null = null): MarkableQuestion => ({
    id,
    question_number: id,
    question_type: type,
    answer,
    explanation,
  });
  const paper = [
    q(1, 'fill_blank', 'colour/color', '见原文'),
    q(2, 'single_choice', 'B'),
    q(3, 'fill_blank', null),
    q(4, 'true_false', 'NO'),
    q(5, 'multiple_choice', 'A,C'),
  ];

  it('gives one result per question with counts that leave keyless questions out of the total', () => {
    const m = markAnswers(paper, { '1': 'Color.', '2': 'c', '3': 'anything', '5': '["C","A"]', '99': 'ignored' });
    expect(m).toMatchObject({ correct_count: 2, total: 4, skipped: 1 });
    expect(m.results).toEqual([
      { question_id: 1, question_number: 1, is_correct: true, user_answer: 'Color.', correct_answer: 'colour', explanation: '见原文', skipped: false },
      { question_id: 2, question_number: 2, is_correct: false, user_answer: 'c', correct_answer: 'B', explanation: undefined, skipped: false },
      { question_id: 3, question_number: 3, is_correct: false, user_answer: 'anything', correct_answer: '', explanation: undefined, skipped: true },
      // unanswered: wrong, with an empty answer
      { question_id: 4, question_number: 4, is_correct: false, user_answer: '', correct_answer: 'NO', explanation: undefined, skipped: false },
      { question_id: 5, question_number: 5, is_correct: true, user_answer: '["C","A"]', correct_answer: 'A,C', explanation: undefined, skipped: false },
    ]);
  });

  it('marks an empty submission as all wrong', () => {
    const m = markAnswers(paper, new Map());
    expect(m.correct_count).toBe(0);
    expect(m.total).toBe(4);
    expect(m.results.filter((r) => !r.skipped).every((r) => !r.is_correct && r.user_answer === '')).toBe(true);
  });
});
