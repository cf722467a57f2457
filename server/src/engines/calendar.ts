// Calendar days of a time zone as stretches of UTC instants, for "today" figures and daily limits.
import { dayBounds, localDay } from './figures';

export interface DayStretch {
  /** YYYY-MM-DD in the zone. */
  day: string;
  /** First instant of the day, ISO text in UTC. */
  start: string;
  /** First instant of the next day. */
  end: string;
}

/** The calendar day of `nowMs` in the zone, as the stretch [start, end) of UTC instants. */
export function dayStretch(nowMs: number, timeZone: string): DayStretch {
  const day = localDay(nowMs, timeZone);
  const { from, until } = dayBounds(day, timeZone);
  return { day, start: new Date(from).toISOString(), end: new Date(until).toISOString() };
}
