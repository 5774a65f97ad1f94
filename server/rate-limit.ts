import { sql } from 'kysely';
import type { Db } from './db/schema';

/**
 * Counts attempts per key in a sliding window; past the limit a key is refused until its
 * oldest attempt leaves the window. Used for sign-in and the one-time-code steps, per
 * mobile and per address. The attempts are kept in the database, so every process counts
 * the same ones.
 */
export class RateLimiter {
  constructor(
    private readonly db: Db,
    /** Which limit this is: keys of different limits never meet. */
    readonly name: string,
    readonly limit: number,
    readonly windowMs: number,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Whether another attempt would be refused now, without counting one. */
  async blocked(key: string): Promise<boolean> {
    return (await this.recent(this.db, key)) >= this.limit;
  }

  /** Counts an attempt; false when the key is over its limit (the attempt is then not counted). */
  async hit(key: string): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      // Attempts of one key at once, from any process, are counted one after the other.
      await sql`SELECT pg_advisory_xact_lock(hashtext(${this.name}), hashtext(${key}))`.execute(trx);
      const since = this.now() - this.windowMs;
      await trx
        .deleteFrom('rate_limit_hits')
        .where('limiter', '=', this.name)
        .where('key', '=', key)
        .where('at', '<=', since)
        .execute();
      if ((await this.recent(trx, key)) >= this.limit) return false;
      await trx.insertInto('rate_limit_hits').values({ limiter: this.name, key, at: this.now() }).execute();
      return true;
    });
  }

  async reset(key: string): Promise<void> {
    await this.db.deleteFrom('rate_limit_hits').where('limiter', '=', this.name).where('key', '=', key).execute();
  }

  /** Drops the attempts of every key that have left the window. */
  async forgetOld(): Promise<void> {
    await this.db
      .deleteFrom('rate_limit_hits')
      .where('limiter', '=', this.name)
      .where('at', '<=', this.now() - this.windowMs)
      .execute();
  }

  private async recent(db: Db, key: string): Promise<number> {
    const { count } = await db
      .selectFrom('rate_limit_hits')
      .select((select) => select.fn.countAll<number>().as('count'))
      .where('limiter', '=', this.name)
      .where('key', '=', key)
      .where('at', '>', this.now() - this.windowMs)
      .executeTakeFirstOrThrow();
    return Number(count);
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
