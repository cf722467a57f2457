// What the home screen makes of the learner's figures from the service.
import type { LearningStats, RecentAttempt } from '@chenglan/contract';
import { hasResultScreen, practiceResultAddress } from '../../app/addresses';
import { FIGURES, PLACEHOLDER, type ModuleCard } from './entries';

export interface Figure {
  value: string;
  label: string;
}

const isCount = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && n >= 0;

/** The reply's figures when they are all there; anything less counts as no figures at all. */
export function statsFrom(data: unknown): LearningStats | null {
  const d = data as Partial<LearningStats> | null | undefined;
  if (!d || !isCount(d.practice_count) || !isCount(d.streak_days) || !isCount(d.correct_rate) || !Array.isArray(d.recent)) return null;
  return d as LearningStats;
}

/**
 * The strip under the header: the learner's figures; while they are on their way a placeholder;
 * the fixed ones when there are none (no token, a failed reply).
 */
export function figuresOf(stats: LearningStats | null, loading = false): Figure[] {
  if (loading) return FIGURES.map((f) => ({ value: PLACEHOLDER, label: f.label }));
  if (!stats) return FIGURES;
  const [practised, streak, rate] = FIGURES;
  return [
    { value: String(stats.practice_count), label: practised!.label },
    { value: String(stats.streak_days), label: streak!.label },
    { value: `${stats.correct_rate}%`, label: rate!.label },
  ];
}

const MODULE_NAMES: Record<string, string> = {
  listening: '听力',
  reading: '阅读',
  speaking: '口语',
  writing: '写作',
  vocabulary: '词汇',
};

/** The module in Chinese; a mock exam says so. */
export function moduleName(attempt: Pick<RecentAttempt, 'module' | 'source'>): string {
  const name = MODULE_NAMES[attempt.module] ?? attempt.module;
  return attempt.source === 'exam' ? `${name}模考` : name;
}

/** The result screen of an attempt, for the modules that have one. */
export function resultAddress(attempt: RecentAttempt): string | null {
  return hasResultScreen(attempt.module) ? practiceResultAddress(attempt.module, attempt) : null;
}

/** The day of an attempt on the learner's own calendar: 3月9日, with the year when it is not this year's. */
export function attemptDate(createdAt: string, now: Date = new Date()): string {
  const at = new Date(createdAt);
  if (Number.isNaN(at.getTime())) return '';
  const day = `${at.getMonth() + 1}月${at.getDate()}日`;
  return at.getFullYear() === now.getFullYear() ? day : `${at.getFullYear()}年${day}`;
}

/** A module's badge: the size of its bank as the service counts it, or the placeholder. */
export function badgeOf(card: Pick<ModuleCard, 'unit'>, size: number | null | undefined): string {
  return typeof size === 'number' && Number.isInteger(size) && size >= 0 ? `${size}${card.unit}` : PLACEHOLDER;
}
