/*
 * Tests the pure engines behind vocabulary study without an app or a database: review scheduling,
 * level-test drawing and scoring, quiz building, and the text steps of the dictionary and the
 * frequency list. Time and randomness are passed in, the first as fixed dates and the second as a
 * seeded generator, so each run gives the same result. The expected values pin down day
 * boundaries, band arithmetic and the choice of options.
 */
import { describe, expect, it } from 'vitest';
import { dictionaryIpa } from '../../src/engines/dictionary/ipa';
import { normalizeQuery } from '../../src/engines/dictionary/input';
import { lemmaCandidates } from '../../src/engines/dictionary/morphology';
import { definitionKey } from '../../src/engines/dictionary/cedict';
import { frequencyRank, wordsInRankRange } from '../../src/engines/frequency';
import { drawLevelTest, scoreLevelTest, type LevelWord } from '../../src/engines/vocabulary/level';
import { buildQuiz, type QuizWord } from '../../src/engines/vocabulary/quiz';
import { isLearned, review, startOfLocalDay, type CardState } from '../../src/engines/vocabulary/scheduling';

/** A repeatable stand-in for Math.random. */
function seeded(seed = 1) {
  // The state stays between 1 and 2147483646, so the result is at least 0 and below 1, as with
  // Math.random. Seed 1 gives state 16807 first, hence 16806 / 2147483646. A seed of 0 would stay
  // at 0 for ever and return a negative number.
  let s = seed;
  return () => ((s = (s * 16807) % 2147483647) - 1) / 2147483646;
}

describe('schedule', () => {
  const zone = 'Asia/Shanghai';
  // Takes a Shanghai hour and subtracts 8 to reach UTC. Day 0 is 1 March 2026; day(0, 1) gives
  // hour -7, which Date.UTC rolls back to 28 February 17:00, still 1 March in Shanghai.
  const day = (n: number, hour = 10) => new Date(Date.UTC(2026, 2, 1 + n, hour - 8));

  it.each([
    // marks on successive due days → days until the next review after each, and learnt after the last
    ['known', [true], [3], true],
    ['unknown', [false], [1], false],
    ['known twice', [true, true], [3, 11], true],
    ['unknown, then known', [false, true], [1, 3], true],
    ['known, then forgotten', [true, false], [3, 1], false],
  ])('%s', (_name, marks, intervals, learnt) => {
    let card: CardState | null = null;
    let at = day(0, 21);
    const got: number[] = [];
    for (const known of marks) {
      // Each card feeds the next review, and null stands for a word never marked. Known twice:
      // marked on 1 March at 21:00, due on the 4th at 00:00, reviewed that day at 02:00, then
      // scheduled 11 days on.
      card = review(card, known, at, zone).card;
      got.push(card.scheduled_days);
      // the next review on the morning of the day it falls due
      at = new Date(Date.parse(card.due) + 2 * 3600_000);
    }
    expect(got).toEqual(intervals);
    // Asked two hours after the last card fell due, so a known word still counts as learnt on its
    // due day.
    expect(isLearned(card!, at)).toBe(learnt);
  });

  it('a word falls due at the start of its local day, whatever the hour it was marked', () => {
    // Marks at 23:00 and at 01:00 of the same local day share one due time, because the interval
    // counts local days and not 24-hour spans.
    const late = review(null, false, day(0, 23), zone).card;
    const early = review(null, false, day(0, 1), zone).card;
    expect(late.due).toBe(early.due);
    expect(late.due).toBe(new Date(Date.UTC(2026, 2, 1, 16)).toISOString()); // 2 March, 00:00 in Shanghai
    // London moves its clocks forward on 29 March 2026 at 01:00 UTC. That day therefore still
    // starts at 00:00 UTC, but the next one starts at 23:00 UTC on the 29th; a fixed offset would
    // get one of them wrong.
    expect(startOfLocalDay(Date.parse('2026-03-29T12:00:00Z'), 'Europe/London')).toBe(Date.parse('2026-03-29T00:00:00Z'));
    expect(startOfLocalDay(Date.parse('2026-03-30T12:00:00Z'), 'Europe/London')).toBe(Date.parse('2026-03-29T23:00:00Z'));
  });

  it('a learnt word stops counting once it is overdue by more than its interval', () => {
    // due on the 4th, three days after the 1st: learnt until the 7th begins
    const card = review(null, true, day(0), zone).card;
    // day(5, 23) is 6 March at 23:00 and day(6, 1) is 7 March at 01:00, one on each side of the
    // limit.
    expect(isLearned(card, day(5, 23))).toBe(true);
    expect(isLearned(card, day(6, 1))).toBe(false);
  });
});

describe('level test', () => {
  const question = (band: number) => ({ band, key: `k${band}` });
  // Two questions a band in band order, so band b sits at indexes 2b - 2 and 2b - 1.
  const questions = Array.from({ length: 10 }, (_, b) => [question(b + 1), question(b + 1)]).flat();
  const answer = (right: (band: number) => boolean) => questions.map((q) => (right(q.band) ? q.key : 'wrong'));

  it.each([
    ['all right', () => true, 10000, 9000, 10000, '约 9,000–10,000 词'],
    ['all wrong', () => false, 0, 0, 1000, '约 0–1,000 词'],
    ['right only in the first three bands', (b: number) => b <= 3, 3000, 2000, 4000, '约 2,000–4,000 词'],
  ])('%s', (_name, right, estimate, low, high, text) => {
    // A band answered fully right adds 1000 words: three bands give 3000, all ten give 10000.
    const s = scoreLevelTest(questions, answer(right));
    expect(s).toMatchObject({ estimated_vocabulary: estimate, range_low: low, range_high: high, vocabulary_range: text, total: 20 });
    expect(s.correct_count).toBe(answer(right).filter((a, i) => a === questions[i].key).length);
  });

  it('one right of two in a band counts half the band; an empty answer is wrong', () => {
    // Band 4 is at indexes 6 and 7, so the even test answers the first one rightly and leaves the
    // second empty. Half of the band's 1000 words gives the estimate of 500.
    const answers = questions.map((q, i) => (q.band === 4 && i % 2 === 0 ? q.key : ''));
    const s = scoreLevelTest(questions, answers);
    expect(s.estimated_vocabulary).toBe(500);
    expect(s.bands.find((b) => b.band === 4)).toEqual({ band: 4, correct: 1, total: 2 });
    expect(s.range_low).toBe(0);
    expect(s.range_high).toBeGreaterThan(500);
  });

  it('draws two words a band with four distinct options, the key among them', () => {
    // Five words a band but only four meanings: the last index, 4 % 4, repeats the meaning of
    // index 0. Options drawn by word without comparing their texts could therefore show the same
    // meaning twice.
    const words: LevelWord[] = [];
    for (let band = 1; band <= 10; band++)
      for (let i = 0; i < 5; i++) words.push({ word: `w${band}${i}`, part_of_speech: i < 3 ? 'n.' : 'v.', meaning: `义${band}${i % 4}`, band });
    const test = drawLevelTest(words, seeded(7));
    expect(test).toHaveLength(20);
    expect(test.map((q) => q.band)).toEqual([1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10]);
    for (const q of test) {
      expect(new Set(q.options).size).toBe(4);
      expect(q.options).toContain(q.key);
      expect(q.key).toBe(words.find((w) => w.word === q.word)!.meaning);
    }
  });
});

describe('quiz', () => {
  const words: QuizWord[] = [
    ...['harbour', 'anchor', 'cargo', 'tide', 'pier'].map((w, i) => ({ id: i + 1, word: w, phonetic: '', part_of_speech: 'n.', meaning: `名${i}` })),
    ...['sail', 'dock', 'steer', 'row'].map((w, i) => ({ id: i + 10, word: w, phonetic: '', part_of_speech: 'v.', meaning: `动${i}` })),
    // same meaning text as another noun: never offered twice
    { id: 20, word: 'haven', phonetic: '', part_of_speech: 'n.', meaning: '名0' },
  ];

  it('one right option, three wrong of the same part of speech, all distinct', () => {
    // There are exactly ten words, so a count of 10 asks each one, haven included. The four verbs
    // have just enough meanings for a full set of options.
    const quiz = buildQuiz(words, new Map(), 10, seeded(3));
    expect(quiz).toHaveLength(10);
    for (const q of quiz) {
      const word = words.find((w) => w.id === q.word_id)!;
      const texts = q.options.map((o) => o.meaning);
      expect(new Set(texts).size).toBe(4);
      expect(q.options.filter((o) => o.is_correct).map((o) => o.meaning)).toEqual([word.meaning]);
      // Finds each option's word by its meaning. Harbour and haven share one, but both are nouns,
      // so the first match gives the right part of speech.
      const pos = new Set(q.options.map((o) => words.find((w) => w.meaning === o.meaning)!.part_of_speech));
      expect([...pos]).toEqual([word.part_of_speech]);
    }
  });

  it('prefers the words the learner has met, the missed ones first', () => {
    // The value says whether the word was known: 3 and 4 were missed, 11 was known. A quiz of two
    // takes the missed pair, and a third place goes to 11 before any word not yet met.
    const met = new Map([
      [3, false],
      [11, true],
      [4, false],
    ]);
    for (const seed of [1, 2, 3]) {
      const quiz = buildQuiz(words, met, 2, seeded(seed));
      // The sort without a comparator compares ids as text, which is correct for 3 and 4 but would
      // put 11 before 3; the line below compares sets instead.
      expect(quiz.map((q) => q.word_id).sort()).toEqual([3, 4]);
      expect(new Set(buildQuiz(words, met, 3, seeded(seed)).map((q) => q.word_id))).toEqual(new Set([3, 4, 11]));
    }
  });

  it('asks as many as it can when the book is smaller than the count', () => {
    expect(buildQuiz(words.slice(0, 3), new Map(), 10, seeded(1))).toHaveLength(3);
    // three nouns: only two wrong options exist
    expect(buildQuiz(words.slice(0, 3), new Map(), 1, seeded(1))[0].options).toHaveLength(3);
  });
});

describe('dictionary pieces', () => {
  // Stress marks move from before the vowel to the start of the syllable, taking in a whole
  // cluster such as str. A word of one syllable loses its mark, but a phrase keeps one on each
  // word. Some symbols are also replaced, such as ɹ by r and ɾ by t.
  it.each([
    ['stˈʌdi', 'ˈstʌdi'],
    ['ɐkˌɒmədˈeɪʃən', 'əˌkɒməˈdeɪʃən'],
    ['ɹˈɛkɔːd', 'ˈrɛkɔːd'],
    ['bˈaŋk', 'baŋk'],
    ['təmˈeɪɾoʊ', 'təˈmeɪtoʊ'],
    ['kənstɹˈʌkʃən', 'kənˈstrʌkʃən'],
    ['lˈʊk ˈʌp', 'ˈlʊk ˈʌp'],
  ])('IPA %s reads %s', (raw, shown) => expect(dictionaryIpa(raw)).toBe(shown));

  // arrayContaining lets the function return further candidates; only the expected lemma has to be
  // among them.
  it.each([
    ['studies', ['study']],
    ['went', ['go']],
    ['children', ['child']],
    ['planned', ['plan']],
    ['better', ['good']],
  ])('%s comes from %s', (form, lemmas) => expect(lemmaCandidates(form)).toEqual(expect.arrayContaining(lemmas)));

  // Null means the query is refused. What passes is trimmed, lower-cased, reduced to single spaces
  // and given straight apostrophes; digits, other scripts, 65 letters and values that are not
  // strings do not pass.
  it.each([
    ['  Study ', 'study'],
    ['look   up', 'look up'],
    ['well-being', 'well-being'],
    ['don’t', "don't"],
    ['', null],
    ['a'.repeat(65), null],
    ["'; drop table users; --", null],
    ['<script>', null],
    ['../../etc/passwd', null],
    ['学习', null],
    ['studies2', null],
    [42, null],
  ])('query %j → %j', (raw, key) => expect(normalizeQuery(raw)).toBe(key));

  // A leading "to" marks a verb and is removed, and a bracketed note after the word is dropped. A
  // definition that opens with a bracket gives null, even though a usable verb follows.
  it.each([
    ['to study', { key: 'study', verb: true }],
    ['study (room)', { key: 'study', verb: false }],
    ['surname Xue', null],
    ['old variant of 學|学[xue2]', null],
    ['(archaic) to study', null],
    ['a long description of something that is not a word at all', null],
  ])('CC-CEDICT definition %j', (d, key) => expect(definitionKey(d)).toEqual(key));

  it('ranks by frequency, case-insensitively', () => {
    expect(frequencyRank('THE')).toBe(frequencyRank('the'));
    // A lower rank means a more frequent word, and a word outside the list has null instead of a
    // large number.
    expect(frequencyRank('the')!).toBeLessThan(frequencyRank('harbour')!);
    expect(frequencyRank('qwxzv')).toBeNull();
    // Both ends of the range are included, so 1 to 3 gives three words; a range whose start is
    // past its end gives an empty list and does not throw.
    expect(wordsInRankRange(1, 3)).toHaveLength(3);
    expect(wordsInRankRange(5, 4)).toEqual([]);
  });
});
