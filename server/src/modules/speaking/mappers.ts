/*
 * Turns stored topic and attempt rows into the shapes the API replies with.
 */
import type { SpeakingAttempt, SpeakingTopic, SpeakingTopicSummary } from '@chenglan/contract';
import type { AttemptRow, TopicRow } from './repository';

export function toTopicSummary(t: TopicRow): SpeakingTopicSummary {
  // The season key is left out altogether when null or empty; is_new is stored as 0 or 1.
  return {
    id: t.id,
    title: t.title,
    part: t.part,
    category: t.category,
    ...(t.season ? { season: t.season } : {}),
    is_new: t.is_new === 1,
    practice_count: t.practice_count,
  };
}

/**
 * Never throws: '["a", 2]' gives ["a"], while broken JSON or a non-array gives an empty list.
 */
export function parseFollowUps(raw: string): string[] {
  try {
    const list = JSON.parse(raw);
    return Array.isArray(list) ? list.filter((q): q is string => typeof q === 'string') : [];
  } catch {
    return [];
  }
}

export function toTopic(t: TopicRow): SpeakingTopic {
  return { ...toTopicSummary(t), content: t.content, follow_ups: parseFollowUps(t.follow_ups) };
}

export function toAttempt(r: AttemptRow): SpeakingAttempt {
  // An attempt's duration is kept in time_spent.
  return { id: r.id, topic_id: r.test_id ?? 0, duration: r.time_spent, created_at: r.created_at };
}
