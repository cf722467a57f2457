import type { FastifyInstance } from 'fastify';
import { nowIso } from '../src/db';
import { secretKey, signAccessToken } from '../src/modules/auth/access-token';

/** A learner row written directly; the accounts module is not needed for these tests. */
export async function createUser(app: FastifyInstance, username: string, role = 'user'): Promise<number> {
  const now = nowIso();
  const row = await app.db
    .insertInto('users')
    .values({ username, email: null, phone_number: null, password_hash: null, role, created_at: now, updated_at: now, last_login_at: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A valid access token for a user, signed with the app's own secret. */
export function tokenFor(app: FastifyInstance, userId: number, role = 'user'): Promise<string> {
  return signAccessToken({ userId, role }, secretKey(app.config.jwtSecret), 900);
}

/** A user and their token in one step. */
export async function learner(app: FastifyInstance, username: string) {
  const id = await createUser(app, username);
  return { id, token: await tokenFor(app, id) };
}
