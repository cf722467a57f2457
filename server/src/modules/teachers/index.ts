/*
 * Serves the teacher list, a single teacher and the leaving of a message, each through one
 * TeachersService. The type provider derives the types of params and body from their schemas, so
 * handlers need no casts.
 */
import { Envelope, IdParamsSchema, TeacherListSchema, TeacherMessageBodySchema, TeacherMessageSentSchema, TeacherSchema } from '@chenglan/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { ok } from '../../http/envelope';
import { userId } from '../../http/guards';
import { TeachersService } from './service';

/** /api/v1/teachers: the directory is open to everyone; a message needs a signed-in learner. */
const routes: FastifyPluginAsync = async (plain) => {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  // The service is also given the configured time zone.
  const teachers = new TeachersService(app.db, app.config.timeZone);

  app.get('/', { schema: { response: { 200: Envelope(TeacherListSchema) } } }, async () => ok(await teachers.list()));

  app.get('/:id', { schema: { params: IdParamsSchema, response: { 200: Envelope(TeacherSchema) } } }, async (request) =>
    ok(await teachers.detail(request.params.id)),
  );

  // Fastify validates before preHandler runs, so a malformed message is refused before sign-in is
  // checked. The sender is the authenticated learner, never a field of the body.
  app.post(
    '/:id/message',
    {
      schema: { params: IdParamsSchema, body: TeacherMessageBodySchema, response: { 200: Envelope(TeacherMessageSentSchema) } },
      preHandler: [app.authenticate],
    },
    async (request) => ok(await teachers.leaveMessage(userId(request), request.params.id, request.body.content), '留言成功'),
  );
};

export default routes;
