import {
  Envelope,
  HistoryQuerySchema,
  LearningHistorySchema,
  WrongAnswerListSchema,
  WrongAnswerQuerySchema,
  type HistoryQuery,
  type WrongAnswerQuery,
} from '@chenglan/contract';
import type { FastifyPluginAsync } from 'fastify';
import { ok } from '../../http/envelope';
import { userId } from '../../http/guards';
import { LearningService } from './service';

/** /api/v1/learning: the learner's history across the skills and the wrong-answer book. */
const routes: FastifyPluginAsync = async (app) => {
  const service = new LearningService(app.db);
  const auth = { preHandler: app.authenticate };

  app.get<{ Querystring: HistoryQuery }>(
    '/history',
    { ...auth, schema: { querystring: HistoryQuerySchema, response: { 200: Envelope(LearningHistorySchema) } } },
    async (request) => ok(await service.history(userId(request), request.query)),
  );

  app.get<{ Querystring: WrongAnswerQuery }>(
    '/wrong-answers',
    { ...auth, schema: { querystring: WrongAnswerQuerySchema, response: { 200: Envelope(WrongAnswerListSchema) } } },
    async (request) => ok(await service.wrongAnswers(userId(request), request.query)),
  );
};

export default routes;
