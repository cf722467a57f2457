import Sqlite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { withIntegerLimits, withStatementCache } from '../src/db';

describe('statement cache', () => {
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
    expect(db.prepare('select n from t order by n limit ? offset ?').all(2, 1)).toEqual([{ n: 2 }, { n: 3 }]);
    // the word inside a name or a text is left alone
    expect(withIntegerLimits('select "limit ?" as x_limit from t where a = ? limit ?')).toBe(
      'select "limit ?" as x_limit from t where a = ? limit cast(? as integer)',
    );
    db.close();
  });
});
