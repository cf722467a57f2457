/*
 * Checks counters that limit requests per key and are kept in the database. The time is passed in
 * by the caller, so windows can be tested without waiting.
 */
import { describe, expect, it } from 'vitest';
import { RateLimitCounters } from '../src/http/rate-limit-counters';
import { build } from './helpers';

describe('request-limit counters in the database', async () => {
  const { app } = await build();
  const counters = new RateLimitCounters(app.db);

  it('counts hits within a window, starts again once it ends, and keeps keys apart', async () => {
    const t = 1_800_000_000_000;
    expect(await counters.hit('login:address|10.0.0.1', t, 60_000)).toEqual({ hits: 1, endsAt: t + 60_000 });
    // A window covers its start but not its end: 59,999 ms in is the second hit, while exactly
    // 60,000 ms opens a new window.
    expect(await counters.hit('login:address|10.0.0.1', t + 59_999, 60_000)).toEqual({ hits: 2, endsAt: t + 60_000 });
    expect(await counters.hit('register:address|10.0.0.1', t + 1, 60_000)).toEqual({ hits: 1, endsAt: t + 60_001 });
    expect(await counters.hit('login:address|10.0.0.1', t + 60_000, 60_000)).toEqual({ hits: 1, endsAt: t + 120_000 });
  });

  it('loses no hit when many are counted at once', async () => {
    const t = 1_900_000_000_000;
    const all = await Promise.all(Array.from({ length: 30 }, () => counters.hit('burst', t, 60_000)));
    // Two hits that read the same old count would both return the same number, so the sorted
    // results must be exactly 1 to 30.
    expect(all.map((r) => r.hits).sort((a, b) => a - b)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
    await counters.removeEnded(t + 60_000);
    expect((await counters.hit('burst', t + 60_000, 60_000)).hits).toBe(1);
  });
});
