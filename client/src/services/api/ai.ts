import { apiClient } from '../apiClient';

export interface ConversationMessage {
  role: 'user' | 'assistant';
  content: string;
}

export interface WritingReview {
  overall_band: number;
  tr_score: number;
  cc_score: number;
  lr_score: number;
  gra_score: number;
  overall_comment: string;
  suggestions: string[];
  corrected_sentences: Array<{ original: string; corrected: string; reason: string }>;
  good_expressions: string[];
}

export interface DictionaryEntry {
  uk_phonetic?: string;
  us_phonetic?: string;
  explains?: string[];
}

export const aiApi = {
  reviewWriting: (essay: string, taskType: string, topic: string) =>
    apiClient.post<WritingReview>('/api/v1/ai/writing/review', { essay, task_type: taskType, topic }),
  conversationReply: (messages: ConversationMessage[], topic: string) =>
    apiClient.post<{ reply: string }>('/api/v1/ai/conversation/reply', { messages, topic }),
  /** absent options are left out of the body */
  tts: (text: string, voiceType?: string, speed?: number) => apiClient.post<{ audio_url: string }>('/api/v1/ai/tts', { text, voice_type: voiceType, speed }),
  assessPronunciation: (transcript: string, referenceText: string) =>
    apiClient.post<unknown>('/api/v1/ai/pronunciation/assess', { transcript, reference_text: referenceText }),
  lookupWord: (word: string) => apiClient.get<DictionaryEntry>('/api/v1/vocabulary/dictionary', { word }),
};
