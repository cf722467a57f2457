/*
 * Pins how prompts are recognised, cut and cleaned around their blanks, with null and empty string
 * as the distinct outcomes for a prompt not shown inline and a missing one.
 */
import { describe, expect, it } from 'vitest';
import { cleanQuestionText, isPlaceholderOnly, splitBlanks } from './blanks';

describe('blanks', () => {
  it.each([
    ['[input1]', true],
    ['  [input12]  ', true],
    ['[input]', false],
    ['Name: [input1]', false],
    ['', false],
  ])('isPlaceholderOnly(%j) → %s', (text, expected) => expect(isPlaceholderOnly(text)).toBe(expected));

  // Pieces outnumber blanks by one, so a leading blank keeps its empty first piece. "Name:
  // [input]" passes the first check but splits into one piece, hence null.
  it.each<[string | undefined, string[] | null]>([
    ['The bus leaves at [input1] from [input2].', ['The bus leaves at ', ' from ', '.']],
    ['Cost: ____ dollars', ['Cost: ', ' dollars']],
    ['[input3] is open daily', ['', ' is open daily']],
    ['two __ underscores', null],
    ['What is the name?', null],
    ['  [input1] ', null],
    ['Name: [input]', null],
    [undefined, null],
  ])('splitBlanks(%j)', (text, pieces) => expect(splitBlanks(text)).toEqual(pieces));

  it.each<[string | undefined, string]>([
    ['Opens at [input1] on [input22]', 'Opens at ___ on ___'],
    ['No markers', 'No markers'],
    [undefined, ''],
  ])('cleanQuestionText(%j) → %j', (text, clean) => expect(cleanQuestionText(text)).toBe(clean));
});
