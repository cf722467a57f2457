/*
 * Checks the fluency measurement on synthetic recordings whose speech, pauses and syllable counts
 * are known in advance. `recording` turns a list of tones and silences into samples, and
 * `syllables` supplies bursts that should each count as one syllable. Durations and speeds are
 * mostly compared within a tolerance, pause counts exactly.
 */
import { describe, expect, it } from 'vitest';
import { measureFluency } from './fluency';

/**
 * Samples per second: a burst of 0.15 s becomes 2400 samples.
 */
const RATE = 16000;

/** A recording made of pieces: a tone burst of `tone` seconds, or silence of `rest` seconds, over a faint hiss. */
function recording(pieces: Array<{ tone: number } | { rest: number }>, { hiss = 0.002, level = 0.3 } = {}): Float32Array {
  const total = pieces.reduce((n, p) => n + ('tone' in p ? p.tone : p.rest), 0);
  const out = new Float32Array(Math.round(total * RATE));
  // The fixed seed makes the hiss identical on every run, so the figures cannot vary between runs.
  let seed = 7;
  const noise = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    // Maps the seed from the range 0 up to 2147483648 onto -1 up to 1, so the hiss swings around
    // zero as the tone does.
    return (seed / 2147483648) * 2 - 1;
  };
  let at = 0;
  for (const p of pieces) {
    const n = Math.round(('tone' in p ? p.tone : p.rest) * RATE);
    // The hiss is added to tones and silences alike, so a silence is quiet but not zero unless
    // `hiss` is 0.
    for (let i = 0; i < n; i++) out[at + i] = ('tone' in p ? level * Math.sin((2 * Math.PI * 220 * i) / RATE) : 0) + hiss * noise();
    at += n;
  }
  return out;
}

/** `count` syllable-like bursts of 150 ms, 100 ms apart. */
const syllables = (count: number) => Array.from({ length: count }, (_v, i) => (i ? [{ rest: 0.1 }, { tone: 0.15 }] : [{ tone: 0.15 }])).flat();

describe('fluency figures from loudness', () => {
  it('counts the speech, the long pauses and the syllables of bursts and silences of known lengths', () => {
    const figures = measureFluency(
      recording([
        { rest: 0.5 },
        ...syllables(8),
        { rest: 1.5 },
        ...syllables(6),
        { rest: 0.6 },
        ...syllables(4),
        { rest: 2.2 },
        ...syllables(4),
        { rest: 0.8 },
      ]),
      RATE,
    );
    // 8 syllables take 1.9 s, 6 take 1.4 s, 4 take 0.9 s: 5.1 s of speech in all
    expect(Math.abs(figures.speakingSeconds - 5.1)).toBeLessThanOrEqual(0.2);
    // the silences before the first and after the last burst are not pauses; 0.6 s is not a long one
    expect(figures.longPauses).toBe(2);
    // Of the two long pauses, 1.5 s and 2.2 s, the second is the longest.
    expect(Math.abs(figures.longestPause - 2.2)).toBeLessThanOrEqual(0.1);
    // 22 bursts in 5.1 s
    expect(Math.abs(figures.syllablesPerSecond! - 22 / 5.1)).toBeLessThanOrEqual(0.3);
  });

  it('takes a steady tone as one long syllable and finds no pause in it', () => {
    const figures = measureFluency(recording([{ rest: 0.3 }, { tone: 3 }, { rest: 0.3 }]), RATE);
    expect(Math.abs(figures.speakingSeconds - 3)).toBeLessThanOrEqual(0.1);
    expect(figures).toMatchObject({ longPauses: 0, longestPause: 0 });
    // One syllable over 3 seconds of speech gives about 0.33 per second.
    expect(figures.syllablesPerSecond).toBeCloseTo(1 / 3, 1);
  });

  // The last row has 100 samples, just 6.25 ms at this rate. All three must give zeros with a null
  // speed, not a division by zero.
  it.each([
    ['silence', recording([{ rest: 3 }], { hiss: 0 })],
    ['a faint hiss', recording([{ rest: 3 }])],
    ['a recording too short to measure', new Float32Array(100)],
  ])('finds no speech in %s', (_name, samples) => {
    expect(measureFluency(samples, RATE)).toEqual({ speakingSeconds: 0, longPauses: 0, longestPause: 0, syllablesPerSecond: null });
  });

  it('leaves the speed unknown for less than a second of speech', () => {
    // Two syllables take 0.15 + 0.1 + 0.15 = 0.4 s, well below the one second needed for an
    // estimate.
    expect(measureFluency(recording([{ rest: 0.5 }, ...syllables(2), { rest: 0.5 }]), RATE).syllablesPerSecond).toBeNull();
  });

  it('reads the same speech the same way at another loudness', () => {
    const pieces = [{ rest: 0.4 }, ...syllables(6), { rest: 1.4 }, ...syllables(5), { rest: 0.4 }];
    // The hiss shrinks along with the tone, at about 150 to 1 here and 160 to 1 below, so mainly
    // the overall loudness differs.
    const loud = measureFluency(recording(pieces, { level: 0.6, hiss: 0.004 }), RATE);
    const soft = measureFluency(recording(pieces, { level: 0.08, hiss: 0.0005 }), RATE);
    // Exact equality is intended: the figures must depend on relative loudness and not on a fixed
    // level.
    expect(soft).toEqual(loud);
  });
});
