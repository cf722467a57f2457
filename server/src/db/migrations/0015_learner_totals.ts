/*
 * Creates three summary tables per learner, installs row triggers on practice_records and
 * wrong_answers to maintain them, then fills two of the tables from the rows already stored. The
 * trigger statements are shared SQL fragments: SQLite gets one trigger per event, PostgreSQL one
 * function per source table that branches on the event. An update counts as removing the old row
 * and then adding the new one. Undoing it puts two indexes back and drops the triggers before the
 * tables they write to.
 */
import { sql, type Kysely } from 'kysely';
import { isPostgres } from './util';

/*
 * A learner's figures and page counts from a few rows instead of the whole history: counts and
 * sums of the attempts per skill and source, and the wrong answers per skill, kept by the
 * database itself on every insert, change and delete, whichever code writes them. The days in a
 * row are kept by the service (they depend on its time zone); a change the service did not see
 * removes them, and they are worked out again.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('practice_totals')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('module', 'text', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('records', 'integer', (c) => c.notNull())
    .addColumn('correct', 'integer', (c) => c.notNull())
    .addColumn('questions', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('practice_totals_pk', ['user_id', 'module', 'source'])
    .execute();
  await db.schema
    .createTable('wrong_answer_totals')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('module', 'text', (c) => c.notNull())
    .addColumn('answers', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('wrong_answer_totals_pk', ['user_id', 'module'])
    .execute();
  // Starts empty: this migration fills no streaks, and its triggers only delete them.
  await db.schema
    .createTable('practice_streaks')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('time_zone', 'text', (c) => c.notNull())
    // the marked attempts counted, and the newest of them
    .addColumn('attempts', 'integer', (c) => c.notNull())
    .addColumn('through', 'text', (c) => c.notNull())
    // the run of days that ends on the newest attempt's day
    .addColumn('last_day', 'text', (c) => c.notNull())
    .addColumn('days', 'integer', (c) => c.notNull())
    .execute();

  // The fills below are plain inserts without a conflict clause, so they need both totals tables
  // still empty: a row that a trigger had already added for the same key would make them fail.
  if (isPostgres(db)) await postgresTriggers(db);
  else await sqliteTriggers(db);

  // Three attempts of one learner, skill and source marked 6 of 10, 8 of 10 and 5 of 10 become one
  // row: records 3, correct 19, questions 30.
  await sql`insert into practice_totals (user_id, module, source, records, correct, questions)
    select user_id, module, source, count(*), sum(correct_count), sum(total) from practice_records group by user_id, module, source`.execute(db);
  await sql`insert into wrong_answer_totals (user_id, module, answers)
    select user_id, module, count(*) from wrong_answers group by user_id, module`.execute(db);

  // every attempt writes every index: the sums no longer need theirs, and (user, skill, time, id)
  // already serves all that (user, skill, time) did
  await db.schema.dropIndex('practice_records_user_counts').execute();
  await db.schema.dropIndex('practice_records_user').execute();
}

/**
 * The first attempt for a key inserts its row; later ones add to it, with `excluded` holding the
 * values just offered. These fragments are raw SQL because a trigger body cannot take bound
 * parameters.
 */
const addRecord = (row: 'new') =>
  sql.raw(`insert into practice_totals (user_id, module, source, records, correct, questions)
    values (${row}.user_id, ${row}.module, ${row}.source, 1, ${row}.correct_count, ${row}.total)
    on conflict (user_id, module, source) do update set
      records = practice_totals.records + 1,
      correct = practice_totals.correct + excluded.correct,
      questions = practice_totals.questions + excluded.questions`);
/**
 * Subtracts only, so a key whose attempts are all gone keeps a row of zeros. Where no totals row
 * matches, it changes nothing and the delete still goes through.
 */
const removeRecord = sql.raw(`update practice_totals set records = records - 1, correct = correct - old.correct_count, questions = questions - old.total
    where user_id = old.user_id and module = old.module and source = old.source`);
const forgetStreak = sql.raw(`delete from practice_streaks where user_id = old.user_id`);
const addWrong = sql.raw(`insert into wrong_answer_totals (user_id, module, answers) values (new.user_id, new.module, 1)
    on conflict (user_id, module) do update set answers = wrong_answer_totals.answers + 1`);
const removeWrong = sql.raw(`update wrong_answer_totals set answers = answers - 1 where user_id = old.user_id and module = old.module`);
/**
 * The columns that feed the totals, plus created_at, which no total uses but the days in a row
 * depend on. An update that sets none of them fires no trigger.
 */
const RECORD_COLUMNS = 'user_id, module, source, correct_count, total, created_at';

async function sqliteTriggers(db: Kysely<any>) {
  await sql`create trigger practice_totals_insert after insert on practice_records begin ${addRecord('new')}; end`.execute(db);
  await sql`create trigger practice_totals_delete after delete on practice_records begin ${removeRecord}; ${forgetStreak}; end`.execute(db);
  // Removing comes first and uses the old key, so an attempt that changes skill moves its counts
  // to the other row. With the key unchanged, a correction from 6 to 8 correct turns a sum of 20
  // into 14, then 22, while records ends where it began.
  await sql`create trigger practice_totals_update after update of ${sql.raw(RECORD_COLUMNS)} on practice_records
    begin ${removeRecord}; ${forgetStreak}; ${addRecord('new')}; end`.execute(db);
  await sql`create trigger wrong_answer_totals_insert after insert on wrong_answers begin ${addWrong}; end`.execute(db);
  await sql`create trigger wrong_answer_totals_delete after delete on wrong_answers begin ${removeWrong}; end`.execute(db);
  await sql`create trigger wrong_answer_totals_update after update of user_id, module on wrong_answers begin ${removeWrong}; ${addWrong}; end`.execute(db);
}

async function postgresTriggers(db: Kysely<any>) {
  // tg_op guards each half because an insert has no old row and a delete no new one. The result of
  // an after-row trigger is ignored, hence null.
  await sql`create function practice_totals_change() returns trigger language plpgsql as $$
    begin
      if tg_op in ('DELETE', 'UPDATE') then ${removeRecord}; ${forgetStreak}; end if;
      if tg_op in ('INSERT', 'UPDATE') then ${addRecord('new')}; end if;
      return null;
    end $$`.execute(db);
  await sql`create trigger practice_totals_change after insert or delete or update of ${sql.raw(RECORD_COLUMNS)} on practice_records
    for each row execute function practice_totals_change()`.execute(db);
  await sql`create function wrong_answer_totals_change() returns trigger language plpgsql as $$
    begin
      if tg_op in ('DELETE', 'UPDATE') then ${removeWrong}; end if;
      if tg_op in ('INSERT', 'UPDATE') then ${addWrong}; end if;
      return null;
    end $$`.execute(db);
  await sql`create trigger wrong_answer_totals_change after insert or delete or update of user_id, module on wrong_answers
    for each row execute function wrong_answer_totals_change()`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('practice_records_user').on('practice_records').columns(['user_id', 'module', 'created_at']).execute();
  // The down step of 0014 drops this index by name without "if exists", so it has to be back by
  // then.
  await db.schema.createIndex('practice_records_user_counts').on('practice_records').columns(['user_id', 'source', 'correct_count', 'total']).execute();
  if (isPostgres(db)) {
    await sql`drop trigger practice_totals_change on practice_records`.execute(db);
    await sql`drop trigger wrong_answer_totals_change on wrong_answers`.execute(db);
    // PostgreSQL refuses to drop a function while a trigger still uses it.
    await sql`drop function practice_totals_change()`.execute(db);
    await sql`drop function wrong_answer_totals_change()`.execute(db);
  } else {
    for (const t of ['practice_totals_insert', 'practice_totals_delete', 'practice_totals_update']) await sql`drop trigger ${sql.raw(t)}`.execute(db);
    for (const t of ['wrong_answer_totals_insert', 'wrong_answer_totals_delete', 'wrong_answer_totals_update'])
      await sql`drop trigger ${sql.raw(t)}`.execute(db);
  }
  for (const t of ['practice_streaks', 'wrong_answer_totals', 'practice_totals']) await db.schema.dropTable(t).execute();
}
