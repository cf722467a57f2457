import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { SpeechSettings } from '../config';
import type { Db } from '../db';
import { renderKey, sliceKey, type Engines } from '../engines/speech/cache-key';
import { examProgram, practiceProgram, type ExamPart, type ExamTiming, type Program, type ScriptRow } from '../engines/speech/plan';
import { recordingProfile } from '../engines/speech/profile';
import { DEFAULT_ENGINE, type EngineName } from '../engines/speech/voices';
import { publish, RenderCache, type CachedMeta } from './cache';
import { installedEngines } from './engines';
import { createPool, type SpeechPool } from './pool';
import { silentProgress, type Progress } from './progress';
import { renderProgram, SynthMemo, unitsOf } from './render';

/** Where the recordings live under the media folder, and so under /media. */
export const RECORDINGS_FOLDER = 'recordings';
const OURS = `/media/${RECORDINGS_FOLDER}/`;

export interface SpeechLog {
  info(line: string): void;
  warn(line: string): void;
  error(line: string): void;
}

export interface RecordingsOptions {
  db: Db;
  mediaDir: string;
  cacheDir: string;
  /** Worker processes to start when something needs rendering. */
  workers: number;
  log: SpeechLog;
  progress?: Progress;
  /** A pool to use instead of starting one (tests). */
  pool?: SpeechPool;
  engine?: EngineName;
  engines?: Engines;
  /** Reading and checking time of the exam recordings (DEFAULT_TIMING unless given). */
  timing?: ExamTiming;
}

export interface RecordingsSummary {
  /** Listening tests looked at. */
  tests: number;
  upToDate: number;
  /** Recordings synthesized now (a practice recording and an exam recording per test). */
  rendered: number;
  /** Recordings found in the cache. */
  reused: number;
  /** Keys of the tests left without their recordings. */
  failed: string[];
  /** Keys of the tests that have recordings of their own, which are left alone. */
  foreign: string[];
  seconds: number;
}

export const DEFAULT_TIMING: ExamTiming = { readingSeconds: 30, checkSeconds: 30, finalCheckSeconds: 120 };

/** The engine and the exam timing that the settings choose, for every caller of syncRecordings. */
export const recordingSettings = (speech: SpeechSettings): Pick<RecordingsOptions, 'engine' | 'timing'> => ({
  engine: speech.engine,
  timing: { readingSeconds: speech.readingSeconds, checkSeconds: speech.checkSeconds, finalCheckSeconds: speech.finalCheckSeconds },
});

interface TestRow {
  id: number;
  key: string;
  title: string;
  audio_url: string | null;
  exam_audio_url: string | null;
  whole_recording: number;
}

interface Part {
  id: number;
  number: number;
  audio_url: string | null;
}

/** One file to have under the media folder: a rendered program, or a section cut from one. */
interface Wanted {
  key: string;
  url: string;
}

interface Job {
  test: TestRow;
  parts: Part[];
  whole: boolean;
  practice: Program;
  exam: Program;
  practiceFile: Wanted;
  examFile: Wanted;
  /** The practice recording of each section, by part id (none for a whole-test recording). */
  sectionFiles: Map<number, Wanted & { section: number }>;
}

const urlOf = (key: string) => `${OURS}${key}.mp3`;
const want = (key: string): Wanted => ({ key, url: urlOf(key) });

/**
 * Makes every listening test's recordings match its script: for each test a practice recording
 * of all its sections (which intensive listening times its sentences in, and which is cut into
 * one file per section for a test recorded by section) and an exam recording with the
 * announcer, the reading time and the checking time. What is missing or out of date is rendered
 * (or taken from the cache) and put under the media folder, then the URLs and every sentence's
 * times are stored in one transaction per test. A test that fails keeps what it had.
 */
export async function syncRecordings(opts: RecordingsOptions): Promise<RecordingsSummary> {
  const began = Date.now();
  const { db, log } = opts;
  const progress = opts.progress ?? silentProgress;
  const engine = opts.engine ?? DEFAULT_ENGINE;
  const engines = opts.engines ?? installedEngines(engine);
  const profile = recordingProfile(engine);
  const timing = opts.timing ?? DEFAULT_TIMING;
  const cache = new RenderCache(opts.cacheDir);
  const summary: RecordingsSummary = { tests: 0, upToDate: 0, rendered: 0, reused: 0, failed: [], foreign: [], seconds: 0 };
  const done = () => ({ ...summary, seconds: (Date.now() - began) / 1000 });

  const tests: TestRow[] = await db
    .selectFrom('tests')
    .select(['id', 'key', 'title', 'audio_url', 'exam_audio_url', 'whole_recording'])
    .where('module', '=', 'listening')
    .orderBy('id')
    .execute();
  summary.tests = tests.length;
  if (!tests.length) return done();
  const partRows = await db
    .selectFrom('test_parts')
    .innerJoin('tests', 'tests.id', 'test_parts.test_id')
    .where('tests.module', '=', 'listening')
    .select(['test_parts.id', 'test_parts.test_id', 'test_parts.number', 'test_parts.audio_url', 'test_parts.introduction'])
    .execute();
  const sentenceRows = await db
    .selectFrom('sentences')
    .innerJoin('test_parts', 'test_parts.id', 'sentences.part_id')
    .innerJoin('tests', 'tests.id', 'sentences.test_id')
    .where('tests.module', '=', 'listening')
    .select([
      'sentences.id',
      'sentences.test_id',
      'sentences.part_id',
      'sentences.sentence_number',
      'sentences.speaker',
      'sentences.voice',
      'sentences.text',
      'sentences.preview',
      'sentences.start_time',
      'sentences.end_time',
      'test_parts.number as part_number',
    ])
    .execute();
  const questionRows = await db
    .selectFrom('questions')
    .innerJoin('question_groups', 'question_groups.id', 'questions.group_id')
    .innerJoin('tests', 'tests.id', 'questions.test_id')
    .where('tests.module', '=', 'listening')
    .select(['question_groups.part_id', 'questions.question_number', 'questions.marks'])
    .execute();

  const jobs: Job[] = [];
  for (const test of tests) {
    const parts = partRows.filter((p) => p.test_id === test.id);
    const sentences = sentenceRows.filter((s) => s.test_id === test.id);
    if (!sentences.length) {
      summary.upToDate++;
      continue;
    }
    const whole = test.whole_recording === 1;
    const urls = [test.audio_url, test.exam_audio_url, ...parts.map((p) => p.audio_url)];
    if (urls.some((u) => u !== null && !u.startsWith(OURS))) {
      summary.foreign.push(test.key);
      if (sentences.some((s) => s.start_time === null || s.end_time === null)) {
        log.warn(`听力测试 ${test.key} 使用自带的录音，句子没有时间，未合成录音`);
      }
      continue;
    }
    const rows: ScriptRow[] = sentences.map((s) => ({
      sentenceId: s.id,
      partId: s.part_id,
      partNumber: s.part_number,
      sentenceNumber: s.sentence_number,
      speaker: s.speaker,
      voice: s.voice,
      text: s.text,
      preview: s.preview,
    }));
    const examParts: ExamPart[] = parts.map((p) => {
      const numbers = questionRows.filter((q) => q.part_id === p.id).flatMap((q) => [q.question_number, q.question_number + Math.max(1, q.marks) - 1]);
      return { partId: p.id, number: p.number, introduction: p.introduction, questions: numbers.length ? [Math.min(...numbers), Math.max(...numbers)] : null };
    });
    const practice = practiceProgram(rows, profile.pauses, profile.pacing);
    const exam = examProgram(rows, examParts, timing, profile.pauses, profile.pacing);
    const practiceFile = want(renderKey('recording', practice.utterances, profile, engines));
    const examFile = want(renderKey('exam', exam.utterances, profile, engines, exam.tail));
    const sectionFiles = new Map<number, Wanted & { section: number }>();
    if (!whole) for (const s of practice.sectionStarts) sectionFiles.set(s.partId, { ...want(sliceKey(practiceFile.key, s.section)), section: s.section });

    const timed = sentences.every((s) => s.start_time !== null && s.end_time !== null);
    const onDisk = (w: Wanted) => existsSync(join(opts.mediaDir, RECORDINGS_FOLDER, `${w.key}.mp3`));
    const partsInPlace = parts.every((p) => (sectionFiles.get(p.id)?.url ?? null) === p.audio_url);
    const inPlace =
      test.audio_url === practiceFile.url &&
      test.exam_audio_url === examFile.url &&
      partsInPlace &&
      [practiceFile, examFile, ...sectionFiles.values()].every(onDisk);
    if (timed && inPlace) {
      summary.upToDate++;
      continue;
    }
    jobs.push({ test, parts, whole, practice, exam, practiceFile, examFile, sectionFiles });
  }
  if (!jobs.length) return done();

  // what must be synthesized, for the progress bar
  const toRender = new Map<string, number>();
  for (const job of jobs) {
    for (const [file, program] of [
      [job.practiceFile, job.practice],
      [job.examFile, job.exam],
    ] as const) {
      if (!(await cache.get('recordings', file.key))) toRender.set(file.key, unitsOf(program));
    }
  }
  const total = [...toRender.values()].reduce((a, b) => a + b, 0);

  let pool = opts.pool ?? null;
  const ownPool = !pool && toRender.size > 0;
  if (ownPool) pool = createPool({ size: Math.max(1, Math.min(opts.workers, total)) });
  if (total) progress.start(total);
  const rendering = new Map<string, Promise<CachedMeta>>();
  // a test holds the sound of everything it says until its recordings are encoded: a few tests at
  // a time keep every worker busy without holding a whole large bank in memory
  const slot = limiter(3);

  /** The cached file of a program, rendered now when no service has it; two tests with one script share it. */
  const obtain = (file: Wanted, kind: 'recording' | 'exam', program: Program, memo: SynthMemo): Promise<CachedMeta> => {
    let made = rendering.get(file.key);
    if (!made) {
      made = (async () => {
        let fresh = false;
        const meta = await cache.obtain('recordings', file.key, async () => {
          fresh = true;
          return renderProgram(pool!, kind, program, profile, engines, (n) => progress.add(n), memo);
        });
        if (fresh) summary.rendered++;
        else {
          summary.reused++;
          // another service rendered it meanwhile: its share of the bar is done all the same
          if (toRender.has(file.key)) progress.add(unitsOf(program));
        }
        return meta;
      })();
      rendering.set(file.key, made);
    }
    return made;
  };

  try {
    await Promise.all(
      jobs.map((job) =>
        slot(async () => {
          try {
            const memo = new SynthMemo();
            const [practiceMeta, examMeta] = await Promise.all([
              obtain(job.practiceFile, 'recording', job.practice, memo),
              obtain(job.examFile, 'exam', job.exam, memo),
            ]);
            if (practiceMeta.spans.length !== job.practice.rows.length || examMeta.spans.length !== job.exam.rows.length) {
              throw new Error('cached recording does not match its script');
            }
            for (const file of job.sectionFiles.values()) await cutSection(cache, job.practiceFile.key, practiceMeta, file, job.practice);
            const files = [job.practiceFile, job.examFile, ...job.sectionFiles.values()];
            await Promise.all(files.map((f) => publish(cache.mp3Path('recordings', f.key), join(opts.mediaDir, RECORDINGS_FOLDER, `${f.key}.mp3`))));
            await store(db, job, practiceMeta);
          } catch (err) {
            summary.failed.push(job.test.key);
            log.error(`听力测试 ${job.test.key}（${job.test.title}）的录音合成失败，暂无录音：${(err as Error).message}`);
          }
        }),
      ),
    );
  } finally {
    if (ownPool) await pool!.close();
  }
  summary.seconds = (Date.now() - began) / 1000;
  if (total) {
    const made = jobs.length - summary.failed.length;
    progress.end(
      `听力录音：${made} 套测试已就绪，合成 ${summary.rendered} 段、缓存 ${summary.reused} 段，用时 ${summary.seconds.toFixed(1)} 秒${summary.failed.length ? `，${summary.failed.length} 套失败` : ''}`,
    );
  }
  return summary;
}

/** One section of a practice recording, cut at its frames into a file of its own. */
async function cutSection(cache: RenderCache, wholeKey: string, whole: CachedMeta, file: Wanted & { section: number }, program: Program) {
  await cache.obtain('recordings', file.key, async () => {
    const slice = whole.slices?.find((s) => s.section === file.section);
    if (!slice) throw new Error(`recording has no section ${file.section}`);
    const bytes = await readFile(cache.mp3Path('recordings', wholeKey));
    if (bytes.length !== whole.bytes) throw new Error('cached recording changed while it was read');
    const mp3 = bytes.subarray(slice.from, slice.to);
    const spans = program.rows.flatMap((r, i) =>
      r.partNumber === file.section ? [{ start: round(whole.spans[i].start - slice.start), end: round(whole.spans[i].end - slice.start) }] : [],
    );
    return { mp3, meta: { key: file.key, bytes: mp3.length, duration: slice.duration, spans } };
  });
}

const round = (s: number) => Math.round(s * 1000) / 1000;

/** Runs at most `n` of the given tasks at once. */
function limiter(n: number) {
  let running = 0;
  const waiting: Array<() => void> = [];
  return async <T>(task: () => Promise<T>): Promise<T> => {
    if (running >= n) await new Promise<void>((go) => waiting.push(go));
    running++;
    try {
      return await task();
    } finally {
      running--;
      waiting.shift()?.();
    }
  };
}

/** The URLs and every sentence's times of one test (in its practice recording), together or not at all. */
async function store(db: Db, job: Job, practice: CachedMeta): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const [i, row] of job.practice.rows.entries()) {
      await trx
        .updateTable('sentences')
        .set({ start_time: practice.spans[i].start, end_time: practice.spans[i].end })
        .where('id', '=', row.sentenceId)
        .execute();
    }
    await trx.updateTable('tests').set({ audio_url: job.practiceFile.url, exam_audio_url: job.examFile.url }).where('id', '=', job.test.id).execute();
    for (const part of job.parts) {
      const url = job.sectionFiles.get(part.id)?.url ?? null;
      if (part.audio_url !== url) await trx.updateTable('test_parts').set({ audio_url: url }).where('id', '=', part.id).execute();
    }
  });
}
