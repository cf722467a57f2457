/*
 * Answers two paged, read-only queries about the signed-in learner. Each handler gives
 * LearnerReplies a key and a function that calls LearningService; the function runs when no kept
 * reply fits the key and the current change stamp.
 */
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
import { userId } from '../../http/guards';
import { LearnerReplies } from './learner-replies';
import { LearningService } from './service';

/** /api/v1/learning: the learner's history across the skills and the wrong-answer book. */
const routes: FastifyPluginAsync = async (app) => {
  const service = new LearningService(app.db);
  const auth = { preHandler: app.authenticate };
  // The two routes need separate instances: the key holds the learner and the query values but not
  // the route, so a shared store could answer one route with the other's page.
  const histories = new LearnerReplies(app.db);
  // the book shows the banks' titles and question lines as they are now
  const wrongAnswers = new LearnerReplies(app.db, { showsBanks: true });

  app.get<{ Querystring: HistoryQuery }>(
    '/history',
    { ...auth, schema: { querystring: HistoryQuerySchema, response: { 200: Envelope(LearningHistorySchema) } } },
    (request, reply) => {
      const { page, page_size, module } = request.query;
      // A query value that changes the result must be in this key, or different pages would share
      // one reply.
      return histories.send(request, reply, [page, page_size, module], () => service.history(userId(request), request.query));
    },
  );

  app.get<{ Querystring: WrongAnswerQuery }>(
    '/wrong-answers',
    { ...auth, schema: { querystring: WrongAnswerQuerySchema, response: { 200: Envelope(WrongAnswerListSchema) } } },
    (request, reply) => {
      const { page, page_size, module } = request.query;
      return wrongAnswers.send(request, reply, [page, page_size, module], () => service.wrongAnswers(userId(request), request.query));
    },
  );
};

export default routes;
