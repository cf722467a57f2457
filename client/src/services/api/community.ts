/*
 * Covers comments, likes and favourites, which point at their subject by a pair of target type and
 * target id. Lists and status checks send the pair in the query, while the toggles send it in the
 * body without saying which state is wanted, so the new state has to be read from the reply.
 */
import type { Comment, FavoriteItem, FavoriteStatus, Id, LikeStatus, TargetType } from '@chenglan/contract';
import { apiClient } from '../apiClient';
import { seg, type PageOf, type Query } from './shared';

export type FavoriteTargetType = TargetType;
export type { FavoriteItem };

export const communityApi = {
  // The extra query is spread after the target, so paging follows it in the address, and a key of
  // the same name would replace it.
  getComments: (targetType: string, targetId: Id, extra?: Query) =>
    apiClient.get<PageOf<Comment>>('/api/v1/community/comments', { target_type: targetType, target_id: targetId, ...extra }),
  createComment: (body: Record<string, unknown>) => apiClient.post<Comment>('/api/v1/community/comments', body),
  deleteComment: (commentId: Id) => apiClient.delete<null>(`/api/v1/community/comments/${seg(commentId)}`),
  toggleLike: (body: Record<string, unknown>) => apiClient.post<LikeStatus>('/api/v1/community/likes/toggle', body),
  checkLikeStatus: (targetType: string, targetId: Id) =>
    apiClient.get<LikeStatus>('/api/v1/community/likes/status', { target_type: targetType, target_id: targetId }),
  toggleFavorite: (body: { target_type: string; target_id: Id }) => apiClient.post<FavoriteStatus>('/api/v1/community/favorites/toggle', body),
  getFavorites: (query: { page: number; page_size: number; target_type?: FavoriteTargetType }) =>
    apiClient.get<PageOf<FavoriteItem>>('/api/v1/community/favorites', query),
  /** Whether the learner has favourited one item; the star of the practice screens reads it. */
  getFavoriteStatus: (targetType: FavoriteTargetType, targetId: Id) =>
    apiClient.get<FavoriteStatus>('/api/v1/community/favorites/status', { target_type: targetType, target_id: targetId }),
};
