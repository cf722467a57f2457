/* Reading a learner's message: its words, its language, whether it asks something, a phrase worth picking up. */

export interface Token {
  text: string;
  lower: string;
  /** First word of the message or of one of its sentences. */
  sentenceStart: boolean;
  /** Punctuation stands between this word and the one before. */
  breakBefore: boolean;
}

export function tokens(message: string): Token[] {
  const out: Token[] = [];
  let sentenceStart = true;
  let breakBefore = true;
  const re = /[A-Za-z]+(?:['’-][A-Za-z]+)*|[.!?。！？]+|[^\sA-Za-z]/g;
  for (const m of message.matchAll(re)) {
    if (/^[.!?。！？]/.test(m[0])) {
      sentenceStart = true;
      breakBefore = true;
      continue;
    }
    if (!/^[A-Za-z]/.test(m[0])) {
      breakBefore = true;
      continue;
    }
    const text = m[0].replace(/’/g, "'");
    out.push({ text, lower: text.toLowerCase(), sentenceStart, breakBefore });
    sentenceStart = false;
    breakBefore = false;
  }
  return out;
}

/** Words that carry no subject of their own: function words, verbs of liking and thinking, empty praise. */
export const STOP_WORDS = new Set(
  (
    "a an the this that these those my your his her its our their me you him us them i i'm i've i'd i'll it it's " +
    "he she we they you're we're they're there here what which who whom whose when where why how " +
    'and or but so because if then than as of to in on at by for with from about into over after before ' +
    'up down out off again also too very really quite just only even still already ever never always often ' +
    'usually sometimes maybe perhaps much many more most lot lots some any all every each both few little ' +
    'is are was were be been being am have has had having do does did doing done will would can could should ' +
    "shall may might must don't doesn't didn't can't won't isn't aren't wasn't weren't haven't hasn't not no yes " +
    'yeah yep ok okay well oh um uh hmm like likes liked love loves loved enjoy enjoys enjoyed prefer prefers ' +
    'think thinks thought feel feels felt want wants wanted need needs know knows knew see saw say said says ' +
    'get gets got go goes went going make makes made take takes took come comes came try tries tried use used ' +
    'let let’s lets thing things something anything everything nothing stuff way kind sort bit time times ' +
    'many other another same ' +
    'hello hi hey thanks thank please sorry sure one two three first last next day days week year years ' +
    'today now then people person someone everyone usually generally especially actually probably definitely ' +
    'near around behind between under above across through during without within inside outside along among ' +
    'towards toward until since while every each whole own such ' +
    'drink drinks drank eat eats ate read reads watch watches watched play plays played walk walks walked ' +
    'cook cooks cooked live lives lived visit visits visited spend spends spent buy buys bought help helps ' +
    'helped start started finish finished give gave find found keep kept bring brought meet met talk talked ' +
    'call called ask asked look looked listen listened wait waited stay stayed leave left move moved pay paid ' +
    'learn learned learnt become became begin began show showed write wrote hear heard seem seems seemed ' +
    'happen happened put run ran sit sat stand grow grew open change changed believe remember understand ' +
    'hope wish agree mean means relax miss lose win won send sent build built hold held sleep slept drive ' +
    'drove ride rode fly flew makes making taking getting having doing saying'
  ).split(/\s+/),
);

/** Describing words: welcome inside a phrase ("street food"), never at its end. */
const ADJECTIVES = new Set(
  (
    'good nice great bad fine big small new old different important interesting happy sad beautiful busy ' +
    'boring easy hard difficult expensive cheap delicious fun funny popular famous friendly relaxing exciting ' +
    'tired free healthy local young long short high low hot cold warm comfortable convenient crowded quiet ' +
    'noisy clean dirty modern traditional favourite favorite special amazing wonderful terrible lovely cool ' +
    'fresh real whole main best better worse worst'
  ).split(' '),
);

/** The commonest English words: a Latin-script message with almost none of them is in another language. */
const COMMON = new Set(
  (
    'the a an and or but is are was were be to of in on at for with it this that i you he she we they my your ' +
    'do does did have has had not no yes like very so because what how why when where who can will would ' +
    'think go me our their there here about from all some more one time good day people'
  ).split(' '),
);

const CJK = /[\u3040-\u30ff\u3400-\u4dbf\u4e00-\u9fff\uac00-\ud7af\uf900-\ufaff]/g;
const LATIN = /[A-Za-z]/g;

export type Language = 'english' | 'chinese' | 'other';

/** Which language a message is in, as far as a chat partner needs to know. */
export function languageOf(message: string): Language {
  const cjk = (message.match(CJK) ?? []).length;
  const latin = (message.match(LATIN) ?? []).length;
  if (cjk > 0 && cjk * 2 >= latin) return 'chinese';
  if (latin === 0) return /[\p{L}]/u.test(message) ? 'other' : 'english';
  const words = tokens(message);
  if (words.length >= 3 && words.filter((w) => COMMON.has(w.lower)).length === 0) return 'other';
  return 'english';
}

const QUESTION_START =
  /^(what|what's|whats|which|who|whom|whose|when|where|why|how|do|does|did|are|is|was|were|can|could|would|will|should|have|has|may|shall)\b/i;

/** The last sentence of a message that asks something, if any. */
export function askedQuestion(message: string): string | null {
  const sentences = splitSentences(message);
  for (let i = sentences.length - 1; i >= 0; i--) {
    const s = sentences[i].trim();
    if (s.endsWith('?') || s.endsWith('？')) return s;
  }
  const last = sentences[sentences.length - 1]?.trim() ?? '';
  // a question typed without its mark, as chat messages often are
  return QUESTION_START.test(last) && !/[.!]$/.test(last) && tokens(last).length >= 3 ? last : null;
}

/** Sentences of a text, each with its end mark. */
export function splitSentences(text: string): string[] {
  return text
    .split(/(?<=[.!?？。！])\s+/)
    .map((s) => s.trim())
    .filter(Boolean);
}

/** A word's crude stem, so that "travel", "travels" and "travelling" meet. */
export function stem(word: string): string {
  let w = word.toLowerCase().replace(/'s$/, '');
  for (const suffix of ['ing', 'ed', 'es', 's', 'ly']) {
    if (w.endsWith(suffix) && w.length - suffix.length >= 3) {
      w = w.slice(0, -suffix.length);
      break;
    }
  }
  // "travell" → "travel", "stopp" → "stop"
  if (/([b-df-hj-np-tv-z])\1$/.test(w) && w.length > 3) w = w.slice(0, -1);
  return w.replace(/e$/, '');
}

export const contentStems = (text: string) =>
  new Set(
    tokens(text)
      .filter((t) => !STOP_WORDS.has(t.lower))
      .map((t) => stem(t.text)),
  );

/** FNV-1a over a text: the same conversation always picks the same wording. */
export function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

/** Words that put a noun after them, and how the partner says them back ("my" → "your"). */
const DETERMINERS = new Map(
  Object.entries({ the: 'the', a: 'a', an: 'an', my: 'your', our: 'your', your: 'my', his: 'his', her: 'her', their: 'their', some: 'some' }),
);
const PREPOSITIONS = new Set(['about', 'of', 'in', 'at', 'to', 'with', 'for', 'from', 'on', 'by']);

/**
 * The phrase of a message most worth picking up: a run of up to three content words that ends in
 * a noun-like word, preferring runs after an article or a possessive (said back from the partner's
 * side: "my grandmother" → "your grandmother"), longer runs, and words the partner did not just
 * ask about itself. Null when the message has none.
 */
export function pickPhrase(message: string, lastQuestion = ''): string | null {
  const words = tokens(message);
  const asked = contentStems(lastQuestion);
  const usable = (t: Token) => !STOP_WORDS.has(t.lower) && t.text.length > 1 && !/ly$/.test(t.lower) && !/^(s|t|d|ll|re|ve|m)$/.test(t.lower);
  // runs of usable words that no punctuation or sentence end splits, with the word before each
  const runs: Array<{ words: Token[]; lead?: Token }> = [];
  words.forEach((t, i) => {
    if (!usable(t)) return;
    const last = runs[runs.length - 1];
    const joins = last && words[i - 1] === last.words[last.words.length - 1] && !t.breakBefore;
    if (joins) last.words.push(t);
    else runs.push({ words: [t], lead: t.breakBefore ? undefined : words[i - 1] });
  });
  let best: { text: string; score: number } | null = null;
  for (const run of runs) {
    const kept = [...run.words];
    while (kept.length && ADJECTIVES.has(kept[kept.length - 1].lower)) kept.pop();
    if (!kept.length) continue;
    const picked = kept.slice(-3);
    const whole = picked.length === run.words.length;
    const lead = whole && run.lead ? run.lead.lower : '';
    const fresh = picked.filter((t) => !asked.has(stem(t.text))).length;
    let score = picked.length * 2 + fresh * 3 + picked.reduce((n, t) => n + Math.min(t.text.length, 10), 0) / 4;
    if (DETERMINERS.has(lead)) score += 3;
    else if (PREPOSITIONS.has(lead)) score += 1;
    if (!best || score > best.score) {
      const said = picked.map((t) => (t.sentenceStart && !/^[A-Z]{2,}$/.test(t.text) && t.text !== 'I' ? t.lower : t.text)).join(' ');
      best = { text: DETERMINERS.has(lead) ? `${DETERMINERS.get(lead)} ${said}` : said, score };
    }
  }
  return best?.text ?? null;
}

export const capitalise = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);

/** Text compared as a learner would read it: case, spacing and end marks aside. */
export const normalised = (s: string) =>
  s
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .replace(/[?.!\s]+$/, '')
    .trim();
