import type { Id } from '@chenglan/contract';
import { apiClient } from '../apiClient';
import type { PageOf } from './shared';

export interface HistoryRecord {
  id: Id;
  module: string;
  created_at: string;
  time_spent: number;
  score: number | string;
  total?: number;
}

export interface WrongAnswerRecord {
  question_id: Id;
  module: string;
  question_number: number;
  question_text: string;
  user_answer?: string;
  correct_answer: string;
  explanation?: string;
}

export const getLearningHistory = (query: { page: number; page_size: number; module?: 'listening' | 'reading' | 'speaking' | 'writing' }) =>
  apiClient.get<PageOf<HistoryRecord>>('/api/v1/learning/history', query);

export const getWrongAnswers = (query: { page: number; page_size: number; module?: 'listening' | 'reading' }) =>
  apiClient.get<PageOf<WrongAnswerRecord>>('/api/v1/learning/wrong-answers', query);
