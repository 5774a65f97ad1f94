/*
 * Tests the limiter directly against a test database. Time comes from a variable or a constant
 * where the window matters, so no test has to wait. Each test uses its own limiter name, which
 * keeps their counts apart in the shared table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RateLimiter } from './rate-limit';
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
    // At 999 the attempts made at 0 are still inside the 1000 ms window; at 1001 they have left
    // it.
    now = 999;
    expect(await limiter.blocked('a')).toBe(true);
    now = 1001;
    expect(await limiter.blocked('a')).toBe(false);
    expect(await limiter.hit('a')).toBe(true);
  });

  it('admits no more than the limit when attempts of one key arrive at once', async () => {
    const limiter = new RateLimiter(database.db, 'together', 5, 60_000);
    const hits = await Promise.all(Array.from({ length: 12 }, () => limiter.hit('c')));
    // Which five of the twelve get in is not fixed, so only their number is checked.
    expect(hits.filter(Boolean)).toHaveLength(5);
  });

  it('forgets a key on reset', async () => {
    // The clock stands still at 0, so only the reset can free the key.
    const limiter = new RateLimiter(database.db, 'reset', 1, 1000, () => 0);
    await limiter.hit('a');
    await limiter.reset('a');
    expect(await limiter.hit('a')).toBe(true);
  });
});
