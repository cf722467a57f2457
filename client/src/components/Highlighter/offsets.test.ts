/*
 * Checks the arithmetic that ties highlights to a passage: how offsets in the visible text map to
 * positions in the mark-up, and how stored highlights become pieces to draw. The offset model is
 * tested first, because injectHighlights takes its insertion points from that map and those runs.
 * computeStretches then settles overlaps for both drawing paths, plainPieces for plain passages
 * and injectHighlights for mark-up. The toolbar functions work on plain numbers and rectangles, so
 * they are called here without rendering a page.
 */
import { buildTextToHtmlMap, isMarkupPassage, markupTextRuns, passageTextLength } from '@chenglan/contract';
import { describe, expect, it } from 'vitest';
import { injectHighlights } from './inject';
import { toolbarPosition, toolbarShift } from './measure';
import { computeStretches, plainPieces } from './stretches';

/** The visible text under the offset model, read back through the map (references left raw). */
const visible = (html: string) => {
  // The map holds one entry per text unit plus a last one for the end, which is cut off here.
  // Reading one raw character per entry shows a reference as its "&" alone.
  const map = buildTextToHtmlMap(html);
  return map
    .slice(0, -1)
    .map((at) => html[at])
    .join('');
};

describe('offset model', () => {
  // A start tag is what makes a passage mark-up. A "<" followed by a space, or a closing tag by
  // itself, leaves it plain.
  it.each([
    ['plain text', 'The quick fox', false],
    ['a start tag', 'a <b>b</b>', true],
    ['a comparison only', 'x < y and y > z', false],
    ['a closing tag only', 'a </b> c', false],
  ])('tells mark-up from plain text: %s', (_name, content, markup) => {
    expect(isMarkupPassage(content)).toBe(markup);
  });

  // Columns: mark-up, length in text units, raw characters read through the map. The emoji
  // reference decodes to two UTF-16 units, and both map to the same "&", which gives "&&x". Where
  // a reference is not recognised, as with the ten-letter name, its characters count one by one,
  // here 12. In the nested svg row the inner closing tag must not end the outer element.
  it.each([
    ['tags count for nothing', '<p>A&amp;B <b>cat</b></p>', 7, 'A&B cat'],
    ['a reference counts once', '<p>&nbsp;&#8212;&#x2014;</p>', 3, '&&&'],
    ['an "&" with no reference is itself', '<p>Tom & Jerry; AT&T</p>', 17, 'Tom & Jerry; AT&T'],
    ['a reference name must be a word', '<p>a &b c; d</p>', 9, 'a &b c; d'],
    ['a ";" ten on is too far', '<p>&abcdefghij;</p>', 12, '&abcdefghij;'],
    ['a character beyond the basic plane is two units', '<p>&#128512;x</p>', 3, '&&x'],
    ['CR LF is one line break', '<p>a\r\nb</p>', 3, 'a\rb'],
    ['a "<" before a space is text', '<p>x < y</p>', 5, 'x < y'],
    ['a ">" in a quoted attribute stays in the tag', '<p title="a>b">t</p>', 1, 't'],
    ['comments count for nothing', '<p><!-- a > b -->c<!---->d</p>', 2, 'cd'],
    ['scripts and styles count for nothing', '<style>p{}</style><p>e</p><script>if (a<b) x()</script>', 1, 'e'],
    ['a title counts for nothing', '<title>T</title><p>q</p>', 1, 'q'],
    ['an svg counts for nothing', '<svg><text>hi</text><svg><text>x</text></svg></svg>ok', 2, 'ok'],
    ['the line break after <pre> is dropped', '<pre>\nab</pre>', 2, 'ab'],
    ['an unclosed tag runs to the end', '<p>ab<b', 2, 'ab'],
  ])('%s', (_name, html, length, text) => {
    expect(passageTextLength(html)).toBe(length);
    expect(visible(html)).toBe(text);
  });

  it('maps every character to where it begins, and the end to the length', () => {
    // Seven characters give eight entries. The reference fills positions 4 to 8, so "B" is at 9;
    // the b tag fills 11 to 13, so "c" is at 14.
    expect(buildTextToHtmlMap('<p>A&amp;B <b>cat</b></p>')).toEqual([3, 4, 9, 10, 14, 15, 16, 25]);
  });

  it('finds the unbroken runs of text', () => {
    // The first run ends at 11, before the b tag, although the map puts offset 4 at 14, after it.
    // injectHighlights therefore uses the run's own end when a highlight reaches it; the map's
    // position would take the tag into the mark.
    expect(markupTextRuns('<p>A&amp;B <b>cat</b></p>')).toEqual([
      { textStart: 0, textEnd: 4, htmlStart: 3, htmlEnd: 11 },
      { textStart: 4, textEnd: 7, htmlStart: 14, htmlEnd: 17 },
    ]);
  });

  it('counts a plain passage as its string', () => {
    // Without a start tag nothing is decoded, so the reference counts as five characters: 2 + 5 +
    // 2 = 9.
    expect(passageTextLength('a &amp; b')).toBe(9);
  });
});

const h = (id: number | string, start_offset: number, end_offset: number, color?: string) => ({ id, start_offset, end_offset, color });
/**
 * Written out in full, since the results are compared as exact strings: attribute order and
 * spacing matter. An id must be passed in already escaped.
 */
const mark = (id: number | string, color = '#fff3a3') => `<mark data-highlight-id="${id}" style="background-color:${color}">`;

describe('computeStretches', () => {
  // In the first row the cursor stands at 20 after the first highlight, so the second starts at
  // max(15, 20) = 20. In the second row it stands at 30, beyond the inner highlight's end at 10,
  // so nothing is left to draw.
  it.each([
    [
      'overlapping: the first keeps the shared part',
      [h(1, 10, 20), h(2, 15, 25)],
      [
        [1, 10, 20],
        [2, 20, 25],
      ],
    ],
    ['one inside another is not drawn', [h(1, 0, 30), h(2, 5, 10)], [[1, 0, 30]]],
    [
      'sorted by start',
      [h(2, 20, 25), h(1, 0, 5)],
      [
        [1, 0, 5],
        [2, 20, 25],
      ],
    ],
    [
      'equal starts keep the list order',
      [h(2, 0, 5), h(1, 0, 8)],
      [
        [2, 0, 5],
        [1, 5, 8],
      ],
    ],
    ['empty ones dropped', [h(1, 4, 4), h(2, 6, 3)], []],
  ])('%s', (_name, highlights, expected) => {
    expect(computeStretches(highlights).map((s) => [Number(s.id), s.start, s.end])).toEqual(expected);
  });

  // injectHighlights writes the colour into a style attribute without escaping it, so a value
  // containing a quote has to come out as the default.
  it.each([
    [undefined, '#fff3a3'],
    ['', '#fff3a3'],
    ['#B3D9FF', '#b3d9ff'],
    ['red', '#fff3a3'],
    ['#fff" onclick="x', '#fff3a3'],
  ])('draws colour %j as %s', (color, drawn) => {
    expect(computeStretches([h(1, 0, 1, color)])[0].color).toBe(drawn);
  });
});

describe('plainPieces', () => {
  const text = 'abcdefghijklmnopqrstuvwxyz0123456789';
  it('shows every character once, overlaps drawn from the earlier one’s end', () => {
    const pieces = plainPieces(text, [h(1, 10, 20, '#b8f0b8'), h(2, 15, 25)]);
    expect(pieces).toEqual([
      { text: text.slice(0, 10) },
      { text: text.slice(10, 20), highlight: { id: '1', color: '#b8f0b8' } },
      { text: text.slice(20, 25), highlight: { id: '2', color: '#fff3a3' } },
      { text: text.slice(25) },
    ]);
    // Selections are measured in the text of the page, so a lost or repeated character would shift
    // the offsets after it.
    expect(pieces.map((p) => p.text).join('')).toBe(text);
  });

  // The text has 13 characters: 10 to 99 is cut to 10 to 13, and a start at 20 ends the loop. A
  // highlight at offset 0 leaves no empty piece before it.
  it.each([
    ['no highlights', [], [['The quick fox', null]]],
    [
      'one at the very start',
      [h(7, 0, 3)],
      [
        ['The', '7'],
        [' quick fox', null],
      ],
    ],
    [
      'one past the end is cut at the end',
      [h(7, 10, 99)],
      [
        ['The quick ', null],
        ['fox', '7'],
      ],
    ],
    ['one starting past the end is not drawn', [h(7, 20, 30)], [['The quick fox', null]]],
  ])('%s', (_name, highlights, expected) => {
    expect(plainPieces('The quick fox', highlights).map((p) => [p.text, p.highlight?.id ?? null])).toEqual(expected);
  });
});

describe('injectHighlights', () => {
  const cat = '<p>A&amp;B <b>cat</b></p>';
  // For 2 to 5, the first mark runs from position 9 to the end of its run at 11, the second from
  // 14 to 15, so neither crosses the b tag. The line break between paragraphs is wrapped, but the
  // one between table rows is not; it still counts as a character, which is why "b" is reached by
  // offset 3.
  it.each([
    ['no highlights: unchanged', cat, [], cat],
    ['inside the bold element', cat, [h(1, 4, 6)], `<p>A&amp;B <b>${mark(1)}ca</mark>t</b></p>`],
    ['to the end of the text', cat, [h(1, 4, 7)], `<p>A&amp;B <b>${mark(1)}cat</mark></b></p>`],
    ['past the end of the text', cat, [h(1, 4, 70)], `<p>A&amp;B <b>${mark(1)}cat</mark></b></p>`],
    ['starting past the end: not drawn', cat, [h(1, 7, 9)], cat],
    ['a reference kept whole', cat, [h(1, 1, 2)], `<p>A${mark(1)}&amp;</mark>B <b>cat</b></p>`],
    ['across an element boundary: one mark per stretch', cat, [h(1, 2, 5)], `<p>A&amp;${mark(1)}B </mark><b>${mark(1)}c</mark>at</b></p>`],
    ['tags right after the last character stay outside', '<p><i>ab</i>cd</p>', [h(1, 0, 2)], `<p><i>${mark(1)}ab</mark></i>cd</p>`],
    ['across paragraphs', '<p>one</p>\n<p>two</p>', [h(1, 1, 6)], `<p>o${mark(1)}ne</mark></p>${mark(1)}\n</mark><p>${mark(1)}tw</mark>o</p>`],
    ['overlaps in two colours', '<p>abcdefghij</p>', [h(1, 1, 5, '#b8f0b8'), h(2, 3, 8)], `<p>a${mark(1, '#b8f0b8')}bcde</mark>${mark(2)}fgh</mark>ij</p>`],
    ['not into a comment', '<p>ab<!-- x -->cd</p>', [h(1, 1, 3)], `<p>a${mark(1)}b</mark><!-- x -->${mark(1)}c</mark>d</p>`],
    [
      'white space between table rows left alone',
      '<table><tr><td>a</td></tr>\n<tr><td>b</td></tr></table>',
      [h(1, 0, 3)],
      `<table><tr><td>${mark(1)}a</mark></td></tr>\n<tr><td>${mark(1)}b</mark></td></tr></table>`,
    ],
    ['ids escaped', '<p>ab</p>', [h('x"y', 0, 1)], `<p>${mark('x&quot;y')}a</mark>b</p>`],
  ])('%s', (_name, html, highlights, expected) => {
    expect(injectHighlights(html, highlights)).toBe(expected);
  });
});

describe('toolbarShift', () => {
  // With half the width at 50 and the default margin of 4, the centre may lie from 54 to 246 in a
  // box of 300. So 20 moves by 34 and 290 by -44. At 320 wide no position fits, and the shift goes
  // to the middle: 150 - 10 = 140.
  it.each([
    ['in the middle: stays', 150, 100, 300, 0],
    ['near the left edge: moved right to the margin', 20, 100, 300, 34],
    ['near the right edge: moved left to the margin', 290, 100, 300, -44],
    ['exactly fitting at the left', 54, 100, 300, 0],
    ['wider than the box: centred in it', 10, 320, 300, 140],
  ])('%s', (_name, center, width, box, shift) => {
    expect(toolbarShift(center, width, box)).toBe(shift);
  });
});

describe('toolbarPosition', () => {
  const rect = (top: number, left: number, width: number, height = 20) => ({ top, left, width, height, bottom: top + height, right: left + width }) as DOMRect;
  // The box does not start at the window's corner, so a result that forgot to subtract its 100 and
  // 50 would show.
  const box = rect(100, 50, 600, 2000);
  // In the third row 180 - 48 = 132 is above the visible top of 172, so the bar goes below: 200 -
  // 100 + 48 - 36 = 112. In the last, 220 - 48 is exactly 172, which still counts as in view.
  it.each([
    ['room above in view: above, centred', rect(400, 60, 80), 150, { top: 252, left: 50, below: false }],
    ['nothing scrolled: the window top only', rect(160, 60, 80), -Infinity, { top: 12, left: 50, below: false }],
    ['the top line of a scrolled panel: below it', rect(180, 60, 80), 172, { top: 112, left: 50, below: true }],
    ['exactly the room: above', rect(220, 60, 80), 172, { top: 72, left: 50, below: false }],
  ])('%s', (_name, target, visibleTop, expected) => {
    expect(toolbarPosition(target, box, visibleTop)).toEqual(expected);
  });
});
