/*
 * A transcript against the text it should have been: both reduced to words (case, punctuation and
 * curly apostrophes aside), then aligned by the fewest edits. Every reference word is either said,
 * missed or said as another word; words said beyond the reference are extra.
 */

export interface WordAlignment {
  accuracy: number;
  reference_words: number;
  matched_words: number;
  missed_words: string[];
  extra_words: string[];
  substituted_words: Array<{ expected: string; said: string }>;
}

export function words(text: string): string[] {
  return (
    text
      .toLowerCase()
      .replace(/[’‘`]/g, "'")
      .match(/[\p{L}\p{N}]+(?:['-][\p{L}\p{N}]+)*/gu) ?? []
  );
}

type Step = 'match' | 'sub' | 'miss' | 'extra';

/** Edit-distance alignment of two word lists; ties prefer a match, then a substitution. */
export function alignWords(reference: readonly string[], said: readonly string[]): Array<{ step: Step; ref?: string; said?: string }> {
  const n = reference.length;
  const m = said.length;
  const cost = Array.from({ length: n + 1 }, () => new Uint32Array(m + 1));
  for (let i = 0; i <= n; i++) cost[i][0] = i;
  for (let j = 0; j <= m; j++) cost[0][j] = j;
  for (let i = 1; i <= n; i++) {
    for (let j = 1; j <= m; j++) {
      const same = reference[i - 1] === said[j - 1] ? 0 : 1;
      cost[i][j] = Math.min(cost[i - 1][j - 1] + same, cost[i - 1][j] + 1, cost[i][j - 1] + 1);
    }
  }
  const steps: Array<{ step: Step; ref?: string; said?: string }> = [];
  let i = n;
  let j = m;
  while (i > 0 || j > 0) {
    if (i > 0 && j > 0 && cost[i][j] === cost[i - 1][j - 1] + (reference[i - 1] === said[j - 1] ? 0 : 1)) {
      steps.push({ step: reference[i - 1] === said[j - 1] ? 'match' : 'sub', ref: reference[i - 1], said: said[j - 1] });
      i--;
      j--;
    } else if (i > 0 && cost[i][j] === cost[i - 1][j] + 1) {
      steps.push({ step: 'miss', ref: reference[i - 1] });
      i--;
    } else {
      steps.push({ step: 'extra', said: said[j - 1] });
      j--;
    }
  }
  return steps.reverse();
}

export function compareTranscript(transcript: string, referenceText: string): WordAlignment {
  const reference = words(referenceText);
  const steps = alignWords(reference, words(transcript));
  const matched = steps.filter((s) => s.step === 'match').length;
  return {
    accuracy: reference.length ? Math.round((matched / reference.length) * 100) : 0,
    reference_words: reference.length,
    matched_words: matched,
    missed_words: steps.filter((s) => s.step === 'miss').map((s) => s.ref!),
    extra_words: steps.filter((s) => s.step === 'extra').map((s) => s.said!),
    substituted_words: steps.filter((s) => s.step === 'sub').map((s) => ({ expected: s.ref!, said: s.said! })),
  };
}
