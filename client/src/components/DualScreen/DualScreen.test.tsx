/*
 * Checks when the component shows tabs and when it shows panels, first through the pure
 * width-and-marker decision and then through the rendered result. Each rendered case sets the
 * window width before rendering, because the arrangement is read during the first render, and
 * later changes reach the component through resize events or the root's class. Width and class are
 * globals shared by the cases, so they are reset after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { DualScreen } from './index';
import { isSideBySide } from './layout';

/**
 * The resize event makes a mounted component read the width again, and act applies the re-render
 * before the next assertion.
 */
const setWidth = (width: number) =>
  act(() => {
    (window as unknown as { happyDOM: { setViewport(v: { width: number }): void } }).happyDOM.setViewport({ width });
    window.dispatchEvent(new Event('resize'));
  });
const setMarker = async (on: boolean) => {
  document.documentElement.classList.toggle('landscape-mode', on);
  // MutationObserver callbacks run as a microtask.
  await act(() => Promise.resolve());
};

const view = () => <DualScreen leftTitle="Reading Passage 1" rightTitle="Questions" leftContent={<p>passage text</p>} rightContent={<p>question list</p>} />;
/**
 * Also true when nothing is rendered, so call it only after render.
 */
const panelsShown = () => screen.queryAllByRole('tab').length === 0;

describe('isSideBySide', () => {
  // 768 and 769 sit on either side of the threshold; 390 with the marker shows that the marker
  // outweighs a narrow window.
  it.each([
    [768, false, false],
    [769, false, true],
    [390, true, true],
    [1280, false, true],
  ])('width %i, marker %s → %s', (w, marker, expected) => expect(isSideBySide(w, marker)).toBe(expected));
});

describe('DualScreen', () => {
  afterEach(() => {
    document.documentElement.classList.remove('landscape-mode');
    setWidth(1024);
  });

  it('shows two tabs at 768 pixels, the left one first', () => {
    setWidth(768);
    render(view());
    expect(screen.getAllByRole('tab').map((t) => [t.textContent, t.getAttribute('aria-selected')])).toEqual([
      ['Reading Passage 1', 'true'],
      ['Questions', 'false'],
    ]);
    expect(screen.getByRole('tabpanel').textContent).toBe('passage text');
    expect(screen.queryByText('question list')).toBeNull();
  });

  it('shows both panels with their titles at 769 pixels', () => {
    setWidth(769);
    render(view());
    expect(panelsShown()).toBe(true);
    expect(screen.getByRole('heading', { name: 'Reading Passage 1' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Questions' })).toBeTruthy();
    expect(screen.getByText('passage text')).toBeTruthy();
    expect(screen.getByText('question list')).toBeTruthy();
  });

  // The selection is held above both arrangements, so it survives 390 → 900 → 600 although the
  // tabs themselves are removed at 900.
  it('keeps the selected tab across a switch to the panels and back', () => {
    setWidth(390);
    render(view());
    fireEvent.click(screen.getByRole('tab', { name: 'Questions' }));
    expect(screen.getByRole('tabpanel').textContent).toBe('question list');
    setWidth(900);
    expect(panelsShown()).toBe(true);
    setWidth(600);
    expect(screen.getByRole('tab', { name: 'Questions' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByRole('tabpanel').textContent).toBe('question list');
  });

  it('follows the landscape marker on the root as it is set and removed', async () => {
    setWidth(390);
    render(view());
    expect(panelsShown()).toBe(false);
    await setMarker(true);
    expect(panelsShown()).toBe(true);
    await setMarker(false);
    expect(panelsShown()).toBe(false);
  });

  it('builds the body anew on a switch of tab', () => {
    setWidth(390);
    render(view());
    const before = screen.getByRole('tabpanel');
    fireEvent.click(screen.getByRole('tab', { name: 'Questions' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Reading Passage 1' }));
    // The key is 0 again, but the first body was removed while the key was 1, so the node must
    // differ.
    expect(screen.getByRole('tabpanel')).not.toBe(before);
  });
});
