/*
 * Holds the essay reviewer to essays with known marks, then to cases where automatic marking goes
 * wrong easily. The calibration essays are read once when the file loads and reused for band
 * accuracy, false findings and quotations. Prompts come from the sample pack, because the task
 * response is judged against the topic. The last group pins down the rounding that turns four
 * criterion scores into the overall band.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SAMPLE_PACK_DIR } from '../src/content/media';
import { overallBand, reviewEssay, reviewEssayInDetail } from '../src/engines/writing';

interface CalibrationEssay {
  id: string;
  /**
   * Key of a topic in the sample pack; it is also the file name from which the prompt is read.
   */
  topic: string;
  band: number;
  criteria: { tr: number; cc: number; lr: number; gra: number };
  /** Written without errors: every finding on it is a false one. */
  correct: boolean;
  essay: string;
}

const calibration: CalibrationEssay[] = JSON.parse(readFileSync(new URL('./fixtures/writing/calibration.json', import.meta.url), 'utf8'));
const topic = (key: string) => JSON.parse(readFileSync(`${SAMPLE_PACK_DIR}/writing/${key}.json`, 'utf8')) as { task_type: string; prompt: string };
/**
 * The default topic is about transport, so an essay on another subject needs its own key or its
 * task response will suffer.
 */
const review = (essay: string, key = 't2-transport-roads') => reviewEssayInDetail({ essay, taskType: topic(key).task_type, prompt: topic(key).prompt });

describe('the reviewer against the calibration essays', () => {
  it.each(calibration.map((e) => [e.id, e] as const))('%s: overall within half a band of the marker', async (_id, e) => {
    const { review: r } = await review(e.essay, e.topic);
    // The overall band must be closer to the marker's than the single criteria, which may be up to
    // 1.5 off, since errors in the four can offset each other.
    expect(Math.abs(r.overall_band - e.band)).toBeLessThanOrEqual(0.5);
    for (const [criterion, band] of [
      ['tr', r.tr_score],
      ['cc', r.cc_score],
      ['lr', r.lr_score],
      ['gra', r.gra_score],
    ] as const) {
      expect(Math.abs(band - e.criteria[criterion]), criterion).toBeLessThanOrEqual(1.5);
    }
    // The overall band has to follow from the four scores shown to the learner and may not be
    // adjusted separately.
    expect(r.overall_band).toBe(overallBand(r.tr_score, r.cc_score, r.lr_score, r.gra_score));
  });

  it('reports at most one false finding per 500 words of the correct essays', async () => {
    let words = 0;
    const found: string[] = [];
    for (const e of calibration.filter((c) => c.correct)) {
      const d = await review(e.essay, e.topic);
      words += d.features.words;
      found.push(...d.review.corrected_sentences.map((c) => `${e.id}: ${c.reason}`));
    }
    // Guards the rate below: with few or no error-free essays in the fixture it would mean little.
    // At 2,000 words, for example, 4 findings are the limit, as 4 × 500 / 2000 = 1.
    expect(words).toBeGreaterThan(1500);
    expect((found.length * 500) / words, found.join('\n')).toBeLessThanOrEqual(1);
  });

  it('quotes its good expressions from the essay and names the essay in its comment', async () => {
    for (const e of calibration) {
      const { review: r, features } = await review(e.essay, e.topic);
      // A long expression may be cut short with a final ellipsis that is not in the essay, so it
      // is removed before searching.
      for (const g of r.good_expressions) expect(e.essay).toContain(g.replace(/…$/, ''));
      expect(r.overall_comment).toContain(`${features.words} 词`);
      expect(r.suggestions.length).toBeGreaterThan(0);
    }
  });
});

describe('the reviewer on hard cases', () => {
  // Even the longest of these, at 19 words, is too short to judge, so it gets 0 in every score and
  // not a low band.
  it.each([
    ['an empty essay', ''],
    ['twelve words', 'I think roads are good and trains are good for the city.'],
    ['nineteen words', 'Public transport is useful because it is cheap and clean, and it helps people to get to work quickly.'],
  ])('gives 0 for %s, with a comment that says why', async (_name, essay) => {
    const r = await reviewEssay({ essay, taskType: 'task2', prompt: topic('t2-transport-roads').prompt });
    expect([r.overall_band, r.tr_score, r.cc_score, r.lr_score, r.gra_score]).toEqual([0, 0, 0, 0, 0]);
    expect(r.overall_comment).toContain('内容太少');
  });

  it('gives an essay on another subject a low task response, whatever its language', async () => {
    // The same strong essay is reviewed against two prompts. Its language is identical both times,
    // so the lower result must come from the task response: scores of 4, 8, 8 and 8 average 7, not
    // 8.
    const good = calibration.find((e) => e.id === 't2-transport-b8')!;
    const onTopic = await review(good.essay, 't2-transport-roads');
    const offTopic = await review(good.essay, 't2-elderly-care');
    expect(offTopic.review.tr_score).toBeLessThanOrEqual(4);
    expect(offTopic.review.overall_band).toBeLessThan(onTopic.review.overall_band);
    expect(offTopic.review.suggestions.join('')).toContain('没有出现');
  });

  it('finds the errors planted in an essay and corrects each sentence as a whole', async () => {
    // The errors cover agreement, a singular after "every", a past tense called for by
    // "yesterday", and a full-width comma with no space after it. The first paragraph has two
    // faulty sentences, which must be reported separately.
    const planted = `Nowadays many people believes that public transport is better than cars. I goes to work by bus every day.

For every students, a cheap bus pass is important. He go to the city centre yesterday and the bus was full.

In conclusion，governments should spend more money on buses.`;
    const { review: r } = await review(planted);
    const fixes = r.corrected_sentences.map((c) => [c.original, c.corrected]);
    // The corrections are looked for one by one, so further findings in the essay would not fail
    // the test.
    expect(fixes).toContainEqual([
      'Nowadays many people believes that public transport is better than cars.',
      'Nowadays many people believe that public transport is better than cars.',
    ]);
    expect(fixes).toContainEqual(['I goes to work by bus every day.', 'I go to work by bus every day.']);
    expect(fixes).toContainEqual(['For every students, a cheap bus pass is important.', 'For every student, a cheap bus pass is important.']);
    expect(fixes).toContainEqual(['He go to the city centre yesterday and the bus was full.', 'He went to the city centre yesterday and the bus was full.']);
    expect(fixes).toContainEqual([
      'In conclusion，governments should spend more money on buses.',
      'In conclusion, governments should spend more money on buses.',
    ]);
    // Each reason opens with a label in Chinese characters followed by a full-width colon.
    for (const c of r.corrected_sentences) expect(c.reason).toMatch(/^[\u4e00-\u9fa5]+：/);
  });
});

describe('the overall band', () => {
  // The mean is never rounded up: 6, 6.5, 6.5 and 6.5 average 6.375 and give 6, while 7, 7, 7 and
  // 6.5 average 6.875 and still give 6.5.
  it.each([
    [[6, 6.5, 6.5, 6.5], 6],
    [[6.5, 6.5, 6.5, 6.5], 6.5],
    [[7, 6.5, 6.5, 6.5], 6.5],
    [[7, 7, 6.5, 6.5], 6.5],
    [[7, 7, 7, 6.5], 6.5],
    [[9, 9, 9, 9], 9],
    [[4, 5, 5, 6], 5],
  ])('%j gives %d: the mean rounded down to the half band', (bands, overall) => {
    const [tr, cc, lr, gra] = bands;
    expect(overallBand(tr, cc, lr, gra)).toBe(overall);
  });
});
