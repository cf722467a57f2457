import {
  Envelope,
  TTS_MAX_TEXT,
  TTS_SPEED_MAX,
  TTS_SPEED_MIN,
  TTS_VOICES,
  TtsBodySchema,
  TtsResultSchema,
  type TtsBody,
  type TtsVoice,
} from '@chenglan/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { mediaDir } from '../../config';
import { normalizeText } from '../../engines/speech/voices';
import { AppError, badRequest, ok, tooMany } from '../../http/envelope';
import { createTextToSpeech, SpeechInputError } from '../../speech/tts';

export interface TtsRequest {
  text: string;
  voice: TtsVoice;
  speed: number;
}

/** A text to read aloud as the service takes it, or why it cannot be read. */
export function readTtsBody(body: TtsBody): TtsRequest | { problem: string } {
  if (body.text === undefined || body.text === null) return { problem: '朗读内容不能为空' };
  if (typeof body.text !== 'string') return { problem: '朗读内容必须是文字' };
  const text = normalizeText(body.text);
  if (!text) return { problem: '朗读内容不能为空' };
  if (text.length > TTS_MAX_TEXT) return { problem: `朗读内容过长，最多 ${TTS_MAX_TEXT} 个字符` };
  const voice = body.voice_type ?? 'N';
  if (!(TTS_VOICES as readonly unknown[]).includes(voice)) return { problem: `发音人 voice_type 只能是 ${TTS_VOICES.join('、')}` };
  const speed = body.speed ?? 1;
  if (typeof speed !== 'number' || !Number.isFinite(speed) || speed < TTS_SPEED_MIN || speed > TTS_SPEED_MAX) {
    return { problem: `语速 speed 应在 ${TTS_SPEED_MIN} 到 ${TTS_SPEED_MAX.toFixed(1)} 之间` };
  }
  // 1.0001 and 1 are the same pace: one file, not two
  return { text, voice: voice as TtsVoice, speed: Math.round(speed * 100) / 100 };
}

/** At most `max` takes per key in any `windowMs`; 0 lets everything through. */
export function windowLimiter(max: number, windowMs: number, now: () => number = Date.now) {
  const taken = new Map<string, number[]>();
  return {
    take(key: string): boolean {
      if (max <= 0) return true;
      const t = now();
      const recent = (taken.get(key) ?? []).filter((at) => t - at < windowMs);
      if (recent.length >= max) {
        taken.set(key, recent);
        return false;
      }
      recent.push(t);
      taken.set(key, recent);
      // forget keys whose window has passed, so the map stays as small as the current traffic
      if (taken.size > 1000) for (const [k, list] of taken) if (list.every((at) => t - at >= windowMs)) taken.delete(k);
      return true;
    },
  };
}

const limitKey = (request: FastifyRequest) => (request.user ? `user:${request.user.userId}` : `address:${request.ip}`);

/**
 * POST /tts: text read aloud into an MP3 under /media/tts/, on the speech workers and their cache,
 * so that a text is synthesised once. Reading aloud needs no account; syntheses are limited per
 * learner, or per address for a visitor, and texts from the cache do not count.
 */
export async function registerTts(app: FastifyInstance) {
  // two workers speak the sentences of a text side by side; more cost memory for little gain
  const workers = Math.min(app.config.speech.workers, 2);
  const speech = createTextToSpeech({
    cacheDir: app.config.speech.cacheDir,
    mediaDir: mediaDir(app.config),
    workers,
    engine: app.config.speech.engine,
    // a worker that has started stays a while: starting one costs more than a short text
    idleMs: 10 * 60_000,
  });
  app.addHook('onClose', () => speech.close());
  app.addHook('onListen', async () => {
    // the first learner's text should not wait for workers to start: one sentence for each
    void speech.speak(['Hello.', 'Welcome.'].slice(0, workers).join(' ')).catch((err) => app.log.warn({ err }, 'speech warm-up failed'));
  });
  const limiter = windowLimiter(app.config.speech.ttsPerMinute, 60_000);

  app.post<{ Body: TtsBody }>(
    '/tts',
    { preHandler: app.identify, attachValidation: true, schema: { body: TtsBodySchema, response: { 200: Envelope(TtsResultSchema) } } },
    async (request) => {
      if (request.validationError) throw badRequest('请求格式不正确');
      const wanted = readTtsBody(request.body);
      if ('problem' in wanted) throw badRequest(wanted.problem);
      const options = { speed: wanted.speed };
      const hit = await speech.cached(wanted.text, wanted.voice, options);
      if (hit) return ok({ audio_url: hit.url, duration: hit.duration });
      if (!limiter.take(limitKey(request))) throw tooMany('朗读太频繁，请稍后再试');
      try {
        const spoken = await speech.speak(wanted.text, wanted.voice, options);
        return ok({ audio_url: spoken.url, duration: spoken.duration });
      } catch (err) {
        if (err instanceof SpeechInputError) throw badRequest(err.message);
        request.log.error({ err }, 'text could not be synthesised');
        throw new AppError(503, '朗读暂时不可用，请稍后再试');
      }
    },
  );
}
