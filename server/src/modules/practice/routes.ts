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
import { OTHER_PROCESS_LAG_MS, ReadyReplies, sendReady } from '../../http/ready-replies';
import { LearnerReplies } from '../learning/learner-replies';
import { attemptsStored, paperStamp, type PracticeService } from './service';
import type { TestRow } from './tests-repository';

/** Results of attempts kept ready: those of the learners practising now. */
const RECORDS_KEPT = 1000;

/** Route ids arrive as text; the service decides whether they name a record (else 404). */
export const IdParams = IdParamsSchema;
export type IdParams = { id: string };

export interface BankRoutes {
  service: PracticeService;
  /** Schema of the test detail: only what it names reaches the learner. */
  detailSchema: TSchema;
  detail: (test: TestRow) => Promise<unknown>;
}

/** The routes listening and reading share: list, detail, submit, history. */
export function registerBankRoutes(app: FastifyInstance, { service, detailSchema, detail }: BankRoutes) {
  const auth = { preHandler: app.authenticate };

  // the lists and papers are the same for every learner: each made once, sent with an ETag;
  // a search is made afresh each time, the words a learner types are too many to keep
  const lists = new ReadyReplies({ max: 200, maxAgeMs: OTHER_PROCESS_LAG_MS });
  app.get<{ Querystring: TestListQuery }>(
    '/tests',
    { schema: { querystring: TestListQuerySchema, response: { 200: Envelope(TestListSchema) } } },
    async (request, reply) => {
      const { page, page_size, test_type, keyword } = request.query;
      if (keyword?.trim()) return ok(await service.listTests(request.query));
      const key = JSON.stringify([page, page_size, test_type]);
      // made inline: a closure kept in a named variable costs every request a renaming under tsx
      const ready = await lists.get(key, String(attemptsStored(service.module)), async () => reply.serialize(ok(await service.listTests(request.query))));
      return sendReady(request, reply, ready);
    },
  );

  const details = new ReadyReplies({ max: 500 });
  app.get<{ Params: IdParams }>('/tests/:id', { schema: { params: IdParams, response: { 200: Envelope(detailSchema) } } }, async (request, reply) => {
    const test = await service.requireTest(request.params.id);
    const stamp = `${paperStamp(test)}|${test.practice_count}`;
    return sendReady(request, reply, await details.get(String(test.id), stamp, async () => reply.serialize(ok(await detail(test)))));
  });

  app.post<{ Params: IdParams; Body: AnswerSubmission }>(
    '/tests/:id/submit',
    { ...auth, schema: { params: IdParams, body: AnswerSubmissionSchema, response: { 200: Envelope(SubmissionResultSchema) } } },
    async (request) => ok(await service.submit(userId(request), request.params.id, request.body)),
  );

  const histories = new LearnerReplies(app.db);
  app.get<{ Querystring: PageQuery }>(
    '/history',
    { ...auth, schema: { querystring: PageQuerySchema, response: { 200: Envelope(PracticeHistorySchema) } } },
    (request, reply) => {
      const { page, page_size } = request.query;
      return histories.send(request, reply, [page, page_size], () => service.history(userId(request), request.query));
    },
  );

  // an attempt's result is read again and again (the result screen, the history); its verdicts never
  // change, and its explanations only with an import of its test
  const records = new ReadyReplies({ max: RECORDS_KEPT });
  app.get<{ Params: IdParams }>(
    '/history/:id',
    { ...auth, schema: { params: IdParams, response: { 200: Envelope(PracticeRecordSchema) } } },
    async (request, reply) => {
      const learner = userId(request);
      const { id, stamp } = await service.historyRecordStamp(learner, request.params.id);
      const ready = await records.get(String(id), stamp, async () => reply.serialize(ok(await service.historyRecord(learner, id))));
      return sendReady(request, reply, ready, { private: true });
    },
  );
}
