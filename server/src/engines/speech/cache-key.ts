import { createHash } from 'node:crypto';
import type { RenderProfile } from './profile';
import { normalizeText } from './voices';

export interface KeyLine {
  speaker: string;
  text: string;
  section: number;
}

/** Versions of the programs that make the sound and the file. */
export interface Engines {
  synthesizer: string;
  encoder: string;
}

/**
 * The name of a rendered file: a hash of what is said, by whom, in which section, and of every
 * setting and program version that shapes the sound. The same script always gives the same key;
 * any change that would change the file gives another.
 */
export function renderKey(kind: 'recording' | 'tts', lines: readonly KeyLine[], profile: RenderProfile, engines: Engines): string {
  const canonical = JSON.stringify({
    kind,
    engines: [engines.synthesizer, engines.encoder],
    profile,
    lines: lines.map((l) => [l.section, l.speaker, normalizeText(l.text)]),
  });
  return createHash('sha256').update(canonical).digest('hex').slice(0, 32);
}

/** Keys are file names: only what renderKey makes is accepted. */
export const isRenderKey = (key: string) => /^[0-9a-f]{32}$/.test(key);
