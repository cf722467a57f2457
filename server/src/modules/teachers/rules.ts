import { TEACHER_MESSAGE_MAX } from '@chenglan/contract';

export const messages = {
  teacherNotFound: '老师不存在',
  empty: '请输入留言内容',
  tooLong: `留言最多 ${TEACHER_MESSAGE_MAX} 个字`,
  badCharacters: '留言中含有无法保存的字符',
  dailyLimit: (n: number) => `今天已留言 ${n} 条，请明天再试`,
} as const;

/** Length as a learner counts it: an emoji or a rare character is one. */
const chars = (s: string) => [...s].length;

/**
 * A message is plain text of 1–500 characters after trimming. Control characters other than line
 * breaks and tabs are refused: PostgreSQL cannot store a NUL, and none belongs in a message.
 */
export function messageProblem(trimmed: string): string | null {
  if (!trimmed) return messages.empty;
  if (chars(trimmed) > TEACHER_MESSAGE_MAX) return messages.tooLong;
  // eslint-disable-next-line no-control-regex -- finding control characters is the point
  if (/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/.test(trimmed)) return messages.badCharacters;
  // an unpaired surrogate cannot be written as UTF-8
  if (/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(trimmed)) return messages.badCharacters;
  return null;
}
