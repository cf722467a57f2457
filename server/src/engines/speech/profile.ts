import type { Pauses } from './plan';
import { EXAMINER_PACING, type Pacing } from './pronounce';
import type { ClipPads } from './timeline';
import { ENGINE_VOICES, SPELLED_ARGS, withSpeed, type EngineName } from './voices';

/** Everything that shapes a rendered file; any change here gives every file a new cache key. */
export interface RenderProfile {
  /** Bumped whenever the assembly itself changes in a way the numbers below do not show. */
  layout: number;
  engine: EngineName;
  /** The engine's own rate: its output is used as it comes. */
  sampleRate: number;
  /** Constant bit rate of the MP3, kbit/s. */
  kbps: number;
  pauses: Pauses;
  pads: ClipPads;
  pacing: Pacing;
  /** Stretches of about this length are encoded in parallel. */
  chunkSeconds: number;
  voices: (typeof ENGINE_VOICES)[EngineName];
  /** Added to the voice's options for a spelled letter or digit. */
  spelled: readonly string[];
}

const pads: ClipPads = { before: 0.02, after: 0.12, silentLine: 0.3 };

/** Flite speaks at 16 kHz, eSpeak NG at 22.05 kHz; 32 and 40 kbit/s keep about 5 MB for half an hour. */
const OUTPUT: Record<EngineName, { sampleRate: number; kbps: number }> = {
  flite: { sampleRate: 16000, kbps: 32 },
  'espeak-ng': { sampleRate: 22050, kbps: 40 },
};

/** Listening recordings: the pauses of a conversation between lines, a longer one between sections. */
export function recordingProfile(engine: EngineName): RenderProfile {
  return {
    layout: 2,
    engine,
    ...OUTPUT[engine],
    pauses: { lead: 0.3, sameSpeaker: 0.35, speakerChange: 0.6, sectionChange: 2.5, tail: 0.5 },
    pads,
    pacing: EXAMINER_PACING,
    chunkSeconds: 20,
    voices: ENGINE_VOICES[engine],
    spelled: SPELLED_ARGS[engine],
  };
}

/** A short text read aloud: the same sound, with hardly any silence around it. */
export function ttsProfile(engine: EngineName): RenderProfile {
  const base = recordingProfile(engine);
  return { ...base, pauses: { ...base.pauses, lead: 0.05, sectionChange: 1, tail: 0.25 } };
}

/**
 * A profile whose voices speak `speed` times as fast (1 is the voices' own pace). The speed is
 * part of the profile, so a text read at another speed is a file of its own.
 */
export function atSpeed(profile: RenderProfile, speed: number): RenderProfile {
  if (speed === 1) return profile;
  const voices = Object.fromEntries(
    Object.entries(profile.voices).map(([who, args]) => [who, withSpeed(profile.engine, args, speed)]),
  ) as unknown as RenderProfile['voices'];
  return { ...profile, voices, spelled: withSpeed(profile.engine, profile.spelled, speed) };
}
