/*
 * Carries an exam from creation through saved answers and submission to its report, with the
 * session id in the path of each step after the first. Saving and submitting reply with an unknown
 * type; the typed report comes from getResult alone.
 */
import type { AnswerSubmission, CreateExamBody, ExamPaper, ExamReport, ExamSummary, Id, SaveAnswerBody } from '@chenglan/contract';
import { apiClient } from '../apiClient';
import { seg, type PageOf, type Query } from './shared';

export const examApi = {
  createExam: (body: CreateExamBody) => apiClient.post<ExamPaper>('/api/v1/exam/create', body),
  /** `question_id` as the service gave it */
  saveAnswer: (sessionId: Id, body: SaveAnswerBody) => apiClient.post<unknown>(`/api/v1/exam/${seg(sessionId)}/save-answer`, body),
  submitExam: (sessionId: Id, body: AnswerSubmission) => apiClient.post<unknown>(`/api/v1/exam/${seg(sessionId)}/submit`, body),
  getResult: (sessionId: Id) => apiClient.get<ExamReport>(`/api/v1/exam/${seg(sessionId)}/result`),
  getHistory: (query?: Query) => apiClient.get<PageOf<ExamSummary>>('/api/v1/exam/history', query),
};
