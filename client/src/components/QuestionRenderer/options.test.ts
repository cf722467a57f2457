/*
 * Covers how a question without its own options gets labels from its group's text, widened by the
 * answers and correct answers of the whole group. The helpers build a two-question matching group,
 * and most cases compare only the labels. The lower-level range readers and the numeral detection
 * are then checked separately, since the order in which they are tried decides the outcome.
 */
import type { AnswerMap, Question, QuestionGroup, ResultMap } from '@chenglan/contract';
import { describe, expect, it } from 'vitest';
import { detectRomanNumerals, getEffectiveOptions, parseLetterRange, parseRomanRange } from './options';

/**
 * No options by default, which forces the derived path; extra can supply them.
 */
const q = (id: number, extra: Partial<Question> = {}): Question => ({ id, question_number: id, question_text: 'x', ...extra });
/**
 * Matching is the default because numerals are considered for that type alone. Questions 1 and 2
 * exist so that answers under either key count.
 */
const group = (extra: Partial<QuestionGroup> = {}): QuestionGroup => ({
  id: 1,
  question_type: 'matching',
  title: '',
  instructions: '',
  questions: [q(1), q(2)],
  ...extra,
});
/**
 * The key in the ResultMap ties a result to its question; the question_id here is not read by the
 * option code.
 */
const result = (correct_answer: string) => ({ question_id: 1, question_number: 1, is_correct: false, user_answer: '', correct_answer });
/**
 * Asks for the first question only, yet a value stored under question 2 still affects its labels.
 */
const labels = (g: QuestionGroup, answers: AnswerMap = {}, results: ResultMap = {}) =>
  getEffectiveOptions(g.questions[0], g, answers, results).map((o) => o.label);
const letters = (s: string) => s.split('');
const roman = (n: number) => ['i', 'ii', 'iii', 'iv', 'v', 'vi', 'vii', 'viii', 'ix', 'x'].slice(0, n);

describe('getEffectiveOptions', () => {
  it.each<[string, Partial<QuestionGroup>, AnswerMap, ResultMap, string[]]>([
    ['a hyphen range', { instructions: 'Choose the correct letter, A-F.' }, {}, {}, letters('ABCDEF')],
    ['an en dash range', { instructions: 'Choose the correct letter, A – F.' }, {}, {}, letters('ABCDEF')],
    ['a lower-case range', { instructions: 'letters a-d' }, {}, {}, letters('ABCD')],
    ['the title when instructions are empty', { title: 'Questions 1-5: choose B-E' }, {}, {}, letters('BCDE')],
    ['nothing to read', {}, {}, {}, letters('ABC')],
    ['a range written backwards', { instructions: 'Choose F-A' }, {}, {}, letters('ABC')],
    ['a range widened by a correct answer', { instructions: 'Choose A-C' }, {}, { 1: result('E') }, letters('ABCDE')],
    ['a range widened by a lower-case answer', { instructions: 'Choose A-C' }, { 2: 'd' }, {}, letters('ABCD')],
    ['a longer range not widened', { instructions: 'Choose A-D' }, {}, { 1: result('G') }, letters('ABCD')],
    ['a list with "or"', { instructions: 'Write A, C or E.' }, {}, {}, letters('ACE')],
    ['a list with "and" and a comma before it', { instructions: 'Choose from A, B, C, D, and E' }, {}, {}, letters('ABCDE')],
    ['a list of two', { instructions: 'Write A or B' }, {}, {}, letters('AB')],
    ['a list widened by an answer', { instructions: 'Write A or B' }, { 1: 'D' }, {}, letters('ABCD')],
    ['a list naming one letter twice', { instructions: 'Write A or A' }, {}, {}, letters('ABC')],
    ['lower-case words are not a list', { instructions: 'choose a or b' }, {}, {}, letters('ABC')],
    ['the default widened', { instructions: 'Choose the correct answer' }, { 1: 'F' }, {}, letters('ABCDEF')],
    ['a numeral answer', {}, { 1: 'iv' }, {}, roman(8)],
    ['a numeral answer of x', {}, { 2: 'x' }, {}, roman(10)],
    ['a numeral correct answer in capitals', {}, {}, { 1: result('IX') }, roman(9)],
    ['a lower-case numeral range (hyphen)', { instructions: 'Choose the correct heading, i-x, from the list' }, {}, {}, roman(10)],
    ['a lower-case numeral range (en dash)', { instructions: 'List of Headings i–vi' }, {}, {}, roman(6)],
    ['a numeral range widened by an answer', { instructions: 'headings i–v' }, { 1: 'vii' }, {}, roman(7)],
    ['a numeral range beside a letter range', { instructions: 'paragraphs A–F, headings i–viii' }, {}, {}, roman(8)],
    ['a capital numeral range is letters', { instructions: 'Choose I-V' }, {}, {}, letters('IJKLMNOPQRSTUV')],
    ['numerals inside words are not a range', { instructions: 'a multi-vi thing' }, {}, {}, letters('IJKLMNOPQRSTUV')],
    ['a letter I picked from the group’s own letters', { instructions: 'Choose A-J' }, { 1: 'I' }, {}, letters('ABCDEFGHIJ')],
    ['a letter V with no letters named reads as a numeral', {}, { 1: 'V' }, {}, roman(8)],
  ])('%s', (_name, g, answers, results, expected) => {
    expect(labels(group(g), answers, results)).toEqual(expected);
  });

  it('reads a numeral range as letters outside matching groups', () => {
    expect(labels(group({ question_type: 'single_choice', instructions: 'Choose i-viii' }))).toEqual(letters('IJKLMNOPQRSTUV'));
  });

  it('uses a question’s own options as they are', () => {
    const options = [{ id: 'o1', label: 'A', content: 'a river' }];
    const g = group({ questions: [q(1, { options })] });
    // Identity, not equality: the question's own array is returned without copying or widening.
    expect(getEffectiveOptions(g.questions[0], g, {}, {})).toBe(options);
  });

  it('derives options with empty content and ids from the question', () => {
    const g = group({ questions: [q(7)] });
    // Ids join the question id and the position, so two questions with the same labels still get
    // different option ids.
    expect(getEffectiveOptions(g.questions[0], g, {}, {})).toEqual([
      { id: '7-opt-0', label: 'A', content: '' },
      { id: '7-opt-1', label: 'B', content: '' },
      { id: '7-opt-2', label: 'C', content: '' },
    ]);
  });

  it('gives every question of the group the same labels', () => {
    const g = group({ instructions: 'A-C' });
    // Only question 2 is answered, yet E widens A-C for both, because values are gathered across
    // the group.
    const answers = { 2: 'E' };
    expect(getEffectiveOptions(g.questions[0], g, answers, {}).map((o) => o.label)).toEqual(letters('ABCDE'));
    expect(getEffectiveOptions(g.questions[1], g, answers, {}).map((o) => o.label)).toEqual(letters('ABCDE'));
  });
});

describe('parseLetterRange', () => {
  // Text naming no letters falls back to A to C; the digits in "1-5" are not a range.
  it.each([
    [undefined, 'ABC'],
    ['', 'ABC'],
    ['Label the map, A–H', 'ABCDEFGH'],
    ['Choose TWO letters, A-E', 'ABCDE'],
    ['Questions 1-5', 'ABC'],
  ])('%j → %s', (text, expected) => expect(parseLetterRange(text)).toEqual(letters(expected)));
});

describe('parseRomanRange', () => {
  // The number is the position of the range's end, and the start does not lower it: ii-iv gives 4,
  // so the options still begin at i. Backwards, capital and beyond-x ranges give null, which lets
  // the caller go on to the other readings.
  it.each([
    ['i-viii', 8],
    ['i – x', 10],
    ['ii-iv', 4],
    ['viii-i', null],
    ['I-V', null],
    ['xi-xv', null],
    ['no numerals', null],
  ])('%s → %s', (text, n) => expect(parseRomanRange(text)).toBe(n));
});

describe('detectRomanNumerals', () => {
  // The two X cases differ only in the text: with A-Z named, X is a letter; with nothing named, it
  // is a numeral.
  it.each<[string, Partial<QuestionGroup>, AnswerMap, ResultMap, boolean]>([
    ['no answers', {}, {}, {}, false],
    ['an answer iv', {}, { 1: 'iv' }, {}, true],
    ['a correct answer VII', {}, {}, { 2: result('VII') }, true],
    ['a letter X when no letters are named', {}, { 1: 'X' }, {}, true],
    ['a letter X the instructions name', { instructions: 'Choose A-Z' }, { 1: 'X' }, {}, false],
    ['a letter answer B', {}, { 1: 'B' }, {}, false],
    ['not a matching group', { question_type: 'single_choice' }, { 1: 'iv' }, {}, false],
  ])('%s', (_name, g, answers, results, expected) => {
    expect(detectRomanNumerals(group(g), answers, results)).toBe(expected);
  });
});
