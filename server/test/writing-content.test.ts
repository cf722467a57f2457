/*
 * Tests writing topics from the pack file to the stored row, and the chart drawings made from
 * them. Broken packs are made by editing one topic in a temporary copy, and loading must report
 * the fault and drop that topic. Import is then run three times on one database to show created,
 * unchanged and updated topics. The sample pack is held to minimum numbers and kinds of topics,
 * and the drawing function is tested directly on one chart of each kind.
 */
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Chart } from '@chenglan/contract';
import { afterAll, describe, expect, it } from 'vitest';
import { SAMPLE_PACK_DIR } from '../src/content/media';
import { hasErrors, loadPack } from '../src/content/pack';
import { drawChart } from '../src/engines/charts';
import { editJson, importFixture } from './content-fixture';
import { build } from './helpers';

const PACK = new URL('./fixtures/writing-pack', import.meta.url).pathname;

/**
 * Gives each caller a copy of its own to edit, so the fixture itself stays whole for the other
 * cases and for comparison in the import test.
 */
function copyPack(): string {
  const dir = mkdtempSync(join(tmpdir(), 'chenglan-writing-pack-'));
  cpSync(PACK, dir, { recursive: true });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

describe('writing topics in a content pack', () => {
  // Each case changes a valid topic in one place and names the path and message expected. Removing
  // one of three line values leaves 2 against 3 categories; pie slices of 60 and 30 make 90%. In a
  // table the first column heads the row labels, so three columns need two values and the row with
  // one is short.
  it.each<[string, Parameters<typeof editJson>[2], string, string]>([
    ['line data that does not fit its categories', (t) => t.chart.series[0].values.pop(), '$.chart.series[0].values', '数据个数 2 与横轴类别个数 3 不一致'],
    ['a Task 2 topic with a chart', (t) => (t.task_type = 'task2'), '$.chart', '大作文（task2）不能带图表'],
    ['an unknown chart kind', (t) => (t.chart.kind = 'radar'), '$.chart', ''],
    ['a missing prompt', (t) => delete t.prompt, '$', '缺少必填字段 "prompt"'],
    [
      'pie shares that do not add up to 100',
      (t) =>
        (t.chart = {
          kind: 'pie',
          title: 'x',
          pies: [
            {
              name: 'a',
              slices: [
                { label: 'x', value: 60 },
                { label: 'y', value: 30 },
              ],
            },
          ],
        }),
      '$.chart.pies[0].slices',
      '各部分之和为 90%',
    ],
    [
      'a table row with too few values',
      (t) =>
        (t.chart = {
          kind: 'table',
          title: 'x',
          columns: ['a', 'b', 'c'],
          rows: [
            { label: 'r', values: [1] },
            { label: 's', values: [1, 2] },
          ],
        }),
      '$.chart.rows[0].values',
      '这一行有 1 个数值',
    ],
  ])('reports %s and leaves the topic out', (_name, change, path, message) => {
    const dir = copyPack();
    editJson(dir, 'writing/w-cycling.json', change);
    const pack = loadPack(dir);
    expect(hasErrors(pack.issues)).toBe(true);
    const issue = pack.issues.find((i) => i.file === 'writing/w-cycling.json');
    // Only the part before the first index is compared, so "$.chart.series[0].values" needs an
    // issue path starting with "$.chart.series". If the file has no issue, the expression is
    // undefined and the check fails.
    expect(issue?.path.startsWith(path.split('[')[0])).toBe(true);
    // The messages are joined because the expected text may be just part of one. Cases with no
    // expected text are checked by path alone.
    if (message) expect(pack.issues.map((i) => i.message).join('\n')).toContain(message);
    expect(pack.writingTopics.map((t) => t.data.key)).not.toContain('w-cycling');
  });

  it('imports topics matched on their keys: a second import changes nothing, a changed chart is drawn again', async () => {
    const { app } = await build();
    const first = await importFixture(app, PACK);
    expect(first.writingTopics.map((t) => t.status)).toEqual(['created', 'created', 'created']);
    // Ordering by key makes this list and the later one line up, so the ids can be compared
    // position by position.
    const before = await app.db.selectFrom('writing_topics').select(['id', 'key', 'content_hash']).orderBy('key').execute();
    expect((await importFixture(app, PACK)).writingTopics.map((t) => t.status)).toEqual(['unchanged', 'unchanged', 'unchanged']);
    const dir = copyPack();
    // Three new values still fit the three categories; another number would get the topic
    // rejected, as in the first case above, and not updated.
    editJson(dir, 'writing/w-cycling.json', (t) => (t.chart.series[0].values = [5, 10, 20]));
    const third = await importFixture(app, dir);
    expect(third.writingTopics.find((t) => t.key === 'w-cycling')?.status).toBe('updated');
    const after = await app.db.selectFrom('writing_topics').select(['id', 'key', 'content_hash', 'chart_svg']).orderBy('key').execute();
    // Equal id lists show that the changed topic was updated in place and that no row was added or
    // removed, so references to a topic's id stay valid.
    expect(after.map((t) => t.id)).toEqual(before.map((t) => t.id));
    expect(after.find((t) => t.key === 'w-cycling')!.content_hash).not.toBe(before.find((t) => t.key === 'w-cycling')!.content_hash);
  });

  it('the sample pack has the bank the learners are promised, every chart drawn', () => {
    const pack = loadPack(SAMPLE_PACK_DIR);
    expect(pack.issues.filter((i) => i.file.startsWith('writing/'))).toEqual([]);
    const topics = pack.writingTopics.map((t) => t.data);
    const task2 = topics.filter((t) => t.task_type === 'task2');
    const task1 = topics.filter((t) => t.task_type === 'task1');
    expect(task2.length).toBeGreaterThanOrEqual(24);
    expect(task1.length).toBeGreaterThanOrEqual(16);
    // A Task 1 topic without a chart counts as a letter. Comparing sets requires each listed kind
    // at least once and allows no others.
    expect(new Set(task1.flatMap((t) => (t.chart ? [t.chart.kind] : ['letter'])))).toEqual(
      new Set(['line', 'bar', 'pie', 'table', 'process', 'map', 'letter']),
    );
    expect(task1.filter((t) => !t.chart).length).toBeGreaterThanOrEqual(2);
    expect(new Set(topics.map((t) => t.source)).size).toBeGreaterThanOrEqual(3);
    expect(new Set(task2.map((t) => t.category)).size).toBeGreaterThanOrEqual(6);
    // The width is fixed at 480 while the height may vary with the chart. `[\s\S]*` lets the
    // drawing run over several lines, which a plain dot would not.
    for (const t of pack.writingTopics) if (t.data.chart) expect(t.svg).toMatch(/^<svg [^>]*viewBox="0 0 480 \d+"[\s\S]*<\/svg>$/);
  });
});

describe('chart drawing', () => {
  // The samples carry awkward input on purpose: an ampersand, quotes and angle brackets in the
  // text, zero values, a pie slice of 100 beside one of 0, and a table cell that is not a number.
  const charts: Chart[] = [
    { kind: 'line', title: 'A & B', unit: '%', categories: ['2000', '2010'], series: [{ name: 'x', values: [10, 20] }] },
    {
      kind: 'bar',
      title: 'Bars',
      unit: 'tonnes',
      categories: ['a', 'b'],
      series: [
        { name: '"q"', values: [1, 2] },
        { name: 'r', values: [3, 0] },
      ],
    },
    {
      kind: 'pie',
      title: 'Pies',
      pies: [
        {
          name: '2020',
          slices: [
            { label: 'One', value: 100 },
            { label: 'Two', value: 0 },
          ],
        },
      ],
    },
    {
      kind: 'table',
      title: 'Table',
      columns: ['Line', '2015'],
      rows: [
        { label: 'Red', values: [1.5] },
        { label: 'Blue', values: ['n/a'] },
      ],
    },
    { kind: 'process', title: 'Steps', steps: ['Pick', 'Dry', 'Pack'], cycle: true },
    { kind: 'map', title: 'Map', maps: [{ name: 'Now', features: [{ label: 'Park <new>', type: 'park', x: 0, y: 0, w: 50, h: 50 }] }] },
  ];

  it.each(charts.map((c) => [c.kind, c] as const))('draws a %s chart the same way every time, text escaped', (_kind, chart) => {
    const svg = drawChart(chart);
    // Drawing a deep copy must give the same string, so the result depends on the chart's content
    // and not on object identity or on anything left over from the first drawing.
    expect(svg).toBe(drawChart(structuredClone(chart)));
    expect(svg.startsWith('<svg xmlns="http://www.w3.org/2000/svg"')).toBe(true);
    // every "<" opens an element: no text was written into the mark-up unescaped
    expect(svg.match(/<(?![a-z/])/g)).toBeNull();
    // A failed calculation or a missing field would otherwise end up in the mark-up as one of
    // these words without raising an error.
    expect(svg).not.toMatch(/NaN|undefined|Infinity/);
    expect(svg).toContain(`<title>${chart.title.replace('&', '&amp;')}</title>`);
  });
});
