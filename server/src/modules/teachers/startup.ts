/*
 * Prepares the teachers' spoken introductions at server start, if the configuration asks for it.
 * It builds a speech synthesizer, hands it to the sync together with the database and a log, and
 * closes it whether the sync succeeded or failed.
 */
import type { FastifyInstance } from 'fastify';
import { mediaDir } from '../../config';
import { createTextToSpeech } from '../../speech/tts';
import { syncTeacherIntros } from './intros';

/** Start-up: the teachers' spoken introductions, after the content import. A failure never stops the start. */
export async function teacherIntrosOnStart(app: FastifyInstance): Promise<void> {
  const { speech } = app.config;
  if (!speech.onStart) return;
  // Two workers at most, fewer when the configuration says so.
  const tts = createTextToSpeech({ cacheDir: speech.cacheDir, mediaDir: mediaDir(app.config), workers: Math.min(2, speech.workers), engine: speech.engine });
  try {
    const log = { info: (l: string) => app.log.info(l), warn: (l: string) => app.log.warn(l), error: (l: string) => app.log.error(l) };
    await syncTeacherIntros(app.db, tts, log);
  } catch (err) {
    app.log.error({ err }, '老师语音介绍准备失败，服务照常启动');
  } finally {
    await tts.close();
  }
}
