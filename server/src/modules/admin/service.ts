/*
 * Serves administrators with row counts, paged lists and two account changes. The reads query the
 * database directly and turn a page number into an offset first. Both changes run through one
 * private helper that opens a transaction, locks the active administrators, loads the target and
 * calls back with them. The callback checks the last-administrator rule, writes and audits on that
 * same transaction, so an error at any step rolls back the whole change.
 */
import type { AdminPageQuery, AdminUser, DailyFigures, DashboardFigures, Role } from '@chenglan/contract';
import type { Db } from '../../db';
import { nowIso } from '../../db';
import { dayStretch } from '../../engines/calendar';
import { conflict, notFound } from '../../http/envelope';
import { parseId } from '../practice/ids';
import { paged } from '../practice/mappers';
import { audit, toAuditEntry, type Actor } from './audit';
import * as repo from './repository';
import { lastAdminProblem, messages } from './rules';

const DEFAULT_PAGE_SIZE = 10;

/**
 * Pages count from 1: page 3 with a page size of 10 skips 20 rows. Nothing is clamped here, so
 * callers must pass a page of at least 1.
 */
function pageOf(query: AdminPageQuery) {
  const page = query.page ?? 1;
  const pageSize = query.page_size ?? DEFAULT_PAGE_SIZE;
  return { page, pageSize, offset: (page - 1) * pageSize };
}

/**
 * Null e-mail, phone number and last sign-in become empty strings, and the stored active flag
 * becomes a boolean.
 */
export function toAdminUser(r: repo.AccountRow): AdminUser {
  return {
    id: r.id,
    username: r.username,
    nickname: r.nickname,
    email: r.email ?? '',
    phone_number: r.phone_number ?? '',
    role: r.role,
    is_active: !!r.is_active,
    created_at: r.created_at,
    last_login_at: r.last_login_at ?? '',
  };
}

/** The administrators' figures, accounts, audit trail and learners' messages. Every change is audited. */
export class AdminService {
  constructor(
    private readonly db: Db,
    private readonly timeZone: string,
  ) {}

  async dashboard(): Promise<DashboardFigures> {
    // The counts run side by side without a shared transaction, so they may reflect slightly
    // different moments.
    const [users, tests, speaking, writing, records] = await Promise.all([
      repo.countRows(this.db, 'users'),
      repo.countTests(this.db),
      repo.countRows(this.db, 'speaking_topics'),
      repo.countRows(this.db, 'writing_topics'),
      repo.countRows(this.db, 'practice_records'),
    ]);
    return {
      users,
      listening_tests: tests.listening,
      reading_tests: tests.reading,
      speaking_topics: speaking,
      writing_topics: writing,
      learning_records: records,
    };
  }

  async daily(nowMs = Date.now()): Promise<DailyFigures> {
    // Both counts use this one stretch, so they describe the same day in the configured time zone
    // even if midnight passes between the queries.
    const today = dayStretch(nowMs, this.timeZone);
    const [records_today, new_users_today] = await Promise.all([
      repo.createdBetween(this.db, 'practice_records', today.start, today.end),
      repo.createdBetween(this.db, 'users', today.start, today.end),
    ]);
    return { records_today, new_users_today, day: today.day };
  }

  async users(query: AdminPageQuery & { search?: string }) {
    const { page, pageSize, offset } = pageOf(query);
    const { rows, total } = await repo.listAccounts(this.db, (query.search ?? '').trim(), pageSize, offset);
    return paged(rows.map(toAdminUser), total, page, pageSize);
  }

  /**
   * Reads the account after the active administrators are locked, so the decision is made on
   * what no parallel change can alter any more.
   */
  private async change<T>(actor: Actor, rawId: unknown, decide: (trx: Db, target: repo.AccountRow, activeAdmins: number) => Promise<T>): Promise<T> {
    // An unreadable id gets the same not-found answer as an unknown account, before a transaction
    // is opened.
    const id = parseId(rawId);
    if (id === null) throw notFound(messages.userNotFound);
    return this.db.transaction().execute(async (trx) => {
      const activeAdmins = (await repo.lockActiveAdmins(trx)).length;
      const target = await repo.findAccount(trx, id);
      if (!target) throw notFound(messages.userNotFound);
      // The callback must query through trx: a write through this.db would fall outside the locks
      // and the rollback.
      return decide(trx, target, activeAdmins);
    });
  }

  /** Turns an account on or off; turning it off ends all its sessions at once. */
  toggleActive(actor: Actor, rawId: unknown): Promise<{ is_active: boolean }> {
    return this.change(actor, rawId, async (trx, target, activeAdmins) => {
      const before = { role: target.role, is_active: !!target.is_active };
      // The new state is the opposite of the stored one, so calling twice restores the first
      // state; the caller cannot ask for a particular state.
      const after = { ...before, is_active: !before.is_active };
      const problem = lastAdminProblem(before, after, activeAdmins);
      if (problem) throw conflict(problem);
      const now = nowIso();
      await repo.updateAccount(trx, target.id, { is_active: after.is_active ? 1 : 0 }, now);
      // Shares the transaction and timestamp with the update, so the account is never committed as
      // inactive with its sessions left open.
      if (!after.is_active) await repo.revokeAllSessions(trx, target.id, now);
      await audit(trx, actor, {
        action: after.is_active ? 'user.activate' : 'user.deactivate',
        target_type: 'user',
        target_id: target.id,
        target_name: target.username,
        detail: { is_active: { from: before.is_active, to: after.is_active } },
      });
      return { is_active: after.is_active };
    });
  }

  setRole(actor: Actor, rawId: unknown, role: Role): Promise<{ role: Role }> {
    return this.change(actor, rawId, async (trx, target, activeAdmins) => {
      const before = { role: target.role, is_active: !!target.is_active };
      const problem = lastAdminProblem(before, { ...before, role }, activeAdmins);
      if (problem) throw conflict(problem);
      // Setting the role the account already has writes nothing and leaves no audit entry, but
      // still returns the role as a success.
      if (target.role !== role) {
        await repo.updateAccount(trx, target.id, { role }, nowIso());
        await audit(trx, actor, {
          action: 'user.set_role',
          target_type: 'user',
          target_id: target.id,
          target_name: target.username,
          detail: { role: { from: target.role, to: role } },
        });
      }
      return { role };
    });
  }

  /**
   * Shares its name with the imported audit function: a bare audit(...) in this class writes an
   * entry, while this method lists them.
   */
  async audit(query: AdminPageQuery) {
    const { page, pageSize, offset } = pageOf(query);
    const { rows, total } = await repo.listAudit(this.db, pageSize, offset);
    return paged(rows.map(toAuditEntry), total, page, pageSize);
  }

  async teacherMessages(query: AdminPageQuery & { teacher_id?: number }) {
    const { page, pageSize, offset } = pageOf(query);
    const { rows, total } = await repo.listTeacherMessages(this.db, query.teacher_id, pageSize, offset);
    return paged(rows, total, page, pageSize);
  }
}
