// @vitest-environment jsdom
// DOMPurify is only trustworthy over a faithful parser; happy-dom's is not one.
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './sanitize';

describe('sanitizeHtml', () => {
  // Each row compares the whole output, so it also shows what stays: the form and its controls go
  // while the button's text remains, whereas a script or style element goes together with its
  // content.
  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['an error handler', '<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['a javascript: link', '<a href="javascript:alert(1)">go</a>', '<a>go</a>'],
    ['an iframe', '<p>a</p><iframe src="https://example.org"></iframe>', '<p>a</p>'],
    ['an object and embed', '<object data="x.swf"></object><embed src="x.swf">b', 'b'],
    ['a form with controls', '<form action="/x"><input name="q"><button>Send</button></form>', 'Send'],
    ['a style element', '<style>body{display:none}</style><p>a</p>', '<p>a</p>'],
    ['a style attribute', '<p style="position:fixed;inset:0">a</p>', '<p>a</p>'],
    ['a font style on a span', '<span style="font-family:Arial;font-size:30px">a</span>', '<span>a</span>'],
    ['background colour on a plain element', '<span style="background-color:#fff3a3">a</span>', '<span>a</span>'],
    [
      'a highlight style with more rules',
      '<mark data-highlight-id="1" style="background-color:#fff3a3;position:fixed">a</mark>',
      '<mark data-highlight-id="1">a</mark>',
    ],
    [
      'a highlight style with an expression',
      '<mark data-highlight-id="1" style="background-color:url(javascript:x)">a</mark>',
      '<mark data-highlight-id="1">a</mark>',
    ],
    ['the marker off a mark', '<span data-highlight-id="9">a</span>', '<span>a</span>'],
    ['other data attributes', '<p data-x="1">a</p>', '<p>a</p>'],
    ['an svg with a script', '<svg><script>alert(1)</script></svg>b', 'b'],
    [
      'an event handler on a table cell',
      '<table><tbody><tr><td onclick="x()">a</td></tr></tbody></table>',
      '<table><tbody><tr><td>a</td></tr></tbody></table>',
    ],
  ])('removes %s', (_name, dirty, clean) => {
    // A highlight's style must be a single six-digit background colour from start to end. A second
    // rule or a `url()` makes the pattern fail, and the whole style is dropped while the mark
    // keeps its marker.
    expect(sanitizeHtml(dirty)).toBe(clean);
  });

  // These must come back character for character, so they are written as the parser serialises
  // them: `tbody` spelled out, `&nbsp;` as a reference, the highlight colour in lower case without
  // spaces.
  it.each([
    ['a highlight', '<mark data-highlight-id="12" style="background-color:#fff3a3">a</mark>'],
    ['tables with a first-row class', '<table><tbody><tr class="firstRow"><th>h</th></tr><tr><td>c</td></tr></tbody></table>'],
    ['blanks in the material', '<p>Name: <span class="html-blank">(1)</span></p>'],
    ['formatting', '<h3>T</h3><p><b>b</b> <i>i</i> <u>u</u><br>x</p><ul><li>l</li></ul>'],
    ['character references', '<p>A&amp;B &lt; C&nbsp;D</p>'],
  ])('keeps %s', (_name, html) => {
    expect(sanitizeHtml(html)).toBe(html);
  });

  it('keeps only the classes the styles know', () => {
    // Classes are filtered one by one, and the attribute itself goes when none is left, as on the
    // paragraph.
    expect(sanitizeHtml('<span class="MsoNormal html-blank x">a</span><p class="y">b</p>')).toBe('<span class="html-blank">a</span><p>b</p>');
  });

  it('opens links apart from the app', () => {
    // `target` and `rel` are absent from the input; the hook adds them after the attributes have
    // been sanitised, hence their place behind `href`.
    expect(sanitizeHtml('<a href="https://example.org/a">a</a>')).toBe('<a href="https://example.org/a" target="_blank" rel="noopener noreferrer">a</a>');
  });

  it('writes a highlight colour in one form', () => {
    // The style is rebuilt from the captured colour alone, so the space and the semicolon vanish
    // and `#B8F0B8` becomes `#b8f0b8`.
    expect(sanitizeHtml('<mark data-highlight-id="3" style="background-color: #B8F0B8;">a</mark>')).toBe(
      '<mark data-highlight-id="3" style="background-color:#b8f0b8">a</mark>',
    );
  });
});
