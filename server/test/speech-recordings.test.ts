/*
 * Runs the speech code from database rows to MP3 files on disk, and checks the times written back
 * to the sentences, the cached timelines and the behaviour on failure. The recording cases share
 * one app, database, cache folder, worker pool and log array, and the tests they insert stay there
 * for later syncs. They must therefore run in order: one case reuses the test left by the case
 * before it, and later counts of zero syntheses rely on earlier tests being up to date. The worker
 * and rendering cases at the end make their own small pools and close them.
 */
import { existsSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mediaDir } from '../src/config';
import { nowIso, type Db } from '../src/db';
import { scanMp3 } from '../src/engines/speech/mp3';
import { practiceProgram } from '../src/engines/speech/plan';
import { recordingProfile } from '../src/engines/speech/profile';
import { MP3_DELAY } from '../src/engines/speech/timeline';
import { synthArgs } from '../src/engines/speech/voices';
import { parseWav } from '../src/engines/speech/wav';
import { RenderCache } from '../src/speech/cache';
import { installedEngines } from '../src/speech/engines';
import { createPool, type SpeechPool } from '../src/speech/pool';
import { renderProgram } from '../src/speech/render';
import { syncRecordings, type RecordingsOptions } from '../src/speech/recordings';
import { createTextToSpeech, SpeechInputError } from '../src/speech/tts';
import { build, type TestApp } from './helpers';

/*
 * Real synthesis through the worker processes, with the default engine (Flite), kept to a few
 * seconds of audio: the sentences are short and one pool serves the whole file.
 */

const FLITE = recordingProfile('flite');
/**
 * Samples per second, needed to turn MP3_DELAY, which is counted in samples, into seconds.
 */
const RATE = FLITE.sampleRate;

/** [speaker id, cast voice, text]; a voice of null is a script stored before casting, read by its letter. */
type Line = [speaker: string, voice: string | null, text: string];

/**
 * Inserts a test with one part per section and one sentence per line, and returns the test's id.
 * Nothing is rendered here: a case calls syncRecordings afterwards. The extra values are spread
 * last, so they win over the defaults. Introductions and questions are not inserted; a case that
 * needs them adds them before the sync.
 */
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
  // Counts through the whole test and does not restart at a section: two sections of one line each
  // give sentences 1 and 2.
  let sentenceNumber = 0;
  for (const [i, lines] of sections.entries()) {
    const part = await db
      .insertInto('test_parts')
      .values({ test_id: id, number: i + 1, title: `Section ${i + 1}` })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const [speaker, voice, text] of lines) {
      await db
        .insertInto('sentences')
        .values({ test_id: id, part_id: part.id, sentence_number: ++sentenceNumber, speaker, voice, text, translation: '译文' })
        .execute();
    }
  }
  return id;
}

/**
 * Takes a snapshot of what a sync may change. Parts and sentences come in their numbered order, so
 * cases can pick them by index and compare two snapshots with toEqual.
 */
const readTest = async (db: Db, id: number) => ({
  test: await db.selectFrom('tests').select(['audio_url', 'exam_audio_url', 'whole_recording']).where('id', '=', id).executeTakeFirstOrThrow(),
  parts: await db.selectFrom('test_parts').select(['id', 'audio_url']).where('test_id', '=', id).orderBy('number').execute(),
  sentences: await db.selectFrom('sentences').select(['part_id', 'start_time', 'end_time']).where('test_id', '=', id).orderBy('sentence_number').execute(),
});

/** The real pool, counting what it is asked to do. */
function counting(pool: SpeechPool) {
  // Calls are counted when they are made, so one that later rejects counts too. Requests for ipa
  // pass through uncounted.
  const counts = { synth: 0, encode: 0 };
  // Closing the wrapper does nothing, because the pool inside it is shared and is closed by
  // afterAll; ending it here would break the cases that follow.
  const wrapped: SpeechPool = {
    synth: (args, text, engine) => (counts.synth++, pool.synth(args, text, engine)),
    encode: (samples, rate, kbps) => (counts.encode++, pool.encode(samples, rate, kbps)),
    ipa: (voice, lines) => pool.ipa(voice, lines),
    close: async () => {},
  };
  return { pool: wrapped, counts };
}

/**
 * Takes the 32 hex digits of the file name, which are also the cache key. A URL of another shape
 * comes back unchanged.
 */
const keyOf = (url: string) => url.replace(/^.*\/([0-9a-f]{32})\.mp3$/, '$1');

/** Median fundamental frequency of the voiced parts, by autocorrelation: enough to tell voices apart. */
function medianPitch(samples: Int16Array, rate: number): number {
  // At 16000 Hz a window of 1024 samples is 64 ms, long enough to hold several periods of a voice.
  // Windows start 512 samples apart, so neighbours overlap by half.
  const win = 1024;
  const found: number[] = [];
  // The 400 spare samples keep samples[at + i + l] inside the array, since the lag l goes up to
  // 399.
  for (let at = 0; at + win + 400 < samples.length; at += 512) {
    let energy = 0;
    for (let i = 0; i < win; i++) energy += samples[at + i] ** 2;
    // A mean square below 1e6, an amplitude of about 1000, is taken as silence or weak sound and
    // skipped, because its best lag would say little about the voice.
    if (energy / win < 1e6) continue;
    let best = 0;
    let lag = 0;
    // The lag is one pitch period in samples. At 16000 Hz, lags from 40 to 399 cover pitches from
    // 400 Hz down to about 40 Hz.
    for (let l = 40; l < 400; l++) {
      let c = 0;
      for (let i = 0; i < win; i++) c += samples[at + i] * samples[at + i + l];
      // The strict comparison keeps the shortest of equally good lags, so a tie does not halve the
      // pitch.
      if (c > best) [best, lag] = [c, l];
    }
    // A lag of 100 samples at 16000 Hz gives 160 Hz.
    found.push(rate / lag);
  }
  found.sort((a, b) => a - b);
  // The median is used because a few windows that lock on to a multiple of the period would pull
  // an average away. With an even count this takes the upper of the two middle values.
  return found[found.length >> 1];
}

describe('listening recordings', () => {
  let t: TestApp;
  let db: Db;
  let real: SpeechPool;
  // Lines of each level land here together. Cases empty it with length = 0 before a sync, since
  // the log functions hold on to this very array.
  const logged: string[] = [];
  const log = { info: (l: string) => logged.push(l), warn: (l: string) => logged.push(l), error: (l: string) => logged.push(l) };
  // the shortest reading and checking time keeps the exam recordings short
  const timing = { readingSeconds: 10, checkSeconds: 5 };
  // The overrides come last, so a case can swap in a counting or failing pool and keep the shared
  // database and folders.
  const options = (over: Partial<RecordingsOptions> = {}): RecordingsOptions => ({
    db,
    mediaDir: mediaDir(t.config),
    cacheDir: t.config.speech.cacheDir,
    workers: 2,
    log,
    pool: real,
    timing,
    ...over,
  });
  // Turns a served URL into its path on disk: /media/tts/x.mp3 becomes tts/x.mp3 under the media
  // folder.
  const file = (url: string) => join(mediaDir(t.config), url.replace('/media/', ''));
  // Finds the cache entry through the key in the file name. Cases read its timeline, which
  // readTest does not return.
  const cached = (url: string) => new RenderCache(t.config.speech.cacheDir).get('recordings', keyOf(url));

  beforeAll(async () => {
    t = await build();
    db = t.app.db;
    real = createPool({ size: 2 });
  });
  afterAll(() => real.close());

  it('synthesizes a whole test into a small practice MP3 whose sentence times fit its frames, and an exam recording', async () => {
    const id = await addTest(db, 'whole', [[['clerk', 'man-1', 'Good morning.']], [['guide', 'woman-1', 'Hello, how can I help?']]], { whole_recording: 1 });
    const { pool, counts } = counting(real);
    const summary = await syncRecordings(options({ pool }));
    expect(summary).toMatchObject({ tests: 1, rendered: 2, reused: 0, failed: [] });
    // each text is synthesized once, for both recordings; the announcer's six lines on top
    expect(counts.synth).toBe(2 + 6);

    const { test, parts, sentences } = await readTest(db, id);
    expect(test.audio_url).toMatch(/^\/media\/recordings\/[0-9a-f]{32}\.mp3$/);
    expect(test.exam_audio_url).toMatch(/^\/media\/recordings\/[0-9a-f]{32}\.mp3$/);
    expect(parts.map((p) => p.audio_url)).toEqual([null, null]);
    const bytes = new Uint8Array(readFileSync(file(test.audio_url!)));
    const info = scanMp3(bytes);
    expect(info).toMatchObject({ sampleRate: 16000, channels: 1, bitrate: 32 });
    // constant bit rate: the size is the duration at 32 kbit/s, an eighth of the same audio as WAVE
    expect(bytes.length).toBeLessThan(((info.duration * 32_000) / 8) * 1.02);
    // At 32 kbit/s a second takes 4000 bytes, so this limit also keeps the recording under about
    // ten seconds.
    expect(bytes.length).toBeLessThan(40_000);

    // The start is expected rounded down to a whole millisecond, so 0.5129 s would become 0.512
    // and not fall after the sound begins.
    const [a, b] = sentences;
    // the first sentence begins after the lead-in and the encoder's delay
    expect(a.start_time).toBe(Math.floor(((FLITE.pauses.lead * RATE + MP3_DELAY) / RATE) * 1000) / 1000);
    expect(a.end_time! - a.start_time!).toBeGreaterThan(0.4);
    // The 2 ms of slack allow for both times being rounded to the millisecond.
    expect(b.start_time! - a.end_time!).toBeGreaterThanOrEqual(FLITE.pauses.sectionChange - 0.002);
    expect(b.end_time! - b.start_time!).toBeGreaterThan(a.end_time! - a.start_time!);
    expect(b.end_time!).toBeLessThan(info.duration);
    // Together with the line above, this places the last sentence near the end of the file, with
    // little more than the tail pause after it. Times that drifted from the audio would fail here.
    expect(info.duration - b.end_time!).toBeLessThan(FLITE.pauses.tail + 0.2);

    const served = await t.app.inject({ method: 'GET', url: test.audio_url! });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('audio/mpeg');
    // the exam recording holds the same sentences, with the reading and checking time around them
    expect(scanMp3(new Uint8Array(readFileSync(file(test.exam_audio_url!)))).duration).toBeGreaterThan(info.duration + 2 * (10 + 5));
  });

  // Needs the test with key 'whole' that the case before it inserted and rendered.
  it('synthesizes nothing again for the same script, and mends a lost file or lost times from the cache', async () => {
    const id = (await db.selectFrom('tests').select('id').where('key', '=', 'whole').executeTakeFirstOrThrow()).id;
    const before = await readTest(db, id);
    const { pool, counts } = counting(real);

    expect(await syncRecordings(options({ pool }))).toMatchObject({ upToDate: 1, rendered: 0, reused: 0 });

    // Only the practice file is removed, yet two recordings are reported as reused, since the
    // practice and exam recordings of a test are counted together.
    rmSync(file(before.test.audio_url!));
    await db.updateTable('sentences').set({ start_time: null, end_time: null }).where('test_id', '=', id).execute();
    expect(await syncRecordings(options({ pool }))).toMatchObject({ upToDate: 0, rendered: 0, reused: 2, failed: [] });
    // Equal snapshots mean the same URLs and the same times, so the sentence times came back from
    // the cache exactly as they were.
    expect(await readTest(db, id)).toEqual(before);
    expect(existsSync(file(before.test.audio_url!))).toBe(true);
    // The counts cover both syncs above: neither the unchanged run nor the repair may synthesize
    // or encode.
    expect(counts).toEqual({ synth: 0, encode: 0 });
  });

  it('cuts a test recorded by section into one file per section, times every sentence in the whole, and follows a change of kind', async () => {
    const id = await addTest(db, 'sections', [[['guide', 'woman-1', 'Welcome.']], [['tutor', 'man-3', 'Thank you.']]], { whole_recording: 0 });

    await syncRecordings(options());
    const split = await readTest(db, id);
    const [one, two] = split.parts.map((p) => p.audio_url);
    expect(one).toMatch(/^\/media\/recordings\/[0-9a-f]{32}\.mp3$/);
    expect(two).toMatch(/^\/media\/recordings\/[0-9a-f]{32}\.mp3$/);
    // Both section files and the whole recording need different URLs; a set of three proves that
    // none is shared.
    expect(new Set([one, two, split.test.audio_url]).size).toBe(3);
    // the sections' files are the whole practice recording, cut between its frames
    const whole = new Uint8Array(readFileSync(file(split.test.audio_url!)));
    const pieces = [one!, two!].map((u) => new Uint8Array(readFileSync(file(u))));
    // Byte equality shows that the sections are cut from the one encoding and not encoded
    // separately, so no frame is lost, repeated or changed at the cut.
    expect(Buffer.concat(pieces).equals(Buffer.from(whole))).toBe(true);
    const [first, second] = pieces.map((p) => scanMp3(p).duration);
    // every sentence is timed in the whole recording, which intensive listening plays
    expect(split.sentences[0].end_time!).toBeLessThan(first);
    expect(split.sentences[1].start_time!).toBeGreaterThan(first);
    expect(split.sentences[1].end_time!).toBeLessThan(first + second);
    // Spans in a section's own entry count from the start of that section. Subtracting the first
    // section's duration from the time in the whole must give the same start, to within 5 ms.
    const section2 = await new RenderCache(t.config.speech.cacheDir).get('recordings', keyOf(two!));
    expect(section2!.spans[0].start).toBeCloseTo(split.sentences[1].start_time! - first, 2);

    // Changing the kind must only clear the section URLs. The practice recording and the sentence
    // times stay as they were, since the whole file already existed.
    await db.updateTable('tests').set({ whole_recording: 1 }).where('id', '=', id).execute();
    await syncRecordings(options());
    const joined = await readTest(db, id);
    expect(joined.test.audio_url).toBe(split.test.audio_url);
    expect(joined.parts.map((p) => p.audio_url)).toEqual([null, null]);
    expect(joined.sentences).toEqual(split.sentences);
  });

  it('casts each line in its voice: a man low, a woman higher, the second woman higher still', async () => {
    // The voices read the same words, so a difference in pitch comes from the voice and not from
    // the text.
    const text = 'Could you tell me the way to the station?';
    const pitch = async (voice: 'man-1' | 'woman-1' | 'woman-2') => {
      const wav = parseWav(await real.synth(synthArgs('flite', voice), text, 'flite'));
      expect(wav.sampleRate).toBe(RATE);
      return medianPitch(wav.samples, wav.sampleRate);
    };
    const [man, woman, second] = await Promise.all([pitch('man-1'), pitch('woman-1'), pitch('woman-2')]);
    expect(man).toBeLessThan(135);
    // The limits are ratios, so they follow the voice measured before: with the man at 120 Hz the
    // woman must be above 168 Hz, and with her at 170 Hz the second woman must be above 195.5 Hz.
    expect(woman).toBeGreaterThan(1.4 * man);
    expect(second).toBeGreaterThan(1.15 * woman);
  });

  it("spells a name letter by letter at an examiner's pace, on the timeline of the recording", async () => {
    const id = await addTest(db, 'spelled', [[['caller', 'woman-2', "It's F-E-R-R-E-I-R-A, Ferreira."]]], { whole_recording: 1 });
    await syncRecordings(options());
    const { test } = await readTest(db, id);
    const timeline = (await cached(test.audio_url!))!.timeline!;
    // Ten entries are one for "It's", eight for the letters and one for the name. The slice from 1
    // to 9 below picks out the letters.
    expect(timeline.map((x) => x.voice)).toEqual(Array(10).fill('woman-2'));
    const letters = timeline.slice(1, 9);
    // Measured from the start of the first letter to the end of the last, so the pause after the
    // last is left out. Eight letters in 4 s make 2 per second; the limits allow roughly 3.1 to
    // 5.7 s.
    const perSecond = letters.length / (letters[7].end - letters[0].start);
    // a synthesizer left alone says these eight letters in about 1.2 s
    expect(perSecond).toBeGreaterThan(1.4);
    expect(perSecond).toBeLessThan(2.6);
    // The gap runs from the end of one letter to the start of the next, so a slowly spoken letter
    // cannot stand in for the pause.
    for (let i = 1; i < letters.length; i++) expect(letters[i].start - letters[i - 1].end).toBeGreaterThanOrEqual(FLITE.pacing.letter - 0.002);
  });

  it('plays the exam recording as the exam does: introduction, reading time, the section, checking time', async () => {
    const id = await addTest(
      db,
      'exam',
      [
        [
          ['helen', 'woman-1', 'I would like to book a room.'],
          ['martin', 'man-1', 'Of course.'],
        ],
      ],
      { whole_recording: 1 },
    );
    const [part] = (await readTest(db, id)).parts;
    // The introduction and the questions must be stored before the sync, because the announcer's
    // lines are made from them.
    await db.updateTable('test_parts').set({ introduction: 'You will hear a woman booking a room.' }).where('id', '=', part.id).execute();
    const group = await db
      .insertInto('question_groups')
      .values({ part_id: part.id, key: 'g', position: 0, question_type: 'fill_blank', title: 'Questions 1–2' })
      .returning('id')
      .executeTakeFirstOrThrow();
    // These two numbers give the "questions 1 to 2" that the announcer is expected to say.
    for (const n of [1, 2])
      await db.insertInto('questions').values({ test_id: id, group_id: group.id, question_number: n, position: n, answer: 'x' }).execute();
    await syncRecordings(options());

    const timeline = (await cached((await readTest(db, id)).test.exam_audio_url!))!.timeline!;
    // Finds a spoken line by its exact text. A missing line gives -1, so the comparison with [1,
    // 2, 3] checks both wording and order.
    const at = (say: string) => timeline.findIndex((x) => x.say === say);
    const look = at('First, you have some time to look at questions 1 to 2.');
    const listen = at('Now listen carefully and answer questions 1 to 2.');
    const end = at('That is the end of part 1. You now have 5 seconds to check your answers.');
    expect([at('Part 1. You will hear a woman booking a room.'), look, listen]).toEqual([1, 2, 3]);
    // The silence between the two announcements is the reading time of 10 s, less a little room
    // for rounding.
    expect(timeline[listen].start - timeline[look].end).toBeGreaterThan(9.99);
    // What lies between "Now listen" and "That is the end" must be just the two script lines, by
    // row and in their cast voices, with no announcer among them.
    expect(timeline.slice(listen + 1, end).map((x) => [x.row, x.voice])).toEqual([
      [0, 'woman-1'],
      [1, 'man-1'],
    ]);
    expect(timeline[end + 1]).toMatchObject({ say: 'That is the end of the listening test.', voice: 'announcer' });
    expect(timeline[end + 1].start - timeline[end].end).toBeGreaterThan(4.99);
  });

  it('leaves a test whose synthesis fails without a recording, logs why, and goes on with the others', async () => {
    const bad = await addTest(
      db,
      'bad',
      [
        [
          ['a', 'man-1', 'This one breaks.'],
          ['b', 'woman-1', 'Fine.'],
        ],
      ],
      { whole_recording: 0 },
    );
    const good = await addTest(db, 'good', [[['b', 'woman-1', 'This one works.']]], { whole_recording: 0 });
    // Rejects only the text that contains "breaks", so one line of one test fails while the rest
    // goes to the real workers.
    const failing: SpeechPool = {
      ...real,
      synth: (args, text, engine) => (text.includes('breaks') ? Promise.reject(new Error('voice not found')) : real.synth(args, text, engine)),
      close: async () => {},
    };
    logged.length = 0;
    const summary = await syncRecordings(options({ pool: failing }));
    expect(summary.failed).toEqual(['bad']);
    const broken = await readTest(db, bad);
    // One failed line costs the test its practice, exam and section recordings alike; no partial
    // result is stored, although the other line could be read.
    expect([broken.test.audio_url, broken.test.exam_audio_url, ...broken.parts.map((p) => p.audio_url)]).toEqual([null, null, null]);
    expect(broken.sentences.every((s) => s.start_time === null && s.end_time === null)).toBe(true);
    expect((await readTest(db, good)).parts[0].audio_url).toMatch(/^\/media\/recordings\//);
    // Exactly one line may be logged: the failure, naming the test's key and title and carrying
    // the worker's reason. The test that succeeds adds none.
    expect(logged).toEqual([expect.stringMatching(/听力测试 bad（Test bad）的录音合成失败.*voice not found/)]);
    // Left in place, this test would be tried again with a working pool in the next case, which
    // expects no synthesis and a single log line.
    await db.deleteFrom('tests').where('id', '=', bad).execute();
  });

  it('leaves alone a test that brings a recording of its own', async () => {
    const id = await addTest(db, 'own', [[['n', null, 'Recorded by a person.']]], { whole_recording: 1, audio_url: '/media/uploads/own.mp3' });
    const { pool, counts } = counting(real);
    logged.length = 0;
    const summary = await syncRecordings(options({ pool }));
    expect(summary.foreign).toEqual(['own']);
    // Zero also depends on the tests from earlier cases being up to date, because the sync goes
    // through those as well.
    expect(counts.synth).toBe(0);
    expect((await readTest(db, id)).test.audio_url).toBe('/media/uploads/own.mp3');
    expect(logged).toEqual([expect.stringContaining('own')]);
  });

  it('reads a short text aloud into /media/tts once, and refuses empty or overlong text', async () => {
    const { pool, counts } = counting(real);
    const tts = createTextToSpeech({ cacheDir: t.config.speech.cacheDir, mediaDir: mediaDir(t.config), workers: 1, pool });
    const first = await tts.speak('Describe a place you like to visit.');
    expect(first.url).toMatch(/^\/media\/tts\/[0-9a-f]{32}\.mp3$/);
    const spoken = file(first.url);
    expect(scanMp3(new Uint8Array(readFileSync(spoken))).duration).toBeCloseTo(first.duration, 6);
    expect(statSync(spoken).size).toBeLessThan(30_000);
    // Extra spaces and the line break are evened out before the lookup, so this counts as the same
    // text and returns the stored result.
    expect(await tts.speak('  Describe a place you like\nto visit. ')).toEqual(first);
    expect(counts.synth).toBe(1);
    // The voice is part of what identifies a clip: the same words in another voice must get
    // another URL, or one would be served for the other.
    expect((await tts.speak('Describe a place you like to visit.', 'B')).url).not.toBe(first.url);
    expect((await tts.speak('Describe a place you like to visit.', 'woman-2')).url).not.toBe(first.url);

    // Text made of nothing but white space counts as empty.
    await expect(tts.speak(' \n ')).rejects.toThrow(SpeechInputError);
    // Five characters repeated 500 times make 2500, or 2499 without the last space, which is above
    // the limit of 2000.
    await expect(tts.speak('word '.repeat(500))).rejects.toThrow(/最多 2000 个字符/);
    await tts.close();
  });
});

describe('speech workers', () => {
  it('turn a crashed worker into a clear failure of its task, and start a fresh one for the next', async () => {
    // With a single worker, the second request can be answered only if a new process replaces the
    // one that exited.
    const crashing = createPool({ size: 1, workerFile: new URL('./fixtures/speech-worker-exits.ts', import.meta.url).pathname });
    await expect(crashing.synth(['-v', 'en-gb'], 'Hello.')).rejects.toThrow(/speech worker exited \(3\): synthesizer crashed/);
    await expect(crashing.synth(['-v', 'en-gb'], 'Hello.')).rejects.toThrow(/exited \(3\)/);
    // a synthesizer that never works fails all the waiting work, each task with the reason
    const all = await Promise.allSettled(Array.from({ length: 12 }, () => crashing.synth(['-v', 'en-gb'], 'Hello.')));
    // allSettled waits for the twelve tasks and keeps each outcome, so a task that was dropped
    // without an answer would hang the case instead of passing unnoticed.
    expect(all.every((r) => r.status === 'rejected' && /exited \(3\): synthesizer crashed/.test(String(r.reason)))).toBe(true);
    await crashing.close();
    // A closed pool must reject new work at once, or the caller would wait for a worker that will
    // not come.
    await expect(crashing.synth(['-v', 'en-gb'], 'Hello.')).rejects.toThrow(/closed/);
  });

  it.each(['flite', 'espeak-ng'] as const)('start every text from a clean %s: what came before changes nothing', async (engine) => {
    // One worker makes the three texts run in the same process, so settings left over from the
    // second would show up in the third.
    const pool = createPool({ size: 1 });
    try {
      const first = await pool.synth(synthArgs(engine, 'man-1'), 'Turn left at the bridge.', engine);
      await pool.synth(synthArgs(engine, 'woman-2'), 'A much longer sentence, in another voice, at another speed and pitch.', engine);
      // The comparison is byte for byte, so even a small change of speed or pitch carried over
      // would fail.
      expect(Buffer.from(await pool.synth(synthArgs(engine, 'man-1'), 'Turn left at the bridge.', engine)).equals(Buffer.from(first))).toBe(true);
    } finally {
      await pool.close();
    }
  });

  it('run Flite many times in one worker without wearing it out', async () => {
    const pool = createPool({ size: 1 });
    try {
      // Voices alternate, woman-1 on even rounds and man-2 on odd ones, so the worker also changes
      // voice each time. At 16000 Hz, 1000 samples are about 63 ms, enough to rule out an empty
      // result.
      for (let i = 0; i < 40; i++)
        expect(parseWav(await pool.synth(synthArgs('flite', i % 2 ? 'man-2' : 'woman-1'), `Number ${i}.`, 'flite')).samples.length).toBeGreaterThan(1000);
    } finally {
      await pool.close();
    }
  });

  it('report what the synthesizer says when it makes no sound file', async () => {
    const pool = createPool({ size: 1 });
    try {
      // The error must carry the synthesizer's own message, since the absence of a sound file
      // alone does not tell the reason.
      await expect(pool.synth(['--no-such-option'], 'Hello.', 'espeak-ng')).rejects.toThrow(/synthesizer wrote no audio: .*unrecognized option/);
      // the same worker carries on
      expect(parseWav(await pool.synth(synthArgs('espeak-ng', 'announcer'), 'Hello.', 'espeak-ng')).samples.length).toBeGreaterThan(1000);
    } finally {
      await pool.close();
    }
  });
});

describe('rendering', () => {
  it.each([
    // eSpeak NG says nothing in a voice it lacks; Flite falls back to its low-rate diphone voice
    ['espeak-ng', ['-v', 'f3'], /made no sound for "Hello there."/],
    ['flite', ['-voice', 'nosuch'], /synthesizer gave 8000 Hz, 16000 Hz expected/],
  ] as const)('fails on a %s voice the build cannot load instead of making a wrong recording', async (engine, args, message) => {
    const pool = createPool({ size: 1 });
    const base = recordingProfile(engine);
    // Only the announcer's arguments are replaced, in a copy, so the profile from recordingProfile
    // keeps its own voices.
    const profile = { ...base, voices: { ...base.voices, announcer: [...args] } };
    // The line has no cast voice, so its speaker decides who reads it. It has to reach the
    // announcer's voice for the replaced arguments to take effect.
    const program = practiceProgram(
      [{ sentenceId: 1, partId: 1, partNumber: 1, sentenceNumber: 1, speaker: 'N', voice: null, text: 'Hello there.' }],
      profile.pauses,
    );
    try {
      await expect(renderProgram(pool, 'recording', program, profile, installedEngines(engine))).rejects.toThrow(message);
    } finally {
      await pool.close();
    }
  });
});
