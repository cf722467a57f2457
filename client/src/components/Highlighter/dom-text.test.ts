// @vitest-environment jsdom
// The highlighter measures selections on the displayed DOM; these cases check that the DOM text of
// the sanitised mark-up is the offset model's text, with and without drawn highlights.
import { passageTextLength } from '@chenglan/contract';
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from '../richText/sanitize';
import { injectHighlights } from './inject';
import { computeStretches } from './stretches';

/**
 * Parses the sanitised string through innerHTML, the same route by which the widget displays it.
 */
function shown(html: string): HTMLElement {
  const div = document.createElement('div');
  div.innerHTML = sanitizeHtml(html);
  return div;
}

/**
 * Each case is mark-up whose displayed text differs from its source: a reference becomes one
 * character, the line break right after a pre tag is dropped by the parser, and the astral
 * character counts as two UTF-16 units.
 */
const passages: [string, string][] = [
  ['references', '<p>A&amp;B <b>cat</b> &lt;3&gt; &nbsp;&mdash;&#8212;&#x2014;</p>'],
  ['a bare ampersand and semicolon', '<p>Tom & Jerry; AT&T rose 5%; R&D</p>'],
  ['CR LF line breaks', '<p>one\r\ntwo\r\n</p>\r\n<p>three</p>'],
  ['a bare "<"', '<p>if x < y and y > z then x < z</p>'],
  ['quoted ">" in attributes', '<p><a title="a>b" href="#x">link</a> after</p>'],
  ['comments', '<p>a<!-- note > here -->b</p><!--[if gte mso 9]><xml>w</xml><![endif]--><p>c</p>'],
  ['styles and scripts from a word processor', '<style>p.MsoNormal{margin:0}</style><p class="MsoNormal">text</p><script>var a = "<b>";</script>'],
  ['a table', '<table>\n<tr><th>Name</th><th>Age</th></tr>\n<tr><td>Ann</td><td>31</td></tr>\n</table>'],
  ['a pre block', '<pre>\ncode\n  indented</pre><p>after</p>'],
  ['an astral character', '<p>smile &#128512; done</p>'],
  ['removed active content', '<p>a</p><iframe>inside</iframe><form><button>b</button></form><p>c</p>'],
];

describe('DOM text of sanitised mark-up', () => {
  it.each(passages)('equals the offset model for %s', (_name, html) => {
    expect(shown(html).textContent?.length).toBe(passageTextLength(html));
  });

  it.each(passages)('is unchanged by drawn highlights, which cover their stretches: %s', (_name, html) => {
    const bare = shown(html).textContent ?? '';
    const n = bare.length;
    // For the 13 units of the astral case these are 0–5, 3–11 and 12–18: the first two overlap,
    // unit 11 stays bare and the last runs past the end.
    const highlights = [
      { id: 1, start_offset: 0, end_offset: Math.ceil(n / 3) },
      { id: 2, start_offset: Math.floor(n / 4), end_offset: n - 2 },
      { id: 3, start_offset: n - 1, end_offset: n + 5 },
    ];
    // Marks go in before sanitising, the order the widget uses, so this also proves that the
    // sanitiser keeps them.
    const drawn = shown(injectHighlights(html, highlights));
    expect(drawn.textContent).toBe(bare);
    for (const s of computeStretches(highlights)) {
      // A stretch that crosses tags is drawn as several marks with the same id, so their texts are
      // joined before comparing.
      const marked = [...drawn.querySelectorAll(`mark[data-highlight-id="${s.id}"]`)].map((m) => m.textContent).join('');
      // White space between the parts of a table stays unmarked.
      expect(marked.replace(/\s/g, '')).toBe(bare.slice(s.start, Math.min(s.end, n)).replace(/\s/g, ''));
    }
  });
});
