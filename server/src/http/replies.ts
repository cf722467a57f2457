import type { FastifyInstance } from 'fastify';
import { AppError } from './envelope';

/**
 * What every reply under /api gets without its route doing anything: no browser or proxy keeps it
 * (replies carry profiles and tokens; a route of public content may say otherwise itself), and once
 * the service is stopping, a request that arrives on a connection still open is answered with the
 * envelope and the connection closed.
 */
export function installApiReplies(app: FastifyInstance) {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onRequest', (request, reply, done) => {
    if (request.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
    if (!closing) return done();
    reply.header('connection', 'close');
    done(new AppError(503, '服务正在停止，请稍后再试'));
  });
}
