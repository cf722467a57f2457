// Calendar days of a time zone as stretches of UTC instants, for "today" figures and daily limits.

const partFormats = new Map<string, Intl.DateTimeFormat>();

function partsIn(ms: number, timeZone: string) {
  let format = partFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    partFormats.set(timeZone, format);
  }
  const out: Record<string, number> = {};
  for (const p of format.formatToParts(new Date(ms))) if (p.type !== 'literal') out[p.type] = Number(p.value);
  return out as { year: number; month: number; day: number; hour: number; minute: number; second: number };
}

/** How far the zone's wall clock is ahead of UTC at an instant, in ms. */
function offsetAt(ms: number, timeZone: string): number {
  const p = partsIn(ms, timeZone);
  const wall = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  return wall - Math.floor(ms / 1000) * 1000;
}

/** The instant at which a wall-clock midnight (y-m-d 00:00) happens in the zone. */
function midnight(year: number, month: number, day: number, timeZone: string): number {
  const wall = Date.UTC(year, month - 1, day);
  // twice: the offset at the first guess may differ from the offset at midnight itself
  let at = wall - offsetAt(wall, timeZone);
  at = wall - offsetAt(at, timeZone);
  return at;
}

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
  const p = partsIn(nowMs, timeZone);
  const start = midnight(p.year, p.month, p.day, timeZone);
  const next = new Date(Date.UTC(p.year, p.month - 1, p.day + 1));
  const end = midnight(next.getUTCFullYear(), next.getUTCMonth() + 1, next.getUTCDate(), timeZone);
  const day = `${p.year}-${String(p.month).padStart(2, '0')}-${String(p.day).padStart(2, '0')}`;
  return { day, start: new Date(start).toISOString(), end: new Date(end).toISOString() };
}
