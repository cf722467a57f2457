/** Where the sound of a clip lies: [onset, offset) in samples. */
export interface Voiced {
  onset: number;
  offset: number;
}

/**
 * The span from the first to the last sample at or above the threshold. The synthesizer leaves
 * digital silence around each sentence, so an amplitude gate finds the speech exactly; null when
 * the clip has no sound at all.
 */
export function findVoiced(samples: Int16Array, threshold = 64): Voiced | null {
  let onset = 0;
  while (onset < samples.length && Math.abs(samples[onset]) < threshold) onset++;
  if (onset === samples.length) return null;
  let last = samples.length - 1;
  while (Math.abs(samples[last]) < threshold) last--;
  return { onset, offset: last + 1 };
}

/**
 * The samples of [from, from + length) of a source, zeros where that range runs outside it, so
 * that padding before the onset or after the offset never depends on how much silence the
 * synthesizer happened to leave.
 */
export function copyRegion(src: Int16Array, from: number, length: number, dst: Int16Array, at: number): void {
  const lo = Math.max(from, 0);
  const hi = Math.min(from + length, src.length);
  dst.fill(0, at, at + length);
  if (hi > lo) dst.set(src.subarray(lo, hi), at + (lo - from));
}
