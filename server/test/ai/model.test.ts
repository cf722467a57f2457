/*
 * Tests the client for an OpenAI-compatible server against a local fake, the settings that switch
 * it on, and the reading of JSON from a model's text. The fake answers with whatever the current
 * test has put into a shared variable, and it records requests so that the tests can inspect what
 * was sent. Any answer without usable text has to end in an exception, which callers can catch.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../../src/config';
import { chatModelFor, openAiChatModel, parseJsonObject } from '../../src/modules/ai/model';
import { startFakeModelServer, type FakeModelAnswer } from '../fake-openai';

describe('OpenAI-compatible model', () => {
  let next: FakeModelAnswer = 'hello';
  let fake: Awaited<ReturnType<typeof startFakeModelServer>>;
  beforeAll(async () => {
    fake = await startFakeModelServer(() => next);
  });
  afterAll(() => fake.close());
  // a short time-out only where the fake never answers: under a loaded machine a reply can take longer
  const model = (timeoutMs = 4_000) => openAiChatModel({ baseUrl: fake.baseUrl, apiKey: 'k-123', model: 'tiny', timeoutMs });

  it('sends the model, messages and key, and returns the first choice', async () => {
    next = '{"a":1}';
    const text = await model().complete([{ role: 'user', content: 'hi' }], { json: true });
    expect(text).toBe('{"a":1}');
    const sent = fake.requests.at(-1)!;
    expect(sent.authorization).toBe('Bearer k-123');
    expect(sent.body.model).toBe('tiny');
    expect(sent.body.messages).toEqual([{ role: 'user', content: 'hi' }]);
    expect(sent.body.response_format).toEqual({ type: 'json_object' });
  });

  it.each<[string, FakeModelAnswer]>([
    ['a refused request', { status: 429 }],
    ['a server failure', { status: 500 }],
    ['an empty reply', '  '],
    ['a time-out', 'hang'],
  ])('throws on %s', async (_name, answer) => {
    next = answer;
    // Only the hanging answer gets 300 ms; for the others undefined selects the default of four
    // seconds.
    await expect(model(answer === 'hang' ? 300 : undefined).complete([{ role: 'user', content: 'hi' }])).rejects.toThrow();
  });
});

describe('model settings', () => {
  it('is off by default and on with AI_PROVIDER=openai', () => {
    const base = { DATA_DIR: '.tmp/config-test', NODE_ENV: 'test' };
    // Without a provider there is no model object at all, so callers have to handle null. A
    // provider without its base URL, or an unknown one, already fails while the settings are
    // loaded, with the name of the setting in the error.
    expect(chatModelFor(loadConfig(base))).toBeNull();
    const config = loadConfig({ ...base, AI_PROVIDER: 'openai', AI_BASE_URL: 'http://127.0.0.1:1/v1', AI_MODEL: 'm' });
    expect(chatModelFor(config)?.name).toBe('openai:m');
    expect(() => loadConfig({ ...base, AI_PROVIDER: 'openai', AI_MODEL: 'm' })).toThrow(/AI_BASE_URL/);
    expect(() => loadConfig({ ...base, AI_PROVIDER: 'gpt' })).toThrow(/AI_PROVIDER/);
  });
});

describe('parseJsonObject', () => {
  it.each([
    ['{"x":1}', { x: 1 }],
    ['Here you are:\n```json\n{"x":2}\n```', { x: 2 }],
  ])('reads %j', (text, want) => expect(parseJsonObject(text)).toEqual(want));
  // Text around the object is tolerated, as in the fenced case above, but a reply without any
  // object throws instead of giving null.
  it('throws on text without an object', () => expect(() => parseJsonObject('no json here')).toThrow());
});
