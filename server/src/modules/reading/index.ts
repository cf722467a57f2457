/*
 * Serves the reading routes: the shared bank routes, plus a signed-in learner's highlights and
 * notes on passages. Handlers take the learner's id from the request, hand it to one
 * ReadingService with the query, params or body, and wrap the result with ok. Routes that accept a
 * body let schema errors through to the handler, which turns them into a field-specific message
 * before the body is used. Checks that need the stored passage happen in the service.
 */
import {
  CreateHighlightBodySchema,
  CreateNoteBodySchema,
  EmptyDataSchema,
  Envelope,
  HighlightQuerySchema,
  PassageHighlightSchema,
  ReadingNoteSchema,
  ReadingTestSchema,
  UpdateNoteBodySchema,
  type CreateHighlightBody,
  type CreateNoteBody,
  type HighlightQuery,
  type UpdateNoteBody,
} from '@chenglan/contract';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import Type from 'typebox';
import { badRequest, ok } from '../../http/envelope';
import { userId } from '../../http/guards';
import { IdParams, registerBankRoutes } from '../practice/routes';
import { fieldMessage, MESSAGES } from './marks';
import { ReadingService } from './service';

/**
 * Keys are the body's field names as fieldMessage extracts them from a schema error. Both offsets
 * share one message, and a field without an entry here falls back to the general invalid-request
 * message.
 */
const HIGHLIGHT_FIELDS = {
  passage_id: MESSAGES.passage,
  start_offset: MESSAGES.offsets,
  end_offset: MESSAGES.offsets,
  color: MESSAGES.color,
  text: MESSAGES.text,
};
/**
 * Serves both creating and updating a note.
 */
const NOTE_FIELDS = {
  passage_id: MESSAGES.passage,
  content: MESSAGES.noteContent,
  start_offset: MESSAGES.noteOffsets,
  end_offset: MESSAGES.noteOffsets,
};

/** A body that failed its schema gets a message naming what is wrong with it. */
function checked(request: FastifyRequest, byField: Record<string, string>) {
  // Fastify sets validationError only on routes with attachValidation; on a valid request it is
  // undefined and the handler simply goes on.
  const v = request.validationError as (Error & { validation?: Array<{ instancePath?: string; params?: Record<string, unknown> }> }) | undefined;
  // An error at path "/color" yields the field "color" and so the colour message. An error without
  // a path is resolved through the missing property it names.
  if (v) throw badRequest(fieldMessage(v.validation ?? [], byField));
}

const routes: FastifyPluginAsync = async (app) => {
  const service = new ReadingService(app.db);
  // The same service instance backs the bank routes and the marks below; the detail callback
  // supplies the form of a test that carries its passages.
  registerBankRoutes(app, { service, detailSchema: ReadingTestSchema, detail: (test) => service.detailOf(test) });
  // Spread into each route below. A preHandler runs before the handler, so a request refused here
  // never reaches the body check.
  const auth = { preHandler: app.authenticate };

  app.get<{ Querystring: HighlightQuery }>(
    '/highlights',
    { ...auth, schema: { querystring: HighlightQuerySchema, response: { 200: Envelope(Type.Array(PassageHighlightSchema)) } } },
    async (request) => ok(await service.highlights(userId(request), request.query.passage_id)),
  );

  // With attachValidation a bad body no longer ends the request by itself; the handler runs anyway
  // and has to do the refusing.
  app.post<{ Body: CreateHighlightBody }>(
    '/highlights',
    { ...auth, attachValidation: true, schema: { body: CreateHighlightBodySchema, response: { 200: Envelope(PassageHighlightSchema) } } },
    async (request) => {
      // Must come before request.body is read, since the body may not match its declared type
      // until this has passed.
      checked(request, HIGHLIGHT_FIELDS);
      return ok(await service.createHighlight(userId(request), request.body));
    },
  );

  app.delete<{ Params: IdParams }>(
    '/highlights/:id',
    { ...auth, schema: { params: IdParams, response: { 200: Envelope(EmptyDataSchema) } } },
    async (request) => {
      // Throws not found when nothing was deleted, so the empty success reply means a row really
      // went.
      await service.deleteHighlight(userId(request), request.params.id);
      return ok(null);
    },
  );

  app.get<{ Querystring: HighlightQuery }>(
    '/notes',
    { ...auth, schema: { querystring: HighlightQuerySchema, response: { 200: Envelope(Type.Array(ReadingNoteSchema)) } } },
    async (request) => ok(await service.notes(userId(request), request.query.passage_id)),
  );

  app.post<{ Body: CreateNoteBody }>(
    '/notes',
    { ...auth, attachValidation: true, schema: { body: CreateNoteBodySchema, response: { 200: Envelope(ReadingNoteSchema) } } },
    async (request) => {
      checked(request, NOTE_FIELDS);
      return ok(await service.createNote(userId(request), request.body));
    },
  );

  // The attached error may come from the params as well as the body, and one call to checked
  // covers both.
  app.put<{ Params: IdParams; Body: UpdateNoteBody }>(
    '/notes/:id',
    { ...auth, attachValidation: true, schema: { params: IdParams, body: UpdateNoteBodySchema, response: { 200: Envelope(ReadingNoteSchema) } } },
    async (request) => {
      checked(request, NOTE_FIELDS);
      return ok(await service.updateNote(userId(request), request.params.id, request.body));
    },
  );

  app.delete<{ Params: IdParams }>('/notes/:id', { ...auth, schema: { params: IdParams, response: { 200: Envelope(EmptyDataSchema) } } }, async (request) => {
    await service.deleteNote(userId(request), request.params.id);
    return ok(null);
  });
};

export default routes;
