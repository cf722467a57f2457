import { createHash } from 'node:crypto';
import type { Utterance } from './plan';
import type { RenderProfile } from './profile';
import { normalizeText } from './voices';

/** Versions of the programs that make the sound and the file. */
export interface Engines {
  synthesizer: string;
  encoder: string;
}

/**
 * The name of a rendered file: a hash of what is said, by which voice, after which silence, of the
 * sentence each part belongs to, and of every setting and program version that shapes the sound.
 * The same program always gives the same key; any change that would change the file gives another.
 */
export function renderKey(
  kind: 'recording' | 'exam' | 'tts',
  utterances: readonly Utterance[],
  profile: RenderProfile,
  engines: Engines,
  tail?: number,
): string {
  const canonical = JSON.stringify({
    kind,
    engines: [engines.synthesizer, engines.encoder],
    profile,
    said: utterances.map((u) => [u.section, u.row, u.voice, u.pause, normalizeText(u.say), u.spelled === true]),
    ...(tail === undefined ? {} : { tail }),
  });
  return createHash('sha256').update(canonical).digest('hex').slice(0, 32);
}

/** The key of one section cut from a rendered recording. */
export function sliceKey(key: string, section: number): string {
  return createHash('sha256').update(`${key}#section-${section}`).digest('hex').slice(0, 32);
}

/** Keys are file names: only what renderKey makes is accepted. */
export const isRenderKey = (key: string) => /^[0-9a-f]{32}$/.test(key);
