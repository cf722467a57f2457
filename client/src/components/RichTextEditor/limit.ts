export type LimitState = 'normal' | 'approaching' | 'exceeding';

/** Above the limit: exceeding; from 90 % of it: approaching; without a limit neither. */
export function limitState(count: number, limit?: number): LimitState {
  if (limit === undefined || limit === null) return 'normal';
  if (count > limit) return 'exceeding';
  if (count >= limit * 0.9) return 'approaching';
  return 'normal';
}
