import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';

export interface SpeechSettings {
  /** Rendered recordings and spoken texts by content hash; may be shared by several services. */
  cacheDir: string;
  /** Worker processes that synthesize and encode at once. */
  workers: number;
  /** Whether the start renders the listening recordings that are missing. */
  onStart: boolean;
  /** Texts one learner (or one address, signed out) may have read aloud per minute; 0: no limit. Cached texts do not count. */
  ttsPerMinute: number;
}

type Env = Record<string, string | undefined>;

export function speechSettings(env: Env, dataDir: string): SpeechSettings {
  const rawWorkers = env.SPEECH_WORKERS;
  let workers = Math.min(availableParallelism(), 16);
  if (rawWorkers) {
    const n = Number(rawWorkers);
    if (!Number.isInteger(n) || n < 1 || n > 64) throw new Error('设置 SPEECH_WORKERS 必须是 1 到 64 之间的整数');
    workers = n;
  }
  let ttsPerMinute = 30;
  if (env.TTS_PER_MINUTE) {
    const n = Number(env.TTS_PER_MINUTE);
    if (!Number.isInteger(n) || n < 0) throw new Error('设置 TTS_PER_MINUTE 必须是不小于 0 的整数');
    ttsPerMinute = n;
  }
  const onStart = env.SPEECH_ON_START;
  return {
    cacheDir: resolve(env.SPEECH_CACHE_DIR || join(dataDir, 'speech-cache')),
    workers,
    ttsPerMinute,
    onStart: onStart === undefined || onStart === '' || !['0', 'false', 'no', 'off'].includes(onStart.toLowerCase()),
  };
}
