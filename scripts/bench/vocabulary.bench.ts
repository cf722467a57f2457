// Vocabulary: dictionary look-ups (in the index, and over HTTP under a bounded loopback load),
// the next-group query of a learner with 5,000 reviews, and the gzip bytes of the five screens.
import { execSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { importPack } from '../../server/src/content/importer';
import { SAMPLE_PACK_DIR } from '../../server/src/content/media';
import { loadPack } from '../../server/src/content/pack';
import { nowIso, openDb } from '../../server/src/db';
import { migrateToLatest } from '../../server/src/db/migrate';
import { wordsInRankRange } from '../../server/src/engines/frequency';
import { dictionaryIndex } from '../../server/src/modules/vocabulary/dictionary-data';
import { VocabularyService } from '../../server/src/modules/vocabulary/service';
import type { Measure } from './index';
import { load, root, startBenchService } from './support';

/**
 * Times the dictionary at two levels, the index called directly in this process and a separate
 * service process under load, then the paged word query on a freshly filled database, and last
 * weighs the built screens. The in-process parts collect single call times, sort them and read
 * percentiles by position, while the HTTP part takes its figures from load. bench awaits the parts
 * in turn, so the service process has stopped before the query timings begin.
 */
const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
/**
 * Rounds to the given number of decimals: 0.01234 becomes 0.012 with the default of 3.
 */
const round = (n: number, digits = 3) => Math.round(n * 10 ** digits) / 10 ** digits;

async function indexLookups(): Promise<Measure[]> {
  const started = performance.now();
  const index = await dictionaryIndex();
  const built = performance.now() - started;
  // the 5,000 most frequent words and their forms, with a few that are not in it
  const words = [...wordsInRankRange(1, 5000), 'qwxzv', 'studies', 'looked up', 'well-being'];
  const times: number[] = [];
  // This counter hides the round helper within the loop; the helper is called only after it.
  for (let round = 0; round < 4; round++) {
    for (const w of words) {
      const t = performance.now();
      index.lookup(w);
      times.push(performance.now() - t);
    }
  }
  times.sort((a, b) => a - b);
  // Only the look-ups themselves are summed, not the loop around them: 20,000 look-ups totalling
  // 40 ms give 500,000 per second.
  const total = times.reduce((n, t) => n + t, 0);
  return [
    { name: 'dictionary index built at start (WordNet + CC-CEDICT)', value: Math.round(built), unit: 'ms' },
    { name: 'dictionary look-ups in the index, per second', value: Math.round((times.length / total) * 1000), unit: 'op/s' },
    { name: 'dictionary look-up in the index, p99', value: round(percentile(times, 0.99)), unit: 'ms', budget: 5 },
  ];
}

async function httpLookups(): Promise<Measure[]> {
  const service = await startBenchService();
  try {
    const words = wordsInRankRange(100, 400);
    // the first look-up waits for the index the start is building
    await fetch(`${service.url}/api/v1/vocabulary/dictionary?word=study`);
    // One counter serves all connections, so successive requests ask for successive words and
    // start over after the last.
    let i = 0;
    const r = await load({
      url: `${service.url}/api/v1/vocabulary/dictionary?word=study`,
      requests: [
        {
          // Replaces the path of each request as it is prepared; the word in the url above is only
          // the starting value.
          setupRequest: (req: Record<string, unknown>) => ({
            ...req,
            path: `/api/v1/vocabulary/dictionary?word=${encodeURIComponent(words[i++ % words.length])}`,
          }),
        },
      ],
    });
    return [
      { name: 'GET dictionary (frequent words), requests/s', value: r.rps, unit: 'req/s' },
      { name: 'GET dictionary, p99 latency', value: r.p99, unit: 'ms' },
    ];
  } finally {
    await service.stop();
  }
}

/** A learner who has reviewed 5,000 times across the sample books; the next group of each book, timed. */
async function nextGroup(): Promise<Measure[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'chenglan-bench-vocab-'));
  const { db } = openDb({ databaseUrl: '', dataDir });
  try {
    await migrateToLatest(db);
    await importPack(db, loadPack(SAMPLE_PACK_DIR), { imageUrl: () => '' });
    const now = nowIso();
    const user = await db
      .insertInto('users')
      .values({ username: 'bench', email: null, phone_number: null, password_hash: null, created_at: now, updated_at: now, last_login_at: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    const words = await db.selectFrom('vocabulary_words').select(['id', 'book_id']).execute();
    const books = [...new Set(words.map((w) => w.book_id))];
    // The clock below reads this variable at each call, so assigning it moves the service through
    // time without building a new one.
    let day = 0;
    // 02:00 UTC is 10:00 in Shanghai, so both calendars show the same date. Date.UTC carries
    // surplus days over: day 61 becomes 3 March 2026.
    const clock = { now: () => new Date(Date.UTC(2026, 0, 1 + day, 2)), random: Math.random, timeZone: 'Asia/Shanghai' };
    const service = new VocabularyService(db, clock);
    // 5,000 reviews over 60 days: most words several times, a quarter of the marks "unknown"
    let reviews = 0;
    // A fixed seed makes the choice of words and marks the same in each run. From 7 the next state
    // is 7 × 16807 = 117649; the state must never be 0, or it would stay there. Results lie from 0
    // up to but not including 1, which keeps the word index below words.length.
    let seed = 7;
    const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    while (reviews < 5000) {
      // Spreads the reviews evenly and in time order: reviews 0 to 83 fall on day 0, review 84 on
      // day 1, the last on day 59.
      day = Math.floor((reviews / 5000) * 60);
      const w = words[Math.floor(random() * words.length)];
      await service.updateProgress(user.id, w.book_id, w.id, random() > 0.25);
      reviews++;
    }
    // Two days after the last review, and constant while the queries are timed.
    day = 61;
    const times: number[] = [];
    for (let i = 0; i < 300; i++) {
      const t = performance.now();
      await service.words(user.id, books[i % books.length], 1, 20);
      times.push(performance.now() - t);
    }
    // percentile does not sort, so this must come first. Of 300 times, p99 is index 297, the third
    // slowest.
    times.sort((a, b) => a - b);
    return [
      { name: 'next group (page 1 of 20), 5,000 reviews, SQLite, p50', value: round(percentile(times, 0.5), 2), unit: 'ms' },
      { name: 'next group (page 1 of 20), 5,000 reviews, SQLite, p99', value: round(percentile(times, 0.99), 2), unit: 'ms', budget: 20 },
    ];
  } finally {
    await db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

interface ManifestChunk {
  file: string;
  css?: string[];
}

function screenBytes(): Measure[] {
  const dist = join(root, 'client', 'dist');
  // The build has to finish before the manifest is read, since this run writes it. A failed build
  // throws here, with its output hidden.
  execSync('npx vite build --manifest', { cwd: join(root, 'client'), stdio: 'ignore' });
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  const gz = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
  return ['list', 'learn', 'quiz', 'level-test', 'wordbook'].map((screen) => {
    const chunk = manifest[`src/pages/vocabulary/${screen}/index.tsx`];
    if (!chunk) throw new Error(`no chunk for the ${screen} screen`);
    // Counts the screen's own chunk and CSS, not the shared chunks it imports. A chunk without CSS
    // adds nothing for it.
    const bytes = gz(chunk.file) + (chunk.css ?? []).reduce((n, f) => n + gz(f), 0);
    return { name: `vocabulary-${screen} chunk and its CSS, gzip`, value: Math.round((bytes / 1024) * 10) / 10, unit: 'KB', budget: 15 };
  });
}

export default async function bench(): Promise<Measure[]> {
  return [...(await indexLookups()), ...(await httpLookups()), ...(await nextGroup()), ...screenBytes()];
}
