/*
 * Registers the HTTP routes of the listening bank: the shared bank routes, then two for sentence
 * practice. The handlers share one service built on the app's database, and the sentence routes
 * wrap its results with `ok` to fit the envelope in their response schemas.
 */
import { Envelope, ListeningSentenceSchema, ListeningTestSchema, TestSummarySchema } from '@chenglan/contract';
import type { FastifyPluginAsync } from 'fastify';
import Type from 'typebox';
import { ok } from '../../http/envelope';
import { IdParams, registerBankRoutes } from '../practice/routes';
import { ListeningService } from './service';

const routes: FastifyPluginAsync = async (app) => {
  const service = new ListeningService(app.db);
  // The shared routes take the detail mapping as a callback, so they need not know the shape of a
  // listening test.
  registerBankRoutes(app, { service, detailSchema: ListeningTestSchema, detail: (test) => service.detailOf(test) });

  app.get<{ Params: IdParams }>(
    '/tests/:id/sentences',
    { schema: { params: IdParams, response: { 200: Envelope(Type.Array(ListeningSentenceSchema)) } } },
    async (request) => ok(await service.sentences(request.params.id)),
  );

  app.get('/tests-with-sentences', { schema: { response: { 200: Envelope(Type.Array(TestSummarySchema)) } } }, async () =>
    ok(await service.testsWithSentences()),
  );
};

export default routes;
