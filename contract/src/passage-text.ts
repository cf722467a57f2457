/*
 * The offset model of reading passages, shared by the highlighter (which measures and draws
 * highlights) and the service (which validates them): offsets count the characters of the text a
 * learner sees, that is the mark-up without its tags, with a character reference counted as one.
 */

/** A passage is mark-up when it holds a start tag: "<", an ASCII letter, and later a ">". */
export function isMarkupPassage(content: string): boolean {
  return /<[A-Za-z][\s\S]*>/.test(content);
}

/**
 * For each character of the visible text, the index in the mark-up where it begins; one entry more
 * than the text has characters, the last being the length of the mark-up.
 */
export function buildTextToHtmlMap(html: string): number[] {
  const map: number[] = [];
  let i = 0;
  while (i < html.length) {
    const ch = html[i];
    if (ch === '<') {
      const close = html.indexOf('>', i);
      i = close === -1 ? html.length : close + 1;
      continue;
    }
    map.push(i);
    if (ch === '&') {
      const semi = html.indexOf(';', i);
      if (semi !== -1 && semi - i < 10) {
        i = semi + 1;
        continue;
      }
    }
    i += 1;
  }
  map.push(html.length);
  return map;
}

/** Length of the visible text under the offset model. */
export function passageTextLength(content: string): number {
  return isMarkupPassage(content) ? buildTextToHtmlMap(content).length - 1 : content.length;
}
