/*
 * Checks how the map of answers becomes the ordered list that is sent, and how questions and
 * answers are counted for a paper. The ordering cases depend on how JavaScript lists object keys,
 * and the counting cases on a question being worth more than one number.
 */
import { describe, expect, it } from 'vitest';
import { countAnswered, countQuestions, toAnswerEntries, toAnswerSubmission } from './index';

// JavaScript lists small whole-number keys in ascending order by itself, but 5000000000 is too
// large for that and keeps its insertion place, so the second row passes only with an explicit
// sort. One text id is enough to switch to first-answered order, which is why "7" stays between
// "b" and "a".
describe('toAnswerEntries', () => {
  it.each([
    ['whole-number ids ascending, whatever the order answered', { '12': 'B', '3': 'A', '100': '' }, ['12', '100', '3'], ['3', '12', '100']],
    ['ids beyond the array-index range stay in number order', { '99999999999': 'x', '5000000000': 'y' }, [], ['5000000000', '99999999999']],
    ['text ids in the order first answered', { b: '1', a: '2', '7': '3' }, ['b', '7', 'a'], ['b', '7', 'a']],
    ['text ids missing from the order follow', { q2: '1', q1: '2' }, ['q1'], ['q1', 'q2']],
  ])('%s', (_name, answers, order, ids) => {
    expect(toAnswerEntries(answers as Record<string, string>, order).map((e) => e.question_id)).toEqual(ids);
  });

  // An emptied answer is still sent, as an empty string, and 61.8 seconds are cut to 61, not
  // rounded.
  it('keeps emptied answers and sends the time as whole seconds', () => {
    expect(toAnswerSubmission({ '2': '', '1': 'A' }, [], 61.8)).toEqual({
      answers: [
        { question_id: '1', answer: 'A' },
        { question_id: '2', answer: '' },
      ],
      time_spent: 61,
    });
  });
});

describe('countQuestions', () => {
  it.each([
    ['no parts', undefined, 0],
    ['a part without groups and a group without questions', [{}, { question_groups: [{ id: 1, title: '', questions: undefined as never }] }], 0],
    [
      'questions of every group of every part',
      [
        { question_groups: [{ id: 1, title: '', questions: [{ id: 1, question_number: 1 }] }] },
        {
          question_groups: [
            { id: 'p', title: '', questions: [] },
            {
              id: 2,
              title: '',
              questions: [
                { id: 2, question_number: 2 },
                { id: 3, question_number: 3 },
              ],
            },
          ],
        },
      ],
      3,
    ],
    [
      'a "Choose TWO" question as its two numbers',
      [
        {
          question_groups: [
            {
              id: 1,
              title: '',
              questions: [
                { id: 1, question_number: 1 },
                { id: 2, question_number: 2, marks: 2 },
              ],
            },
          ],
        },
      ],
      3,
    ],
  ])('%s', (_name, parts, n) => {
    // The cast lets the table pass missing lists, which count as empty.
    expect(countQuestions(parts as never)).toBe(n);
  });

  it('counts an answered "Choose TWO" question as two, with the paper at hand', () => {
    const parts = [
      {
        question_groups: [
          {
            id: 1,
            title: '',
            questions: [
              { id: 1, question_number: 1 },
              { id: 2, question_number: 2, marks: 2 },
            ],
          },
        ],
      },
    ];
    // Question 2 adds its two marks although its answer holds one letter, giving 1 + 2 = 3;
    // without the parts each entry counts once.
    expect(countAnswered({ 1: 'x', 2: '["A"]' }, parts)).toBe(3);
    expect(countAnswered({ 1: 'x', 2: '["A"]' })).toBe(2);
  });
});
