/*
 * Checks of one content file beyond its schema: what a learner would trip over (a key that names
 * an option nobody can pick, two questions with the same number, a missing picture, a woman's
 * lines cast to a man's voice, a name the questions use that nobody in the recording says).
 */

import {
  CAST_VOICES,
  isCastVoice,
  isRomanNumeral,
  judgementLabels,
  parseLetterRange,
  parseRomanRange,
  ROMAN_NUMERALS,
  type ContentGroup,
  type ContentQuestion,
  type ContentSection,
  type ListeningTestFile,
  type ReadingTestFile,
} from '@chenglan/contract';
import { answerForms } from '../engines/answers/normalise';
import { describeLimit, withinLimit, wordLimitOf } from '../engines/answers/word-limit';
import { keyAlternatives, parseLabelList } from '../engines/marking';

/**
 * Neither level ends the checks: an error and a warning are both collected and the walk over the
 * file goes on. The command line counts them apart, and a pack with an error is not imported.
 */
export type Level = 'error' | 'warning';

/**
 * The path starts at "$" and uses zero-based indexes in the order of the file, so the first
 * question of the second group of the first section is
 * "$.sections[0].question_groups[1].questions[0]".
 */
export interface Finding {
  path: string;
  message: string;
  level: Level;
}

/**
 * Passed in by the caller so that the checks here read no files themselves. The text returned
 * becomes the message of an error at the group's `.image`.
 */
export interface CheckContext {
  /** Why the picture at a pack-relative path cannot be used, or null when it can. */
  imageProblem(path: string): string | null;
}

/**
 * NOT GIVEN stands in both lists, so on its own it never tells which of the two styles a group
 * uses.
 */
const TRUE_FALSE_KEYS = ['TRUE', 'FALSE', 'NOT GIVEN'];
const YES_NO_KEYS = ['YES', 'NO', 'NOT GIVEN'];
/**
 * The words here must be the same as those in the pattern of `lettersToChoose`, which looks them
 * up in capitals; a word added to one needs adding to the other.
 */
const COUNT_WORDS: Record<string, number> = { TWO: 2, THREE: 3, FOUR: 4 };
/** Without options a headings list shows the first eight numerals until a later one is answered. */
const ROMAN_SHOWN = ROMAN_NUMERALS.slice(0, 8);

interface Part {
  path: string;
  groups: ContentGroup[];
}

/**
 * Keeps the order of the file, so entry i belongs to section or passage i; `checkTestFile` relies
 * on that when it takes a path by index. The casts follow `module` alone, so it has to match the
 * data.
 */
export function partsOf(module: 'listening' | 'reading', data: ListeningTestFile | ReadingTestFile): Part[] {
  return module === 'listening'
    ? (data as ListeningTestFile).sections.map((s, i) => ({ path: `$.sections[${i}]`, groups: s.question_groups }))
    : (data as ReadingTestFile).passages.map((p, i) => ({ path: `$.passages[${i}]`, groups: p.question_groups }));
}

/** The numbers a question covers: one, or first to last for a "Choose TWO" question. */
export function numbersOf(q: ContentQuestion): number[] {
  // A `last_number` below `number` is treated as absent: 5 with last 3 gives [5], never a negative
  // length. 21 with last 22 gives length 2, so [21, 22].
  const last = Math.max(q.number, q.last_number ?? q.number);
  return Array.from({ length: last - q.number + 1 }, (_, i) => q.number + i);
}

/** Marks of a question: one per number it covers. */
export const marksOf = (q: ContentQuestion) => numbersOf(q).length;

/** How many letters the instructions ask for ("Choose TWO letters"), or null. */
export function lettersToChoose(text: string | null | undefined): number | null {
  // Case does not matter: "Choose TWO letters, A–E." gives 2, while "Choose the correct letter"
  // names no count and gives null.
  const m = /\bchoose\s+(TWO|THREE|FOUR)\b/i.exec(text ?? '');
  return m ? COUNT_WORDS[m[1].toUpperCase()] : null;
}

/**
 * A missing answer and an empty one both come out as "", so a caller that must tell them apart
 * looks at `q.answer` first, as `checkGroup` does. A list such as ["A", "C"] becomes "A,C".
 */
function keyText(q: ContentQuestion): string {
  if (q.answer === undefined) return '';
  return Array.isArray(q.answer) ? q.answer.join(',') : q.answer.trim();
}

/**
 * One numeral among the alternatives of one question is enough to make the whole group count as a
 * roman one. Questions without an answer are passed over.
 */
const hasRomanKey = (group: ContentGroup) => group.questions.some((x) => keyText(x) !== '' && keyAlternatives(keyText(x)).some(isRomanNumeral));

/** The labels a learner can pick for a question of a choice kind, and where they come from. */
function pickableLabels(group: ContentGroup, q: ContentQuestion): { labels: string[]; from: string } {
  // Options written out on the question win over anything the instructions say.
  if (q.options && q.options.length > 0) return { labels: q.options.map((o) => o.label), from: '选项' };
  const text = group.instructions || group.title;
  // Only matching groups can be answered in numerals. A range in the text decides first; without
  // one, a numeral in the keys leads to the default eight; failing both, the letters below apply.
  if (group.question_type === 'matching') {
    const n = parseRomanRange(text);
    if (n !== null) return { labels: ROMAN_NUMERALS.slice(0, n), from: `说明文字给出的罗马数字 i–${ROMAN_NUMERALS[n - 1]}` };
    if (hasRomanKey(group)) return { labels: [...ROMAN_SHOWN], from: '罗马数字 i–viii' };
  }
  // Reached by the other choice kinds and by matching groups with no sign of numerals. The title
  // stands in when the instructions are missing or empty.
  const letters = parseLetterRange(text);
  return { labels: letters, from: `说明文字给出的字母 ${letters.join('')}` };
}

/**
 * Appends to `out` and returns nothing. Each question passes the number and option checks first,
 * then one of three branches by kind: true/false, gap filling, or picking a label. A `return`
 * inside the loop ends that question only; the group-wide checks after the loop still run.
 */
function checkGroup(group: ContentGroup, path: string, out: Finding[], ctx: CheckContext) {
  const error = (p: string, message: string) => out.push({ path: p, message, level: 'error' });
  const warn = (p: string, message: string) => out.push({ path: p, message, level: 'warning' });

  if (group.image !== undefined) {
    const problem = ctx.imageProblem(group.image);
    if (problem) error(`${path}.image`, problem);
  }

  const kind = group.question_type;
  // Any kind not listed here, apart from true/false, is checked as a gap to fill in.
  const isChoice = kind === 'single_choice' || kind === 'multiple_choice' || kind === 'matching' || kind === 'map_labeling';
  // Gathered over all questions of the group, because mixing the two styles shows only when their
  // keys are seen together.
  const tfStyles = new Set<string>();
  const shown = judgementLabels(group.instructions, group.title);
  // Null has two causes: another kind of question, or a multiple choice whose text names no count.
  // Only the second leads to a warning below.
  const toChoose = kind === 'multiple_choice' ? lettersToChoose(group.instructions || group.title) : null;

  group.questions.forEach((q, qi) => {
    const qPath = `${path}.questions[${qi}]`;
    const labels = new Set<string>();
    q.options?.forEach((o, oi) => {
      // Labels are compared trimmed and in capitals, so "a" and "A " are the same label.
      const l = o.label.trim().toUpperCase();
      if (labels.has(l)) error(`${qPath}.options[${oi}].label`, `选项标签 "${o.label}" 在本题中重复`);
      labels.add(l);
    });

    if (q.last_number !== undefined) {
      // `numbersOf` counts a reversed range as a single number, so the mistake has to be reported
      // here. A `last_number` equal to `number` is accepted for every kind.
      if (q.last_number < q.number) error(`${qPath}.last_number`, `last_number ${q.last_number} 小于题号 ${q.number}`);
      else if (q.last_number > q.number && kind !== 'multiple_choice') {
        error(`${qPath}.last_number`, '只有 "Choose TWO/THREE" 的多选题可以占多个题号');
      }
    }
    if (kind === 'multiple_choice') {
      // With no count in the text there is nothing to hold the numbers against, so this is a
      // warning; the size of the key is still compared with the numbers covered further down.
      if (toChoose === null) warn(`${path}.instructions`, '多选题的说明应写明要选几个字母（如 "Choose TWO letters, A–E."）');
      else if (marksOf(q) !== toChoose) {
        // For question 21 and "Choose TWO" this is 21 + 2 - 1 = 22, the value suggested in the
        // message.
        const want = q.number + toChoose - 1;
        error(
          `${qPath}.last_number`,
          `说明要求选 ${toChoose} 个字母，本题应占 ${toChoose} 个题号（"number": ${q.number}, "last_number": ${want}），每个字母 1 分`,
        );
      }
    }

    // What follows needs a key. The checks of options and numbers stand above this point so that
    // they also run for a question without one.
    if (q.answer === undefined) {
      warn(`${qPath}.answer`, '没有答案：批改时跳过，不计入总题数');
      return;
    }
    if (Array.isArray(q.answer) && kind !== 'multiple_choice') {
      error(`${qPath}.answer`, '只有多选题（multiple_choice）的答案可以写成列表');
      return;
    }
    const key = keyText(q);

    if (kind === 'true_false') {
      // Normalised only to compare and to suggest: "not  given" gives "NOT GIVEN", which differs
      // from the key and is reported. The later tests therefore see only keys already in their
      // exact form.
      const v = key.toUpperCase().replace(/\s+/g, ' ');
      if (v !== key) error(`${qPath}.answer`, `判断题答案请写成大写: "${v}"`);
      else if (!TRUE_FALSE_KEYS.includes(v) && !YES_NO_KEYS.includes(v)) {
        error(`${qPath}.answer`, `判断题答案只能是 TRUE、FALSE、NOT GIVEN 或 YES、NO、NOT GIVEN，而不是 "${key}"`);
      } else if (v !== 'NOT GIVEN') {
        tfStyles.add(v === 'TRUE' || v === 'FALSE' ? 'TRUE/FALSE' : 'YES/NO');
        // A valid word can still be the wrong one for this group: the key YES cannot be picked
        // when the buttons read TRUE, FALSE and NOT GIVEN.
        if (!shown.includes(v)) {
          error(
            `${qPath}.answer`,
            shown[0] === 'YES'
              ? `说明文字写的是 YES/NO，学员看到的按钮是 YES、NO、NOT GIVEN，答案 "${v}" 无法选择`
              : `学员看到的按钮是 TRUE、FALSE、NOT GIVEN：答案 "${v}" 需要说明文字写明 YES 和 NO`,
          );
        }
      }
      return;
    }

    if (!isChoice) {
      // Either source of text will do, since a gap may sit in the group's shared material instead
      // of the question.
      if (!q.text?.trim() && !group.content?.trim()) warn(`${qPath}.text`, '填空题既没有题目文字，题组也没有材料');
      // the renderer knows only the complete form "[input" digits "]"; anything else shows as text
      const broken = q.text?.match(/\[input(?!\d+\])[^\]]*\]?/);
      // The pattern stops at the first bad marker, so one question gives at most one such error.
      // "[input 5]" is caught because of the space, and an unclosed "[input" as well; "[input5]"
      // passes.
      if (broken) error(`${qPath}.text`, `空格标记 "${broken[0]}" 应写作 "[input${q.number}]"（"[input" 紧跟数字和 "]"）`);
      // marking holds every answer to the limit: a key beyond it could never be given
      const limit = wordLimitOf(group.instructions);
      // Each alternative is judged by itself, because a learner gives only one of them. Without a
      // word limit in the instructions only the test for an empty answer remains.
      for (const alt of keyAlternatives(key)) {
        if ([...answerForms(alt)].every((f) => f === '')) error(`${qPath}.answer`, `答案 "${alt}" 去掉标点后是空的`);
        else if (limit && !withinLimit(alt, limit)) error(`${qPath}.answer`, `答案 "${alt}" 超过了说明的字数限制（${describeLimit(limit)}）`);
      }
      return;
    }

    const { labels: pickable, from } = pickableLabels(group, q);
    // Put in capitals like the keys looked up below, so a key "b" matches an option "B" and "IV"
    // matches the numeral "iv".
    const allowed = new Set(pickable.map((l) => l.trim().toUpperCase()));
    let chosen: string[];
    if (kind === 'multiple_choice') {
      // The elements of a list key are only trimmed here; a string key is split into its labels by
      // the same parser that marking exports.
      chosen = Array.isArray(q.answer) ? q.answer.map((s) => s.trim()) : parseLabelList(key);
      const seen = new Set<string>();
      for (const c of chosen) {
        if (seen.has(c.toUpperCase())) error(`${qPath}.answer`, `答案中的选项 "${c}" 重复`);
        seen.add(c.toUpperCase());
      }
      // Counts distinct letters, so "A,A" on questions 21–22 counts as 1 and fails. When the
      // numbers themselves disagree with the instructions, that was reported above and this test
      // stays silent, as the expected count is then in doubt.
      if (seen.size !== marksOf(q) && (toChoose === null || toChoose === marksOf(q)))
        error(`${qPath}.answer`, `本题占 ${marksOf(q)} 个题号，答案应正好有 ${marksOf(q)} 个字母，而不是 ${seen.size} 个`);
    } else {
      // A comma would mean several letters at once, which these kinds do not take. The question
      // ends here, so no part of the key is looked up as a label.
      if (key.includes(',')) {
        error(`${qPath}.answer`, '这类题的答案只能是一个选项（多个可接受的答案请用 / 分隔）');
        return;
      }
      chosen = keyAlternatives(key);
    }
    for (const c of chosen) {
      if (!allowed.has(c.toUpperCase())) {
        // The extra advice is for a key such as "ix" in a group without options: it is a real
        // numeral, but lies beyond the eight shown by default.
        const hint =
          !q.options?.length && isRomanNumeral(c) && !ROMAN_SHOWN.includes(c.toLowerCase() as (typeof ROMAN_SHOWN)[number])
            ? '；没有选项时只显示 i–viii，请为本题组写出选项'
            : '';
        error(`${qPath}.answer`, `答案 "${c}" 不在可选范围内（${from}: ${pickable.join(', ')}）${hint}`);
      }
    }
  });

  // Reported once on the group. NOT GIVEN adds no style, so a group of TRUE, FALSE and NOT GIVEN
  // holds one entry and passes.
  if (tfStyles.size > 1) error(`${path}.questions`, '同一题组的判断题不能混用 TRUE/FALSE 与 YES/NO');

  // All four conditions are needed: options on one question, or a range in the text, already tell
  // the learner that numerals are meant.
  if (
    group.question_type === 'matching' &&
    group.questions.every((q) => !q.options?.length) &&
    parseRomanRange(group.instructions || group.title) === null &&
    hasRomanKey(group)
  ) {
    warn(path, '罗马数字配对题既没有选项，说明文字也没有写出范围（如 i–viii）：学员先看到的是字母；请写出选项或范围');
  }
}

/** Every finding of one test file (its schema already checked). */
export function checkTestFile(module: 'listening' | 'reading', data: ListeningTestFile | ReadingTestFile, ctx: CheckContext): Finding[] {
  const out: Finding[] = [];
  const numberField = module === 'listening' ? 'section_number' : 'passage_number';
  // Maps a number to the path where it was first seen, so the message about a repeat can point
  // back to it. Later repeats are all compared with that first place.
  const partNumbers = new Map<number, string>();
  const rawParts = module === 'listening' ? (data as ListeningTestFile).sections : (data as ReadingTestFile).passages;
  rawParts.forEach((part, i) => {
    const n = (part as unknown as Record<string, number>)[numberField]!;
    const p = `${partsOf(module, data)[i].path}.${numberField}`;
    const first = partNumbers.get(n);
    if (first) out.push({ path: p, message: `${module === 'listening' ? 'Section' : 'Passage'} 编号 ${n} 与 ${first} 重复`, level: 'error' });
    else partNumbers.set(n, p);
  });

  // Kept across all parts, since a question number must be unique in the whole test: the importer
  // finds stored questions by it.
  const numbers = new Map<number, string>();
  for (const part of partsOf(module, data)) {
    // Starts empty for each part: group keys need to be unique only within their part, which is
    // also how the importer matches them.
    const keys = new Map<string, string>();
    part.groups.forEach((g, gi) => {
      const gPath = `${part.path}.question_groups[${gi}]`;
      const firstKey = keys.get(g.key);
      if (firstKey) out.push({ path: `${gPath}.key`, message: `题组 key "${g.key}" 与 ${firstKey} 重复`, level: 'error' });
      else keys.set(g.key, `${gPath}.key`);
      g.questions.forEach((q, qi) => {
        const qPath = `${gPath}.questions[${qi}].number`;
        // Goes through every number covered, so a question 21–22 clashes with a separate question
        // 22 although their `number` fields differ.
        for (const n of numbersOf(q)) {
          const first = numbers.get(n);
          if (first) out.push({ path: qPath, message: `题号 ${n} 与 ${first} 重复`, level: 'error' });
          else numbers.set(n, qPath);
        }
      });
      checkGroup(g, gPath, out, ctx);
    });
  }
  // Without questions there is no lowest number to start from. The count begins at the lowest one
  // found, not at 1: numbers 11, 12 and 14 give only 13 as missing.
  if (numbers.size > 0) {
    const sorted = [...numbers.keys()].sort((a, b) => a - b);
    const missing: number[] = [];
    for (let n = sorted[0]; n <= sorted[sorted.length - 1]; n++) if (!numbers.has(n)) missing.push(n);
    if (missing.length) out.push({ path: '$', message: `题号不连续，缺少 ${missing.join('、')}`, level: 'warning' });
  }
  if (module === 'listening') {
    (data as ListeningTestFile).sections.forEach((section, i) => checkSection(section, `$.sections[${i}]`, out));
  }
  return out;
}

/**
 * Written without a full stop; `checkSection` strips one from the name before looking here, so
 * "Dr." and "Dr" are both skipped.
 */
const TITLES = new Set(['Dr', 'Doctor', 'Mr', 'Mrs', 'Ms', 'Miss', 'Professor', 'Prof', 'Sir', 'Dame']);
const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/**
 * Matches a whole word, with case. The lookarounds use Unicode letters because `\b` knows only
 * ASCII ones: "Ann" is not found in "Anna", but is found in "Ann's".
 */
const saysWord = (text: string, word: string) => new RegExp(`(?<![\\p{L}])${escapeRegExp(word)}(?![\\p{L}])`, 'u').test(text);

/** Everything of a section's questions a learner reads. */
function questionMaterial(section: ContentSection): string {
  // Option labels are left out, as only their contents can mention a speaker. The line breaks keep
  // the end of one text from joining the start of the next into a false word.
  return section.question_groups
    .flatMap((g) => [g.title, g.instructions ?? '', g.content ?? '', ...g.questions.flatMap((q) => [q.text ?? '', ...(q.options ?? []).map((o) => o.content)])])
    .join('\n');
}

/** A listening section's casting and its reading-time marks. */
function checkSection(section: ContentSection, path: string, out: Finding[]) {
  const error = (p: string, message: string) => out.push({ path: p, message, level: 'error' });
  const warn = (p: string, message: string) => out.push({ path: p, message, level: 'warning' });

  const ids = new Map<string, number>();
  const voices = new Map<string, string>();
  section.speakers.forEach((sp, si) => {
    const spPath = `${path}.speakers[${si}]`;
    if (ids.has(sp.id)) error(`${spPath}.id`, `说话人 id "${sp.id}" 重复`);
    // Recorded before the voice is checked, so a speaker with an unknown voice does not also cause
    // an error on each of their lines.
    ids.set(sp.id, si);
    if (!isCastVoice(sp.voice)) {
      error(`${spPath}.voice`, `说话人 ${sp.name} 没有可用的声音："${sp.voice}" 不在声音表中（可用 ${Object.keys(CAST_VOICES).join('、')}）`);
      return;
    }
    const voice = CAST_VOICES[sp.voice];
    if (voice.gender !== sp.gender) {
      error(
        `${spPath}.voice`,
        `说话人 ${sp.name} 是${sp.gender === 'female' ? '女性' : '男性'}，声音 "${sp.voice}" 却是${voice.gender === 'female' ? '女声' : '男声'}`,
      );
    }
    const other = voices.get(sp.voice);
    if (other) error(`${spPath}.voice`, `说话人 ${sp.name} 与 ${other} 用了同一个声音 "${sp.voice}"，学员分不清是谁在说话`);
    else voices.set(sp.voice, sp.name);
  });

  const used = new Set<string>();
  section.script.forEach((line, li) => {
    if (!ids.has(line.speaker)) error(`${path}.script[${li}].speaker`, `说话人 "${line.speaker}" 不在本节的 speakers 中，没有声音可用`);
    used.add(line.speaker);
  });
  section.speakers.forEach((sp, si) => {
    if (!used.has(sp.id)) warn(`${path}.speakers[${si}]`, `说话人 ${sp.name} 在录音稿中一句话也没有`);
  });

  // a name the questions use must be heard, or the learner cannot tell who is who
  const material = questionMaterial(section);
  const script = section.script.map((l) => l.text).join('\n');
  section.speakers.forEach((sp, si) => {
    // The parts of a name that count: "Dr. Sarah Hill" leaves "Sarah" and "Hill". Words without a
    // capital at the start, as in "the guide", are ignored.
    const words = sp.name.split(/\s+/).filter((w) => /^\p{Lu}/u.test(w) && !TITLES.has(w.replace(/\.$/, '')));
    for (const word of words) {
      if (saysWord(material, word) && !saysWord(script, word)) {
        error(`${path}.speakers[${si}].name`, `题目用到了 ${sp.name} 的名字 "${word}"，录音稿里却没有人说出这个名字`);
      }
    }
  });

  // reading time: stages that cover the section's questions in order, without gaps
  const numbers = section.question_groups.flatMap((g) => g.questions.flatMap(numbersOf)).sort((a, b) => a - b);
  // With no questions there is no range to hold the previews against.
  if (!numbers.length) return;
  const [first, last] = [numbers[0], numbers[numbers.length - 1]];
  let next = first;
  // Keeps the index of the script line beside each range: `k` below counts previews, while `at`
  // says where in the script one stands.
  const previews = section.script.flatMap((l, li) => (l.preview ? [{ range: l.preview, at: li }] : []));
  // `next` is the question the following stretch must begin with. For questions 1–10, a preview
  // 1–4 on the first line sets it to 5, and 5–10 later sets it to 11, which is last + 1 and so
  // complete. A range reversed or out of bounds returns early and leaves `next` as it was.
  previews.forEach(({ range: [from, to], at }, k) => {
    const p = `${path}.script[${at}].preview`;
    if (from > to) return error(p, `题号范围 ${from}–${to} 前后颠倒`);
    if (from < first || to > last) return error(p, `题号范围 ${from}–${to} 超出本节的题目 ${first}–${last}`);
    // A preview on the very first line opens the section and must start at its first question. If
    // the first preview comes later, the stretch before it takes the questions up to there, so
    // starting again at the first one would leave that stretch nothing.
    if (k === 0 && at === 0) {
      if (from !== first) error(p, `本节第一段应从第 ${first} 题开始预览`);
    } else if (k === 0) {
      // the section's first stretch previews the questions before this line
      if (from === first) error(p, `录音稿开头之前没有预览，第一段已预览第 ${first} 题起的题目；请把本段范围往后移，或把预览写在第一句上`);
    } else if (from !== next) {
      error(p, `预览应从第 ${next} 题开始，接着前一段（写的是 ${from}–${to}）`);
    }
    // Moved on even after a wrong start, so one misplaced range is not reported again at each
    // later one.
    next = to + 1;
  });
  if (previews.length && next !== last + 1) {
    error(`${path}.script[${previews[previews.length - 1].at}].preview`, `最后一段预览应到本节最后一题 ${last}`);
  }
}
