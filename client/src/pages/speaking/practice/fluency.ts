/*
 * Fluency figures of a recording, worked out in the browser from its loudness alone (nothing is
 * uploaded). The loudness contour is measured every 10 ms; what stands clearly above the noise
 * floor is speech, silences of a quarter second or more between speech are pauses, and the peaks
 * of the contour inside speech stand for syllables (the syllable-nuclei method: a peak counts when
 * a dip of 2 dB or more lies between it and the peak before). It is an estimate: it hears sound,
 * not words.
 */

export interface FluencyFigures {
  /** Seconds of speech, pauses left out. */
  speakingSeconds: number;
  /** Silences longer than one second between stretches of speech. */
  longPauses: number;
  /** The longest silence between stretches of speech, seconds; 0 when there is none. */
  longestPause: number;
  /** Syllables per second of speech, estimated; null when there is too little speech to tell. */
  syllablesPerSecond: number | null;
}

const HOP = 0.01;
const WINDOW = 0.02;
/** A silence shorter than this is part of the speech around it (between words, before a stop). */
const MIN_PAUSE = 0.25;
const LONG_PAUSE = 1;
const DIP_DB = 2;
/** Below this a recording holds no speech, whatever its shape. */
const QUIET_DB = -55;

function percentile(sorted: Float64Array, p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.round(p * (sorted.length - 1))))];
}

/** Loudness in dB of each 20 ms window, every 10 ms, smoothed over 50 ms. */
export function loudness(samples: Float32Array, sampleRate: number): Float64Array {
  const hop = Math.max(1, Math.round(HOP * sampleRate));
  const size = Math.max(1, Math.round(WINDOW * sampleRate));
  const count = Math.max(0, Math.floor((samples.length - size) / hop) + 1);
  const db = new Float64Array(count);
  for (let f = 0; f < count; f++) {
    let sum = 0;
    const from = f * hop;
    for (let i = from; i < from + size; i++) sum += samples[i] * samples[i];
    db[f] = 10 * Math.log10(sum / size + 1e-12);
  }
  const smooth = new Float64Array(count);
  for (let f = 0; f < count; f++) {
    let s = 0;
    let n = 0;
    for (let k = Math.max(0, f - 2); k <= Math.min(count - 1, f + 2); k++) {
      s += db[k];
      n++;
    }
    smooth[f] = s / n;
  }
  return smooth;
}

export function measureFluency(samples: Float32Array, sampleRate: number): FluencyFigures {
  const none: FluencyFigures = { speakingSeconds: 0, longPauses: 0, longestPause: 0, syllablesPerSecond: null };
  const contour = loudness(samples, sampleRate);
  if (contour.length === 0) return none;
  const sorted = Float64Array.from(contour).sort();
  const top = percentile(sorted, 0.99);
  const floor = percentile(sorted, 0.1);
  // speech stands 25 dB below the loudest moments at most, and clearly above the room's own noise
  const threshold = Math.max(top - 25, floor + 6);
  if (top < QUIET_DB || top - floor < 10) return none;

  // stretches of speech, joined over silences too short to be pauses
  const stretches: Array<{ from: number; to: number }> = [];
  for (let f = 0; f < contour.length; f++) {
    if (contour[f] <= threshold) continue;
    const last = stretches[stretches.length - 1];
    if (last && (f - last.to) * HOP < MIN_PAUSE) last.to = f + 1;
    else stretches.push({ from: f, to: f + 1 });
  }
  if (!stretches.length) return none;

  const gaps = stretches.slice(1).map((s, i) => (s.from - stretches[i].to) * HOP);
  const speakingSeconds = stretches.reduce((n, s) => n + (s.to - s.from) * HOP, 0);

  let syllables = 0;
  for (const { from, to } of stretches) {
    let peak: number | null = null;
    let dip = Infinity;
    for (let f = from; f < to; f++) {
      const v = contour[f];
      dip = Math.min(dip, v);
      const rising = f === from || v > contour[f - 1];
      const falling = f === to - 1 || v >= contour[f + 1];
      if (!(rising && falling) || v <= threshold) continue;
      if (peak === null || (v - dip >= DIP_DB && peak - dip >= DIP_DB)) {
        syllables++;
        peak = v;
        dip = v;
      } else if (v > peak) {
        // the same syllable, louder here: it counts once
        peak = v;
        dip = v;
      }
    }
  }

  const round1 = (x: number) => Math.round(x * 10) / 10;
  return {
    speakingSeconds: round1(speakingSeconds),
    longPauses: gaps.filter((g) => g > LONG_PAUSE).length,
    longestPause: round1(gaps.length ? Math.max(...gaps) : 0),
    syllablesPerSecond: speakingSeconds >= 1 ? round1(syllables / speakingSeconds) : null,
  };
}

interface DecodingContext {
  decodeAudioData(data: ArrayBuffer, ok?: (b: AudioBuffer) => void, fail?: (e: unknown) => void): Promise<AudioBuffer> | void;
  close?: () => Promise<void>;
}

/** The figures of a recording, or null where the browser cannot decode it. */
export async function analyseRecording(recording: Blob): Promise<FluencyFigures | null> {
  const w = window as unknown as { AudioContext?: new () => DecodingContext; webkitAudioContext?: new () => DecodingContext };
  const Context = w.AudioContext ?? w.webkitAudioContext;
  if (!Context) return null;
  const context = new Context();
  try {
    const bytes = await (recording.arrayBuffer ? recording.arrayBuffer() : new Response(recording).arrayBuffer());
    // older Safari knows only the callback form
    const buffer = await new Promise<AudioBuffer>((resolve, reject) => {
      const made = context.decodeAudioData(bytes, resolve, reject);
      if (made && typeof made.then === 'function') made.then(resolve, reject);
    });
    const mono = new Float32Array(buffer.length);
    for (let c = 0; c < buffer.numberOfChannels; c++) {
      const channel = buffer.getChannelData(c);
      for (let i = 0; i < mono.length; i++) mono[i] += channel[i] / buffer.numberOfChannels;
    }
    return measureFluency(mono, buffer.sampleRate);
  } catch {
    return null;
  } finally {
    void context.close?.().catch(() => {});
  }
}
