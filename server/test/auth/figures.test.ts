/*
 * Tests the figures of the home screen from the bottom up: calendar days in a time zone, the count
 * of days in a row, the rate of correct answers, and finally the statistics served over HTTP. The
 * first three groups call plain functions with fixed dates. The last one freezes the clock, writes
 * attempts straight into the database with chosen times, and reads the figures back from two apps,
 * one on Shanghai time and one on UTC. Its learners are registered per test, so attempts never mix
 * between cases.
 */
import type { LearningStats } from '@chenglan/contract';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { dayStretch } from '../../src/engines/calendar';
import { StreakCount, correctRate, dayStart, localDay, nextDay, previousDay, streakOf, todayIn } from '../../src/engines/figures';
import { LearningStatsService } from '../../src/modules/practice/stats';
import { build, call, numericId } from '../helpers';
import { register } from './fixtures';

describe('calendar days', () => {
  // Shanghai is eight hours ahead of UTC, so 16:00 UTC is already midnight there, and one
  // millisecond earlier is still the day before.
  it.each([
    ['2025-03-09T16:00:00.000Z', 'Asia/Shanghai', '2025-03-10'],
    ['2025-03-09T15:59:59.999Z', 'Asia/Shanghai', '2025-03-09'],
    ['2025-03-09T16:00:00.000Z', 'UTC', '2025-03-09'],
    // the night the clocks go forward in New York
    ['2025-03-09T04:59:00.000Z', 'America/New_York', '2025-03-08'],
    ['2025-03-09T05:00:00.000Z', 'America/New_York', '2025-03-09'],
  ])('%s is %s %s', (at, zone, day) => {
    expect(localDay(at, zone)).toBe(day);
  });

  // In Santiago the clocks jump from 00:00 to 01:00 that night, so the day's first instant is
  // 01:00 at UTC-3, which is 04:00 UTC. Adding a fixed offset to midnight would not cover such
  // days.
  it.each([
    ['2025-03-10', 'Asia/Shanghai', '2025-03-09T16:00:00.000Z'],
    ['2025-03-10', 'Asia/Kolkata', '2025-03-09T18:30:00.000Z'],
    ['2025-03-09', 'America/New_York', '2025-03-09T05:00:00.000Z'],
    // the day after the clocks go forward, and the day they go back
    ['2025-03-10', 'America/New_York', '2025-03-10T04:00:00.000Z'],
    ['2025-11-02', 'America/New_York', '2025-11-02T04:00:00.000Z'],
    // clocks go forward at midnight: the day begins at 01:00
    ['2025-09-07', 'America/Santiago', '2025-09-07T04:00:00.000Z'],
    ['2025-10-05', 'Australia/Lord_Howe', '2025-10-04T13:30:00.000Z'],
  ])('%s begins in %s at %s', (day, zone, at) => {
    expect(new Date(dayStart(day, zone)).toISOString()).toBe(at);
    // Together with the next line this proves the boundary exact: the first instant belongs to the
    // day, and one millisecond earlier belongs to the day before.
    expect(localDay(dayStart(day, zone), zone)).toBe(day);
    expect(localDay(dayStart(day, zone) - 1, zone)).toBe(previousDay(day));
  });

  // The end is the first instant of the next day, so it lies outside the stretch. Days with a
  // clock change are not 24 hours long: in New York 9 March has 23 hours and 2 November has 25,
  // and on Lord Howe, where clocks move by half an hour, 5 October has 23.5.
  it.each([
    ['2025-03-09T12:00:00Z', 'America/New_York', '2025-03-09', '2025-03-09T05:00:00.000Z', '2025-03-10T04:00:00.000Z'],
    ['2025-11-02T12:00:00Z', 'America/New_York', '2025-11-02', '2025-11-02T04:00:00.000Z', '2025-11-03T05:00:00.000Z'],
    // clocks go forward at midnight: the day's first hour does not exist, and 23:00 before it is the day before
    ['2025-09-07T12:00:00Z', 'America/Santiago', '2025-09-07', '2025-09-07T04:00:00.000Z', '2025-09-08T03:00:00.000Z'],
    ['2025-10-05T12:00:00Z', 'Australia/Lord_Howe', '2025-10-05', '2025-10-04T13:30:00.000Z', '2025-10-05T13:00:00.000Z'],
  ])('the day of %s in %s is %s, from %s until %s', (at, zone, day, start, end) => {
    expect(dayStretch(Date.parse(at), zone)).toEqual({ day, start, end });
  });

  // These pairs cross an ordinary day, the end of February in a common and a leap year, and the
  // turn of the year; each is checked in both directions.
  it.each([
    ['2025-03-10', '2025-03-09'],
    ['2025-03-01', '2025-02-28'],
    ['2024-03-01', '2024-02-29'],
    ['2025-01-01', '2024-12-31'],
  ])('the day before %s is %s', (day, before) => {
    expect(previousDay(day)).toBe(before);
    expect(nextDay(before)).toBe(day);
  });

  it("keeps today as the zone's calendar has it, across midnights, clock changes and a clock set back", () => {
    // every instant asked for in turn, each compared with the day worked out afresh
    const at = (iso: string, minutes = 0) => Date.parse(iso) + minutes * 60_000;
    // The order of the instants is part of the test. Most step across a midnight by one
    // millisecond, and Shanghai's last one goes back to 9 March after 10 March was asked for, so
    // an answer kept from an earlier call would show.
    for (const [zone, instants] of [
      ['Asia/Shanghai', [at('2025-03-09T15:59:59.999Z'), at('2025-03-09T16:00:00.000Z'), at('2025-03-10T15:59:59.999Z'), at('2025-03-09T12:00:00.000Z')]],
      [
        'America/New_York',
        [
          at('2025-03-09T04:59:00.000Z'),
          at('2025-03-09T05:00:00.000Z'),
          at('2025-03-10T03:59:59.999Z'),
          at('2025-03-10T04:00:00.000Z'),
          at('2025-11-02T03:59:59.999Z'),
          at('2025-11-02T04:00:00.000Z'),
          at('2025-11-03T04:59:59.999Z'),
          at('2025-11-03T05:00:00.000Z'),
        ],
      ],
      ['Australia/Lord_Howe', [at('2025-10-04T13:29:59.999Z'), at('2025-10-04T13:30:00.000Z'), at('2025-10-05T12:59:59.999Z'), at('2025-10-05T13:00:00.000Z')]],
    ] as Array<[string, number[]]>) {
      // Zone and instant stand on both sides of the comparison only so that a failure names the
      // case.
      for (const now of instants)
        expect([zone, new Date(now).toISOString(), todayIn(zone, now)]).toEqual([zone, new Date(now).toISOString(), localDay(now, zone)]);
    }
  });
});

describe('days in a row', () => {
  const today = '2025-03-10';
  // The days come newest first and may repeat. A run may end today or yesterday, since today's
  // practice may be yet to come; if the newest day is two days back, the result is 0 however long
  // the earlier run was.
  it.each<[string, string[], number]>([
    ['nothing at all', [], 0],
    ['today only', ['2025-03-10'], 1],
    ['today twice and yesterday', ['2025-03-10', '2025-03-10', '2025-03-09'], 2],
    ['up to yesterday, nothing today yet', ['2025-03-09', '2025-03-08'], 2],
    ['last time two days ago', ['2025-03-08', '2025-03-07'], 0],
    ['a gap ends the run', ['2025-03-10', '2025-03-08', '2025-03-07'], 1],
    ['a day ahead of the clock is passed over', ['2025-03-11', '2025-03-10'], 1],
    [
      'across the end of a month',
      [
        '2025-03-10',
        '2025-03-09',
        '2025-03-08',
        '2025-03-07',
        '2025-03-06',
        '2025-03-05',
        '2025-03-04',
        '2025-03-03',
        '2025-03-02',
        '2025-03-01',
        '2025-02-28',
      ],
      11,
    ],
  ])('%s', (_, days, expected) => {
    expect(streakOf(days, today)).toBe(expected);
  });

  it('says when it has seen enough', () => {
    const count = new StreakCount(today);
    // The result says whether older days can still matter. After the 10th and 9th the 8th is due,
    // so the 7th ends the run, and the answer stays false from then on while the count remains at
    // 2.
    expect([count.see('2025-03-10'), count.see('2025-03-09'), count.see('2025-03-07'), count.see('2025-03-06')]).toEqual([true, true, false, false]);
    expect(count.days).toBe(2);
  });
});

describe('rate of correct answers', () => {
  // Halves go up: 1 of 8 is 12.5 and becomes 13, 1 of 200 is 0.5 and becomes 1, but 1 of 201 is
  // just below a half and becomes 0. With a total of 0 the rate is 0, not the NaN of a division by
  // zero.
  it.each([
    [0, 0, 0],
    [0, 5, 0],
    [1, 8, 13],
    [1, 3, 33],
    [2, 3, 67],
    [1, 200, 1],
    [1, 201, 0],
    [3, 3, 100],
  ])('%i of %i is %i %%', (correct, total, rate) => {
    expect(correctRate(correct, total)).toBe(rate);
  });
});

// 12:00 on 10 March in Shanghai
const NOW = '2025-03-10T04:00:00.000Z';
const DAY = 24 * 3600 * 1000;
/**
 * Steps of exactly 24 hours land on the same clock time of the earlier day because neither
 * Shanghai nor UTC changes its clocks in this period. A fraction works too: 0.5 gives 16:00 UTC on
 * 9 March.
 */
const daysAgo = (n: number, at = NOW) => new Date(Date.parse(at) - n * DAY).toISOString();

interface Attempt {
  at: string;
  source?: string;
  module?: string;
  title?: string;
  correct?: number;
  total?: number;
}

async function insertAttempts(app: FastifyInstance, userId: number, attempts: Attempt[]) {
  // An insert needs at least one row, so a learner without attempts skips it.
  if (!attempts.length) return;
  // Writing to the table directly lets a test choose created_at, which dates the attempt.
  await app.db
    .insertInto('practice_records')
    .values(
      attempts.map((a) => ({
        user_id: userId,
        module: a.module ?? 'listening',
        source: a.source ?? 'practice',
        title: a.title ?? 'Test',
        correct_count: a.correct ?? 1,
        total: a.total ?? 2,
        time_spent: 60,
        results: '[]',
        created_at: a.at,
      })),
    )
    .execute();
}

describe('figures of the home screen', async () => {
  // The default time zone is Asia/Shanghai, so only the second app needs the setting.
  const shanghai = await build();
  const utc = await build({ APP_TIME_ZONE: 'UTC' });
  beforeAll(() => {
    // Only Date is replaced. Real timers keep running, so the server and the database calls can
    // still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterAll(() => vi.useRealTimers());

  /** A new learner with these attempts (and another learner's, which never count), and their figures. */
  async function figuresOf(app: FastifyInstance, attempts: Attempt[]) {
    const learner = await register(app);
    const other = await register(app);
    await insertAttempts(app, numericId(learner.user.id), attempts);
    // Three days in a row for someone else: if they leaked into the learner's figures, the run and
    // the counts below would come out wrong.
    await insertAttempts(app, numericId(other.user.id), [{ at: NOW }, { at: daysAgo(1) }, { at: daysAgo(2) }]);
    const r = await call<LearningStats>(app, { method: 'GET', url: '/api/v1/auth/stats', token: learner.access_token });
    expect(r.body.code).toBe(0);
    return r.body.data;
  }

  // The two numbers are the run in Shanghai and in UTC. In the midnight case the attempts fall on
  // 10 and 9 March in Shanghai, a run of 2; in UTC both fall on 9 March, which is yesterday, so
  // the run is 1. A level test does not count, so the last case rests on yesterday's attempt
  // alone.
  it.each<[string, Attempt[], number, number]>([
    ['an attempt today', [{ at: NOW }], 1, 1],
    ['today and the two days before', [{ at: NOW }, { at: daysAgo(1) }, { at: daysAgo(2) }], 3, 3],
    ['yesterday and the day before, none yet today', [{ at: daysAgo(1) }, { at: daysAgo(2) }], 2, 2],
    ['a gap ends the run', [{ at: NOW }, { at: daysAgo(2) }, { at: daysAgo(3) }], 1, 1],
    ['the last attempt two days ago', [{ at: daysAgo(2) }], 0, 0],
    // 00:30 and 23:30 the evening before in Shanghai; both on 9 March in UTC
    ['midnight of the time zone divides the days', [{ at: '2025-03-09T16:30:00.000Z' }, { at: '2025-03-09T15:30:00.000Z' }], 2, 1],
    ['only marked attempts count', [{ at: NOW, source: 'level_test' }, { at: daysAgo(1) }], 1, 1],
  ])('days in a row: %s', async (_, attempts, inShanghai, inUtc) => {
    expect((await figuresOf(shanghai.app, attempts)).streak_days).toBe(inShanghai);
    expect((await figuresOf(utc.app, attempts)).streak_days).toBe(inUtc);
  });

  it('counts a long run of days to its start, two attempts a day', async () => {
    // Attempts at 12:00 and 09:00 Shanghai time on each of 520 days make 1040 rows, so the count
    // must reach far back and treat a second attempt on a day as nothing new.
    const attempts = Array.from({ length: 520 }, (_, n) => [{ at: daysAgo(n) }, { at: daysAgo(n, '2025-03-10T01:00:00.000Z') }]).flat();
    // This one lies beyond a gap of ten days and must not lengthen the run.
    attempts.push({ at: daysAgo(530) });
    expect((await figuresOf(shanghai.app, attempts)).streak_days).toBe(520);
  });

  it('keeps the run between requests and follows every change to the attempts', async () => {
    const learner = await register(shanghai.app);
    const id = numericId(learner.user.id);
    // Each call asks the same app again, so a run it kept from the last request would be used
    // here.
    const figures = async () => (await call<LearningStats>(shanghai.app, { method: 'GET', url: '/api/v1/auth/stats', token: learner.access_token })).body.data;
    await insertAttempts(shanghai.app, id, [{ at: daysAgo(1) }, { at: daysAgo(2) }]);
    expect((await figures()).streak_days).toBe(2);
    // today's attempt extends the kept run
    await insertAttempts(shanghai.app, id, [{ at: NOW }]);
    expect((await figures()).streak_days).toBe(3);
    // attempts dated before the newest one: counted again from the start
    await insertAttempts(shanghai.app, id, [{ at: daysAgo(4) }]);
    // Now there are attempts 0, 1, 2 and 4 days ago; the gap at day 3 holds the run at 3. Filling
    // it in the next step joins both parts into 5.
    expect((await figures()).streak_days).toBe(3);
    await insertAttempts(shanghai.app, id, [{ at: daysAgo(3) }]);
    expect((await figures()).streak_days).toBe(5);
    // a removed attempt breaks the run and leaves the counts
    await shanghai.app.db.deleteFrom('practice_records').where('user_id', '=', id).where('created_at', '=', daysAgo(2)).execute();
    const after = await figures();
    // With day 2 gone, days 0, 1, 3 and 4 remain: the run falls to 2, while both counts drop from
    // five attempts to four.
    expect([after.streak_days, after.practice_count, after.learning_records]).toEqual([2, 4, 4]);
  });

  it('keeps no run across time zones: each counts its own days', async () => {
    const learner = await register(shanghai.app);
    const id = numericId(learner.user.id);
    await insertAttempts(shanghai.app, id, [{ at: '2025-03-09T16:30:00.000Z' }, { at: '2025-03-09T15:30:00.000Z' }]);
    // A new service is made for each question over the same learner and database. Asking for
    // Shanghai, then UTC, then Shanghai again would reveal a run kept for the learner without
    // regard to the zone.
    const inZone = async (zone: string) => (await new LearningStatsService(shanghai.app.db, zone).stats(id)).streak_days;
    expect([await inZone('Asia/Shanghai'), await inZone('UTC'), await inZone('Asia/Shanghai')]).toEqual([2, 1, 2]);
  });

  it('rate over every marked attempt, halves going up; other records left out', async () => {
    // The rate is taken over summed answers: 1 + 0 correct of 4 + 4 is 12.5, shown as 13. The
    // level test stays out of the rate and the practice count but is one of the three learning
    // records.
    const data = await figuresOf(shanghai.app, [
      { at: NOW, correct: 1, total: 4 },
      { at: daysAgo(1), source: 'exam', correct: 0, total: 4 },
      { at: daysAgo(2), source: 'level_test', correct: 5, total: 5 },
    ]);
    expect([data.practice_count, data.learning_records, data.correct_rate]).toEqual([2, 3, 13]);
  });

  it('lists the three latest marked attempts, newest first', async () => {
    // The rows are not inserted by date, so the order must come from created_at. The level test,
    // half a day old, would be second if it were not left out, and "Oldest" is the fourth marked
    // attempt and falls off the list.
    const data = await figuresOf(shanghai.app, [
      { at: daysAgo(3), title: 'Oldest' },
      { at: daysAgo(2), module: 'reading', title: 'Reading 2', correct: 9, total: 13 },
      { at: daysAgo(0.5), source: 'level_test', title: 'Level test' },
      { at: daysAgo(1), source: 'exam', title: 'Mock exam', correct: 30, total: 40 },
      { at: NOW, title: 'Listening 1', correct: 7, total: 10 },
    ]);
    expect(data.recent.every((r) => typeof r.id === 'number')).toBe(true);
    // The ids are assigned on insertion, so they are checked for type above and removed before the
    // comparison.
    expect(data.recent.map(({ id: _, ...rest }) => rest)).toEqual([
      { module: 'listening', source: 'practice', title: 'Listening 1', correct_count: 7, total: 10, created_at: NOW },
      { module: 'listening', source: 'exam', title: 'Mock exam', correct_count: 30, total: 40, created_at: daysAgo(1) },
      { module: 'reading', source: 'practice', title: 'Reading 2', correct_count: 9, total: 13, created_at: daysAgo(2) },
    ]);
  });
});
