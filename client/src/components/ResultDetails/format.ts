const two = (n: number) => String(n).padStart(2, '0');

/** Seconds as hours, minutes and seconds, two digits each: 3725 → "01:02:05". */
export function formatDuration(seconds: number | null | undefined): string {
  const v = Math.max(0, Math.trunc(Number(seconds) || 0));
  return `${two(Math.floor(v / 3600))}:${two(Math.floor((v % 3600) / 60))}:${two(v % 60)}`;
}

/** Correct ÷ total × 100 to the nearest whole number, halves up; 0 when there is no total. */
export function correctRate(correct: number, total: number): number {
  if (!(total > 0)) return 0;
  // integers only, so that 67.5 goes up without floating-point surprises
  return Math.floor((200 * correct + total) / (2 * total));
}

// option labels as the renderer gives them: capital letters or roman numerals
const LABEL_LIST = /^\s*[A-Z]{1,4}\s*(,\s*[A-Z]{1,4}\s*)+$|^\s*[ivx]{1,5}\s*(,\s*[ivx]{1,5}\s*)+$/;

/**
 * An answer as a learner reads it. Several chosen options come stored as a JSON list
 * (["A","E"]) or as labels joined by commas (A,E): both read "A, E". Anything else stays as it is.
 */
export function answerText(value: string): string {
  const text = value.trim();
  if (text.startsWith('[')) {
    try {
      const parsed: unknown = JSON.parse(text);
      if (Array.isArray(parsed) && parsed.every((x) => typeof x === 'string' || typeof x === 'number')) return parsed.map((x) => String(x).trim()).join(', ');
    } catch {
      // not a list: shown as typed
    }
  }
  if (LABEL_LIST.test(text))
    return text
      .split(',')
      .map((s) => s.trim())
      .join(', ');
  return value;
}
