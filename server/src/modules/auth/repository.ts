import { sql, type Kysely, type Selectable } from 'kysely';
import type { Database, UsersTable } from '../../db/schema';

/** Kysely queries of accounts, sessions, refresh tokens and SMS codes; nothing else lives here. */

type Q = Kysely<Database>;
export type UserRow = Omit<Selectable<UsersTable>, 'password_hash'>;

const userColumns = [
  'id',
  'username',
  'email',
  'phone_number',
  'nickname',
  'avatar',
  'role',
  'is_active',
  'created_at',
  'updated_at',
  'last_login_at',
] as const;

const changed = (n: bigint | number | undefined) => Number(n ?? 0) > 0;

/** A UNIQUE constraint refused the write (SQLite or PostgreSQL). */
export function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string } | null;
  return e?.code === '23505' || e?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

// ---- users

export function findUserById(db: Q, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').select(userColumns).where('id', '=', id).executeTakeFirst();
}

export function findCredentialsByUsername(db: Q, username: string) {
  return db
    .selectFrom('users')
    .select(['id', 'role', 'is_active', 'password_hash'])
    .where(sql<string>`lower(username)`, '=', username.toLowerCase())
    .executeTakeFirst();
}

export function findPasswordHash(db: Q, id: number) {
  return db.selectFrom('users').select(['password_hash']).where('id', '=', id).executeTakeFirst();
}

export function findUserByPhone(db: Q, phone: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').select(userColumns).where('phone_number', '=', phone).executeTakeFirst();
}

export async function usernameTaken(db: Q, username: string): Promise<boolean> {
  const row = await db.selectFrom('users').select('id').where(sql<string>`lower(username)`, '=', username.toLowerCase()).executeTakeFirst();
  return !!row;
}

export async function emailTaken(db: Q, email: string, exceptUserId = 0): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where(sql<string>`lower(email)`, '=', email.toLowerCase())
    .where('id', '<>', exceptUserId)
    .executeTakeFirst();
  return !!row;
}

export async function phoneTaken(db: Q, phone: string, exceptUserId = 0): Promise<boolean> {
  const row = await db.selectFrom('users').select('id').where('phone_number', '=', phone).where('id', '<>', exceptUserId).executeTakeFirst();
  return !!row;
}

export interface NewUser {
  username: string;
  email: string | null;
  phone_number: string | null;
  nickname: string;
  password_hash: string | null;
  role?: string;
  now: string;
}

export async function insertUser(db: Q, u: NewUser): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({
      username: u.username,
      email: u.email,
      phone_number: u.phone_number,
      nickname: u.nickname,
      password_hash: u.password_hash,
      role: u.role ?? 'user',
      created_at: u.now,
      updated_at: u.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export interface UserPatch {
  nickname?: string;
  email?: string | null;
  phone_number?: string | null;
  password_hash?: string;
  role?: string;
  last_login_at?: string;
}

export async function updateUser(db: Q, id: number, patch: UserPatch, now: string): Promise<void> {
  await db
    .updateTable('users')
    .set({ ...patch, updated_at: now })
    .where('id', '=', id)
    .execute();
}

// ---- sessions and refresh tokens

export async function insertSession(db: Q, id: string, userId: number, now: string): Promise<void> {
  await db.insertInto('sessions').values({ id, user_id: userId, created_at: now }).execute();
}

/** What the bearer guard needs, in one query by primary keys. */
export function sessionStanding(db: Q, sessionId: string, userId: number) {
  return db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['users.role', 'users.is_active', 'sessions.revoked_at'])
    .where('sessions.id', '=', sessionId)
    .where('sessions.user_id', '=', userId)
    .executeTakeFirst();
}

export async function revokeSession(db: Q, sessionId: string, now: string): Promise<void> {
  await db.updateTable('sessions').set({ revoked_at: now }).where('id', '=', sessionId).where('revoked_at', 'is', null).execute();
}

export async function revokeOtherSessions(db: Q, userId: number, keepSessionId: string, now: string): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ revoked_at: now })
    .where('user_id', '=', userId)
    .where('id', '<>', keepSessionId)
    .where('revoked_at', 'is', null)
    .execute();
}

export async function insertRefreshToken(db: Q, sessionId: string, tokenHash: string, now: string, expiresAt: string): Promise<void> {
  await db.insertInto('refresh_tokens').values({ session_id: sessionId, token_hash: tokenHash, created_at: now, expires_at: expiresAt }).execute();
}

export function findRefreshToken(db: Q, tokenHash: string) {
  return db
    .selectFrom('refresh_tokens')
    .innerJoin('sessions', 'sessions.id', 'refresh_tokens.session_id')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select([
      'refresh_tokens.id',
      'refresh_tokens.session_id',
      'refresh_tokens.expires_at',
      'refresh_tokens.rotated_at',
      'sessions.revoked_at',
      'users.id as user_id',
      'users.role',
      'users.is_active',
    ])
    .where('refresh_tokens.token_hash', '=', tokenHash)
    .executeTakeFirst();
}

/** True for exactly one caller per token: the row count of the conditional update decides. */
export async function markRotated(db: Q, tokenId: number, now: string): Promise<boolean> {
  const r = await db.updateTable('refresh_tokens').set({ rotated_at: now }).where('id', '=', tokenId).where('rotated_at', 'is', null).executeTakeFirst();
  return changed(r.numUpdatedRows);
}

export async function rotatedAt(db: Q, tokenId: number): Promise<string | null> {
  const row = await db.selectFrom('refresh_tokens').select('rotated_at').where('id', '=', tokenId).executeTakeFirst();
  return row?.rotated_at ?? null;
}

// ---- SMS codes

/**
 * Takes the number's row lock until the transaction ends, so that two code requests for one number
 * decide one after the other (PostgreSQL holds the row; SQLite's write transaction holds the file).
 */
export async function lockNumber(db: Q, phone: string, now: string): Promise<void> {
  await db
    .insertInto('sms_numbers')
    .values({ phone_number: phone, last_request_at: now })
    .onConflict((oc) => oc.column('phone_number').doUpdateSet({ last_request_at: now }))
    .execute();
}

export async function codesSince(db: Q, phone: string, since: string): Promise<{ count: number; latest: string | null }> {
  const row = await db
    .selectFrom('sms_codes')
    .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.max('created_at').as('latest')])
    .where('phone_number', '=', phone)
    .where('created_at', '>', since)
    .executeTakeFirst();
  return { count: Number(row?.count ?? 0), latest: (row?.latest as string | null) ?? null };
}

export async function insertCode(db: Q, phone: string, codeHash: string, now: string, expiresAt: string): Promise<number> {
  const row = await db
    .insertInto('sms_codes')
    .values({ phone_number: phone, code_hash: codeHash, created_at: now, expires_at: expiresAt })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function deleteCode(db: Q, id: number): Promise<void> {
  await db.deleteFrom('sms_codes').where('id', '=', id).execute();
}

/** Only the newest code of a number counts; asking for a new one retires the old. */
export function latestCode(db: Q, phone: string) {
  return db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'expires_at', 'attempts', 'consumed_at'])
    .where('phone_number', '=', phone)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** Counts one try before the code is compared; false once the tries are used up. */
export async function spendAttempt(db: Q, codeId: number, maxAttempts: number): Promise<boolean> {
  const r = await db
    .updateTable('sms_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', codeId)
    .where('attempts', '<', maxAttempts)
    .where('consumed_at', 'is', null)
    .executeTakeFirst();
  return changed(r.numUpdatedRows);
}

export async function consumeCode(db: Q, codeId: number, now: string): Promise<boolean> {
  const r = await db.updateTable('sms_codes').set({ consumed_at: now }).where('id', '=', codeId).where('consumed_at', 'is', null).executeTakeFirst();
  return changed(r.numUpdatedRows);
}

// ---- figures and housekeeping

/** Attempts that were marked: a bank test ('practice') or a mock exam ('exam'). */
export const MARKED_SOURCES = ['practice', 'exam'];

export interface LearningTotals {
  learning_records: number;
  practice_count: number;
  /** correct answers and questions over the marked attempts */
  correct: number;
  questions: number;
}

/**
 * `learning_records`: every record of the learner's learning history, whatever its source.
 * `practice_count`: the marked attempts, those whose source is 'practice' (a bank test) or 'exam'.
 */
export async function learningFigures(db: Q, userId: number): Promise<LearningTotals> {
  const row = await db
    .selectFrom('practice_records')
    .select((eb) => {
      const marked = eb('source', 'in', MARKED_SOURCES);
      return [
        eb.fn.countAll<number>().as('learning_records'),
        eb.fn.sum<number>(eb.case().when(marked).then(1).else(0).end()).as('practice_count'),
        eb.fn.sum<number>(eb.case().when(marked).then(eb.ref('correct_count')).else(0).end()).as('correct'),
        eb.fn.sum<number>(eb.case().when(marked).then(eb.ref('total')).else(0).end()).as('questions'),
      ];
    })
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return {
    learning_records: Number(row?.learning_records ?? 0),
    practice_count: Number(row?.practice_count ?? 0),
    correct: Number(row?.correct ?? 0),
    questions: Number(row?.questions ?? 0),
  };
}

/** The newest marked attempts, newest first. */
export function recentAttempts(db: Q, userId: number, limit: number) {
  return db
    .selectFrom('practice_records')
    .select(['id', 'module', 'source', 'title', 'correct_count', 'total', 'created_at'])
    .where('user_id', '=', userId)
    .where('source', 'in', MARKED_SOURCES)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/**
 * Times of marked attempts, newest first, older than `before` when given: read page by page so
 * that counting days in a row stops at the first gap.
 */
export async function attemptTimes(db: Q, userId: number, before: string | null, limit: number): Promise<string[]> {
  let query = db
    .selectFrom('practice_records')
    .select('created_at')
    .where('user_id', '=', userId)
    .where('source', 'in', MARKED_SOURCES);
  // times equal to `before` fall on a day already counted
  if (before !== null) query = query.where('created_at', '<', before);
  const rows = await query.orderBy('created_at', 'desc').limit(limit).execute();
  return rows.map((r) => r.created_at);
}

/** Drops refresh tokens past their lifetime, sessions left without any, and SMS codes of past days. */
export async function pruneExpired(db: Q, now: string, dayAgo: string): Promise<void> {
  await db.deleteFrom('refresh_tokens').where('expires_at', '<=', now).execute();
  await db
    .deleteFrom('sessions')
    .where('created_at', '<=', dayAgo)
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('refresh_tokens').select('refresh_tokens.id').whereRef('refresh_tokens.session_id', '=', 'sessions.id'))),
    )
    .execute();
  await db.deleteFrom('sms_codes').where('created_at', '<=', dayAgo).execute();
  await db.deleteFrom('sms_numbers').where('last_request_at', '<=', dayAgo).execute();
}
