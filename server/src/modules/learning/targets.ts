/*
 * The kinds of material that favourites, likes, comments and search name, one entry per kind:
 * whether an id names an item and its title, and the item's searchable text. A bank that joins
 * adds one entry here (and its list operation filters by `matchingIds` of ./search-repository).
 */

import type { TargetType } from '@chenglan/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import type { BankModule } from '../practice/tests-repository';
import { bankDocument, type SearchDocument } from './search-text';
import { BankTargetsRepository } from './targets-repository';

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

/** Every kind that exists so far. */
export const TARGET_KINDS: Partial<Record<TargetType, TargetKind>> = {
  listening_test: bankKind('listening'),
  reading_test: bankKind('reading'),
};

/** The entry of a kind named by outside input, or undefined. */
export function targetKind(type: string): TargetKind | undefined {
  return Object.hasOwn(TARGET_KINDS, type) ? TARGET_KINDS[type as TargetType] : undefined;
}
