import Type, { type Static } from 'typebox';
import { DateTimeSchema, IdSchema, Paged } from './common';

/** The kinds of material a learner can favourite, like and comment on. */
export const TARGET_TYPES = ['listening_test', 'reading_test', 'speaking_topic', 'writing_topic'] as const;
export type TargetType = (typeof TARGET_TYPES)[number];
export const TargetTypeSchema = Type.Union(TARGET_TYPES.map((t) => Type.Literal(t)));

/** Any text is accepted as a type, so that an unknown one gets the service's own message. */
export const TargetRefSchema = Type.Object({
  target_type: Type.String({ maxLength: 32 }),
  target_id: IdSchema,
});
export type TargetRef = Static<typeof TargetRefSchema>;

export const TargetQuerySchema = Type.Object({
  target_type: Type.String({ maxLength: 32 }),
  target_id: Type.String({ maxLength: 64 }),
});
export type TargetQuery = Static<typeof TargetQuerySchema>;

export const FavoriteStatusSchema = Type.Object({ is_favorited: Type.Boolean() });
export type FavoriteStatus = Static<typeof FavoriteStatusSchema>;

export const FavoriteListQuerySchema = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000, default: 1 })),
  page_size: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 20 })),
  target_type: Type.Optional(TargetTypeSchema),
});
export type FavoriteListQuery = Static<typeof FavoriteListQuerySchema>;

export const FavoriteItemSchema = Type.Object({
  id: IdSchema,
  target_type: Type.String(),
  target_id: IdSchema,
  /** The material's title; absent once the material is gone. */
  title: Type.Optional(Type.String()),
  created_at: DateTimeSchema,
});
export type FavoriteItem = Static<typeof FavoriteItemSchema>;

export const FavoriteListSchema = Paged(FavoriteItemSchema);
export type FavoriteList = Static<typeof FavoriteListSchema>;

/** Longest comment, in characters, after trimming. */
export const MAX_COMMENT_LENGTH = 500;

export const CommentListQuerySchema = Type.Object({
  target_type: Type.String({ maxLength: 32 }),
  target_id: Type.String({ maxLength: 64 }),
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000, default: 1 })),
  page_size: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 20 })),
});
export type CommentListQuery = Static<typeof CommentListQuerySchema>;

export const CreateCommentBodySchema = Type.Object({
  target_type: Type.String({ maxLength: 32 }),
  target_id: IdSchema,
  // the service trims it and holds it to MAX_COMMENT_LENGTH with a message of its own
  content: Type.String({ maxLength: 4 * MAX_COMMENT_LENGTH }),
});
export type CreateCommentBody = Static<typeof CreateCommentBodySchema>;

/** A comment as plain text; a client shows it as text, never as mark-up. */
export const CommentSchema = Type.Object({
  id: IdSchema,
  target_type: Type.String(),
  target_id: IdSchema,
  user_id: IdSchema,
  /** The author's nickname, or a neutral name: sign-in names are never shown to others. */
  author: Type.String(),
  content: Type.String(),
  created_at: DateTimeSchema,
  /** Whether the signed-in user wrote it (and so may delete it). */
  is_mine: Type.Boolean(),
});
export type Comment = Static<typeof CommentSchema>;

export const CommentListSchema = Paged(CommentSchema);
export type CommentList = Static<typeof CommentListSchema>;

export const LikeStatusSchema = Type.Object({ is_liked: Type.Boolean(), like_count: Type.Integer() });
export type LikeStatus = Static<typeof LikeStatusSchema>;
