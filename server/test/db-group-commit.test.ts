import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { GroupCommit } from '../src/db/group-commit';
import { build } from './helpers';

describe('group commit', async () => {
  const { app } = await build();
  const db = app.db;
  await sql`create table probe (n integer primary key)`.execute(db);
  const stored = async () => (await sql<{ n: number }>`select n from probe order by n`.execute(db)).rows.map((r) => Number(r.n));
  const insert = (n: number) => async (trx: typeof db) => {
    await sql`insert into probe (n) values (${n})`.execute(trx);
    return n;
  };

  it('answers each write once it is committed, many to a transaction', async () => {
    const group = new GroupCommit(db, 8);
    const ns = Array.from({ length: 20 }, (_, i) => i + 1);
    const answers = await Promise.all(
      ns.map(async (n) => {
        const got = await group.run(insert(n));
        // readable outside the group the moment it is answered
        const row = await sql<{ n: number }>`select n from probe where n = ${n}`.execute(db);
        return [got, row.rows.length];
      }),
    );
    expect(answers).toEqual(ns.map((n) => [n, 1]));
  });

  it('fails only the faulty write of a group; the others are stored', async () => {
    await sql`delete from probe`.execute(db);
    // stored before the group, so that the faulty write fails in whatever order the writes run
    // (on PostgreSQL each has a transaction of its own, side by side)
    await insert(100)(db);
    const group = new GroupCommit(db);
    const outcomes = await Promise.allSettled([
      group.run(insert(1)),
      // a second row with the same key: this write fails, and its first inserts go with it
      group.run(async (trx) => {
        await insert(50)(trx);
        await insert(2)(trx);
        return insert(100)(trx);
      }),
      group.run(insert(3)),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(await stored()).toEqual([1, 3, 100]);
  });
});
