/*
 * The vocabulary-size test, after the method of Nation and Beglar's Vocabulary Size Test: words
 * sampled from each 1,000-word frequency band, each to be matched with its meaning among four.
 * The share right in a band stands for the share of that band's 1,000 words the learner knows,
 * so the estimate is Σ (share right × 1,000). With two words a band each share is rough: the
 * likely range is the estimate ± one standard error, the error of each band's share taken as
 * binomial with the share smoothed by one right and one wrong answer (so a band all right or all
 * wrong still carries its doubt).
 */
import { type Random, shuffle } from './shuffle';

export const LEVEL_BANDS = 10;
export const BAND_SIZE = 1000;
export const PER_BAND = 2;
export const OPTIONS = 4;

export interface LevelWord {
  word: string;
  part_of_speech: string;
  meaning: string;
  band: number;
}

/** A question as stored with the test: the key stays on the service. */
export interface StoredQuestion {
  word: string;
  band: number;
  options: string[];
  key: string;
}

export interface BandScore {
  band: number;
  correct: number;
  total: number;
}

export interface LevelScore {
  estimated_vocabulary: number;
  range_low: number;
  range_high: number;
  vocabulary_range: string;
  correct_count: number;
  total: number;
  bands: BandScore[];
}

/** Wrong options for a word: meanings of other words, the same part of speech and band first, no two alike. */
function distractors(target: LevelWord, pool: LevelWord[], random: Random): string[] {
  const taken = new Set([target.meaning]);
  const out: string[] = [];
  const near = (w: LevelWord) => Math.abs(w.band - target.band);
  const ranked = shuffle(pool, random).sort(
    (a, b) => Number(a.part_of_speech !== target.part_of_speech) - Number(b.part_of_speech !== target.part_of_speech) || near(a) - near(b),
  );
  for (const w of ranked) {
    if (out.length >= OPTIONS - 1) break;
    if (w.word === target.word || taken.has(w.meaning)) continue;
    taken.add(w.meaning);
    out.push(w.meaning);
  }
  return out;
}

/** Two words of each band, each with its meaning and three others, shuffled. Bands without words are left out. */
export function drawLevelTest(words: LevelWord[], random: Random = Math.random): StoredQuestion[] {
  const out: StoredQuestion[] = [];
  for (let band = 1; band <= LEVEL_BANDS; band++) {
    const inBand = words.filter((w) => w.band === band);
    for (const w of shuffle(inBand, random).slice(0, PER_BAND)) {
      out.push({ word: w.word, band, key: w.meaning, options: shuffle([w.meaning, ...distractors(w, words, random)], random) });
    }
  }
  return out;
}

const thousands = (n: number) => n.toLocaleString('en-US');

/** Scores answers given in question order ("" for a question left out). */
export function scoreLevelTest(questions: Array<Pick<StoredQuestion, 'band' | 'key'>>, answers: string[]): LevelScore {
  const bands = new Map<number, BandScore>();
  questions.forEach((q, i) => {
    const b = bands.get(q.band) ?? { band: q.band, correct: 0, total: 0 };
    b.total++;
    if ((answers[i] ?? '') === q.key) b.correct++;
    bands.set(q.band, b);
  });
  const scored = [...bands.values()].sort((a, b) => a.band - b.band);
  let estimate = 0;
  let variance = 0;
  for (const b of scored) {
    estimate += (b.correct / b.total) * BAND_SIZE;
    const smoothed = (b.correct + 1) / (b.total + 2);
    variance += BAND_SIZE ** 2 * ((smoothed * (1 - smoothed)) / b.total);
  }
  const reach = scored.length * BAND_SIZE;
  const se = Math.sqrt(variance);
  const step = 500;
  const low = Math.max(0, Math.floor((estimate - se) / step) * step);
  const high = Math.min(reach, Math.ceil((estimate + se) / step) * step);
  const rounded = Math.round(estimate);
  return {
    estimated_vocabulary: rounded,
    range_low: low,
    range_high: high,
    vocabulary_range: `约 ${thousands(low)}–${thousands(high)} 词`,
    correct_count: scored.reduce((n, b) => n + b.correct, 0),
    total: questions.length,
    bands: scored,
  };
}
