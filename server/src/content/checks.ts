/*
 * Checks of one content file beyond its schema: what a learner would trip over (a key that names
 * an option nobody can pick, two questions with the same number, a missing picture).
 */

import {
  isRomanNumeral,
  parseLetterRange,
  parseRomanRange,
  ROMAN_NUMERALS,
  type ContentGroup,
  type ContentQuestion,
  type ListeningTestFile,
  type ReadingTestFile,
} from '@chenglan/contract';
import { keyAlternatives, parseLabelList } from '../engines/marking';

export type Level = 'error' | 'warning';

export interface Finding {
  path: string;
  message: string;
  level: Level;
}

export interface CheckContext {
  /** Why the picture at a pack-relative path cannot be used, or null when it can. */
  imageProblem(path: string): string | null;
}

const TRUE_FALSE_KEYS = ['TRUE', 'FALSE', 'NOT GIVEN'];
const YES_NO_KEYS = ['YES', 'NO', 'NOT GIVEN'];
/** Without options a headings list shows the first eight numerals until a later one is answered. */
const ROMAN_SHOWN = ROMAN_NUMERALS.slice(0, 8);

interface Part {
  path: string;
  groups: ContentGroup[];
}

export function partsOf(module: 'listening' | 'reading', data: ListeningTestFile | ReadingTestFile): Part[] {
  return module === 'listening'
    ? (data as ListeningTestFile).sections.map((s, i) => ({ path: `$.sections[${i}]`, groups: s.question_groups }))
    : (data as ReadingTestFile).passages.map((p, i) => ({ path: `$.passages[${i}]`, groups: p.question_groups }));
}

function keyText(q: ContentQuestion): string {
  if (q.answer === undefined) return '';
  return Array.isArray(q.answer) ? q.answer.join(',') : q.answer.trim();
}

const hasRomanKey = (group: ContentGroup) => group.questions.some((x) => keyText(x) !== '' && keyAlternatives(keyText(x)).some(isRomanNumeral));

/** The labels a learner can pick for a question of a choice kind, and where they come from. */
function pickableLabels(group: ContentGroup, q: ContentQuestion): { labels: string[]; from: string } {
  if (q.options && q.options.length > 0) return { labels: q.options.map((o) => o.label), from: '选项' };
  const text = group.instructions || group.title;
  if (group.question_type === 'matching') {
    const n = parseRomanRange(text);
    if (n !== null) return { labels: ROMAN_NUMERALS.slice(0, n), from: `说明文字给出的罗马数字 i–${ROMAN_NUMERALS[n - 1]}` };
    if (hasRomanKey(group)) return { labels: [...ROMAN_SHOWN], from: '罗马数字 i–viii' };
  }
  const letters = parseLetterRange(text);
  return { labels: letters, from: `说明文字给出的字母 ${letters.join('')}` };
}

function checkGroup(group: ContentGroup, path: string, out: Finding[], ctx: CheckContext) {
  const error = (p: string, message: string) => out.push({ path: p, message, level: 'error' });
  const warn = (p: string, message: string) => out.push({ path: p, message, level: 'warning' });

  if (group.image !== undefined) {
    const problem = ctx.imageProblem(group.image);
    if (problem) error(`${path}.image`, problem);
  }

  const kind = group.question_type;
  const isChoice = kind === 'single_choice' || kind === 'multiple_choice' || kind === 'matching' || kind === 'map_labeling';
  const tfStyles = new Set<string>();

  group.questions.forEach((q, qi) => {
    const qPath = `${path}.questions[${qi}]`;
    const labels = new Set<string>();
    q.options?.forEach((o, oi) => {
      const l = o.label.trim().toUpperCase();
      if (labels.has(l)) error(`${qPath}.options[${oi}].label`, `选项标签 "${o.label}" 在本题中重复`);
      labels.add(l);
    });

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
      const v = key.toUpperCase().replace(/\s+/g, ' ');
      if (v !== key) error(`${qPath}.answer`, `判断题答案请写成大写: "${v}"`);
      else if (!TRUE_FALSE_KEYS.includes(v) && !YES_NO_KEYS.includes(v)) {
        error(`${qPath}.answer`, `判断题答案只能是 TRUE、FALSE、NOT GIVEN 或 YES、NO、NOT GIVEN，而不是 "${key}"`);
      } else if (v !== 'NOT GIVEN') tfStyles.add(v === 'TRUE' || v === 'FALSE' ? 'TRUE/FALSE' : 'YES/NO');
      return;
    }

    if (!isChoice) {
      if (!q.text?.trim() && !group.content?.trim()) warn(`${qPath}.text`, '填空题既没有题目文字，题组也没有材料');
      // the renderer knows only the complete form "[input" digits "]"; anything else shows as text
      const broken = q.text?.match(/\[input(?!\d+\])[^\]]*\]?/);
      if (broken) error(`${qPath}.text`, `空格标记 "${broken[0]}" 应写作 "[input${q.number}]"（"[input" 紧跟数字和 "]"）`);
      return;
    }

    const { labels: pickable, from } = pickableLabels(group, q);
    const allowed = new Set(pickable.map((l) => l.trim().toUpperCase()));
    let chosen: string[];
    if (kind === 'multiple_choice') {
      chosen = Array.isArray(q.answer) ? q.answer.map((s) => s.trim()) : parseLabelList(key);
      const seen = new Set<string>();
      for (const c of chosen) {
        if (seen.has(c.toUpperCase())) error(`${qPath}.answer`, `答案中的选项 "${c}" 重复`);
        seen.add(c.toUpperCase());
      }
    } else {
      if (key.includes(',')) {
        error(`${qPath}.answer`, '这类题的答案只能是一个选项（多个可接受的答案请用 / 分隔）');
        return;
      }
      chosen = keyAlternatives(key);
    }
    for (const c of chosen) {
      if (!allowed.has(c.toUpperCase())) {
        const hint =
          !q.options?.length && isRomanNumeral(c) && !ROMAN_SHOWN.includes(c.toLowerCase() as (typeof ROMAN_SHOWN)[number])
            ? '；没有选项时只显示 i–viii，请为本题组写出选项'
            : '';
        error(`${qPath}.answer`, `答案 "${c}" 不在可选范围内（${from}: ${pickable.join(', ')}）${hint}`);
      }
    }
  });

  if (tfStyles.size > 1) error(`${path}.questions`, '同一题组的判断题不能混用 TRUE/FALSE 与 YES/NO');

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
  const partNumbers = new Map<number, string>();
  const rawParts = module === 'listening' ? (data as ListeningTestFile).sections : (data as ReadingTestFile).passages;
  rawParts.forEach((part, i) => {
    const n = (part as unknown as Record<string, number>)[numberField]!;
    const p = `${partsOf(module, data)[i].path}.${numberField}`;
    const first = partNumbers.get(n);
    if (first) out.push({ path: p, message: `${module === 'listening' ? 'Section' : 'Passage'} 编号 ${n} 与 ${first} 重复`, level: 'error' });
    else partNumbers.set(n, p);
  });

  const numbers = new Map<number, string>();
  for (const part of partsOf(module, data)) {
    const keys = new Map<string, string>();
    part.groups.forEach((g, gi) => {
      const gPath = `${part.path}.question_groups[${gi}]`;
      const firstKey = keys.get(g.key);
      if (firstKey) out.push({ path: `${gPath}.key`, message: `题组 key "${g.key}" 与 ${firstKey} 重复`, level: 'error' });
      else keys.set(g.key, `${gPath}.key`);
      g.questions.forEach((q, qi) => {
        const qPath = `${gPath}.questions[${qi}].number`;
        const first = numbers.get(q.number);
        if (first) out.push({ path: qPath, message: `题号 ${q.number} 与 ${first} 重复`, level: 'error' });
        else numbers.set(q.number, qPath);
      });
      checkGroup(g, gPath, out, ctx);
    });
  }
  return out;
}
