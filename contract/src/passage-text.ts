/*
 * The offset model of reading passages, shared by the highlighter (which measures and draws
 * highlights) and the service (which validates them): offsets count the characters (UTF-16 code
 * units) of the text a learner sees, that is the mark-up without its tags, with a character
 * reference counted as the character it stands for.
 *
 * The walk follows the way browsers tokenise mark-up, because the highlighter measures selections
 * on the displayed DOM and the two counts must agree: a "<" opens a tag only before a letter, "/",
 * "!" or "?"; a ">" inside a quoted attribute value does not close its tag; comments, and the
 * content of elements whose text is never shown (scripts, styles, titles and the like, which the
 * sanitiser drops), count for nothing; a line break written CR LF is one character; an "&" counts
 * as one character with what follows only when it forms a reference ("&name;", "&#digits;",
 * "&#xhex;") whose ";" lies at most 9 characters further on.
 */

/** A passage is mark-up when it holds a start tag: "<", an ASCII letter, and later a ">". */
export function isMarkupPassage(content: string): boolean {
  return /<[A-Za-z][\s\S]*>/.test(content);
}

/** A stretch of visible text that stands unbroken in the mark-up (no tag or comment inside it). */
export interface MarkupTextRun {
  /** Offset of the run's first character in the visible text. */
  textStart: number;
  /** Offset one past its last character. */
  textEnd: number;
  /** Index in the mark-up where the run begins. */
  htmlStart: number;
  /** Index in the mark-up one past the run's end. */
  htmlEnd: number;
}

interface MarkupScan {
  map: number[];
  runs: MarkupTextRun[];
}

/** Elements whose content never reaches the displayed text. */
const HIDDEN_CONTENT = new Set(['script', 'style', 'title', 'textarea', 'xmp', 'iframe', 'noembed', 'noframes']);
/** Elements whose content is mark-up of its own that the sanitiser drops whole; they may nest. */
const DROPPED_SUBTREE = new Set(['svg', 'math', 'template', 'audio', 'video']);
/** A line break right after these start tags is not part of the text. */
const LEADING_NEWLINE_DROPPED = new Set(['pre', 'listing']);

const isLetter = (c: string | undefined) => c !== undefined && /[A-Za-z]/.test(c);
const isSpace = (c: string | undefined) => c === ' ' || c === '\t' || c === '\n' || c === '\r' || c === '\f';

/** Index just past the ">" that closes the tag opened at `i`, skipping quoted attribute values. */
function tagEnd(html: string, i: number): number {
  let j = i + 1;
  while (j < html.length) {
    const c = html[j];
    if (c === '>') return j + 1;
    if (c === '=') {
      j += 1;
      while (isSpace(html[j])) j += 1;
      const q = html[j];
      if (q === '"' || q === "'") {
        const close = html.indexOf(q, j + 1);
        if (close === -1) return html.length;
        j = close + 1;
        continue;
      }
      continue;
    }
    j += 1;
  }
  return html.length;
}

function tagName(html: string, i: number): string {
  const m = /^<\/?([A-Za-z][^\s/>]*)/.exec(html.slice(i, i + 40));
  return m ? m[1].toLowerCase() : '';
}

/** Index of the "<" of the end tag that closes a hidden-content element, or the end of the mark-up. */
function closingTagStart(html: string, from: number, name: string): number {
  const re = new RegExp(`</${name}(?=[\\s/>])`, 'gi');
  re.lastIndex = from;
  const m = re.exec(html);
  return m ? m.index : html.length;
}

/** Index just past the end tag that balances a dropped subtree opened before `from`. */
function balancedEnd(html: string, from: number, name: string): number {
  const re = new RegExp(`<(/?)${name}(?=[\\s/>])`, 'gi');
  re.lastIndex = from;
  let depth = 1;
  for (let m = re.exec(html); m; m = re.exec(html)) {
    depth += m[1] ? -1 : 1;
    if (depth === 0) return tagEnd(html, m.index);
  }
  return html.length;
}

/** Length of a character reference starting at `i`, or 0 when the "&" stands for itself. */
function referenceLength(html: string, i: number): number {
  const semi = html.indexOf(';', i);
  if (semi === -1 || semi - i >= 10) return 0;
  const body = html.slice(i + 1, semi);
  if (/^[A-Za-z][A-Za-z0-9]*$/.test(body) || /^#[0-9]+$/.test(body) || /^#[xX][0-9A-Fa-f]+$/.test(body)) {
    return semi - i + 1;
  }
  return 0;
}

/** Code units that a numeric reference decodes to: 2 for a character beyond the basic plane. */
function referenceUnits(ref: string): number {
  if (ref[1] !== '#') return 1;
  const code = ref[2] === 'x' || ref[2] === 'X' ? parseInt(ref.slice(3, -1), 16) : parseInt(ref.slice(2, -1), 10);
  return code > 0xffff && code <= 0x10ffff ? 2 : 1;
}

function scanMarkup(html: string): MarkupScan {
  const map: number[] = [];
  const runs: MarkupTextRun[] = [];
  let run: MarkupTextRun | null = null;

  const emit = (start: number, end: number, units: number) => {
    if (run && run.htmlEnd === start) {
      run.htmlEnd = end;
    } else {
      run = { textStart: map.length, textEnd: map.length, htmlStart: start, htmlEnd: end };
      runs.push(run);
    }
    for (let u = 0; u < units; u += 1) map.push(start);
    run.textEnd = map.length;
  };

  let i = 0;
  while (i < html.length) {
    const ch = html[i];
    if (ch === '<') {
      const next = html[i + 1];
      if (isLetter(next)) {
        const name = tagName(html, i);
        i = tagEnd(html, i);
        if (HIDDEN_CONTENT.has(name)) {
          const close = closingTagStart(html, i, name);
          i = close < html.length ? tagEnd(html, close) : html.length;
        } else if (DROPPED_SUBTREE.has(name)) {
          const selfClosing = html[i - 2] === '/' && (name === 'svg' || name === 'math');
          if (!selfClosing) i = balancedEnd(html, i, name);
        } else if (name === 'plaintext') {
          i = html.length;
        } else if (LEADING_NEWLINE_DROPPED.has(name)) {
          if (html[i] === '\r' && html[i + 1] === '\n') i += 2;
          else if (html[i] === '\n' || html[i] === '\r') i += 1;
        }
        continue;
      }
      if (next === '!' && html.startsWith('<!--', i)) {
        if (html.startsWith('<!-->', i)) i += 5;
        else if (html.startsWith('<!--->', i)) i += 6;
        else {
          const close = html.indexOf('-->', i + 4);
          i = close === -1 ? html.length : close + 3;
        }
        continue;
      }
      if (next === '/' || next === '!' || next === '?') {
        const close = html.indexOf('>', i + 1);
        i = close === -1 ? html.length : close + 1;
        continue;
      }
      emit(i, i + 1, 1);
      i += 1;
      continue;
    }
    if (ch === '&') {
      const len = referenceLength(html, i);
      if (len > 0) {
        emit(i, i + len, referenceUnits(html.slice(i, i + len)));
        i += len;
        continue;
      }
    }
    if (ch === '\r' && html[i + 1] === '\n') {
      emit(i, i + 2, 1);
      i += 2;
      continue;
    }
    emit(i, i + 1, 1);
    i += 1;
  }
  map.push(html.length);
  return { map, runs };
}

/**
 * For each character of the visible text, the index in the mark-up where it begins; one entry more
 * than the text has characters, the last being the length of the mark-up.
 */
export function buildTextToHtmlMap(html: string): number[] {
  return scanMarkup(html).map;
}

/** The visible text's unbroken stretches in the mark-up, in order. */
export function markupTextRuns(html: string): MarkupTextRun[] {
  return scanMarkup(html).runs;
}

/** Length of the visible text under the offset model. */
export function passageTextLength(content: string): number {
  return isMarkupPassage(content) ? buildTextToHtmlMap(content).length - 1 : content.length;
}
