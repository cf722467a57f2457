/*
 * Tests keyword search from the public list routes down to the index that serves it. Most cases
 * ask a route and compare the tests it lists; others change the bank by hand, call
 * `syncSearchIndex` and look again. All but the last share one app and its index, so a case that
 * adds rows also has to bring the index up to date. The plan check has one branch for SQLite and
 * one for Postgres.
 */
import type { TestList } from '@chenglan/contract';
import { CompiledQuery, sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { nowIso } from '../../src/db';
import { isPostgres } from '../../src/db/migrations/util';
import { syncSearchIndex } from '../../src/modules/learning/search-index';
import { matchingIds } from '../../src/modules/learning/search-repository';
import { importFixture } from '../content-fixture';
import { build, call, numericId } from '../helpers';

describe('search by keyword', async () => {
  const { app } = await build();
  await importFixture(app);
  const keyOf = async (id: number) => (await app.db.selectFrom('tests').select('key').where('id', '=', id).executeTakeFirstOrThrow()).key;
  // Searches through the route and turns the ids into fixture keys. `Promise.all` keeps the order
  // of the list, so comparisons on this result check the ranking too.
  const found = async (module: string, keyword: string) => {
    const r = await call<TestList>(app, { method: 'GET', url: `/api/v1/${module}/tests?page=1&page_size=10&keyword=${encodeURIComponent(keyword)}` });
    expect(r.body.code).toBe(0);
    return Promise.all(r.body.data.items.map((t) => keyOf(numericId(t.id))));
  };

  // All words must be in the same test: "harbour" and "noon" each find something, but together
  // nothing. A typed OR is just one more word to be found. "渡轮" has only two characters, fewer
  // than a trigram needs, and must still match.
  it.each([
    ['a word in the middle of a title', 'listening', 'Tour', ['l-harbour']],
    ['any case', 'listening', 'hARBOUR', ['l-harbour']],
    ['part of a word', 'listening', 'arbou', ['l-harbour']],
    ['what is said in a recording', 'listening', 'noon', ['l-ferry', 'l-night']],
    ['its translation', 'listening', '渡轮', ['l-ferry', 'l-night']],
    ['a number in a script', 'listening', '1890', ['l-harbour']],
    ['every word, in any order', 'listening', 'tour  harbour', ['l-harbour']],
    ['not words of different tests', 'listening', 'harbour noon', []],
    ['a question', 'listening', 'facilities', ['l-harbour']],
    ['the source', 'reading', 'fixture press', ['r-coral', 'r-letters']],
    ['passage text without its mark-up', 'reading', 'A&B cat', ['r-coral']],
    ['not the mark-up itself', 'reading', '<b>', []],
    ['a reading passage', 'reading', 'benches', ['r-letters']],
    ['query syntax taken as text', 'listening', 'tour OR noon', []],
    ['quotes and stars taken as text', 'listening', '"tour*', []],
    ['a lone quote', 'listening', '"', []],
    ['NEAR and brackets taken as text', 'listening', 'NEAR(tour', []],
  ])('finds %s', async (_, module, keyword, keys) => {
    expect(await found(module, keyword)).toEqual(keys);
  });

  it('finds speaking topics by their cue cards and questions, and writing topics by their prompts', async () => {
    const now = nowIso();
    await app.db
      .insertInto('writing_topics')
      .values({
        key: 'w-s',
        task_type: 'task2',
        title: 'Cities',
        category: '城市',
        source: 'Own',
        content: 'Some say trams beat buses.',
        chart: null,
        chart_svg: null,
        content_hash: 'h',
        created_at: now,
        updated_at: now,
      })
      .execute();
    // The topic was inserted directly, without an import, so the index has to be told to catch up
    // before the searches below.
    await syncSearchIndex(app.db);
    const titles = async (path: string) =>
      (await call<{ items: Array<{ title: string }> }>(app, { method: 'GET', url: `/api/v1/${path}` })).body.data.items.map((t) => t.title);
    // "rainy" isn't in the title "Rain", so this match must come from the rest of the topic's
    // text.
    expect(await titles('speaking/topics?page=1&page_size=10&keyword=rainy%20days')).toEqual(['Rain']);
    expect(await titles('writing/topics?page=1&page_size=10&keyword=TRAMS')).toEqual(['Cities']);
    // The title and prompt are in English, so the topic can be found here only by its category.
    expect(await titles('writing/topics?page=1&page_size=10&keyword=城市')).toEqual(['Cities']);
  });

  it('is served by the index', async () => {
    // Takes the query the search itself builds and only compiles it. Explaining that SQL with its
    // own parameters tests the real statement and not a copy that could drift from it.
    const query = matchingIds(app.db, 'listening_test', 'harbour tour')!.compile();
    if (!isPostgres(app.db)) {
      const plan = await app.db.executeQuery(CompiledQuery.raw(`explain query plan ${query.sql}`, [...query.parameters]));
      expect(JSON.stringify(plan.rows)).toMatch(/search_fts VIRTUAL TABLE INDEX/);
      return;
    }
    // on a bank of five tests the planner rightly reads the table, or takes the index of kinds;
    // with both ruled out for a moment, the trigram index must be able to answer on its own
    const plan = await app.db
      .transaction()
      .execute(async (trx) => {
        // Dropping the constraint takes its index away with it. Postgres can undo such a change
        // with the transaction, so the table is whole again afterwards.
        await sql`alter table search_documents drop constraint search_documents_target`.execute(trx);
        // `set local` lasts until the transaction ends, so the connection goes back to the pool
        // with its usual setting.
        await sql`set local enable_seqscan = off`.execute(trx);
        const rows = (await trx.executeQuery(CompiledQuery.raw(`explain ${query.sql}`, [...query.parameters]))).rows;
        // Throwing is what rolls the transaction back. The plan travels out on the error, and the
        // `catch` below picks it up as the result.
        throw Object.assign(new Error('roll back'), { rows });
      })
      .catch((e: { rows?: unknown[] }) => e.rows);
    expect(JSON.stringify(plan)).toMatch(/Bitmap Index Scan on search_documents_trgm/);
  });

  it('follows the bank: new, changed and removed tests; named tests before those that only mention the word', async () => {
    const now = nowIso();
    const added = await app.db
      .insertInto('tests')
      .values({
        module: 'listening',
        key: 'l-seven',
        title: 'Section Seven',
        source: 'Own',
        test_type: 'academic',
        difficulty: 'easy',
        duration_minutes: 30,
        created_at: now,
        content_hash: 'h1',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // "Lighthouse" stands only in the title of a part, so finding it later shows that parts are
    // indexed along with their test.
    await app.db.insertInto('test_parts').values({ test_id: added.id, number: 1, title: 'Lighthouse keepers', content: null }).execute();
    // The exact count needs an index with nothing else waiting: a row left unsynced by an earlier
    // case would make it 2.
    expect(await syncSearchIndex(app.db)).toEqual({ written: 1, removed: 0 });
    // A second run with no change must write nothing, which shows that unchanged tests are told
    // apart and not rewritten each time.
    expect(await syncSearchIndex(app.db)).toEqual({ written: 0, removed: 0 });
    // "Section one" is a part of ferry and night; the new test carries the word in its title
    expect(await found('listening', 'section')).toEqual(['l-seven', 'l-ferry', 'l-night']);
    expect(await found('listening', 'lighthouse')).toEqual(['l-seven']);

    // The content hash changes together with the title, as one changed test, and the next sync
    // writes one document.
    await app.db.updateTable('tests').set({ title: 'Coastal Walk', content_hash: 'h2' }).where('id', '=', added.id).execute();
    expect(await syncSearchIndex(app.db)).toEqual({ written: 1, removed: 0 });
    expect(await found('listening', 'coastal')).toEqual(['l-seven']);
    // The old title has to be gone from the index, not just joined by the new one. The key is
    // still `l-seven`, so this also shows that keys aren't searched.
    expect(await found('listening', 'seven')).toEqual([]);

    await app.db.deleteFrom('tests').where('id', '=', added.id).execute();
    // The removed test is counted under `removed` alone; the remaining documents are not written
    // again.
    expect(await syncSearchIndex(app.db)).toEqual({ written: 0, removed: 1 });
    expect(await found('listening', 'lighthouse')).toEqual([]);
  });

  it('indexes an import at once', async () => {
    // A new app with an empty bank, and no call to `syncSearchIndex` in this case: the import has
    // to fill the index by itself.
    const fresh = await build();
    await importFixture(fresh.app);
    const r = await call<TestList>(fresh.app, { method: 'GET', url: '/api/v1/reading/tests?keyword=fox' });
    expect(r.body.data.total).toBe(1);
  });
});
