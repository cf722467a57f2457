// Speech: the first start's recordings for the whole sample bank (cold cache) with the default
// engine (Flite) and with eSpeak NG side by side, per minute of audio; the next start (everything
// cached); and the raw speed of synthesis and encoding.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { importPack } from '../../server/src/content/importer';
import { loadPack } from '../../server/src/content/pack';
import { openDb } from '../../server/src/db';
import { migrateToLatest } from '../../server/src/db/migrate';
import { scanMp3 } from '../../server/src/engines/speech/mp3';
import { recordingProfile } from '../../server/src/engines/speech/profile';
import { DEFAULT_ENGINE, ENGINE_NAMES, synthArgs, type EngineName } from '../../server/src/engines/speech/voices';
import { parseWav } from '../../server/src/engines/speech/wav';
import { createPool } from '../../server/src/speech/pool';
import { syncRecordings } from '../../server/src/speech/recordings';

/**
 * Runs the engines one after another: firstStart loads the sample pack into a temporary database,
 * calls syncRecordings twice and reads the lengths of the finished MP3 files, then rawSpeed drives
 * a one-worker pool directly. The two syncs share one options object, so the second meets the
 * database rows and folders the first left behind; the warm figure depends on that order. bench
 * turns both results into Measure rows, and each run removes its folder or closes its pool before
 * returning.
 */
const samplePackDir = new URL('../../server/content/pack', import.meta.url).pathname;

interface Measure {
  name: string;
  value: number;
  unit: string;
}

/** A first start of the sample bank with one engine, in a data folder of its own. */
async function firstStart(engine: EngineName, workers: number) {
  // Database, media and cache all live under this folder, so nothing rendered for another engine
  // or in an earlier run shortens the first sync.
  const dir = mkdtempSync(join(tmpdir(), `chenglan-speech-bench-${engine}-`));
  const { db } = openDb({ databaseUrl: '', dataDir: dir });
  const quiet = { info() {}, warn() {}, error: (l: string) => console.log(l) };
  try {
    await migrateToLatest(db);
    const pack = loadPack(samplePackDir);
    await importPack(db, pack, { imageUrl: (i) => `/media/content/${i.path}` });
    const tests = pack.tests.filter((t) => t.module === 'listening').length;
    const opts = { db, mediaDir: join(dir, 'media'), cacheDir: join(dir, 'cache'), workers, log: quiet, engine };
    let t0 = performance.now();
    const cold = await syncRecordings(opts);
    const seconds = (performance.now() - t0) / 1000;
    // what was synthesized: each test's practice and exam recording (the section files are cut from the first)
    const rows = await db.selectFrom('tests').select(['audio_url', 'exam_audio_url']).where('module', '=', 'listening').execute();
    // The url is joined to dir, the parent of mediaDir, because it carries the media folder in its
    // own path. A missing recording counts as 0 minutes, a 90-second one as 1.5.
    const minutesOf = (url: string | null) => (url ? scanMp3(new Uint8Array(readFileSync(join(dir, url)))).duration / 60 : 0);
    const examMinutes = rows.map((r) => minutesOf(r.exam_audio_url));
    const audio = rows.reduce((n, r) => n + minutesOf(r.audio_url), 0) + examMinutes.reduce((a, b) => a + b, 0);
    t0 = performance.now();
    await syncRecordings(opts);
    const warmMs = performance.now() - t0;
    return { tests, cold, seconds, audio, examMinutes, warmMs };
  } finally {
    // The database is closed before its folder is deleted; both steps also run when a sync throws.
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Synthesis and encoding speed of one worker, against real time. */
async function rawSpeed(engine: EngineName) {
  const pool = createPool({ size: 1 });
  try {
    const sample = 'The museum is open every day except Monday, from nine in the morning until half past five.';
    const { sampleRate, kbps } = recordingProfile(engine);
    // The result is dropped: whatever a worker does only on first use stays out of the timed loop.
    await pool.synth(synthArgs(engine, 'announcer'), 'Warm up.', engine);
    let t0 = performance.now();
    let spoken = 0;
    const pcm: Int16Array[] = [];
    // Eight clips, man-1 and woman-1 in turn, are awaited one by one, so no two overlap. Parsing
    // the WAV falls inside the timed span too.
    for (let i = 0; i < 8; i++) {
      const wav = parseWav(await pool.synth(synthArgs(engine, i % 2 ? 'woman-1' : 'man-1'), sample, engine));
      spoken += wav.samples.length / wav.sampleRate;
      pcm.push(wav.samples);
    }
    // Seconds of speech per second of work: 40 s of audio made in 2 s gives 20.
    const synth = spoken / ((performance.now() - t0) / 1000);
    const joined = new Int16Array(pcm.reduce((n, p) => n + p.length, 0));
    // This reduce serves for its running offset: clips of 100 and 150 samples are written at 0 and
    // 100, and the final 250 is discarded.
    pcm.reduce((at, p) => (joined.set(p, at), at + p.length), 0);
    t0 = performance.now();
    await pool.encode(joined, sampleRate, kbps);
    return { synth, encode: spoken / ((performance.now() - t0) / 1000) };
  } finally {
    await pool.close();
  }
}

export default async function bench(): Promise<Measure[]> {
  // Unset, 0 or non-numeric SPEECH_WORKERS falls through to the core count, capped at 16, so a
  // 32-core machine uses 16.
  const workers = Number(process.env.SPEECH_WORKERS) || Math.min(availableParallelism(), 16);
  const out: Measure[] = [];
  // The default engine goes first and is filtered out of the rest, so it is not measured twice.
  for (const engine of [DEFAULT_ENGINE, ...ENGINE_NAMES.filter((e) => e !== DEFAULT_ENGINE)]) {
    const run = await firstStart(engine, workers);
    const minutes = run.audio;
    const name = `speech (${engine}${engine === DEFAULT_ENGINE ? ', default' : ''})`;
    out.push(
      { name: `${name}: first start, sample bank (${run.tests} tests, ${workers} workers)`, value: Number(run.seconds.toFixed(2)), unit: 's' },
      { name: `${name}: recordings made at first start (${run.cold.failed.length} tests failed)`, value: run.cold.rendered, unit: 'files' },
      { name: `${name}: audio synthesized (practice and exam recordings)`, value: Number(minutes.toFixed(1)), unit: 'min' },
      { name: `${name}: first start per minute of audio`, value: Number((run.seconds / minutes).toFixed(3)), unit: 's/min' },
      { name: `${name}: shortest exam recording (the exam lasts 30 min)`, value: Number(Math.min(...run.examMinutes).toFixed(1)), unit: 'min' },
      { name: `${name}: longest exam recording`, value: Number(Math.max(...run.examMinutes).toFixed(1)), unit: 'min' },
      { name: `${name}: next start, everything cached`, value: Math.round(run.warmMs), unit: 'ms' },
    );
    const speed = await rawSpeed(engine);
    out.push(
      { name: `${name}: synthesis, one worker`, value: Number(speed.synth.toFixed(1)), unit: 'x real time' },
      { name: `${name}: MP3 encoding, one worker`, value: Number(speed.encode.toFixed(1)), unit: 'x real time' },
    );
  }
  return out;
}
