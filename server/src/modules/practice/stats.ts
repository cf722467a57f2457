import type { LearningStats } from '@chenglan/contract';
import type { Db } from '../../db';
import { StreakCount, correctRate, dayStart, extendRun, localDay, runToday, todayIn, type DayRun } from '../../engines/figures';
import { RecordsRepository, type StreakRow } from './records-repository';

/** Attempts listed under "最近练习" on the home screen. */
const RECENT_ATTEMPTS = 3;
const STREAK_PAGE = 500;
/** New attempts taken into a kept run one by one; past this many, the run is counted again. */
const MOST_NEW_ATTEMPTS = 1000;

/** The learner's figures on the home and profile screens, from the stored attempts. */
export class LearningStatsService {
  private readonly records: RecordsRepository;

  constructor(
    db: Db,
    private readonly timeZone: string,
  ) {
    this.records = new RecordsRepository(db);
  }

  async stats(userId: number): Promise<LearningStats> {
    const totals = await this.records.learningFigures(userId);
    const [recent, streak_days] = await Promise.all([this.records.recentAttempts(userId, RECENT_ATTEMPTS), this.streakDays(userId, totals.practice_count)]);
    return {
      learning_records: totals.learning_records,
      practice_count: totals.practice_count,
      streak_days,
      correct_rate: correctRate(totals.correct, totals.questions),
      recent,
    };
  }

  /**
   * Days in a row, from the run kept for the learner: taken as it is while it has counted every
   * marked attempt, extended by the few that came since, counted again from the attempts otherwise.
   */
  private async streakDays(userId: number, attempts: number): Promise<number> {
    if (attempts === 0) return 0;
    const today = todayIn(this.timeZone);
    let kept = await this.records.streak(userId);
    if (kept && kept.time_zone === this.timeZone && kept.attempts < attempts && attempts - kept.attempts <= MOST_NEW_ATTEMPTS) {
      kept = await this.extended(kept, attempts);
    }
    if (!kept || kept.time_zone !== this.timeZone || kept.attempts !== attempts) kept = await this.counted(userId, attempts);
    const run: DayRun = { lastDay: kept.last_day, days: kept.days };
    // attempts dated after today by a clock ahead of ours: passed over, as a count from today does
    if (run.lastDay > today) return this.runBackFrom(userId, today);
    return runToday(run, today);
  }

  /** The kept run with the attempts since, when exactly the missing ones are found after it. */
  private async extended(kept: StreakRow, attempts: number): Promise<StreakRow | undefined> {
    const missing = attempts - kept.attempts;
    const times = await this.records.attemptTimesAfter(kept.user_id, kept.through, missing + 1);
    if (times.length !== missing) return undefined;
    let run: DayRun | null = { lastDay: kept.last_day, days: kept.days };
    for (const at of times) {
      run = extendRun(run, localDay(at, this.timeZone));
      if (!run) return undefined;
    }
    const next = { ...kept, attempts, through: times[times.length - 1]!, last_day: run.lastDay, days: run.days };
    await this.records.saveStreak(next);
    return next;
  }

  /** The run that ends on the newest attempt's day, counted from the attempts, and kept. */
  private async counted(userId: number, attempts: number): Promise<StreakRow> {
    const newest = (await this.records.attemptTimes(userId, null, 1))[0];
    const lastDay = newest === undefined ? todayIn(this.timeZone) : localDay(newest, this.timeZone);
    const days = newest === undefined ? 0 : await this.runBackFrom(userId, lastDay);
    const row: StreakRow = { user_id: userId, time_zone: this.timeZone, attempts, through: newest ?? '', last_day: lastDay, days };
    await this.records.saveStreak(row);
    return row;
  }

  /**
   * Days in a row that end on `lastDay`, or the day before when it has nothing. Reads attempt
   * times newest first, a page at a time, until the run of days breaks. A time at or
   * after the start of the last day seen adds nothing, so the day is worked out once per day.
   */
  private async runBackFrom(userId: number, lastDay: string): Promise<number> {
    const count = new StreakCount(lastDay);
    let before: string | null = null;
    let seenFrom = Infinity;
    for (;;) {
      const times = await this.records.attemptTimes(userId, before, STREAK_PAGE);
      for (const at of times) {
        const ms = Date.parse(at);
        if (ms >= seenFrom) continue;
        const day = localDay(ms, this.timeZone);
        if (!count.see(day)) return count.days;
        seenFrom = dayStart(day, this.timeZone);
      }
      if (times.length < STREAK_PAGE) return count.days;
      before = times[times.length - 1]!;
    }
  }
}
