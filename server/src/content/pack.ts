/*
 * Reading a content pack from its folder: the manifest, every test file checked against the
 * contract's schemas and the semantic checks, and the pictures the groups refer to.
 */

import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import {
  ListeningTestFileSchema,
  PackManifestSchema,
  ReadingTestFileSchema,
  type ListeningTestFile,
  type PackManifest,
  type ReadingTestFile,
} from '@chenglan/contract';
import { checkTestFile, partsOf, type Level } from './checks';
import { schemaProblems } from './schema-errors';
import { loadSpeakingTopics, type PackTopic } from './speaking';
import { loadWritingTopics, type PackWritingTopic } from './writing';

export type ContentModule = 'listening' | 'reading';

export interface Issue {
  /** Path of the file inside the pack, such as "listening/test-01.json". */
  file: string;
  /** JSON path inside the file ("$" for the file as a whole). */
  path: string;
  message: string;
  level: Level;
}

export interface PackImage {
  /** As written in the file: "media/harbour-map.svg". */
  path: string;
  absPath: string;
  sha256: string;
}

export interface PackTest {
  file: string;
  module: ContentModule;
  data: ListeningTestFile | ReadingTestFile;
  /** Pictures of this test by their pack path. */
  images: Map<string, PackImage>;
}

export interface LoadedPack {
  dir: string;
  manifest: PackManifest | null;
  tests: PackTest[];
  /** Speaking topics, from speaking/*.json. */
  topics: PackTopic[];
  writingTopics: PackWritingTopic[];
  issues: Issue[];
}

export const IMAGE_EXTENSIONS = ['.png', '.jpg', '.jpeg', '.gif', '.webp', '.svg'];
const SCHEMAS = { listening: ListeningTestFileSchema, reading: ReadingTestFileSchema } as const;

export const hasErrors = (issues: Issue[]) => issues.some((i) => i.level === 'error');

function parseJson(text: string): { value?: unknown; problem?: string } {
  try {
    return { value: JSON.parse(text.replace(/^\uFEFF/, '')) };
  } catch (e) {
    const msg = (e as Error).message;
    const pos = /position (\d+)/.exec(msg);
    if (pos) {
      const before = text.slice(0, Number(pos[1]));
      const line = before.split('\n').length;
      const col = before.length - before.lastIndexOf('\n');
      return { problem: `JSON 格式错误（第 ${line} 行第 ${col} 列）: ${msg}` };
    }
    return { problem: `JSON 格式错误: ${msg}` };
  }
}

/** Why a picture path cannot be used, or null; `images` collects the usable ones. */
function imageChecker(dir: string, images: Map<string, PackImage>) {
  const mediaRoot = resolve(dir, 'media');
  return (path: string): string | null => {
    if (path.split('/').some((seg) => seg === '..' || seg === '.' || seg === '')) return `图片路径 "${path}" 不能含有 ".."、"." 或空的一段`;
    if (!IMAGE_EXTENSIONS.includes(extname(path).toLowerCase())) return `图片 "${path}" 的格式不支持（可用 ${IMAGE_EXTENSIONS.join(' ')}）`;
    const abs = resolve(dir, path);
    if (!existsSync(abs) || !statSync(abs).isFile()) return `图片 "${path}" 在内容包中不存在`;
    // a link inside media/ that points elsewhere would publish a file from outside the pack
    const real = realpathSync(abs);
    const realRoot = realpathSync(mediaRoot);
    if (!real.startsWith(realRoot + sep)) return `图片 "${path}" 指向内容包之外`;
    if (!images.has(path)) images.set(path, { path, absPath: real, sha256: createHash('sha256').update(readFileSync(real)).digest('hex') });
    return null;
  };
}

function listJson(dir: string): string[] {
  if (!existsSync(dir) || !statSync(dir).isDirectory()) return [];
  return readdirSync(dir)
    .filter((f) => f.toLowerCase().endsWith('.json') && statSync(join(dir, f)).isFile())
    .sort();
}

export function loadPack(folder: string): LoadedPack {
  const dir = resolve(folder);
  const issues: Issue[] = [];
  const tests: PackTest[] = [];
  if (!existsSync(dir) || !statSync(dir).isDirectory()) {
    return {
      dir,
      manifest: null,
      tests,
      topics: [],
      writingTopics: [],
      issues: [{ file: '.', path: '$', message: `内容包文件夹 ${folder} 不存在`, level: 'error' }],
    };
  }

  let manifest: PackManifest | null = null;
  const manifestFile = join(dir, 'pack.json');
  if (!existsSync(manifestFile)) {
    issues.push({ file: 'pack.json', path: '$', message: '缺少 pack.json（内容包的名称和版本）', level: 'error' });
  } else {
    const parsed = parseJson(readFileSync(manifestFile, 'utf8'));
    if (parsed.problem) issues.push({ file: 'pack.json', path: '$', message: parsed.problem, level: 'error' });
    else {
      const problems = schemaProblems(PackManifestSchema, parsed.value);
      for (const p of problems) issues.push({ file: 'pack.json', ...p, level: 'error' });
      if (problems.length === 0) manifest = parsed.value as PackManifest;
    }
  }

  for (const module of ['listening', 'reading'] as const) {
    const keys = new Map<string, string>();
    for (const name of listJson(join(dir, module))) {
      const file = `${module}/${name}`;
      const parsed = parseJson(readFileSync(join(dir, module, name), 'utf8'));
      if (parsed.problem) {
        issues.push({ file, path: '$', message: parsed.problem, level: 'error' });
        continue;
      }
      const problems = schemaProblems(SCHEMAS[module], parsed.value);
      if (problems.length > 0) {
        for (const p of problems) issues.push({ file, ...p, level: 'error' });
        continue;
      }
      const data = parsed.value as ListeningTestFile | ReadingTestFile;
      const images = new Map<string, PackImage>();
      const findings = checkTestFile(module, data, { imageProblem: imageChecker(dir, images) });
      for (const f of findings) issues.push({ file, ...f });
      const other = keys.get(data.key);
      if (other) issues.push({ file, path: '$.key', message: `测试 key "${data.key}" 已在 ${other} 中使用`, level: 'error' });
      else keys.set(data.key, file);
      if (!findings.some((f) => f.level === 'error') && !other) tests.push({ file, module, data, images });
    }
  }
  const topics = loadSpeakingTopics(dir, parseJson, issues);
  const writingTopics = loadWritingTopics(dir, issues, parseJson);
  if (tests.length === 0 && topics.length === 0 && writingTopics.length === 0 && !hasErrors(issues)) {
    issues.push({
      file: '.',
      path: '$',
      message: '内容包中没有任何测试或话题（listening/*.json、reading/*.json、speaking/*.json 或 writing/*.json）',
      level: 'warning',
    });
  }
  return { dir, manifest, tests, topics, writingTopics, issues };
}

/** Questions of a test file, in the order of the paper. */
export function questionCount(test: PackTest): number {
  return partsOf(test.module, test.data).reduce((n, p) => n + p.groups.reduce((m, g) => m + g.questions.length, 0), 0);
}

/** One line per issue: "file $.path: reason". */
export function formatIssue(i: Issue): string {
  return `${i.level === 'error' ? '错误' : '提醒'} ${i.file} ${i.path}: ${i.message}`;
}
