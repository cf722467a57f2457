import type { Id, SpeakingAttempt, SpeakingAttemptList, SpeakingTopicSummary as TopicSummary } from '@chenglan/contract';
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

/** One topic of the list; the service may leave out what it has not got. */
export type SpeakingTopicSummary = Pick<TopicSummary, 'id' | 'title' | 'part'> & Partial<Omit<TopicSummary, 'id' | 'title' | 'part'>>;

export interface SpeakingTopic {
  id: Id;
  title: string;
  part: number;
  content: string;
  /** each the question text, or an object holding it under `question` */
  follow_ups?: Array<string | { question?: string }>;
}

export const speakingApi = {
  getTopics: (query: SpeakingTopicQuery) => apiClient.get<PageOf<SpeakingTopicSummary>>('/api/v1/speaking/topics', { ...query }),
  getTopicDetail: (topicId: Id) => apiClient.get<SpeakingTopic>(`/api/v1/speaking/topics/${seg(topicId)}`),
  getRecordings: (topicId: Id, query?: Query) => apiClient.get<SpeakingAttemptList>(`/api/v1/speaking/topics/${seg(topicId)}/recordings`, query),
  /** a finished answer's length, kept in the learner's history; the sound stays on the device */
  saveRecording: (topicId: Id, duration: number) => apiClient.post<SpeakingAttempt>(`/api/v1/speaking/topics/${seg(topicId)}/recordings`, { duration }),
  getCategories: () => apiClient.get<ListOr<string, 'categories'>>('/api/v1/speaking/categories'),
};
