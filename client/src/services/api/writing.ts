import type { Id } from '@chenglan/contract';
import { apiClient } from '../apiClient';
import { seg, type PageOf, type Query } from './shared';

export interface WritingTopicQuery {
  page: number;
  page_size: number;
  task_type?: 'task1' | 'task2';
  source?: string;
  keyword?: string;
}

export interface WritingTopicSummary {
  id: Id;
  title: string;
  task_type: string;
  category?: string;
  source?: string;
  practice_count?: number;
}

export interface WritingTopic {
  id: Id;
  task_type?: string;
  category?: string;
  title: string;
  content?: string;
  image_url?: string;
}

/** The body of both a draft save and a submission. */
export interface WritingSubmission {
  /** exactly as received in the route */
  topic_id: string;
  content: string;
  word_count: number;
  time_spent: number;
}

export interface WritingDraft {
  content: string;
}

export const writingApi = {
  getTopics: (query: WritingTopicQuery) => apiClient.get<PageOf<WritingTopicSummary>>('/api/v1/writing/topics', { ...query }),
  getTopicDetail: (topicId: Id) => apiClient.get<WritingTopic>(`/api/v1/writing/topics/${seg(topicId)}`),
  saveDraft: (body: WritingSubmission) => apiClient.post<unknown>('/api/v1/writing/drafts', body),
  submitWriting: (body: WritingSubmission) => apiClient.post<unknown>('/api/v1/writing/submit', body),
  getDrafts: (query?: Query) => apiClient.get<unknown>('/api/v1/writing/drafts', query),
  getDraftByTopic: (topicId: Id) => apiClient.get<WritingDraft | null>(`/api/v1/writing/drafts/${seg(topicId)}`),
  getSubmissions: (query?: Query) => apiClient.get<unknown>('/api/v1/writing/submissions', query),
};
