import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { RateLimitCounters } from './rate-limit-counters';

/** Options of a limit as the rate-limit plugin hands them to its store; `counter` is ours. */
interface LimitOptions {
  counter?: string;
}

/** The options that name a limit's counter, the same in every process of the service. */
export const counter = (name: string) => ({ counter: name }) as object;

type Done = (err: Error | null, result?: { current: number; ttl: number }) => void;

/** Every this many hits, counters whose window has ended are cleared away. */
const SWEEP_EVERY = 500;

/**
 * A store for `@fastify/rate-limit` that keeps its counters in the database, so that every
 * process of the service counts against the same limit. Each limit names its counter
 * (`counter` among its options): the name is the same in every process, whatever order the
 * limits were made in.
 */
export function databaseRateLimitStore(db: Kysely<Database>) {
  const counters = new RateLimitCounters(db);
  let hitsSinceSweep = 0;

  class DatabaseRateLimitStore {
    private readonly prefix: string;

    // the plugin makes the first store with its own options; each limit's store is a child
    constructor(prefix?: unknown) {
      this.prefix = typeof prefix === 'string' ? prefix : '';
    }

    incr(key: string, done: Done, timeWindow: number): void {
      const nowMs = Date.now();
      counters.hit(`${this.prefix}${key}`, nowMs, timeWindow).then(
        ({ hits, endsAt }) => done(null, { current: hits, ttl: Math.max(0, endsAt - nowMs) }),
        (err: Error) => done(err),
      );
      if (++hitsSinceSweep >= SWEEP_EVERY) {
        hitsSinceSweep = 0;
        // the counts stand without it: a sweep that fails is tried again later
        counters.removeEnded(nowMs).catch(() => undefined);
      }
    }

    child(routeOptions: object): DatabaseRateLimitStore {
      const options = routeOptions as LimitOptions;
      if (!options.counter) throw new Error('a limit kept in the database needs a counter name');
      return new DatabaseRateLimitStore(`${options.counter}|`);
    }
  }
  return DatabaseRateLimitStore;
}
