import { Dialect, LocalLinter, SuggestionKind, type Lint } from 'harper.js';

/*
 * Grammar and spelling findings from harper.js, which runs offline as WebAssembly. IELTS is
 * marked in British English, so the linter reads British spelling as right.
 */

/** One grammar or spelling finding; offsets are UTF-16 code units of the linted text. */
export interface GrammarFinding {
  start: number;
  end: number;
  /** The text the finding is about. */
  problem: string;
  message: string;
  /** harper's category: "Spelling", "Agreement", "Punctuation", ... */
  kind: string;
  /** Texts to put in place of `problem`, the likeliest first ("" removes it). */
  suggestions: string[];
  /** The rule that found it, such as "SpellCheck". */
  rule?: string;
}

let linter: Promise<LocalLinter> | null = null;

/** The one linter, compiled on first use (about two seconds) and reused. */
function getLinter(): Promise<LocalLinter> {
  linter ??= (async () => {
    // 21 MB of inlined WebAssembly, read only by a process that lints
    const { binaryInlined } = await import('harper.js/binaryInlined');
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

function replacements(lint: Lint, problem: string): string[] {
  const out: string[] = [];
  for (const s of lint.suggestions()) {
    const kind = s.kind();
    if (kind === SuggestionKind.Replace) out.push(s.get_replacement_text());
    else if (kind === SuggestionKind.Remove) out.push('');
    else out.push(problem + s.get_replacement_text());
    s.free();
  }
  return [...new Set(out)];
}

export async function lintEnglish(text: string): Promise<GrammarFinding[]> {
  if (!text.trim()) return [];
  const l = await getLinter();
  const byRule = await l.organizedLints(text, { language: 'plaintext' });
  // harper.js reports spans in the string's own (UTF-16) units
  const clamp = (i: number) => Math.min(Math.max(i, 0), text.length);
  const out: GrammarFinding[] = [];
  for (const [rule, lints] of Object.entries(byRule)) {
    for (const lint of lints) {
      const span = lint.span();
      const start = clamp(span.start);
      const end = clamp(span.end);
      span.free();
      const problem = text.slice(start, end);
      out.push({ start, end, problem, message: lint.message(), kind: lint.lint_kind(), suggestions: replacements(lint, problem), rule });
      // the objects live in the module's memory until freed
      lint.free();
    }
  }
  return out.sort((a, b) => a.start - b.start || a.end - b.end);
}
