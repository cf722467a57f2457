/*
 * Runs opensWithTitle over a table of passages and titles, with headings it must accept and near
 * misses it must refuse.
 */
import { describe, expect, it } from 'vitest';
import { opensWithTitle } from './title';

describe('a passage that opens with its title', () => {
  // In the second row the outer spaces, the inner tags and the escaped ampersand are resolved
  // before comparing, so both sides read "Cats & Dogs".
  it.each([
    ['<h3>The Sound of a Healthy Reef</h3>\n<p>A …</p>', 'The Sound of a Healthy Reef', true],
    ['  <h2 class="t"> Cats &amp; <i>Dogs</i> </h2><p>…</p>', 'Cats & Dogs', true],
    ['<p>The Sound of a Healthy Reef</p>', 'The Sound of a Healthy Reef', false],
    ['<p>Intro</p><h3>The Sound of a Healthy Reef</h3>', 'The Sound of a Healthy Reef', false],
    ['<h3>Another Heading</h3>', 'The Sound of a Healthy Reef', false],
    ['A plain passage', 'A plain passage', false],
    ['<h3></h3>', '', false],
  ])('%j with title %j: %s', (content, title, expected) => {
    expect(opensWithTitle(content, title)).toBe(expected);
  });
});
