/*
 * Serves reading tests and past attempts together with the highlights and notes made on a passage.
 * Highlights and notes are listed by passage id in the query, but changed or deleted by their own
 * id in the path.
 */
import type {
  AnswerSubmission,
  CreateHighlightBody,
  CreateNoteBody,
  Id,
  PassageHighlight,
  PracticeRecord,
  PracticeRecordSummary,
  ReadingNote,
  ReadingTest,
  SubmissionResult,
  TestListQuery,
  TestSummary,
  UpdateNoteBody,
} from '@chenglan/contract';
import { apiClient } from '../apiClient';
import { seg, type PageOf, type Query } from './shared';

export const readingApi = {
  getTests: (query: TestListQuery) => apiClient.get<PageOf<TestSummary>>('/api/v1/reading/tests', query),
  getTestDetail: (id: Id) => apiClient.get<ReadingTest>(`/api/v1/reading/tests/${seg(id)}`),
  submitAnswers: (id: Id, body: AnswerSubmission) => apiClient.post<SubmissionResult>(`/api/v1/reading/tests/${seg(id)}/submit`, body),
  getHistory: (query?: Query) => apiClient.get<PageOf<PracticeRecordSummary>>('/api/v1/reading/history', query),
  getHistoryDetail: (recordId: Id) => apiClient.get<PracticeRecord>(`/api/v1/reading/history/${seg(recordId)}`),
  // Null is a possible reply here and for getNotes, so callers need a fallback before they loop
  // over the list.
  getHighlights: (passageId: Id) => apiClient.get<PassageHighlight[] | null>('/api/v1/reading/highlights', { passage_id: passageId }),
  createHighlight: (body: CreateHighlightBody) => apiClient.post<PassageHighlight>('/api/v1/reading/highlights', body),
  deleteHighlight: (highlightId: Id) => apiClient.delete<null>(`/api/v1/reading/highlights/${seg(highlightId)}`),
  getNotes: (passageId: Id) => apiClient.get<ReadingNote[] | null>('/api/v1/reading/notes', { passage_id: passageId }),
  createNote: (body: CreateNoteBody) => apiClient.post<ReadingNote>('/api/v1/reading/notes', body),
  // Notes can be edited in place; a highlight has no update call, so changing one means deleting
  // it and creating another.
  updateNote: (noteId: Id, body: UpdateNoteBody) => apiClient.put<ReadingNote>(`/api/v1/reading/notes/${seg(noteId)}`, body),
  deleteNote: (noteId: Id) => apiClient.delete<null>(`/api/v1/reading/notes/${seg(noteId)}`),
};
