import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import { SearchRepository } from './search-repository';
import { ID_CHUNK } from './targets-repository';
import { TARGET_KINDS, type TargetKind } from './targets';

export interface SyncSummary {
  written: number;
  removed: number;
}

/**
 * Brings the search documents in step with the banks: builds those of new and changed items and
 * drops those of items that are gone. Cheap when nothing changed (two lists of stamps); run it
 * after a content import and at start.
 */
export async function syncSearchIndex(db: Kysely<Database>, kinds: Partial<Record<string, TargetKind>> = TARGET_KINDS): Promise<SyncSummary> {
  const repo = new SearchRepository(db);
  const summary: SyncSummary = { written: 0, removed: 0 };
  for (const [type, kind] of Object.entries(kinds)) {
    if (!kind) continue;
    const indexed = new Map((await repo.stamps(type)).map((d) => [d.target_id, d.stamp]));
    const current = await kind.stamps(db);
    const stale = current.filter((c) => indexed.get(c.id) !== c.stamp);
    const stampOf = new Map(current.map((c) => [c.id, c.stamp]));
    for (let i = 0; i < stale.length; i += ID_CHUNK) {
      const docs = await kind.documents(
        db,
        stale.slice(i, i + ID_CHUNK).map((c) => c.id),
      );
      await repo.upsert(
        type,
        docs.map((d) => ({ ...d, stamp: stampOf.get(d.id)! })),
      );
      summary.written += docs.length;
    }
    const gone = [...indexed.keys()].filter((id) => !stampOf.has(id));
    for (let i = 0; i < gone.length; i += ID_CHUNK) await repo.remove(type, gone.slice(i, i + ID_CHUNK));
    summary.removed += gone.length;
  }
  return summary;
}
