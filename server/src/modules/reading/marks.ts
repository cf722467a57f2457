/*
 * Checks of highlights and notes against their passage, and rows to replies. Pure.
 * Offsets count the characters of the passage's visible text (the shared offset model).
 */

import { passageTextLength, type PassageHighlight, type ReadingNote } from '@chenglan/contract';
import type { HighlightRow, NoteRow } from './marks-repository';

export const MAX_MARK_TEXT = 5000;

export const MESSAGES = {
  passage: '请指定文章',
  passageMissing: '文章不存在',
  offsets: '高亮位置应为不小于 0 的整数',
  order: '高亮的起点必须在终点之前',
  beyond: '高亮超出了文章范围',
  color: '高亮颜色应为 # 加六位十六进制数字',
  text: `高亮文字不能超过 ${MAX_MARK_TEXT} 字`,
  noteContent: `笔记内容不能为空，且不超过 ${MAX_MARK_TEXT} 字`,
  noteOffsets: '笔记位置应同时给出起点和终点，且为不小于 0 的整数',
  noteBeyond: '笔记位置超出了文章范围',
  highlightMissing: '高亮不存在',
  noteMissing: '笔记不存在',
  invalid: '请求参数不正确',
} as const;

/** Why the stretch [start, end) cannot lie in a passage of `content`, or null. */
export function stretchProblem(start: number, end: number, content: string): 'order' | 'beyond' | null {
  if (start >= end) return 'order';
  if (end > passageTextLength(content)) return 'beyond';
  return null;
}

/** The message for a body that failed its schema, by the first field named. */
export function fieldMessage(validation: ReadonlyArray<{ instancePath?: string; params?: Record<string, unknown> }>, byField: Record<string, string>): string {
  for (const v of validation) {
    const field =
      v.instancePath?.split('/')[1] ||
      (Array.isArray(v.params?.requiredProperties) ? String((v.params!.requiredProperties as unknown[])[0]) : '') ||
      String(v.params?.missingProperty ?? '');
    if (field && byField[field]) return byField[field];
  }
  return MESSAGES.invalid;
}

export function toHighlight(r: HighlightRow): PassageHighlight {
  return {
    id: r.id,
    passage_id: r.passage_id,
    start_offset: r.start_offset,
    end_offset: r.end_offset,
    color: r.color,
    text: r.text,
    created_at: r.created_at,
  };
}

export function toNote(r: NoteRow): ReadingNote {
  return {
    id: r.id,
    passage_id: r.passage_id,
    content: r.content,
    start_offset: r.start_offset ?? undefined,
    end_offset: r.end_offset ?? undefined,
    created_at: r.created_at,
    updated_at: r.updated_at,
  };
}
