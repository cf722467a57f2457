import type { DashboardFigures } from '../../../services/api/admin';

type Figure = keyof DashboardFigures;

/** The overall figures, in the order shown. */
export const FIGURES: Array<{ key: Figure; label: string; icon: string }> = [
  { key: 'users', label: '用户数', icon: '👤' },
  { key: 'listening_tests', label: '听力测试', icon: '🎧' },
  { key: 'reading_tests', label: '阅读测试', icon: '📚' },
  { key: 'speaking_topics', label: '口语话题', icon: '🗣' },
  { key: 'writing_topics', label: '写作话题', icon: '✍️' },
  { key: 'learning_records', label: '学习记录', icon: '📊' },
];

/** The content modules, with the overall figure each shows (none for vocabulary). */
export const MODULES: Array<{ key: string; label: string; figure: Figure | null }> = [
  { key: 'listening', label: '听力', figure: 'listening_tests' },
  { key: 'reading', label: '阅读', figure: 'reading_tests' },
  { key: 'speaking', label: '口语', figure: 'speaking_topics' },
  { key: 'writing', label: '写作', figure: 'writing_topics' },
  { key: 'vocabulary', label: '词汇', figure: null },
];

/** A module's figure as shown: "-" without a figure or before the figures are in. */
export function moduleFigure(key: string, figures: DashboardFigures | null): string {
  const figure = MODULES.find((m) => m.key === key)?.figure;
  if (!figure || !figures) return '-';
  return String(figures[figure]);
}

/** The registration date: the first ten characters of `created_at`, "-" when there is none. */
export const registeredOn = (createdAt: string | null | undefined) => (createdAt ? createdAt.slice(0, 10) : '-');
