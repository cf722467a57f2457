/*
 * Reading a content pack from its folder: the manifest, every test file checked against the
 * contract's schemas and the semantic checks, and the pictures the groups refer to.
 */

import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import {
  LevelTestBankFileSchema,
  ListeningTestFileSchema,
  PackManifestSchema,
  ReadingTestFileSchema,
  VocabularyBookFileSchema,
  type LevelTestBankFile,
  type ListeningTestFile,
  type PackManifest,
  type ReadingTestFile,
  type VocabularyBookFile,
} from '@chenglan/contract';
import type { TSchema } from 'typebox';
import { checkTestFile, marksOf, partsOf, type Finding, type Level } from './checks';
import { schemaProblems } from './schema-errors';
import { checkBookFile, checkLevelBank } from './vocabulary-checks';
import { loadSpeakingTopics, type PackTopic } from './speaking';
import { loadWritingTopics, type PackWritingTopic } from './writing';
import { loadTeachers, type PackTeacher } from './teachers';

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

export interface PackBook {
  file: string;
  /** Order of the book in the list: the order of the files. */
  position: number;
  data: VocabularyBookFile;
}

export interface LoadedPack {
  dir: string;
  manifest: PackManifest | null;
  tests: PackTest[];
  books: PackBook[];
  /** The words the vocabulary-size test may ask besides the books' words; null when the pack has none. */
  levelBank: LevelTestBankFile | null;
  /** Speaking topics, from speaking/*.json. */
  topics: PackTopic[];
  writingTopics: PackWritingTopic[];
  teachers: PackTeacher[];
  issues: Issue[];
}

export const IMAGE_EXTENSIONS = ['.png', '.jpg', '.jpeg', '.gif', '.webp', '.svg'];
const SCHEMAS = { listening: ListeningTestFileSchema, reading: ReadingTestFileSchema } as const;

export const hasErrors = (issues: Issue[]) => issues.some((i) => i.level === 'error');

export function parseJson(text: string): { value?: unknown; problem?: string } {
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
  return mediaChecker(dir, images, IMAGE_EXTENSIONS, '图片');
}

/** Why a media path of the pack cannot be used, or null; `found` collects the usable files. */
export function mediaChecker(dir: string, found: Map<string, PackImage>, extensions: string[], what: string) {
  const mediaRoot = resolve(dir, 'media');
  return (path: string): string | null => {
    if (path.split('/').some((seg) => seg === '..' || seg === '.' || seg === '')) return `${what}路径 "${path}" 不能含有 ".."、"." 或空的一段`;
    if (!extensions.includes(extname(path).toLowerCase())) return `${what} "${path}" 的格式不支持（可用 ${extensions.join(' ')}）`;
    const abs = resolve(dir, path);
    if (!existsSync(abs) || !statSync(abs).isFile()) return `${what} "${path}" 在内容包中不存在`;
    // a link inside media/ that points elsewhere would publish a file from outside the pack
    const real = realpathSync(abs);
    const realRoot = realpathSync(mediaRoot);
    if (!real.startsWith(realRoot + sep)) return `${what} "${path}" 指向内容包之外`;
    if (!found.has(path)) found.set(path, { path, absPath: real, sha256: createHash('sha256').update(readFileSync(real)).digest('hex') });
    return null;
  };
}

export function listJson(dir: string): string[] {
  if (!existsSync(dir) || !statSync(dir).isDirectory()) return [];
  return readdirSync(dir)
    .filter((f) => f.toLowerCase().endsWith('.json') && statSync(join(dir, f)).isFile())
    .sort();
}

/** A JSON file checked against its schema and its own checks; null when it has errors. */
function readChecked<T>(dir: string, file: string, schema: TSchema, check: (data: T) => Finding[], issues: Issue[]): T | null {
  const parsed = parseJson(readFileSync(join(dir, file), 'utf8'));
  if (parsed.problem) {
    issues.push({ file, path: '$', message: parsed.problem, level: 'error' });
    return null;
  }
  const problems = schemaProblems(schema, parsed.value);
  for (const p of problems) issues.push({ file, ...p, level: 'error' });
  if (problems.length) return null;
  const findings = check(parsed.value as T);
  for (const f of findings) issues.push({ file, ...f });
  return findings.some((f) => f.level === 'error') ? null : (parsed.value as T);
}

function loadVocabulary(dir: string, issues: Issue[]): { books: PackBook[]; levelBank: LevelTestBankFile | null } {
  const books: PackBook[] = [];
  const keys = new Map<string, string>();
  for (const name of listJson(join(dir, 'vocabulary'))) {
    const file = `vocabulary/${name}`;
    const data = readChecked<VocabularyBookFile>(dir, file, VocabularyBookFileSchema, checkBookFile, issues);
    if (!data) continue;
    const other = keys.get(data.key);
    if (other) {
      issues.push({ file, path: '$.key', message: `词书 key "${data.key}" 已在 ${other} 中使用`, level: 'error' });
      continue;
    }
    keys.set(data.key, file);
    books.push({ file, position: books.length, data });
  }
  const bankFile = join(dir, 'level-test.json');
  const levelBank = existsSync(bankFile) ? readChecked<LevelTestBankFile>(dir, 'level-test.json', LevelTestBankFileSchema, checkLevelBank, issues) : null;
  return { books, levelBank };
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
      books: [],
      levelBank: null,
      writingTopics: [],
      teachers: [],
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
  const teachers = loadTeachers(dir, issues);
  const { books, levelBank } = loadVocabulary(dir, issues);
  if (tests.length === 0 && topics.length === 0 && writingTopics.length === 0 && teachers.length === 0 && books.length === 0 && !hasErrors(issues)) {
    issues.push({
      file: '.',
      path: '$',
      message: '内容包中没有任何内容（listening/*.json、reading/*.json、speaking/*.json、writing/*.json、teachers/*.json 或 vocabulary/*.json）',
      level: 'warning',
    });
  }
  return { dir, manifest, tests, topics, writingTopics, teachers, books, levelBank, issues };
}

/** Marks of a test file: one per question number, so a "Choose TWO" question counts twice. */
export function questionCount(test: PackTest): number {
  return partsOf(test.module, test.data).reduce((n, p) => n + p.groups.reduce((m, g) => m + g.questions.reduce((k, q) => k + marksOf(q), 0), 0), 0);
}

/** One line per issue: "file $.path: reason". */
export function formatIssue(i: Issue): string {
  return `${i.level === 'error' ? '错误' : '提醒'} ${i.file} ${i.path}: ${i.message}`;
}
