import type { Transaction } from 'kysely';
import { ownTransaction, type Db } from './index';
import { isPostgres } from './migrations/util';
import type { Database } from './schema';

type Work<T> = (trx: Transaction<Database>) => Promise<T>;

interface Job {
  work: Work<unknown>;
  resolve: (value: unknown) => void;
  reject: (reason: unknown) => void;
}

/** Writes taken into one transaction at most: a group stays short enough not to hold up the others. */
const GROUP_MAX = 64;

/**
 * Writes of many requests committed together on SQLite. Each request's work runs in a transaction
 * shared with the writes that came in meanwhile and is answered once that transaction has
 * committed; SQLite syncs the disk on every commit, and a group pays that once. When the group fails, each
 * of its writes is made again alone, so that one request's fault fails that request only.
 */
export class GroupCommit {
  private queue: Job[] = [];
  private draining = false;
  private readonly postgres: boolean;

  constructor(
    private readonly db: Db,
    private readonly groupMax = GROUP_MAX,
  ) {
    this.postgres = isPostgres(db);
  }

  run<T>(work: Work<T>): Promise<T> {
    // PostgreSQL runs transactions side by side on its pool and syncs concurrent commits together itself
    if (this.postgres) return this.db.transaction().execute(work);
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
      // after the requests that arrived with this one have queued their writes too
      if (!this.draining) {
        this.draining = true;
        setImmediate(() => void this.drain());
      }
    });
  }

  private async drain(): Promise<void> {
    while (this.queue.length > 0) {
      const group = this.queue.splice(0, this.groupMax);
      if (group.length === 1) await this.alone(group[0]!);
      else await this.together(group);
    }
    this.draining = false;
  }

  private async together(group: Job[]): Promise<void> {
    let results: unknown[];
    try {
      results = await this.db.transaction().execute(async (trx) => {
        ownTransaction(trx, this.db);
        const out: unknown[] = [];
        for (const job of group) out.push(await job.work(trx));
        return out;
      });
    } catch {
      for (const job of group) await this.alone(job);
      return;
    }
    group.forEach((job, i) => job.resolve(results[i]));
  }

  private async alone(job: Job): Promise<void> {
    try {
      job.resolve(
        await this.db.transaction().execute((trx) => {
          ownTransaction(trx, this.db);
          return job.work(trx);
        }),
      );
    } catch (err) {
      job.reject(err);
    }
  }
}

const groups = new WeakMap<Db, GroupCommit>();

/** The one group commit of a database, shared by every route that writes through it. */
export function groupCommitOf(db: Db): GroupCommit {
  let group = groups.get(db);
  if (!group) {
    group = new GroupCommit(db);
    groups.set(db, group);
  }
  return group;
}
