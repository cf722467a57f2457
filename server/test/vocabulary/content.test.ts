/*
 * Follows word books from the files of a content pack through checking and import to the services
 * that read them. Problems are tested on the loaded pack alone, without a database. The import
 * tests build a fresh app each, import a pack, edit a copy and import it again, then compare ids,
 * schedules and level-test bands before and after. The shared fixture folder is only read; edits
 * go to temporary copies.
 */
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SAMPLE_PACK_DIR } from '../../src/content/media';
import { loadPack } from '../../src/content/pack';
import { LevelTestService } from '../../src/modules/vocabulary/level-service';
import { VocabularyService } from '../../src/modules/vocabulary/service';
import { learner } from '../accounts';
import { editJson } from '../content-fixture';
import { build } from '../helpers';
import { importWords, VOCAB_PACK } from './fixture';

function copyPack(): string {
  // mkdtempSync adds a random suffix, so each call gets a folder of its own and edits in one test
  // cannot reach the fixture or another test's copy.
  const dir = mkdtempSync(join(tmpdir(), 'chenglan-vocab-pack-'));
  cpSync(VOCAB_PACK, dir, { recursive: true });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

describe('word books in a content pack', () => {
  it('the fixture pack checks clean, one warning for the word without phonetics', () => {
    const pack = loadPack(VOCAB_PACK);
    expect(pack.books.map((b) => [b.file, b.data.words.length])).toEqual([
      ['vocabulary/a-harbour.json', 8],
      ['vocabulary/b-small.json', 2],
    ]);
    // Paths count from zero, so $.words[0][3] is the phonetic column of the first word. A gap
    // there is a warning and does not keep the book out of the pack.
    expect(pack.issues).toEqual([{ file: 'vocabulary/b-small.json', path: '$.words[0][3]', message: expect.stringContaining('缺少音标'), level: 'warning' }]);
  });

  it('reports every problem of a book with its file and path', () => {
    const dir = copyPack();
    // Four edits, five issues in this book: renaming the second word to harbour makes it a
    // duplicate and also leaves its example sentence without the word. The message says row 1,
    // counting from one, for the word at index 0.
    editJson(dir, 'vocabulary/a-harbour.json', (d) => {
      d.words[1][0] = 'harbour';
      d.words[2][2] = 'goods';
      d.words[3][3] = 'taɪd';
      d.words[4][4] = 'They went to sea.';
    });
    const pack = loadPack(dir);
    expect(pack.issues.map((i) => `${i.level} ${i.file} ${i.path}: ${i.message}`)).toEqual([
      'error vocabulary/a-harbour.json $.words[1][0]: 单词 "harbour" 已在第 1 行出现',
      'warning vocabulary/a-harbour.json $.words[1][4]: "harbour" 的例句中没有用到这个词',
      'error vocabulary/a-harbour.json $.words[2][2]: "cargo" 的释义应当是中文',
      'error vocabulary/a-harbour.json $.words[3][3]: "tide" 的音标应写在两条斜线之间，如 /ˈstʌdi/',
      'warning vocabulary/a-harbour.json $.words[4][4]: "sail" 的例句中没有用到这个词',
      'warning vocabulary/b-small.json $.words[0][3]: "harbour" 缺少音标（npm run content -- phonetics <文件夹> 可补全）',
    ]);
    // A book with an error is dropped from the loaded pack, while the other book, which has only a
    // warning, stays.
    expect(pack.books.map((b) => b.data.key)).toEqual(['fx-small']);
    // This edit lands on top of the earlier ones in the same copy. Comparing the set of levels
    // proves both that the sixth word has an issue and that none of its issues is a mere warning.
    editJson(dir, 'vocabulary/a-harbour.json', (d) => (d.words[5][1] = 'noun'));
    expect(
      new Set(
        loadPack(dir)
          .issues.filter((i) => i.path.startsWith('$.words[5]'))
          .map((i) => i.level),
      ),
    ).toEqual(new Set(['error']));
  });

  it('a second import keeps every id and each learner’s schedule; a word taken out goes with its schedule', async () => {
    const { app } = await build();
    const dir = copyPack();
    const first = await importWords(app, dir);
    expect(first.summary.books.map((b) => b.status)).toEqual(['created', 'created']);
    const book = first.bookId('fx-harbour');
    const ann = await learner(app, 'reimport');
    const service = new VocabularyService(app.db, { now: () => new Date(), random: Math.random, timeZone: 'Asia/Shanghai' });
    // One word marked known and one marked unknown, so that the later counts can tell which
    // schedule survived.
    await service.updateProgress(ann.id, book, first.wordId('fx-harbour', 'tide'), true);
    await service.updateProgress(ann.id, book, first.wordId('fx-harbour', 'cargo'), false);
    await service.toggleFavorite(ann.id, first.wordId('fx-harbour', 'cargo'));

    // Importing identical files must report no change; the edits that follow then show an update
    // for the edited book alone.
    expect((await importWords(app, dir)).summary.books.map((b) => b.status)).toEqual(['unchanged', 'unchanged']);
    editJson(dir, 'vocabulary/a-harbour.json', (d) => {
      // Cargo sits at index 2, so after the filter index 0 is still harbour, and the next line
      // changes its meaning.
      d.words = d.words.filter((w: string[]) => w[0] !== 'cargo');
      d.words[0][2] = '港口';
    });
    const second = await importWords(app, dir);
    expect(second.summary.books.map((b) => b.status)).toEqual(['updated', 'unchanged']);
    expect(second.bookId('fx-harbour')).toBe(book);
    expect(second.wordId('fx-harbour', 'tide')).toBe(first.wordId('fx-harbour', 'tide'));
    const words = await service.words(ann.id, book, 1, 20);
    // Eight words less cargo leaves seven.
    expect(words.total).toBe(7);
    expect(words.items.find((w) => w.word === 'harbour')!.meaning).toBe('n. 港口');
    // Before the second import two words had been studied. Cargo's schedule went with the word and
    // tide's stayed, which leaves one studied and one learned.
    expect(await service.progress(ann.id, book)).toMatchObject({ learned: 1, studied: 1 });
    expect((await service.favorites(ann.id)).items).toEqual([]);
  });

  it('the level test asks the bank’s words by frequency band; without a bank, the books’ words in the first ten thousand', async () => {
    const { app } = await build();
    await importWords(app);
    // Reads the table afresh at each call, so the two snapshots can be compared after the second
    // import.
    const bands = async () => new Map((await app.db.selectFrom('vocabulary_level_words').select(['word', 'band']).execute()).map((r) => [r.word, r.band]));
    const withBank = await bands();
    // Anchor is in a book but not in the bank, so it has no band: with a bank present, book words
    // are not added.
    expect(['money', 'monopoly', 'anchor'].map((w) => withBank.get(w))).toEqual([1, 10, undefined]);
    const dir = copyPack();
    rmSync(join(dir, 'level-test.json'));
    await importWords(app, dir);
    // The bank's words are replaced, not merged: money had band 1 before and is now gone, while
    // anchor and sail take bands from their frequency.
    const fromBooks = await bands();
    // beyond the tenth band (harbour, coastal, lantern) is beyond the test's reach
    expect(['anchor', 'sail', 'harbour', 'coastal', 'lantern', 'money'].map((w) => fromBooks.get(w))).toEqual([
      6,
      4,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('the sample pack: three books of at least 300 words, and a level test in every one of ten bands', async () => {
    const { app } = await build();
    const { summary } = await importWords(app, SAMPLE_PACK_DIR);
    expect(summary.books.map((b) => [b.name, b.words >= 300])).toEqual([
      ['雅思核心词汇', true],
      ['学术词汇', true],
      ['听力场景词', true],
    ]);
    const ann = await learner(app, 'sample');
    const clock = { now: () => new Date(), random: Math.random, timeZone: 'Asia/Shanghai' };
    const test = await new LevelTestService(app.db, clock).start(ann.id);
    // Twenty questions are two for each of the ten bands.
    expect(test.questions).toHaveLength(20);
    for (const q of test.questions) expect(new Set(q.options.map((o) => o.value)).size).toBe(4);
  });
});
