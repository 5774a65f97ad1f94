/**
 * Counts attempts per key in a sliding window; past the limit a key is refused until its
 * oldest attempt leaves the window. Used for sign-in and the one-time-code steps, per
 * mobile and per address.
 */
export class RateLimiter {
  private readonly attempts = new Map<string, number[]>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Whether another attempt would be refused now, without counting one. */
  blocked(key: string): boolean {
    return this.recent(key).length >= this.limit;
  }

  /** Counts an attempt; false when the key is over its limit (the attempt is then not counted). */
  hit(key: string): boolean {
    const recent = this.recent(key);
    if (recent.length >= this.limit) return false;
    recent.push(this.now());
    this.attempts.set(key, recent);
    return true;
  }

  reset(key: string): void {
    this.attempts.delete(key);
  }

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const kept = (this.attempts.get(key) ?? []).filter((time) => time > since);
    if (kept.length === 0) this.attempts.delete(key);
    else this.attempts.set(key, kept);
    return kept;
  }
}

export interface RateLimits {
  /** Failed sign-ins per login before it is refused for a while. */
  failedSignInsPerLogin: number;
  /** Requests to sign-in and the code steps per address. */
  attemptsPerAddress: number;
  /** One-time-code requests and checks per mobile. */
  codeStepsPerMobile: number;
  windowMs: number;
}

export const DEFAULT_RATE_LIMITS: RateLimits = {
  failedSignInsPerLogin: 10,
  attemptsPerAddress: 300,
  codeStepsPerMobile: 20,
  windowMs: 15 * 60 * 1000,
};

export const TOO_MANY = 'Too many attempts. Please wait a few minutes and try again.';
