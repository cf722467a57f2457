/*
 * A script line as the pieces a synthesizer says, with the silences between them. Speech is one
 * piece; what an examiner spells or reads out digit by digit is said one letter or digit at a
 * time, with short pauses inside a group and longer ones between groups, as a speaker would
 * read "F-E-N-W-I-C-K" or "01632 960 284" down a telephone line. A synthesizer left to itself
 * runs such letters together at six or seven a second.
 *
 *   spelled words       letters joined by hyphens: "F-E-N-W-I-C-K"
 *   telephone numbers   digit groups of five digits or more in all, or starting with 0: "01632 960 284"
 *   codes               capital letters and digits mixed: "BT7 4NQ", "XJ409"
 */

export interface Pacing {
  /** Between the letters of a spelled word. */
  letter: number;
  /** Between the digits of one group. */
  digit: number;
  /** Between the groups of a number or a code. */
  group: number;
  /** Between speech and what is spelled, either side. */
  around: number;
}

export const EXAMINER_PACING: Pacing = { letter: 0.1, digit: 0.06, group: 0.4, around: 0.25 };

export interface Piece {
  /** What the synthesizer is given. */
  say: string;
  /** Silence before the piece, in seconds; 0 for the first. */
  gap: number;
  /** One letter or digit of something spelled. */
  spelled: boolean;
}

// names a synthesizer might read otherwise: the British "zed", and "oh" for 0 in a number
const SAY_LETTER: Record<string, string> = { Z: 'zed' };
const SAY_DIGIT: Record<string, string> = { '0': 'oh' };

const SPELLED = /(?<![\p{L}\d-])\p{L}(?:-\p{L})+(?![\p{L}\d-])/gu;
const DIGITS = /(?<![\d.,:£$€¥])\d+(?:[ -]\d+)*(?![\d,:%\p{L}]|\.\d)/gu;
const CODES = /(?<![\p{L}\d])(?=[A-Z\d]*\d)(?=[A-Z\d]*[A-Z])[A-Z\d]{2,}(?: (?=[A-Z\d]*\d)[A-Z\d]{2,})*(?![\p{L}\d])/gu;

interface Spelled {
  from: number;
  to: number;
  /** Groups of characters. */
  groups: string[][];
}

function isNumberToSpell(match: string): boolean {
  const groups = match.split(/[ -]/);
  const digits = groups.join('').length;
  return digits >= 5 || (groups[0].startsWith('0') && groups[0].length + (groups.length > 1 ? 1 : 0) >= 3);
}

function spelledRuns(text: string): Spelled[] {
  const runs: Spelled[] = [];
  for (const m of text.matchAll(SPELLED)) runs.push({ from: m.index, to: m.index + m[0].length, groups: [m[0].split('-')] });
  for (const m of text.matchAll(DIGITS)) {
    if (isNumberToSpell(m[0])) runs.push({ from: m.index, to: m.index + m[0].length, groups: m[0].split(/[ -]/).map((g) => [...g]) });
  }
  for (const m of text.matchAll(CODES)) runs.push({ from: m.index, to: m.index + m[0].length, groups: m[0].split(' ').map((g) => [...g]) });
  // the first match wins where two kinds overlap
  runs.sort((a, b) => a.from - b.from);
  const kept: Spelled[] = [];
  for (const r of runs) if (!kept.length || r.from >= kept[kept.length - 1].to) kept.push(r);
  return kept;
}

const sayable = (s: string) => /[\p{L}\p{N}]/u.test(s);
const sayChar = (c: string) => SAY_DIGIT[c] ?? SAY_LETTER[c.toUpperCase()] ?? c.toUpperCase();

/** The pieces of one line, in order; a line without anything to spell is one piece. */
export function speakingPieces(text: string, pacing: Pacing = EXAMINER_PACING): Piece[] {
  const pieces: Piece[] = [];
  let gap = 0;
  const speech = (s: string) => {
    const say = s.trim();
    if (!sayable(say)) return;
    pieces.push({ say, gap: pieces.length ? gap : 0, spelled: false });
    gap = pacing.around;
  };
  let at = 0;
  for (const run of spelledRuns(text)) {
    speech(text.slice(at, run.from));
    gap = pieces.length ? pacing.around : 0;
    run.groups.forEach((group, gi) => {
      group.forEach((c, ci) => {
        const between = ci > 0 ? (/\d/.test(c) ? pacing.digit : pacing.letter) : gi > 0 ? pacing.group : gap;
        pieces.push({ say: sayChar(c), gap: pieces.length ? between : 0, spelled: true });
      });
    });
    gap = pacing.around;
    at = run.to;
  }
  speech(text.slice(at));
  return pieces;
}
