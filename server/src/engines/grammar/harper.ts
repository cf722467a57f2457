import { Dialect, LocalLinter, SuggestionKind } from 'harper.js';
import { binaryInlined } from 'harper.js/binaryInlined';

/** One grammar or spelling finding; offsets are UTF-16 code units of the linted text. */
export interface GrammarFinding {
  start: number;
  end: number;
  /** The text the finding is about. */
  problem: string;
  message: string;
  /** harper's category: "Spelling", "Agreement", "Punctuation", ... */
  kind: string;
  /** Each a replacement of the whole problem text ("" removes it). */
  suggestions: string[];
  /** The rule that found it, such as "SpellCheck". */
  rule?: string;
}

let linter: Promise<LocalLinter> | null = null;

/** The one linter, compiled on first use (about two seconds) and reused; British English as in IELTS. */
function getLinter(): Promise<LocalLinter> {
  linter ??= (async () => {
    const l = new LocalLinter({ binary: binaryInlined, dialect: Dialect.British });
    await l.setup();
    return l;
  })().catch((e) => {
    linter = null;
    throw e;
  });
  return linter;
}

/** Compiles the linter ahead of the first request. */
export async function warmUpLinter(): Promise<void> {
  await getLinter();
}

/** harper counts characters (code points); JavaScript strings count UTF-16 units. */
function unitOffsets(text: string): (index: number) => number {
  if (!/[\uD800-\uDFFF]/.test(text)) return (i) => i;
  const map: number[] = [];
  let unit = 0;
  for (const ch of text) {
    map.push(unit);
    unit += ch.length;
  }
  map.push(unit);
  return (i) => map[Math.min(i, map.length - 1)];
}

export async function lintEnglish(text: string): Promise<GrammarFinding[]> {
  if (!text.trim()) return [];
  const l = await getLinter();
  const byRule = await l.organizedLints(text, { language: 'plaintext' });
  const offset = unitOffsets(text);
  const out: GrammarFinding[] = [];
  for (const [rule, lints] of Object.entries(byRule)) {
    for (const lint of lints) {
      const span = lint.span();
      const start = offset(span.start);
      const end = offset(span.end);
      const problem = text.slice(start, end);
      out.push({
        start,
        end,
        problem,
        message: lint.message(),
        kind: lint.lint_kind(),
        suggestions: lint.suggestions().map((s) => (s.kind() === SuggestionKind.InsertAfter ? problem + s.get_replacement_text() : s.get_replacement_text())),
        rule,
      });
      lint.free();
    }
  }
  return out.sort((a, b) => a.start - b.start || a.end - b.end);
}
