import { existsSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mediaDir } from '../src/config';
import { nowIso, type Db } from '../src/db';
import { scanMp3 } from '../src/engines/speech/mp3';
import { RECORDING_PROFILE } from '../src/engines/speech/profile';
import { MP3_DELAY } from '../src/engines/speech/timeline';
import { synthArgs, VOICES } from '../src/engines/speech/voices';
import { parseWav } from '../src/engines/speech/wav';
import { installedEngines } from '../src/speech/engines';
import { createPool, type SpeechPool } from '../src/speech/pool';
import { renderLines } from '../src/speech/render';
import { syncRecordings, type RecordingsOptions } from '../src/speech/recordings';
import { createTextToSpeech, SpeechInputError } from '../src/speech/tts';
import { build, type TestApp } from './helpers';

/*
 * Real synthesis through the worker processes, kept to a few seconds of audio: the sentences are
 * short and one pool serves the whole file.
 */

type Line = [speaker: string, text: string];

async function addTest(db: Db, key: string, sections: Line[][], extra: { whole_recording?: number; audio_url?: string } = {}) {
  const { id } = await db
    .insertInto('tests')
    .values({
      module: 'listening',
      key,
      title: `Test ${key}`,
      source: 'sample',
      test_type: 'academic',
      difficulty: 'easy',
      duration_minutes: 10,
      created_at: nowIso(),
      ...extra,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  let sentenceNumber = 0;
  for (const [i, lines] of sections.entries()) {
    const part = await db
      .insertInto('test_parts')
      .values({ test_id: id, number: i + 1, title: `Section ${i + 1}` })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const [speaker, text] of lines) {
      await db
        .insertInto('sentences')
        .values({ test_id: id, part_id: part.id, sentence_number: ++sentenceNumber, speaker, text, translation: '译文' })
        .execute();
    }
  }
  return id;
}

const readTest = async (db: Db, id: number) => ({
  test: await db.selectFrom('tests').select(['audio_url', 'whole_recording']).where('id', '=', id).executeTakeFirstOrThrow(),
  parts: await db.selectFrom('test_parts').select(['id', 'audio_url']).where('test_id', '=', id).orderBy('number').execute(),
  sentences: await db.selectFrom('sentences').select(['part_id', 'start_time', 'end_time']).where('test_id', '=', id).orderBy('sentence_number').execute(),
});

/** The real pool, counting what it is asked to do. */
function counting(pool: SpeechPool) {
  const counts = { synth: 0, encode: 0 };
  const wrapped: SpeechPool = {
    synth: (args, text) => (counts.synth++, pool.synth(args, text)),
    encode: (samples, rate, kbps) => (counts.encode++, pool.encode(samples, rate, kbps)),
    ipa: (voice, lines) => pool.ipa(voice, lines),
    close: async () => {},
  };
  return { pool: wrapped, counts };
}

/** Median fundamental frequency of the voiced parts, by autocorrelation: enough to tell voices apart. */
function medianPitch(samples: Int16Array, rate: number): number {
  const win = 1024;
  const found: number[] = [];
  for (let at = 0; at + win + 400 < samples.length; at += 512) {
    let energy = 0;
    for (let i = 0; i < win; i++) energy += samples[at + i] ** 2;
    if (energy / win < 1e6) continue;
    let best = 0;
    let lag = 0;
    for (let l = 40; l < 400; l++) {
      let c = 0;
      for (let i = 0; i < win; i++) c += samples[at + i] * samples[at + i + l];
      if (c > best) [best, lag] = [c, l];
    }
    found.push(rate / lag);
  }
  found.sort((a, b) => a - b);
  return found[found.length >> 1];
}

describe('listening recordings', () => {
  let t: TestApp;
  let db: Db;
  let real: SpeechPool;
  const logged: string[] = [];
  const log = { info: (l: string) => logged.push(l), warn: (l: string) => logged.push(l), error: (l: string) => logged.push(l) };
  const options = (over: Partial<RecordingsOptions> = {}): RecordingsOptions => ({
    db,
    mediaDir: mediaDir(t.config),
    cacheDir: t.config.speech.cacheDir,
    workers: 2,
    log,
    pool: real,
    ...over,
  });

  beforeAll(async () => {
    t = await build();
    db = t.app.db;
    real = createPool({ size: 2 });
  });
  afterAll(() => real.close());

  it('synthesizes a whole test into one small MP3 whose sentence times fit its frames', async () => {
    const id = await addTest(db, 'whole', [[['A', 'Good morning.']], [['B', 'Hello, how can I help?']]], { whole_recording: 1 });
    const { pool, counts } = counting(real);
    const summary = await syncRecordings(options({ pool }));
    expect(summary).toMatchObject({ tests: 1, rendered: 1, reused: 0, failed: [] });
    expect(counts.synth).toBe(2);

    const { test, parts, sentences } = await readTest(db, id);
    expect(test.audio_url).toMatch(/^\/media\/recordings\/[0-9a-f]{32}\.mp3$/);
    expect(parts.map((p) => p.audio_url)).toEqual([null, null]);
    const file = join(mediaDir(t.config), test.audio_url!.replace('/media/', ''));
    const bytes = new Uint8Array(readFileSync(file));
    const info = scanMp3(bytes);
    expect(info).toMatchObject({ sampleRate: 22050, channels: 1, bitrate: 40 });
    // constant bit rate: the size is the duration at 40 kbit/s, a tenth of the same audio as WAVE
    expect(bytes.length).toBeLessThan(((info.duration * 40_000) / 8) * 1.02);
    expect(bytes.length).toBeLessThan(40_000);

    const [a, b] = sentences;
    // the first sentence begins after the lead-in and the encoder's delay
    expect(a.start_time).toBe(Math.floor(((RECORDING_PROFILE.pauses.lead * 22050 + MP3_DELAY) / 22050) * 1000) / 1000);
    expect(a.end_time! - a.start_time!).toBeGreaterThan(0.4);
    expect(b.start_time! - a.end_time!).toBeGreaterThanOrEqual(RECORDING_PROFILE.pauses.sectionChange - 0.002);
    expect(b.end_time! - b.start_time!).toBeGreaterThan(a.end_time! - a.start_time!);
    expect(b.end_time!).toBeLessThan(info.duration);
    expect(info.duration - b.end_time!).toBeLessThan(RECORDING_PROFILE.pauses.tail + 0.2);

    const served = await t.app.inject({ method: 'GET', url: test.audio_url! });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('audio/mpeg');
  });

  it('synthesizes nothing again for the same script, and mends a lost file or lost times from the cache', async () => {
    const id = (await db.selectFrom('tests').select('id').where('key', '=', 'whole').executeTakeFirstOrThrow()).id;
    const before = await readTest(db, id);
    const { pool, counts } = counting(real);

    expect(await syncRecordings(options({ pool }))).toMatchObject({ upToDate: 1, rendered: 0, reused: 0 });

    const file = join(mediaDir(t.config), before.test.audio_url!.replace('/media/', ''));
    rmSync(file);
    await db.updateTable('sentences').set({ start_time: null, end_time: null }).where('test_id', '=', id).execute();
    expect(await syncRecordings(options({ pool }))).toMatchObject({ upToDate: 0, rendered: 0, reused: 1, failed: [] });
    expect(await readTest(db, id)).toEqual(before);
    expect(existsSync(file)).toBe(true);
    expect(counts).toEqual({ synth: 0, encode: 0 });
  });

  it('gives each section its own recording, and follows a change of kind', async () => {
    const id = await addTest(db, 'sections', [[['N', 'Welcome.']], [['A', 'Thank you.']]], { whole_recording: 0 });

    await syncRecordings(options());
    const split = await readTest(db, id);
    expect(split.test).toEqual({ audio_url: null, whole_recording: 0 });
    const [one, two] = split.parts.map((p) => p.audio_url);
    expect(one).toMatch(/^\/media\/recordings\/[0-9a-f]{32}\.mp3$/);
    expect(two).toMatch(/^\/media\/recordings\/[0-9a-f]{32}\.mp3$/);
    expect(one).not.toBe(two);
    // each section's times count from the start of its own recording
    expect(split.sentences[0].start_time).toBe(split.sentences[1].start_time);
    for (const [i, part] of split.parts.entries()) {
      const duration = scanMp3(new Uint8Array(readFileSync(join(mediaDir(t.config), part.audio_url!.replace('/media/', ''))))).duration;
      expect(split.sentences[i].end_time!).toBeLessThan(duration);
    }

    await db.updateTable('tests').set({ whole_recording: 1 }).where('id', '=', id).execute();
    await syncRecordings(options());
    const joined = await readTest(db, id);
    expect(joined.test.audio_url).toMatch(/^\/media\/recordings\//);
    expect(joined.parts.map((p) => p.audio_url)).toEqual([null, null]);
    expect(joined.sentences[1].start_time!).toBeGreaterThan(joined.sentences[0].end_time! + RECORDING_PROFILE.pauses.sectionChange - 0.002);
  });

  it('leaves a test whose synthesis fails without a recording, logs why, and goes on with the others', async () => {
    const bad = await addTest(
      db,
      'bad',
      [
        [
          ['A', 'This one breaks.'],
          ['B', 'Fine.'],
        ],
      ],
      { whole_recording: 0 },
    );
    const good = await addTest(db, 'good', [[['B', 'This one works.']]], { whole_recording: 0 });
    const failing: SpeechPool = {
      ...real,
      synth: (args, text) => (text.includes('breaks') ? Promise.reject(new Error('voice not found')) : real.synth(args, text)),
      close: async () => {},
    };
    logged.length = 0;
    const summary = await syncRecordings(options({ pool: failing }));
    expect(summary.failed).toEqual(['bad']);
    const broken = await readTest(db, bad);
    expect(broken.parts.map((p) => p.audio_url)).toEqual([null]);
    expect(broken.sentences.every((s) => s.start_time === null && s.end_time === null)).toBe(true);
    expect((await readTest(db, good)).parts[0].audio_url).toMatch(/^\/media\/recordings\//);
    expect(logged).toEqual([expect.stringMatching(/听力测试 bad（Test bad）的录音合成失败.*voice not found/)]);
    await db.deleteFrom('tests').where('id', '=', bad).execute();
  });

  it('leaves alone a test that brings a recording of its own', async () => {
    const id = await addTest(db, 'own', [[['N', 'Recorded by a person.']]], { whole_recording: 1, audio_url: '/media/uploads/own.mp3' });
    const { pool, counts } = counting(real);
    logged.length = 0;
    const summary = await syncRecordings(options({ pool }));
    expect(summary.foreign).toEqual(['own']);
    expect(counts.synth).toBe(0);
    expect((await readTest(db, id)).test.audio_url).toBe('/media/uploads/own.mp3');
    expect(logged).toEqual([expect.stringContaining('own')]);
  });

  it('speaks the two dialogue voices at clearly different pitches', async () => {
    const text = 'Could you tell me the way to the station?';
    const [a, b] = await Promise.all(['A', 'B'].map(async (s) => parseWav(await real.synth(synthArgs(VOICES[s as 'A' | 'B']), text))));
    const [pa, pb] = [medianPitch(a.samples, a.sampleRate), medianPitch(b.samples, b.sampleRate)];
    expect(pa).toBeLessThan(130);
    expect(pb).toBeGreaterThan(1.6 * pa);
  });

  it('reads a short text aloud into /media/tts once, and refuses empty or overlong text', async () => {
    const { pool, counts } = counting(real);
    const tts = createTextToSpeech({ cacheDir: t.config.speech.cacheDir, mediaDir: mediaDir(t.config), workers: 1, pool });
    const first = await tts.speak('Describe a place you like to visit.');
    expect(first.url).toMatch(/^\/media\/tts\/[0-9a-f]{32}\.mp3$/);
    const file = join(mediaDir(t.config), first.url.replace('/media/', ''));
    expect(scanMp3(new Uint8Array(readFileSync(file))).duration).toBeCloseTo(first.duration, 6);
    expect(statSync(file).size).toBeLessThan(30_000);
    expect(await tts.speak('  Describe a place you like\nto visit. ')).toEqual(first);
    expect(counts.synth).toBe(1);
    expect((await tts.speak('Describe a place you like to visit.', 'B')).url).not.toBe(first.url);

    await expect(tts.speak(' \n ')).rejects.toThrow(SpeechInputError);
    await expect(tts.speak('word '.repeat(500))).rejects.toThrow(/最多 2000 个字符/);
    await tts.close();
  });
});

describe('speech workers', () => {
  it('turn a crashed worker into a clear failure of its task, and start a fresh one for the next', async () => {
    const crashing = createPool({ size: 1, workerFile: new URL('./fixtures/speech-worker-exits.ts', import.meta.url).pathname });
    await expect(crashing.synth(['-v', 'en-gb'], 'Hello.')).rejects.toThrow(/speech worker exited \(3\): synthesizer crashed/);
    await expect(crashing.synth(['-v', 'en-gb'], 'Hello.')).rejects.toThrow(/exited \(3\)/);
    // a synthesizer that never works fails all the waiting work, each task with the reason
    const all = await Promise.allSettled(Array.from({ length: 12 }, () => crashing.synth(['-v', 'en-gb'], 'Hello.')));
    expect(all.every((r) => r.status === 'rejected' && /exited \(3\): synthesizer crashed/.test(String(r.reason)))).toBe(true);
    await crashing.close();
    await expect(crashing.synth(['-v', 'en-gb'], 'Hello.')).rejects.toThrow(/closed/);
  });

  it('start every text from a clean synthesizer: what came before changes nothing', async () => {
    const pool = createPool({ size: 1 });
    try {
      const first = await pool.synth(synthArgs(VOICES.A), 'Turn left at the bridge.');
      await pool.synth(synthArgs(VOICES.B), 'A much longer sentence, in another voice, at another speed and pitch.');
      await pool.synth(['-v', 'en-us', '-s', '90'], 'And a third.');
      expect(Buffer.from(await pool.synth(synthArgs(VOICES.A), 'Turn left at the bridge.')).equals(Buffer.from(first))).toBe(true);
    } finally {
      await pool.close();
    }
  });

  it('report what the synthesizer says when it makes no sound file', async () => {
    const pool = createPool({ size: 1 });
    try {
      await expect(pool.synth(['--no-such-option'], 'Hello.')).rejects.toThrow(/synthesizer wrote no audio: .*unrecognized option/);
      // the same worker carries on
      expect(parseWav(await pool.synth(synthArgs(VOICES.N), 'Hello.')).samples.length).toBeGreaterThan(1000);
    } finally {
      await pool.close();
    }
  });
});

describe('rendering', () => {
  it('fails on a voice the build cannot load instead of making a silent recording', async () => {
    const pool = createPool({ size: 1 });
    const profile = { ...RECORDING_PROFILE, voices: { ...VOICES, N: { ...VOICES.N, voice: 'f3' } } };
    try {
      await expect(renderLines(pool, 'recording', [{ speaker: 'N', text: 'Hello there.', section: 1 }], profile, installedEngines())).rejects.toThrow(
        /made no sound for "Hello there."/,
      );
    } finally {
      await pool.close();
    }
  });
});
