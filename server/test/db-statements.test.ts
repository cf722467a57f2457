import Sqlite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { withStatementCache } from '../src/db';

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
});
