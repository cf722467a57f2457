/*
 * Speaking topics of a content pack: <pack>/speaking/*.json, each a list of topics. Checked
 * against the contract's schema and against what a learner would trip over (a cue card without
 * its four points, a Part 3 discussion whose Part 2 card is missing); imported by key, so ids stay.
 */

import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { SpeakingFileSchema, type SpeakingFile, type SpeakingTopicEntry } from '@chenglan/contract';
import type { Transaction } from 'kysely';
import { nowIso } from '../db';
import type { Database } from '../db/schema';
import type { Finding } from './checks';
import { schemaProblems } from './schema-errors';

export const SPEAKING_FOLDER = 'speaking';

export interface PackTopic {
  file: string;
  /** JSON path of the topic in its file, such as "$.topics[3]". */
  path: string;
  data: SpeakingTopicEntry;
}

export interface TopicIssue extends Finding {
  file: string;
}

/** Raised when the stored form of topics changes, so every topic is written again. */
const TOPIC_FORMAT = 1;

const isQuestion = (text: string) => /\?\s*$/.test(text);

/** "You should say:" and the points under it, when the card has them. */
export function cueCardPoints(content: string): string[] | null {
  const lines = content.split('\n').map((l) => l.trim());
  const at = lines.findIndex((l) => /^you should say:?$/i.test(l));
  if (at < 0) return null;
  return lines.slice(at + 1).filter(Boolean);
}

/** What is wrong with one topic apart from its schema; `part2Keys` are the cue cards of the pack. */
export function checkTopic(t: SpeakingTopicEntry, path: string, part2Keys: ReadonlySet<string>): Finding[] {
  const out: Finding[] = [];
  const warn = (p: string, message: string) => out.push({ path: `${path}${p}`, message, level: 'warning' });
  const error = (p: string, message: string) => out.push({ path: `${path}${p}`, message, level: 'error' });
  const followUps = t.follow_ups ?? [];

  if (t.part === 2) {
    if (!/^Describe\b/.test(t.content)) warn('.content', 'Part 2 话题卡应以 "Describe" 开头');
    const points = cueCardPoints(t.content);
    if (!points) warn('.content', 'Part 2 话题卡应有一行 "You should say:"，其后是四个要点');
    else if (points.length !== 4) warn('.content', `"You should say:" 之后应有四个要点，现在有 ${points.length} 个`);
    else if (!/^and\b/i.test(points[3])) warn('.content', '第四个要点应以 "and" 开头（例如 "and explain why …"）');
  } else {
    if (!isQuestion(t.content)) warn('.content', '问题应以问号结尾');
    const [least, most] = t.part === 1 ? [2, 4] : [2, 5];
    if (followUps.length < least || followUps.length > most) {
      warn('.follow_ups', `Part ${t.part} 话题应共有 ${least + 1}–${most + 1} 个问题（content 加 ${least}–${most} 个追问），现在有 ${followUps.length + 1} 个`);
    }
  }
  followUps.forEach((q, i) => {
    if (!isQuestion(q)) warn(`.follow_ups[${i}]`, '追问应以问号结尾');
  });

  if (t.part === 3) {
    if (!t.part2) warn('', 'Part 3 话题应用 "part2" 指明它延续的 Part 2 话题卡');
    else if (!part2Keys.has(t.part2)) error('.part2', `"${t.part2}" 不是本内容包中的 Part 2 话题卡`);
  } else if (t.part2) {
    error('.part2', '只有 Part 3 话题可以用 "part2"');
  }
  if (t.is_new && !t.season) warn('.is_new', '新题应写明考季 "season"');
  return out;
}

function listJson(dir: string): string[] {
  if (!existsSync(dir) || !statSync(dir).isDirectory()) return [];
  return readdirSync(dir)
    .filter((f) => f.toLowerCase().endsWith('.json') && statSync(join(dir, f)).isFile())
    .sort();
}

/**
 * Every usable topic of the pack's speaking folder; problems go into `issues`. A topic with an
 * error, or whose key another topic already has, is left out.
 */
export function loadSpeakingTopics(packDir: string, parseJson: (text: string) => { value?: unknown; problem?: string }, issues: TopicIssue[]): PackTopic[] {
  const candidates: PackTopic[] = [];
  for (const name of listJson(join(packDir, SPEAKING_FOLDER))) {
    const file = `${SPEAKING_FOLDER}/${name}`;
    const parsed = parseJson(readFileSync(join(packDir, SPEAKING_FOLDER, name), 'utf8'));
    if (parsed.problem) {
      issues.push({ file, path: '$', message: parsed.problem, level: 'error' });
      continue;
    }
    const problems = schemaProblems(SpeakingFileSchema, parsed.value);
    if (problems.length > 0) {
      for (const p of problems) issues.push({ file, ...p, level: 'error' });
      continue;
    }
    (parsed.value as SpeakingFile).topics.forEach((data, i) => candidates.push({ file, path: `$.topics[${i}]`, data }));
  }

  const part2Keys = new Set(candidates.filter((t) => t.data.part === 2).map((t) => t.data.key));
  const seen = new Map<string, PackTopic>();
  const topics: PackTopic[] = [];
  for (const topic of candidates) {
    const findings = checkTopic(topic.data, topic.path, part2Keys);
    for (const f of findings) issues.push({ file: topic.file, ...f });
    const other = seen.get(topic.data.key);
    if (other) {
      issues.push({
        file: topic.file,
        path: `${topic.path}.key`,
        message: `话题 key "${topic.data.key}" 已在 ${other.file} ${other.path} 中使用`,
        level: 'error',
      });
      continue;
    }
    seen.set(topic.data.key, topic);
    if (!findings.some((f) => f.level === 'error')) topics.push(topic);
  }
  return topics;
}

export interface TopicImportCounts {
  created: number;
  updated: number;
  unchanged: number;
}

export function topicHash(t: SpeakingTopicEntry): string {
  return createHash('sha256')
    .update(JSON.stringify({ format: TOPIC_FORMAT, t }))
    .digest('hex');
}

/** Writes the pack's topics inside the import's transaction; topics not in the pack are left alone. */
export async function importSpeakingTopics(trx: Transaction<Database>, topics: PackTopic[], force = false): Promise<TopicImportCounts> {
  const counts: TopicImportCounts = { created: 0, updated: 0, unchanged: 0 };
  const existing = new Map((await trx.selectFrom('speaking_topics').select(['id', 'key', 'content_hash']).execute()).map((r) => [r.key, r]));
  for (const { data: t } of topics) {
    const hash = topicHash(t);
    const old = existing.get(t.key);
    if (old && old.content_hash === hash && !force) {
      counts.unchanged += 1;
      continue;
    }
    const now = nowIso();
    const fields = {
      part: t.part,
      title: t.title,
      category: t.category,
      season: t.season ?? null,
      is_new: t.is_new ? 1 : 0,
      content: t.content,
      follow_ups: JSON.stringify(t.follow_ups ?? []),
      part2_key: t.part2 ?? null,
      content_hash: hash,
      updated_at: now,
    };
    if (old) {
      await trx.updateTable('speaking_topics').set(fields).where('id', '=', old.id).execute();
      counts.updated += 1;
    } else {
      await trx
        .insertInto('speaking_topics')
        .values({ key: t.key, created_at: now, ...fields })
        .execute();
      counts.created += 1;
    }
  }
  return counts;
}
