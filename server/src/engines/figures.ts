// Pure arithmetic of the learner's figures: calendar days in a time zone, days in a row, rates.

const dayFormats = new Map<string, Intl.DateTimeFormat>();

/** The calendar day (YYYY-MM-DD) of an instant in a time zone. */
export function localDay(at: string | number | Date, timeZone: string): string {
  let format = dayFormats.get(timeZone);
  if (!format) {
    // en-CA writes dates as YYYY-MM-DD
    format = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
    dayFormats.set(timeZone, format);
  }
  return format.format(new Date(at));
}

/** The calendar day `by` days after a YYYY-MM-DD day; plain date arithmetic, so no clock change can shift it. */
function shiftDay(day: string, by: number): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y!, m! - 1, d! + by)).toISOString().slice(0, 10);
}

/** The calendar day before a YYYY-MM-DD day. */
export const previousDay = (day: string): string => shiftDay(day, -1);

/** The calendar day after a YYYY-MM-DD day. */
export const nextDay = (day: string): string => shiftDay(day, 1);

/** A calendar day of a time zone as the instants (ms) [from, until) it covers. */
export function dayBounds(day: string, timeZone: string): { from: number; until: number } {
  return { from: dayStart(day, timeZone), until: dayStart(nextDay(day), timeZone) };
}

const todays = new Map<string, { day: string; from: number; until: number }>();

/**
 * The calendar day of `now` in a time zone, worked out again only once `now` leaves the day found
 * last: formatting an instant in a zone was the dearest step of a learner's figures, asked for on
 * every showing of the home screen.
 */
export function todayIn(timeZone: string, now: number = Date.now()): string {
  const kept = todays.get(timeZone);
  if (kept && now >= kept.from && now < kept.until) return kept.day;
  const day = localDay(now, timeZone);
  todays.set(timeZone, { day, ...dayBounds(day, timeZone) });
  return day;
}

/**
 * Counts the days in a row that end today, or yesterday while today has nothing yet. Feed it the
 * days of the attempts newest first (repeats allowed); `see` answers false once the count is
 * settled, so the caller can stop reading.
 */
export class StreakCount {
  days = 0;
  private expected: string;
  private readonly yesterday: string;
  private settled = false;

  constructor(private readonly today: string) {
    this.expected = today;
    this.yesterday = previousDay(today);
  }

  see(day: string): boolean {
    if (this.settled) return false;
    // later than the day awaited: today again, or a clock ahead of ours
    if (day > this.expected) return true;
    if (day === this.expected || (this.days === 0 && day === this.yesterday)) {
      this.days += 1;
      this.expected = previousDay(day);
      return true;
    }
    this.settled = true;
    return false;
  }
}

/** A run of days with attempts: the run that ends on `lastDay`, `days` long. */
export interface DayRun {
  lastDay: string;
  days: number;
}

/**
 * The run after one more attempt on `day`, the attempts taken oldest first; null when the day is
 * before the run's end, which a run cannot take in (it is then counted again from the start).
 */
export function extendRun(run: DayRun | null, day: string): DayRun | null {
  if (!run) return { lastDay: day, days: 1 };
  if (day === run.lastDay) return run;
  if (day < run.lastDay) return null;
  return { lastDay: day, days: previousDay(day) === run.lastDay ? run.days + 1 : 1 };
}

/** Days in a row today of a run: the run while it ends today or yesterday, else none. */
export function runToday(run: DayRun, today: string): number {
  return run.lastDay === today || run.lastDay === previousDay(today) ? run.days : 0;
}

/** Days in a row for a list of attempt days, newest first. */
export function streakOf(daysNewestFirst: string[], today: string): number {
  const count = new StreakCount(today);
  for (const day of daysNewestFirst) if (!count.see(day)) break;
  return count.days;
}

/** correct ÷ total as a whole percentage, halves going up; 0 when there is nothing to count. */
export function correctRate(correct: number, total: number): number {
  if (!(total > 0)) return 0;
  // in whole numbers, so that 12.5 % cannot come out as 12.499… and round down
  return Math.floor((200 * correct + total) / (2 * total));
}

const offsetFormats = new Map<string, Intl.DateTimeFormat>();

/** Minutes that the wall clock of a time zone is ahead of UTC at an instant. */
function offsetMinutes(ms: number, timeZone: string): number {
  let format = offsetFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    offsetFormats.set(timeZone, format);
  }
  const parts: Record<string, number> = {};
  for (const p of format.formatToParts(new Date(ms))) if (p.type !== 'literal') parts[p.type] = Number(p.value);
  const wall = Date.UTC(parts.year!, parts.month! - 1, parts.day!, parts.hour!, parts.minute!, parts.second!);
  return Math.round((wall - Math.floor(ms / 1000) * 1000) / 60000);
}

/**
 * The first instant (ms) of a calendar day (YYYY-MM-DD) in a time zone: from the zone's offset, and
 * checked; where a clock change makes the estimate wrong, searched minute by minute's halves.
 */
export function dayStart(day: string, timeZone: string): number {
  const [y, m, d] = day.split('-').map(Number);
  const midnightUtc = Date.UTC(y!, m! - 1, d!);
  let guess = midnightUtc - offsetMinutes(midnightUtc, timeZone) * 60000;
  guess = midnightUtc - offsetMinutes(guess, timeZone) * 60000;
  if (localDay(guess, timeZone) === day && localDay(guess - 1, timeZone) < day) return guess;
  // the smallest instant whose day is not before `day`, within a day and a half either side
  let lo = midnightUtc - 36 * 3600_000;
  let hi = midnightUtc + 36 * 3600_000;
  while (hi - lo > 1) {
    const mid = Math.floor((lo + hi) / 2);
    if (localDay(mid, timeZone) >= day) hi = mid;
    else lo = mid;
  }
  return hi;
}
