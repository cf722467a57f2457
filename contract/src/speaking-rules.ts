/*
 * Rules of speaking practice that the client and the service both apply; no schema library here,
 * so a screen can import them without the schemas.
 */

/** Longest answer a learner records, in seconds: two minutes for a Part 2 cue card, one otherwise. */
export const recordingLimit = (part: number) => (part === 2 ? 120 : 60);

/** The conversation topics, in the order the screen shows them; anything else counts as "daily". */
export const CONVERSATION_TOPICS = ['daily', 'travel', 'work', 'education', 'technology', 'environment'] as const;
export type ConversationTopic = (typeof CONVERSATION_TOPICS)[number];
/** Messages sent with each new one, the newest included. */
export const CONVERSATION_MAX_MESSAGES = 20;
export const CONVERSATION_MAX_CHARS = 2000;

export const TTS_MAX_TEXT = 1000;
export const TTS_SPEED_MIN = 0.5;
export const TTS_SPEED_MAX = 2;
/** "A" a lower male voice, "B" a higher female one, "N" the narrator. */
export const TTS_VOICES = ['A', 'B', 'N'] as const;
export type TtsVoice = (typeof TTS_VOICES)[number];
