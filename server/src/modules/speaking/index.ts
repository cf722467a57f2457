/*
 * Maps the speaking routes onto one SpeakingService and wraps each result with ok. Topics and
 * categories can be read without signing in, while both recordings routes authenticate first
 * because they work on the learner's own attempts. A recording is sent as its duration only,
 * checked here against the schema and in the service against the topic.
 */
import {
  Envelope,
  PageQuerySchema,
  SpeakingAttemptBodySchema,
  SpeakingAttemptListSchema,
  SpeakingAttemptSchema,
  SpeakingTopicListSchema,
  SpeakingTopicQuerySchema,
  SpeakingTopicSchema,
  type PageQuery,
  type SpeakingAttemptBody,
  type SpeakingTopicQuery,
} from '@chenglan/contract';
import type { FastifyPluginAsync } from 'fastify';
import Type from 'typebox';
import { badRequest, ok } from '../../http/envelope';
import { userId } from '../../http/guards';
import { IdParams } from '../practice/routes';
import { SpeakingService } from './service';

/** The speaking bank under /api/v1/speaking: open lists and topics, each learner's own attempts. */
const routes: FastifyPluginAsync = async (app) => {
  const service = new SpeakingService(app.db);
  const auth = { preHandler: app.authenticate };

  app.get<{ Querystring: SpeakingTopicQuery }>(
    '/topics',
    { schema: { querystring: SpeakingTopicQuerySchema, response: { 200: Envelope(SpeakingTopicListSchema) } } },
    async (request) => ok(await service.listTopics(request.query)),
  );

  app.get<{ Params: IdParams }>('/topics/:id', { schema: { params: IdParams, response: { 200: Envelope(SpeakingTopicSchema) } } }, async (request) =>
    ok(await service.topic(request.params.id)),
  );

  app.get('/categories', { schema: { response: { 200: Envelope(Type.Array(Type.String())) } } }, async () => ok(await service.categories()));

  // The learner's id comes from the authenticated request and not from the address, so nobody can
  // page through another learner's attempts.
  app.get<{ Params: IdParams; Querystring: PageQuery }>(
    '/topics/:id/recordings',
    { ...auth, schema: { params: IdParams, querystring: PageQuerySchema, response: { 200: Envelope(SpeakingAttemptListSchema) } } },
    async (request) => ok(await service.recordings(userId(request), request.params.id, request.query)),
  );

  // Schema errors are attached instead of answered by Fastify, so that the handler can reply with
  // its own message.
  app.post<{ Params: IdParams; Body: SpeakingAttemptBody }>(
    '/topics/:id/recordings',
    {
      ...auth,
      attachValidation: true,
      schema: { params: IdParams, body: SpeakingAttemptBodySchema, response: { 200: Envelope(SpeakingAttemptSchema) } },
    },
    async (request) => {
      // Has to precede the use of body.duration. The schema knows nothing of the topic, so the
      // limit of its part is applied later in record.
      if (request.validationError) throw badRequest('录音时长应为 1 到 120 秒的整数');
      return ok(await service.record(userId(request), request.params.id, request.body.duration));
    },
  );
};

export default routes;
