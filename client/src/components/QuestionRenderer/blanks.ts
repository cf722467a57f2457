const MARKER_ONLY = /^\[input\d+\]$/;
const BLANK = /\[input\d+\]|_{3,}/;

/** The prompt is a single "[inputN]" marker and nothing else. */
export function isPlaceholderOnly(text: string | null | undefined): boolean {
  return MARKER_ONLY.test((text ?? '').trim());
}

/**
 * The prompt cut at its blanks, or null when it is not shown inline. A prompt that mentions
 * "[input" but holds no complete marker or underscore run has no place for an input, so it gets
 * the single input under it instead of none.
 */
export function splitBlanks(text: string | null | undefined): string[] | null {
  const t = text ?? '';
  if (isPlaceholderOnly(t) || !(t.includes('[input') || t.includes('___'))) return null;
  const pieces = t.split(new RegExp(BLANK.source, 'g'));
  return pieces.length > 1 ? pieces : null;
}

/** The prompt with each "[inputN]" marker written as "___". */
export function cleanQuestionText(text: string | null | undefined): string {
  return (text ?? '').replace(/\[input\d+\]/g, '___');
}
