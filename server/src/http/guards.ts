import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Db } from '../db';
import { prepare } from '../db/prepared';
import { accessTokenVerifier, secretKey, type AccessClaims } from './access-token';
import { forbidden, unauthorized } from './envelope';

export const guardMessages = {
  signInFirst: '请先登录',
  sessionExpired: '登录已过期，请重新登录',
  adminOnly: '仅管理员可以访问',
} as const;

/** What the bearer guard needs, in one query by primary keys. */
const sessionStanding = prepare(
  (db: Db, sessionId: string, userId: number) =>
    db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .select((eb) => [
        'users.role',
        'users.is_active',
        'sessions.revoked_at',
        eb.selectFrom('learner_changes').select('changes').whereRef('learner_changes.user_id', '=', 'users.id').as('changes'),
      ])
      .where('sessions.id', '=', sessionId)
      .where('sessions.user_id', '=', userId),
  2,
);

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * The signed-in user; set by `authenticate`, and by `identify` when a valid token came along.
     * `role` is the stored role, read with the session on this request.
     */
    user: AccessClaims | null;
    /**
     * The database's count of changes to the signed-in learner's attempts and wrong answers, read
     * with the session (null: none yet); undefined where no guard read it.
     */
    learnerChanges: number | string | null | undefined;
  }
  interface FastifyInstance {
    /** preHandler: 401 unless a valid access token of a live session of an active user is presented. */
    authenticate: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
    /** preHandler: reads a valid access token when there is one, never refuses. */
    identify: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
    /** preHandler after `authenticate`: 403 unless the stored role is administrator. */
    requireAdmin: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  }
}

export function bearer(request: FastifyRequest): string | null {
  const h = request.headers.authorization;
  if (!h || !/^bearer /i.test(h)) return null;
  const token = h.slice(7).trim();
  return token || null;
}

export const guards = fp(async (app: FastifyInstance, opts: { jwtSecret: string }) => {
  const verify = accessTokenVerifier(secretKey(opts.jwtSecret));
  app.decorateRequest('user', null);
  app.decorateRequest('learnerChanges', undefined);

  /** The claims with the stored role, or null when the token, its session or its user no longer holds. */
  async function signIn(request: FastifyRequest, token: string): Promise<AccessClaims | null> {
    const claims = await verify(token);
    if (!claims) return null;
    // one query by primary keys: a logout, a detected token theft or a deactivation takes effect at once
    const standing = await sessionStanding.first(app.db, claims.sessionId, claims.userId);
    if (!standing || standing.revoked_at !== null || !standing.is_active) return null;
    request.learnerChanges = standing.changes;
    return { ...claims, role: standing.role };
  }

  app.decorate('identify', async (request: FastifyRequest) => {
    const token = bearer(request);
    request.user = token ? await signIn(request, token) : null;
  });

  app.decorate('authenticate', async (request: FastifyRequest) => {
    const token = bearer(request);
    if (!token) throw unauthorized(guardMessages.signInFirst);
    const user = await signIn(request, token);
    if (!user) throw unauthorized(guardMessages.sessionExpired);
    request.user = user;
  });

  app.decorate('requireAdmin', async (request: FastifyRequest) => {
    if (!request.user) throw unauthorized(guardMessages.signInFirst);
    if (request.user.role !== 'admin') throw forbidden(guardMessages.adminOnly);
  });
});

/** The signed-in user's id inside a route guarded by `authenticate`. */
export function userId(request: FastifyRequest): number {
  if (!request.user) throw new Error('route is missing the authenticate guard');
  return request.user.userId;
}
