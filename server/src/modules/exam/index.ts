/*
 * Serves the mock-exam endpoints: start or resume a paper, save single answers, hand in, read the
 * report, page through past results. A hook checks the token first, then Fastify checks the
 * request against its schema, and the handler passes the learner's id and the input to one shared
 * ExamService. Refusals are thrown, and successful results leave in the common envelope.
 */
import {
  AnswerSubmissionSchema,
  CreateExamBodySchema,
  EmptyDataSchema,
  Envelope,
  ExamHistorySchema,
  ExamPaperSchema,
  ExamReportSchema,
  ExamSessionParamsSchema,
  ExamSubmitResultSchema,
  PageQuerySchema,
  SaveAnswerBodySchema,
  type AnswerSubmission,
  type CreateExamBody,
  type ExamSessionParams,
  type PageQuery,
  type SaveAnswerBody,
} from '@chenglan/contract';
import type { FastifyPluginAsync } from 'fastify';
import { badRequest, ok } from '../../http/envelope';
import { userId } from '../../http/guards';
import { ExamService, MESSAGES } from './service';

/** Mock exams under /api/v1/exam; every route is a signed-in learner's own. */
const routes: FastifyPluginAsync = async (app) => {
  const service = new ExamService(app.db);
  // before the body is read: a visitor without a token learns only that, whatever they sent
  app.addHook('onRequest', app.authenticate);

  // With attachValidation, Fastify records a schema failure on request.validationError and still
  // runs the handler; without it, the framework's own error would go out. The handler must
  // therefore test that field before it touches request.body.
  app.post<{ Body: CreateExamBody }>(
    '/create',
    { attachValidation: true, schema: { body: CreateExamBodySchema, response: { 200: Envelope(ExamPaperSchema) } } },
    async (request) => {
      // a missing or odd kind gets the same clear message as an unknown one
      if (request.validationError) throw badRequest(MESSAGES.unknownType);
      return ok(await service.create(userId(request), request.body.exam_type));
    },
  );

  app.post<{ Params: ExamSessionParams; Body: SaveAnswerBody }>(
    '/:session_id/save-answer',
    { schema: { params: ExamSessionParamsSchema, body: SaveAnswerBodySchema, response: { 200: Envelope(EmptyDataSchema) } } },
    async (request) => {
      // Awaited before the reply is built, so a closed session or a question from another test is
      // thrown as an error instead of being answered with success.
      await service.saveAnswer(userId(request), request.params.session_id, request.body);
      return ok(null);
    },
  );

  app.post<{ Params: ExamSessionParams; Body: AnswerSubmission }>(
    '/:session_id/submit',
    { schema: { params: ExamSessionParamsSchema, body: AnswerSubmissionSchema, response: { 200: Envelope(ExamSubmitResultSchema) } } },
    async (request) => ok(await service.submit(userId(request), request.params.session_id, request.body)),
  );

  app.get<{ Params: ExamSessionParams }>(
    '/:session_id/result',
    { schema: { params: ExamSessionParamsSchema, response: { 200: Envelope(ExamReportSchema) } } },
    async (request) => ok(await service.result(userId(request), request.params.session_id)),
  );

  app.get<{ Querystring: PageQuery }>(
    '/history',
    { schema: { querystring: PageQuerySchema, response: { 200: Envelope(ExamHistorySchema) } } },
    async (request) => ok(await service.history(userId(request), request.query)),
  );
};

export default routes;
