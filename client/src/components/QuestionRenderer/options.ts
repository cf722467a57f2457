import type { AnswerMap, Question, QuestionGroup, QuestionOption, ResultMap } from '@chenglan/contract';
import { namedLetters, parseLetterRange, parseRomanRange, ROMAN_NUMERALS } from '@chenglan/contract/option-labels';

// one reading of letter ranges and numeral lists, shared with the service's content check
export { parseLetterRange, parseRomanRange, ROMAN_NUMERALS };

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const letterRun = (last: string) => ALPHABET.slice(0, ALPHABET.indexOf(last) + 1).split('');

/** The text that names a group's options: its instructions, or its title when they are empty. */
export function optionSourceText(group: Pick<QuestionGroup, 'instructions' | 'title'>): string {
  return group.instructions || group.title || '';
}

/** Every answer and every correct answer given to the group's questions. */
function groupValues(group: QuestionGroup, answers: AnswerMap, results: ResultMap) {
  const given: string[] = [];
  const correct: string[] = [];
  for (const q of group.questions ?? []) {
    const key = String(q.id);
    const a = answers[key];
    if (a !== undefined) given.push(a);
    const c = results[key]?.correct_answer;
    if (c) correct.push(c);
  }
  return { given, correct };
}

const romanIndex = (v: string) => ROMAN_NUMERALS.indexOf(v.toLowerCase() as (typeof ROMAN_NUMERALS)[number]);

/**
 * Whether a matching group uses roman numerals: an answer or a correct answer is one of i to x in
 * any case. A capital I, V or X that is one of the letters the group's own text names is a letter
 * picked from those letters, not a numeral.
 */
export function detectRomanNumerals(group: QuestionGroup, answers: AnswerMap, results: ResultMap): boolean {
  if (group.question_type !== 'matching') return false;
  const named = namedLetters(optionSourceText(group));
  const { given, correct } = groupValues(group, answers, results);
  return [...given, ...correct].some((v) => romanIndex(v) !== -1 && !(named?.includes(v) ?? false));
}

function romanOptions(question: Question, base: number, values: string[]): QuestionOption[] {
  const highest = Math.max(-1, ...values.map(romanIndex));
  const n = Math.min(10, Math.max(base, highest + 1));
  return ROMAN_NUMERALS.slice(0, n).map((label, i) => ({ id: `${question.id}-opt-${i}`, label, content: '' }));
}

/** The options a question shows: its own, or ones derived from its group's text and answers. */
export function getEffectiveOptions(question: Question, group: QuestionGroup, answers: AnswerMap, results: ResultMap): QuestionOption[] {
  if (question.options && question.options.length > 0) return question.options;

  const { given, correct } = groupValues(group, answers, results);
  const text = optionSourceText(group);
  if (group.question_type === 'matching') {
    const romanRange = parseRomanRange(text);
    if (romanRange !== null) return romanOptions(question, romanRange, [...given, ...correct]);
  }
  if (detectRomanNumerals(group, answers, results)) return romanOptions(question, 8, [...given, ...correct]);

  let letters = parseLetterRange(text);
  if (letters.length <= 3) {
    const collected = [...given.filter((a) => /^[A-Za-z]$/.test(a)), ...correct.filter((c) => /^[A-Za-z]$/.test(c))].map((v) => v.toUpperCase());
    if (collected.length) {
      const widened = letterRun(collected.sort().at(-1)!);
      if (widened.length > letters.length) letters = widened;
    }
  }
  return letters.map((label, i) => ({ id: `${question.id}-opt-${i}`, label, content: '' }));
}
