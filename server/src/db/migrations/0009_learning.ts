import { sql, type Kysely } from 'kysely';
import { foldOutcomes, type AttemptOutcomes } from '../../modules/learning/outcomes';
import { isPostgres, withId } from './util';

/**
 * Learning records and discovery: the latest wrong answer per question, favourites, comments and
 * likes, and the search index over the banks.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // history pages of every skill at once, newest first, without sorting a learner's whole history
  await db.schema.createIndex('practice_records_user_history').on('practice_records').columns(['user_id', 'created_at', 'id']).execute();
  await db.schema.createIndex('practice_records_user_module_history').on('practice_records').columns(['user_id', 'module', 'created_at', 'id']).execute();

  // one row per question whose latest answer was wrong or missing; a right answer removes it
  await withId(db.schema.createTable('wrong_answers'), db)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('question_id', 'integer', (c) => c.notNull())
    .addColumn('module', 'text', (c) => c.notNull())
    .addColumn('test_id', 'integer')
    .addColumn('record_id', 'integer', (c) => c.notNull())
    .addColumn('question_number', 'integer', (c) => c.notNull())
    .addColumn('user_answer', 'text', (c) => c.notNull())
    .addColumn('correct_answer', 'text', (c) => c.notNull())
    .addColumn('explanation', 'text')
    .addColumn('answered_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('wrong_answers_user_question', ['user_id', 'question_id'])
    .execute();
  // newest attempt first, then the paper's order within it: read backwards, these give exactly that
  await db.schema
    .createIndex('wrong_answers_user_time')
    .on('wrong_answers')
    .expression(sql`user_id, answered_at, record_id, question_number desc`)
    .execute();
  await db.schema
    .createIndex('wrong_answers_user_module_time')
    .on('wrong_answers')
    .expression(sql`user_id, module, answered_at, record_id, question_number desc`)
    .execute();
  await backfillWrongAnswers(db);

  await withId(db.schema.createTable('favorites'), db)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('target_type', 'text', (c) => c.notNull())
    .addColumn('target_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('favorites_user_target', ['user_id', 'target_type', 'target_id'])
    .execute();
  await db.schema.createIndex('favorites_user_time').on('favorites').columns(['user_id', 'created_at', 'id']).execute();
  await db.schema.createIndex('favorites_user_type_time').on('favorites').columns(['user_id', 'target_type', 'created_at', 'id']).execute();

  await withId(db.schema.createTable('comments'), db)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('target_type', 'text', (c) => c.notNull())
    .addColumn('target_id', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('comments_target_time').on('comments').columns(['target_type', 'target_id', 'created_at', 'id']).execute();

  await db.schema
    .createTable('likes')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('target_type', 'text', (c) => c.notNull())
    .addColumn('target_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('likes_pk', ['user_id', 'target_type', 'target_id'])
    .execute();
  await db.schema.createIndex('likes_target').on('likes').columns(['target_type', 'target_id']).execute();

  // the searchable text of each item of every bank; `stamp` tells when it must be built again
  await withId(db.schema.createTable('search_documents'), db)
    .addColumn('target_type', 'text', (c) => c.notNull())
    .addColumn('target_id', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('stamp', 'text', (c) => c.notNull())
    .addUniqueConstraint('search_documents_target', ['target_type', 'target_id'])
    .execute();
  if (isPostgres(db)) await trigramIndex(db);
  else await ftsIndex(db);
}

/** SQLite: an FTS5 trigram index kept in step with the documents by triggers. */
async function ftsIndex(db: Kysely<any>) {
  await sql`create virtual table search_fts using fts5(content, content='search_documents', content_rowid='id', tokenize='trigram')`.execute(db);
  await sql`create trigger search_documents_ai after insert on search_documents begin
    insert into search_fts(rowid, content) values (new.id, new.content);
  end`.execute(db);
  await sql`create trigger search_documents_ad after delete on search_documents begin
    insert into search_fts(search_fts, rowid, content) values ('delete', old.id, old.content);
  end`.execute(db);
  await sql`create trigger search_documents_au after update on search_documents begin
    insert into search_fts(search_fts, rowid, content) values ('delete', old.id, old.content);
    insert into search_fts(rowid, content) values (new.id, new.content);
  end`.execute(db);
}

/**
 * PostgreSQL: a trigram index (pg_trgm, shipped with the server) that serves ILIKE. The extension
 * goes into "public" where it may, so that dropping another schema never takes it away. Without
 * the extension, search still works, by reading every document.
 */
async function trigramIndex(db: Kysely<any>) {
  const available = await sql`select 1 from pg_available_extensions where name = 'pg_trgm'`.execute(db);
  if (available.rows.length > 0) {
    await sql`savepoint pg_trgm`.execute(db);
    try {
      await sql`do $$ begin
        if not exists (select 1 from pg_extension where extname = 'pg_trgm') then
          if has_schema_privilege('public', 'CREATE') then create extension pg_trgm with schema public;
          else create extension pg_trgm;
          end if;
        end if;
      end $$`.execute(db);
      await sql`release savepoint pg_trgm`.execute(db);
    } catch {
      // no right to create it here: searching reads every document instead
      await sql`rollback to savepoint pg_trgm`.execute(db);
    }
  }
  const found = await sql<{
    schema: string;
  }>`select n.nspname as schema from pg_extension e join pg_namespace n on n.oid = e.extnamespace where e.extname = 'pg_trgm'`.execute(db);
  const schema = found.rows[0]?.schema;
  if (schema) {
    await sql`create index search_documents_trgm on search_documents using gin (content ${sql.id(schema)}.gin_trgm_ops)`.execute(db);
  }
}

/** The wrong answers of the attempts stored before this table existed, oldest attempt first. */
async function backfillWrongAnswers(db: Kysely<any>) {
  const attempts: AttemptOutcomes[] = [];
  const batch = 500;
  for (let lastId = 0; ;) {
    const rows = await db
      .selectFrom('practice_records')
      .select(['id', 'user_id', 'module', 'test_id', 'results', 'created_at'])
      .where('module', 'in', ['listening', 'reading'])
      .where('id', '>', lastId)
      .orderBy('id')
      .limit(batch)
      .execute();
    for (const r of rows) {
      attempts.push({ userId: r.user_id, module: r.module, testId: r.test_id, recordId: r.id, at: r.created_at, results: parseList(r.results) });
    }
    if (rows.length < batch) break;
    lastId = rows[rows.length - 1].id;
  }
  attempts.sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : a.recordId - b.recordId));
  const rows = foldOutcomes(attempts);
  for (let i = 0; i < rows.length; i += batch) {
    await db
      .insertInto('wrong_answers')
      .values(rows.slice(i, i + batch))
      .execute();
  }
}

function parseList(raw: string): unknown[] {
  try {
    const list = JSON.parse(raw);
    return Array.isArray(list) ? list : [];
  } catch {
    return [];
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) await sql`drop table if exists search_fts`.execute(db);
  for (const t of ['search_documents', 'likes', 'comments', 'favorites', 'wrong_answers']) await db.schema.dropTable(t).execute();
  await db.schema.dropIndex('practice_records_user_module_history').execute();
  await db.schema.dropIndex('practice_records_user_history').execute();
}
