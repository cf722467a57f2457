/*
 * Tests the rules behind the wrong-answer book, plain text, blank lines, search terms and comments
 * as plain functions, with no app or database. Most groups are tables of input and expected
 * output, so a new edge case is usually one more row. The book cases build attempts with `attempt`
 * and `result`, fold them, and compare short strings made by `book`.
 */
import { describe, expect, it } from 'vitest';
import { commentText } from '../../src/modules/community/comments';
import { foldOutcomes, outcomeChanges, type AttemptOutcomes } from '../../src/modules/learning/outcomes';
import { blankLine, plainText, questionPlainText } from '../../src/modules/learning/plain-text';
import { documentOf, ftsQuery, searchTerms } from '../../src/modules/learning/search-text';

/**
 * `extra` is spread last, so a case can add fields such as `skipped` or `explanation`, or replace
 * a default.
 */
const result = (question_id: number | string, is_correct: boolean, user_answer = '', extra: Record<string, unknown> = {}) => ({
  question_id,
  question_number: Number(question_id),
  is_correct,
  user_answer,
  correct_answer: 'KEY',
  ...extra,
});
/**
 * The record id also becomes the day of the month, so a higher id is a later attempt. It must stay
 * a single digit from 1 to 9 for the date to be valid.
 */
const attempt = (recordId: number, results: unknown[], userId = 1): AttemptOutcomes => ({
  userId,
  module: 'listening',
  testId: 9,
  recordId,
  at: `2026-01-0${recordId}T10:00:00.000Z`,
  results,
});
const book = (attempts: AttemptOutcomes[]) => foldOutcomes(attempts).map((r) => `${r.user_id}:${r.question_id}=${r.user_answer}@${r.record_id}`);

describe('wrong-answer book', () => {
  // Order counts as well as content. In the second case question 1 is wrong in records 1 and 2, so
  // its entry moves behind question 2, which still dates from record 1. A skipped result neither
  // replaces an entry nor removes it, and a right answer clears only the same learner's entry.
  it.each([
    [
      'a wrong and an unanswered question are kept, a right one is not',
      [attempt(1, [result(1, false, 'x'), result(2, false), result(3, true, 'ok')])],
      ['1:1=x@1', '1:2=@1'],
    ],
    [
      'a question answered wrongly again keeps only its latest answer, listed as of then',
      [attempt(1, [result(1, false, 'x'), result(2, false, 'y')]), attempt(2, [result(1, false, 'z')])],
      ['1:2=y@1', '1:1=z@2'],
    ],
    [
      'a question answered right later leaves the book',
      [attempt(1, [result(1, false, 'x'), result(2, false, 'y')]), attempt(2, [result(1, true, 'ok')])],
      ['1:2=y@1'],
    ],
    ['a question without a key changes nothing', [attempt(1, [result(1, false, 'x')]), attempt(2, [result(1, false, 'y', { skipped: true })])], ['1:1=x@1']],
    ['learners keep books of their own', [attempt(1, [result(1, false, 'x')], 1), attempt(2, [result(1, true, 'ok')], 2)], ['1:1=x@1']],
    [
      'ids as text, and rubbish in the stored list, are read safely',
      [attempt(1, [result('7', false, 'x'), null, 'junk', { question_id: 'abc', is_correct: false }])],
      ['1:7=x@1'],
    ],
  ])('%s', (_, attempts, expected) => {
    expect(book(attempts)).toEqual(expected);
  });

  it('takes the last result of a question listed twice in one attempt, with its key and explanation', () => {
    const changes = outcomeChanges(
      attempt(1, [result(4, true, 'a'), result(4, false, 'b', { explanation: '见第二段' }), result(5, false, 'c', { explanation: '' })]),
    );
    // Question 4 is right first and wrong after. Only the last result counts, so it must not
    // appear among the right ones too, where it could take its own entry out. The empty
    // explanation of question 5 becomes null.
    expect(changes.right).toEqual([]);
    expect(changes.wrong.map((r) => [r.question_id, r.user_answer, r.correct_answer, r.explanation, r.test_id])).toEqual([
      [4, 'b', 'KEY', '见第二段', 9],
      [5, 'c', 'KEY', null, 9],
    ]);
  });
});

describe('plain text', () => {
  // Block tags part words while inline ones don't, so `col<i>our</i>` stays one word. Scripts and
  // comments go with all they contain. An entity that is unknown, or names half a surrogate pair,
  // stays as typed, and a `<` before a space is no tag.
  it.each([
    ['<p>A&amp;B <b>cat</b></p><p>dog</p>', 'A&B cat dog'],
    ['x<script>alert(1)</script>y<!-- note -->z', 'x y z'],
    ['<h2>Title</h2>col<i>our</i>', 'Title colour'],
    ['&#72;&#x49; &lt;tag&gt; &unknown; &#xD800;', 'HI <tag> &unknown; &#xD800;'],
    ['line\n\n  two\tthree', 'line two three'],
    ['2 < 3 and 5 > 4', '2 < 3 and 5 > 4'],
    ['', ''],
  ])('%j → %j', (markup, text) => {
    expect(plainText(markup)).toBe(text);
  });

  it('writes blank markers of a prompt as a line to fill', () => {
    expect(questionPlainText('Boat <i>colour</i>: [input1] or [input12]')).toBe('Boat colour: ____ or ____');
    expect(questionPlainText(null)).toBe('');
  });
});

describe('the line of a blank', () => {
  // Holds blanks 1 and 11 together, so a search for 1 that also matched inside (11) would show up.
  const notes =
    '<h4>Room booking</h4><ul><li>Contact name: <b>Helen</b> <span class="html-blank">(1)</span></li><li>Cost: £<span class="html-blank">(11)</span> a day</li></ul>';
  const table = '<table><tr><th>Stall</th><th>Cost</th></tr><tr><td>Open</td><td>£<span class="html-blank">(2)</span></td></tr></table>';
  // A line is a list item, a table row or a line of plain text. Row 2 of the table gives "Open
  // £____", its cells joined by a space and the heading row left out. Dots after a marker are
  // swallowed by the blank. A number that isn't there, or null material, gives an empty string.
  it.each([
    [notes, 1, 'Contact name: Helen ____'],
    [notes, 11, 'Cost: £____ a day'],
    [table, 2, 'Open £____'],
    [
      'Plan\nStep 1   Get permission from the museum’s (26) ............... \nStep 2 choose every (27) ......',
      26,
      'Step 1 Get permission from the museum’s ____',
    ],
    [notes, 5, ''],
    [null, 1, ''],
  ])('%#', (material, number, line) => {
    expect(blankLine(material, number)).toBe(line);
  });
});

describe('search keywords', () => {
  // Columns are the typed keyword, its terms and the full-text query. Terms are lower-cased,
  // full-width letters folded and repeats dropped. In the query each term is quoted, with inner
  // quotes doubled, so operators lose their meaning. Terms under three characters are left out: of
  // `near(x`, `y)`, `or` and `*` only the first remains. No terms give null, not an empty query.
  it.each([
    ['  Harbour   TOUR ', ['harbour', 'tour'], '"harbour" "tour"'],
    ['tour Tour', ['tour'], '"tour"'],
    ['a"b"c', ['a"b"c'], '"a""b""c"'],
    ['NEAR(x y) OR *', ['near(x', 'y)', 'or', '*'], '"near(x"'],
    ['渡轮 ferry', ['渡轮', 'ferry'], '"ferry"'],
    ['ｆｅｒｒｙ', ['ferry'], '"ferry"'],
    ['   ', [], null],
  ])('%j', (keyword, terms, fts) => {
    expect(searchTerms(keyword)).toEqual(terms);
    expect(ftsQuery(searchTerms(keyword))).toBe(fts);
  });

  it('builds a document of the title and the plain text of its pieces', () => {
    // The title is kept as written for its own column and repeated in lower case at the head of
    // the content. Null and empty pieces add no blank line.
    expect(documentOf(3, 'Coral', ['<p>A&amp;B</p>', null, '', 'Fox'])).toEqual({ id: 3, title: 'Coral', content: 'coral\na&b\nfox' });
  });
});

describe('comment text', () => {
  // Length is counted in characters, not UTF-16 units: 500 emoji have a `length` of 1000 and still
  // pass, while 501 ordinary characters don't. Mark-up isn't stripped here, so whatever shows a
  // comment has to treat it as plain text.
  it.each([
    ['trimmed, line breaks as \\n, at most one empty line', '  好题！\r\n\r\n\r\n\r\n再来  ', { text: '好题！\n\n再来' }],
    ['mark-up kept as typed', '<b>bold</b> & co', { text: '<b>bold</b> & co' }],
    ['control and direction characters dropped', 'a\u0000b\u202ec\u0007', { text: 'abc' }],
    ['only spaces', '   \n ', { problem: 'empty' }],
    ['500 characters', '字'.repeat(500), { text: '字'.repeat(500) }],
    ['501 characters', '字'.repeat(501), { problem: 'tooLong' }],
    ['500 characters beyond the BMP', '😀'.repeat(500), { text: '😀'.repeat(500) }],
  ])('%s', (_, raw, expected) => {
    expect(commentText(raw)).toEqual(expected);
  });
});
