// Mark-up of the banks as plain text: for search documents and for questions shown as text.

const NAMED: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
  ndash: '–',
  mdash: '—',
  hellip: '…',
  lsquo: '‘',
  rsquo: '’',
  ldquo: '“',
  rdquo: '”',
};

const BLOCK = new Set(
  'address article aside blockquote br dd div dl dt figcaption figure footer h1 h2 h3 h4 h5 h6 header hr li main nav ol p pre section table tbody tfoot thead tr ul'.split(
    ' ',
  ),
);

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]{1,6}|#\d{1,7}|[a-z]{2,8});/gi, (whole, ref: string) => {
    if (ref[0] === '#') {
      const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
      return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff) ? String.fromCodePoint(code) : whole;
    }
    return NAMED[ref.toLowerCase()] ?? whole;
  });
}

/** The text of mark-up, a line per block; tags, comments, scripts and styles gone, references decoded. */
function textLines(markup: string): string[] {
  const stripped = markup
    .replace(/<!--[\s\S]*?(-->|$)/g, ' ')
    .replace(/<(script|style|template)\b[\s\S]*?(<\/\1\s*>|$)/gi, ' ')
    // a block starts a new line, a table cell a new word; inline mark-up sits inside a word
    .replace(/<\/?([a-z][a-z0-9]*)\b[^>]*>/gi, (_, name: string) => {
      const tag = name.toLowerCase();
      return BLOCK.has(tag) ? '\n' : tag === 'td' || tag === 'th' ? ' ' : '';
    });
  return decodeEntities(stripped)
    .split(/\n/)
    .map((line) => line.replace(/\s+/g, ' ').trim())
    .filter((line) => line !== '');
}

/** Text without tags, comments or the content of scripts and styles; references decoded; spaces collapsed. */
export function plainText(markup: string | null | undefined): string {
  return markup ? textLines(markup).join(' ') : '';
}

/**
 * The line of a group's material (notes, a table, a summary) that holds the blank of question
 * `number`, marked "(number)", with that blank written as "____": the prompt of a question whose
 * own text is the blank alone. Empty when the material does not mark it.
 */
export function blankLine(material: string | null | undefined, number: number): string {
  if (!material) return '';
  const marker = new RegExp(`(^|[^\\d])\\(${number}\\)`);
  const line = textLines(material).find((l) => marker.test(l));
  if (!line) return '';
  return (
    line
      .replace(marker, '$1____')
      // the dotted leaders of printed notes add nothing to a blank
      .replace(/\s*\.{3,}/g, '')
      .replace(/\s+/g, ' ')
      .trim()
  );
}

/** A question's prompt as plain text, each blank marker written as "____". */
export function questionPlainText(text: string | null | undefined): string {
  return plainText(text).replace(/\[input\d+\]/g, '____');
}
