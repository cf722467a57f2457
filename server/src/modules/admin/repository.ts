/*
 * Reads and writes the tables behind the administrators' pages, without deciding who may do what.
 * Each function takes the connection as its first argument, so a caller can pass a transaction and
 * have several of them succeed or fail together. Lists come as one page of rows plus the total
 * under the same filter, from two separate queries, so a row added in between may show in only one
 * of them. Times are supplied by the caller.
 */
import { sql, type Kysely, type Selectable, type SqlBool } from 'kysely';
import type { AdminAuditTable, ContentUploadsTable, Database } from '../../db/schema';
import { isPostgres } from '../../db/migrations/util';
import { likePattern } from '../practice/tests-repository';

/** Kysely queries of the administrators' figures, the account list and the audit trail. */

type Q = Kysely<Database>;

/**
 * Some drivers, PostgreSQL's among them, return a count as text: '42' becomes 42, and a missing
 * row becomes 0.
 */
const count = (n: unknown) => Number(n ?? 0);

export async function countRows(db: Q, table: 'users' | 'practice_records' | 'speaking_topics' | 'writing_topics'): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirst();
  return count(row?.n);
}

export async function countTests(db: Q): Promise<{ listening: number; reading: number }> {
  const rows = await db
    .selectFrom('tests')
    .select(['module', (eb) => eb.fn.countAll<number>().as('n')])
    .groupBy('module')
    .execute();
  // Grouping gives no row for a module without tests, so a failed lookup means 0.
  const of = (m: string) => count(rows.find((r) => r.module === m)?.n);
  return { listening: of('listening'), reading: of('reading') };
}

/** Rows created in [start, end). */
export async function createdBetween(db: Q, table: 'users' | 'practice_records', start: string, end: string): Promise<number> {
  // With the end left out, neighbouring ranges share no row: one created exactly at midnight
  // counts for the day that begins then, not for the one that ends.
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('created_at', '>=', start)
    .where('created_at', '<', end)
    .executeTakeFirst();
  return count(row?.n);
}

/**
 * Named one by one so that other columns of `users` stay out of the account queries.
 */
const accountColumns = ['id', 'username', 'nickname', 'email', 'phone_number', 'role', 'is_active', 'created_at', 'last_login_at'] as const;

/**
 * Shared by the page and its total so that both count the same accounts; an empty search adds no
 * condition.
 */
function matching(db: Q, search: string) {
  let q = db.selectFrom('users');
  // The doubled backslash reaches SQL as a single one, which is declared as the escape character
  // for the pattern.
  if (search) q = q.where(sql<SqlBool>`lower(username) like ${likePattern(search)} escape '\\'`);
  return q;
}

/** A page of accounts whose user name contains `search` (any case), newest first. */
export async function listAccounts(db: Q, search: string, limit: number, offset: number) {
  const [rows, total] = await Promise.all([
    matching(db, search).select(accountColumns).orderBy('id', 'desc').limit(limit).offset(offset).execute(),
    matching(db, search)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirst(),
  ]);
  return { rows, total: count(total?.n) };
}

export type AccountRow = Awaited<ReturnType<typeof listAccounts>>['rows'][number];

/**
 * Gives undefined for an unknown id; `audit` then stores an empty user name.
 */
export function findAccount(db: Q, id: number) {
  return db.selectFrom('users').select(accountColumns).where('id', '=', id).executeTakeFirst();
}

/**
 * The ids of the active administrators, holding their rows until the transaction ends, so that
 * two changes at once cannot both leave out the last one (SQLite's write transaction holds the file).
 */
export async function lockActiveAdmins(db: Q): Promise<number[]> {
  // Call it inside the transaction that makes the change: outside one, the row locks end with the
  // query itself. The number of ids is what `lastAdminProblem` needs as `activeAdmins`.
  let q = db.selectFrom('users').select('id').where('role', '=', 'admin').where('is_active', '=', 1);
  // SQLite has no `FOR UPDATE`, so the clause is added for PostgreSQL only.
  if (isPostgres(db)) q = q.forUpdate();
  return (await q.execute()).map((r) => r.id);
}

/**
 * Columns absent from the patch keep their values: `{ role: 'admin' }` leaves `is_active` alone.
 */
export async function updateAccount(db: Q, id: number, patch: { is_active?: number; role?: string }, now: string): Promise<void> {
  await db
    .updateTable('users')
    .set({ ...patch, updated_at: now })
    .where('id', '=', id)
    .execute();
}

/** Ends every session of an account: its refresh tokens and its access tokens stop working. */
export async function revokeAllSessions(db: Q, userId: number, now: string): Promise<void> {
  // Sessions revoked earlier are passed over, so they keep the time at which they really ended.
  await db.updateTable('sessions').set({ revoked_at: now }).where('user_id', '=', userId).where('revoked_at', 'is', null).execute();
}

// ---- audit

export type AuditRow = Selectable<AdminAuditTable>;

export async function insertAudit(db: Q, row: Omit<AuditRow, 'id'>): Promise<void> {
  await db.insertInto('admin_audit').values(row).execute();
}

export async function listAudit(db: Q, limit: number, offset: number) {
  const [rows, total] = await Promise.all([
    db.selectFrom('admin_audit').selectAll().orderBy('id', 'desc').limit(limit).offset(offset).execute(),
    db
      .selectFrom('admin_audit')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirst(),
  ]);
  return { rows, total: count(total?.n) };
}

// ---- messages for teachers

export async function listTeacherMessages(db: Q, teacherId: number | undefined, limit: number, offset: number) {
  // Builds a fresh query for each use, so the page and the total share joins and filter. The inner
  // joins leave out a message whose teacher or user row is gone, from both alike.
  const base = () => {
    let q = db
      .selectFrom('teacher_messages')
      .innerJoin('teachers', 'teachers.id', 'teacher_messages.teacher_id')
      .innerJoin('users', 'users.id', 'teacher_messages.user_id');
    // Compared with undefined, not tested for truth, so that an id of 0 would still filter.
    if (teacherId !== undefined) q = q.where('teacher_messages.teacher_id', '=', teacherId);
    return q;
  };
  // Messages can share a `created_at`; the id as second key fixes their order, without which one
  // could appear on two pages or on none.
  const [rows, total] = await Promise.all([
    base()
      .select([
        'teacher_messages.id',
        'teacher_messages.teacher_id',
        'teachers.name as teacher_name',
        'teacher_messages.user_id',
        'users.username',
        'teacher_messages.content',
        'teacher_messages.created_at',
      ])
      .orderBy('teacher_messages.created_at', 'desc')
      .orderBy('teacher_messages.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute(),
    base()
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirst(),
  ]);
  return { rows, total: count(total?.n) };
}

// ---- content uploads

export type UploadRow = Selectable<ContentUploadsTable>;

/**
 * The recording columns are left out of the type, so a new upload starts with the table's own
 * defaults for them.
 */
export async function insertUpload(
  db: Q,
  row: Omit<UploadRow, 'id' | 'recordings_status' | 'recordings_done' | 'recordings_total' | 'recordings_message'>,
): Promise<number> {
  const r = await db.insertInto('content_uploads').values(row).returning('id').executeTakeFirstOrThrow();
  return r.id;
}

export function findUpload(db: Q, id: number): Promise<UploadRow | undefined> {
  return db.selectFrom('content_uploads').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Only the columns given are changed, so a progress write of `recordings_done` and
 * `recordings_total` leaves status and message as they were. `updated_at` moves with each call.
 */
export async function updateUploadProgress(
  db: Q,
  id: number,
  patch: { recordings_status?: string; recordings_done?: number; recordings_total?: number; recordings_message?: string },
  now: string,
): Promise<void> {
  await db
    .updateTable('content_uploads')
    .set({ ...patch, updated_at: now })
    .where('id', '=', id)
    .execute();
}
