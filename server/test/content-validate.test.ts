/*
 * Checks what the loader finds wrong in a content pack and that it names the file, the JSON path
 * and the reason. The core is a table of cases: each breaks a fresh copy of the fixture, loads it,
 * and must meet an error at the given place while the broken file is missing from the loaded
 * tests. Findings are returned as a list, so even unreadable JSON or a missing manifest does not
 * throw. The other tests load the fixture as it is, a headings group with less and less to go by,
 * and the sample pack.
 */
import { existsSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SAMPLE_PACK_DIR } from '../src/content/media';
import type { ListeningTestFile } from '@chenglan/contract';
import { loadPack, questionCount } from '../src/content/pack';
import { copyFixture, editJson, FIXTURE_PACK } from './content-fixture';

/**
 * Used both as the file to edit and as the file expected in the finding.
 */
const H = 'listening/l-harbour.json';
const R = 'reading/r-coral.json';
/**
 * Path prefix of the question groups in the first section; `$` is the root of the file and indexes
 * count from 0.
 */
const S1 = '$.sections[0].question_groups';

/**
 * `change` gets the folder and not parsed data, so a case can also delete a file or write broken
 * text. `message` is only a fragment of the expected reason.
 */
interface Case {
  name: string;
  change: (dir: string) => void;
  file: string;
  path: string;
  message: string;
}

const cases: Case[] = [
  {
    name: 'broken JSON',
    change: (dir) => writeFileSync(join(dir, 'listening/l-ferry.json'), '{\n  "key": "l-ferry",\n}\n'),
    file: 'listening/l-ferry.json',
    path: '$',
    message: 'JSON 格式错误（第 3 行',
  },
  {
    name: 'a blank marker the renderer would show as text',
    change: (d) => editJson(d, H, (t) => (t.sections[0].question_groups[0].questions[0].text = 'Boat colour: [input 1]')),
    file: H,
    path: `${S1}[0].questions[0].text`,
    message: '应写作 "[input1]"',
  },
  { name: 'a missing field', change: (d) => editJson(d, H, (t) => delete t.title), file: H, path: '$', message: '缺少必填字段 "title"' },
  { name: 'an unknown field', change: (d) => editJson(d, H, (t) => (t.titel = 'x')), file: H, path: '$.titel', message: '不认识的字段' },
  { name: 'a bad key', change: (d) => editJson(d, H, (t) => (t.key = 'Harbour Tour')), file: H, path: '$.key', message: '只能使用小写字母' },
  { name: 'a wrong type', change: (d) => editJson(d, H, (t) => (t.duration_minutes = '30')), file: H, path: '$.duration_minutes', message: '应为整数' },
  {
    name: 'a value outside a list',
    change: (d) => editJson(d, H, (t) => (t.difficulty = 'tricky')),
    file: H,
    path: '$.difficulty',
    message: '应为以下之一: "easy"、"medium"、"hard"',
  },
  {
    name: 'an empty text deep inside',
    change: (d) => editJson(d, H, (t) => (t.sections[1].script[0].translation = '')),
    file: H,
    path: '$.sections[1].script[0].translation',
    message: '不能为空',
  },
  {
    name: 'a question number used twice in a test',
    // Number 2 belongs to the first section and is repeated in the second: numbers are unique
    // across the whole test. The later use is reported and points to the earlier one.
    change: (d) => editJson(d, H, (t) => (t.sections[1].question_groups[1].questions[0].number = 2)),
    file: H,
    path: '$.sections[1].question_groups[1].questions[0].number',
    message: `题号 2 与 ${S1}[0].questions[1].number 重复`,
  },
  {
    name: 'a group key used twice in a part',
    change: (d) => editJson(d, H, (t) => (t.sections[0].question_groups[1].key = 's1-form')),
    file: H,
    path: `${S1}[1].key`,
    message: '题组 key "s1-form"',
  },
  {
    name: 'a section number used twice',
    change: (d) => editJson(d, H, (t) => (t.sections[1].section_number = 1)),
    file: H,
    path: '$.sections[1].section_number',
    message: 'Section 编号 1',
  },
  {
    name: 'a passage number used twice',
    change: (d) => editJson(d, R, (t) => (t.passages[1].passage_number = 1)),
    file: R,
    path: '$.passages[1].passage_number',
    message: 'Passage 编号 1',
  },
  {
    name: 'a missing picture',
    // The file is removed, yet the finding lands on the question group that refers to it.
    change: (d) => rmSync(join(d, 'media/harbour.svg')),
    file: H,
    path: `${S1}[2].image`,
    message: '图片 "media/harbour.svg" 在内容包中不存在',
  },
  {
    name: 'a picture path leaving the media folder',
    // This path starts with media/ and leads to a file that exists, so neither a check of the
    // prefix nor one of existence would catch it.
    change: (d) => editJson(d, H, (t) => (t.sections[0].question_groups[2].image = 'media/../pack.json')),
    file: H,
    path: `${S1}[2].image`,
    message: '不能含有 ".."',
  },
  {
    name: 'a choice key that is not an option',
    change: (d) => editJson(d, H, (t) => (t.sections[0].question_groups[1].questions[0].answer = 'D')),
    file: H,
    path: `${S1}[1].questions[0].answer`,
    message: '答案 "D" 不在可选范围内（选项: A, B, C）',
  },
  {
    name: 'a map key beyond the letters the instructions name',
    // Here the allowed letters are read from the instructions, which give A to E; F is the first
    // one outside.
    change: (d) => editJson(d, H, (t) => (t.sections[0].question_groups[2].questions[0].answer = 'F')),
    file: H,
    path: `${S1}[2].questions[0].answer`,
    message: '说明文字给出的字母 ABCDE',
  },
  {
    name: 'a multiple-choice key naming a missing option',
    // The text is split at the comma and each letter checked: A is an option, so only F is named.
    change: (d) => editJson(d, H, (t) => (t.sections[1].question_groups[0].questions[0].answer = 'A, F')),
    file: H,
    path: '$.sections[1].question_groups[0].questions[0].answer',
    message: '答案 "F" 不在可选范围内',
  },
  {
    name: 'a true/false key outside the three values',
    change: (d) => editJson(d, H, (t) => (t.sections[1].question_groups[1].questions[0].answer = 'MAYBE')),
    file: H,
    path: '$.sections[1].question_groups[1].questions[0].answer',
    message: '判断题答案只能是',
  },
  {
    name: 'a true/false key in lower case',
    // The right words in the wrong case get a message of their own that shows the upper-case form,
    // not the general one of the case above.
    change: (d) => editJson(d, H, (t) => (t.sections[1].question_groups[1].questions[0].answer = 'not given')),
    file: H,
    path: '$.sections[1].question_groups[1].questions[0].answer',
    message: '请写成大写: "NOT GIVEN"',
  },
  {
    name: 'TRUE/FALSE and YES/NO mixed in one group',
    // Each key is a legal value taken alone, so the finding is placed on the list of questions and
    // not on a single answer.
    change: (d) => editJson(d, R, (t) => (t.passages[0].question_groups[0].questions[1].answer = 'FALSE')),
    file: R,
    path: '$.passages[0].question_groups[0].questions',
    message: '不能混用',
  },
  {
    name: 'a list key on a blank',
    // A list stands for several letters to be chosen, so it cannot hold alternative spellings for
    // a blank.
    change: (d) => editJson(d, H, (t) => (t.sections[0].question_groups[0].questions[0].answer = ['colour', 'color'])),
    file: H,
    path: `${S1}[0].questions[0].answer`,
    message: '只有多选题',
  },
  {
    name: 'a headings key beyond the range the instructions name',
    change: (d) =>
      editJson(d, R, (t) => {
        const q = t.passages[0].question_groups[1].questions[0];
        // Without options the range comes from the instructions, i to iv, and "v" is the first
        // numeral beyond it.
        delete q.options;
        q.answer = 'v';
      }),
    file: R,
    path: '$.passages[0].question_groups[1].questions[0].answer',
    message: '答案 "v" 不在可选范围内（说明文字给出的罗马数字 i–iv: i, ii, iii, iv）',
  },
  {
    name: 'a headings key no learner can pick without options or a range',
    change: (d) =>
      editJson(d, R, (t) => {
        const g = t.passages[0].question_groups[1];
        // With the options and the range both gone, the learner is shown i to viii, so "ix", the
        // ninth, could not be picked.
        g.instructions = 'Choose the correct heading from the list.';
        delete g.questions[0].options;
        g.questions[0].answer = 'ix';
      }),
    file: R,
    path: '$.passages[0].question_groups[1].questions[0].answer',
    message: '没有选项时只显示 i–viii',
  },
  {
    name: 'a test key used by another file',
    // l-ferry.json is read before l-night.json, so the second file is the one reported and left
    // out.
    change: (d) => editJson(d, 'listening/l-night.json', (t) => (t.key = 'l-ferry')),
    file: 'listening/l-night.json',
    path: '$.key',
    message: '已在 listening/l-ferry.json 中使用',
  },
  {
    name: 'a speaker without a voice of the cast',
    change: (d) => editJson(d, H, (t) => (t.sections[0].speakers[0].voice = 'robot')),
    file: H,
    path: '$.sections[0].speakers[0].voice',
    message: '没有可用的声音',
  },
  {
    name: "a woman's lines cast to a man's voice",
    // "man-2" is a voice that exists; it is the gender of the speaker that does not fit.
    change: (d) => editJson(d, H, (t) => (t.sections[0].speakers[1].voice = 'man-2')),
    file: H,
    path: '$.sections[0].speakers[1].voice',
    message: '是女性，声音 "man-2" 却是男声',
  },
  {
    name: 'two speakers of one section in one voice',
    // The gender is changed along with the voice, otherwise the mismatch of the case above would
    // be reported too.
    change: (d) => editJson(d, H, (t) => Object.assign(t.sections[0].speakers[1], { gender: 'male', voice: 'man-1' })),
    file: H,
    path: '$.sections[0].speakers[1].voice',
    message: '用了同一个声音 "man-1"',
  },
  {
    name: 'a line whose speaker is not cast',
    change: (d) => editJson(d, H, (t) => (t.sections[0].script[1].speaker = 'stranger')),
    file: H,
    path: '$.sections[0].script[1].speaker',
    message: '不在本节的 speakers 中',
  },
  {
    name: 'a name the questions use that the script never says',
    change: (d) =>
      editJson(d, H, (t) => {
        // Both edits are needed: the speaker gets a name, and a question uses its first word,
        // "Mira". As no line of the script says it, a listener could not know who is meant.
        t.sections[0].speakers[1].name = 'Mira Patel';
        t.sections[0].question_groups[1].questions[0].text = 'When does Mira want to go?';
      }),
    file: H,
    path: '$.sections[0].speakers[1].name',
    message: '名字 "Mira"，录音稿里却没有人说出这个名字',
  },
  {
    name: 'reading time that skips questions',
    // The first preview covers questions 1 and 2, so the next has to begin at 3; it begins at 4
    // and question 3 would get no reading time.
    change: (d) =>
      editJson(d, H, (t) =>
        Object.assign(t.sections[0], {
          script: [
            { ...t.sections[0].script[0], preview: [1, 2] },
            { ...t.sections[0].script[1], preview: [4, 5] },
          ],
        }),
      ),
    file: H,
    path: '$.sections[0].script[1].preview',
    message: '预览应从第 3 题开始',
  },
  {
    name: 'a "Choose TWO" question numbered as one',
    // Two letters to choose take two numbers. With `last_number` gone the question holds 6 alone,
    // where 6 to 7 is expected.
    change: (d) => editJson(d, H, (t) => delete t.sections[1].question_groups[0].questions[0].last_number),
    file: H,
    path: '$.sections[1].question_groups[0].questions[0].last_number',
    message: '本题应占 2 个题号（"number": 6, "last_number": 7）',
  },
  {
    name: 'YES/NO keys under TRUE/FALSE buttons',
    change: (d) =>
      editJson(d, H, (t) => {
        // YES is a legal key, but this group shows TRUE/FALSE buttons as long as its instructions
        // do not mention YES and NO, so nobody could choose it.
        t.sections[1].question_groups[1].questions[0].answer = 'YES';
      }),
    file: H,
    path: '$.sections[1].question_groups[1].questions[0].answer',
    message: '需要说明文字写明 YES 和 NO',
  },
  {
    name: 'a key over the word limit of its instructions',
    // Two words, where the instructions allow one word and/or a number.
    change: (d) => editJson(d, H, (t) => (t.sections[0].question_groups[0].questions[0].answer = 'light blue')),
    file: H,
    path: `${S1}[0].questions[0].answer`,
    message: '答案 "light blue" 超过了说明的字数限制（ONE WORD AND/OR A NUMBER）',
  },
  { name: 'no manifest', change: (d) => rmSync(join(d, 'pack.json')), file: 'pack.json', path: '$', message: '缺少 pack.json' },
];

describe('content validation', () => {
  it('accepts the fixture pack, with a reminder for the question without a key', () => {
    const pack = loadPack(FIXTURE_PACK);
    // The whole list is compared, so a new finding in the fixture fails here. This one warning is
    // also present in the copies, which is why other tests filter by level or by file.
    expect(pack.issues).toEqual([{ file: H, path: `${S1}[0].questions[2].answer`, message: '没有答案：批改时跳过，不计入总题数', level: 'warning' }]);
    expect(pack.tests.map((t) => t.file)).toEqual([
      'listening/l-ferry.json',
      'listening/l-harbour.json',
      'listening/l-night.json',
      'reading/r-coral.json',
      'reading/r-letters.json',
    ]);
  });

  it.each(cases)('names file, path and reason for $name', ({ change, file, path, message }) => {
    const dir = copyFixture();
    change(dir);
    const pack = loadPack(dir);
    const errors = pack.issues.filter((i) => i.level === 'error');
    // One edit may cause several errors; the expected one only has to be among them.
    expect(errors).toContainEqual(expect.objectContaining({ file, path, message: expect.stringContaining(message) }));
    expect(pack.tests.map((t) => t.file)).not.toContain(file);
  });

  it('accepts a headings group whose instructions name the numerals, and warns when nothing does', () => {
    const dir = copyFixture();
    // The instructions still name the numerals, and that is enough: the missing options cause no
    // finding at all.
    editJson(dir, R, (t) => delete t.passages[0].question_groups[1].questions[0].options);
    expect(loadPack(dir).issues.filter((i) => i.file === R)).toEqual([]);

    // Edits the same copy again, so the options are still missing and now the range is too. It
    // stays a warning because the key is within the i to viii shown by default, unlike "ix" in the
    // table.
    editJson(dir, R, (t) => (t.passages[0].question_groups[1].instructions = 'Choose the correct heading.'));
    const issues = loadPack(dir).issues.filter((i) => i.file === R);
    expect(issues).toEqual([
      expect.objectContaining({ path: '$.passages[0].question_groups[1]', level: 'warning', message: expect.stringContaining('说明文字也没有写出范围') }),
    ]);
  });

  // Skipped where the sample pack is not present; the condition is evaluated while the tests are
  // being collected.
  it.runIf(existsSync(join(SAMPLE_PACK_DIR, 'pack.json')))('finds no errors in the sample pack', () => {
    const pack = loadPack(SAMPLE_PACK_DIR);
    expect(pack.issues.filter((i) => i.level === 'error')).toEqual([]);
  });

  it.runIf(existsSync(join(SAMPLE_PACK_DIR, 'pack.json')))('holds full papers of 40 marks, six of each kind, every section introduced', () => {
    const pack = loadPack(SAMPLE_PACK_DIR);
    // Compared with a list of 40s of the same length, so a failure shows which paper is off. An
    // empty pack would pass this line, but not the minimum numbers below.
    expect(pack.tests.map((t) => questionCount(t))).toEqual(pack.tests.map(() => 40));
    const listening = pack.tests.filter((t) => t.module === 'listening');
    const reading = pack.tests.filter((t) => t.module === 'reading');
    expect(listening.length).toBeGreaterThanOrEqual(6);
    // Four academic and two general papers make up the six for reading.
    expect(reading.filter((t) => t.data.test_type === 'academic').length).toBeGreaterThanOrEqual(4);
    expect(reading.filter((t) => t.data.test_type === 'general').length).toBeGreaterThanOrEqual(2);
    // The second argument of `expect` puts the file and section number into the failure message,
    // as the loop alone would not tell which section lacks its introduction.
    for (const t of listening)
      for (const s of (t.data as ListeningTestFile).sections) expect(s.introduction, `${t.file} section ${s.section_number}`).toBeTruthy();
  });
});
