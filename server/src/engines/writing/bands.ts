/*
 * From measurements to the four criterion bands and the overall band. The curves were set
 * against this project's calibration essays (bands 4 to 8, marked against the public band
 * descriptors); examiners' criteria move together, so each band leans a little on the others.
 */

import type { Features } from './features';

export interface Bands {
  tr: number;
  cc: number;
  lr: number;
  gra: number;
  overall: number;
}

/** Piecewise linear through the points (xs ascending); flat beyond the ends. */
export function interp(x: number, xs: number[], ys: number[]): number {
  if (x <= xs[0]) return ys[0];
  for (let i = 1; i < xs.length; i += 1) {
    if (x <= xs[i]) return ys[i - 1] + ((x - xs[i - 1]) / (xs[i] - xs[i - 1])) * (ys[i] - ys[i - 1]);
  }
  return ys[ys.length - 1];
}

const clamp = (n: number, lo = 1, hi = 9) => Math.min(hi, Math.max(lo, n));
export const toHalf = (n: number) => Math.round(n * 2) / 2;

/** The mean of the four, rounded down to the half band below: 6.375 → 6, 6.5 stays 6.5, 6.875 → 6.5. */
export function overallBand(tr: number, cc: number, lr: number, gra: number): number {
  const mean = (tr + cc + lr + gra) / 4;
  return Math.floor(mean * 2 + 1e-9) / 2;
}

/** The least number of words of a task. */
export const minimumWords = (f: Pick<Features, 'kind'>) => (f.kind === 'task2' ? 250 : 150);

/** Under-length answers lose task response, as the descriptors say. */
function lengthPenalty(f: Features): number {
  const ratio = f.words / minimumWords(f);
  return interp(ratio, [0.3, 0.5, 0.7, 0.85, 0.97, 1], [-4, -2.5, -1.5, -1, -0.5, 0]);
}

export function gra(f: Features): number {
  const accuracy = interp(f.errorRate, [0, 0.3, 0.6, 1, 1.5, 2, 2.8, 3.6, 4.5, 6], [8, 7.75, 7.5, 7, 6.5, 6, 5.5, 5, 4, 3.5]);
  // Task 1 reports data: fewer clauses are expected than in an argument
  const advanced = f.advancedShare + (f.kind === 'task1-chart' ? 0.15 : 0);
  const range = interp(advanced, [0, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7], [4.5, 5, 5.5, 6, 6.5, 7, 7.5, 8]);
  let band = 0.65 * accuracy + 0.35 * range;
  if (f.meanSentenceLength < 11) band -= 0.5;
  else if (f.meanSentenceLength > 17) band += 0.25;
  // frequent errors limit the band however varied the sentences are
  return clamp(Math.min(band, accuracy + 0.5));
}

export function lr(f: Features): number {
  const diversity = interp(f.mtld, [25, 40, 55, 70, 90, 110, 140, 170, 200], [3.5, 4, 5, 5.5, 6, 6.5, 7, 7.5, 8]);
  const sophistication = interp(f.rareShare, [0.02, 0.05, 0.08, 0.12, 0.16, 0.22, 0.3], [4, 4.5, 5, 5.5, 6.5, 7.5, 8]);
  const length = interp(f.meanWordLength, [4.2, 5, 5.8, 6.5], [-0.5, -0.25, 0, 0.25]);
  const spelling = interp(f.spellingRate, [0, 0.5, 1.5, 3, 5], [0, 0, -0.5, -1, -2]);
  const repetition = f.repeated.length ? -0.25 * Math.min(2, f.repeated.length) : 0;
  // a report of figures repeats its nouns by nature: diversity tells less there
  const w = f.kind === 'task1-chart' ? 0.3 : 0.5;
  return clamp(w * diversity + (1 - w) * sophistication + length + spelling + repetition);
}

/** Cohesion as measured: linkers, their variety and placement, paragraphs, conclusion, referencing. */
export function ccOwn(f: Features): number {
  const density = f.sentences ? f.richLinkerCount / f.sentences : 0;
  let band = interp(density, [0, 0.1, 0.25, 0.4, 0.6], [4.5, 5, 6, 6.5, 7]);
  band += interp(f.linkerVariety, [0, 2, 4, 7], [-0.5, 0, 0.25, 0.5]);
  const top = Math.max(0, ...[...f.linkers].filter(([l]) => !['and', 'but'].includes(l)).map(([, n]) => n));
  if (f.richLinkerCount >= 5 && top / f.richLinkerCount > 0.4) band -= 0.5; // one linker over and over
  if (f.initialLinkerShare > 0.45 && f.sentences >= 6) band -= 0.5; // sentence after sentence opened by a linker
  band += interp(f.sentences ? f.referencing / f.sentences : 0, [0, 0.3, 0.8], [-0.25, 0, 0.25]);
  if (f.kind === 'task2') {
    // "there may be no paragraphing" is a band 5 description
    band = Math.min(band, f.paragraphs <= 1 ? 5 : f.paragraphs === 2 ? 5.5 : f.paragraphs === 3 ? 6.5 : 9);
    if (!f.hasConclusion) band -= 0.5;
  } else if (f.kind === 'task1-chart') {
    // a report links with its data more than with linkers
    band = Math.min(band + 0.5, f.paragraphs <= 1 ? 5 : 9);
  } else {
    band = Math.min(band + 1, f.paragraphs <= 1 ? 4.5 : f.paragraphs === 2 ? 5.5 : 9);
    if (!f.greeting || !f.signOff) band -= 0.5;
  }
  return band;
}

/** How the task is answered, as measured: relevance, development, the parts a task asks for. */
export function trOwn(f: Features): number {
  let band = interp(f.coverage, [0.2, 0.3, 0.5, 0.7, 0.9, 1], [3.5, 4.5, 5, 5.5, 6, 6.5]);
  if (f.kind === 'task2') {
    band += Math.max(0, f.paragraphs - 2) >= 2 ? 0.25 : -0.5;
    band += f.examples > 0 ? 0.25 : 0;
    band += f.positionInIntroduction ? 0.25 : 0;
  } else if (f.kind === 'task1-chart') {
    // a report names the chart's own labels, few of which are in the prompt
    band += 0.5 + (f.overview ? 0.5 : -1);
    band += interp(f.numbers, [0, 3, 6, 10], [-1.5, -0.5, 0, 0.25]);
    band += interp(f.comparisons, [0, 3, 8], [-0.5, 0, 0.25]);
  } else {
    band += interp(f.bulletCoverage, [0, 0.5, 1], [-1.5, -0.5, 0.25]);
    band += f.purpose ? 0.25 : -0.25;
  }
  return band;
}

/** Requirements of the prompt's kind: a clear position, both views, both sides, causes and solutions. */
export function requirementCap(f: Features, prompt: string): number {
  if (f.kind !== 'task2') return 9;
  const p = prompt.toLowerCase();
  let cap = 9;
  if (/to what extent|do you agree|agree or disagree/.test(p) && !f.position) cap = Math.min(cap, 5.5);
  if (/discuss both/.test(p)) {
    if (f.viewsMarked < 2) cap = Math.min(cap, 5.5);
    if (/own opinion/.test(p) && !f.position) cap = Math.min(cap, 6);
  }
  if (/outweigh|positive or (?:a )?negative/.test(p)) {
    const { advantages, disadvantages } = f.advantagesAndDisadvantages;
    if (!advantages || !disadvantages) cap = Math.min(cap, 5.5);
  }
  if (/(?:causes?|reasons?|problems?)\b.*\b(?:solve|solutions?|done|tackled?|measures?)/.test(p)) {
    const { causes, solutions } = f.causesAndSolutions;
    if (!causes || !solutions) cap = Math.min(cap, 5.5);
  }
  return cap;
}

export function bandsOf(f: Features, prompt: string): Bands {
  const g = gra(f);
  const l = lr(f);
  const language = (g + l) / 2;
  const c = 0.5 * ccOwn(f) + 0.5 * language;
  const own = trOwn(f);
  // off-topic writing scores low whatever its language: relevance decides first
  const offTopic = f.promptKeywords.length >= 3 && (f.coverage < 0.2 || (f.kind === 'task2' && f.topicOverlap === 0));
  let t = offTopic ? Math.min(own, 4) : 0.4 * own + 0.6 * language;
  t = Math.min(t, requirementCap(f, prompt)) + lengthPenalty(f);
  const tr = toHalf(clamp(t));
  const ccBand = toHalf(clamp(c));
  const lrBand = toHalf(l);
  const graBand = toHalf(g);
  return { tr, cc: ccBand, lr: lrBand, gra: graBand, overall: overallBand(tr, ccBand, lrBand, graBand) };
}
