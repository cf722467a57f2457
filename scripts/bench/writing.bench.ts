// Writing: how long the built-in reviewer takes over a 250-word and a 600-word essay (median and
// p99 of 50 runs each, after the grammar checker has started), and the bytes of the writing screens.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { reviewEssay } from '../../server/src/engines/writing';
import { warmUpLinter } from '../../server/src/engines/grammar/harper';
import type { Measure } from './index';
import { root, screenBytes } from './support';

const RUNS = 50;

/** An essay of about `words` words made of the calibration essays' paragraphs, errors and all. */
function essayOf(words: number): string {
  const set = JSON.parse(readFileSync(join(root, 'server/test/fixtures/writing/calibration.json'), 'utf8')) as Array<{ essay: string }>;
  const paragraphs = set.flatMap((e) => e.essay.split(/\n\s*\n/));
  const out: string[] = [];
  let count = 0;
  for (let i = 0; count < words; i += 1) {
    const p = paragraphs[i % paragraphs.length];
    out.push(p);
    count += p.split(/\s+/).length;
  }
  return out.join('\n\n');
}

const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return Math.round(s[Math.min(s.length - 1, Math.floor(s.length * q))] * 10) / 10;
};

export default async function bench(): Promise<Measure[]> {
  const t0 = performance.now();
  await warmUpLinter();
  const out: Measure[] = [{ name: 'grammar checker start (once per process)', value: Math.round(performance.now() - t0), unit: 'ms' }];
  const prompt = 'Governments should spend more money on public transport than on building new roads. To what extent do you agree or disagree?';
  for (const words of [250, 600]) {
    const essay = essayOf(words);
    await reviewEssay({ essay, taskType: 'task2', prompt });
    const times: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      const start = performance.now();
      await reviewEssay({ essay, taskType: 'task2', prompt });
      times.push(performance.now() - start);
    }
    out.push({ name: `review of a ${words}-word essay, median of ${RUNS}`, value: quantile(times, 0.5), unit: 'ms', budget: words === 250 ? 300 : 700 });
    out.push({ name: `review of a ${words}-word essay, p99 of ${RUNS}`, value: quantile(times, 0.99), unit: 'ms', budget: 1000 });
  }
  return [...out, ...screenBytes('writing', ['list', 'practice'])];
}
