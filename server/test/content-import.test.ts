/*
 * Runs packs through the importer into an app's database and checks what a first import, a repeat,
 * an edit and a refusal leave behind. The cases of the first suite share one database and depend
 * on their order: the first fills it, and the later ones compare a snapshot of rows taken before
 * an import with one taken after. The second suite drives the start-up import on a database of its
 * own and reads the printed lines to tell an import from a skip. Edits go into temporary copies,
 * so the fixture folder stays unchanged.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { TestList } from '@chenglan/contract';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { importPack } from '../src/content/importer';
import { publishImages } from '../src/content/media';
import { loadPack } from '../src/content/pack';
import { seedContent } from '../src/content/seed';
import { copyFixture, editJson, FIXTURE_PACK, importFixture } from './content-fixture';
import { build, call } from './helpers';

/** Every content row's id with the key it was matched on, and the row counts. */
async function snapshot(app: FastifyInstance) {
  const db = app.db;
  // Sorted by id so that two snapshots can be compared whole; a row replaced under a new id then
  // counts as a change, even if its content is the same.
  const tests = await db.selectFrom('tests').select(['id', 'module', 'key', 'total_questions', 'title']).orderBy('id').execute();
  const parts = await db.selectFrom('test_parts').select(['id', 'test_id', 'number']).orderBy('id').execute();
  const groups = await db.selectFrom('question_groups').select(['id', 'part_id', 'key', 'image_url']).orderBy('id').execute();
  const questions = await db.selectFrom('questions').select(['id', 'test_id', 'question_number', 'group_id', 'answer', 'marks']).orderBy('id').execute();
  const sentences = await db.selectFrom('sentences').select(['id', 'test_id', 'sentence_number', 'text', 'start_time']).orderBy('id').execute();
  return { tests, parts, groups, questions, sentences };
}

describe('content import', async () => {
  const { app } = await build();

  it('imports the fixture pack with computed totals, keys and pictures', async () => {
    const summary = await importFixture(app);
    // Counts tests only, three listening and two reading. The topics of the same pack are tallied
    // apart, under `speaking`.
    expect(summary).toMatchObject({ created: 5, updated: 0, unchanged: 0 });
    const s = await snapshot(app);
    expect(s.tests.map((t) => [t.key, t.total_questions])).toEqual([
      ['l-ferry', 1],
      ['l-harbour', 8],
      ['l-night', 1],
      ['r-coral', 4],
      ['r-letters', 1],
    ]);
    // A key of several letters is stored as one string, joined by commas without spaces.
    expect(s.questions.find((q) => q.answer === 'A,C')).toBeDefined();
    // `tests[1]` is l-harbour: the ids follow the order asserted above.
    expect(s.sentences.filter((x) => x.test_id === s.tests[1].id).map((x) => x.sentence_number)).toEqual([1, 2, 3]);
    // a pack other than the sample one has its pictures copied under the data directory and served
    const url = s.groups.find((g) => g.image_url)!.image_url!;
    // The public name is 32 hex digits with the extension kept, so the path inside the pack does
    // not show. Fetching it through the app proves that the file was really copied.
    expect(url).toMatch(/^\/media\/packs\/[0-9a-f]{32}\.svg$/);
    const picture = await app.inject({ method: 'GET', url });
    expect(picture.statusCode).toBe(200);
    expect(picture.body).toContain('<svg');
  });

  it('changes nothing when the same pack is imported again, even by force', async () => {
    const before = await snapshot(app);
    expect(await importFixture(app)).toMatchObject({ created: 0, updated: 0, unchanged: 5 });
    expect(await snapshot(app)).toEqual(before);
    const pack = loadPack(FIXTURE_PACK);
    // `force` rewrites all five tests although nothing differs, hence 5 updated where the plain
    // import said 5 unchanged. The snapshot must still match, so a rewrite may not hand out new
    // ids.
    const forced = await importPack(app.db, pack, { imageUrl: publishImages(pack, app.config.dataDir), force: true });
    expect(forced).toMatchObject({ created: 0, updated: 5, unchanged: 0 });
    expect(await snapshot(app)).toEqual(before);
  });

  it('updates a changed test in place: ids kept, recordings kept, stale timings cleared', async () => {
    const before = await snapshot(app);
    const harbour = before.tests.find((t) => t.key === 'l-harbour')!;
    // the recording step has run: audio on the sections, timings on the sentences
    await app.db.updateTable('test_parts').set({ audio_url: '/media/recordings/s.mp3' }).where('test_id', '=', harbour.id).execute();
    // Every sentence gets a timing first, so that the one cleared by the import stands out from
    // those kept.
    await app.db.updateTable('sentences').set({ start_time: 1.5, end_time: 3.25 }).where('test_id', '=', harbour.id).execute();

    const dir = copyFixture();
    // The edits cover one rule each: new title, changed spoken text, changed translation alone, a
    // removed group, and an added question that takes two numbers.
    editJson(dir, 'listening/l-harbour.json', (t) => {
      t.title = 'Harbour Tour (revised)';
      t.sections[0].script[1].text = 'I would like to book the harbour tour.';
      t.sections[0].script[0].translation = '早上好！';
      t.sections[1].question_groups.pop(); // question 8 goes
      t.sections[1].question_groups[0].questions.push({
        number: 9,
        last_number: 10,
        text: 'New one',
        answer: ['A', 'B'],
        options: [
          { label: 'A', content: 'x' },
          { label: 'B', content: 'y' },
        ],
      });
    });
    const summary = await importFixture(app, dir);
    expect(summary).toMatchObject({ created: 0, updated: 1, unchanged: 4 });

    const after = await snapshot(app);
    expect(after.tests.map((t) => t.id)).toEqual(before.tests.map((t) => t.id));
    expect(after.tests.find((t) => t.id === harbour.id)).toMatchObject({ title: 'Harbour Tour (revised)', total_questions: 9 });
    // Equal parts include equal ids, so the sections were matched by number and not inserted
    // again.
    expect(after.parts).toEqual(before.parts);
    const numbers = after.questions.filter((q) => q.test_id === harbour.id).map((q) => q.question_number);
    expect(numbers).toEqual([1, 2, 3, 4, 5, 6, 9]);
    // Five questions of one mark and two of two marks (6–7 and 9–10) add up to 9, the total
    // checked above.
    expect(after.questions.filter((q) => q.test_id === harbour.id).map((q) => q.marks)).toEqual([1, 1, 1, 1, 1, 2, 2]);
    // Only questions up to 6 exist on both sides: 8 was removed and 9 is new.
    const kept = (list: typeof before.questions) => list.filter((q) => q.test_id === harbour.id && q.question_number <= 6).map((q) => q.id);
    expect(kept(after.questions)).toEqual(kept(before.questions));
    expect(after.groups.filter((g) => g.key === 's2-tf')).toEqual([]);

    const sentences = await app.db.selectFrom('sentences').selectAll().where('test_id', '=', harbour.id).orderBy('sentence_number').execute();
    expect(sentences.map((x) => [x.translation, x.start_time])).toEqual([
      ['早上好！', 1.5], // only the translation changed: timing kept
      ['我想预订港口游。', null], // what is said changed: timing cleared
      ['这个港口于 1890 年开放。', 1.5],
    ]);
    // The section audio stays although one of its lines now says something else; only that line's
    // timing is dropped.
    const audio = await app.db.selectFrom('test_parts').select('audio_url').where('test_id', '=', harbour.id).execute();
    expect(audio.every((p) => p.audio_url === '/media/recordings/s.mp3')).toBe(true);
  });

  it('refuses a pack with errors and writes nothing', async () => {
    const dir = copyFixture();
    editJson(dir, 'reading/r-letters.json', (t) => (t.passages[0].question_groups[0].questions[0].answer = 'Z'));
    const before = await snapshot(app);
    // loadPack returns its findings as a list and does not throw, so the refusal comes from the
    // later steps of importFixture.
    await expect(importFixture(app, dir)).rejects.toThrow('内容包有错误');
    expect(await snapshot(app)).toEqual(before);
  });
});

describe('start-up import of the sample pack', async () => {
  const { app } = await build({ SEED_CONTENT: '1' });
  // made with the file, as every app of the tests is: on PostgreSQL its schema may wait for the
  // lock that another file holds while its services start, which a test's time-out would count
  const off = await build({ SEED_CONTENT: '0' });
  // Shared by the cases below. `print` holds on to this very array, so each case empties it in
  // place through `length` before it listens for new lines.
  const lines: string[] = [];
  const print = (line: string) => lines.push(line);

  it('imports into an empty database and says what it imported', async () => {
    await seedContent(app, { packDir: FIXTURE_PACK, print });
    expect(lines).toEqual(['已导入内容包「测试内容包」v1: 听力 3 套、阅读 2 套（新增 5，更新 0，未变 0）；口语话题 6 个（新增 6，更新 0，未变 0）']);
  });

  it('leaves a database with content alone until the pack version grows', async () => {
    lines.length = 0;
    await seedContent(app, { packDir: FIXTURE_PACK, print });
    expect(lines).toEqual([]);
    const dir = copyFixture();
    // Version 2 is above the imported version 1, so the import runs; the content is the same, so
    // it ends with 5 tests and 6 topics unchanged.
    editJson(dir, 'pack.json', (m) => (m.version = 2));
    await seedContent(app, { packDir: dir, print });
    expect(lines).toEqual(['已导入内容包「测试内容包」v2: 听力 3 套、阅读 2 套（新增 0，更新 0，未变 5）；口语话题 6 个（新增 0，更新 0，未变 6）']);
  });

  it('does not add the sample pack to a bank built from another pack', async () => {
    lines.length = 0;
    const dir = copyFixture();
    editJson(dir, 'pack.json', (m) => (m.name = '另一个内容包'));
    await seedContent(app, { packDir: dir, print });
    expect(lines).toEqual([]);
  });

  it('is switched off by the seed setting', async () => {
    await seedContent(off.app, { packDir: FIXTURE_PACK, print });
    const r = await call<TestList>(off.app, { method: 'GET', url: '/api/v1/listening/tests' });
    expect(r.body.data.total).toBe(0);
    // An imported pack has its pictures copied to this folder, so its absence shows that the
    // setting stops the work before a file is written, not just before the rows.
    expect(existsSync(join(off.config.dataDir, 'media', 'packs'))).toBe(false);
  });
});
