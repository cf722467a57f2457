import type { ClipPads, Pauses } from './timeline';
import { VOICES } from './voices';

/** Everything that shapes a rendered file; any change here gives every file a new cache key. */
export interface RenderProfile {
  /** Bumped whenever the assembly itself changes in a way the numbers below do not show. */
  layout: number;
  sampleRate: number;
  /** Constant bit rate of the MP3, kbit/s. */
  kbps: number;
  pauses: Pauses;
  pads: ClipPads;
  /** Stretches of about this length are encoded in parallel. */
  chunkSeconds: number;
  voices: typeof VOICES;
}

const pads: ClipPads = { before: 0.02, after: 0.12, silentLine: 0.3 };

/** Listening recordings: mono 22.05 kHz at 40 kbit/s, about 5 MB for half an hour. */
export const RECORDING_PROFILE: RenderProfile = {
  layout: 1,
  sampleRate: 22050,
  kbps: 40,
  pauses: { lead: 0.3, sameSpeaker: 0.35, speakerChange: 0.6, sectionChange: 2.5, tail: 0.5 },
  pads,
  chunkSeconds: 20,
  voices: VOICES,
};

/** A short text read aloud: the same sound, with hardly any silence around it. */
export const TTS_PROFILE: RenderProfile = {
  ...RECORDING_PROFILE,
  pauses: { lead: 0.05, sameSpeaker: 0.35, speakerChange: 0.6, sectionChange: 1, tail: 0.25 },
};

/**
 * A profile whose voices speak `speed` times as fast (1 is the voices' own pace). The speed is
 * part of the profile, so a text read at another speed is a file of its own.
 */
export function atSpeed(profile: RenderProfile, speed: number): RenderProfile {
  if (speed === 1) return profile;
  const voices = Object.fromEntries(
    Object.entries(profile.voices).map(([who, v]) => [who, { ...v, speed: Math.round(v.speed * speed) }]),
  ) as RenderProfile['voices'];
  return { ...profile, voices };
}
