/*
 * Writing: the topic bank, each learner's drafts (one per topic), and submissions, which are
 * reviewed once by the built-in reviewer and go into the learner's history with their band.
 */

import { countWords, MAX_ESSAY_CHARACTERS, type PageQuery, type WritingSubmissionBody, type WritingTopicListQuery } from '@chenglan/contract';
import type { Db } from '../../db';
import { nowIso } from '../../db';
import { reviewEssay } from '../../engines/writing';
import { badRequest, notFound } from '../../http/envelope';
import { parseId } from '../practice/ids';
import { paged, present } from '../practice/mappers';
import { RecordsRepository } from '../practice/records-repository';
import { pageOf } from '../practice/service';
import { toSubmissionSummary, toTopic, toTopicSummary } from './mappers';
import { WritingRepository, type TopicRow } from './repository';

export const MESSAGES = {
  topicNotFound: '话题不存在',
  tooLong: `作文不能超过 ${MAX_ESSAY_CHARACTERS} 个字符`,
  empty: '请先输入内容',
  tooFrequent: '草稿保存太频繁，请稍后再试',
};

/** Refuses an essay the service will not store: blank, or longer than the limit. */
export function checkEssay(content: string): void {
  // Length is checked first, so an overlong run of spaces is reported as too long. It is the raw
  // length, surrounding blanks included, in UTF-16 units: most emoji count as 2 or more.
  if (content.length > MAX_ESSAY_CHARACTERS) throw badRequest(MESSAGES.tooLong);
  if (!content.trim()) throw badRequest(MESSAGES.empty);
}

export class WritingService {
  private readonly repo: WritingRepository;

  /**
   * The handle is kept beside the repository because submit opens its own transaction on it.
   */
  constructor(private readonly db: Db) {
    this.repo = new WritingRepository(db);
  }

  async listTopics(query: WritingTopicListQuery) {
    const { page, pageSize, limit, offset } = pageOf(query);
    const { rows, total } = await this.repo.listTopics({
      taskType: query.task_type,
      source: present(query.source?.trim()),
      keyword: query.keyword,
      limit,
      offset,
    });
    return paged(rows.map(toTopicSummary), total, page, pageSize);
  }

  /**
   * An id that does not parse and one without a topic end in the same not-found error, so a caller
   * that gets past this holds a real row and can use its id instead of the raw one.
   */
  async requireTopic(rawId: unknown): Promise<TopicRow> {
    const id = parseId(rawId);
    const topic = id === null ? undefined : await this.repo.findTopic(id);
    if (!topic) throw notFound(MESSAGES.topicNotFound);
    return topic;
  }

  async topic(rawId: unknown) {
    return toTopic(await this.requireTopic(rawId));
  }

  chart(id: number, hashPrefix: string) {
    return this.repo.findChart(id, hashPrefix);
  }

  async saveDraft(userId: number, body: WritingSubmissionBody) {
    // Both checks come before the write. The essay goes first, so a blank draft for an unknown
    // topic is reported as blank and costs no query.
    checkEssay(body.content);
    const topic = await this.requireTopic(body.topic_id);
    const wordCount = countWords(body.content);
    const saved = await this.repo.upsertDraft({ userId, topicId: topic.id, content: body.content, wordCount, timeSpent: body.time_spent ?? 0, at: nowIso() });
    return { id: saved.id, topic_id: topic.id, word_count: wordCount, updated_at: saved.updated_at };
  }

  /** The learner's draft of a topic, or null when there is none. */
  async draftOf(userId: number, rawTopicId: unknown) {
    const topic = await this.requireTopic(rawTopicId);
    const d = await this.repo.findDraft(userId, topic.id);
    return d ? { id: d.id, topic_id: d.topic_id, content: d.content, word_count: d.word_count, time_spent: d.time_spent, updated_at: d.updated_at } : null;
  }

  /**
   * The repository already selects just the fields a draft list shows, topic title included, so
   * the rows go out without a mapper.
   */
  async drafts(userId: number, query: PageQuery) {
    const { page, pageSize, limit, offset } = pageOf(query);
    const { rows, total } = await this.repo.listDrafts(userId, limit, offset);
    return paged(rows, total, page, pageSize);
  }

  /** Stores the essay with the built-in review of it and an attempt in the learner's history, together. */
  async submit(userId: number, body: WritingSubmissionBody) {
    checkEssay(body.content);
    const topic = await this.requireTopic(body.topic_id);
    const wordCount = countWords(body.content);
    const timeSpent = body.time_spent ?? 0;
    // Reviewed before the transaction opens, so no transaction is held during the work and a
    // failed review stores nothing.
    const review = await reviewEssay({ essay: body.content, taskType: topic.task_type, prompt: topic.content });
    // One moment for both rows, so the submission and its history entry bear the same time.
    const at = nowIso();
    const ids = await this.db.transaction().execute(async (trx) => {
      // Both repositories in here are built on trx; a write through this.repo would run outside
      // the transaction and stay after a rollback.
      const repo = new WritingRepository(trx);
      // Title and task type are copied from the topic, so the list of submissions needs no join.
      // record_id stays null until the history entry exists.
      const id = await repo.insertSubmission({
        user_id: userId,
        topic_id: topic.id,
        title: topic.title,
        task_type: topic.task_type,
        content: body.content,
        word_count: wordCount,
        time_spent: timeSpent,
        overall_band: review.overall_band,
        review: JSON.stringify(review),
        record_id: null,
        created_at: at,
      });
      // An essay has no answers to mark, so the counts are 0 and the results an empty list; the
      // band goes in as the score.
      const recordId = await new RecordsRepository(trx).insert({
        user_id: userId,
        module: 'writing',
        source: 'practice',
        test_id: topic.id,
        title: topic.title,
        correct_count: 0,
        total: 0,
        time_spent: timeSpent,
        results: '[]',
        score: review.overall_band,
        created_at: at,
      });
      await repo.setSubmissionRecord(id, recordId);
      return { id, recordId };
    });
    return { id: ids.id, record_id: ids.recordId, word_count: wordCount, overall_band: review.overall_band, review };
  }

  async submissions(userId: number, query: PageQuery) {
    const { page, pageSize, limit, offset } = pageOf(query);
    const { rows, total } = await this.repo.listSubmissions(userId, limit, offset);
    // Only the four part scores of each stored review reach the list, whereas submit returns the
    // review whole.
    return paged(rows.map(toSubmissionSummary), total, page, pageSize);
  }
}
