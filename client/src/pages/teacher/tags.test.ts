/*
 * Tables of input and expected output fix the text rules of the teacher helpers: how a
 * specialities text becomes tags, which letter stands in for a photo, and when an experience line
 * appears.
 */
import { describe, expect, it } from 'vitest';
import { experienceText, initialOf, specialityTags } from './tags';

describe('speciality tags', () => {
  it.each([
    ['["口语","写作"]', ['口语', '写作']],
    ['口语, 写作', ['口语', '写作']],
    ['口语,写作,', ['口语', '写作', '']],
    [' 口语 ,  写作 ', ['口语', '写作']],
    ['7', ['7']],
    ['{"a":1}', ['{"a":1}']],
    ['"口语"', ['"口语"']],
    ['[" 口语 ", 7, null]', [' 口语 ', '7', 'null']],
    ['[]', []],
    ['[broken', ['[broken']],
    ['口语', ['口语']],
    ['', []],
    [undefined, []],
  ])('%j gives %j', (text, tags) => {
    expect(specialityTags(text)).toEqual(tags);
  });
});

describe('avatar letter and experience', () => {
  // The emoji row needs a split by code point: `name[0]` would return half of a surrogate pair.
  it.each([
    ['林清屿', '林'],
    ['Maren', 'M'],
    ['😀 Smile', '😀'],
    ['', '?'],
    [undefined, '?'],
  ])('%j shows %j', (name, letter) => {
    expect(initialOf(name)).toBe(letter);
  });

  it.each([
    [9, '9年教学经验'],
    [0, null],
    [undefined, null],
    [-2, null],
  ])('%j years shows %j', (years, text) => {
    expect(experienceText(years)).toBe(text);
  });
});
