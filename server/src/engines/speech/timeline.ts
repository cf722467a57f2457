import { copyRegion, findVoiced } from './silence';

/** Kept around the sound of each sentence; the sentence's start and end times include it. */
export interface ClipPads {
  before: number;
  /** Longer than the 0.05 s early stop of sentence playback, so a sentence never loses its last sound. */
  after: number;
  /** The length of a line without any sound, so that it still has a place of its own. */
  silentLine: number;
}

/** Something said, on the timeline: the samples [from, from + length) of its synthesized audio. */
export interface Clip {
  src: Int16Array;
  from: number;
  length: number;
  /** Silence before it, in seconds. */
  pause: number;
}

/** A stretch of the timeline that is encoded on its own; chunks meet in the middle of a pause. */
export interface Chunk {
  from: number;
  to: number;
}

export interface Layout {
  /** Where each clip starts on the timeline, in samples. */
  starts: number[];
  chunks: Chunk[];
  total: number;
}

/** The clip of one synthesized utterance: its sound with the pads around it. */
export function clipOf(src: Int16Array, sampleRate: number, pads: ClipPads, pause: number): Clip {
  const voiced = findVoiced(src);
  if (!voiced) return { src, from: src.length, length: Math.round(pads.silentLine * sampleRate), pause };
  const from = voiced.onset - Math.round(pads.before * sampleRate);
  const to = voiced.offset + Math.round(pads.after * sampleRate);
  return { src, from, length: to - from, pause };
}

/**
 * Places clips one after another, each after its pause, and cuts the timeline into chunks of at
 * least `chunkSeconds` (the last may be shorter), each cut in the middle of a pause, so that the
 * chunks can be encoded in parallel and joined where there is only silence. A chunk also ends
 * before every clip named in `cutBefore`, so that what starts there can be published on its own.
 */
export function layOut(
  clips: ReadonlyArray<Pick<Clip, 'length' | 'pause'>>,
  sampleRate: number,
  tail: number,
  chunkSeconds: number,
  cutBefore: ReadonlySet<number> = new Set(),
): Layout {
  const starts: number[] = [];
  const chunks: Chunk[] = [];
  const target = Math.round(chunkSeconds * sampleRate);
  let pos = clips.length ? Math.round(clips[0].pause * sampleRate) : 0;
  let chunkFrom = 0;
  clips.forEach((clip, i) => {
    starts.push(pos);
    pos += clip.length;
    const next = clips[i + 1];
    if (!next) return;
    const gap = Math.round(next.pause * sampleRate);
    if (pos - chunkFrom >= target || cutBefore.has(i + 1)) {
      const cut = pos + Math.floor(gap / 2);
      chunks.push({ from: chunkFrom, to: cut });
      chunkFrom = cut;
    }
    pos += gap;
  });
  pos += Math.round(tail * sampleRate);
  chunks.push({ from: chunkFrom, to: pos });
  return { starts, chunks, total: pos };
}

/** The samples of one chunk: its clips in place, silence elsewhere. */
export function renderChunk(layout: Layout, index: number, clips: readonly Clip[]): Int16Array {
  const { from, to } = layout.chunks[index];
  const out = new Int16Array(to - from);
  clips.forEach((clip, i) => {
    const at = layout.starts[i];
    if (at >= from && at < to) copyRegion(clip.src, clip.from, clip.length, out, at - from);
  });
  return out;
}

/** MPEG audio: samples an MP3 encoder holds back (576) plus the decoder's filter bank delay (529). */
export const MP3_DELAY = 576 + 529;

export interface Span {
  start: number;
  end: number;
}

const floorMs = (s: number) => Math.floor(s * 1000 + 1e-6) / 1000;
const ceilMs = (s: number) => Math.ceil(s * 1000 - 1e-6) / 1000;

/**
 * Start and end of each clip in seconds of the decoded file. Each chunk is a stream of its own:
 * its audio begins `delay` samples into its first frame, and it fills whole frames, so a chunk
 * starts where the frames of the chunks before it end. Starts are rounded down and ends up to the
 * millisecond, so a seek to a start never skips the first sound.
 */
export function encodedSpans(
  layout: Layout,
  lengths: readonly number[],
  framesPerChunk: readonly number[],
  samplesPerFrame: number,
  sampleRate: number,
  delay = MP3_DELAY,
): Span[] {
  if (framesPerChunk.length !== layout.chunks.length) throw new Error('one frame count per chunk is needed');
  const chunkAt: number[] = [];
  let frames = 0;
  for (const n of framesPerChunk) {
    chunkAt.push(frames * samplesPerFrame);
    frames += n;
  }
  return layout.starts.map((at, i) => {
    const k = layout.chunks.findIndex((c) => at >= c.from && at < c.to);
    const base = chunkAt[k] + delay - layout.chunks[k].from;
    return { start: floorMs((base + at) / sampleRate), end: ceilMs((base + at + lengths[i]) / sampleRate) };
  });
}
