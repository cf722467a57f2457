/*
 * Registers the vocabulary endpoints on a Fastify app. A handler takes input its route's schema
 * has accepted, hands it to one of three services and wraps the result in the common envelope. The
 * services are built once, when the plugin is registered, and the word and level-test services
 * share one clock. Some routes are open without any identity, some use the learner's identity when
 * there is one, and those touching a learner's own records demand it.
 */
import {
  BookProgressSchema,
  BookQuerySchema,
  CardScheduleSchema,
  DictionaryEntrySchema,
  DictionaryQuerySchema,
  Envelope,
  FavoriteWordListSchema,
  FavoriteStateSchema,
  FavoriteToggleBodySchema,
  GoalSchema,
  IdParamsSchema,
  LevelTestAnswersBodySchema,
  LevelTestResultSchema,
  LevelTestSchema,
  ProgressUpdateBodySchema,
  QuizItemSchema,
  QuizQuerySchema,
  SetGoalBodySchema,
  VocabularyBookSchema,
  WordPageQuerySchema,
  WordPageSchema,
  WrongWordListSchema,
  WrongWordQuerySchema,
  type BookQuery,
  type DictionaryQuery,
  type FavoriteToggleBody,
  type IdParams,
  type LevelTestAnswersBody,
  type ProgressUpdateBody,
  type QuizQuery,
  type SetGoalBody,
  type WordPageQuery,
  type WrongWordQuery,
} from '@chenglan/contract';
import type { FastifyPluginAsync } from 'fastify';
import Type from 'typebox';
import { ok } from '../../http/envelope';
import { userId } from '../../http/guards';
import { createPhonetics } from '../../speech/phonetics';
import { dictionaryIndex } from './dictionary-data';
import { DictionaryService } from './dictionary';
import { LevelTestService } from './level-service';
import { VocabularyService, type Clock } from './service';

/** Vocabulary under /api/v1/vocabulary: books and words for everyone, study records for their owner. */
const routes: FastifyPluginAsync = async (app) => {
  // Time, chance and the time zone reach both services through this one object, so they cannot
  // disagree on the learner's day.
  const clock: Clock = { now: () => new Date(), random: Math.random, timeZone: app.config.timeZone };
  const service = new VocabularyService(app.db, clock);
  const levels = new LevelTestService(app.db, clock);
  // Two workers at most, even where the configuration allows speech more.
  const phonetics = createPhonetics({ cacheDir: app.config.speech.cacheDir, workers: Math.min(2, app.config.speech.workers) });
  // The synthesizer lives as long as the app, so it is released when the app closes.
  app.addHook('onClose', () => phonetics.close());
  // `dictionaryIndex` is handed over uncalled: registering the routes neither starts nor waits for
  // the build of the index.
  const dictionary = new DictionaryService(dictionaryIndex, phonetics, app.log);
  // Spread into a route's options. Handlers behind `auth` read the id with userId(request); those
  // behind `identify` must allow for a guest and use `viewer`.
  const auth = { preHandler: app.authenticate };
  const identify = { preHandler: app.identify };
  // null stands for a guest, and the services take it as a learner without study records.
  const viewer = (request: { user: { userId: number } | null }) => request.user?.userId ?? null;

  app.get('/books', { schema: { response: { 200: Envelope(Type.Array(VocabularyBookSchema)) } } }, async () => ok(await service.books()));

  // Without paging parameters this is the first 20 words. The same address gives a signed-in
  // learner another order than a guest.
  app.get<{ Params: IdParams; Querystring: WordPageQuery }>(
    '/books/:id/words',
    { ...identify, schema: { params: IdParamsSchema, querystring: WordPageQuerySchema, response: { 200: Envelope(WordPageSchema) } } },
    async (request) => ok(await service.words(viewer(request), request.params.id, request.query.page ?? 1, request.query.page_size ?? 20)),
  );

  app.get<{ Querystring: BookQuery }>(
    '/progress',
    { ...auth, schema: { querystring: BookQuerySchema, response: { 200: Envelope(BookProgressSchema) } } },
    async (request) => ok(await service.progress(userId(request), request.query.book_id)),
  );

  app.post<{ Body: ProgressUpdateBody }>(
    '/progress/update',
    { ...auth, schema: { body: ProgressUpdateBodySchema, response: { 200: Envelope(CardScheduleSchema) } } },
    async (request) => ok(await service.updateProgress(userId(request), request.body.book_id, request.body.word_id, request.body.is_correct)),
  );

  app.get<{ Querystring: WrongWordQuery }>(
    '/wrong-words',
    { ...auth, schema: { querystring: WrongWordQuerySchema, response: { 200: Envelope(WrongWordListSchema) } } },
    async (request) => ok(await service.wrongWords(userId(request), request.query.book_id, request.query.page ?? 1, request.query.page_size ?? 20)),
  );

  app.get('/goals', { ...auth, schema: { response: { 200: Envelope(Type.Array(GoalSchema)) } } }, async (request) => ok(await service.goals(userId(request))));

  // Answers with the stored goal, including how many new words were already studied today.
  app.post<{ Body: SetGoalBody }>('/goals', { ...auth, schema: { body: SetGoalBodySchema, response: { 200: Envelope(GoalSchema) } } }, async (request) =>
    ok(await service.setGoal(userId(request), request.body)),
  );

  // The count is passed on as it came, since the service holds both its default and its range
  // check.
  app.get<{ Querystring: QuizQuery }>(
    '/quiz',
    { ...identify, schema: { querystring: QuizQuerySchema, response: { 200: Envelope(Type.Array(QuizItemSchema)) } } },
    async (request) => ok(await service.quiz(viewer(request), request.query.book_id, request.query.count)),
  );

  app.get('/favorites', { ...auth, schema: { response: { 200: Envelope(FavoriteWordListSchema) } } }, async (request) =>
    ok(await service.favorites(userId(request))),
  );

  // Not idempotent: the same request sent twice leaves the star as it was before the first.
  app.post<{ Body: FavoriteToggleBody }>(
    '/favorites/toggle',
    { ...auth, schema: { body: FavoriteToggleBodySchema, response: { 200: Envelope(FavoriteStateSchema) } } },
    async (request) => ok(await service.toggleFavorite(userId(request), request.body.word_id)),
  );

  // A POST because each successful call stores a new test, even when an earlier one is still
  // unscored.
  app.post('/level-test', { ...auth, schema: { response: { 200: Envelope(LevelTestSchema) } } }, async (request) => ok(await levels.start(userId(request))));

  app.post<{ Body: LevelTestAnswersBody }>(
    '/level-test/result',
    { ...auth, schema: { body: LevelTestAnswersBodySchema, response: { 200: Envelope(LevelTestResultSchema) } } },
    async (request) => ok(await levels.submit(userId(request), request.body)),
  );

  // No preHandler here, so the entry does not depend on who asks.
  app.get<{ Querystring: DictionaryQuery }>(
    '/dictionary',
    { schema: { querystring: DictionaryQuerySchema, response: { 200: Envelope(DictionaryEntrySchema) } } },
    async (request) => ok(await dictionary.lookup(request.query.word ?? '')),
  );
};

export default routes;
