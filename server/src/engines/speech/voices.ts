import { ANNOUNCER_VOICE, isCastVoice, SPEECH_ENGINES, type CastVoiceName, type SpeechEngine } from '@chenglan/contract';

/** The synthesizers the workers can run; Flite is the default, eSpeak NG the fallback. */
export const ENGINE_NAMES = SPEECH_ENGINES;
export type EngineName = SpeechEngine;
export const DEFAULT_ENGINE: EngineName = SPEECH_ENGINES[0];

/** A cast voice of a content pack, or the announcer of a whole-test recording. */
export type VoiceName = CastVoiceName | typeof ANNOUNCER_VOICE;

/** The speakers text-to-speech callers name: "A" and "B" the two voices of a dialogue, "N" the narrator. */
export type Speaker = 'A' | 'B' | 'N';
const SPEAKER_VOICES: Readonly<Record<Speaker, VoiceName>> = { A: 'man-1', B: 'woman-1', N: ANNOUNCER_VOICE };

/**
 * The voice that reads a line: its cast voice, else (a script stored before casting, or a
 * text-to-speech caller) the voice of its speaker letter, else the announcer.
 */
export function voiceOf(voice: string | null | undefined, speaker?: string): VoiceName {
  if (voice && (isCastVoice(voice) || voice === ANNOUNCER_VOICE)) return voice;
  if (speaker === 'A' || speaker === 'B' || speaker === 'N') return SPEAKER_VOICES[speaker];
  return ANNOUNCER_VOICE;
}

/*
 * Each engine's voice for each part, as the options of its command line (the text is passed
 * apart). Flite's built-in voices: slt a US woman, rms a US man, awb a Scottish man; a second
 * woman and an older man are slt and awb at another pitch and pace. Their own pace is fast
 * (about 200 words a minute), so every voice is stretched to the 150–170 of an exam recording.
 * eSpeak NG: variants on the RP voice (a variant on plain "en-gb" is ignored by the WASM build).
 */
export const ENGINE_VOICES: Readonly<Record<EngineName, Readonly<Record<VoiceName, readonly string[]>>>> = {
  flite: {
    'woman-1': ['-voice', 'slt', '--setf', 'duration_stretch=1.24'],
    'woman-2': ['-voice', 'slt', '--setf', 'int_f0_target_mean=222', '--setf', 'duration_stretch=1.16'],
    'man-1': ['-voice', 'rms', '--setf', 'duration_stretch=1.1'],
    'man-2': ['-voice', 'awb', '--setf', 'duration_stretch=1.2'],
    'man-3': ['-voice', 'awb', '--setf', 'int_f0_target_mean=98', '--setf', 'duration_stretch=1.3'],
    announcer: ['-voice', 'rms', '--setf', 'duration_stretch=1.2'],
  },
  'espeak-ng': {
    'woman-1': ['-v', 'en-gb-x-rp+f3', '-s', '160', '-p', '60'],
    'woman-2': ['-v', 'en-gb-x-rp+f4', '-s', '168', '-p', '72'],
    'man-1': ['-v', 'en-gb-x-rp+m1', '-s', '160', '-p', '35'],
    'man-2': ['-v', 'en-gb-x-rp+m3', '-s', '165', '-p', '45'],
    'man-3': ['-v', 'en-gb-x-rp+m2', '-s', '150', '-p', '25'],
    announcer: ['-v', 'en-gb', '-s', '150', '-p', '50'],
  },
};

/**
 * Added to a voice's options for one spelled letter or digit: said alone, a letter gets the long
 * drawn-out end of a sentence, and a spelled name would crawl along at one letter a second.
 */
export const SPELLED_ARGS: Readonly<Record<EngineName, readonly string[]>> = {
  flite: ['--setf', 'duration_stretch=0.72'],
  'espeak-ng': ['-s', '185'],
};

const STRETCH = /^duration_stretch=([\d.]+)$/;

/**
 * A voice's options made to speak `speed` times as fast: Flite stretches durations by the
 * inverse, eSpeak NG counts words a minute. Options that name no pace get one.
 */
export function withSpeed(engine: EngineName, args: readonly string[], speed: number): string[] {
  const out = [...args];
  const round = (n: number) => Math.round(n * 1000) / 1000;
  if (engine === 'flite') {
    const at = out.findIndex((a) => STRETCH.test(a));
    if (at === -1) return [...out, '--setf', `duration_stretch=${round(1 / speed)}`];
    out[at] = `duration_stretch=${round(Number(STRETCH.exec(out[at])![1]) / speed)}`;
    return out;
  }
  const at = out.indexOf('-s');
  if (at === -1 || at + 1 >= out.length) return [...out, '-s', String(Math.round(175 * speed))];
  out[at + 1] = String(Math.round(Number(out[at + 1]) * speed));
  return out;
}

/** Command-line options of an engine for a voice (the text itself goes apart). */
export function synthArgs(engine: EngineName, voice: VoiceName): string[] {
  return [...ENGINE_VOICES[engine][voice]];
}

/** Whitespace as the synthesizer hears it: runs collapse, ends are trimmed. */
export function normalizeText(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}
