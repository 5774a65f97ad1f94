import { randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from './db/schema';

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const RESEND_INTERVAL_MS = 60 * 1000;
export const MAX_WRONG_TRIES = 5;

export type CodeCheck = 'valid' | 'missing' | 'expired' | 'wrong' | 'exhausted';

/**
 * One-time codes for password recovery, one per mobile, kept in the database (so that any
 * process checks them; never logged). A new code replaces the old one. A code that ended
 * after too many wrong tries is kept, so that the wait before a new code still applies.
 */
export class OneTimeCodes {
  constructor(
    private readonly db: Db,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Milliseconds to wait before another code may be sent to this mobile; 0 when one may. */
  async waitBeforeNext(mobile: string): Promise<number> {
    const pending = await this.db
      .selectFrom('one_time_codes')
      .select('issued')
      .where('Mobile', '=', mobile)
      .executeTakeFirst();
    if (!pending) return 0;
    return Math.max(0, pending.issued + RESEND_INTERVAL_MS - this.now());
  }

  /**
   * A new six-digit code. It never starts with 0: the client sends the code as the number
   * typed, so a leading zero would never arrive.
   */
  async issue(mobile: string): Promise<string> {
    const code = String(randomInt(100_000, 1_000_000));
    const fresh = { code, issued: this.now(), wrongTries: 0, ended: false };
    await this.db
      .insertInto('one_time_codes')
      .values({ Mobile: mobile, ...fresh })
      .onConflict((conflict) => conflict.column('Mobile').doUpdateSet(fresh))
      .execute();
    return code;
  }

  /**
   * Checks a code; a wrong one counts, and the fifth wrong one ends the code. Inside a
   * transaction (`db`), the code stays locked until it ends, so that it is used once.
   */
  async check(mobile: string, code: string, db: Db = this.db): Promise<CodeCheck> {
    const run = async (trx: Db): Promise<CodeCheck> => {
      const pending = await trx
        .selectFrom('one_time_codes')
        .selectAll()
        .where('Mobile', '=', mobile)
        .forUpdate()
        .executeTakeFirst();
      if (!pending) return 'missing';
      if (this.now() - pending.issued > CODE_LIFETIME_MS) {
        await trx.deleteFrom('one_time_codes').where('Mobile', '=', mobile).execute();
        return 'expired';
      }
      if (pending.ended) return 'exhausted';
      if (sameCode(pending.code, code)) return 'valid';
      const wrongTries = pending.wrongTries + 1;
      const ended = wrongTries >= MAX_WRONG_TRIES;
      await trx.updateTable('one_time_codes').set({ wrongTries, ended }).where('Mobile', '=', mobile).execute();
      return ended ? 'exhausted' : 'wrong';
    };
    // A wrong try counts even when the request is refused, so it is not part of a rolled-back change.
    return db === this.db ? this.db.transaction().execute(run) : run(db);
  }

  /** Ends the code once it has been used. */
  async consume(mobile: string, db: Db = this.db): Promise<void> {
    await db.deleteFrom('one_time_codes').where('Mobile', '=', mobile).execute();
  }
}

function sameCode(expected: string, given: string): boolean {
  if (expected.length !== given.length) return false;
  return timingSafeEqual(Buffer.from(expected), Buffer.from(given));
}
