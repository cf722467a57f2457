import {
  AnswerSubmissionSchema,
  Envelope,
  IdParamsSchema,
  PageQuerySchema,
  PracticeHistorySchema,
  PracticeRecordSchema,
  SubmissionResultSchema,
  TestListQuerySchema,
  TestListSchema,
  type AnswerSubmission,
  type PageQuery,
  type TestListQuery,
} from '@chenglan/contract';
import type { FastifyInstance } from 'fastify';
import type { TSchema } from 'typebox';
import { ok } from '../../http/envelope';
import { userId } from '../../http/guards';
import type { PracticeService } from './service';

/** Route ids arrive as text; the service decides whether they name a record (else 404). */
export const IdParams = IdParamsSchema;
export type IdParams = { id: string };

export interface BankRoutes {
  service: PracticeService;
  /** Schema of the test detail: only what it names reaches the learner. */
  detailSchema: TSchema;
  detail: (rawId: string) => Promise<unknown>;
}

/** The routes listening and reading share: list, detail, submit, history. */
export function registerBankRoutes(app: FastifyInstance, { service, detailSchema, detail }: BankRoutes) {
  const auth = { preHandler: app.authenticate };

  app.get<{ Querystring: TestListQuery }>(
    '/tests',
    { schema: { querystring: TestListQuerySchema, response: { 200: Envelope(TestListSchema) } } },
    async (request) => ok(await service.listTests(request.query)),
  );

  app.get<{ Params: IdParams }>('/tests/:id', { schema: { params: IdParams, response: { 200: Envelope(detailSchema) } } }, async (request) =>
    ok(await detail(request.params.id)),
  );

  app.post<{ Params: IdParams; Body: AnswerSubmission }>(
    '/tests/:id/submit',
    { ...auth, schema: { params: IdParams, body: AnswerSubmissionSchema, response: { 200: Envelope(SubmissionResultSchema) } } },
    async (request) => ok(await service.submit(userId(request), request.params.id, request.body)),
  );

  app.get<{ Querystring: PageQuery }>(
    '/history',
    { ...auth, schema: { querystring: PageQuerySchema, response: { 200: Envelope(PracticeHistorySchema) } } },
    async (request) => ok(await service.history(userId(request), request.query)),
  );

  app.get<{ Params: IdParams }>('/history/:id', { ...auth, schema: { params: IdParams, response: { 200: Envelope(PracticeRecordSchema) } } }, async (request) =>
    ok(await service.historyRecord(userId(request), request.params.id)),
  );
}
