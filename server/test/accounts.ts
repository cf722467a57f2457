import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { nowIso } from '../src/db';
import { secretKey, signAccessToken } from '../src/http/access-token';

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

/**
 * A valid access token for a user, signed with the app's own secret. Where accounts keep sign-in
 * sessions, the token names a live one, as a real sign-in's would.
 */
export async function tokenFor(app: FastifyInstance, userId: number, role = 'user'): Promise<string> {
  const sessionId = randomUUID();
  try {
    await sql`insert into sessions (id, user_id, created_at) values (${sessionId}, ${userId}, ${nowIso()})`.execute(app.db);
  } catch {
    // no session table: the signed token alone is what the guard checks
  }
  const claims = { userId, role, sessionId };
  return signAccessToken(claims, secretKey(app.config.jwtSecret), 900);
}

/** A user and their token in one step. */
export async function learner(app: FastifyInstance, username: string) {
  const id = await createUser(app, username);
  return { id, token: await tokenFor(app, id) };
}
