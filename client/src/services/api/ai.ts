/*
 * Maps the AI features and the dictionary lookup onto service addresses, turning camelCase
 * arguments into the snake_case fields of the request bodies.
 */
import type { ConversationReply, PronunciationAssessment, TtsResult, WritingReview } from '@chenglan/contract';
import { apiClient } from '../apiClient';

/**
 * The reply request carries only these messages and the topic, with no conversation id, so
 * whatever context the answer needs has to be in the list passed in.
 */
export interface ConversationMessage {
  role: 'user' | 'assistant';
  content: string;
}

export type { WritingReview } from '@chenglan/contract';

/**
 * Each field is optional, so a screen has to cope with an entry that lacks phonetics or
 * explanations.
 */
export interface DictionaryEntry {
  uk_phonetic?: string;
  us_phonetic?: string;
  explains?: string[];
  /** the dictionary that answered, named for the learner */
  source?: string;
}

export const aiApi = {
  reviewWriting: (essay: string, taskType: string, topic: string) =>
    apiClient.post<WritingReview>('/api/v1/ai/writing/review', { essay, task_type: taskType, topic }),
  conversationReply: (messages: ConversationMessage[], topic: string) =>
    apiClient.post<ConversationReply>('/api/v1/ai/conversation/reply', { messages, topic }),
  /** absent options are left out of the body */
  tts: (text: string, voiceType?: string, speed?: number) => apiClient.post<TtsResult>('/api/v1/ai/tts', { text, voice_type: voiceType, speed }),
  assessPronunciation: (transcript: string, referenceText: string) =>
    apiClient.post<PronunciationAssessment>('/api/v1/ai/pronunciation/assess', { transcript, reference_text: referenceText }),
  lookupWord: (word: string) => apiClient.get<DictionaryEntry>('/api/v1/vocabulary/dictionary', { word }),
};
