/*
 * Drives the widget as a learner would: a DOM selection or a click on a mark opens the toolbar,
 * and a button press must reach the right callback with the right values. Offsets count characters
 * of the displayed text, with the end exclusive, for plain and mark-up passages alike. The
 * selection belongs to the document rather than to the widget, so the cases set it explicitly
 * before firing the event that measures it. The last case checks the range measurement alone,
 * without the widget.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { Highlighter, type DrawnHighlight } from './index';
import { measureRange } from './measure';

/**
 * The widget is the outer element that carries the mouse and touch handlers; the passage is its
 * first child and holds only the text, since the toolbar is rendered after it.
 */
function setup(content: string, highlights: DrawnHighlight[] = []) {
  const onHighlight = vi.fn();
  const onRemoveHighlight = vi.fn();
  const view = render(<Highlighter content={content} highlights={highlights} onHighlight={onHighlight} onRemoveHighlight={onRemoveHighlight} />);
  const widget = view.container.firstElementChild as HTMLElement;
  const passage = widget.firstElementChild as HTMLElement;
  return { onHighlight, onRemoveHighlight, widget, passage, ...view };
}

/** Text nodes of an element, in order. */
function textNodes(el: Node): Text[] {
  const out: Text[] = [];
  // Showing text only still descends into elements, so text inside marks and nested tags is found
  // too, in document order.
  const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  for (let n = walk.nextNode(); n; n = walk.nextNode()) out.push(n as Text);
  return out;
}

/** Selects from character `from` of one text node to character `to` of another. */
function select(start: [Text, number], end: [Text, number]) {
  const range = document.createRange();
  range.setStart(...start);
  range.setEnd(...end);
  const sel = document.getSelection()!;
  // addRange does nothing while the selection already holds a range, so the old one has to go
  // first.
  sel.removeAllRanges();
  sel.addRange(range);
}

/**
 * The query form gives null for a missing toolbar, which lets the cases assert its absence.
 */
const toolbar = () => screen.queryByRole('toolbar');
/**
 * Reads every button in the document; this works because the widget's only buttons are those in
 * its toolbar.
 */
const dots = () => screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'));

describe('Highlighter', () => {
  it("measures 'quick' in 'The quick fox' as 4–9 and reports the chosen colour", () => {
    const { onHighlight, passage, widget } = setup('The quick fox');
    const [t] = textNodes(passage);
    // 'The ' takes offsets 0 to 3, so the word starts at 4 and ends before 9.
    select([t, 4], [t, 9]);
    fireEvent.mouseUp(widget);
    expect(dots()).toEqual(['黄色', '绿色', '蓝色', '粉色']);
    fireEvent.click(screen.getByRole('button', { name: '绿色' }));
    expect(onHighlight).toHaveBeenCalledWith({ start_offset: 4, end_offset: 9, text: 'quick', color: '#b8f0b8' });
    expect(toolbar()).toBeNull();
    // A leftover selection would make the next click on a highlight count as one still waiting for
    // a colour.
    expect(document.getSelection()!.rangeCount).toBe(0);
  });

  // Offsets 1–4 cover just the three spaces and 1–3 just the two line breaks, so there is nothing
  // worth marking.
  it.each([
    ['spaces', 'a   b', 1, 4],
    ['a line break', 'a\n\nb', 1, 3],
  ])('shows no toolbar for a selection of %s only', (_name, content, from, to) => {
    const { passage, widget } = setup(content);
    const [t] = textNodes(passage);
    select([t, from], [t, to]);
    fireEvent.mouseUp(widget);
    expect(toolbar()).toBeNull();
  });

  // The reference counts as one character: A is 0, & is 1, B is 2, the space is 3, so 'ca' is 4–6.
  // The highlight on 0–2 splits the first text node, which is why the node is looked up by its
  // content.
  it('measures in a mark-up passage with references and drawn highlights counting as the service does', () => {
    const { onHighlight, passage, widget } = setup('<p>A&amp;B <b>cat</b></p>', [{ id: 3, start_offset: 0, end_offset: 2 }]);
    expect(passage.textContent).toBe('A&B cat');
    const cat = textNodes(passage).find((n) => n.data === 'cat')!;
    select([cat, 0], [cat, 2]);
    fireEvent.mouseUp(widget);
    fireEvent.click(screen.getByRole('button', { name: '黄色' }));
    expect(onHighlight).toHaveBeenCalledWith({ start_offset: 4, end_offset: 6, text: 'ca', color: '#fff3a3' });
  });

  it('measures a selection made by touch', async () => {
    const { passage, widget, onHighlight } = setup('The quick fox');
    const [t] = textNodes(passage);
    fireEvent.touchStart(widget);
    select([t, 10], [t, 13]);
    fireEvent.touchEnd(widget);
    // The widget measures in a zero timer after touchend; this timer is queued later, so the
    // toolbar is up when it fires.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    fireEvent.click(screen.getByRole('button', { name: '蓝色' }));
    expect(onHighlight).toHaveBeenCalledWith({ start_offset: 10, end_offset: 13, text: 'fox', color: '#b3d9ff' });
  });

  it('draws overlapping highlights once each, in their colours, without repeating text', () => {
    const text = 'abcdefghijklmnopqrstuvwxyz0123';
    const { passage } = setup(text, [
      { id: 1, start_offset: 10, end_offset: 20, color: '#ffb3d9' },
      { id: 2, start_offset: 15, end_offset: 25 },
    ]);
    const marks = [...passage.querySelectorAll('mark')];
    // The first highlight keeps all of 10–20 and the second is drawn only on what is left, 20–25.
    // Having no colour of its own, the second gets the default yellow.
    expect(marks.map((m) => [m.dataset.highlightId, m.textContent, m.style.backgroundColor])).toEqual([
      ['1', text.slice(10, 20), '#ffb3d9'],
      ['2', text.slice(20, 25), '#fff3a3'],
    ]);
    expect(passage.textContent).toBe(text);
  });

  it('draws only the list it is given', () => {
    const { passage, rerender } = setup('The quick fox');
    expect(passage.querySelector('mark')).toBeNull();
    // The widget keeps no list of its own, so a new highlights prop is all it takes to draw a
    // mark.
    rerender(
      <Highlighter content="The quick fox" highlights={[{ id: 8, start_offset: 4, end_offset: 9 }]} onHighlight={() => {}} onRemoveHighlight={() => {}} />,
    );
    expect(passage.querySelector('mark')?.textContent).toBe('quick');
  });

  it('offers Remove for a tapped highlight and reports its id', () => {
    const { passage, onRemoveHighlight, onHighlight } = setup('<p>The <i>quick</i> fox</p>', [{ id: 12, start_offset: 4, end_offset: 9, color: '#b8f0b8' }]);
    const mark = passage.querySelector('mark')!;
    expect(mark.outerHTML).toBe('<mark data-highlight-id="12" style="background-color:#b8f0b8">quick</mark>');
    fireEvent.click(mark);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Remove']);
    fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
    // The id went in as the number 12 and comes back as a string, because it is read from the
    // mark's attribute.
    expect(onRemoveHighlight).toHaveBeenCalledWith('12');
    expect(onHighlight).not.toHaveBeenCalled();
    expect(toolbar()).toBeNull();
  });

  it.each(['mousedown', 'touchstart'] as const)('hides the toolbar on a %s on plain passage text, reporting nothing', (type) => {
    const { passage, onRemoveHighlight, onHighlight } = setup('The quick fox', [{ id: 5, start_offset: 4, end_offset: 9 }]);
    fireEvent.click(passage.querySelector('mark')!);
    expect(toolbar()).not.toBeNull();
    // A press on a stored highlight is not an outside press, so the toolbar stays; only the press
    // on plain text below closes it.
    fireEvent.mouseDown(passage.querySelector('mark')!);
    expect(toolbar()).not.toBeNull();
    // The first text node, 'The ', sits directly in the passage element, so the event lands
    // outside any mark.
    fireEvent[type === 'mousedown' ? 'mouseDown' : 'touchStart'](textNodes(passage)[0].parentElement!);
    expect(toolbar()).toBeNull();
    expect(onRemoveHighlight).not.toHaveBeenCalled();
    expect(onHighlight).not.toHaveBeenCalled();
  });

  it('ignores marks in the service’s mark-up that are not stored highlights', () => {
    const { passage } = setup('<p>a <mark data-highlight-id="99">b</mark></p>');
    // The fallback covers a mark that did not survive sanitising; in either case the click must
    // open nothing, as no highlight with id 99 was supplied.
    fireEvent.click(passage.querySelector('mark') ?? passage);
    expect(toolbar()).toBeNull();
  });

  it('replaces Remove with the colours when a new selection is made', () => {
    const { passage, widget } = setup('The quick fox', [{ id: 5, start_offset: 4, end_offset: 9 }]);
    fireEvent.click(passage.querySelector('mark')!);
    // The first text node is the 'The ' in front of the mark, so the new selection does not touch
    // the highlight.
    const [the] = textNodes(passage);
    select([the, 0], [the, 3]);
    fireEvent.mouseUp(widget);
    expect(dots()).toEqual(['黄色', '绿色', '蓝色', '粉色']);
  });
});

describe('measureRange', () => {
  // 'inside text' has 11 characters. A start in the paragraph before is clipped to 0, and an end
  // in the paragraph after is clipped to 11.
  it('clips a selection that starts or ends outside the widget', () => {
    const outer = document.createElement('div');
    outer.innerHTML = '<p>before</p><div id="w">inside text</div><p>after</p>';
    document.body.append(outer);
    const w = outer.querySelector('#w')!;
    const range = document.createRange();
    range.setStart(outer.firstChild!.firstChild!, 2);
    range.setEnd(w.firstChild!, 6);
    expect(measureRange(w, range)).toEqual({ start: 0, end: 6, text: 'inside' });
    range.setStart(w.firstChild!, 7);
    range.setEnd(outer.lastChild!.firstChild!, 3);
    expect(measureRange(w, range)).toEqual({ start: 7, end: 11, text: 'text' });
    outer.remove();
  });
});
