import type { PassageHighlight } from '@chenglan/contract';
import { highlightColor } from './colors';

/** What the widget needs of a stored highlight. */
export type DrawnHighlight = Pick<PassageHighlight, 'id' | 'start_offset' | 'end_offset'> & { color?: string | null };

/** One stretch of text to draw in a highlight's colour. */
export interface Stretch {
  id: string;
  start: number;
  end: number;
  color: string;
}

/**
 * The stretches to draw, in text order and never overlapping: where highlights overlap, the one
 * that starts first keeps the shared characters and the later one is drawn from its end on.
 */
export function computeStretches(highlights: readonly DrawnHighlight[]): Stretch[] {
  // Array.prototype.sort is stable, so equal starts keep the list's order.
  const sorted = [...highlights].sort((a, b) => a.start_offset - b.start_offset);
  const out: Stretch[] = [];
  let cursor = 0;
  for (const h of sorted) {
    const start = Math.max(h.start_offset, cursor);
    if (h.end_offset > start) {
      out.push({ id: String(h.id), start, end: h.end_offset, color: highlightColor(h.color) });
    }
    cursor = Math.max(cursor, h.end_offset);
  }
  return out;
}

/** A piece of a plain passage: text, with the highlight it is drawn in, if any. */
export interface PlainPiece {
  text: string;
  highlight?: { id: string; color: string };
}

/** A plain passage cut into pieces so that every character is shown exactly once. */
export function plainPieces(content: string, highlights: readonly DrawnHighlight[]): PlainPiece[] {
  if (!highlights.length) return [{ text: content }];
  const pieces: PlainPiece[] = [];
  let cursor = 0;
  for (const s of computeStretches(highlights)) {
    if (s.start >= content.length) break;
    if (s.start > cursor) pieces.push({ text: content.slice(cursor, s.start) });
    const end = Math.min(s.end, content.length);
    pieces.push({ text: content.slice(s.start, end), highlight: { id: s.id, color: s.color } });
    cursor = end;
  }
  if (cursor < content.length) pieces.push({ text: content.slice(cursor) });
  return pieces;
}
