import { randomInt, timingSafeEqual } from 'node:crypto';

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const RESEND_INTERVAL_MS = 60 * 1000;
export const MAX_WRONG_TRIES = 5;

interface PendingCode {
  code: string;
  issued: number;
  wrongTries: number;
  /** Ended by too many wrong tries; kept so that the wait before a new code still applies. */
  ended: boolean;
}

export type CodeCheck = 'valid' | 'missing' | 'expired' | 'wrong' | 'exhausted';

/**
 * One-time codes for password recovery, one per mobile, kept in memory only (never in the
 * data file, never logged). A new code replaces the old one.
 */
export class OneTimeCodes {
  private readonly codes = new Map<string, PendingCode>();

  constructor(private readonly now: () => number = () => Date.now()) {}

  /** Milliseconds to wait before another code may be sent to this mobile; 0 when one may. */
  waitBeforeNext(mobile: string): number {
    const pending = this.codes.get(mobile);
    if (!pending) return 0;
    return Math.max(0, pending.issued + RESEND_INTERVAL_MS - this.now());
  }

  /**
   * A new six-digit code. It never starts with 0: the client sends the code as the number
   * typed, so a leading zero would never arrive.
   */
  issue(mobile: string): string {
    const code = String(randomInt(100_000, 1_000_000));
    this.codes.set(mobile, { code, issued: this.now(), wrongTries: 0, ended: false });
    return code;
  }

  /** Checks a code; a wrong one counts, and the fifth wrong one ends the code. */
  check(mobile: string, code: string): CodeCheck {
    const pending = this.codes.get(mobile);
    if (!pending) return 'missing';
    if (this.now() - pending.issued > CODE_LIFETIME_MS) {
      this.codes.delete(mobile);
      return 'expired';
    }
    if (pending.ended) return 'exhausted';
    if (sameCode(pending.code, code)) return 'valid';
    pending.wrongTries++;
    if (pending.wrongTries < MAX_WRONG_TRIES) return 'wrong';
    pending.ended = true;
    return 'exhausted';
  }

  /** Ends the code once it has been used. */
  consume(mobile: string): void {
    this.codes.delete(mobile);
  }
}

function sameCode(expected: string, given: string): boolean {
  if (expected.length !== given.length) return false;
  return timingSafeEqual(Buffer.from(expected), Buffer.from(given));
}
