import { MAX_COMMENT_LENGTH } from '@chenglan/contract';

export const COMMENT_MESSAGES = {
  empty: '评论内容不能为空',
  tooLong: `评论内容不能超过${MAX_COMMENT_LENGTH}字`,
};

/**
 * A comment as it is stored: plain text with line breaks as "\n", control characters removed,
 * trimmed; or the reason it cannot be stored. Mark-up is kept as the characters typed, since a
 * comment is always shown as text.
 */
export function commentText(raw: string): { text: string } | { problem: keyof typeof COMMENT_MESSAGES } {
  const text = raw
    .replace(/\r\n?/g, '\n')
    // C0 and C1 controls other than tab and line break, and the bidirectional overrides
    // eslint-disable-next-line no-control-regex -- control characters are what this removes
    .replace(/[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g, '')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
  if (text === '') return { problem: 'empty' };
  if ([...text].length > MAX_COMMENT_LENGTH) return { problem: 'tooLong' };
  return { text };
}

/** The name shown with a comment: the nickname, never the sign-in name. */
export const authorName = (nickname: string | null | undefined) => nickname?.trim() || '雅思学员';
