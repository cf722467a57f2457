/*
 * Checks the speaking topics of a pack, first as the loader reads and judges them, then as rows
 * after an import. The first suite works on files alone: the table cases each change one topic in
 * a temporary copy and look for a finding at its JSON path. An error drops the topic from the
 * loaded list, while a warning leaves it in. The second suite imports the same topics twice and
 * then an edited copy, to show that rows are matched by key.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SAMPLE_PACK_DIR } from '../src/content/media';
import { loadPack } from '../src/content/pack';
import { copyFixture, editJson, FIXTURE_PACK, importFixture } from './content-fixture';
import { build } from './helpers';

const F = 'speaking/topics.json';
/** A topic file as a test changes it, wrong values included. */
type TopicFile = { topics: Array<Record<string, unknown> & { content: string; follow_ups: string[] }> };
/**
 * The index counts from 0 and is the position in the file.
 */
const topicAt = (i: number) => `$.topics[${i}]`;

describe('speaking topics in a content pack', () => {
  it('reads the fixture topics without a finding', () => {
    const pack = loadPack(FIXTURE_PACK);
    expect(pack.issues.filter((i) => i.file.startsWith('speaking/'))).toEqual([]);
    // The order is that of the file, and the table below relies on it: index 0 is p1-tea, 3 is
    // p1-rain, 4 the cue card p2-river and 5 the Part 3 topic p3-rivers.
    expect(pack.topics.map((t) => t.data.key)).toEqual(['p1-tea', 'p1-discounts', 'p1-lists', 'p1-rain', 'p2-river', 'p3-rivers']);
  });

  // Where a finding lands is not always the field that was changed. Without its season a new topic
  // is reported at `is_new`, as that is what makes a season necessary. The topic of two questions
  // has a single follow-up, because `content` counts as the first question.
  it.each([
    [
      'a Part 3 topic following a card the pack lacks',
      (t: TopicFile) => (t.topics[5].part2 = 'p2-sea'),
      'error',
      `${topicAt(5)}.part2`,
      '"p2-sea" 不是本内容包中的 Part 2 话题卡',
    ],
    ['a link on a Part 1 topic', (t: TopicFile) => (t.topics[0].part2 = 'p2-river'), 'error', `${topicAt(0)}.part2`, '只有 Part 3 话题可以用 "part2"'],
    ['a key used twice', (t: TopicFile) => (t.topics[1].key = 'p1-tea'), 'error', `${topicAt(1)}.key`, `已在 ${F} ${topicAt(0)} 中使用`],
    ['a season in another form', (t: TopicFile) => (t.topics[0].season = 'autumn 2026'), 'error', `${topicAt(0)}.season`, '应写作考季，例如 "2026年9-12月"'],
    ['a fourth part of the exam', (t: TopicFile) => (t.topics[0].part = 4), 'error', `${topicAt(0)}.part`, '应为以下之一: 1、2、3'],
    [
      'a cue card with three points',
      (t: TopicFile) => (t.topics[4].content = 'Describe a river.\nYou should say:\nwhere it is\nwhat it is like\nand explain why.'),
      'warning',
      `${topicAt(4)}.content`,
      '应有四个要点，现在有 3 个',
    ],
    [
      'a cue card without its points',
      (t: TopicFile) => (t.topics[4].content = 'Describe a river you know well.'),
      'warning',
      `${topicAt(4)}.content`,
      '"You should say:"',
    ],
    [
      'a last point not starting with "and"',
      (t: TopicFile) => (t.topics[4].content = t.topics[4].content.replace('and explain', 'explain')),
      'warning',
      `${topicAt(4)}.content`,
      '应以 "and" 开头',
    ],
    ['a Part 1 topic of two questions', (t: TopicFile) => (t.topics[0].follow_ups = ['When?']), 'warning', `${topicAt(0)}.follow_ups`, '应共有 3–5 个问题'],
    ['a question without its mark', (t: TopicFile) => (t.topics[3].content = 'Tell me about rain.'), 'warning', `${topicAt(3)}.content`, '问题应以问号结尾'],
    ['a new topic of no season', (t: TopicFile) => delete t.topics[4].season, 'warning', `${topicAt(4)}.is_new`, '新题应写明考季'],
  ])('names file, path and reason for %s', (_name, change, level, path, message) => {
    const dir = copyFixture();
    editJson(dir, F, change);
    const pack = loadPack(dir);
    // Looks for one finding among others, since the fixture's own warning in l-harbour.json is in
    // the list as well.
    expect(pack.issues).toContainEqual({ file: F, path, level, message: expect.stringContaining(message) });
    // a topic with an error is left out of the import; a warning keeps it
    const topic = /^\$\.topics\[\d+\]/.exec(path)![0];
    // `$.topics[5].part2` has been cut back to `$.topics[5]`, the path each loaded topic carries.
    // It names the place in the file, so it does not shift when another topic is dropped.
    expect(pack.topics.some((t) => t.path === topic)).toBe(level === 'warning');
  });

  it('refuses a file that is not a list of topics, and keeps the other files', () => {
    const dir = copyFixture();
    // Valid JSON, but with "topic" in place of "topics", so it is the shape that fails and not the
    // parsing.
    writeFileSync(join(dir, 'speaking/broken.json'), '{"topic": []}');
    const pack = loadPack(dir);
    expect(pack.issues).toContainEqual(expect.objectContaining({ file: 'speaking/broken.json', level: 'error' }));
    expect(pack.topics).toHaveLength(6);
  });

  it('ships a sample bank of at least 24 Part 1 topics, 24 cue cards and 12 linked discussions, without findings', () => {
    const pack = loadPack(SAMPLE_PACK_DIR);
    expect(pack.issues.filter((i) => i.file.startsWith('speaking/'))).toEqual([]);
    const count = (part: number) => pack.topics.filter((t) => t.data.part === part).length;
    expect(count(1)).toBeGreaterThanOrEqual(24);
    expect(count(2)).toBeGreaterThanOrEqual(24);
    expect(count(3)).toBeGreaterThanOrEqual(12);
    expect(pack.topics.some((t) => t.data.is_new && t.data.season === '2026年9-12月')).toBe(true);
  });
});

describe('speaking topic import', async () => {
  const { app } = await build();
  // Sorted by id, so row 0 is the first topic of the file, the one edited below.
  const rows = () => app.db.selectFrom('speaking_topics').select(['id', 'key', 'title', 'follow_ups']).orderBy('id').execute();

  it('imports by key: again changes nothing, a changed topic keeps its id', async () => {
    expect((await importFixture(app)).speaking).toEqual({ created: 6, updated: 0, unchanged: 0 });
    const before = await rows();
    expect((await importFixture(app)).speaking).toEqual({ created: 0, updated: 0, unchanged: 6 });
    expect(await rows()).toEqual(before);

    const dir = copyFixture();
    editJson(dir, F, (t) => {
      t.topics[0].title = 'Tea and coffee';
      t.topics[0].follow_ups.push('Do you prefer tea or coffee?');
    });
    // Two edits to one topic count as one update. The key was left alone, which is how the row is
    // found again.
    expect((await importFixture(app, dir)).speaking).toEqual({ created: 0, updated: 1, unchanged: 5 });
    const after = await rows();
    expect(after.map((r) => r.id)).toEqual(before.map((r) => r.id));
    // `follow_ups` comes back from the database as one string, so the new question is looked for
    // inside it.
    expect(after[0]).toMatchObject({ title: 'Tea and coffee', follow_ups: expect.stringContaining('Do you prefer tea or coffee?') });
  });
});
