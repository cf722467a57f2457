/*
 * Builds and runs the SQL for the writing tables. Lists come as one page of rows plus a total
 * counted by a second query, and counts pass through Number because a driver may hand them back in
 * another form. Reads of drafts and submissions are narrowed to the learner whose id is given. The
 * class works on whatever Kysely handle it is built with, so on a transaction its writes belong to
 * that transaction.
 */
import type { ExpressionBuilder, Insertable, Kysely, Selectable } from 'kysely';
import type { Database, WritingSubmissionsTable, WritingTopicsTable } from '../../db/schema';
import { matchingIds } from '../learning/search-repository';

/**
 * practice_count comes from the subquery below and not from selectAll, so a query for a TopicRow
 * has to select both.
 */
export type TopicRow = Selectable<WritingTopicsTable> & { practice_count: number };
export type SubmissionRow = Selectable<WritingSubmissionsTable>;

/** Learners who have submitted on the topic, each counted once. */
const practiceCount = (eb: ExpressionBuilder<Database, 'writing_topics'>) =>
  eb
    .selectFrom('writing_submissions')
    .select((sub) => sub.fn.count<number>('writing_submissions.user_id').distinct().as('n'))
    .whereRef('writing_submissions.topic_id', '=', 'writing_topics.id')
    .as('practice_count');

export interface TopicFilter {
  taskType?: string;
  source?: string;
  keyword?: string;
  limit: number;
  offset: number;
}

export interface DraftInput {
  userId: number;
  topicId: number;
  content: string;
  wordCount: number;
  timeSpent: number;
  at: string;
}

/** Queries of writing topics, drafts and submissions. */
export class WritingRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * Shared by the page and its total so that both see the same conditions. An absent or empty task
   * type or source adds none. Kysely builders are immutable, which is why each step assigns q
   * again.
   */
  private topics(filter: Omit<TopicFilter, 'limit' | 'offset'>) {
    let q = this.db.selectFrom('writing_topics');
    if (filter.taskType) q = q.where('task_type', '=', filter.taskType as 'task1' | 'task2');
    if (filter.source) q = q.where('source', '=', filter.source);
    // every word of the keyword in the title or content, through the search index
    const matching = matchingIds(this.db, 'writing_topic', filter.keyword);
    if (matching) q = q.where('id', 'in', matching);
    return q;
  }

  async listTopics(filter: TopicFilter): Promise<{ rows: TopicRow[]; total: number }> {
    const rows = await this.topics(filter)
      .selectAll('writing_topics')
      .select(practiceCount)
      // essays first, then the reports and letters
      .orderBy('task_type', 'desc')
      .orderBy('id')
      .limit(filter.limit)
      .offset(filter.offset)
      .execute();
    // No limit or offset here: with 45 matches and pages of 20, the third page holds 5 rows and
    // the total still reads 45.
    const { count } = await this.topics(filter)
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow();
    return { rows: rows.map((r) => ({ ...r, practice_count: Number(r.practice_count ?? 0) })), total: Number(count) };
  }

  async findTopic(id: number): Promise<TopicRow | undefined> {
    const row = await this.db.selectFrom('writing_topics').selectAll('writing_topics').select(practiceCount).where('id', '=', id).executeTakeFirst();
    return row && { ...row, practice_count: Number(row.practice_count ?? 0) };
  }

  /** The chart picture of a topic, only while its content hash is the one named. */
  async findChart(id: number, hashPrefix: string): Promise<string | null> {
    const row = await this.db.selectFrom('writing_topics').select(['chart_svg', 'content_hash']).where('id', '=', id).executeTakeFirst();
    // A prefix taken before the content changed no longer matches and yields null, as do an
    // unknown id and a topic without a chart.
    return row?.chart_svg && row.content_hash.startsWith(hashPrefix) ? row.chart_svg : null;
  }

  /** One draft per learner and topic: a later save replaces the earlier one. */
  async upsertDraft(d: DraftInput): Promise<{ id: number; updated_at: string }> {
    // One statement, so two saves at the same moment cannot both insert; it needs a unique key on
    // user_id and topic_id. On a conflict created_at is left out of the update and keeps the time
    // of the first save, and the id returned is that of the existing draft.
    return this.db
      .insertInto('writing_drafts')
      .values({
        user_id: d.userId,
        topic_id: d.topicId,
        content: d.content,
        word_count: d.wordCount,
        time_spent: d.timeSpent,
        created_at: d.at,
        updated_at: d.at,
      })
      .onConflict((oc) =>
        oc.columns(['user_id', 'topic_id']).doUpdateSet({ content: d.content, word_count: d.wordCount, time_spent: d.timeSpent, updated_at: d.at }),
      )
      .returning(['id', 'updated_at'])
      .executeTakeFirstOrThrow();
  }

  findDraft(userId: number, topicId: number) {
    return this.db.selectFrom('writing_drafts').selectAll().where('user_id', '=', userId).where('topic_id', '=', topicId).executeTakeFirst();
  }

  async listDrafts(userId: number, limit: number, offset: number) {
    // Holds only the learner's condition. The count below reuses it without the join, so rows and
    // total agree as long as each draft has its topic row.
    const base = this.db.selectFrom('writing_drafts').where('writing_drafts.user_id', '=', userId);
    const rows = await base
      .innerJoin('writing_topics', 'writing_topics.id', 'writing_drafts.topic_id')
      .select([
        'writing_drafts.id',
        'writing_drafts.topic_id',
        'writing_topics.title',
        'writing_topics.task_type',
        'writing_drafts.word_count',
        'writing_drafts.time_spent',
        'writing_drafts.updated_at',
      ])
      .orderBy('writing_drafts.updated_at', 'desc')
      .orderBy('writing_drafts.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
    const { count } = await base.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow();
    return { rows, total: Number(count) };
  }

  async insertSubmission(row: Insertable<WritingSubmissionsTable>): Promise<number> {
    const { id } = await this.db.insertInto('writing_submissions').values(row).returning('id').executeTakeFirstOrThrow();
    return id;
  }

  /**
   * Links a submission to its history entry; a separate step because the entry's id is not yet
   * known when the submission is inserted.
   */
  async setSubmissionRecord(id: number, recordId: number): Promise<void> {
    await this.db.updateTable('writing_submissions').set({ record_id: recordId }).where('id', '=', id).execute();
  }

  async listSubmissions(userId: number, limit: number, offset: number): Promise<{ rows: SubmissionRow[]; total: number }> {
    const base = this.db.selectFrom('writing_submissions').where('user_id', '=', userId);
    // The id breaks ties between submissions stored at the same moment, which keeps the order
    // fixed from one page to the next.
    const rows = await base.selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute();
    const { count } = await base.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow();
    return { rows, total: Number(count) };
  }
}
