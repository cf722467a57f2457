import { sql, type Kysely } from 'kysely';
import { isPostgres } from './util';

/*
 * A count per learner that moves with every change to the learner's attempts and wrong answers,
 * kept by the database itself whichever code or process writes them: the learner's figures,
 * history and wrong-answer book are made once and sent again while it stands still.
 * No foreign key: a removed account's attempts are removed after it, and their triggers still
 * count here. Account ids are never given again, so a leftover row names no one.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('learner_changes')
    .addColumn('user_id', 'integer', (c) => c.primaryKey())
    .addColumn('changes', 'bigint', (c) => c.notNull())
    .execute();

  // the learners with attempts or wrong answers before now
  await sql`insert into learner_changes (user_id, changes)
    select user_id, 1 from (select user_id from practice_records union select user_id from wrong_answers) as learners`.execute(db);
  if (isPostgres(db)) await postgresTriggers(db);
  else await sqliteTriggers(db);
  // the newest change of the banks, read with every page of the wrong-answer book
  await db.schema.createIndex('tests_updated_at').on('tests').column('updated_at').execute();
}

/** Counts a change of a learner who may have no row yet: the first attempt or wrong answer. */
const bumpFirst = (when = 'true') =>
  sql.raw(`insert into learner_changes (user_id, changes) select new.user_id, 1 where ${when}
    on conflict (user_id) do update set changes = learner_changes.changes + 1`);
/**
 * Counts a change of a row's owner, who has a row here since the row's own insert: the cheaper
 * statement, for the upserts of wrong answers that every attempt makes row by row.
 */
const bumpOwner = sql.raw(`update learner_changes set changes = changes + 1 where user_id = old.user_id`);
const MOVED = 'new.user_id is distinct from old.user_id';

const TABLES = ['practice_records', 'wrong_answers'];

async function sqliteTriggers(db: Kysely<any>) {
  for (const table of TABLES) {
    const name = (op: string) => sql.raw(`${table}_changes_${op}`);
    const on = sql.raw(table);
    await sql`create trigger ${name('insert')} after insert on ${on} begin ${bumpFirst()}; end`.execute(db);
    await sql`create trigger ${name('delete')} after delete on ${on} begin ${bumpOwner}; end`.execute(db);
    await sql`create trigger ${name('update')} after update on ${on} begin ${bumpOwner}; end`.execute(db);
    await sql`create trigger ${name('move')} after update of user_id on ${on} when ${sql.raw(MOVED)} begin ${bumpFirst()}; end`.execute(db);
  }
}

async function postgresTriggers(db: Kysely<any>) {
  await sql`create function learner_change() returns trigger language plpgsql as $$
    begin
      if tg_op = 'INSERT' then ${bumpFirst()}; return null; end if;
      ${bumpOwner};
      if tg_op = 'UPDATE' then ${bumpFirst(MOVED)}; end if;
      return null;
    end $$`.execute(db);
  for (const table of TABLES) {
    await sql`create trigger ${sql.raw(`${table}_changes`)} after insert or delete or update on ${sql.raw(table)}
      for each row execute function learner_change()`.execute(db);
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('tests_updated_at').execute();
  if (isPostgres(db)) {
    for (const table of TABLES) await sql`drop trigger ${sql.raw(`${table}_changes`)} on ${sql.raw(table)}`.execute(db);
    await sql`drop function learner_change()`.execute(db);
  } else {
    for (const table of TABLES)
      for (const op of ['insert', 'delete', 'update', 'move']) await sql`drop trigger ${sql.raw(`${table}_changes_${op}`)}`.execute(db);
  }
  await db.schema.dropTable('learner_changes').execute();
}
