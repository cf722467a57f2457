/*
 * Grammar and spelling findings of an essay: harper.js's and the learner-error rules', merged,
 * filtered to what is an error rather than a matter of style, and turned into corrected sentences.
 */

import type { CorrectedSentence } from '@chenglan/contract';
import { frequencyRank } from '../frequency';
import type { GrammarFinding } from '../grammar/harper';
import { learnerFindings, type Edit, type Finding } from './learner-grammar';
import type { EssayText, Sentence } from './text';

/** harper's categories that mark errors; the others (style, readability, word choice) are advice. */
const ERROR_KINDS = new Set([
  'Agreement',
  'Grammar',
  'Spelling',
  'Typo',
  'Punctuation',
  'Repetition',
  'Capitalization',
  'Miscellaneous',
  'BoundaryError',
  'Malapropism',
  'Eggcorn',
  'WordOrder',
  'Nonstandard',
]);
/** Rules that fire on correct essays (measured on the calibration set) or judge style. */
const NOISY_RULES = new Set([
  'LongSentences',
  'SentenceCapitalization',
  'OxfordComma',
  'NoOxfordComma',
  'Spaces',
  'SpellCheckAmerican',
  'ExpandTimeShorthands',
  'AvoidCurses',
  'BoringWords',
  'SpelledNumbers',
  'UseTitleCase',
  'DiscourseMarkers',
]);

/** American spellings are right in IELTS too: colour/color, organise/organize, centre/center, travelled/traveled. */
export function isSpellingVariant(word: string, suggestion: string): boolean {
  const a = word.toLowerCase();
  const b = suggestion.toLowerCase();
  const variants = [
    [/or(s?)$/, 'our$1'],
    [/or(ed|ing|ful|ite|able)$/, 'our$1'],
    [/iz(e|es|ed|ing|ation|ations)$/, 'is$1'],
    [/yz(e|es|ed|ing)$/, 'ys$1'],
    [/er(s?)$/, 're$1'],
    [/og$/, 'ogue'],
    [/([aeiou])l(ed|ing|er|ers)$/, '$1ll$2'],
    [/ense$/, 'ence'],
    [/ram$/, 'ramme'],
  ] as const;
  return variants.some(([re, rep]) => a.replace(re, rep) === b || b.replace(re, rep) === a);
}

const ERROR_REASON: Record<string, string> = {
  Agreement: '主谓一致',
  Grammar: '语法',
  Punctuation: '标点',
  Repetition: '重复用词',
  Capitalization: '大小写',
  BoundaryError: '分写与连写',
  Malapropism: '用词',
  Eggcorn: '用词',
  WordOrder: '语序',
  Nonstandard: '用词',
  Miscellaneous: '语法',
};

function harperReason(f: GrammarFinding, suggestion: string): string {
  if (f.kind === 'Spelling' || f.kind === 'Typo') return `拼写：${f.problem} 拼写有误，应为 ${suggestion}`;
  if (f.kind === 'Repetition') return `重复用词：${f.problem} 中有词重复，应为 ${suggestion}`;
  if (/indefinite article/i.test(f.message)) return `冠词：${f.problem} 应改为 ${suggestion}（a 用在辅音音素前，an 用在元音音素前）`;
  if (f.kind === 'Capitalization') return `大小写：${f.problem} 应写作 ${suggestion}`;
  const label = ERROR_REASON[f.kind] ?? '语法';
  return suggestion ? `${label}：${f.problem} 应改为 ${suggestion}` : `${label}：删去 ${f.problem}`;
}

function sentenceOf(essay: EssayText, at: number): Sentence | undefined {
  return essay.sentences.find((s) => s.start <= at && at < s.end);
}

/** harper's findings that are errors, as findings with one edit; `prompt` words are never misspelt. */
export function fromHarper(essay: EssayText, lints: GrammarFinding[], prompt: string): Finding[] {
  const promptWords = new Set((prompt.toLowerCase().match(/[a-z]+(?:['’][a-z]+)*/g) ?? []).map((w) => w.replace(/’/g, "'")));
  const out: Finding[] = [];
  for (const f of lints) {
    if (!ERROR_KINDS.has(f.kind) || (f.rule && NOISY_RULES.has(f.rule))) continue;
    const suggestion = f.suggestions[0];
    if (suggestion === undefined || suggestion === f.problem) continue;
    const sentence = sentenceOf(essay, f.start);
    if (!sentence) continue;
    const spelling = f.kind === 'Spelling' || f.kind === 'Typo';
    // "Country A", "A, B and C": a capital letter standing for a name is no article
    if (/indefinite article/i.test(f.message) && /^[A-Z]+$/.test(f.problem) && sentence.words[0]?.start !== f.start) continue;
    if (spelling) {
      const word = f.problem.toLowerCase();
      const atSentenceStart = sentence.words[0]?.start === f.start;
      if (/[A-Z]/.test(f.problem) && !atSentenceStart) continue; // a name
      // at a sentence start a capital word is a name too, unless it is plainly a common word misspelt ("Becuase")
      if (/^[A-Z]/.test(f.problem) && !((frequencyRank(suggestion) ?? Infinity) < 3000 && frequencyRank(word) === null)) continue;
      if (/\d/.test(f.problem) || promptWords.has(word)) continue;
      if (f.suggestions.some((s) => isSpellingVariant(f.problem, s))) continue;
      // a word of the frequency list that harper splits ("informations" → "in formations") is left to the learner rules
      if (suggestion.includes(' ') && (frequencyRank(word) ?? Infinity) < 60_000) continue;
    }
    out.push({
      start: f.start,
      end: f.end,
      edits: [{ start: f.start, end: f.end, replacement: suggestion }],
      reason: harperReason(f, suggestion),
      rule: f.rule ?? f.kind,
      category: spelling ? 'spelling' : f.kind === 'Punctuation' ? 'punctuation' : 'grammar',
    });
  }
  return out;
}

/** The learner rules' findings and harper's, without two findings on the same words. */
export function mergeFindings(essay: EssayText, harper: Finding[]): Finding[] {
  const learner = essay.sentences.flatMap((s) => learnerFindings(s, essay.text));
  const overlaps = (a: Finding, b: Finding) => a.start < b.end && b.start < a.end;
  const kept = [...learner];
  for (const h of harper) {
    if (!kept.some((k) => overlaps(k, h) || k.edits.some((e) => e.start < h.end && h.start < e.end))) kept.push(h);
  }
  return kept.sort((a, b) => a.start - b.start);
}

function applyEdits(sentence: Sentence, text: string, edits: Edit[]): string {
  const sorted = [...edits].sort((a, b) => a.start - b.start);
  let out = '';
  let at = sentence.start;
  for (const e of sorted) {
    if (e.start < at) continue; // overlapping edits: the first one wins
    out += text.slice(at, e.start) + e.replacement;
    at = e.end;
  }
  out += text.slice(at, sentence.end);
  return out.replace(/ {2,}/g, ' ');
}

/** One entry per finding: the sentence as written, the sentence with all its findings corrected, the reason. */
export function correctedSentences(essay: EssayText, findings: Finding[]): CorrectedSentence[] {
  const bySentence = new Map<Sentence, Finding[]>();
  for (const f of findings) {
    const s = sentenceOf(essay, f.start);
    if (!s) continue;
    bySentence.set(s, [...(bySentence.get(s) ?? []), f]);
  }
  const out: CorrectedSentence[] = [];
  for (const [sentence, list] of bySentence) {
    const corrected = applyEdits(
      sentence,
      essay.text,
      list.flatMap((f) => f.edits),
    );
    for (const f of list) out.push({ original: sentence.text, corrected, reason: f.reason });
  }
  return out;
}
