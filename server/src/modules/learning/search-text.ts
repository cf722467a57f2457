/*
 * Keywords to index queries, and bank items to search documents. Pure.
 *
 * Matching is by substring, case-insensitive, every word of the keyword somewhere in the item's
 * title or content. Both engines index trigrams, so a word of three or more characters is looked
 * up in the index; a shorter one is checked on the documents the longer words left (or on all).
 */

import { plainText } from './plain-text';

/** Longest part of a keyword that is looked at; the list schemas cap it lower still. */
const MAX_TERMS = 8;

/** Text as keywords are compared with it: compatibility forms folded, lower case. */
export const foldText = (text: string) => text.normalize('NFKC').toLowerCase();

/** The words of a keyword: split at white space, each once. */
export function searchTerms(keyword: string | null | undefined): string[] {
  const words = foldText(keyword ?? '')
    .split(/\s+/)
    .filter((w) => w !== '');
  return [...new Set(words)].slice(0, MAX_TERMS);
}

/** Whether a word is long enough for the trigram index (three characters, not code units). */
export const indexable = (term: string) => [...term].length >= 3;

/** The FTS5 query for the indexable words: each a quoted phrase, all of them required. */
export function ftsQuery(terms: string[]): string | null {
  const long = terms.filter(indexable);
  return long.length ? long.map((t) => `"${t.replace(/"/g, '""')}"`).join(' ') : null;
}

/** `%` and `_` in a learner's keyword are matched as themselves. */
export function containsPattern(term: string): string {
  return `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export interface SearchDocument {
  id: number;
  title: string;
  /** Title, then everything else worth finding, as plain text folded as keywords are (NFKC, lower case). */
  content: string;
}

/** Pieces of text joined as one document; empty pieces left out. */
export function documentOf(id: number, title: string, pieces: Array<string | null | undefined>): SearchDocument {
  const parts = [title, ...pieces.map((p) => plainText(p))].filter((p) => p !== '');
  return { id, title, content: foldText(parts.join('\n')) };
}

export interface BankItemText {
  id: number;
  title: string;
  source: string;
  parts: Array<{ title: string; content: string | null }>;
  groups: Array<{ title: string; instructions: string | null; content: string | null }>;
  questions: Array<{ question_text: string | null; options: string | null }>;
  sentences: Array<{ text: string; translation: string }>;
}

function optionTexts(raw: string | null): string[] {
  if (!raw) return [];
  try {
    const list = JSON.parse(raw);
    return Array.isArray(list) ? list.map((o) => String(o?.content ?? '')) : [];
  } catch {
    return [];
  }
}

/**
 * A listening or reading test as a document: its title and source, the titles and passages of its
 * parts, its questions and options, and what is said in its recordings with the translations.
 */
export function bankDocument(item: BankItemText): SearchDocument {
  return documentOf(item.id, item.title, [
    item.source,
    ...item.parts.flatMap((p) => [p.title, p.content]),
    ...item.groups.flatMap((g) => [g.title, g.instructions, g.content]),
    // blank markers are mark-up of the paper, not words of it
    ...item.questions.flatMap((q) => [plainText(q.question_text).replace(/\[input\d+\]/g, ' '), ...optionTexts(q.options)]),
    ...item.sentences.flatMap((s) => [s.text, s.translation]),
  ]);
}
