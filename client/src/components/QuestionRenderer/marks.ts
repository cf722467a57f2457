import type { QuestionResult } from '@chenglan/contract';
import type { QuestionKind } from './kinds';

export type Mark = 'correct' | 'wrong' | null;

/** A stored multiple-choice answer: a JSON array, or else labels separated by commas. */
export function parseMultiAnswer(answer: string | null | undefined): string[] {
  if (!answer) return [];
  try {
    const parsed: unknown = JSON.parse(answer);
    if (Array.isArray(parsed)) return parsed.map(String);
  } catch {
    // not JSON: labels separated by commas
  }
  return answer.split(',');
}

/** The answer after a tap on `label`: appended when not chosen, removed when it was. */
export function toggleMultiAnswer(answer: string | null | undefined, label: string): string {
  const chosen = parseMultiAnswer(answer);
  const next = chosen.includes(label) ? chosen.filter((l) => l !== label) : [...chosen, label];
  return JSON.stringify(next);
}

/** A multiple-choice correct answer: a JSON array of labels, or labels separated by commas. */
export function parseCorrectLabels(correct: string | null | undefined): string[] {
  if (!correct) return [];
  try {
    const parsed: unknown = JSON.parse(correct);
    if (Array.isArray(parsed)) return parsed.map(String);
  } catch {
    // labels separated by commas
  }
  return correct
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

const YES_NO_PAIRS: Record<string, string> = { YES: 'TRUE', NO: 'FALSE', 'NOT MENTIONED': 'NOT GIVEN' };
const judgement = (v: string) => YES_NO_PAIRS[v] ?? v;

/** Whether a true/false button (TRUE/FALSE or YES/NO) carries the correct answer, in either pair of words. */
export function trueFalseIsCorrect(button: string, correct: string | null | undefined): boolean {
  const c = (correct ?? '').trim().toUpperCase();
  return c !== '' && judgement(button) === judgement(c);
}

/** The mark of one option (or button) of a choice question in result mode. */
export function choiceMark(kind: Exclude<QuestionKind, 'fill_blank'>, label: string, answer: string, result: QuestionResult | undefined): Mark {
  if (!result) return null;
  const correct = result.correct_answer ?? '';
  if (kind === 'multiple_choice') {
    if (parseCorrectLabels(correct).includes(label)) return 'correct';
    return parseMultiAnswer(answer).includes(label) ? 'wrong' : null;
  }
  const isCorrect = kind === 'true_false' ? trueFalseIsCorrect(label, correct) : correct !== '' && label === correct;
  if (isCorrect) return 'correct';
  return label === answer && !result.is_correct ? 'wrong' : null;
}

/** Every input of a fill-in question shares one mark; without a result it is wrong. */
export function fillBlankMark(result: QuestionResult | undefined): Exclude<Mark, null> {
  return result?.is_correct ? 'correct' : 'wrong';
}
