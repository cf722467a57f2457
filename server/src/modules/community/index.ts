/*
 * Registers the HTTP routes for favourites, comments and likes as a Fastify plugin. Each request
 * passes app.authenticate, is checked against a contract schema, and then goes with the user's id
 * to one CommunityService shared by all the handlers. Rules about targets, ownership and text live
 * in that service; the handlers only pick arguments and wrap the result with ok, some adding a
 * message for the user.
 */
import {
  CommentListQuerySchema,
  CommentListSchema,
  CommentSchema,
  CreateCommentBodySchema,
  EmptyDataSchema,
  Envelope,
  FavoriteListQuerySchema,
  FavoriteListSchema,
  FavoriteStatusSchema,
  IdParamsSchema,
  LikeStatusSchema,
  TargetQuerySchema,
  TargetRefSchema,
  type CommentListQuery,
  type CreateCommentBody,
  type FavoriteListQuery,
  type IdParams,
  type TargetQuery,
  type TargetRef,
} from '@chenglan/contract';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { ok } from '../../http/envelope';
import { userId } from '../../http/guards';
import { CommunityService } from './service';

/**
 * Falls back to the role without extra rights when the request carries none, so a missing role
 * cannot pass the administrator check in deleteComment.
 */
const role = (request: FastifyRequest) => request.user?.role ?? 'user';

/** /api/v1/community: favourites, comments and likes on the banks' material; all for signed-in learners. */
const routes: FastifyPluginAsync = async (app) => {
  const service = new CommunityService(app.db);
  // Spread into the options of each route below. A new route needs it too, or it would run its
  // handler without authentication.
  const auth = { preHandler: app.authenticate };

  app.post<{ Body: TargetRef }>(
    '/favorites/toggle',
    { ...auth, schema: { body: TargetRefSchema, response: { 200: Envelope(FavoriteStatusSchema) } } },
    async (request) => {
      // The status is the state after the toggle, so one result decides both the returned flag and
      // whether the message says added or removed.
      const status = await service.toggleFavorite(userId(request), request.body);
      return ok(status, status.is_favorited ? '已收藏' : '已取消收藏');
    },
  );

  app.get<{ Querystring: TargetQuery }>(
    '/favorites/status',
    { ...auth, schema: { querystring: TargetQuerySchema, response: { 200: Envelope(FavoriteStatusSchema) } } },
    async (request) => ok(await service.favoriteStatus(userId(request), request.query)),
  );

  app.get<{ Querystring: FavoriteListQuery }>(
    '/favorites',
    { ...auth, schema: { querystring: FavoriteListQuerySchema, response: { 200: Envelope(FavoriteListSchema) } } },
    async (request) => ok(await service.favorites(userId(request), request.query)),
  );

  app.get<{ Querystring: CommentListQuery }>(
    '/comments',
    { ...auth, schema: { querystring: CommentListQuerySchema, response: { 200: Envelope(CommentListSchema) } } },
    async (request) => ok(await service.comments(userId(request), request.query)),
  );

  // The comment's author is userId(request); the service reads only the target and the content
  // from the body.
  app.post<{ Body: CreateCommentBody }>(
    '/comments',
    { ...auth, schema: { body: CreateCommentBodySchema, response: { 200: Envelope(CommentSchema) } } },
    async (request) => ok(await service.createComment(userId(request), request.body), '评论成功'),
  );

  app.delete<{ Params: IdParams }>(
    '/comments/:id',
    { ...auth, schema: { params: IdParamsSchema, response: { 200: Envelope(EmptyDataSchema) } } },
    async (request) => {
      // The role goes along because an administrator may delete other people's comments. The
      // service throws when the comment is missing or not the caller's, so the success reply is
      // reached only after a deletion.
      await service.deleteComment(userId(request), role(request), request.params.id);
      return ok(null, '已删除');
    },
  );

  app.post<{ Body: TargetRef }>(
    '/likes/toggle',
    { ...auth, schema: { body: TargetRefSchema, response: { 200: Envelope(LikeStatusSchema) } } },
    async (request) => ok(await service.toggleLike(userId(request), request.body)),
  );

  // Unlike the toggle, asking about an unknown kind or a malformed id is no error here: the answer
  // is not liked, with a count of 0.
  app.get<{ Querystring: TargetQuery }>(
    '/likes/status',
    { ...auth, schema: { querystring: TargetQuerySchema, response: { 200: Envelope(LikeStatusSchema) } } },
    async (request) => ok(await service.likeStatus(userId(request), request.query)),
  );
};

export default routes;
