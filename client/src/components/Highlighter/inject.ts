import { buildTextToHtmlMap, markupTextRuns } from '@chenglan/contract/passage-text';
import { HIGHLIGHT_ATTR } from '../richText/sanitize';
import { computeStretches, type DrawnHighlight } from './stretches';

const escapeAttr = (v: string) => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** Tags after which text belongs to a table's structure rather than to a cell. */
const TABLE_STRUCTURE = /^<(?:(?:table|thead|tbody|tfoot|tr|colgroup)\b|\/(?:td|th|tr|thead|tbody|tfoot|caption|colgroup|col)\b)/i;

/** White space standing between table parts, where a mark would be moved out of the table. */
function isTableWhitespace(html: string, from: number, to: number): boolean {
  if (/\S/.test(html.slice(from, to))) return false;
  if (html[from - 1] !== '>') return false;
  const open = html.lastIndexOf('<', from - 1);
  return open !== -1 && TABLE_STRUCTURE.test(html.slice(open, from));
}

/**
 * The service's mark-up with the highlights wrapped in marker elements. A highlight that crosses
 * element boundaries becomes several marks with the same id, one per unbroken stretch of text, so
 * the mark-up stays well-formed; white space between the parts of a table is left unwrapped (the
 * parser would move a mark there out of the table). The result still needs sanitising.
 */
export function injectHighlights(html: string, highlights: readonly DrawnHighlight[]): string {
  if (!highlights.length) return html;
  const map = buildTextToHtmlMap(html);
  const runs = markupTextRuns(html);
  const textLength = map.length - 1;
  const pieces: { from: number; to: number; open: string }[] = [];

  for (const s of computeStretches(highlights)) {
    if (s.start >= textLength) continue;
    const open = `<mark ${HIGHLIGHT_ATTR}="${escapeAttr(s.id)}" style="background-color:${s.color}">`;
    for (const run of runs) {
      if (run.textEnd <= s.start || run.textStart >= s.end) continue;
      const from = s.start > run.textStart ? map[s.start] : run.htmlStart;
      const to = s.end < run.textEnd ? map[s.end] : run.htmlEnd;
      if (to > from && !isTableWhitespace(html, from, to)) pieces.push({ from, to, open });
    }
  }

  // From the last piece to the first, so each insertion leaves the earlier positions valid.
  let out = html;
  for (let i = pieces.length - 1; i >= 0; i -= 1) {
    const { from, to, open } = pieces[i];
    out = `${out.slice(0, from)}${open}${out.slice(from, to)}</mark>${out.slice(to)}`;
  }
  return out;
}
