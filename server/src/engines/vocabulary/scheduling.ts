/*
 * The schedule of a learner's words, by FSRS (ts-fsrs): "认识" is a Good review, "不认识" an
 * Again review, and a quiz answer counts the same way. Reviews are planned in whole days: a word
 * falls due at the start of its day in the app's time zone, so a word given a day comes back the
 * next morning, whatever the hour it was marked.
 */
import { createEmptyCard, fsrs, Rating, type Card } from 'ts-fsrs';
import { dayStart, localDay } from '../figures';

// the learning steps of minutes are for sessions that repeat a card within the hour; a word of a
// group comes back on a later day
const scheduler = fsrs({ enable_short_term: false, enable_fuzz: false });

/** What is stored per learner and word. */
export interface CardState {
  due: string;
  stability: number;
  difficulty: number;
  elapsed_days: number;
  scheduled_days: number;
  learning_steps: number;
  reps: number;
  lapses: number;
  state: number;
  last_review: string;
  last_correct: number;
  /** due plus one interval: past this the word no longer counts as learnt. */
  stale_at: string;
  first_review: string;
}

const DAY = 86_400_000;
/** The instant the local day holding `instant` began in the zone. */
export function startOfLocalDay(instant: number, timeZone: string): number {
  return dayStart(localDay(instant, timeZone), timeZone);
}

const iso = (ms: number) => new Date(ms).toISOString();

function fromState(s: CardState): Card {
  return {
    due: new Date(s.due),
    stability: s.stability,
    difficulty: s.difficulty,
    elapsed_days: s.elapsed_days,
    scheduled_days: s.scheduled_days,
    learning_steps: s.learning_steps,
    reps: s.reps,
    lapses: s.lapses,
    state: s.state,
    last_review: new Date(s.last_review),
  };
}

/** One review of a word: the card after it (a first review starts from an empty card). */
export function review(previous: CardState | null, known: boolean, now: Date, timeZone: string): { card: CardState; rating: Rating } {
  const rating = known ? Rating.Good : Rating.Again;
  const card = previous ? fromState(previous) : createEmptyCard(now);
  const next = scheduler.next(card, now, rating).card;
  const days = Math.max(1, next.scheduled_days);
  const due = startOfLocalDay(now.getTime(), timeZone) + days * DAY;
  // a day is 24 hours in the arithmetic above; the start of the due day is taken again in the zone
  const dueDay = startOfLocalDay(due + DAY / 2, timeZone);
  return {
    rating,
    card: {
      due: iso(dueDay),
      stability: next.stability,
      difficulty: next.difficulty,
      elapsed_days: next.elapsed_days,
      scheduled_days: days,
      learning_steps: next.learning_steps,
      reps: next.reps,
      lapses: next.lapses,
      state: next.state,
      last_review: now.toISOString(),
      last_correct: known ? 1 : 0,
      stale_at: iso(dueDay + days * DAY),
      first_review: previous?.first_review ?? now.toISOString(),
    },
  };
}

/** Whether a word counts as learnt: its latest mark was "known" and it is not overdue by more than its interval. */
export function isLearned(card: Pick<CardState, 'last_correct' | 'stale_at'>, now: Date): boolean {
  return card.last_correct === 1 && now.toISOString() <= card.stale_at;
}
