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

/** A key of a throttle: whose failures are counted (an account, an address). */
export interface ThrottleKey {
  throttle: FailureThrottle;
  key: string;
}

/**
 * Failed attempts per key, answered with growing waits instead of a refusal that outlasts them:
 * after `free` failures each next attempt has to wait, the first wait doubling with each further
 * failure up to the longest. An attempt is counted as a failure before it is checked, in the
 * database, so that attempts at once (from any process) count one after the other; a success
 * then takes its count back (`succeeded`). Failures are forgotten once a key has had no attempt
 * for `forgetMs` after its last wait.
 */
export class FailureThrottle {
  constructor(
    private readonly db: Db,
    readonly name: string,
    private readonly settings: { free: number; firstWaitMs: number; longestWaitMs: number; forgetMs: number },
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** The wait after the given number of failures. */
  waitAfter(failures: number): number {
    const { free, firstWaitMs, longestWaitMs } = this.settings;
    if (failures < free) return 0;
    return Math.min(firstWaitMs * 2 ** Math.min(failures - free, 40), longestWaitMs);
  }

  /**
   * Counts an attempt of each key, in one transaction: all of them, or, when one of them is
   * still waiting, none, answering when that wait ends.
   */
  static async attempt(db: Db, keys: ThrottleKey[]): Promise<{ retryAt: number } | null> {
    try {
      await db.transaction().execute(async (trx) => {
        // The keys in the order given, by every request alike: two attempts never wait for each other's rows.
        for (const { throttle, key } of keys) {
          const retryAt = await throttle.count(trx, key);
          if (retryAt !== null) throw new StillWaiting(retryAt);
        }
      });
      return null;
    } catch (failure) {
      if (failure instanceof StillWaiting) return { retryAt: failure.retryAt };
      throw failure;
    }
  }

  /** A success: the key's failures are forgotten (`forget`), or its attempt is taken back. */
  async succeeded(key: string, forget: boolean): Promise<void> {
    if (forget) {
      await this.db.deleteFrom('sign_in_failures').where('throttle', '=', this.name).where('key', '=', key).execute();
      return;
    }
    await this.db
      .updateTable('sign_in_failures')
      .set((set) => ({ failures: sql<number>`greatest(${set.ref('failures')} - 1, 0)` }))
      .where('throttle', '=', this.name)
      .where('key', '=', key)
      .execute();
  }

  /** Drops the keys whose failures are forgotten. */
  async forgetOld(): Promise<void> {
    await this.db
      .deleteFrom('sign_in_failures')
      .where('throttle', '=', this.name)
      .where('until', '<=', this.now() - this.settings.forgetMs)
      .execute();
  }

  /** Counts one failure of the key, its row locked; when the key is still waiting, when the wait ends. */
  private async count(trx: Db, key: string): Promise<number | null> {
    await trx
      .insertInto('sign_in_failures')
      .values({ throttle: this.name, key, failures: 0, until: 0 })
      .onConflict((conflict) => conflict.columns(['throttle', 'key']).doNothing())
      .execute();
    const row = await trx
      .selectFrom('sign_in_failures')
      .select(['failures', 'until'])
      .where('throttle', '=', this.name)
      .where('key', '=', key)
      .forUpdate()
      .executeTakeFirstOrThrow();
    // Read once the row is ours: an attempt counted meanwhile is not in the future of this one.
    const now = this.now();
    const failures = Number(row.failures);
    const until = Number(row.until);
    // Only a wait that was due counts: a clock a little behind another process's is no wait.
    if (failures >= this.settings.free && until > now) return until;
    const counted = until <= now - this.settings.forgetMs ? 1 : failures + 1;
    await trx
      .updateTable('sign_in_failures')
      .set({ failures: counted, until: now + this.waitAfter(counted) })
      .where('throttle', '=', this.name)
      .where('key', '=', key)
      .execute();
    return null;
  }
}

class StillWaiting extends Error {
  constructor(readonly retryAt: number) {
    super('still waiting');
  }
}

export interface RateLimits {
  /** Failed sign-ins of one account, by whichever login, before each next one has to wait. */
  failedSignInsPerAccount: number;
  /** Failed sign-ins from one address before each next one from it has to wait. */
  failedSignInsPerAddress: number;
  /** The first wait; it doubles with each further failure. */
  firstWaitMs: number;
  longestWaitMs: number;
  /** Requests to the one-time-code steps and registrations per address. */
  attemptsPerAddress: number;
  /** One-time-code requests and checks per mobile. */
  codeStepsPerMobile: number;
  windowMs: number;
  /** The clock the limits read. */
  now: () => number;
}

export const DEFAULT_RATE_LIMITS: RateLimits = {
  failedSignInsPerAccount: 10,
  failedSignInsPerAddress: 100,
  firstWaitMs: 1000,
  longestWaitMs: 15 * 60 * 1000,
  attemptsPerAddress: 300,
  codeStepsPerMobile: 20,
  windowMs: 15 * 60 * 1000,
  now: () => Date.now(),
};

export const TOO_MANY = 'Too many attempts. Please wait a few minutes and try again.';

/** The refusal of a sign-in that came before its wait ended. */
export function waitMessage(waitMs: number): string {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  const when = seconds === 1 ? '1 second' : seconds < 120 ? `${seconds} seconds` : `${Math.ceil(seconds / 60)} minutes`;
  return `Too many failed sign-ins. Please try again in ${when}.`;
}
