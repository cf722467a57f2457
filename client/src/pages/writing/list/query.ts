import type { WritingTopicQuery, WritingTopicSummary } from '../../../services/api/writing';

export type TaskFilter = 'all' | 'task2' | 'task1';

export const TASK_FILTERS: ReadonlyArray<{ key: TaskFilter; label: string }> = [
  { key: 'all', label: '全部' },
  { key: 'task2', label: '大作文' },
  { key: 'task1', label: '小作文' },
];

/** The first page of 50, with the task type and the source unless they are "all". */
export function topicQuery(task: TaskFilter, source: string): WritingTopicQuery {
  return { page: 1, page_size: 50, ...(task === 'all' ? {} : { task_type: task }), ...(source === 'all' ? {} : { source }) };
}

/** The distinct non-empty sources of a list, in order of first appearance. */
export function sourcesOf(items: Pick<WritingTopicSummary, 'source'>[]): string[] {
  return [...new Set(items.map((t) => t.source ?? '').filter((s) => s !== ''))];
}

/** The task badge of a card: its text and colour. */
export function taskBadge(taskType: string): { label: string; tone: 'task1' | 'task2' } {
  if (taskType === 'task1') return { label: '小作文', tone: 'task1' };
  if (taskType === 'task2') return { label: '大作文', tone: 'task2' };
  return { label: taskType, tone: 'task2' };
}
