/*
 * Tests reading text aloud, through the HTTP route and then on the service beneath it. The route
 * tests share one app allowed two syntheses a minute, so they depend on each learner's remaining
 * allowance and on running in order. They show that refused requests and cached texts cost
 * nothing, while each new rendering counts against the learner, or against the address for a
 * visitor. The service tests wrap a real speech pool in a counter to show exactly when something
 * is rendered.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TtsResult } from '@chenglan/contract';
import { afterAll, describe, expect, it } from 'vitest';
import { createPool, type SpeechPool } from '../../src/speech/pool';
import { createTextToSpeech } from '../../src/speech/tts';
import { learner } from '../accounts';
import { build, call } from '../helpers';

/**
 * This hides the global URL class for the rest of the module.
 */
const URL = '/api/v1/ai/tts';

describe('text read aloud', async () => {
  // two learners' worth of syntheses are enough to see every limit
  const { app } = await build({ TTS_PER_MINUTE: '2' });
  const ann = await learner(app, 'ann_listens');
  const ben = await learner(app, 'ben_listens');
  // Leaving out the token makes the caller a visitor.
  const speak = (payload: object, token?: string) => call<TtsResult>(app, { method: 'POST', url: URL, payload, token });

  // These eight refusals use ann's token and come before her two permitted syntheses. If a refused
  // request were counted, the next test would meet the limit too early.
  it.each([
    ['no text', {}, '朗读内容不能为空'],
    ['a number', { text: 12 }, '朗读内容必须是文字'],
    ['white space', { text: ' \n ' }, '朗读内容不能为空'],
    ['1001 characters', { text: 'a'.repeat(1001) }, '朗读内容过长，最多 1000 个字符'],
    ['an unknown voice', { text: 'Hello.', voice_type: 'C' }, '发音人 voice_type 只能是 A、B、N'],
    ['speed 0.4', { text: 'Hello.', speed: 0.4 }, '语速 speed 应在 0.5 到 2.0 之间'],
    ['speed 2.5', { text: 'Hello.', speed: 2.5 }, '语速 speed 应在 0.5 到 2.0 之间'],
    ['a speed in words', { text: 'Hello.', speed: 'fast' }, '语速 speed 应在 0.5 到 2.0 之间'],
  ])('refuses %s with a clear message', async (_name, payload, message) => {
    const res = await speak(payload, ann.token);
    expect([res.status, res.body]).toEqual([400, { code: 400, message, data: null }]);
  });

  // Ann's allowance of two goes to the plain text and the faster version, so her third new text
  // gets 429. The repeats in between differ only in surrounding white space and still lead to the
  // same file.
  it('speaks a text once into /media/tts, serves it, and counts only what it renders against the learner', async () => {
    const text = 'Describe a place near water that you enjoy visiting.';
    const first = await speak({ text }, ann.token);
    expect(first.body.code).toBe(0);
    expect(first.body.data.audio_url).toMatch(/^\/media\/tts\/[0-9a-f]{32}\.mp3$/);
    expect(first.body.data.duration).toBeGreaterThan(1);
    const file = await app.inject({ method: 'GET', url: first.body.data.audio_url });
    expect([file.statusCode, file.headers['content-type']]).toEqual([200, 'audio/mpeg']);
    expect(file.rawPayload.length).toBeGreaterThan(1000);

    // the same text again comes from the cache and is not counted, however often
    for (let i = 0; i < 3; i++) expect((await speak({ text: `  ${text}\n` }, ann.token)).body.data.audio_url).toBe(first.body.data.audio_url);
    // another speed is another file, and the learner's second synthesis
    const faster = await speak({ text, speed: 1.5, voice_type: 'N' }, ann.token);
    expect(faster.body.data.audio_url).not.toBe(first.body.data.audio_url);
    const third = await speak({ text: 'One text too many.' }, ann.token);
    expect([third.status, third.body.message]).toEqual([429, '朗读太频繁，请稍后再试']);
    // another learner has a limit of their own
    expect((await speak({ text: 'One text too many.' }, ben.token)).body.code).toBe(0);
  });

  it('reads aloud for a visitor too, limited by address', async () => {
    // Two new texts use up the visitor's allowance, and the third new one is refused. A repeat of
    // the first is still answered after that, because the limit guards rendering, not listening.
    expect((await speak({ text: 'Visitors may listen.' })).body.code).toBe(0);
    expect((await speak({ text: 'Visitors may listen twice.' })).body.code).toBe(0);
    expect((await speak({ text: 'Visitors may not listen three times.' })).status).toBe(429);
    // cached texts still arrive
    expect((await speak({ text: 'Visitors may listen.' })).body.code).toBe(0);
  });
});

describe('the speech cache under text read aloud', () => {
  const dir = mkdtempSync(join(tmpdir(), 'chenglan-tts-'));
  const real = createPool({ size: 1 });
  afterAll(async () => {
    // The pool is closed first, so that no worker is still busy when the directory goes.
    await real.close();
    rmSync(dir, { recursive: true, force: true });
  });
  let synths = 0;
  // The spread keeps the real pool's other members, and the comma expression adds to the counter
  // before passing the call on. Speech is therefore really made, and each call to the pool is
  // counted once.
  const counted: SpeechPool = { ...real, synth: (args, text, engine) => (synths++, real.synth(args, text, engine)) };

  it('renders nothing for a text it has, and knows without rendering whether it has one', async () => {
    const tts = createTextToSpeech({ cacheDir: join(dir, 'cache'), mediaDir: join(dir, 'media'), workers: 1, pool: counted });
    const text = 'Two short sentences. Each is spoken on its own.';
    expect(await tts.cached(text)).toBeNull();
    expect(synths).toBe(0);
    const spoken = await tts.speak(text);
    // The pool is called once per sentence, so this text of two sentences costs two calls. The
    // count must still be two after the repeated speak and the cache lookup.
    expect(synths).toBe(2);
    expect(await tts.speak(text)).toEqual(spoken);
    expect(await tts.cached(text)).toEqual(spoken);
    expect(synths).toBe(2);
  });
});
