/*
 * Fetches the learner's history and wrong answers page by page. The two lists filter by different
 * module types, and without a module the query carries the paging alone.
 */
import type { HistoryRecord, LearningModule, MarkedModule, WrongAnswerRecord } from '@chenglan/contract';
import { apiClient } from '../apiClient';
import type { PageOf } from './shared';

export type { HistoryRecord, WrongAnswerRecord };

export const getLearningHistory = (query: { page: number; page_size: number; module?: LearningModule }) =>
  apiClient.get<PageOf<HistoryRecord>>('/api/v1/learning/history', query);

export const getWrongAnswers = (query: { page: number; page_size: number; module?: MarkedModule }) =>
  apiClient.get<PageOf<WrongAnswerRecord>>('/api/v1/learning/wrong-answers', query);
