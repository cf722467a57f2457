import { join } from 'node:path';
import { renderKey, type Engines } from '../engines/speech/cache-key';
import { practiceProgram } from '../engines/speech/plan';
import { atSpeed, ttsProfile } from '../engines/speech/profile';
import { DEFAULT_ENGINE, normalizeText, voiceOf, type EngineName, type Speaker, type VoiceName } from '../engines/speech/voices';
import { publish, RenderCache } from './cache';
import { installedEngines } from './engines';
import { createPool, type SpeechPool } from './pool';
import { renderProgram } from './render';

export const TTS_FOLDER = 'tts';
export const TTS_MAX_CHARS = 2000;

export interface SpokenText {
  /** Under /media/tts/, named by the hash of what is said and how. */
  url: string;
  duration: number;
}

export interface SpeakOptions {
  /** 1 is the voice's own pace; 0.5 half as fast, 2 twice. */
  speed?: number;
}

export interface TextToSpeech {
  /** Reads a text aloud by a speaker letter ("N" the narrator by default) or a cast voice ("woman-2"). */
  speak(text: string, speaker?: Speaker | VoiceName, options?: SpeakOptions): Promise<SpokenText>;
  /** The spoken text when it is in the cache already (and published), else null; renders nothing. */
  cached(text: string, speaker?: Speaker | VoiceName, options?: SpeakOptions): Promise<SpokenText | null>;
  close(): Promise<void>;
}

/** Sentences of a text, split where a sentence mark is followed by the start of another sentence. */
export function sentencesOf(text: string): string[] {
  return text.split(/(?<=[.!?])\s+(?=["“‘'(]?[A-Z0-9])/).filter(Boolean);
}

/** A text that cannot be spoken; its message can be shown to the learner as it is. */
export class SpeechInputError extends Error {}

export interface TextToSpeechOptions {
  cacheDir: string;
  mediaDir: string;
  workers: number;
  /** Workers exit after this long without work, and start again on the next text. */
  idleMs?: number;
  pool?: SpeechPool;
  engine?: EngineName;
  engines?: Engines;
}

/** Text read aloud into an MP3, on the same workers, voices and cache as the recordings. */
export function createTextToSpeech(opts: TextToSpeechOptions): TextToSpeech {
  const cache = new RenderCache(opts.cacheDir);
  const pool = opts.pool ?? createPool({ size: opts.workers, idleMs: opts.idleMs ?? 60_000 });
  const engine = opts.engine ?? DEFAULT_ENGINE;
  const engines = opts.engines ?? installedEngines(engine);
  const plan = (text: string, speaker: Speaker | VoiceName, { speed = 1 }: SpeakOptions) => {
    const said = normalizeText(text);
    if (!said) throw new SpeechInputError('朗读内容不能为空');
    if (said.length > TTS_MAX_CHARS) throw new SpeechInputError(`朗读内容过长，最多 ${TTS_MAX_CHARS} 个字符`);
    const voice = speaker.length === 1 ? voiceOf(null, speaker) : voiceOf(speaker);
    // sentence by sentence: the workers speak them at once, and each gets its natural pause
    const rows = sentencesOf(said).map((line, i) => ({ sentenceId: i, partId: 0, partNumber: 1, sentenceNumber: i + 1, speaker, voice, text: line }));
    const profile = atSpeed(ttsProfile(engine), speed);
    const program = practiceProgram(rows, profile.pauses, profile.pacing);
    return { program, profile, key: renderKey('tts', program.utterances, profile, engines) };
  };
  const published = async (key: string, duration: number): Promise<SpokenText> => {
    await publish(cache.mp3Path('tts', key), join(opts.mediaDir, TTS_FOLDER, `${key}.mp3`));
    return { url: `/media/${TTS_FOLDER}/${key}.mp3`, duration };
  };
  return {
    async speak(text, speaker = 'N', options = {}) {
      const { program, profile, key } = plan(text, speaker, options);
      const meta = await cache.obtain('tts', key, () => renderProgram(pool, 'tts', program, profile, engines));
      return published(key, meta.duration);
    },
    async cached(text, speaker = 'N', options = {}) {
      const { key } = plan(text, speaker, options);
      const meta = await cache.get('tts', key);
      return meta ? published(key, meta.duration) : null;
    },
    close: () => (opts.pool ? Promise.resolve() : pool.close()),
  };
}
