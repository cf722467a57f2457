/*
 * Puts the administrators' actions on HTTP: figures, accounts, the audit trail, messages to
 * teachers and content packs. Each request passes the two `preHandler` hooks, then a handler hands
 * its checked input to `AdminService` or `ContentPacks` and wraps the result in the envelope.
 * Handlers that change something also pass on who acts and from which address, for the audit
 * trail. Both objects are made once per registration, so all uploads share one synthesis queue.
 */
import {
  AdminTeacherMessagePageSchema,
  AdminPageQuerySchema,
  AdminUserPageSchema,
  AdminUserQuerySchema,
  AuditPageSchema,
  ContentUploadSchema,
  DailyFiguresSchema,
  DashboardFiguresSchema,
  Envelope,
  IdParamsSchema,
  SetRoleBodySchema,
  SetRoleResultSchema,
  TeacherMessageQuerySchema,
  ToggleActiveResultSchema,
} from '@chenglan/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { ok, sendFailure } from '../../http/envelope';
import type { Actor } from './audit';
import { ContentPacks, PackRejected } from './content-packs';
import { messages } from './rules';
import { AdminService } from './service';

/**
 * A body sent with one of these types reaches the handler as a Buffer, which is how the upload
 * route tells an archive from JSON.
 */
const ARCHIVE_TYPES = [
  'application/zip',
  'application/x-zip-compressed',
  'application/x-tar',
  'application/gzip',
  'application/x-gzip',
  'application/octet-stream',
];

/**
 * /api/v1/admin: for administrators only, judged on every request by the role stored now (a
 * demoted administrator is refused from the next request on, whatever their token says).
 */
const routes: FastifyPluginAsync = async (plain) => {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const admin = new AdminService(app.db, app.config.timeZone);
  const packs = new ContentPacks(app.db, app.engine, app.config, app.log);
  const maxBytes = app.config.contentPackMaxMb * 1024 * 1024;
  // Closing waits for queued synthesis, which still writes to the database; `main.ts` destroys the
  // connection only after `app.close()`. Synthesis that outlasts the shutdown grace there is cut
  // off by the exit.
  app.addHook('onClose', () => packs.idle());

  // The order matters: `requireAdmin` judges the user that `authenticate` has established.
  app.addHook('preHandler', app.authenticate);
  app.addHook('preHandler', app.requireAdmin);

  // Rejected packs need their own reply because the issues travel in `data`. Errors thrown again
  // here go to the error handler of the enclosing Fastify scope.
  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof PackRejected) return reply.status(422).send({ code: 422, message: error.message, data: { issues: error.issues } });
    if ((error as { statusCode?: number }).statusCode === 413) return sendFailure(reply, 413, messages.packTooLarge(app.config.contentPackMaxMb));
    throw error;
  });

  // archives arrive as the raw body; JSON packs through the usual parser
  app.addContentTypeParser(ARCHIVE_TYPES, { parseAs: 'buffer', bodyLimit: maxBytes }, (_request, body, done) => done(null, body));

  // The `!` holds because handlers run only after the `preHandler` hooks have let the request
  // through.
  const actor = (request: FastifyRequest): Actor => ({ id: request.user!.userId, ip: request.ip });

  app.get('/dashboard', { schema: { response: { 200: Envelope(DashboardFiguresSchema) } } }, async () => ok(await admin.dashboard()));

  app.get('/stats/daily', { schema: { response: { 200: Envelope(DailyFiguresSchema) } } }, async () => ok(await admin.daily()));

  app.get('/users', { schema: { querystring: AdminUserQuerySchema, response: { 200: Envelope(AdminUserPageSchema) } } }, async (request) =>
    ok(await admin.users(request.query)),
  );

  app.put('/users/:id/toggle-active', { schema: { params: IdParamsSchema, response: { 200: Envelope(ToggleActiveResultSchema) } } }, async (request) => {
    const result = await admin.toggleActive(actor(request), request.params.id);
    return ok(result, result.is_active ? '已激活' : '已禁用');
  });

  app.put(
    '/users/:id/set-role',
    { schema: { params: IdParamsSchema, body: SetRoleBodySchema, response: { 200: Envelope(SetRoleResultSchema) } } },
    async (request) => ok(await admin.setRole(actor(request), request.params.id, request.body.role)),
  );

  app.get('/audit', { schema: { querystring: AdminPageQuerySchema, response: { 200: Envelope(AuditPageSchema) } } }, async (request) =>
    ok(await admin.audit(request.query)),
  );

  app.get(
    '/teacher-messages',
    { schema: { querystring: TeacherMessageQuerySchema, response: { 200: Envelope(AdminTeacherMessagePageSchema) } } },
    async (request) => ok(await admin.teacherMessages(request.query)),
  );

  // The limit is repeated on the route so that it covers JSON packs too. It counts bytes as sent,
  // and base64 makes media about a third larger.
  app.post('/content-packs', { bodyLimit: maxBytes, schema: { response: { 200: Envelope(ContentUploadSchema) } } }, async (request) => {
    const upload = Buffer.isBuffer(request.body) ? { kind: 'archive' as const, data: request.body } : { kind: 'json' as const, body: request.body };
    return ok(await packs.receive(actor(request), upload), '内容包已导入');
  });

  // Asked repeatedly, this shows the synthesis moving on, since the row is read afresh each time.
  app.get('/content-packs/:id', { schema: { params: IdParamsSchema, response: { 200: Envelope(ContentUploadSchema) } } }, async (request) =>
    ok(await packs.find(request.params.id)),
  );
};

export default routes;
