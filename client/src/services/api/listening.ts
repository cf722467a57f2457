/*
 * Gives access to listening tests, their sentences and the learner's past attempts. Tests are
 * addressed by test id but a past attempt by its record id, so the two must not be swapped.
 */
import type {
  AnswerSubmission,
  Id,
  ListeningSentence,
  ListeningTest,
  PracticeRecord,
  PracticeRecordSummary,
  SubmissionResult,
  TestListQuery,
  TestSummary,
} from '@chenglan/contract';
import { apiClient } from '../apiClient';
import { seg, type PageOf, type Query } from './shared';

export const listeningApi = {
  getTests: (query: TestListQuery) => apiClient.get<PageOf<TestSummary>>('/api/v1/listening/tests', query),
  getTestDetail: (id: Id) => apiClient.get<ListeningTest>(`/api/v1/listening/tests/${seg(id)}`),
  submitAnswers: (id: Id, body: AnswerSubmission) => apiClient.post<SubmissionResult>(`/api/v1/listening/tests/${seg(id)}/submit`, body),
  getHistory: (query?: Query) => apiClient.get<PageOf<PracticeRecordSummary>>('/api/v1/listening/history', query),
  getHistoryDetail: (recordId: Id) => apiClient.get<PracticeRecord>(`/api/v1/listening/history/${seg(recordId)}`),
  // The list can be null, unlike the one from getTestsWithSentences, which is a bare array without
  // page counts.
  getSentences: (id: Id) => apiClient.get<ListeningSentence[] | null>(`/api/v1/listening/tests/${seg(id)}/sentences`),
  getTestsWithSentences: () => apiClient.get<TestSummary[]>('/api/v1/listening/tests-with-sentences'),
};
