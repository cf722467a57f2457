/*
 * Checks the cached-statement wrapper around better-sqlite3 and the prepared queries built on
 * Kysely, using real SQLite databases. The first groups compare statements and rows: which
 * compiled statement comes back, how limits are bound, and whether rows equal the library's own.
 * The last group is about time: reads made in one turn of the event loop share a read transaction,
 * which must be gone before a write and by later turns. Those tests therefore depend on the exact
 * order of reads, foreign commits and awaited turns.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openDb, withIntegerLimits, withStatementCache } from '../src/db';
import { prepare } from '../src/db/prepared';

describe('statement cache', () => {
  // With room for 2 texts, 'select 1' and 'select 2' fill the cache. Reading 'select 1' again
  // makes 'select 2' the oldest, so 'select 3' pushes it out. Identity (`toBe`) tells a cached
  // statement from one compiled anew, which equal results could not.
  it('hands back the compiled statement of a text it has seen, and forgets the least recently used', () => {
    const db = withStatementCache(new Sqlite(':memory:'), 2);
    const a = db.prepare('select 1');
    expect(db.prepare('select 1')).toBe(a);
    const b = db.prepare('select 2');
    db.prepare('select 1'); // now the most recent: 'select 2' goes first
    db.prepare('select 3');
    expect(db.prepare('select 1')).toBe(a);
    expect(db.prepare('select 2')).not.toBe(b);
    expect(db.prepare('select 2').get()).toEqual({ 2: 2 });
    db.close();
  });

  it('binds limits and offsets as integers, with the rows they ask for', () => {
    const db = withStatementCache(new Sqlite(':memory:'));
    db.prepare('create table t (n integer)').run();
    for (let n = 1; n <= 5; n++) db.prepare('insert into t (n) values (?)').run(n);
    // Of the rows 1 to 5, offset 1 skips the 1 and limit 2 takes 2 and 3.
    expect(db.prepare('select n from t order by n limit ? offset ?').all(2, 1)).toEqual([{ n: 2 }, { n: 3 }]);
    // the word inside a name or a text is left alone
    expect(withIntegerLimits('select "limit ?" as x_limit from t where a = ? limit ?')).toBe(
      'select "limit ?" as x_limit from t where a = ? limit cast(? as integer)',
    );
    db.close();
  });
});

describe('rows built without better-sqlite3 objects', () => {
  it('are the rows better-sqlite3 itself makes, for every way a statement is read', () => {
    const sqlite = new Sqlite(':memory:');
    const db = withStatementCache(sqlite);
    expect(db.prepare('create table t (id integer primary key, name text, score real, note text)').run().changes).toBe(0);
    expect(db.prepare(`insert into t (name, score, note) values ('甲', 6.5, null), ('b', null, 'x')`).run().changes).toBe(2);
    // The second text gives two columns the same name `n`, so both row builders must agree on
    // which value survives. The third is run with 9, above every id, and covers the empty result
    // of `all`, `get` and `iterate`.
    for (const text of ['select * from t order by id', 'select id, name as n, score as n from t order by id', 'select * from t where id > ?']) {
      const own = sqlite.prepare(text);
      const args = text.includes('?') ? [9] : [];
      expect(db.prepare(text).all(...args)).toEqual(own.all(...args));
      expect(db.prepare(text).get(...args)).toEqual(own.get(...args));
      expect([...db.prepare(text).iterate(...args)]).toEqual([...own.iterate(...args)]);
    }
    // Kysely hands its parameters over as one list
    expect(db.prepare('select name from t where id = ? and score > ?').all([1, 6])).toEqual([{ name: '甲' }]);
    // Only prepared, never run: an update without `returning` must still be reported as a
    // statement that yields no rows.
    expect(db.prepare('update t set note = ?').reader).toBe(false);
    db.close();
  });

  it('come back the same from a prepared query, directly and through Kysely in a transaction', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'prepared-'));
    const { db } = openDb({ databaseUrl: '', dataDir: dir });
    const q = db as unknown as Kysely<{ t: { id: number; name: string; score: number | null } }>;
    try {
      await sql`create table t (id integer primary key, name text not null, score real)`.execute(q);
      await sql`insert into t (name, score) values ('a', 1.5), ('b', null), ('c', 3)`.execute(q);
      // The final 2 matches the two values the builder takes after the database, `min` and
      // `limit`; the query without values further down passes 0. With 2 and 5 it selects ids from
      // 2 up, at most five, hence rows 2 and 3.
      const page = prepare((d: typeof q, min: number, limit: number) => d.selectFrom('t').selectAll().where('id', '>=', min).orderBy('id').limit(limit), 2);
      const expected = [
        { id: 2, name: 'b', score: null },
        { id: 3, name: 'c', score: 3 },
      ];
      expect(await page.all(q, 2, 5)).toEqual(expected);
      expect(await page.first(q, 2, 5)).toEqual(expected[0]);
      // No id reaches 9, and a missing first row is `undefined`, not null or an error.
      expect(await page.first(q, 9, 5)).toBeUndefined();
      // inside a transaction that is not the caller's own, Kysely runs it
      expect(await q.transaction().execute((trx) => page.all(trx, 2, 5))).toEqual(expected);
    } finally {
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('reads of one turn of the event loop', () => {
  const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

  /** The service's connection and another process's, on one WAL file. */
  function twoConnections() {
    const dir = mkdtempSync(join(tmpdir(), 'turn-'));
    const file = join(dir, 'db.sqlite');
    const raw = new Sqlite(file);
    // WAL lets the other connection commit while a read view is open here, which these tests rely
    // on. It needs a database file, so ':memory:' would not do.
    raw.pragma('journal_mode = WAL');
    raw.exec('create table t (n integer)');
    // `raw` is kept beside the wrapper so that tests can look at `inTransaction` without issuing a
    // read that would itself open a view.
    const ours = withStatementCache(raw);
    const other = new Sqlite(file);
    const count = () => (ours.prepare('select count(*) as n from t').get() as { n: number }).n;
    const done = () => {
      ours.close();
      other.close();
      rmSync(dir, { recursive: true, force: true });
    };
    return { raw, ours, other, count, done };
  }

  it("share one view, and see another connection's commit from the next turn on", async () => {
    const { raw, other, count, done } = twoConnections();
    try {
      expect(count()).toBe(0);
      other.exec('insert into t values (1)');
      // The other connection has already committed its row, but this read is in the same turn as
      // the first and still sees the view that one opened.
      expect(count()).toBe(0);
      await nextTurn();
      expect(raw.inTransaction).toBe(false);
      expect(count()).toBe(1);
    } finally {
      done();
    }
  });

  it('end before a write, which lands at once even after another connection wrote meanwhile', async () => {
    const { ours, other, count, done } = twoConnections();
    try {
      expect(count()).toBe(0);
      other.exec('insert into t values (1)');
      // written inside the stale view, this would fail with a busy snapshot
      expect(ours.prepare('insert into t values (2)').run().changes).toBe(1);
      // Seen from the other connection, the count proves that the insert was committed and not
      // left in an open transaction.
      expect((other.prepare('select count(*) as n from t').get() as { n: number }).n).toBe(2);
      expect(count()).toBe(2);
      // The `count()` just above opened a view in this same turn. It has to end before this
      // statement, because SQLite refuses a `begin` inside a transaction.
      ours.prepare('begin immediate').run();
      ours.prepare('insert into t values (3)').run();
      ours.prepare('commit').run();
      expect((other.prepare('select count(*) as n from t').get() as { n: number }).n).toBe(3);
    } finally {
      done();
    }
  });

  it('hold nothing once the loop waits, even when begun at the end of a turn', async () => {
    const { raw, other, count, done } = twoConnections();
    try {
      other.exec('insert into t values (1)');
      // Reads from within a `setImmediate` callback, late in the turn, with no further read to
      // trigger any tidying up. The 20 ms timer then leaves the loop idle.
      await new Promise<void>((resolve) => setImmediate(() => (count(), resolve())));
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(raw.inTransaction).toBe(false);
      // a reader left on the log would keep the checkpoint from emptying it
      expect(other.pragma('wal_checkpoint(TRUNCATE)')).toEqual([{ busy: 0, log: 0, checkpointed: 0 }]);
    } finally {
      done();
    }
  });

  it('wait for a read still stepping through its rows, and end after it', async () => {
    const { raw, ours, done } = twoConnections();
    try {
      ours.prepare('insert into t values (1), (2)').run();
      const rows = ours.prepare('select n from t').iterate();
      // Takes one of the two rows, so the statement stays active and the transaction must outlive
      // the next turn.
      rows.next();
      await nextTurn();
      expect(raw.inTransaction).toBe(true);
      // Closes the iterator before its second row. Two turns are then allowed for the transaction
      // to end.
      rows.return?.();
      await nextTurn();
      await nextTurn();
      expect(raw.inTransaction).toBe(false);
    } finally {
      done();
    }
  });

  it('leave a transaction through Kysely to Kysely, and run beside it after it ends', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'turn-'));
    const { db } = openDb({ databaseUrl: '', dataDir: dir });
    const q = db as unknown as Kysely<{ t: { n: number } }>;
    try {
      await sql`create table t (n integer)`.execute(q);
      // The same prepared query is used before, inside and after the transaction, so nothing it
      // keeps from one use may carry over to the next.
      const total = prepare((d: typeof q) => d.selectFrom('t').select((e) => e.fn.countAll<number>().as('n')), 0);
      expect(await total.first(q)).toEqual({ n: 0 });
      await q.transaction().execute(async (trx) => {
        await trx.insertInto('t').values({ n: 1 }).execute();
        // Must go through `trx`: the inserted row is not committed yet, and the count of 1 shows
        // that the read ran inside that transaction.
        expect(await total.first(trx)).toEqual({ n: 1 });
      });
      expect(await total.first(q)).toEqual({ n: 1 });
    } finally {
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
