import type { LearningStats } from '@chenglan/contract';
import type { Db } from '../../db';
import { StreakCount, correctRate, dayStart, localDay } from '../../engines/figures';
import { RecordsRepository } from './records-repository';

/** Attempts listed under "最近练习" on the home screen. */
const RECENT_ATTEMPTS = 3;
const STREAK_PAGE = 500;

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
    const [totals, recent, streak_days] = await Promise.all([
      this.records.learningFigures(userId),
      this.records.recentAttempts(userId, RECENT_ATTEMPTS),
      this.streakDays(userId),
    ]);
    return {
      learning_records: totals.learning_records,
      practice_count: totals.practice_count,
      streak_days,
      correct_rate: correctRate(totals.correct, totals.questions),
      recent,
    };
  }

  /**
   * Reads attempt times newest first, a page at a time, until the run of days breaks. A time at or
   * after the start of the last day seen adds nothing, so the day is worked out once per day.
   */
  private async streakDays(userId: number): Promise<number> {
    const count = new StreakCount(localDay(Date.now(), this.timeZone));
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
