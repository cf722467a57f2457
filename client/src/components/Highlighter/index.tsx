/*
 * Draws the supplied highlights into a passage and turns a selection or a click on a mark into a
 * toolbar. A selection is measured into pending and offers the colours; a click on a known mark
 * sets selectedId and offers Remove. Either choice is only reported through a callback, and the
 * drawing changes once the parent passes a new list. Mouse and touch releases are handled on the
 * widget, while selection changes and outside presses are heard on the document.
 */
import { isMarkupPassage } from '@chenglan/contract/passage-text';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import richStyles from '../richText/richText.module.css';
import { HIGHLIGHT_ATTR, sanitizeHtml } from '../richText/sanitize';
import { HIGHLIGHT_COLORS } from './colors';
import { injectHighlights } from './inject';
import { measureSelection, toolbarPosition, toolbarShift, visibleTopOf, type MeasuredSelection } from './measure';
import { plainPieces, type DrawnHighlight } from './stretches';
import styles from './highlighter.module.css';

export type { DrawnHighlight };
export { HIGHLIGHT_COLORS };

export interface NewHighlight {
  start_offset: number;
  end_offset: number;
  text: string;
  color: string;
}

export interface HighlighterProps {
  /** The passage: plain text or the service's mark-up. */
  content: string;
  /** The stored highlights of this passage; the widget draws exactly these. */
  highlights: readonly DrawnHighlight[];
  /**
   * Offsets count the displayed text, end exclusive: 'quick' in 'The quick fox' is 4 and 9.
   */
  onHighlight: (highlight: NewHighlight) => void;
  onRemoveHighlight: (id: string) => void;
}

/**
 * Whether this value is set decides if the toolbar is rendered; selectedId decides what it offers.
 */
interface Toolbar {
  top: number;
  left: number;
  /** under its target, pointing up: there was no room in view above it */
  below: boolean;
}

// On touch devices the selection keeps changing while its handles are dragged.
const TOUCH_SETTLE_MS = 300;

/** A reading passage in which the learner marks stretches in colour. */
export function Highlighter({ content, highlights, onHighlight, onRemoveHighlight }: HighlighterProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const textRef = useRef<HTMLDivElement>(null);
  const toolbarRef = useRef<HTMLDivElement>(null);
  const [toolbar, setToolbar] = useState<Toolbar | null>(null);
  const [pending, setPending] = useState<MeasuredSelection | null>(null);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  // sideways, to keep the toolbar inside the widget; its pointer moves back by as much
  const [shift, setShift] = useState(0);
  // Set by the first touch and never reset. Until then selectionchange is ignored, and a mouse
  // selection is measured on release alone.
  const touched = useRef(false);

  const markup = isMarkupPassage(content);
  // The offsets refer to the content as supplied, so the marks are injected before sanitising; the
  // sanitiser then sees the finished mark-up, marks included.
  const html = useMemo(() => (markup ? sanitizeHtml(injectHighlights(content, highlights)) : ''), [markup, content, highlights]);
  const pieces = useMemo(() => (markup ? [] : plainPieces(content, highlights)), [markup, content, highlights]);
  // Strings, because ids are compared with attribute values: the number 12 has to match "12".
  const knownIds = useMemo(() => new Set(highlights.map((h) => String(h.id))), [highlights]);

  // The document listeners are registered once and would otherwise see the first render's values
  // for good; the ref hands them the latest ones.
  const state = useRef({ toolbar, knownIds });
  state.current = { toolbar, knownIds };

  const hide = () => {
    setToolbar(null);
    setPending(null);
    setSelectedId(null);
  };

  // A pending selection holds offsets into the old passage, so it must not outlive a change of
  // content.
  useEffect(hide, [content]);

  // The bar's width can only be read once it is in the DOM, and a layout effect corrects the
  // position before painting. selectedId is a dependency because Remove and the row of dots can
  // differ in width.
  useLayoutEffect(() => {
    const bar = toolbarRef.current;
    const root = rootRef.current;
    setShift(toolbar && bar && root ? toolbarShift(toolbar.left, bar.offsetWidth, root.clientWidth) : 0);
  }, [toolbar, selectedId]);

  /** The drawn highlight an event target lies in, if it is one of ours. */
  const highlightOf = (target: EventTarget | null): HTMLElement | null => {
    if (!(target instanceof Element) || !textRef.current) return null;
    const mark = target.closest<HTMLElement>(`[${HIGHLIGHT_ATTR}]`);
    // The id check rejects marks that came with the service's own mark-up, for which there is
    // nothing to remove.
    return mark && textRef.current.contains(mark) && state.current.knownIds.has(mark.getAttribute(HIGHLIGHT_ATTR) ?? '') ? mark : null;
  };

  // Uses only refs and state setters, so the copy captured by the listeners of the first render
  // keeps working. Without a measurable selection it leaves the toolbar as it is.
  const measure = () => {
    const text = textRef.current;
    const root = rootRef.current;
    if (!text || !root) return;
    const found = measureSelection(text);
    if (!found) return;
    const range = text.ownerDocument.getSelection()!.getRangeAt(0);
    setPending(found);
    setSelectedId(null);
    setToolbar(toolbarPosition(range.getBoundingClientRect(), root.getBoundingClientRect(), visibleTopOf(root)));
  };

  useEffect(() => {
    let settle: ReturnType<typeof setTimeout> | undefined;
    const onSelectionChange = () => {
      if (!touched.current) return;
      // Each change restarts the wait, so measuring happens 300 ms after the last movement of a
      // handle.
      clearTimeout(settle);
      settle = setTimeout(measure, TOUCH_SETTLE_MS);
    };
    const onOutside = (e: Event) => {
      if (!state.current.toolbar) return;
      if (toolbarRef.current?.contains(e.target as Node)) return;
      // A press on a stored highlight is left to onClick, which can move the toolbar there.
      if (highlightOf(e.target)) return;
      setToolbar(null);
      setSelectedId(null);
    };
    document.addEventListener('selectionchange', onSelectionChange);
    document.addEventListener('mousedown', onOutside);
    document.addEventListener('touchstart', onOutside);
    return () => {
      // Stops a waiting measurement from running after the widget is gone.
      clearTimeout(settle);
      document.removeEventListener('selectionchange', onSelectionChange);
      document.removeEventListener('mousedown', onOutside);
      document.removeEventListener('touchstart', onOutside);
    };
  }, []);

  const inToolbar = (e: Event) => Boolean(toolbarRef.current?.contains(e.target as Node));

  const onClick = (e: MouseEvent) => {
    if (inToolbar(e)) return;
    const mark = highlightOf(e.target);
    if (!mark || !rootRef.current) return;
    // A selection that ends on a highlight is waiting for a colour, not a removal.
    if (measureSelection(textRef.current!)) return;
    // Colouring and removal exclude each other: measure clears selectedId, and here pending is
    // cleared.
    setPending(null);
    setSelectedId(mark.getAttribute(HIGHLIGHT_ATTR));
    setToolbar(toolbarPosition(mark.getBoundingClientRect(), rootRef.current.getBoundingClientRect(), visibleTopOf(rootRef.current)));
  };

  const chooseColor = (color: string) => {
    if (!pending) return;
    onHighlight({ start_offset: pending.start, end_offset: pending.end, text: pending.text, color });
    hide();
    // While a selection remains, onClick ignores clicks on highlights, so it is dropped once its
    // colour is chosen.
    textRef.current?.ownerDocument.getSelection()?.removeAllRanges();
  };

  const remove = () => {
    // The mark stays drawn until the parent leaves this id out of highlights.
    if (selectedId !== null) onRemoveHighlight(selectedId);
    setToolbar(null);
    setSelectedId(null);
  };

  return (
    <div
      ref={rootRef}
      class={styles.highlighter}
      onMouseUp={(e) => {
        // Releases on the toolbar bubble up to here as well; measuring then would place the
        // toolbar anew in the middle of a button press.
        if (!inToolbar(e)) measure();
      }}
      onTouchStart={() => {
        touched.current = true;
      }}
      onTouchEnd={(e) => {
        // The zero timer lets the touch event finish first, so the selection is read as the touch
        // left it.
        if (!inToolbar(e)) setTimeout(measure, 0);
      }}
      onClick={onClick}
    >
      {markup ? (
        <div ref={textRef} class={`${richStyles.richText} ${styles.passage}`} dangerouslySetInnerHTML={{ __html: html }} />
      ) : (
        <div ref={textRef} class={`${styles.passage} ${styles.plain}`}>
          {pieces.map((p, i) =>
            p.highlight ? (
              <mark key={i} {...{ [HIGHLIGHT_ATTR]: p.highlight.id }} style={{ backgroundColor: p.highlight.color }}>
                {p.text}
              </mark>
            ) : (
              p.text
            ),
          )}
        </div>
      )}
      {toolbar && (
        <div
          ref={toolbarRef}
          class={`${styles.toolbar} ${toolbar.below ? styles.below : ''}`}
          style={{ top: `${toolbar.top}px`, left: `${toolbar.left + shift}px`, '--pointer-shift': `${-shift}px` }}
          role="toolbar"
          aria-label={selectedId !== null ? '高亮操作' : '选择高亮颜色'}
          // Keep the text selection while a button is pressed.
          onMouseDown={(e) => e.preventDefault()}
        >
          {selectedId !== null ? (
            <button type="button" class={styles.remove} onClick={remove}>
              Remove
            </button>
          ) : (
            HIGHLIGHT_COLORS.map((c) => (
              <button
                type="button"
                class={styles.dot}
                style={{ backgroundColor: c.value }}
                aria-label={c.label}
                title={c.label}
                onClick={() => chooseColor(c.value)}
              />
            ))
          )}
        </div>
      )}
    </div>
  );
}
