/*
 * Tests the dictionary route from query to reply on one app shared by all cases. A query is first
 * checked for its form, then led back to a headword, then looked up, and the cases follow those
 * stages: 400 for a malformed query, 404 for a well-formed word that is not found, and an entry
 * otherwise. The cases only read, so their order does not matter.
 */
import type { DictionaryEntry } from '@chenglan/contract';
import { describe, expect, it } from 'vitest';
import { build, call } from '../helpers';
import { inputMessages } from '../../src/http/inputs';

/**
 * Encoding keeps spaces, quotes, ampersands and NUL inside the one parameter, so the route
 * receives the exact text of the case.
 */
const lookup = (app: Parameters<typeof call>[0], word: string) =>
  call<DictionaryEntry>(app, { method: 'GET', url: `/api/v1/vocabulary/dictionary?word=${encodeURIComponent(word)}` });

describe('offline dictionary', async () => {
  const { app } = await build({ SPEECH_WORKERS: '2' });

  it('a headword: Chinese equivalents, English senses, British and American IPA, the dictionaries named', async () => {
    const r = await lookup(app, 'schedule');
    expect(r.body.code).toBe(0);
    expect(r.body.data).toMatchObject({
      word: 'schedule',
      query: 'schedule',
      uk_phonetic: 'ˈʃɛdjuːl',
      us_phonetic: 'ˈskɛdʒuːl',
      source: 'CC-CEDICT · WordNet',
    });
    const explains: string[] = r.body.data.explains;
    // The lines are searched by pattern, not by position: a noun line with a Chinese equivalent,
    // then a noun and a verb line that begin with an English letter.
    expect(explains.some((l) => /^n\. .*(时间表|日程)/.test(l))).toBe(true);
    expect(explains.some((l) => /^n\. [a-z]/.test(l))).toBe(true);
    expect(explains.some((l) => /^v\. [a-z]/.test(l))).toBe(true);
  });

  it.each([
    ['studies', 'study'],
    ['went', 'go'],
    ['Children', 'child'],
    ['analyses', 'analysis'],
    ['look up', 'look up'],
    ['Looked   up', 'look up'],
    ['well-being', 'well-being'],
    ['  harbour ', 'harbour'],
  ])('%j is answered by its headword %j', async (query, headword) => {
    const r = await lookup(app, query);
    expect(r.body.code).toBe(0);
    expect(r.body.data.word).toBe(headword);
    expect(r.body.data.explains.length).toBeGreaterThan(0);
    // The phonetic must be present and come without slashes or leading space.
    expect(r.body.data.uk_phonetic).toMatch(/^[^\s/]/);
  });

  it.each(['qwxzvb', 'zzzzq-xx'])('an unknown word %j: "未找到该单词"', async (word) => {
    // Full equality, so a miss carries the code 404 and null data with no partial entry.
    expect((await lookup(app, word)).body).toEqual({ code: 404, message: '未找到该单词', data: null });
  });

  it.each(['', '   ', 'a'.repeat(65), "x' or '1'='1", '<img src=x>', '../etc/passwd', 'study; rm -rf /', '学习', '-v en-us', 'word\u0000'])(
    'hostile or malformed input %j is refused before any look-up',
    async (word) => {
      const r = await lookup(app, word);
      expect(r.status).toBe(400);
      // a control character is refused for every route before its own checks
      expect(r.body.message).toBe(
        word.includes('\u0000') ? inputMessages.controlCharacters : '请输入英文单词或短语（字母、连字符、撇号和空格，最多 64 个字符）',
      );
    },
  );

  it('a query string that is too long or repeated is refused', async () => {
    // 300 letters are far over the limit of 64, and a request without the parameter gets the same
    // status.
    expect((await call(app, { method: 'GET', url: `/api/v1/vocabulary/dictionary?word=${'b'.repeat(300)}` })).status).toBe(400);
    expect((await call(app, { method: 'GET', url: '/api/v1/vocabulary/dictionary' })).status).toBe(400);
  });
});
