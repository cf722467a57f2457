import { renderKey, type Engines, type KeyLine } from '../engines/speech/cache-key';
import { scanMp3 } from '../engines/speech/mp3';
import type { RenderProfile } from '../engines/speech/profile';
import { clipOf, encodedSpans, layOut, renderChunk } from '../engines/speech/timeline';
import { normalizeText, synthArgs, voiceFor } from '../engines/speech/voices';
import { parseWav } from '../engines/speech/wav';
import type { Rendered } from './cache';
import type { SpeechPool } from './pool';

/**
 * Progress weights: a line is one unit when it is synthesized and one more when the chunk that
 * holds it is encoded, so a recording is worth twice its lines.
 */
export const unitsOf = (lines: number) => 2 * lines;

/**
 * Speaks the lines sentence by sentence, trims each to its sound, lays them out with their
 * pauses, encodes the chunks in parallel and joins them; the spans are measured on the frames
 * the encoder really wrote.
 */
export async function renderLines(
  pool: SpeechPool,
  kind: 'recording' | 'tts',
  lines: readonly KeyLine[],
  profile: RenderProfile,
  engines: Engines,
  onUnits: (n: number) => void = () => {},
): Promise<Rendered> {
  if (!lines.length) throw new Error('nothing to say');
  const { sampleRate } = profile;
  const clips = await Promise.all(
    lines.map(async (line) => {
      const text = normalizeText(line.text);
      const wav = parseWav(await pool.synth(synthArgs(voiceFor(line.speaker, profile.voices)), text));
      if (wav.sampleRate !== sampleRate) throw new Error(`synthesizer gave ${wav.sampleRate} Hz, ${sampleRate} Hz expected`);
      const clip = clipOf(wav.samples, sampleRate, profile.pads, line.speaker, line.section);
      // a voice the build cannot load speaks nothing; only a line of bare punctuation may be silent
      if (clip.from >= wav.samples.length && /[\p{L}\p{N}]/u.test(text)) throw new Error(`synthesizer made no sound for "${text.slice(0, 40)}"`);
      onUnits(1);
      return clip;
    }),
  );
  const layout = layOut(clips, sampleRate, profile.pauses, profile.chunkSeconds);
  const encoded = await Promise.all(
    layout.chunks.map(async (chunk, k) => {
      const samples = renderChunk(layout, k, clips);
      const mp3 = await pool.encode(samples, sampleRate, profile.kbps);
      const info = scanMp3(mp3);
      if (info.sampleRate !== sampleRate || info.channels !== 1 || info.bitrate !== profile.kbps) {
        throw new Error(`encoder wrote ${info.sampleRate} Hz, ${info.channels} channels, ${info.bitrate} kbit/s`);
      }
      onUnits(layout.starts.filter((at) => at >= chunk.from && at < chunk.to).length);
      return { mp3, info };
    }),
  );
  const samplesPerFrame = encoded[0].info.samplesPerFrame;
  const frames = encoded.map((e) => e.info.frames);
  const spans = encodedSpans(
    layout,
    clips.map((c) => c.length),
    frames,
    samplesPerFrame,
    sampleRate,
  );
  const mp3 = new Uint8Array(encoded.reduce((n, e) => n + e.mp3.length, 0));
  let at = 0;
  for (const e of encoded) {
    mp3.set(e.mp3, at);
    at += e.mp3.length;
  }
  const duration = (frames.reduce((a, b) => a + b, 0) * samplesPerFrame) / sampleRate;
  if (spans.some((s) => s.end > duration)) throw new Error('a sentence ends after the end of its file');
  return { mp3, meta: { key: renderKey(kind, lines, profile, engines), bytes: mp3.length, duration, spans } };
}
