/*
 * Runs RateLimiter and FailureThrottle directly against one test database that all the tests
 * share. Each test names its limiter or throttle differently, and rows are looked up by that name,
 * so what one test leaves behind never counts in another. Where timing decides the result, the
 * clock is a variable of the test, so the edges of windows and waits are hit exactly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FailureThrottle, RateLimiter } from './rate-limit';
import { testDatabase } from './testing/database';
import type { Database } from './db';

describe('RateLimiter', () => {
  let database: Database;
  beforeAll(async () => {
    database = await testDatabase();
  });
  afterAll(() => database.close());

  it('refuses past the limit inside the window and admits again once the oldest attempt has left it', async () => {
    let now = 0;
    const limiter = new RateLimiter(database.db, 'test', 3, 1000, () => now);
    const hits = [];
    for (let attempt = 0; attempt < 4; attempt++) hits.push(await limiter.hit('a'));
    expect(hits).toEqual([true, true, true, false]);
    expect(await limiter.hit('b')).toBe(true);
    // The three counted hits are stored at 0 and stay in the window while 0 > now - 1000. At 999
    // that is 0 > -1, so the key is still full.
    now = 999;
    expect(await limiter.blocked('a')).toBe(true);
    now = 1001;
    expect(await limiter.blocked('a')).toBe(false);
    expect(await limiter.hit('a')).toBe(true);
  });

  it('admits no more than the limit when attempts of one key arrive at once', async () => {
    const limiter = new RateLimiter(database.db, 'together', 5, 60_000);
    const hits = await Promise.all(Array.from({ length: 12 }, () => limiter.hit('c')));
    expect(hits.filter(Boolean)).toHaveLength(5);
  });

  it('forgets a key on reset', async () => {
    const limiter = new RateLimiter(database.db, 'reset', 1, 1000, () => 0);
    await limiter.hit('a');
    await limiter.reset('a');
    expect(await limiter.hit('a')).toBe(true);
  });

  it('caps the waits of a failure throttle at the longest, and forgets its failures a while after the last wait', async () => {
    let now = 0;
    const throttle = new FailureThrottle(
      database.db,
      'capped',
      { free: 2, firstWaitMs: 1000, longestWaitMs: 4000, forgetMs: 60_000 },
      () => now,
    );
    expect([1, 2, 3, 4, 5, 40].map((failures) => throttle.waitAfter(failures))).toEqual([
      0, 1000, 2000, 4000, 4000, 4000,
    ]);
    const attempt = () => FailureThrottle.attempt(database.db, [{ throttle, key: 'k' }]);
    const retries: Array<number | null> = [];
    // The clock reads 0, 0, 500, 1000, 3000, 7000 and 11000 at these attempts.
    for (const step of [0, 0, 500, 500, 2000, 4000, 4000]) {
      now += step;
      retries.push((await attempt())?.retryAt ?? null);
    }
    // Free, free (then 1 s), waiting, counted (then 2 s), counted (then 4 s), counted (4 s again), counted.
    expect(retries).toEqual([null, null, 1000, null, null, null, null]);
    expect(await attempt()).toEqual({ retryAt: now + 4000 });
    // The last wait ended at 15000 and the clock now reads 75000: exactly forgetMs later, the
    // first moment the count restarts at 1.
    now += 4000 + 60_000;
    expect(await attempt()).toBeNull();
    // Forgotten: this was the first failure again, so the next one is free too.
    expect(await attempt()).toBeNull();
  });
});
