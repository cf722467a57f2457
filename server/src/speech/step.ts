/*
 * Passes the app's database, folders and speech settings to the recording sync and routes its
 * messages to the app's log.
 */
import type { FastifyInstance } from 'fastify';
import { mediaDir } from '../config';
import { streamProgress } from './progress';
import { recordingSettings, syncRecordings } from './recordings';

/** Start-up: the listening recordings that are missing. A failure is logged; the service starts all the same. */
export async function recordingsOnStart(app: FastifyInstance): Promise<void> {
  const { speech } = app.config;
  // By `speechSettings`, "off" or "0" stops here, while an unset or empty value goes on.
  if (!speech.onStart) return;
  try {
    // Awaited inside the `try`, or a rejection would slip past the `catch`.
    await syncRecordings({
      db: app.db,
      mediaDir: mediaDir(app.config),
      cacheDir: speech.cacheDir,
      workers: speech.workers,
      ...recordingSettings(speech),
      log: {
        // Wrapped so that each method keeps `app.log` as its `this`.
        info: (line) => app.log.info(line),
        warn: (line) => app.log.warn(line),
        error: (line) => app.log.error(line),
      },
      progress: app.config.logLevel === 'silent' ? undefined : streamProgress(process.stderr, '正在合成听力录音'),
    });
  } catch (err) {
    app.log.error({ err }, '听力录音准备失败，服务照常启动');
  }
}
