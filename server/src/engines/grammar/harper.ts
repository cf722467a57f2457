import { Dialect, LocalLinter, SuggestionKind, type Lint } from 'harper.js';
import { binaryInlined } from 'harper.js/binaryInlined';

/*
 * Grammar and spelling findings from harper.js, which runs offline as WebAssembly. IELTS is
 * marked in British English, so the linter reads British spelling as right.
 */

export interface GrammarFinding {
  /** Offsets in UTF-16 code units of the text, as JavaScript strings count. */
  start: number;
  end: number;
  /** The text between start and end. */
  problem: string;
  message: string;
  /** Harper's kind of finding, such as "Spelling", "Agreement" or "Capitalization". */
  kind: string;
  /** Texts to put in place of `problem`, the likeliest first ("" to leave it out). */
  suggestions: string[];
}

let linter: LocalLinter | null = null;
// the first lint compiles the module; one linter serves every caller
const shared = () => (linter ??= new LocalLinter({ binary: binaryInlined, dialect: Dialect.British }));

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
  const lints = await shared().lint(text);
  // harper.js reports spans in the string's own (UTF-16) units
  const clamp = (i: number) => Math.min(Math.max(i, 0), text.length);
  return lints.map((lint) => {
    const span = lint.span();
    const start = clamp(span.start);
    const end = clamp(span.end);
    span.free();
    const problem = text.slice(start, end);
    const finding = { start, end, problem, message: lint.message(), kind: lint.lint_kind(), suggestions: replacements(lint, problem) };
    // the objects live in the module's memory until freed
    lint.free();
    return finding;
  });
}
