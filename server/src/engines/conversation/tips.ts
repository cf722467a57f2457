import type { GrammarFinding } from '../grammar/harper';

/*
 * At most one gentle correction per reply, taken from the grammar findings on the learner's last
 * message. Chat is informal: punctuation, style and a lower-case sentence start are let pass;
 * what is left is ranked, real grammar first.
 */

const RANK: Record<string, number> = {
  Agreement: 0,
  Grammar: 1,
  Usage: 2,
  WordChoice: 2,
  Eggcorn: 2,
  Malapropism: 2,
  BoundaryError: 3,
  Miscellaneous: 3,
  Spelling: 4,
  Capitalization: 5,
};

/** British and American spellings of one word ("colour", "color") are both right in IELTS. */
export function isSpellingVariant(a: string, b: string): boolean {
  const x = a.toLowerCase();
  const y = b.toLowerCase();
  if (x === y) return false;
  const forms = (w: string) => [
    w,
    w.replace(/our/g, 'or'),
    w.replace(/is(e|ed|es|ing|ation)\b/g, 'iz$1'),
    w.replace(/ll(ed|ing|er|ers)\b/g, 'l$1'),
    w.replace(/re\b/g, 'er'),
    w.replace(/ogue\b/g, 'og'),
    w.replace(/ence\b/g, 'ense'),
  ];
  const fx = new Set(forms(x));
  return forms(y).some((f) => fx.has(f));
}

function usable(f: GrammarFinding): boolean {
  if (!(f.kind in RANK)) return false;
  const suggestion = f.suggestions[0];
  if (suggestion === undefined || suggestion === f.problem) return false;
  if (f.kind === 'Capitalization') return f.problem === 'i';
  if (f.kind === 'Spelling') {
    // a capitalised word is most likely a name the dictionary does not know
    if (/^[A-Z]/.test(f.problem) || f.problem.length <= 2 || !suggestion) return false;
    if (isSpellingVariant(f.problem, suggestion)) return false;
  }
  return true;
}

export function chooseFinding(findings: readonly GrammarFinding[]): GrammarFinding | null {
  const candidates = findings.filter(usable);
  candidates.sort((a, b) => RANK[a.kind] - RANK[b.kind] || a.start - b.start);
  return candidates[0] ?? null;
}

/**
 * The correction with a word of context on each side, as the learner would say it; other findings
 * inside that stretch (a lower-case "i" beside the verb) are corrected as well.
 */
export function correctionOf(message: string, f: GrammarFinding, others: readonly GrammarFinding[] = []): { wrong: string; right: string } {
  const from = f.start - (/[A-Za-z']+[ \t]+$/.exec(message.slice(0, f.start))?.[0].length ?? 0);
  const to = f.end + (/^[ \t]+[A-Za-z']+/.exec(message.slice(f.end))?.[0].length ?? 0);
  const fixes = [f, ...others.filter((o) => o !== f && o.start >= from && o.end <= to && usable(o) && (o.end <= f.start || o.start >= f.end))].sort(
    (a, b) => b.start - a.start,
  );
  let right = message.slice(from, to);
  for (const x of fixes) right = right.slice(0, x.start - from) + x.suggestions[0] + right.slice(x.end - from);
  return { wrong: message.slice(from, to), right: right.replace(/\s+/g, ' ').trim() };
}

// straight quotes: the Chinese fonts draw curly ones full width
const TIP_FORMS = [
  (right: string, wrong: string) => `A small tip: we say "${right}" rather than "${wrong}".`,
  (right: string, wrong: string) => `A small tip: try "${right}" instead of "${wrong}".`,
  (right: string, wrong: string) => `A small tip: "${right}" sounds more natural than "${wrong}".`,
];

/** "A small tip: …", or null when nothing is worth correcting. */
export function tipFor(message: string, findings: readonly GrammarFinding[], pick: number): string | null {
  const finding = chooseFinding(findings);
  if (!finding) return null;
  const { wrong, right } = correctionOf(message, finding, findings);
  if (!right.trim()) return null;
  return TIP_FORMS[pick % TIP_FORMS.length](right, wrong);
}
