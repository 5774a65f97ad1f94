import { describe, expect, it } from 'vitest';
import { RateLimiter } from './rate-limit';

describe('RateLimiter', () => {
  it('refuses past the limit inside the window and admits again once the oldest attempt has left it', () => {
    let now = 0;
    const limiter = new RateLimiter(3, 1000, () => now);
    expect([limiter.hit('a'), limiter.hit('a'), limiter.hit('a'), limiter.hit('a')]).toEqual([true, true, true, false]);
    expect(limiter.hit('b')).toBe(true);
    now = 999;
    expect(limiter.blocked('a')).toBe(true);
    now = 1001;
    expect(limiter.blocked('a')).toBe(false);
    expect(limiter.hit('a')).toBe(true);
  });

  it('forgets a key on reset', () => {
    const limiter = new RateLimiter(1, 1000, () => 0);
    limiter.hit('a');
    limiter.reset('a');
    expect(limiter.hit('a')).toBe(true);
  });
});
