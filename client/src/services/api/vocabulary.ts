/*
 * Typed calls to the vocabulary endpoints: books and their words, learning progress, goals,
 * quizzes, favourites and the level test. Each function only builds a path with a query or body
 * and hands it to `apiClient`, keeping no state of its own. Failed exchanges come back as a reply
 * with a non-zero `code`, for example -1 when the service cannot be reached, so a caller checks
 * `code` before it reads `data`.
 */
import type { Id } from '@chenglan/contract';
import { apiClient } from '../apiClient';
import { seg, type ListOr, type Query } from './shared';

export interface VocabularyBook {
  id: Id;
  name: string;
  description: string;
  word_count: number;
  category?: string;
}

export interface BookProgress {
  /**
   * May be absent or null, so a reader needs a fallback before doing arithmetic with it.
   */
  learned?: number | null;
}

export interface VocabularyWord {
  id: Id;
  word: string;
  phonetic?: string;
  meaning: string;
  example?: string;
  example_translation?: string;
  related_words?: string[];
  /** whether the learner has starred the word into the word book */
  is_favorite?: boolean;
}

export interface QuizOption {
  meaning: string;
  is_correct: boolean;
}

export interface QuizItem {
  word_id?: Id | null;
  word: string;
  phonetic?: string;
  options: QuizOption[];
}

export interface LevelTestQuestion {
  id: Id;
  word: string;
  options: Array<{ label: string; value: string }>;
}

export interface LevelTestResult {
  vocabulary_range?: string;
  estimated_vocabulary: number;
  correct_count: number;
  total: number;
}

export interface ProgressUpdate {
  book_id: Id;
  word_id: Id;
  is_correct: boolean;
}

export const vocabularyApi = {
  getBooks: () => apiClient.get<VocabularyBook[] | null>('/api/v1/vocabulary/books'),
  // The book goes into the path and the paging into the query: page 2 of 20 ends in
  // `/words?page=2&page_size=20`.
  getWords: (bookId: Id, query: { page: number; page_size: number }) =>
    apiClient.get<{ items: VocabularyWord[] }>(`/api/v1/vocabulary/books/${seg(bookId)}/words`, query),
  getProgress: (bookId: Id) => apiClient.get<BookProgress | null>('/api/v1/vocabulary/progress', { book_id: bookId }),
  updateProgress: (body: ProgressUpdate) => apiClient.post<unknown>('/api/v1/vocabulary/progress/update', body),
  // The reply is typed `unknown`, so a caller has to narrow it before use.
  getWrongWords: (query?: Query) => apiClient.get<unknown>('/api/v1/vocabulary/wrong-words', query),
  getGoals: () => apiClient.get<unknown>('/api/v1/vocabulary/goals'),
  setGoal: (body: Record<string, unknown>) => apiClient.post<unknown>('/api/v1/vocabulary/goals', body),
  generateQuiz: (query: { book_id: Id; count: number }) => apiClient.get<QuizItem[] | null>('/api/v1/vocabulary/quiz', query),
};

// Vocabulary operations outside the table.
export const getFavoriteWords = () => apiClient.get<ListOr<VocabularyWord, 'items'>>('/api/v1/vocabulary/favorites');
/**
 * The body names only the word, not the wanted state, so the resulting state is read from
 * `is_favorite` in the reply.
 */
export const toggleFavoriteWord = (wordId: Id) =>
  apiClient.post<{ word_id: Id; is_favorite: boolean }>('/api/v1/vocabulary/favorites/toggle', { word_id: wordId });
export const startLevelTest = () => apiClient.post<ListOr<LevelTestQuestion, 'questions'>>('/api/v1/vocabulary/level-test');
/** one entry per question in test order; `answer` is "" for an unanswered question */
export const submitLevelTest = (answers: Array<{ question_id: Id; answer: string }>) =>
  apiClient.post<LevelTestResult>('/api/v1/vocabulary/level-test/result', { answers });
