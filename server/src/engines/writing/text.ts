/*
 * The shape of an essay: paragraphs, sentences and words, each with its offsets in the essay's
 * text (UTF-16 units), so that findings can quote and correct exactly what the learner wrote.
 */

export interface Span {
  start: number;
  end: number;
}

export interface Word extends Span {
  text: string;
  lower: string;
}

export interface Sentence extends Span {
  text: string;
  paragraph: number;
  words: Word[];
}

export interface Paragraph extends Span {
  text: string;
}

export interface EssayText {
  text: string;
  paragraphs: Paragraph[];
  sentences: Sentence[];
  words: Word[];
}

const WORD = /[A-Za-z]+(?:['’][A-Za-z]+)*(?:-[A-Za-z]+)*/g;
// a full stop after these does not end a sentence
const ABBREVIATIONS = new Set([
  'e.g',
  'i.e',
  'etc',
  'mr',
  'mrs',
  'ms',
  'dr',
  'prof',
  'vs',
  'approx',
  'no',
  'st',
  'jan',
  'feb',
  'aug',
  'sept',
  'oct',
  'nov',
  'dec',
]);

export function wordsOf(text: string, offset = 0): Word[] {
  const out: Word[] = [];
  for (const m of text.matchAll(WORD)) {
    out.push({ text: m[0], lower: m[0].toLowerCase().replace(/’/g, "'"), start: offset + m.index, end: offset + m.index + m[0].length });
  }
  return out;
}

/** Paragraphs from blank lines; a text without blank lines but with line breaks has one per line. */
export function paragraphsOf(text: string): Paragraph[] {
  const blank = /\n[ \t\u3000]*\n/.test(text);
  const splitter = blank ? /\n[ \t\u3000]*\n+/g : /\n+/g;
  const out: Paragraph[] = [];
  let at = 0;
  const push = (from: number, to: number) => {
    const raw = text.slice(from, to);
    const lead = raw.length - raw.trimStart().length;
    const trimmed = raw.trim();
    if (trimmed) out.push({ start: from + lead, end: from + lead + trimmed.length, text: trimmed });
  };
  for (const m of text.matchAll(splitter)) {
    push(at, m.index);
    at = m.index + m[0].length;
  }
  push(at, text.length);
  return out;
}

/** Sentences of one paragraph: ends at . ! ? (and their Chinese forms) before a space, a quote or the end. */
function sentencesOf(p: Paragraph, index: number): Sentence[] {
  const out: Sentence[] = [];
  const t = p.text;
  let from = 0;
  const push = (to: number) => {
    const raw = t.slice(from, to);
    const lead = raw.length - raw.trimStart().length;
    const trimmed = raw.trim();
    if (trimmed) {
      const start = p.start + from + lead;
      out.push({ start, end: start + trimmed.length, text: trimmed, paragraph: index, words: wordsOf(trimmed, start) });
    }
    from = to;
  };
  for (let i = 0; i < t.length; i += 1) {
    const c = t[i];
    if (c === '。' || c === '！' || c === '？' || c === '\n') {
      push(i + 1);
      continue;
    }
    if (c !== '.' && c !== '!' && c !== '?') continue;
    // runs of marks and closing quotes or brackets stay with the sentence
    let j = i + 1;
    while (j < t.length && /[.!?"'”’)\]]/.test(t[j])) j += 1;
    if (j < t.length && !/\s/.test(t[j])) continue;
    if (c === '.') {
      const before = /([A-Za-z.]+)$/.exec(t.slice(from, i))?.[1]?.toLowerCase() ?? '';
      if (ABBREVIATIONS.has(before) || /^[a-z]$/.test(before)) continue;
      // a decimal or a number list such as "3. " at the very start stays
      if (/\d$/.test(t.slice(0, i)) && /^\s*\d/.test(t.slice(j))) continue;
    }
    push(j);
    i = j - 1;
  }
  push(t.length);
  return out;
}

export function analyseText(text: string): EssayText {
  const normalised = text.replace(/\r\n?/g, '\n');
  const paragraphs = paragraphsOf(normalised);
  const sentences = paragraphs.flatMap((p, i) => sentencesOf(p, i));
  return { text: normalised, paragraphs, sentences, words: wordsOf(normalised) };
}

/** A crude stem for matching a word's forms (policies ~ policy, developing ~ develop). */
export function stem(word: string): string {
  let w = word.toLowerCase().replace(/['’]s$/, '');
  if (w.length <= 3) return w;
  for (const [suffix, replacement] of [
    ['ational', 'ate'],
    ['ization', 'ize'],
    ['isation', 'ise'],
    ['ness', ''],
    ['ments', ''],
    ['ment', ''],
    ['ities', 'ity'],
    ['ies', 'y'],
    ['ied', 'y'],
    ['ing', ''],
    ['ers', ''],
    ['er', ''],
    ['ed', ''],
    ['es', ''],
    ['s', ''],
    ['ly', ''],
  ] as const) {
    if (w.endsWith(suffix) && w.length - suffix.length >= 3) {
      w = w.slice(0, w.length - suffix.length) + replacement;
      break;
    }
  }
  return w.replace(/e$/, '');
}

/** Words that carry little meaning of their own. */
export const STOPWORDS = new Set(
  'a an the and or but if then so because as of at by for with about against between into through during before after above below to from up down in out on off over under again further once here there when where why how all any both each few more most other some such no nor not only own same than too very can will just should now is are was were be been being have has had having do does did doing would could might must shall may i me my myself we our ours ourselves you your yours yourself yourselves he him his himself she her hers herself it its itself they them their theirs themselves what which who whom this that these those am also however therefore moreover furthermore while although though whereas thus hence yet still even much many lot lots one two three first second third finally firstly secondly thirdly thing things way ways get got make made people person etc e.g i.e'.split(
    ' ',
  ),
);
