/*
 * Checks the counting, ordering and arithmetic behind a practice hand-in and its result screen.
 * Paper parts are counted into a total, a map of answers becomes an ordered submission, and query
 * texts are read as numbers before the rate and the wrong count use them. The cases are plain
 * inputs and outputs with no shared state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { countQuestions, toAnswerEntries, toAnswerSubmission } from '../answers';
import { correctRate, formatDuration } from '../ResultDetails';
import { readWholeNumber, wrongCount } from './figures';

/**
 * `n` is both the id and the number of questions, so groups of 6, 4 and 3 make a part of 13.
 */
const group = (n: number) => ({ id: n, title: '', questions: Array.from({ length: n }, (_, i) => ({ id: i, question_number: i + 1 })) });

describe('counting questions', () => {
  it.each([
    [
      'three passages of 13, 13 and 14',
      [{ question_groups: [group(6), group(4), group(3)] }, { question_groups: [group(13)] }, { question_groups: [group(14)] }],
      40,
    ],
    ['a part without groups', [{ question_groups: [group(2)] }, {}], 2],
    ['a group without questions', [{ question_groups: [{ id: 1, title: '' } as never] }], 0],
    ['no parts at all', undefined, 0],
  ])('%s', (_, parts, total) => {
    expect(countQuestions(parts as never)).toBe(total);
  });
});

describe('submission order', () => {
  // An object lists whole-number keys first, in ascending order, so its keys alone would give 1,
  // 3, b; the separate list of first answers is what yields b, 3, 1.
  it.each([
    ['whole-number ids go up numerically', { '10': 'a', '9': 'b', '100': 'c' }, ['100', '9', '10'], ['9', '10', '100']],
    ['text ids keep the order of first answers', { q2: 'a', q1: 'b' }, ['q2', 'q1'], ['q2', 'q1']],
    ['mixed ids keep the order of first answers', { b: 'x', '3': 'y', '1': 'z' }, ['b', '3', '1'], ['b', '3', '1']],
    ['an id missing from the order list comes last', { b: 'x', a: 'y' }, ['a'], ['a', 'b']],
  ])('%s', (_, answers, first, expected) => {
    expect(toAnswerEntries(answers, first).map((e) => e.question_id)).toEqual(expected);
  });

  it('sends emptied answers and whole seconds', () => {
    // 12.9 seconds are cut to 12, not rounded to 13.
    expect(toAnswerSubmission({ '2': '', '1': 'TRUE' }, ['2', '1'], 12.9)).toEqual({
      answers: [
        { question_id: '1', answer: 'TRUE' },
        { question_id: '2', answer: '' },
      ],
      time_spent: 12,
    });
  });
});

describe('result figures', () => {
  it.each([
    ['27', '40', 27, 40, 68, 13],
    ['0', '0', 0, 0, 0, 0],
    [undefined, undefined, 0, 0, 0, 0],
    ['', '40', 0, 40, 0, 40],
    ['1', '8', 1, 8, 13, 7],
    ['41', '40', 41, 40, 103, 0],
    ['-3', 'abc', 0, 0, 0, 0],
  ])('score %j of %j: %i / %i, %i %, %i wrong', (s, t, score, total, rate, wrong) => {
    expect([readWholeNumber(s), readWholeNumber(t)]).toEqual([score, total]);
    // Halves go up and nothing is capped: 1 of 8 is 12.5 and gives 13, 41 of 40 is 102.5 and gives
    // 103.
    expect(correctRate(score, total)).toBe(rate);
    expect(wrongCount(score, total)).toBe(wrong);
  });

  it.each([
    [754, '00:12:34'],
    [undefined, '00:00:00'],
    [3725, '01:02:05'],
    [59.9, '00:00:59'],
    [-5, '00:00:00'],
  ])('%j seconds read %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});
