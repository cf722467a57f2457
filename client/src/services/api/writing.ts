import type { Id, WritingDraft, WritingTopic, WritingTopicSummary } from '@chenglan/contract';
import { apiClient, request } from '../apiClient';
import { seg, type PageOf, type Query } from './shared';

export type { WritingTopic, WritingTopicSummary };

export interface WritingTopicQuery {
  page: number;
  page_size: number;
  task_type?: 'task1' | 'task2';
  source?: string;
  keyword?: string;
}

/** The body of both a draft save and a submission. */
export interface WritingSubmission {
  /** exactly as received in the route */
  topic_id: string;
  content: string;
  word_count: number;
  time_spent: number;
}

// a keep-alive body may not exceed 64 KB; a longer essay is sent as an ordinary request
const KEEPALIVE_LIMIT = 60_000;

export const writingApi = {
  getTopics: (query: WritingTopicQuery) => apiClient.get<PageOf<WritingTopicSummary>>('/api/v1/writing/topics', { ...query }),
  getTopicDetail: (topicId: Id) => apiClient.get<WritingTopic>(`/api/v1/writing/topics/${seg(topicId)}`),
  saveDraft: (body: WritingSubmission) => apiClient.post<unknown>('/api/v1/writing/drafts', body),
  /** A draft save that is still sent when the page is closed or hidden right after it. */
  saveDraftOnLeave: (body: WritingSubmission) =>
    request<unknown>('/api/v1/writing/drafts', { method: 'POST', data: body, keepalive: new Blob([JSON.stringify(body)]).size < KEEPALIVE_LIMIT }),
  submitWriting: (body: WritingSubmission) => apiClient.post<unknown>('/api/v1/writing/submit', body),
  getDrafts: (query?: Query) => apiClient.get<unknown>('/api/v1/writing/drafts', query),
  getDraftByTopic: (topicId: Id) => apiClient.get<WritingDraft | null>(`/api/v1/writing/drafts/${seg(topicId)}`),
  getSubmissions: (query?: Query) => apiClient.get<unknown>('/api/v1/writing/submissions', query),
};
