import type { Id } from '@chenglan/contract';
import { apiClient } from '../apiClient';
import { seg, type ListOr, type PageOf, type Query } from './shared';

export interface SpeakingTopicQuery {
  page: number;
  page_size: number;
  part?: 1 | 2 | 3;
  category?: string;
  is_new?: true;
  keyword?: string;
}

export interface SpeakingTopicSummary {
  id: Id;
  title: string;
  is_new?: boolean;
  part: number;
  category?: string;
  season?: string;
  practice_count?: number;
}

export interface SpeakingTopic {
  id: Id;
  title: string;
  part: number;
  content: string;
  /** each the question text, or an object holding it under `question` */
  follow_ups?: Array<string | { question: string }>;
}

export const speakingApi = {
  getTopics: (query: SpeakingTopicQuery) => apiClient.get<PageOf<SpeakingTopicSummary>>('/api/v1/speaking/topics', { ...query }),
  getTopicDetail: (topicId: Id) => apiClient.get<SpeakingTopic>(`/api/v1/speaking/topics/${seg(topicId)}`),
  getRecordings: (topicId: Id, query?: Query) => apiClient.get<unknown>(`/api/v1/speaking/topics/${seg(topicId)}/recordings`, query),
  getCategories: () => apiClient.get<ListOr<string, 'categories'>>('/api/v1/speaking/categories'),
};
