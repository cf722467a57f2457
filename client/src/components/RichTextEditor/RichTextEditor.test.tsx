/*
 * Checks the word counter on its own, then the editor that displays its result. The second table
 * renders generated text of a known length and reads the footer, which ties the count, the limit
 * thresholds and the messages together. The last test needs a parent that holds the text, because
 * the editor keeps none itself and shows whatever value it is given.
 */
import { countWords } from '@chenglan/contract/word-count';
import { fireEvent, render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { describe, expect, it } from 'vitest';
import { RichTextEditor } from '.';

/**
 * Gives n distinct words joined by single spaces: words(3) is "w0 w1 w2".
 */
const words = (n: number) => Array.from({ length: n }, (_, i) => `w${i}`).join(' ');

describe('the word count rule', () => {
  it.each([
    ['', 0],
    ['   \n\t ', 0],
    ['  Hello   world  ', 2],
    ['Hello, world!', 2],
    ['one\ntwo\n\nthree', 3],
    ['I think，this is good。', 4],
    ['我认为这很好 and good', 3],
    ['well-known e.g. 3.5%', 3],
  ])('%j counts %d', (text, n) => expect(countWords(text)).toBe(n));
});

// The rows sit on both sides of each threshold: 90 % of 200 is 180, so 179 shows no note and 180
// the hint, while exactly 200 is not yet exceeded.
describe('RichTextEditor', () => {
  /** [limit, words, shown count, hint or warning] */
  it.each<[number | undefined, number, string, string | null]>([
    [200, 179, '179 words / 200', null],
    [200, 180, '180 words / 200', 'Approaching word limit'],
    [200, 200, '200 words / 200', 'Approaching word limit'],
    [200, 201, '201 words / 200', 'Word limit exceeded'],
    [300, 269, '269 words / 300', null],
    [300, 270, '270 words / 300', 'Approaching word limit'],
    [300, 301, '301 words / 300', 'Word limit exceeded'],
    [undefined, 5000, '5000 words', null],
  ])('with limit %s and %d words shows "%s" and %s', (limit, n, shown, note) => {
    render(<RichTextEditor value={words(n)} onChange={() => {}} wordLimit={limit} />);
    expect(screen.getByText(shown)).toBeTruthy();
    // Both messages are looked up in every row, so a row expecting one also proves the other
    // absent.
    expect(screen.queryByText('Approaching word limit') !== null).toBe(note === 'Approaching word limit');
    expect(screen.queryByText('Word limit exceeded') !== null).toBe(note === 'Word limit exceeded');
  });

  it('reports the whole text on every input, never cuts it at the limit, and shows its placeholder while empty', () => {
    const seen: string[] = [];
    function Host() {
      const [text, setText] = useState('');
      return <RichTextEditor value={text} wordLimit={2} onChange={(t) => (seen.push(t), setText(t))} />;
    }
    render(<Host />);
    const area = screen.getByRole('textbox', { name: '作文' }) as HTMLTextAreaElement;
    expect(area.placeholder).toBe('Start writing here...');
    fireEvent.input(area, { target: { value: 'one two three' } });
    expect(seen).toEqual(['one two three']);
    expect(area.value).toBe('one two three');
    expect(screen.getByText('3 words / 2')).toBeTruthy();
  });
});
