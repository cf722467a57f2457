const two = (n: number) => String(n).padStart(2, '0');

/** Minutes and seconds, with hours in front from one hour on; the sign is not shown. */
export function formatTimerText(value: number): string {
  const v = Math.abs(Math.trunc(value));
  const hours = Math.floor(v / 3600);
  const minutes = Math.floor((v % 3600) / 60);
  const seconds = v % 60;
  return hours > 0 ? `${two(hours)}:${two(minutes)}:${two(seconds)}` : `${two(minutes)}:${two(seconds)}`;
}

/** A countdown is urgent in its last minute, and at its end. */
export function isUrgent(mode: TimerMode, value: number): boolean {
  return mode === 'countdown' && value <= 60;
}

export type TimerMode = 'stopwatch' | 'countdown';
