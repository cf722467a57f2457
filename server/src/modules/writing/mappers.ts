/*
 * Turns database rows into the shapes the API answers with. Nothing here reads the database, and a
 * missing chart or an unreadable review becomes an absent or zero field instead of an error.
 */
import type { WritingReview, WritingSubmissionSummary, WritingTopic, WritingTopicSummary } from '@chenglan/contract';
import type { SubmissionRow, TopicRow } from './repository';

/** Where a topic's chart is served: named by the topic and its content, so a changed chart gets a new address. */
export const chartUrl = (t: Pick<TopicRow, 'id' | 'content_hash' | 'chart_svg'>) =>
  t.chart_svg ? `/media/writing/charts/${t.id}-${t.content_hash.slice(0, 12)}.svg` : undefined;

export function toTopicSummary(t: TopicRow): WritingTopicSummary {
  return { id: t.id, title: t.title, task_type: t.task_type, category: t.category, source: t.source, practice_count: t.practice_count };
}

export function toTopic(t: TopicRow): WritingTopic {
  return {
    id: t.id,
    task_type: t.task_type,
    category: t.category,
    source: t.source,
    title: t.title,
    content: t.content,
    image_url: chartUrl(t),
    practice_count: t.practice_count,
  };
}

/**
 * Gives null for text that is not JSON, so one bad row cannot fail a whole page of submissions.
 * The cast checks nothing about the shape of what was parsed.
 */
export function parseReview(raw: string): WritingReview | null {
  try {
    return JSON.parse(raw) as WritingReview;
  } catch {
    return null;
  }
}

/**
 * The overall band comes from its own column, the four part scores from the stored review. With an
 * unreadable review, a row of band 6.5 still shows 6.5 beside four zeros.
 */
export function toSubmissionSummary(s: SubmissionRow): WritingSubmissionSummary {
  const review = parseReview(s.review);
  return {
    id: s.id,
    topic_id: s.topic_id,
    title: s.title,
    task_type: s.task_type,
    content: s.content,
    word_count: s.word_count,
    time_spent: s.time_spent,
    overall_band: s.overall_band,
    tr_score: review?.tr_score ?? 0,
    cc_score: review?.cc_score ?? 0,
    lr_score: review?.lr_score ?? 0,
    gra_score: review?.gra_score ?? 0,
    created_at: s.created_at,
  };
}
