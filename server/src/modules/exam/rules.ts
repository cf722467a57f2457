/*
 * The rules of a mock exam that need no database: which kinds exist and how long they last, which
 * paper a learner gets next, how long a hand-in counts as having taken, and the band of a score.
 */

import { EXAM_TIME_LIMITS, EXAM_TYPES, type ExamType } from '@chenglan/contract';
import { estimateBand, type BandTable } from '../../engines/bands';

/** Seconds each kind of exam lasts. */
export const TIME_LIMITS: Record<ExamType, number> = EXAM_TIME_LIMITS;

/**
 * A hand-in may reach us a little after the learner's countdown ran out (the request travels, the
 * clocks differ). Within this margin the learner's own count of seconds stands, capped at the limit.
 */
export const SUBMIT_GRACE_SECONDS = 15;

export const isExamType = (value: unknown): value is ExamType => (EXAM_TYPES as readonly unknown[]).includes(value);

/**
 * The test to sit next: the first of `candidates` (bank order) the learner has never sat; when
 * they have sat them all, the one whose latest sitting is the oldest. `lastSat` maps a test id to
 * the start of its latest sitting (ISO texts compare in time order).
 */
export function choosePaper(candidates: readonly number[], lastSat: ReadonlyMap<number, string>): number | undefined {
  let oldest: { id: number; at: string } | undefined;
  for (const id of candidates) {
    const at = lastSat.get(id);
    if (at === undefined) return id;
    if (!oldest || at < oldest.at) oldest = { id, at };
  }
  return oldest?.id;
}

export interface Clock {
  /** The seconds the learner's screen counted. */
  claimed: number;
  timeLimit: number;
  startedAt: string;
  now: string;
  graceSeconds?: number;
}

/**
 * Seconds an exam took: the learner's count, never more than the limit. A hand-in that arrives
 * when the limit (and the grace) has passed on our clock took the whole limit, whatever the
 * screen counted (a device asleep stops its countdown, the exam's time does not stop).
 */
export function timeSpent({ claimed, timeLimit, startedAt, now, graceSeconds = SUBMIT_GRACE_SECONDS }: Clock): number {
  const elapsed = (Date.parse(now) - Date.parse(startedAt)) / 1000;
  if (elapsed > timeLimit + graceSeconds) return timeLimit;
  return Math.min(Math.max(Math.trunc(claimed), 0), timeLimit);
}

/**
 * Whole seconds an open exam has left on our clock: the limit less the time since it started,
 * never below 0 nor above the limit (a clock set back does not lengthen an exam).
 */
export function secondsLeft({ timeLimit, startedAt, now }: { timeLimit: number; startedAt: string; now: string }): number {
  const elapsed = (Date.parse(now) - Date.parse(startedAt)) / 1000;
  if (!Number.isFinite(elapsed)) return 0;
  // a part-second left counts as a second: the hand-in's grace covers it
  return Math.min(timeLimit, Math.max(0, Math.ceil(timeLimit - Math.max(0, elapsed))));
}

/** The band of a marked exam; none when nothing could be marked. */
export function bandScore(table: BandTable, correct: number, total: number): number | null {
  return total > 0 ? estimateBand(table, correct, total) : null;
}

/**
 * The answers to mark: the saved ones, each replaced by the hand-in's answer to the same question.
 * Ids are compared in their text form.
 */
export function answersToMark(
  saved: ReadonlyArray<{ question_id: number | string; answer: string }>,
  submitted: ReadonlyArray<{ question_id: string; answer: string }>,
): Array<{ question_id: string; answer: string }> {
  const byId = new Map<string, string>();
  for (const a of saved) byId.set(String(a.question_id), a.answer);
  for (const a of submitted) byId.set(String(a.question_id).trim(), a.answer);
  return [...byId].map(([question_id, answer]) => ({ question_id, answer }));
}
