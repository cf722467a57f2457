import { sql, type Expression, type Kysely, type SqlBool } from 'kysely';
import { isPostgres } from '../../db/migrations/util';
import type { Database } from '../../db/schema';
import { containsPattern, ftsQuery, indexable, searchTerms, type SearchDocument } from './search-text';

type Q = Kysely<Database>;

/**
 * The ids of the items of `type` whose document holds every word of `keyword`, as a subquery for
 * `where id in (…)`; null when the keyword has no words (no filter).
 */
export function matchingIds(db: Q, type: string, keyword: string | null | undefined) {
  const terms = searchTerms(keyword);
  if (terms.length === 0) return null;
  let q = db.selectFrom('search_documents').select('search_documents.target_id').where('search_documents.target_type', '=', type);
  if (isPostgres(db)) {
    // ILIKE over the trigram index; each word narrows the match
    for (const term of terms) q = q.where(sql<SqlBool>`${sql.ref('search_documents.content')} ilike ${containsPattern(term)} escape '\\'`);
    return q;
  }
  const fts = ftsQuery(terms);
  if (fts !== null) q = q.where('search_documents.id', 'in', sql<number>`(select rowid from search_fts where search_fts match ${fts})`);
  // words too short for trigrams are checked on what the index left
  for (const term of terms.filter((t) => !indexable(t))) {
    // documents are stored folded to lower case, as the terms are
    q = q.where(sql<SqlBool>`instr(${sql.ref('search_documents.content')}, ${term}) > 0`);
  }
  return q;
}

/** Whether a title holds the whole keyword: such items are listed before those matched by content. */
export function titleHolds(title: Expression<string>, keyword: string) {
  return sql<SqlBool>`lower(${title}) like ${containsPattern(keyword.trim().toLowerCase())} escape '\\'`;
}

/** Writes and reads of the search documents. */
export class SearchRepository {
  constructor(private readonly db: Q) {}

  stamps(type: string) {
    return this.db.selectFrom('search_documents').select(['target_id', 'stamp']).where('target_type', '=', type).execute();
  }

  async upsert(type: string, docs: Array<SearchDocument & { stamp: string }>): Promise<void> {
    if (docs.length === 0) return;
    await this.db
      .insertInto('search_documents')
      .values(docs.map((d) => ({ target_type: type, target_id: d.id, title: d.title, content: d.content, stamp: d.stamp })))
      .onConflict((oc) =>
        oc.columns(['target_type', 'target_id']).doUpdateSet((eb) => ({
          title: eb.ref('excluded.title'),
          content: eb.ref('excluded.content'),
          stamp: eb.ref('excluded.stamp'),
        })),
      )
      .execute();
  }

  async remove(type: string, ids: number[]): Promise<void> {
    if (ids.length === 0) return;
    await this.db.deleteFrom('search_documents').where('target_type', '=', type).where('target_id', 'in', ids).execute();
  }
}
