import { renderKey, type Engines } from '../engines/speech/cache-key';
import { scanMp3 } from '../engines/speech/mp3';
import type { Program } from '../engines/speech/plan';
import type { RenderProfile } from '../engines/speech/profile';
import { clipOf, encodedSpans, layOut, renderChunk, type Span } from '../engines/speech/timeline';
import { normalizeText, type VoiceName } from '../engines/speech/voices';
import { parseWav } from '../engines/speech/wav';
import type { CachedMeta, Rendered } from './cache';
import type { SpeechPool } from './pool';

/**
 * Progress weights: an utterance is one unit when it is synthesized and one more when the chunk
 * that holds it is encoded, so a recording is worth twice what it says.
 */
export const unitsOf = (program: Program) => 2 * program.utterances.length;

/** Synthesized sound by voice and text, so that one job says a repeated text only once. */
export class SynthMemo {
  readonly #made = new Map<string, Promise<Int16Array>>();

  get(voice: VoiceName, spelled: boolean, text: string, make: () => Promise<Int16Array>): Promise<Int16Array> {
    const key = `${voice}${spelled ? '/spelled' : ''}\n${text}`;
    let found = this.#made.get(key);
    if (!found) {
      found = make();
      this.#made.set(key, found);
    }
    return found;
  }
}

export type RenderKind = 'recording' | 'exam' | 'tts';

/**
 * Synthesizes a program utterance by utterance, trims each to its sound, lays them out after
 * their pauses, encodes the chunks in parallel and joins them; the spans are measured on the
 * frames the encoder really wrote. A recording whose program marks its sections is cut between
 * them, and the byte range of each section is described so that it can be published on its own.
 */
export async function renderProgram(
  pool: SpeechPool,
  kind: RenderKind,
  program: Program,
  profile: RenderProfile,
  engines: Engines,
  onUnits: (n: number) => void = () => {},
  memo: SynthMemo = new SynthMemo(),
): Promise<Rendered> {
  if (!program.utterances.length) throw new Error('nothing to say');
  const { sampleRate, engine } = profile;
  const clips = await Promise.all(
    program.utterances.map(async (u) => {
      const text = normalizeText(u.say);
      const samples = await memo.get(u.voice, u.spelled === true, text, async () => {
        const args = [...profile.voices[u.voice], ...(u.spelled ? profile.spelled : [])];
        const wav = parseWav(await pool.synth(args, text, engine));
        if (wav.sampleRate !== sampleRate) throw new Error(`synthesizer gave ${wav.sampleRate} Hz, ${sampleRate} Hz expected`);
        return wav.samples;
      });
      const clip = clipOf(samples, sampleRate, profile.pads, u.pause);
      // a voice the build cannot load speaks nothing; only bare punctuation may be silent
      if (clip.from >= samples.length && /[\p{L}\p{N}]/u.test(text)) throw new Error(`synthesizer made no sound for "${text.slice(0, 40)}"`);
      onUnits(1);
      return clip;
    }),
  );
  const cuts = new Set(program.sectionStarts.map((s) => s.at).filter((at) => at > 0));
  const layout = layOut(clips, sampleRate, program.tail ?? profile.pauses.tail, profile.chunkSeconds, cuts);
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
  const said = encodedSpans(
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
  if (said.some((s) => s.end > duration)) throw new Error('a sentence ends after the end of its file');

  // each sentence from the start of its first utterance to the end of its last
  const spans: Span[] = program.rows.map(() => ({ start: Infinity, end: -Infinity }));
  program.utterances.forEach((u, i) => {
    if (u.row === null) return;
    spans[u.row].start = Math.min(spans[u.row].start, said[i].start);
    spans[u.row].end = Math.max(spans[u.row].end, said[i].end);
  });
  if (spans.some((s) => !Number.isFinite(s.start))) throw new Error('a sentence has nothing to say');

  const meta: CachedMeta = {
    key: renderKey(kind, program.utterances, profile, engines, program.tail),
    bytes: mp3.length,
    duration,
    spans,
    timeline: program.utterances.map((u, i) => ({
      start: said[i].start,
      end: said[i].end,
      voice: u.voice,
      row: u.row,
      ...(u.row === null ? { say: u.say } : {}),
    })),
  };
  if (program.sectionStarts.length > 0) meta.slices = slicesOf(program, layout, encoded, samplesPerFrame, sampleRate);
  return { mp3, meta };
}

/** The byte range and time of every section of a recording that was cut between its sections. */
function slicesOf(
  program: Program,
  layout: ReturnType<typeof layOut>,
  encoded: Array<{ mp3: Uint8Array; info: { frames: number } }>,
  samplesPerFrame: number,
  sampleRate: number,
): NonNullable<CachedMeta['slices']> {
  const chunkOf = (utterance: number) => layout.chunks.findIndex((c) => layout.starts[utterance] >= c.from && layout.starts[utterance] < c.to);
  const firstChunks = program.sectionStarts.map((s, i) => (i === 0 ? 0 : chunkOf(s.at)));
  const byteAt = (k: number) => encoded.slice(0, k).reduce((n, e) => n + e.mp3.length, 0);
  const frameAt = (k: number) => encoded.slice(0, k).reduce((n, e) => n + e.info.frames, 0);
  return program.sectionStarts.map((s, i) => {
    const from = firstChunks[i];
    const to = firstChunks[i + 1] ?? encoded.length;
    return {
      section: s.section,
      from: byteAt(from),
      to: byteAt(to),
      start: (frameAt(from) * samplesPerFrame) / sampleRate,
      duration: ((frameAt(to) - frameAt(from)) * samplesPerFrame) / sampleRate,
    };
  });
}
