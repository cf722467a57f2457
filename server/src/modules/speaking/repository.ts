/*
 * Queries topics with filters and paging, and keeps speaking attempts as rows of practice_records
 * marked with the speaking module. Topic reads carry a practice count computed by a subquery,
 * which counted turns into a plain number before the row leaves. Storing an attempt therefore
 * raises a topic's count without any update to the topic itself.
 */
import type { ExpressionBuilder, Kysely, Selectable } from 'kysely';
import type { Database, PracticeRecordsTable, SpeakingTopicsTable } from '../../db/schema';
import { matchingIds } from '../learning/search-repository';

/**
 * practice_count is not a column of the table; each read has to select it and pass the row through
 * counted.
 */
export type TopicRow = Selectable<SpeakingTopicsTable> & { practice_count: number };
export type AttemptRow = Pick<Selectable<PracticeRecordsTable>, 'id' | 'test_id' | 'time_spent' | 'created_at'>;

export interface TopicFilter {
  part?: number;
  category?: string;
  isNew?: boolean;
  keyword?: string;
  limit: number;
  offset: number;
}

/**
 * Written on each attempt and matched on every read of attempts, so a changed value would hide the
 * rows already stored.
 */
export const SPEAKING_MODULE = 'speaking';

/** Queries of the speaking bank and of the learners' speaking attempts. */
export class SpeakingRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * Builds a new query on each call, which lets list use the same conditions once for the page and
   * once for the total.
   */
  private filtered(filter: Omit<TopicFilter, 'limit' | 'offset'>) {
    let q = this.db.selectFrom('speaking_topics');
    // Compared with undefined, as isNew is below, because false must still filter: it selects
    // topics whose is_new is 0. An empty category, by contrast, means no filter.
    if (filter.part !== undefined) q = q.where('part', '=', filter.part);
    if (filter.category) q = q.where('category', '=', filter.category);
    if (filter.isNew !== undefined) q = q.where('is_new', '=', filter.isNew ? 1 : 0);
    // every word of the keyword in the title or content, through the search index
    const matching = matchingIds(this.db, 'speaking_topic', filter.keyword);
    // Without a value from matchingIds the search condition is left out and the other filters
    // decide alone.
    if (matching) q = q.where('id', 'in', matching);
    return q;
  }

  async list(filter: TopicFilter): Promise<{ rows: TopicRow[]; total: number }> {
    // Within a part new topics come first. The id makes the order total, so rows with equal keys
    // do not move between pages.
    const rows = await this.filtered(filter)
      .selectAll('speaking_topics')
      .select(practiceCount)
      .orderBy('part')
      .orderBy('is_new', 'desc')
      .orderBy('id')
      .limit(filter.limit)
      .offset(filter.offset)
      .execute();
    // Leaves out limit and offset: with 45 matches and a limit of 20 the page has at most 20 rows,
    // but the total is 45.
    const { count } = await this.filtered(filter)
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow();
    return { rows: rows.map(counted), total: Number(count) };
  }

  async find(id: number): Promise<TopicRow | undefined> {
    const row = await this.db.selectFrom('speaking_topics').selectAll('speaking_topics').select(practiceCount).where('id', '=', id).executeTakeFirst();
    // An unknown id passes through as undefined; only a found row is converted.
    return row && counted(row);
  }

  /** Category names in use, the most used first. */
  async categories(): Promise<string[]> {
    // Categories used equally often are ordered by name, which keeps the list steady between
    // calls.
    const rows = await this.db
      .selectFrom('speaking_topics')
      .select(['category', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('category')
      .orderBy('n', 'desc')
      .orderBy('category')
      .execute();
    return rows.map((r) => r.category);
  }

  async insertAttempt(userId: number, topic: TopicRow, duration: number, at: string): Promise<number> {
    // The score columns are filled with zeros and an empty JSON list, as an attempt has no marked
    // answers; its length goes into time_spent. The topic's title is copied, so the record keeps
    // the title as it was at that moment.
    const row = await this.db
      .insertInto('practice_records')
      .values({
        user_id: userId,
        module: SPEAKING_MODULE,
        source: 'practice',
        test_id: topic.id,
        title: topic.title,
        correct_count: 0,
        total: 0,
        time_spent: duration,
        results: '[]',
        created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  async attempts(userId: number, topicId: number, limit: number, offset: number): Promise<{ rows: AttemptRow[]; total: number }> {
    // Kysely builders are immutable, so the page and the count can both grow from this base
    // without affecting each other.
    const base = this.db.selectFrom('practice_records').where('user_id', '=', userId).where('module', '=', SPEAKING_MODULE).where('test_id', '=', topicId);
    // The id decides between attempts with the same timestamp, the later insert first.
    const rows = await base
      .select(['id', 'test_id', 'time_spent', 'created_at'])
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
    const { count } = await base.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow();
    return { rows, total: Number(count) };
  }
}

/** The attempts of all learners at a topic, counted where it is read. */
const practiceCount = (eb: ExpressionBuilder<Database, 'speaking_topics'>) =>
  eb
    .selectFrom('practice_records')
    .whereRef('practice_records.test_id', '=', 'speaking_topics.id')
    .where('practice_records.module', '=', SPEAKING_MODULE)
    .select((e) => e.fn.countAll<number>().as('n'))
    .as('practice_count');

// PostgreSQL hands counts back as int8
const counted = <T extends { practice_count: number | string | bigint | null }>(row: T) => ({ ...row, practice_count: Number(row.practice_count ?? 0) });
