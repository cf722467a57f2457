/**
 * The word count of an essay, the one rule behind the editor's counter, the bottom bar, drafts,
 * the review's minimum and submissions: pieces between runs of white space. Punctuation counts
 * with the word it touches; Chinese text without spaces counts as one word per run.
 */
export function countWords(text: string): number {
  const trimmed = text.trim();
  return trimmed ? trimmed.split(/\s+/).length : 0;
}

/** An essay longer than this is refused by the service, and nothing of it is stored. */
export const MAX_ESSAY_CHARACTERS = 20_000;
