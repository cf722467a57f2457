import type { Id } from '@chenglan/contract';
import { apiClient } from '../apiClient';
import { seg, type PageOf, type Query } from './shared';

export type FavoriteTargetType = 'listening_test' | 'reading_test' | 'speaking_topic' | 'writing_topic';

export interface FavoriteItem {
  id: Id;
  target_type: string;
  target_id: Id;
  title?: string;
  created_at: string;
}

export const communityApi = {
  getComments: (targetType: string, targetId: Id, extra?: Query) =>
    apiClient.get<unknown>('/api/v1/community/comments', { target_type: targetType, target_id: targetId, ...extra }),
  createComment: (body: Record<string, unknown>) => apiClient.post<unknown>('/api/v1/community/comments', body),
  deleteComment: (commentId: Id) => apiClient.delete<unknown>(`/api/v1/community/comments/${seg(commentId)}`),
  toggleLike: (body: Record<string, unknown>) => apiClient.post<unknown>('/api/v1/community/likes/toggle', body),
  checkLikeStatus: (targetType: string, targetId: Id) =>
    apiClient.get<unknown>('/api/v1/community/likes/status', { target_type: targetType, target_id: targetId }),
  toggleFavorite: (body: { target_type: string; target_id: Id }) => apiClient.post<unknown>('/api/v1/community/favorites/toggle', body),
  getFavorites: (query: { page: number; page_size: number; target_type?: FavoriteTargetType }) =>
    apiClient.get<PageOf<FavoriteItem>>('/api/v1/community/favorites', query),
};
