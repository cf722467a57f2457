import Type, { type Static } from 'typebox';

/*
 * The spoken side of /ai: text read aloud, the conversation partner and the word-by-word check of
 * a transcript. Request bodies are taken loosely here: the service answers anything out of bounds
 * with a message that says which bound, rather than a generic refusal.
 */

export const TtsBodySchema = Type.Object({
  text: Type.Optional(Type.Unknown()),
  voice_type: Type.Optional(Type.Unknown()),
  speed: Type.Optional(Type.Unknown()),
});
export type TtsBody = Static<typeof TtsBodySchema>;

export const TtsResultSchema = Type.Object({
  /** Under /media/tts/; the same text, voice and speed always give the same address. */
  audio_url: Type.String(),
  /** Seconds. */
  duration: Type.Number(),
});
export type TtsResult = Static<typeof TtsResultSchema>;

export const ConversationMessageSchema = Type.Object({
  role: Type.Union([Type.Literal('user'), Type.Literal('assistant')]),
  content: Type.String(),
});
export type ConversationMessage = Static<typeof ConversationMessageSchema>;

export const ConversationReplyBodySchema = Type.Object({
  messages: Type.Unknown(),
  topic: Type.Optional(Type.Unknown()),
});
export type ConversationReplyBody = Static<typeof ConversationReplyBodySchema>;

export const ConversationReplySchema = Type.Object({
  reply: Type.String(),
  /** The topic the reply was made for, after unknown ones became "daily". */
  topic: Type.String(),
});
export type ConversationReply = Static<typeof ConversationReplySchema>;

export const PRONUNCIATION_MAX_CHARS = 5000;
export const PRONUNCIATION_MAX_WORDS = 600;

export const PronunciationBodySchema = Type.Object({
  transcript: Type.Unknown(),
  reference_text: Type.Unknown(),
});
export type PronunciationBody = Static<typeof PronunciationBodySchema>;

export const PronunciationAssessmentSchema = Type.Object({
  /** Words of the reference said as written, out of all its words, 0–100. */
  accuracy: Type.Integer(),
  reference_words: Type.Integer(),
  matched_words: Type.Integer(),
  missed_words: Type.Array(Type.String()),
  extra_words: Type.Array(Type.String()),
  substituted_words: Type.Array(Type.Object({ expected: Type.String(), said: Type.String() })),
});
export type PronunciationAssessment = Static<typeof PronunciationAssessmentSchema>;
