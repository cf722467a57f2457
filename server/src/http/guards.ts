import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { secretKey, verifyAccessToken, type AccessClaims } from '../modules/auth/access-token';
import { forbidden, sendFailure } from './envelope';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user; set by `authenticate`, and by `identify` when a valid token came along. */
    user: AccessClaims | null;
  }
  interface FastifyInstance {
    /** preHandler: 401 unless a valid access token is presented. */
    authenticate: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
    /** preHandler: reads a valid access token when there is one, never refuses. */
    identify: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
    /** preHandler after `authenticate`: 403 unless the user is an administrator. */
    requireAdmin: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  }
}

function bearer(request: FastifyRequest): string | null {
  const h = request.headers.authorization;
  if (!h || !h.startsWith('Bearer ')) return null;
  const token = h.slice(7).trim();
  return token || null;
}

export const guards = fp(async (app: FastifyInstance, opts: { jwtSecret: string }) => {
  const key = secretKey(opts.jwtSecret);
  app.decorateRequest('user', null);

  app.decorate('identify', async (request: FastifyRequest) => {
    const token = bearer(request);
    request.user = token ? await verifyAccessToken(token, key) : null;
  });

  app.decorate('authenticate', async (request: FastifyRequest, reply: FastifyReply) => {
    const token = bearer(request);
    const claims = token ? await verifyAccessToken(token, key) : null;
    if (!claims) {
      await sendFailure(reply, 401, token ? '登录已过期，请重新登录' : '请先登录');
      return reply;
    }
    request.user = claims;
  });

  app.decorate('requireAdmin', async (request: FastifyRequest) => {
    if (request.user?.role !== 'admin') throw forbidden('仅管理员可以访问');
  });
});

/** The signed-in user's id inside a route guarded by `authenticate`. */
export function userId(request: FastifyRequest): number {
  if (!request.user) throw new Error('route is missing the authenticate guard');
  return request.user.userId;
}
