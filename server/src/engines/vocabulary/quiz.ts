/*
 * A quiz over a book: words the learner has met come first (those last marked "unknown" before
 * the others), the rest at random; each question offers the word's meaning and three meanings
 * of other words of the book with the same part of speech, no two with the same text, shuffled.
 */
import { type Random, shuffle } from './shuffle';

export interface QuizWord {
  id: number;
  word: string;
  phonetic: string;
  part_of_speech: string;
  /** The meaning shown as an option. */
  meaning: string;
}

export interface QuizQuestion {
  word_id: number;
  word: string;
  phonetic: string;
  options: Array<{ meaning: string; is_correct: boolean }>;
}

export const QUIZ_OPTIONS = 4;

/**
 * `met` gives, for each word the learner has reviewed, whether the latest mark was right.
 * Wrong options of another part of speech are taken only when the book has too few of the same.
 */
export function buildQuiz(words: QuizWord[], met: Map<number, boolean>, count: number, random: Random = Math.random): QuizQuestion[] {
  const missed = shuffle(
    words.filter((w) => met.get(w.id) === false),
    random,
  );
  const known = shuffle(
    words.filter((w) => met.get(w.id) === true),
    random,
  );
  const fresh = shuffle(
    words.filter((w) => !met.has(w.id)),
    random,
  );
  const chosen = [...missed, ...known, ...fresh].slice(0, count);
  return shuffle(chosen, random).map((w) => {
    const taken = new Set([w.meaning]);
    const wrong: string[] = [];
    const others = shuffle(words, random).sort((a, b) => Number(a.part_of_speech !== w.part_of_speech) - Number(b.part_of_speech !== w.part_of_speech));
    for (const o of others) {
      if (wrong.length >= QUIZ_OPTIONS - 1) break;
      if (o.id === w.id || taken.has(o.meaning)) continue;
      taken.add(o.meaning);
      wrong.push(o.meaning);
    }
    const options = shuffle([{ meaning: w.meaning, is_correct: true }, ...wrong.map((meaning) => ({ meaning, is_correct: false }))], random);
    return { word_id: w.id, word: w.word, phonetic: w.phonetic, options };
  });
}
