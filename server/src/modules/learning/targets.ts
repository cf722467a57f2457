/*
 * The kinds of material that favourites, likes, comments and search name, one entry per kind:
 * whether an id names an item and its title, and the item's searchable text. A bank that joins
 * adds one entry here, and its list operation filters by `matchingIds` of ./search-repository.
 */

import type { TargetType } from '@chenglan/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import type { BankModule } from '../practice/tests-repository';
import { bankDocument, documentOf, type SearchDocument } from './search-text';
import { BankTargetsRepository, SpeakingTargetsRepository, WritingTargetsRepository } from './targets-repository';

type Q = Kysely<Database>;

export interface TargetKind {
  /** The titles of those of `ids` that name an item of this kind. */
  titles(db: Q, ids: number[]): Promise<Map<number, string>>;
  /** Every item's id with a stamp that changes whenever its searchable text does. */
  stamps(db: Q): Promise<Array<{ id: number; stamp: string }>>;
  /** The searchable text of the items named by `ids`. */
  documents(db: Q, ids: number[]): Promise<SearchDocument[]>;
}

/** Raised when the way documents are built changes, so that every one is built again. */
const DOCUMENT_FORMAT = 2;

function groupBy<T extends { test_id: number }>(rows: T[]): Map<number, T[]> {
  const out = new Map<number, T[]>();
  for (const row of rows) {
    const list = out.get(row.test_id) ?? [];
    list.push(row);
    out.set(row.test_id, list);
  }
  return out;
}

/** A listening or reading bank: its tests. */
export function bankKind(module: BankModule): TargetKind {
  const repo = (db: Q) => new BankTargetsRepository(db, module);
  return {
    async titles(db, ids) {
      if (ids.length === 0) return new Map();
      return new Map((await repo(db).titles(ids)).map((t) => [t.id, t.title]));
    },
    async stamps(db) {
      return (await repo(db).stamps()).map((t) => ({ id: t.id, stamp: `${DOCUMENT_FORMAT}:${t.content_hash || t.updated_at || t.created_at}` }));
    },
    async documents(db, ids) {
      if (ids.length === 0) return [];
      const r = repo(db);
      // one after another: on a transaction they share one connection
      const tests = await r.tests(ids);
      const p = groupBy(await r.parts(ids));
      const g = groupBy(await r.groups(ids));
      const q = groupBy(await r.questions(ids));
      const s = groupBy(await r.sentences(ids));
      return tests.map((t) =>
        bankDocument({
          id: t.id,
          title: t.title,
          source: t.source,
          parts: p.get(t.id) ?? [],
          groups: g.get(t.id) ?? [],
          questions: q.get(t.id) ?? [],
          sentences: s.get(t.id) ?? [],
        }),
      );
    },
  };
}

const stampOf = (t: { content_hash: string; updated_at: string }) => `${DOCUMENT_FORMAT}:${t.content_hash || t.updated_at}`;
const titleMap = (rows: Array<{ id: number; title: string }>) => new Map(rows.map((t) => [t.id, t.title]));

/** The follow-up questions of a speaking topic, stored as a JSON list of texts. */
function followUps(raw: string): string[] {
  try {
    const list: unknown = JSON.parse(raw);
    return Array.isArray(list) ? list.map((q) => (typeof q === 'string' ? q : String((q as { question?: unknown })?.question ?? ''))) : [];
  } catch {
    return [];
  }
}

/** The speaking bank: a topic with its category, cue card and follow-up questions. */
export const speakingKind: TargetKind = {
  async titles(db, ids) {
    return ids.length ? titleMap(await new SpeakingTargetsRepository(db).titles(ids)) : new Map();
  },
  async stamps(db) {
    return (await new SpeakingTargetsRepository(db).stamps()).map((t) => ({ id: t.id, stamp: stampOf(t) }));
  },
  async documents(db, ids) {
    if (ids.length === 0) return [];
    const topics = await new SpeakingTargetsRepository(db).topics(ids);
    return topics.map((t) => documentOf(t.id, t.title, [t.category, t.content, ...followUps(t.follow_ups)]));
  },
};

/** The writing bank: a topic with its category, source and prompt. */
export const writingKind: TargetKind = {
  async titles(db, ids) {
    return ids.length ? titleMap(await new WritingTargetsRepository(db).titles(ids)) : new Map();
  },
  async stamps(db) {
    return (await new WritingTargetsRepository(db).stamps()).map((t) => ({ id: t.id, stamp: stampOf(t) }));
  },
  async documents(db, ids) {
    if (ids.length === 0) return [];
    const topics = await new WritingTargetsRepository(db).topics(ids);
    return topics.map((t) => documentOf(t.id, t.title, [t.category, t.source, t.content]));
  },
};

/** Every kind of material there is. */
export const TARGET_KINDS: Partial<Record<TargetType, TargetKind>> = {
  listening_test: bankKind('listening'),
  reading_test: bankKind('reading'),
  speaking_topic: speakingKind,
  writing_topic: writingKind,
};

/** The entry of a kind named by outside input, or undefined. */
export function targetKind(type: string): TargetKind | undefined {
  return Object.hasOwn(TARGET_KINDS, type) ? TARGET_KINDS[type as TargetType] : undefined;
}
