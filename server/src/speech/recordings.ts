import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../db';
import { renderKey, type Engines } from '../engines/speech/cache-key';
import { planRecordings, type RecordingPlan, type ScriptRow, type Target } from '../engines/speech/plan';
import { RECORDING_PROFILE } from '../engines/speech/profile';
import { publish, RenderCache } from './cache';
import { installedEngines } from './engines';
import { createPool, type SpeechPool } from './pool';
import { silentProgress, type Progress } from './progress';
import { renderLines, unitsOf } from './render';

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
  engines?: Engines;
}

export interface RecordingsSummary {
  /** Listening tests looked at. */
  tests: number;
  upToDate: number;
  /** Recordings synthesized now. */
  rendered: number;
  /** Recordings found in the cache. */
  reused: number;
  /** Keys of the tests left without their recordings. */
  failed: string[];
  /** Keys of the tests that have recordings of their own, which are left alone. */
  foreign: string[];
  seconds: number;
}

interface TestRow {
  id: number;
  key: string;
  title: string;
  audio_url: string | null;
  whole_recording: number;
}

interface Part {
  id: number;
  audio_url: string | null;
}

interface Job {
  test: TestRow;
  parts: Part[];
  whole: boolean;
  plans: Array<RecordingPlan & { key: string; url: string }>;
}

const urlOf = (key: string) => `${OURS}${key}.mp3`;

/**
 * Makes every listening test's recordings match its script: renders (or takes from the cache)
 * what is missing or out of date, puts the files under the media folder, then stores the URLs
 * and every sentence's times in one transaction per test. A test that fails keeps what it had.
 */
export async function syncRecordings(opts: RecordingsOptions): Promise<RecordingsSummary> {
  const began = Date.now();
  const { db, log } = opts;
  const progress = opts.progress ?? silentProgress;
  const engines = opts.engines ?? installedEngines();
  const cache = new RenderCache(opts.cacheDir);
  const summary: RecordingsSummary = { tests: 0, upToDate: 0, rendered: 0, reused: 0, failed: [], foreign: [], seconds: 0 };

  const tests: TestRow[] = await db
    .selectFrom('tests')
    .select(['id', 'key', 'title', 'audio_url', 'whole_recording'])
    .where('module', '=', 'listening')
    .orderBy('id')
    .execute();
  summary.tests = tests.length;
  if (!tests.length) return { ...summary, seconds: (Date.now() - began) / 1000 };
  const partRows = await db
    .selectFrom('test_parts')
    .innerJoin('tests', 'tests.id', 'test_parts.test_id')
    .where('tests.module', '=', 'listening')
    .select(['test_parts.id', 'test_parts.test_id', 'test_parts.number', 'test_parts.audio_url'])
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
      'sentences.text',
      'sentences.start_time',
      'sentences.end_time',
      'test_parts.number as part_number',
    ])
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
    const urls = [test.audio_url, ...parts.map((p) => p.audio_url)];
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
      text: s.text,
    }));
    const plans = planRecordings(whole, rows).map((plan) => {
      const key = renderKey('recording', linesOf(plan), RECORDING_PROFILE, engines);
      return { ...plan, key, url: urlOf(key) };
    });
    const timed = sentences.every((s) => s.start_time !== null && s.end_time !== null);
    const currentUrl = (target: Target) => (target.kind === 'test' ? test.audio_url : parts.find((p) => p.id === target.partId)?.audio_url);
    const inPlace = plans.every((plan) => currentUrl(plan.target) === plan.url && existsSync(join(opts.mediaDir, RECORDINGS_FOLDER, `${plan.key}.mp3`)));
    // a recording of the other kind left over from before must not stay in front of the new one
    const leftover = whole ? parts.some((p) => p.audio_url !== null) : test.audio_url !== null;
    if (timed && inPlace && !leftover) {
      summary.upToDate++;
      continue;
    }
    jobs.push({ test, parts, whole, plans });
  }
  if (!jobs.length) return { ...summary, seconds: (Date.now() - began) / 1000 };

  const cachedKeys = new Set<string>();
  for (const job of jobs) for (const plan of job.plans) if (await cache.get('recordings', plan.key)) cachedKeys.add(plan.key);
  const toRender = new Map<string, number>();
  for (const job of jobs) for (const plan of job.plans) if (!cachedKeys.has(plan.key)) toRender.set(plan.key, plan.rows.length);
  const total = [...toRender.values()].reduce((n, lines) => n + unitsOf(lines), 0);

  let pool = opts.pool ?? null;
  const ownPool = !pool && toRender.size > 0;
  if (ownPool) pool = createPool({ size: Math.max(1, Math.min(opts.workers, total)) });
  if (total) progress.start(total);
  const rendering = new Map<string, Promise<void>>();
  // a recording holds the sound of all its lines until it is encoded: a few at a time keep the
  // workers busy without holding a whole large bank in memory
  const slot = limiter(Math.max(2, opts.workers));
  try {
    await Promise.all(
      jobs.map(async (job) => {
        try {
          // every recording of every test at once: the pool's queue keeps all workers busy
          await Promise.all(
            job.plans.map((plan) => {
              // two tests with the same script share one file
              let made = rendering.get(plan.key);
              if (!made) {
                made = slot(async () => {
                  let fresh = false;
                  await cache.obtain('recordings', plan.key, async () => {
                    fresh = true;
                    return renderLines(pool!, 'recording', linesOf(plan), RECORDING_PROFILE, engines, (n) => progress.add(n));
                  });
                  if (fresh) summary.rendered++;
                  else {
                    summary.reused++;
                    // another service rendered it meanwhile: its share of the bar is done all the same
                    if (toRender.has(plan.key)) progress.add(unitsOf(plan.rows.length));
                  }
                });
                rendering.set(plan.key, made);
              }
              return made;
            }),
          );
          const metas = await Promise.all(
            job.plans.map(async (plan) => {
              await publish(cache.mp3Path('recordings', plan.key), join(opts.mediaDir, RECORDINGS_FOLDER, `${plan.key}.mp3`));
              const meta = await cache.get('recordings', plan.key);
              if (!meta || meta.spans.length !== plan.rows.length) throw new Error('cached recording does not match its script');
              return meta;
            }),
          );
          await store(
            db,
            job,
            metas.map((m) => m.spans),
          );
        } catch (err) {
          summary.failed.push(job.test.key);
          log.error(`听力测试 ${job.test.key}（${job.test.title}）的录音合成失败，暂无录音：${(err as Error).message}`);
        }
      }),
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

const linesOf = (plan: RecordingPlan) => plan.rows.map((r) => ({ speaker: r.speaker, text: r.text, section: r.partNumber }));

/** The URLs and every sentence's times of one test, together or not at all. */
async function store(db: Db, job: Job, spans: Array<Array<{ start: number; end: number }>>): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const [i, plan] of job.plans.entries()) {
      for (const [j, row] of plan.rows.entries()) {
        await trx.updateTable('sentences').set({ start_time: spans[i][j].start, end_time: spans[i][j].end }).where('id', '=', row.sentenceId).execute();
      }
      if (plan.target.kind === 'part') await trx.updateTable('test_parts').set({ audio_url: plan.url }).where('id', '=', plan.target.partId).execute();
      else await trx.updateTable('tests').set({ audio_url: plan.url }).where('id', '=', job.test.id).execute();
    }
    if (job.whole) await trx.updateTable('test_parts').set({ audio_url: null }).where('test_id', '=', job.test.id).execute();
    else {
      await trx.updateTable('tests').set({ audio_url: null }).where('id', '=', job.test.id).execute();
      const recorded = job.plans.map((p) => (p.target.kind === 'part' ? p.target.partId : -1));
      const silent = job.parts.filter((p) => !recorded.includes(p.id) && p.audio_url !== null).map((p) => p.id);
      if (silent.length) await trx.updateTable('test_parts').set({ audio_url: null }).where('id', 'in', silent).execute();
    }
  });
}
