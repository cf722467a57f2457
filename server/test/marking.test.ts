/*
 * Pins down how answers are marked, from a single typed answer up to the counts for a whole paper.
 * Typed answers are compared after normalising and must also fit the word limit that wordLimitOf
 * reads from the instructions. Choice questions compare letters or fixed words, and a question
 * worth several marks is scored letter by letter. markAnswers brings these together: it gives one
 * result per question, shows the key in readable form and adds up marks. The tables need no
 * database, so a rule can be changed and checked here alone.
 */
import { describe, expect, it } from 'vitest';
import { wordLimitOf } from '../src/engines/answers/word-limit';
import { displayKey, isCorrect, lettersScore, markAnswers, type MarkableQuestion } from '../src/engines/marking';

/**
 * The limit is read from this wording, so changing a phrase here can change which answers below
 * are accepted.
 */
const ONE_WORD_NUMBER = 'Write ONE WORD AND/OR A NUMBER for each answer.';
const TWO_WORDS = 'Write NO MORE THAN TWO WORDS for each answer.';
const THREE_AND_NUMBER = 'Write NO MORE THAN THREE WORDS AND/OR A NUMBER for each answer.';
const ONE_WORD = 'Write ONE WORD ONLY for each answer.';
const A_NUMBER = 'Write A NUMBER for each answer.';

// Rows whose first value is null have no instructions and so no word limit; they test the
// comparison alone.
describe('typed answers: one normaliser and the word limit', () => {
  // Several rows guard against rules that reach too far. 'four' must not match 'for', nor 'prise'
  // match 'prize', though 'colour' matches 'color' and 'analyse' matches 'analyze'. '24/7' is
  // accepted whole even though a slash also separates alternatives. 'one two' is not 12, because
  // number words are read as a number and not joined digit by digit. A key of '4.30' with no half
  // of the day accepts both 4.30pm and 16.30, while '4.30 pm' refuses the morning and '09.15'
  // refuses the evening.
  it.each([
    // case, spaces and the punctuation around an answer
    [null, 'acoustic enrichment', 'Acoustic   enrichment.', true],
    [null, 'acoustic enrichment', 'acoustic\tenrichment', true],
    [null, 'a.m.', 'a.m', true],
    [null, "driver's licence", 'driver’s licence', true],
    [null, 'noon', '', false],
    [null, 'noon', '   ', false],
    [null, 'noon', 'noon noon', false],
    [null, 'Harbour', '"harbour!"', true],
    // alternatives in the key, and the whole key
    [null, 'colour/color', 'colour/color', true],
    [null, '10 / ten', ' TEN ', true],
    [null, '10 / ten', '100', false],
    [null, '24/7', '24/7', true],
    // compounds: spaced, hyphenated or closed
    [null, 'floor plan', 'floor-plan', true],
    [null, 'floor plan', 'floorplan', true],
    [null, 'overfishing', 'over-fishing', true],
    [null, 'over-fishing', 'over fishing', true],
    [null, 'floor plan', 'plan floor', false],
    // currency signs, decimal zeros, thousands, numbers in words
    [ONE_WORD_NUMBER, '85', '£85', true],
    [ONE_WORD_NUMBER, '85', 'eighty-five', true],
    [ONE_WORD_NUMBER, '85', '85.00', true],
    [ONE_WORD_NUMBER, '85', '$ 85', true],
    [ONE_WORD_NUMBER, '85', '58', false],
    [ONE_WORD_NUMBER, '2.50', '£2.5', true],
    [ONE_WORD_NUMBER, '2500', '2,500', true],
    [ONE_WORD_NUMBER, '2500', 'two thousand five hundred', true],
    [ONE_WORD_NUMBER, '22', 'twenty-two', true],
    [ONE_WORD_NUMBER, '22', 'twenty two', true],
    [ONE_WORD_NUMBER, '105', 'one hundred and five', true],
    [ONE_WORD_NUMBER, '1000', 'a thousand', true],
    [ONE_WORD_NUMBER, '1500', 'fifteen hundred', true],
    [ONE_WORD_NUMBER, '12', 'one two', false],
    [ONE_WORD_NUMBER, 'forty/40', '４０', true],
    [ONE_WORD_NUMBER, '15%', '15 per cent', true],
    // a telephone number in its groups is one number, however it is spaced
    [A_NUMBER, '07946 381552', '07946 381 552', true],
    [A_NUMBER, '07946 381552', '07946381552', true],
    [A_NUMBER, '07946 381552', '07946 381525', false],
    // times
    [ONE_WORD_NUMBER, '4.30', '4.30pm', true],
    [ONE_WORD_NUMBER, '4.30', '4:30PM', true],
    [ONE_WORD_NUMBER, '4.30', '16.30', true],
    [ONE_WORD_NUMBER, '4.30', '4:30', true],
    [ONE_WORD_NUMBER, '4.30 pm', '16:30', true],
    [ONE_WORD_NUMBER, '4.30 pm', '4.30 am', false],
    [ONE_WORD_NUMBER, '4.30 pm', '5.30 pm', false],
    [ONE_WORD_NUMBER, '4 pm', '16.00', true],
    [ONE_WORD_NUMBER, '09.15', '9.15 am', true],
    [ONE_WORD_NUMBER, '09.15', '9.15 pm', false],
    // dates in their usual orders
    [ONE_WORD_NUMBER, '2 September', 'September 2nd', true],
    [ONE_WORD_NUMBER, '2 September', '2nd September', true],
    [ONE_WORD_NUMBER, '2 September', 'September 2', true],
    [ONE_WORD_NUMBER, '2 September', '3 September', false],
    [THREE_AND_NUMBER, '2 September', 'the 2nd of September', true],
    [THREE_AND_NUMBER, '21 May', 'twenty-first of May', true],
    // British and American spellings
    [null, 'colour', 'color', true],
    [null, 'theatre', 'theater', true],
    [null, 'organisation', 'organization', true],
    [null, 'travelled', 'traveled', true],
    [null, 'programmes', 'programs', true],
    [null, 'analyse', 'analyze', true],
    [null, 'four', 'for', false],
    [null, 'prise', 'prize', false],
    // the word limit: over it is wrong even when the words are right
    [ONE_WORD_NUMBER, '4.30', 'half past four', false],
    [ONE_WORD_NUMBER, '2 September', '2nd of September', false],
    [ONE_WORD_NUMBER, '30 minutes', 'thirty minutes', true],
    [ONE_WORD_NUMBER, 'wildlife', 'the wildlife', false],
    [TWO_WORDS, 'floor plan', 'a floor plan', false],
    [TWO_WORDS, 'floor plan', 'floor-plan', true],
    [TWO_WORDS, '2 bedrooms', 'two bedrooms', true],
    [ONE_WORD, 'hooks', 'metal hooks', false],
    [ONE_WORD, 'hooks', 'Hooks.', true],
    [A_NUMBER, '85', 'eighty-five', true],
    [A_NUMBER, '85', '85 pounds', false],
    [THREE_AND_NUMBER, 'north car park', 'the north car park', false],
    [THREE_AND_NUMBER, '3 blue bags', 'three blue bags', true],
  ])('%s: key %j, answer %j → %s', (instructions, key, answer, expected) => {
    // The limit applies to what the learner wrote. 'thirty minutes' fits one word and a number,
    // because 'thirty' counts as the number. '2nd of September' has two words beside its number
    // and fails, though the date is right. 'a floor plan' has three words against a limit of two,
    // while 'floor-plan' passes.
    expect(isCorrect('fill_blank', key, answer, instructions)).toBe(expected);
  });

  // An unknown question type falls back to the rules for typed answers instead of being marked
  // wrong. No instructions are passed, so no limit applies.
  it('marks a kind the renderer shows as a blank like a blank', () => {
    expect(isCorrect('some_new_kind', 'Harbour', 'harbour.')).toBe(true);
  });
});

describe('word limits named by instructions', () => {
  // 'A NUMBER' alone gives 0 words, which is why '85 pounds' fails above. numbers is null where
  // the text does not mention a number, and the whole result is null where no limit is named, as
  // with a word list lettered A–H.
  it.each([
    ['Complete the notes below. Write ONE WORD AND/OR A NUMBER for each answer.', { words: 1, numbers: 1 }],
    ['Write NO MORE THAN TWO WORDS for each answer.', { words: 2, numbers: null }],
    ['Write NO MORE THAN THREE WORDS AND/OR A NUMBER for each answer.', { words: 3, numbers: 1 }],
    ['Write ONE WORD ONLY for each answer.', { words: 1, numbers: null }],
    ['Write no more than two words or a number.', { words: 2, numbers: 1 }],
    ['Write A NUMBER for each answer.', { words: 0, numbers: 1 }],
    ['Complete the summary using the list of words, A–H, below.', null],
    [null, null],
  ])('%j', (text, limit) => {
    expect(wordLimitOf(text)).toEqual(limit);
  });
});

describe('isCorrect for the choice kinds', () => {
  // A multiple choice answer may be a JSON list or a comma list, and so may the key. Here it must
  // match the full set: a missing letter and an additional one are both wrong. For true_false, YES
  // stands for TRUE, NO for FALSE and NOT MENTIONED for NOT GIVEN, whichever form the key uses.
  it.each([
    ['single_choice', 'B', 'b', true],
    ['single_choice', 'B', ' B ', true],
    ['single_choice', 'B', 'C', false],
    ['matching', 'iv', 'IV', true],
    ['matching', 'iv', 'iii', false],
    ['map_labeling', 'D', 'd', true],
    // multiple choice of one mark: the same set, any order or form
    ['multiple_choice', 'A,C', '["C","A"]', true],
    ['multiple_choice', 'A,C', 'a, c', true],
    ['multiple_choice', 'A,C', '["A"]', false],
    ['multiple_choice', 'A,C', '["A","C","D"]', false],
    ['multiple_choice', 'A,C', '[]', false],
    ['multiple_choice', '["A","C"]', 'C,A', true],
    // true / false / not given
    ['true_false', 'TRUE', 'TRUE', true],
    ['true_false', 'YES', 'TRUE', true],
    ['true_false', 'YES', 'YES', true],
    ['true_false', 'NO', 'FALSE', true],
    ['true_false', 'NOT GIVEN', 'NOT MENTIONED', true],
    ['true_false', 'NOT GIVEN', 'not  given', true],
    ['true_false', 'YES', 'NOT GIVEN', false],
    ['true_false', 'FALSE', 'TRUE', false],
  ])('%s key %j, answer %j → %s', (type, key, answer, expected) => {
    expect(isCorrect(type, key, answer)).toBe(expected);
  });
});

describe('"Choose TWO": a mark per right letter', () => {
  // Each right letter earns a mark, and each letter beyond the number allowed takes one back,
  // never going below 0. For key A,E the answer A,E,B has 2 right and 1 too many, so 1. All five
  // letters give 2 right and 3 too many, which stops at 0. A wrong letter within the allowance
  // costs nothing: A,B still earns 1.
  it.each([
    ['both, in either order', 'A,E', '["E","A"]', 2],
    ['one of two', 'A,E', '["A","B"]', 1],
    ['neither', 'A,E', '["B","C"]', 0],
    ['one letter only', 'A,E', '["E"]', 1],
    ['a third letter takes one back', 'A,E', '["A","E","B"]', 1],
    ['every letter earns nothing', 'A,E', '["A","B","C","D","E"]', 0],
    ['written as a comma list', 'A,E', 'e, a', 2],
  ])('%s', (_name, key, answer, score) => {
    expect(lettersScore(key, answer, 2)).toBe(score);
  });
});

describe('displayKey', () => {
  // For a blank only the first alternative is shown, without the spaces around the slash. Letters
  // are joined by commas without spaces, and true_false keys are shown in capitals.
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
  // The id doubles as the question number to keep the tables short. marks is left unset, which
  // makes a question worth one mark.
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
    // Questions 1 and 5 are right, 2 is wrong and 4 has no answer, so 2 of 4 marks. Question 3 has
    // no key and counts as skipped, whatever was typed. The answer for id 99 matches no question
    // and leaves no result.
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
    // Answers may come as a Map as well as a plain object keyed by the question id as text.
    const m = markAnswers(paper, new Map());
    expect(m.correct_count).toBe(0);
    expect(m.total).toBe(4);
    // The keyless question is filtered out because it is neither right nor wrong; the other four
    // must all be wrong with an empty answer.
    expect(m.results.filter((r) => !r.skipped).every((r) => !r.is_correct && r.user_answer === '')).toBe(true);
  });

  it('counts marks, not questions: 38 questions and one "Choose TWO" make a paper of 40', () => {
    // The total is 38 single marks plus 2 for question 39, which makes 40 from 39 entries.
    const paper40: MarkableQuestion[] = [
      ...Array.from({ length: 38 }, (_, i) => q(i + 1, 'single_choice', 'A')),
      { ...q(39, 'multiple_choice', 'B,D'), marks: 2 },
    ];
    // The first 30 questions are answered correctly and the next 8 not at all. For question 39, D
    // is in the key B,D and C is not, which adds one mark for 31.
    const answers = Object.fromEntries([...Array.from({ length: 30 }, (_, i) => [String(i + 1), 'A']), ['39', '["D","C"]']]);
    const m = markAnswers(paper40, answers);
    expect(m).toMatchObject({ correct_count: 31, total: 40 });
    // is_correct stays false on a partial score: 1 of 2 marks is not a right answer.
    expect(m.results.at(-1)).toMatchObject({ question_number: 39, marks: 2, score: 1, is_correct: false, correct_answer: 'B,D' });
    expect(m.results[0].marks).toBeUndefined();
  });
});
