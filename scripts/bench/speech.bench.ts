// Speech: the first start's recordings for the whole sample bank (cold cache), the next start
// (everything cached), and the raw speed of synthesis and encoding.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { nowIso, openDb, type Db } from '../../server/src/db';
import { migrateToLatest } from '../../server/src/db/migrate';
import { scanMp3 } from '../../server/src/engines/speech/mp3';
import { synthArgs, VOICES } from '../../server/src/engines/speech/voices';
import { parseWav } from '../../server/src/engines/speech/wav';
import { createPool } from '../../server/src/speech/pool';
import { syncRecordings } from '../../server/src/speech/recordings';

const samplePackDir = new URL('../../server/content/pack', import.meta.url).pathname;

interface Measure {
  name: string;
  value: number;
  unit: string;
}

interface BankTest {
  key: string;
  whole_recording: boolean;
  sections: Array<{ script: Array<{ speaker: string; text: string }> }>;
}

/** The sample pack's listening tests; without a pack, a stand-in of the same size (4 tests × 4 sections × 32 lines). */
function bank(): { tests: BankTest[]; source: string } {
  const folder = join(samplePackDir, 'listening');
  if (existsSync(folder)) {
    const tests = readdirSync(folder)
      .filter((f) => f.endsWith('.json'))
      .map((f) => JSON.parse(readFileSync(join(folder, f), 'utf8')) as BankTest);
    if (tests.length) return { tests, source: 'sample pack' };
  }
  const phrases = [
    'I would like to book a room for three nights, starting on the %d of May.',
    'Certainly. Could you spell your family name for me, please?',
    'The guided tour leaves from the main entrance at %d past ten every morning.',
    'Most visitors find that the east gallery is quieter in the early afternoon.',
    'Our survey of %d households showed a steady rise in the use of public transport.',
    'You will need to bring a photograph and a copy of your passport.',
    'The lecture will look at how coastal towns have adapted to rising sea levels.',
    'That sounds fine, although I may arrive a little later than planned.',
  ];
  const speakers = ['A', 'B', 'A', 'B', 'N'];
  const tests = Array.from({ length: 4 }, (_t, i) => ({
    key: `stand-in-${i + 1}`,
    whole_recording: i === 3,
    sections: Array.from({ length: 4 }, (_s, j) => ({
      script: Array.from({ length: 32 }, (_l, k) => ({
        speaker: j % 2 ? 'N' : speakers[k % 4],
        text: phrases[(i + j + k) % phrases.length].replace('%d', String(10 + i * 100 + j * 10 + k)),
      })),
    })),
  }));
  return { tests, source: 'stand-in bank' };
}

async function load(db: Db, tests: BankTest[]) {
  for (const t of tests) {
    const { id } = await db
      .insertInto('tests')
      .values({
        module: 'listening',
        key: t.key,
        title: t.key,
        source: 'bench',
        test_type: 'academic',
        difficulty: 'medium',
        duration_minutes: 30,
        created_at: nowIso(),
        whole_recording: t.whole_recording ? 1 : 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    let n = 0;
    for (const [i, section] of t.sections.entries()) {
      const part = await db
        .insertInto('test_parts')
        .values({ test_id: id, number: i + 1, title: `Section ${i + 1}` })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const line of section.script) {
        await db
          .insertInto('sentences')
          .values({ test_id: id, part_id: part.id, sentence_number: ++n, speaker: line.speaker, text: line.text, translation: '-' })
          .execute();
      }
    }
  }
}

export default async function bench(): Promise<Measure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'chenglan-speech-bench-'));
  const { db } = openDb({ databaseUrl: '', dataDir: dir });
  const quiet = { info() {}, warn() {}, error: (l: string) => console.log(l) };
  try {
    await migrateToLatest(db);
    const { tests, source } = bank();
    await load(db, tests);
    const lines = tests.reduce((n, t) => n + t.sections.reduce((m, s) => m + s.script.length, 0), 0);
    const workers = Number(process.env.SPEECH_WORKERS) || Math.min(availableParallelism(), 16);
    const opts = { db, mediaDir: join(dir, 'media'), cacheDir: join(dir, 'cache'), workers, log: quiet };

    let t0 = performance.now();
    const cold = await syncRecordings(opts);
    const coldSeconds = (performance.now() - t0) / 1000;
    const folder = join(opts.mediaDir, 'recordings');
    const audio = readdirSync(folder).reduce((s, f) => s + scanMp3(new Uint8Array(readFileSync(join(folder, f)))).duration, 0);
    t0 = performance.now();
    await syncRecordings(opts);
    const warmMs = performance.now() - t0;

    const pool = createPool({ size: 1 });
    const sample = 'The museum is open every day except Monday, from nine in the morning until half past five.';
    await pool.synth(synthArgs(VOICES.N), 'Warm up.');
    t0 = performance.now();
    let spoken = 0;
    const pcm: Int16Array[] = [];
    for (let i = 0; i < 8; i++) {
      const wav = parseWav(await pool.synth(synthArgs(VOICES.A), sample));
      spoken += wav.samples.length / wav.sampleRate;
      pcm.push(wav.samples);
    }
    const synthFactor = spoken / ((performance.now() - t0) / 1000);
    const joined = new Int16Array(pcm.reduce((n, p) => n + p.length, 0));
    pcm.reduce((at, p) => (joined.set(p, at), at + p.length), 0);
    t0 = performance.now();
    await pool.encode(joined, 22050, 40);
    const encodeFactor = spoken / ((performance.now() - t0) / 1000);
    await pool.close();

    return [
      { name: `speech: first start, ${source} (${tests.length} tests, ${lines} lines, ${workers} workers)`, value: Number(coldSeconds.toFixed(2)), unit: 's' },
      { name: `speech: recordings made at first start (${cold.failed.length} failed)`, value: cold.rendered, unit: 'files' },
      { name: 'speech: audio in those recordings', value: Number((audio / 60).toFixed(1)), unit: 'min' },
      { name: 'speech: next start, everything cached', value: Math.round(warmMs), unit: 'ms' },
      { name: 'speech: synthesis, one worker', value: Number(synthFactor.toFixed(1)), unit: 'x real time' },
      { name: 'speech: MP3 encoding, one worker', value: Number(encodeFactor.toFixed(1)), unit: 'x real time' },
    ];
  } finally {
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
}
