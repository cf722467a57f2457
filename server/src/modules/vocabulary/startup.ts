/*
 * Start-up: the dictionary index is built in the background, and the phonetics of every word a
 * learner is likely to look up (the books' words and their related words, the level test's words
 * and the 10,000 most frequent words the dictionary knows) are worked out once into the speech
 * cache, so that those look-ups never wait for a worker.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../../db';
import { wordsInRankRange } from '../../engines/frequency';
import { createPhonetics } from '../../speech/phonetics';
import { silentProgress, streamProgress, type Progress } from '../../speech/progress';
import { dictionaryIndex } from './dictionary-data';

const FREQUENT = 10_000;

/** The words whose phonetics are prepared ahead of any look-up. */
export async function wordsToPrepare(db: Db): Promise<string[]> {
  const index = await dictionaryIndex();
  const words = new Set<string>();
  for (const row of await db.selectFrom('vocabulary_words').select(['word', 'related_words']).execute()) {
    words.add(row.word.toLowerCase());
    for (const w of JSON.parse(row.related_words) as string[]) words.add(w.toLowerCase());
  }
  for (const row of await db.selectFrom('vocabulary_level_words').select('word').execute()) words.add(row.word);
  for (const w of wordsInRankRange(1, FREQUENT)) {
    const headword = index.resolve(w);
    if (headword) words.add(headword);
  }
  return [...words];
}

export interface PrepareOptions {
  db: Db;
  cacheDir: string;
  workers: number;
  progress?: (done: number, total: number) => void;
}

/** Works out the phonetics that are missing from the cache; returns how many were new. */
export async function preparePhonetics({ db, cacheDir, workers, progress }: PrepareOptions): Promise<number> {
  const phonetics = createPhonetics({ cacheDir, workers });
  try {
    return await phonetics.prepare(await wordsToPrepare(db), progress);
  } finally {
    await phonetics.close();
  }
}

/** The (done, total) reports of the phonetics as steps of a progress bar. */
export function barProgress(bar: Progress) {
  let shown = 0;
  return (done: number, total: number) => {
    if (done === 0) {
      if (total) bar.start(total);
      shown = 0;
      return;
    }
    bar.add(done - shown);
    shown = done;
  };
}

export async function vocabularyOnStart(app: FastifyInstance): Promise<void> {
  // built while the rest of the start goes on; the first look-up waits for it if need be
  void dictionaryIndex().catch((err) => app.log.error({ err }, '词典索引建立失败'));
  if (!app.config.speech.onStart) return;
  try {
    const bar = app.config.logLevel === 'silent' ? silentProgress : streamProgress(process.stderr, '正在准备单词音标');
    const added = await preparePhonetics({ db: app.db, cacheDir: app.config.speech.cacheDir, workers: app.config.speech.workers, progress: barProgress(bar) });
    if (added) bar.end(`单词音标已就绪（新增 ${added} 个）`);
  } catch (err) {
    app.log.error({ err }, '单词音标准备失败，查词时再逐个生成');
  }
}
