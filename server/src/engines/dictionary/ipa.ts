/*
 * eSpeak NG's IPA made to read like a learner's dictionary: its narrow symbols for r, the flap
 * and the near-open central vowel become the ones dictionaries print, and each stress mark moves
 * from before the vowel to the start of its syllable ("stˈʌdi" → "ˈstʌdi"); a word of one
 * syllable carries no stress mark.
 */

const VOWELS = 'aeiouæɑɒɔəɛɜɪʊʌɚɐᵻɝœøyɘɵɤʉɨ';
const MARKS = 'ˈˌ';
/** Consonant clusters English lets start a syllable (besides single consonants). */
const ONSETS = new Set([
  'pl',
  'pr',
  'tr',
  'dr',
  'kl',
  'kr',
  'bl',
  'br',
  'gl',
  'gr',
  'fl',
  'fr',
  'θr',
  'ʃr',
  'sp',
  'st',
  'sk',
  'sm',
  'sn',
  'sw',
  'sl',
  'spl',
  'spr',
  'str',
  'skr',
  'skw',
  'tw',
  'dw',
  'kw',
  'gw',
  'sj',
  'tj',
  'dj',
  'nj',
  'mj',
  'kj',
  'pj',
  'bj',
  'fj',
  'vj',
  'hj',
  'lj',
  'θj',
  'θw',
]);
const NO_ONSET = new Set(['ŋ']);

/** Phone units: an affricate (tʃ, dʒ) is one consonant; length and other marks stay on their vowel. */
function units(word: string): string[] {
  const out: string[] = [];
  for (let i = 0; i < word.length; i++) {
    const c = word[i];
    const pair = word.slice(i, i + 2);
    if (pair === 'tʃ' || pair === 'dʒ') {
      out.push(pair);
      i++;
    } else if ((c === 'ː' || c === '̩' || c === '̃') && out.length) out[out.length - 1] += c;
    else out.push(c);
  }
  return out;
}

const isVowel = (u: string) => VOWELS.includes(u[0]);
const isConsonant = (u: string) => !isVowel(u) && !MARKS.includes(u) && u !== ' ';

function moveMarks(word: string): string {
  const u = units(word);
  for (let i = 0; i < u.length; i++) {
    if (!MARKS.includes(u[i])) continue;
    let start = i;
    // take consonants into the onset from right to left while they still make a legal onset
    while (start > 0 && isConsonant(u[start - 1])) {
      const onset = u.slice(start - 1, i).join('');
      const single = i - (start - 1) === 1;
      if (single ? NO_ONSET.has(onset) : !ONSETS.has(onset)) break;
      start--;
    }
    if (start < i) {
      const mark = u[i];
      u.splice(i, 1);
      u.splice(start, 0, mark);
    }
  }
  return u.join('');
}

function syllables(word: string): number {
  const u = units(word);
  let count = 0;
  for (let i = 0; i < u.length; i++) if (isVowel(u[i]) && (i === 0 || !isVowel(u[i - 1]))) count++;
  return count;
}

export function dictionaryIpa(espeak: string): string {
  const cleaned = espeak.trim().replace(/ɹ/g, 'r').replace(/ɾ/g, 't').replace(/ɐ/g, 'ə').replace(/ᵻ/g, 'ɪ').replace(/ɡ/g, 'g').replace(/\s+/g, ' ');
  const words = cleaned.split(' ').filter(Boolean);
  const many = words.length > 1;
  return words
    .map((w) => {
      const moved = moveMarks(w);
      // one syllable standing alone takes no mark; in a phrase each word keeps its own
      return !many && syllables(moved) <= 1 ? moved.replace(/[ˈˌ]/g, '') : moved;
    })
    .join(' ');
}
