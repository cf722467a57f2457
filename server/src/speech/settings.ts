import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';
import { DEFAULT_ENGINE, ENGINE_NAMES, isEngineName, type EngineName } from '../engines/speech/voices';

export interface SpeechSettings {
  /** Rendered recordings and spoken texts by content hash; may be shared by several services. */
  cacheDir: string;
  /** Worker processes that synthesize and encode at once. */
  workers: number;
  /** Whether the start renders the listening recordings that are missing. */
  onStart: boolean;
  /** The synthesizer every recording and spoken text is made with. */
  engine: EngineName;
  /** Exam recordings: seconds to look at the questions before each stretch of a section. */
  readingSeconds: number;
  /** Exam recordings: seconds to check the answers at the end of each section. */
  checkSeconds: number;
}

type Env = Record<string, string | undefined>;

function seconds(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`设置 ${name} 必须是 ${min} 到 ${max} 之间的整数（秒）`);
  return n;
}

export function speechSettings(env: Env, dataDir: string): SpeechSettings {
  const rawWorkers = env.SPEECH_WORKERS;
  let workers = Math.min(availableParallelism(), 16);
  if (rawWorkers) {
    const n = Number(rawWorkers);
    if (!Number.isInteger(n) || n < 1 || n > 64) throw new Error('设置 SPEECH_WORKERS 必须是 1 到 64 之间的整数');
    workers = n;
  }
  const onStart = env.SPEECH_ON_START;
  const engine = env.SPEECH_ENGINE || DEFAULT_ENGINE;
  if (!isEngineName(engine)) throw new Error(`设置 SPEECH_ENGINE 必须是 ${ENGINE_NAMES.join(' 或 ')}`);
  return {
    cacheDir: resolve(env.SPEECH_CACHE_DIR || join(dataDir, 'speech-cache')),
    workers,
    onStart: onStart === undefined || onStart === '' || !['0', 'false', 'no', 'off'].includes(onStart.toLowerCase()),
    engine,
    readingSeconds: seconds(env, 'SPEECH_READING_SECONDS', 30, 10, 120),
    checkSeconds: seconds(env, 'SPEECH_CHECK_SECONDS', 30, 0, 120),
  };
}
