/** A selection measured in offsets of the widget's text. */
export interface MeasuredSelection {
  start: number;
  end: number;
  text: string;
}

/**
 * Offsets of a range within the text of `container`: the characters of the container's DOM text
 * before each end. The DOM text is the offset model's text (references are decoded to one
 * character, drawn highlights add none); a range reaching outside the container is clipped to it.
 * Null when nothing but white space is selected.
 */
export function measureRange(container: Node, range: Range): MeasuredSelection | null {
  const doc = container.ownerDocument ?? document;
  const full = doc.createRange();
  full.selectNodeContents(container);
  const whole = full.toString();

  const offsetAt = (node: Node, offset: number): number => {
    let where: number;
    try {
      where = full.comparePoint(node, offset);
    } catch {
      return -1;
    }
    if (where < 0) return 0;
    if (where > 0) return whole.length;
    const before = doc.createRange();
    before.setStart(container, 0);
    before.setEnd(node, offset);
    return before.toString().length;
  };

  const start = offsetAt(range.startContainer, range.startOffset);
  const end = offsetAt(range.endContainer, range.endOffset);
  if (start < 0 || end <= start) return null;
  const text = whole.slice(start, end);
  return text.trim() ? { start, end, text } : null;
}

/** The current selection of the page measured within `container`, or null. */
export function measureSelection(container: Node): MeasuredSelection | null {
  const selection = container.ownerDocument?.getSelection();
  if (!selection || selection.rangeCount === 0 || selection.isCollapsed) return null;
  return measureRange(container, selection.getRangeAt(0));
}

/** The room the toolbar takes above its target: 36 px of bar and the pointer below it. */
const TOOLBAR_ROOM = 48;

/**
 * Where the toolbar stands, relative to the widget's box: centred on the target, 48 px above it,
 * or just below it when that would put it above `visibleTop` (the top edge, in the window, of
 * what is not scrolled out of sight), where it could be neither seen nor clicked.
 */
export function toolbarPosition(target: DOMRect, box: DOMRect, visibleTop = -Infinity): { top: number; left: number; below: boolean } {
  const left = target.left - box.left + target.width / 2;
  const below = target.top - TOOLBAR_ROOM < visibleTop;
  return { top: below ? target.bottom - box.top + TOOLBAR_ROOM - 36 : target.top - box.top - TOOLBAR_ROOM, left, below };
}

/** The top edge, in the window, of the part of `el` that its scrolling ancestors leave in view. */
export function visibleTopOf(el: Element): number {
  let top = 0;
  for (let a = el.parentElement; a; a = a.parentElement) {
    if (/auto|scroll|hidden|clip/.test(getComputedStyle(a).overflowY)) top = Math.max(top, a.getBoundingClientRect().top);
  }
  return top;
}

/**
 * How far to move a toolbar centred at `center` (px from the widget's left edge) so that all of
 * its `width` stays within the widget's `boxWidth`, `margin` from either edge: a word at the
 * edge of a narrow panel would otherwise leave the outer buttons cut off.
 */
export function toolbarShift(center: number, width: number, boxWidth: number, margin = 4): number {
  const half = width / 2;
  if (width + 2 * margin >= boxWidth) return boxWidth / 2 - center;
  return Math.min(Math.max(center, half + margin), boxWidth - half - margin) - center;
}
