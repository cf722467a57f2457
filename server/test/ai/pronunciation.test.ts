/*
 * Checks how a spoken transcript is scored against its reference text, first on the comparison
 * function alone and then through the HTTP route. The first part feeds word pairs straight to the
 * function. The second builds one app and one learner, then checks that the route returns the full
 * result, answers 400 with a fixed message for bad input and demands sign-in.
 */
import { describe, expect, it } from 'vitest';
import { compareTranscript } from '../../src/engines/alignment';
import { learner } from '../accounts';
import { build, call } from '../helpers';

describe('a transcript against its reference', () => {
  // Accuracy is the matched share of the reference words, rounded: one word missing out of six
  // gives 5 / 6 = 83. Added words cost nothing, so three of three matched plus "really" is still
  // 100. In the shifted sentence the words are aligned by order, not position: four of five match,
  // giving 80.
  it.each([
    [
      'the same words, other case and marks',
      'the quick brown fox',
      'The quick, brown fox!',
      { accuracy: 100, matched_words: 4, missed_words: [], extra_words: [], substituted_words: [] },
    ],
    ['a word left out', 'I went to the market', 'I went to the old market', { accuracy: 83, missed_words: ['old'], extra_words: [], substituted_words: [] }],
    ['a word added', 'I really went home', 'I went home', { accuracy: 100, missed_words: [], extra_words: ['really'] }],
    ['a word said as another', 'she sells sea shells', 'she sells sea shelves', { accuracy: 75, substituted_words: [{ expected: 'shelves', said: 'shells' }] }],
    ['curly apostrophes', 'I don’t know', "I don't know", { accuracy: 100 }],
    ['nothing said', '', 'Hello there', { accuracy: 0, missed_words: ['hello', 'there'] }],
    [
      'a shifted sentence',
      'went to the park today',
      'we went to the park',
      { accuracy: 80, missed_words: ['we'], extra_words: ['today'], substituted_words: [] },
    ],
  ])('%s', (_name, transcript, reference, expected) => {
    // Only the fields a row lists are compared, but a listed array must match in full.
    expect(compareTranscript(transcript, reference)).toMatchObject(expected);
  });
});

describe('POST /ai/pronunciation/assess', async () => {
  const { app } = await build();
  const { token } = await learner(app, 'reader');
  const assess = (payload: object, bearer = token) => call(app, { method: 'POST', url: '/api/v1/ai/pronunciation/assess', payload, token: bearer });

  it('answers with the comparison', async () => {
    const res = await assess({ transcript: 'I like green tea', reference_text: 'I like green tea.' });
    expect(res.body.data).toEqual({ accuracy: 100, reference_words: 4, matched_words: 4, missed_words: [], extra_words: [], substituted_words: [] });
  });

  // The row of 601 words is 3005 characters long, under the limit of 5000, so only the word limit
  // can refuse it. A reference made of marks alone counts as empty.
  it.each([
    ['a missing transcript', { reference_text: 'Hello.' }, '转写文本和参考文本都必须是文字'],
    ['an empty reference', { transcript: 'Hello', reference_text: ' ... ' }, '参考文本不能为空'],
    ['a text of 5001 characters', { transcript: 'a'.repeat(5001), reference_text: 'Hello.' }, '文本最多 5000 个字符'],
    ['601 words', { transcript: 'Hello.', reference_text: 'word '.repeat(601) }, '文本最多 600 个单词'],
  ])('refuses %s', async (_name, payload, message) => {
    const res = await assess(payload);
    expect([res.status, res.body.message]).toEqual([400, message]);
  });

  it('asks for sign-in', async () => {
    expect((await assess({ transcript: 'a', reference_text: 'a' }, '')).status).toBe(401);
  });
});
