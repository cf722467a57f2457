/*
 * Typed answers as marking compares them, and as a word limit counts them. One reading of the
 * text serves both, so the content check and the marking never disagree about a key.
 *
 * An answer is read into units, left to right: dates ("2 September", "September 2nd", "the 2nd of
 * September"), times ("4.30", "4:30 pm", "16.30", "4pm", "noon"), numbers in figures or words up
 * to the millions ("£85", "85.00", "2,500", "twenty-two", "one hundred and five") and words
 * (hyphenated compounds are one word), and telephone numbers in groups of digits. Each unit has one or more canonical forms: "4.30" may be
 * a time or the number 4.3, and a time without am/pm may be either. Two answers are the same when
 * some form of one equals some form of the other. Neighbouring words are joined without a space
 * in the forms, so "floor plan", "floor-plan" and "floorplan" are one answer; British and
 * American spellings fold to one.
 */

import { BoundedMap } from '../bounded-map';
import { foldSpelling } from './spelling';

/**
 * Readings and forms of texts met before: every key is read on every submission, and learners
 * give the same answers again and again. Both are pure functions of the text.
 */
const TEXTS_KEPT = 20_000;
const readings = new BoundedMap<string, Reading>(TEXTS_KEPT);
const formsOf = new BoundedMap<string, ReadonlySet<string>>(TEXTS_KEPT);

export type UnitKind = 'word' | 'number';

/** What a word limit counts: each word, and each number however many words it is written in. */
export interface Counted {
  words: number;
  numbers: number;
}

interface Piece {
  /** Alternative canonical forms of this piece. */
  forms: string[];
  /** A word piece joins its word neighbours without a space. */
  word: boolean;
}

interface Reading {
  pieces: Piece[];
  counted: Counted;
}

const UNITS: Record<string, number> = {
  zero: 0,
  nought: 0,
  one: 1,
  two: 2,
  three: 3,
  four: 4,
  five: 5,
  six: 6,
  seven: 7,
  eight: 8,
  nine: 9,
  ten: 10,
  eleven: 11,
  twelve: 12,
  thirteen: 13,
  fourteen: 14,
  fifteen: 15,
  sixteen: 16,
  seventeen: 17,
  eighteen: 18,
  nineteen: 19,
};
const TENS: Record<string, number> = { twenty: 20, thirty: 30, forty: 40, fifty: 50, sixty: 60, seventy: 70, eighty: 80, ninety: 90 };
const SCALES: Record<string, number> = { hundred: 100, thousand: 1000, million: 1_000_000 };
const ORDINAL_UNITS: Record<string, number> = {
  first: 1,
  second: 2,
  third: 3,
  fourth: 4,
  fifth: 5,
  sixth: 6,
  seventh: 7,
  eighth: 8,
  ninth: 9,
  tenth: 10,
  eleventh: 11,
  twelfth: 12,
  thirteenth: 13,
  fourteenth: 14,
  fifteenth: 15,
  sixteenth: 16,
  seventeenth: 17,
  eighteenth: 18,
  nineteenth: 19,
  twentieth: 20,
  thirtieth: 30,
};
const MONTHS = ['january', 'february', 'march', 'april', 'may', 'june', 'july', 'august', 'september', 'october', 'november', 'december'];
const MERIDIEM = new Set(['am', 'pm']);
const CURRENCY = /^[£$€¥]/;

const isNumberWord = (w: string) => w in UNITS || w in TENS || w in SCALES;

/** Case, widths, quotes, spaces and the punctuation around an answer, folded away. */
export function foldAnswer(value: string): string {
  return value
    .normalize('NFKC')
    .replace(/[\u2018\u2019\u02bc`]/g, "'")
    .replace(/[\u201c\u201d]/g, '"')
    .replace(/[\u2010-\u2015]/g, '-')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^[\s"'([{.,;:!?…。，、-]+/, '')
    .replace(/[\s"')\]}.,;:!?…。，、]+$/, '')
    .replace(/\b([ap])\.\s?m\b\.?/g, '$1m')
    .replace(/\bper cent\b/g, 'percent')
    .replace(/(\d)(am|pm)\b/g, '$1 $2')
    .replace(/^[£$€¥]\s+(?=\d)/, (m) => m.trim());
}

/** "2,500" → "2500", "85.00" → "85", "2.50" → "2.5"; null when the text is not a number in figures. */
function figures(text: string): string | null {
  if (!/^(\d{1,3}(,\d{3})+|\d+)(\.\d+)?$/.test(text)) return null;
  let n = text.replace(/,/g, '');
  if (n.includes('.')) n = n.replace(/0+$/, '').replace(/\.$/, '');
  return n;
}

/**
 * A cardinal written in words from `at` ("twenty-two", "one hundred and five", "fifteen hundred",
 * "two thousand five hundred"): its value and the tokens it takes, or null. Words in a row that
 * make no one number ("one two") are read as separate numbers.
 */
function numberWords(tokens: string[], at: number): { value: number; used: number } | null {
  const words: Array<{ w: string; tok: number }> = [];
  for (let i = at; i < tokens.length; i++) {
    const parts = tokens[i].split('-');
    if (!parts.every((p) => isNumberWord(p) || p === 'and' || p === 'a')) break;
    for (const w of parts) words.push({ w, tok: i });
  }
  let k = 0;
  const peek = (ahead = 0) => words[k + ahead]?.w;
  const small = (): number | null => {
    const w = peek();
    if (w !== undefined && w in TENS) {
      k++;
      const u = peek();
      if (u !== undefined && u in UNITS && UNITS[u] >= 1 && UNITS[u] <= 9) {
        k++;
        return TENS[w] + UNITS[u];
      }
      return TENS[w];
    }
    if (w !== undefined && w in UNITS) {
      k++;
      return UNITS[w];
    }
    return null;
  };
  const belowThousand = (): number | null => {
    let hundreds: number;
    if (peek() === 'a' && peek(1) === 'hundred') {
      k += 2;
      hundreds = 100;
    } else {
      const v = small();
      if (v === null) return null;
      if (peek() !== 'hundred' || v === 0) return v;
      k++;
      hundreds = v * 100;
    }
    const save = k;
    if (peek() === 'and') k++;
    const rest = small();
    if (rest === null) {
      k = save;
      return hundreds;
    }
    return hundreds + rest;
  };
  let total = 0;
  let any = false;
  for (;;) {
    const save = k;
    let part: number | null;
    if (peek() === 'a' && (peek(1) === 'thousand' || peek(1) === 'million')) {
      k++;
      part = 1;
    } else part = belowThousand();
    if (part === null) {
      k = save;
      break;
    }
    any = true;
    const scale = peek();
    if (scale === 'thousand' || scale === 'million') {
      k++;
      total += part * SCALES[scale];
      if (peek() === 'and') {
        const before = k;
        k++;
        const last = belowThousand();
        if (last === null) k = before;
        else {
          total += last;
          break;
        }
      }
      continue;
    }
    total += part;
    break;
  }
  if (!any) return null;
  // a token read only in part ("twenty-one-way") is not a number
  if (words[k] && words[k].tok === words[k - 1].tok) return null;
  return { value: total, used: words[k - 1].tok - at + 1 };
}

/** A day of the month: "2", "2nd", "second", "twenty-first", "twenty first"; its value and tokens. */
function dayOf(tokens: string[], at: number): { day: number; used: number } | null {
  const t = tokens[at];
  if (t === undefined) return null;
  const digits = /^(\d{1,2})(st|nd|rd|th)?$/.exec(t);
  if (digits) {
    const day = Number(digits[1]);
    return day >= 1 && day <= 31 ? { day, used: 1 } : null;
  }
  if (t in ORDINAL_UNITS) return { day: ORDINAL_UNITS[t], used: 1 };
  const [tens, unit] = t.split('-');
  if (unit && (tens === 'twenty' || tens === 'thirty') && unit in ORDINAL_UNITS) {
    const day = TENS[tens] + ORDINAL_UNITS[unit];
    return day <= 31 ? { day, used: 1 } : null;
  }
  if ((t === 'twenty' || t === 'thirty') && tokens[at + 1] in ORDINAL_UNITS) {
    const day = TENS[t] + ORDINAL_UNITS[tokens[at + 1]];
    return day <= 31 ? { day, used: 2 } : null;
  }
  return null;
}

interface Match {
  piece: Piece;
  used: number;
  counted: Counted;
}

const one = (forms: string[], word = false): Piece => ({ forms, word });

/** A date at `at`, in any of the usual orders. */
function dateAt(tokens: string[], at: number): Match | null {
  const form = (month: number, day: number) => one([`date:${month + 1}-${day}`]);
  let i = at;
  let extraWords = 0;
  if (tokens[i] === 'the') {
    i++;
    extraWords++;
  }
  const day = dayOf(tokens, i);
  if (day) {
    let j = i + day.used;
    let ofWords = 0;
    if (tokens[j] === 'of') {
      j++;
      ofWords = 1;
    }
    const month = MONTHS.indexOf(tokens[j]);
    if (month !== -1) return { piece: form(month, day.day), used: j + 1 - at, counted: { words: 1 + extraWords + ofWords, numbers: 1 } };
  }
  if (extraWords) return null;
  const month = MONTHS.indexOf(tokens[at]);
  if (month === -1) return null;
  let j = at + 1;
  let theWords = 0;
  if (tokens[j] === 'the') {
    j++;
    theWords = 1;
  }
  const after = dayOf(tokens, j);
  if (!after) return null;
  return { piece: form(month, after.day), used: j + after.used - at, counted: { words: 1 + theWords, numbers: 1 } };
}

function timeForms(hour: number, minute: number, meridiem: 'am' | 'pm' | null, zeroPadded: boolean): string[] | null {
  if (minute > 59) return null;
  const mm = String(minute).padStart(2, '0');
  if (meridiem) {
    if (hour < 1 || hour > 12) return null;
    return [`time:${hour}:${mm}${meridiem}`];
  }
  if (hour > 23) return null;
  if (hour === 0) return [`time:12:${mm}am`];
  if (hour > 12) return [`time:${hour - 12}:${mm}pm`];
  // "09.30" is the 24-hour clock; "4.30" and "12.30" may be either half of the day
  if (zeroPadded) return [`time:${hour}:${mm}am`];
  return [`time:${hour}:${mm}am`, `time:${hour}:${mm}pm`];
}

/** A time at `at`: "4.30", "4:30", "16.30", "4.30 pm", "4 pm", "4 o'clock", "noon". */
function timeAt(tokens: string[], at: number): Match | null {
  const t = tokens[at];
  const next = tokens[at + 1];
  const meridiem = next !== undefined && MERIDIEM.has(next) ? (next as 'am' | 'pm') : null;
  const oclock = next === "o'clock";
  if (t === 'noon' || t === 'midday') return { piece: one(['time:12:00pm']), used: 1, counted: { words: 1, numbers: 0 } };
  if (t === 'midnight') return { piece: one(['time:12:00am']), used: 1, counted: { words: 1, numbers: 0 } };
  const clock = /^(\d{1,2})([.:])(\d{2})$/.exec(t);
  if (clock) {
    const forms = timeForms(Number(clock[1]), Number(clock[3]), meridiem, clock[1].length === 2 && clock[1][0] === '0');
    if (!forms) return null;
    // "4.30" alone may also be the number 4.3 (a price, a length)
    const decimal = clock[2] === '.' && !meridiem ? figures(t) : null;
    return { piece: one(decimal ? [...forms, decimal] : forms), used: meridiem ? 2 : 1, counted: { words: 0, numbers: 1 } };
  }
  if (/^\d{1,2}$/.test(t) && (meridiem || oclock)) {
    const forms = timeForms(Number(t), 0, meridiem, false);
    if (!forms) return null;
    return { piece: one(forms), used: 2, counted: { words: 0, numbers: 1 } };
  }
  const spelled = numberWords(tokens, at);
  if (spelled && spelled.value >= 1 && spelled.value <= 12 && tokens[at + spelled.used] === "o'clock") {
    return { piece: one(timeForms(spelled.value, 0, null, false)!), used: spelled.used + 1, counted: { words: 0, numbers: 1 } };
  }
  return null;
}

/** A number at `at`: in figures (with a currency sign, thousands commas or a percent sign) or in words. */
function numberAt(tokens: string[], at: number): Match | null {
  const t = tokens[at];
  const bare = t.replace(CURRENCY, '');
  const percent = bare.endsWith('%');
  const digits = figures(percent ? bare.slice(0, -1) : bare);
  if (digits !== null) {
    if (percent) return { piece: one([`${digits}%`]), used: 1, counted: { words: 0, numbers: 1 } };
    // "20 percent" is the number 20% written with a word beside it
    if (tokens[at + 1] === 'percent') return { piece: one([`${digits}%`]), used: 2, counted: { words: 1, numbers: 1 } };
    const scale = tokens[at + 1] !== undefined && tokens[at + 1] in SCALES ? SCALES[tokens[at + 1]] : null;
    if (scale && !digits.includes('.')) return { piece: one([String(Number(digits) * scale)]), used: 2, counted: { words: 0, numbers: 1 } };
    return { piece: one([digits]), used: 1, counted: { words: 0, numbers: 1 } };
  }
  if (/^\d+(st|nd|rd|th)$/.test(t)) return { piece: one([t]), used: 1, counted: { words: 0, numbers: 1 } };
  const spelled = numberWords(tokens, at);
  if (spelled) {
    const percentWord = tokens[at + spelled.used] === 'percent';
    return {
      piece: one([percentWord ? `${spelled.value}%` : String(spelled.value)]),
      used: spelled.used + (percentWord ? 1 : 0),
      counted: { words: percentWord ? 1 : 0, numbers: 1 },
    };
  }
  return null;
}

/** Groups of digits of five or more in all ("01632 960 284"), or null. */
function digitRun(tokens: string[], at: number): { digits: string; used: number } | null {
  let used = 0;
  let digits = '';
  while (at + used < tokens.length && /^\d+$/.test(tokens[at + used])) digits += tokens[at + used++];
  return used >= 2 && digits.length >= 5 ? { digits, used } : null;
}

function read(value: string): Reading {
  let reading = readings.get(value);
  if (!reading) {
    reading = readAnew(value);
    readings.set(value, reading);
  }
  return reading;
}

function readAnew(value: string): Reading {
  const folded = foldAnswer(value);
  const tokens = folded === '' ? [] : folded.split(' ');
  const pieces: Piece[] = [];
  const counted: Counted = { words: 0, numbers: 0 };
  for (let i = 0; i < tokens.length;) {
    const match = digitRun(tokens, i) ? null : (dateAt(tokens, i) ?? timeAt(tokens, i) ?? numberAt(tokens, i));
    if (match) {
      pieces.push(match.piece);
      counted.words += match.counted.words;
      counted.numbers += match.counted.numbers;
      i += match.used;
      continue;
    }
    const t = tokens[i];
    const run = digitRun(tokens, i);
    if (run) {
      // a telephone or reference number read in groups is one number, whatever its spacing
      pieces.push(one([run.digits]));
      counted.numbers++;
      i += run.used;
      continue;
    }
    if (/\d/.test(t)) {
      // a code or a reference such as "b12" or "cb2": a number as a limit counts it, compared as written
      pieces.push(one([t]));
      counted.numbers++;
    } else {
      pieces.push(one([t.split('-').map(foldSpelling).join('')], true));
      counted.words++;
    }
    i++;
  }
  return { pieces, counted };
}

/** Readings beyond this many are not spelled out; an answer with so many ambiguous parts is not a gap-fill. */
const MAX_FORMS = 64;

/** Every canonical form of an answer. */
export function answerForms(value: string): ReadonlySet<string> {
  let kept = formsOf.get(value);
  if (!kept) {
    kept = formsAnew(value);
    formsOf.set(value, kept);
  }
  return kept;
}

function formsAnew(value: string): Set<string> {
  let forms: Array<{ text: string; word: boolean }> = [{ text: '', word: false }];
  for (const piece of read(value).pieces) {
    const next: typeof forms = [];
    for (const f of forms) {
      for (const alt of piece.forms) {
        const glue = f.text === '' ? '' : f.word && piece.word ? '' : ' ';
        next.push({ text: f.text + glue + alt, word: piece.word });
        if (next.length >= MAX_FORMS) break;
      }
    }
    forms = next;
  }
  return new Set(forms.map((f) => f.text));
}

/** Whether two typed answers say the same thing. */
export function sameAnswer(a: string, b: string): boolean {
  const fa = answerForms(a);
  if (fa.size === 1 && fa.has('')) return false;
  for (const f of answerForms(b)) if (fa.has(f)) return true;
  return false;
}

/** Words and numbers of an answer as a word limit counts them. */
export function countAnswer(value: string): Counted {
  return read(value).counted;
}
