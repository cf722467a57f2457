/*
 * Checks on a temporary SQLite file that migrating a database with stored attempts builds the
 * wrong-answer rows from them. The schema is first taken to 0005_exam, attempts are inserted
 * there, and only then do the remaining migrations run, so the order of the steps is the test
 * itself. It also checks that a later change to those rows moves the learner's change counter.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Migrator } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { openDb } from '../../src/db';
import { FolderMigrationProvider, migrateToLatest } from '../../src/db/migrate';

describe('upgrading a database that holds attempts', () => {
  const dir = mkdtempSync(join(tmpdir(), 'chenglan-upgrade-'));
  const { db } = openDb({ databaseUrl: `file:${join(dir, 'db.sqlite')}`, dataDir: dir });
  // The connection is closed before the folder goes, because the database file lives inside it.
  afterAll(async () => {
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  });

  it('fills the wrong-answer book from the stored attempts', async () => {
    // Kysely's migrator reports a failed migration in error instead of throwing, hence the check
    // on the next line.
    const before = await new Migrator({ db, provider: new FolderMigrationProvider() }).migrateTo('0005_exam');
    expect(before.error).toBeUndefined();
    const now = '2026-01-01T00:00:00.000Z';
    const user = await db
      .insertInto('users')
      .values({ username: 'old', email: null, phone_number: null, password_hash: null, created_at: now, updated_at: now, last_login_at: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    const result = (id: number, is_correct: boolean, user_answer: string) => ({
      question_id: id,
      question_number: id,
      is_correct,
      user_answer,
      correct_answer: 'K',
    });
    const attempts = [
      // stored out of order: the later attempt has the smaller id
      { module: 'listening', at: '2026-01-02T00:00:00.000Z', results: [result(1, true, 'K'), result(2, false, 'late')] },
      { module: 'listening', at: '2026-01-01T00:00:00.000Z', results: [result(1, false, 'x'), result(2, false, 'early')] },
      { module: 'writing', at: '2026-01-03T00:00:00.000Z', results: [result(9, false, 'essay')] },
    ];
    for (const a of attempts) {
      await db
        .insertInto('practice_records')
        .values({
          user_id: user.id,
          module: a.module,
          test_id: 4,
          title: 't',
          correct_count: 0,
          total: 2,
          time_spent: 1,
          results: JSON.stringify(a.results),
          created_at: a.at,
        })
        .execute();
    }
    // Question 1 was wrong on 1 January but right on the 2nd, so it is not in the book. Question 2
    // was wrong both times and keeps the answer with the later date, 'late'. Question 9 belongs to
    // a writing attempt and gives no row.
    await migrateToLatest(db);
    const book = await db.selectFrom('wrong_answers').select(['question_id', 'user_answer', 'answered_at']).execute();
    expect(book).toEqual([{ question_id: 2, user_answer: 'late', answered_at: '2026-01-02T00:00:00.000Z' }]);
    // the learner's kept pages follow the first change after the upgrade
    const changes = async () =>
      Number((await db.selectFrom('learner_changes').select('changes').where('user_id', '=', user.id).executeTakeFirstOrThrow()).changes);
    const upgraded = await changes();
    // The book holds one row here, so this delete is one change and the counter must rise by
    // exactly 1.
    await db.deleteFrom('wrong_answers').execute();
    expect(await changes()).toBe(upgraded + 1);
  });
});
