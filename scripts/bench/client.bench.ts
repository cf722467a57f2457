// Bytes a phone downloads: the entry (what the sign-in screen needs) and each screen chunk, gzip.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { execSync } from 'node:child_process';
import type { Measure } from './index';
import { root } from './support';

const dist = join(root, 'client', 'dist');
const gz = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
const kb = (n: number) => Math.round((n / 1024) * 10) / 10;

/** Files a module pulls in statically (its import statements and the CSS it injects), transitively. */
function staticClosure(file: string, seen = new Set<string>()): Set<string> {
  if (seen.has(file)) return seen;
  seen.add(file);
  if (!file.endsWith('.js')) return seen;
  const code = readFileSync(join(dist, file), 'utf8');
  for (const m of code.matchAll(/(?:^|[;\n}])\s*import\s*(?:[\w${}\s,*]+from\s*)?["']\.\/([^"']+)["']/g)) {
    staticClosure('assets/' + m[1], seen);
  }
  return seen;
}

export default async function bench(): Promise<Measure[]> {
  execSync('npm run build -w client', { cwd: root, stdio: 'ignore' });
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const assets = readdirSync(join(dist, 'assets'));
  const entryFiles = new Set<string>();
  // the entry script and stylesheet; preload hints for other screens are not what sign-in needs
  for (const m of html.matchAll(/<script[^>]+src="\/app\/(assets\/[^"]+\.js)"/g)) staticClosure(m[1], entryFiles);
  // the core's own styles are the stylesheet link; other chunks' styles are matched by name below
  const core = new Set(entryFiles);
  for (const m of html.matchAll(/<link rel="stylesheet"[^>]+href="\/app\/(assets\/[^"]+\.css)"/g)) entryFiles.add(m[1]);
  // a signed-out learner's first visit also loads the sign-in screen's chunk and its styles
  for (const f of assets.filter((a) => /^login-.*\.js$/.test(a))) staticClosure('assets/' + f, entryFiles);
  for (const js of [...entryFiles].filter((f) => f.endsWith('.js') && !core.has(f))) {
    const name = js.slice('assets/'.length).replace(/-[\w-]{8}\.js$/, '');
    for (const css of assets.filter((a) => a.endsWith('.css') && a.replace(/-[\w-]{8}\.css$/, '') === name)) entryFiles.add('assets/' + css);
  }
  const entryBytes = [...entryFiles].reduce((n, f) => n + gz(f), 0) + gzipSync(html).length;
  const out: Measure[] = [{ name: 'entry (sign-in screen usable), gzip', value: kb(entryBytes), unit: 'KB', budget: 25 }];
  for (const f of assets.filter((a) => a.endsWith('.js') && !entryFiles.has('assets/' + a)).sort()) {
    const css = f.replace(/\.js$/, '.css');
    const bytes = gz('assets/' + f) + (assets.includes(css) ? gz('assets/' + css) : 0);
    out.push({ name: `chunk ${f.replace(/-[\w-]{8}\.js$/, '')}, gzip`, value: kb(bytes), unit: 'KB', budget: 15 });
  }
  return out;
}
