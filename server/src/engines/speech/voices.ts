/** "A" and "B" are the two voices of a dialogue, "N" the narrator. */
export type Speaker = 'A' | 'B' | 'N';

export interface Voice {
  /** The synthesizer's voice: a language and, after "+", one of the variants the build ships. */
  voice: string;
  /** Words per minute. */
  speed: number;
  /** 0–99, 50 being the voice's own pitch. */
  pitch: number;
}

/*
 * Measured on the WASM build: "en-gb-x-rp+m1" at pitch 35 speaks at about 85 Hz and
 * "en-gb-x-rp+f3" at pitch 60 at about 215 Hz. A variant on plain "en-gb" is silently ignored by
 * that build, so the variants sit on the RP voice.
 */
export const VOICES: Readonly<Record<Speaker, Voice>> = {
  A: { voice: 'en-gb-x-rp+m1', speed: 160, pitch: 35 },
  B: { voice: 'en-gb-x-rp+f3', speed: 165, pitch: 60 },
  N: { voice: 'en-gb', speed: 150, pitch: 50 },
};

/** The voice of a script line; anything but a dialogue voice is read by the narrator. */
export function voiceFor(speaker: string, voices: Readonly<Record<Speaker, Voice>> = VOICES): Voice {
  return speaker === 'A' || speaker === 'B' ? voices[speaker] : voices.N;
}

/** Command-line options of the synthesizer for a voice (the text itself goes in a file). */
export function synthArgs(v: Voice): string[] {
  return ['-v', v.voice, '-s', String(v.speed), '-p', String(v.pitch)];
}

/** Whitespace as the synthesizer hears it: runs collapse, ends are trimmed. */
export function normalizeText(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}
