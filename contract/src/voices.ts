/*
 * The voices a content pack casts its speakers with. They are names of parts, not of one
 * synthesizer's voices: each speech engine maps them to voices of its own, so a pack sounds right
 * whichever engine the service runs. Two speakers of one section never share a voice.
 */

export type Gender = 'female' | 'male';

export interface CastVoice {
  gender: Gender;
  /** What the voice sounds like, for an editor choosing one. */
  sound: string;
}

export const CAST_VOICES = {
  'woman-1': { gender: 'female', sound: '女声，音色中等（主持人、接待员、讲座者）' },
  'woman-2': { gender: 'female', sound: '女声，音调更高，语速略快（学生、年轻来电者）' },
  'man-1': { gender: 'male', sound: '男声，美式，沉稳' },
  'man-2': { gender: 'male', sound: '男声，苏格兰口音' },
  'man-3': { gender: 'male', sound: '男声，音调较低，语速略慢（年长者、导师）' },
} as const satisfies Record<string, CastVoice>;

export type CastVoiceName = keyof typeof CAST_VOICES;

export const isCastVoice = (name: string): name is CastVoiceName => Object.hasOwn(CAST_VOICES, name);

/** The voice that reads a whole-test recording's announcements (introductions, reading and checking time). */
export const ANNOUNCER_VOICE = 'announcer';

/** The synthesizers a service can run; the first is the default. */
export const SPEECH_ENGINES = ['flite', 'espeak-ng'] as const;
export type SpeechEngine = (typeof SPEECH_ENGINES)[number];
