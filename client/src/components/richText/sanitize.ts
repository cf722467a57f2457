import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';

/*
 * Service mark-up is shown formatted and never run. One configured sanitiser serves every widget
 * that displays it (question material, reading passages): HTML only, no scripts, handlers, styles,
 * frames, objects, forms or media; inline style survives only as a highlight's background colour.
 */

/** The marker attribute of a drawn highlight. */
export const HIGHLIGHT_ATTR = 'data-highlight-id';

const KEPT_CLASSES = new Set(['html-blank', 'firstRow']);
const HIGHLIGHT_STYLE = /^\s*background-color\s*:\s*(#[0-9a-fA-F]{6})\s*;?\s*$/;

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    'style',
    'form',
    'input',
    'button',
    'select',
    'option',
    'optgroup',
    'textarea',
    'datalist',
    'output',
    'audio',
    'video',
    'source',
    'track',
    'picture',
    'dialog',
    'template',
  ],
  ADD_FORBID_CONTENTS: ['textarea'],
  ALLOW_DATA_ATTR: false,
  ADD_ATTR: [HIGHLIGHT_ATTR],
};

let purifier: Purifier | null = null;
/** The window to sanitise in where there is none (a screen the service draws). */
let drawingWindow: Window | null = null;

/** For drawing without a browser: sanitise in this window (a DOM of the drawing's own). */
export function setSanitizerWindow(win: Window): void {
  if (drawingWindow === win) return;
  drawingWindow = win;
  purifier = null;
}

function getPurifier(): Purifier | null {
  if (purifier) return purifier;
  const win = typeof window !== 'undefined' ? window : drawingWindow;
  if (!win) return null;
  const p = DOMPurify(win as Window & typeof globalThis);
  p.addHook('afterSanitizeAttributes', (current) => {
    if (current.nodeType !== 1) return;
    const node = current as Element;
    const isMark = node.tagName === 'MARK' && node.hasAttribute(HIGHLIGHT_ATTR);
    if (!isMark) node.removeAttribute(HIGHLIGHT_ATTR);
    if (node.hasAttribute('style')) {
      const m = isMark ? HIGHLIGHT_STYLE.exec(node.getAttribute('style') ?? '') : null;
      if (m) node.setAttribute('style', `background-color:${m[1].toLowerCase()}`);
      else node.removeAttribute('style');
    }
    if (node.hasAttribute('class')) {
      const kept = (node.getAttribute('class') ?? '').split(/\s+/).filter((c) => KEPT_CLASSES.has(c));
      if (kept.length) node.setAttribute('class', kept.join(' '));
      else node.removeAttribute('class');
    }
    // A followed link would leave the practice and lose the learner's answers.
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  purifier = p;
  return p;
}

/** The mark-up with everything but its formatting removed. */
export function sanitizeHtml(html: string): string {
  const p = getPurifier();
  // drawn with no document to sanitise in: left empty, the app fills it in
  return p ? (p.sanitize(html, CONFIG) as string) : '';
}
