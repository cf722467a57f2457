// `npm run bench`: every *.bench.ts beside this file, in name order; prints one table.
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export interface Measure {
  name: string;
  value: number;
  unit: string;
  /** an upper bound the figure should stay under, when there is one */
  budget?: number;
  /** a lower bound the figure should stay at or above, when there is one */
  minimum?: number;
}

/**
 * A figure equal to its bound passes: 50 ms against a budget of 50 is fine and 51 is a miss; 100
 * against a minimum of 100 passes and 99 does not.
 */
const missed = (m: Measure) => (m.budget !== undefined && m.value > m.budget) || (m.minimum !== undefined && m.value < m.minimum);

const dir = fileURLToPath(new URL('.', import.meta.url));
const only = process.argv.slice(2);
/**
 * Arguments pick benches by any part of the file name, so 'admin' takes admin.bench.ts; with no
 * argument they all run.
 */
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !only.length || only.some((o) => f.includes(o)))
  .sort();

const all: Measure[] = [];
console.log(`bench on ${availableParallelism()} cores, Node ${process.version}`);
// One bench at a time, so that their loads do not compete for the cores.
for (const file of files) {
  // The path is turned into a file URL because importing a bare absolute path fails on Windows.
  const mod = (await import(pathToFileURL(join(dir, file)).href)) as { default: () => Promise<Measure[]> };
  process.stdout.write(`\n== ${file.replace('.bench.ts', '')} ==\n`);
  // A bench that throws is printed with its stack and adds no figures; the ones after it still
  // run.
  try {
    const measures = await mod.default();
    for (const m of measures) {
      const over = m.budget !== undefined && m.value > m.budget;
      const under = m.minimum !== undefined && m.value < m.minimum;
      const budget =
        m.budget !== undefined
          ? `  (budget ${m.budget} ${m.unit}${over ? ', OVER' : ''})`
          : m.minimum !== undefined
            ? `  (at least ${m.minimum} ${m.unit}${under ? ', UNDER' : ''})`
            : '';
      console.log(`${m.name.padEnd(56)} ${String(m.value).padStart(10)} ${m.unit}${budget}`);
      all.push(m);
    }
  } catch (err) {
    console.log(`failed: ${(err as Error).stack ?? err}`);
  }
}
const root = fileURLToPath(new URL('../..', import.meta.url));
mkdirSync(join(root, '.tmp'), { recursive: true });
// The core count is stored beside the figures, since they depend on the machine.
writeFileSync(join(root, '.tmp', 'bench.json'), JSON.stringify({ cores: availableParallelism(), measures: all }, null, 2));
const over = all.filter(missed);
console.log(over.length ? `\n${over.length} figure(s) outside their budgets (OVER or UNDER)` : '\nall figures within their budgets');
