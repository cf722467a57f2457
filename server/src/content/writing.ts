/*
 * Writing topics of a content pack (writing/*.json): reading and checking them, and importing
 * them matched on their keys. A Task 1 chart is drawn here from its data, so what the learner
 * sees is always what the prompt describes; the drawing is stored with the topic.
 */

import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { WritingTopicFileSchema, type Chart, type WritingTopicFile } from '@chenglan/contract';
import type { Kysely } from 'kysely';
import { nowIso } from '../db';
import type { Database } from '../db/schema';
import { drawChart } from '../engines/charts';
import type { Finding } from './checks';
import type { Issue } from './pack';
import { schemaProblems } from './schema-errors';

/**
 * A topic that came through loading without an error; `file` is its path within the pack, such as
 * `writing/a.json`, and is carried on into the import result.
 */
export interface PackWritingTopic {
  file: string;
  data: WritingTopicFile;
  /** The chart drawn from the file's data, or null for a letter or a Task 2 topic. */
  svg: string | null;
}

/**
 * 'unchanged' means that no row was written: the stored hash matched and the import was not
 * forced. A forced import reports 'updated' even for equal content.
 */
export type WritingImportStatus = 'created' | 'updated' | 'unchanged';

export interface ImportedWritingTopic {
  id: number;
  file: string;
  key: string;
  title: string;
  status: WritingImportStatus;
}

/** What a learner would trip over in a chart: data that does not fit its own axes or shares. */
export function checkChart(chart: Chart, path: string): Finding[] {
  const out: Finding[] = [];
  // Joins the chart's own path with the place inside it: `$.chart` and `.series[0].values` give
  // `$.chart.series[0].values`.
  const error = (p: string, message: string) => out.push({ path: `${path}${p}`, message, level: 'error' });
  if (chart.kind === 'line' || chart.kind === 'bar') {
    chart.series.forEach((s, i) => {
      if (s.values.length !== chart.categories.length) {
        error(`.series[${i}].values`, `数据个数 ${s.values.length} 与横轴类别个数 ${chart.categories.length} 不一致`);
      }
      if (s.values.some((v) => v < 0)) error(`.series[${i}].values`, '图表数值不能为负数');
    });
  } else if (chart.kind === 'pie') {
    chart.pies.forEach((pie, i) => {
      const sum = pie.slices.reduce((n, s) => n + s.value, 0);
      // One point of slack for rounded shares: three slices of 33.3 add up to 99.9 and pass, while
      // a sum of 98.5 is 1.5 off and is refused.
      if (Math.abs(sum - 100) > 1) error(`.pies[${i}].slices`, `各部分之和为 ${Math.round(sum * 10) / 10}%，应为 100%`);
    });
  } else if (chart.kind === 'table') {
    chart.rows.forEach((row, i) => {
      // The first column heads the row labels, so a table with 4 columns needs 3 values in each
      // row.
      if (row.values.length !== chart.columns.length - 1) {
        error(`.rows[${i}].values`, `这一行有 ${row.values.length} 个数值，表头有 ${chart.columns.length - 1} 个数据列`);
      }
    });
  } else if (chart.kind === 'map') {
    chart.maps.forEach((map, mi) =>
      map.features.forEach((f, fi) => {
        // Half a unit of slack at the right and bottom edges: x 60 with w 40.4 ends at 100.4 and
        // passes, w 41 ends at 101 and does not.
        if (f.x + f.w > 100.5 || f.y + f.h > 100.5) error(`.maps[${mi}].features[${fi}]`, `"${f.label}" 超出了地图范围（x + w 与 y + h 不能大于 100）`);
      }),
    );
  }
  return out;
}

function checkTopic(data: WritingTopicFile): Finding[] {
  const out: Finding[] = [];
  if (data.task_type === 'task2' && data.chart) out.push({ path: '$.chart', message: '大作文（task2）不能带图表', level: 'error' });
  // Only a warning, so the topic still loads. The word "letter" anywhere in the prompt, in either
  // case, is enough to count as a letter task.
  if (data.task_type === 'task1' && !data.chart && !/letter/i.test(data.prompt)) {
    out.push({ path: '$.chart', message: '小作文既没有图表，题目也不是书信：学员看不到要描述的内容', level: 'warning' });
  }
  if (data.chart) out.push(...checkChart(data.chart, '$.chart'));
  return out;
}

/** Every topic file of `<dir>/writing` that passes its checks; problems go to `issues`. */
export function loadWritingTopics(dir: string, issues: Issue[], parseJson: (text: string) => { value?: unknown; problem?: string }): PackWritingTopic[] {
  const folder = join(dir, 'writing');
  // A pack without a writing folder is valid: it has no topics and raises no issue.
  if (!existsSync(folder) || !statSync(folder).isDirectory()) return [];
  const topics: PackWritingTopic[] = [];
  const keys = new Map<string, string>();
  // Sorted because order decides which file keeps a duplicated key: the first by name does, and
  // the later one is refused.
  const names = readdirSync(folder)
    .filter((f) => f.toLowerCase().endsWith('.json') && statSync(join(folder, f)).isFile())
    .sort();
  for (const name of names) {
    const file = `writing/${name}`;
    const parsed = parseJson(readFileSync(join(folder, name), 'utf8'));
    if (parsed.problem) {
      issues.push({ file, path: '$', message: parsed.problem, level: 'error' });
      continue;
    }
    // The cast below and the checks after it rely on this: a value that does not fit the schema
    // never reaches them.
    const problems = schemaProblems(WritingTopicFileSchema, parsed.value);
    if (problems.length > 0) {
      for (const p of problems) issues.push({ file, ...p, level: 'error' });
      continue;
    }
    const data = parsed.value as WritingTopicFile;
    const findings = checkTopic(data);
    for (const f of findings) issues.push({ file, ...f });
    const other = keys.get(data.key);
    // A key is taken even when its file failed the topic checks, so a second file using it is
    // reported in the same run.
    if (other) issues.push({ file, path: '$.key', message: `话题 key "${data.key}" 已在 ${other} 中使用`, level: 'error' });
    else keys.set(data.key, file);
    // Warnings let a topic through, errors and a repeated key do not. Drawing comes last, so the
    // chart's lengths and sums have been checked by then.
    if (!findings.some((f) => f.level === 'error') && !other) topics.push({ file, data, svg: data.chart ? drawChart(data.chart) : null });
  }
  return topics;
}

/**
 * The drawing is hashed with the data, so a change in how charts are drawn also rewrites topics
 * whose files stayed the same.
 */
export const topicHash = (topic: PackWritingTopic) =>
  createHash('sha256')
    .update(JSON.stringify({ data: topic.data, svg: topic.svg }))
    .digest('hex');

/** Writes the topics into the caller's transaction; unchanged ones (same hash) are skipped unless forced. */
export async function importWritingTopics(trx: Kysely<Database>, topics: PackWritingTopic[], force = false): Promise<ImportedWritingTopic[]> {
  const out: ImportedWritingTopic[] = [];
  for (const topic of topics) {
    const d = topic.data;
    const hash = topicHash(topic);
    const existing = await trx.selectFrom('writing_topics').select(['id', 'content_hash']).where('key', '=', d.key).executeTakeFirst();
    // The key and creation time are left out, since an update spreads these same fields and must
    // not alter either.
    const fields = {
      task_type: d.task_type,
      title: d.title,
      category: d.category,
      source: d.source,
      content: d.prompt,
      chart: d.chart ? JSON.stringify(d.chart) : null,
      chart_svg: topic.svg,
      content_hash: hash,
      updated_at: nowIso(),
    };
    let id: number;
    let status: WritingImportStatus;
    // With `force`, an equal hash falls through to the update below, which keeps the row's id.
    if (existing && existing.content_hash === hash && !force) {
      id = existing.id;
      status = 'unchanged';
    } else if (existing) {
      await trx.updateTable('writing_topics').set(fields).where('id', '=', existing.id).execute();
      id = existing.id;
      status = 'updated';
    } else {
      const row = await trx
        .insertInto('writing_topics')
        .values({ key: d.key, created_at: fields.updated_at, ...fields })
        .returning('id')
        .executeTakeFirstOrThrow();
      id = row.id;
      status = 'created';
    }
    out.push({ id, file: topic.file, key: d.key, title: d.title, status });
  }
  return out;
}
