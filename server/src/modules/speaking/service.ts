/*
 * Joins the speaking routes to the repository: parses ids, works out paging, applies the time
 * limit of a topic and maps rows to replies. Everything about a single topic goes through
 * requireTopic first, so an unusable or unknown id ends in not found before attempts are read or
 * written.
 */
import { recordingLimit, type PageQuery, type SpeakingAttempt, type SpeakingTopicQuery } from '@chenglan/contract';
import type { Db } from '../../db';
import { nowIso } from '../../db';
import { badRequest, notFound } from '../../http/envelope';
import { parseId } from '../practice/ids';
import { paged } from '../practice/mappers';
import { pageOf } from '../practice/service';
import { toAttempt, toTopic, toTopicSummary } from './mappers';
import { SpeakingRepository, type TopicRow } from './repository';

export const TOPIC_NOT_FOUND = '话题不存在';

export class SpeakingService {
  private readonly repo: SpeakingRepository;

  constructor(db: Db) {
    this.repo = new SpeakingRepository(db);
  }

  async listTopics(query: SpeakingTopicQuery) {
    // limit and offset drive the query, while page and pageSize go back to the client with the
    // rows.
    const { page, pageSize, limit, offset } = pageOf(query);
    const { rows, total } = await this.repo.list({
      part: query.part,
      category: query.category,
      isNew: query.is_new,
      keyword: query.keyword,
      limit,
      offset,
    });
    return paged(rows.map(toTopicSummary), total, page, pageSize);
  }

  /**
   * A null from parseId skips the query and gives the same error as a topic that is not there.
   */
  private async requireTopic(rawId: unknown): Promise<TopicRow> {
    const id = parseId(rawId);
    const topic = id === null ? undefined : await this.repo.find(id);
    if (!topic) throw notFound(TOPIC_NOT_FOUND);
    return topic;
  }

  async topic(rawId: unknown) {
    return toTopic(await this.requireTopic(rawId));
  }

  categories(): Promise<string[]> {
    return this.repo.categories();
  }

  /** Stores a finished answer's length as an attempt of the learner; the sound stays on the device. */
  async record(userId: number, rawId: unknown, duration: number): Promise<SpeakingAttempt> {
    const topic = await this.requireTopic(rawId);
    // The limit depends on the topic's part, so the topic must be loaded first. A duration equal
    // to the limit is accepted.
    const limit = recordingLimit(topic.part);
    if (duration > limit) throw badRequest(`录音时长不能超过 ${limit} 秒`);
    // Taken once and used for both the row and the reply, which is built without reading the row
    // back.
    const at = nowIso();
    const id = await this.repo.insertAttempt(userId, topic, duration, at);
    return { id, topic_id: topic.id, duration, created_at: at };
  }

  /** The learner's own attempts at a topic, newest first. */
  async recordings(userId: number, rawId: unknown, query: PageQuery) {
    // Makes an unknown topic an error, so an empty page means only that the learner has no
    // attempts there.
    const topic = await this.requireTopic(rawId);
    const { page, pageSize, limit, offset } = pageOf(query);
    const { rows, total } = await this.repo.attempts(userId, topic.id, limit, offset);
    return paged(rows.map(toAttempt), total, page, pageSize);
  }
}
