/*
 * `npm run recordings`: renders the listening recordings that are missing or out of date, and the
 * phonetics of the words, as the start does, with a progress bar.
 *
 *   npm run recordings                                   every listening test in the database
 *   npm run recordings -- tts "Some text" [--speaker A|B|N]  one text read aloud, into /media/tts
 */
import { mkdirSync } from 'node:fs';
import { mediaDir } from '../config';
import { loadConfig } from '../config';
import { openDb } from '../db';
import { migrateToLatest } from '../db/migrate';
import type { Speaker } from '../engines/speech/voices';
import { barProgress, preparePhonetics } from '../modules/vocabulary/startup';
import { syncTeacherIntros } from '../modules/teachers/intros';
import { streamProgress } from './progress';
import { recordingSettings, syncRecordings } from './recordings';
import { createTextToSpeech } from './tts';

const usage = '用法: npm run recordings | npm run recordings -- tts "<英文文本>" [--speaker A|B|N]';

/**
 * Takes every `name value` pair out of `args` itself, so what is left afterwards is plain text or
 * an unknown argument. With ["tts", "Hi", "--speaker", "A"] it returns ["A"] and leaves ["tts",
 * "Hi"].
 */
function option(args: string[], name: string): string[] {
  const values: string[] = [];
  for (let i = 0; i < args.length; i++) {
    if (args[i] !== name) continue;
    const value = args[i + 1];
    if (!value || value.startsWith('--')) throw new Error(`${name} 需要一个值\n${usage}`);
    values.push(value);
    args.splice(i, 2);
    // The splice moved the next argument into position i, so step back or the loop would skip it.
    i--;
  }
  return values;
}

async function main(argv: string[]): Promise<number> {
  const args = [...argv];
  if (args.includes('--help') || args.includes('-h')) {
    console.log(usage);
    return 0;
  }
  const config = loadConfig();
  const media = mediaDir(config);
  mkdirSync(media, { recursive: true });

  if (args[0] === 'tts') {
    const speaker = (option(args, '--speaker')[0] ?? 'N') as Speaker;
    // The cast above checks nothing at run time; this rejects any other value, lower case
    // included, before a synthesizer is created.
    if (!['A', 'B', 'N'].includes(speaker)) throw new Error(`--speaker 只能是 A、B 或 N\n${usage}`);
    // Must follow the option() call, or the flag and its value would be read aloud. Text typed
    // without quotes arrives as several arguments and is joined with single spaces.
    const text = args.slice(1).join(' ');
    const tts = createTextToSpeech({ cacheDir: config.speech.cacheDir, mediaDir: media, workers: 1, engine: config.speech.engine });
    try {
      const spoken = await tts.speak(text, speaker);
      console.log(`${spoken.url}  ${spoken.duration.toFixed(2)} 秒`);
    } finally {
      await tts.close();
    }
    return 0;
  }

  // A mistyped command stops here, before the database is opened.
  if (args.length) throw new Error(`无法识别的参数: ${args.join(' ')}\n${usage}`);
  const { db } = openDb(config);
  try {
    // syncRecordings queries the tables straight away, so the schema has to be current first.
    await migrateToLatest(db);
    const summary = await syncRecordings({
      db,
      mediaDir: media,
      cacheDir: config.speech.cacheDir,
      workers: config.speech.workers,
      ...recordingSettings(config.speech),
      log: { info: (l) => console.log(l), warn: (l) => console.warn(l), error: (l) => console.error(l) },
      progress: streamProgress(process.stderr, '正在合成听力录音'),
    });
    if (!summary.rendered && !summary.reused && !summary.failed.length) {
      console.log(`听力录音均已就绪（${summary.tests} 套测试）`);
    }
    // the teachers' spoken introductions, on the same cache
    const tts = createTextToSpeech({
      cacheDir: config.speech.cacheDir,
      mediaDir: media,
      workers: Math.min(2, config.speech.workers),
      engine: config.speech.engine,
    });
    // The synthesizer is closed whether the sync succeeds or throws, and before the phonetics
    // start.
    const intros = await syncTeacherIntros(db, tts, { info: (l) => console.log(l), warn: (l) => console.warn(l), error: (l) => console.error(l) }).finally(() =>
      tts.close(),
    );
    if (intros.teachers) console.log(`老师语音介绍：${intros.teachers - intros.failed.length} 段已就绪`);
    const bar = streamProgress(process.stderr, '正在准备单词音标');
    const added = await preparePhonetics({ db, cacheDir: config.speech.cacheDir, workers: config.speech.workers, progress: barProgress(bar) });
    bar.end(`单词音标已就绪（新增 ${added} 个）`);
    // A failed test or introduction is counted rather than thrown, so the remaining work still
    // runs and the failure shows up only in the exit code.
    return summary.failed.length || intros.failed.length ? 1 : 0;
  } finally {
    await db.destroy();
  }
}

// process.exit runs once main has settled, so its finally blocks have already closed the
// synthesizer and the database.
main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err: Error) => {
    console.error(err.message);
    process.exit(1);
  },
);
