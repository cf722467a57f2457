/*
 * Binds the writing endpoints to one WritingService: a route checks its input by schema, hands the
 * work to the service and wraps the result with ok. The topic routes add no authentication hook,
 * while drafts and submissions authenticate first and take the learner's id from the request's
 * user, not from the body or path. Draft saves also pass a limiter per learner when rate limiting
 * is enabled.
 */
import {
  DraftSavedSchema,
  Envelope,
  PageQuerySchema,
  WritingDraftListSchema,
  WritingDraftSchema,
  WritingSubmissionBodySchema,
  WritingSubmissionListSchema,
  WritingSubmitResultSchema,
  WritingTopicListQuerySchema,
  WritingTopicListSchema,
  WritingTopicSchema,
  type PageQuery,
  type WritingSubmissionBody,
  type WritingTopicListQuery,
} from '@chenglan/contract';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import Type from 'typebox';
import { ok, tooMany } from '../../http/envelope';
import { userId } from '../../http/guards';
import { counter } from '../../http/rate-limit-store';
import { IdParams } from '../practice/routes';
import { MESSAGES, WritingService } from './service';

/** Draft saves per learner and minute: far above one save per change, well below a runaway loop. */
export const DRAFT_SAVES_PER_MINUTE = 60;

/** Writing topics, drafts and submissions under /api/v1/writing; everything but the topics is the learner's own. */
const routes: FastifyPluginAsync = async (app) => {
  const service = new WritingService(app.db);
  const auth = { onRequest: app.authenticate };

  app.get<{ Querystring: WritingTopicListQuery }>(
    '/topics',
    { schema: { querystring: WritingTopicListQuerySchema, response: { 200: Envelope(WritingTopicListSchema) } } },
    async (request) => ok(await service.listTopics(request.query)),
  );

  app.get<{ Params: IdParams }>('/topics/:id', { schema: { params: IdParams, response: { 200: Envelope(WritingTopicSchema) } } }, async (request) =>
    ok(await service.topic(request.params.id)),
  );

  // Null when rate limiting is switched off, which the hook below takes as no limit. Otherwise the
  // 61st save within one minute is the first to be refused.
  const draftLimit = app.config.rateLimit.enabled
    ? app.createRateLimit({
        max: DRAFT_SAVES_PER_MINUTE,
        timeWindow: 60_000,
        // Keyed by learner rather than by address, so people behind one network do not use up each
        // other's saves.
        keyGenerator: (request) => `${(request as FastifyRequest).user?.userId}`,
        ...counter('writing-draft'),
      })
    : null;

  app.post<{ Body: WritingSubmissionBody }>(
    '/drafts',
    {
      ...auth,
      // Runs after authentication and body validation, so the learner behind the key is known and
      // a malformed body does not use up a save.
      preHandler: async (request, reply) => {
        if (!draftLimit) return;
        const result = await draftLimit(request);
        if (!result.isAllowed && result.isExceeded) {
          // Set before the throw, which ends the hook. At least 1, so a remaining time of 0 does
          // not tell the client to retry at once.
          reply.header('retry-after', String(Math.max(1, result.ttlInSeconds)));
          throw tooMany(MESSAGES.tooFrequent);
        }
      },
      schema: { body: WritingSubmissionBodySchema, response: { 200: Envelope(DraftSavedSchema) } },
    },
    async (request) => ok(await service.saveDraft(userId(request), request.body), '草稿已保存'),
  );

  app.get<{ Querystring: PageQuery }>(
    '/drafts',
    { ...auth, schema: { querystring: PageQuerySchema, response: { 200: Envelope(WritingDraftListSchema) } } },
    async (request) => ok(await service.drafts(userId(request), request.query)),
  );

  // The id is taken as plain text and parsed by the service, so an ill-formed one ends as an
  // unknown topic. A known topic without a draft answers 200 with null, hence the union.
  app.get<{ Params: { topic_id: string } }>(
    '/drafts/:topic_id',
    { ...auth, schema: { params: Type.Object({ topic_id: Type.String() }), response: { 200: Envelope(Type.Union([WritingDraftSchema, Type.Null()])) } } },
    async (request) => ok(await service.draftOf(userId(request), request.params.topic_id)),
  );

  app.post<{ Body: WritingSubmissionBody }>(
    '/submit',
    { ...auth, schema: { body: WritingSubmissionBodySchema, response: { 200: Envelope(WritingSubmitResultSchema) } } },
    async (request) => ok(await service.submit(userId(request), request.body), '提交成功'),
  );

  app.get<{ Querystring: PageQuery }>(
    '/submissions',
    { ...auth, schema: { querystring: PageQuerySchema, response: { 200: Envelope(WritingSubmissionListSchema) } } },
    async (request) => ok(await service.submissions(userId(request), request.query)),
  );
};

export default routes;
