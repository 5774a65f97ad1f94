import type { Db } from './db/schema';
import { KEY_LIFETIME_MS, type Claim, type IdempotencyStore, type StoredAnswer } from './idempotency';

/** How many claims a process makes between two sweeps of the keys that ran out. */
const SWEEP_EVERY = 200;

/** Keys kept in the database, so that a repeat reaching another process is known there too. */
export class DatabaseIdempotencyStore implements IdempotencyStore {
  private claims = 0;

  constructor(private readonly db: Db) {}

  async claim(scope: string, key: string, fingerprint: string, now: number): Promise<Claim> {
    const expired = now - KEY_LIFETIME_MS;
    if (++this.claims % SWEEP_EVERY === 0)
      await this.db.deleteFrom('idempotency_keys').where('created', '<=', expired).execute();
    else
      await this.db
        .deleteFrom('idempotency_keys')
        .where('scope', '=', scope)
        .where('key', '=', key)
        .where('created', '<=', expired)
        .execute();
    // The primary key lets one request of a key in, whichever process it reaches.
    const inserted = await this.db
      .insertInto('idempotency_keys')
      .values({ scope, key, fingerprint, created: now, status: null, contentType: null, body: null })
      .onConflict((conflict) => conflict.columns(['scope', 'key']).doNothing())
      .returning('key')
      .executeTakeFirst();
    if (inserted) return { state: 'claimed' };
    const entry = await this.db
      .selectFrom('idempotency_keys')
      .selectAll()
      .where('scope', '=', scope)
      .where('key', '=', key)
      .executeTakeFirst();
    // Given up between the two statements: the key is free again.
    if (!entry) return this.claim(scope, key, fingerprint, now);
    if (entry.status === null || entry.body === null) return { state: 'pending', fingerprint: entry.fingerprint };
    return {
      state: 'done',
      fingerprint: entry.fingerprint,
      answer: { status: entry.status, contentType: entry.contentType, body: entry.body },
    };
  }

  async complete(scope: string, key: string, answer: StoredAnswer): Promise<void> {
    await this.db
      .updateTable('idempotency_keys')
      .set({ status: answer.status, contentType: answer.contentType, body: answer.body })
      .where('scope', '=', scope)
      .where('key', '=', key)
      .execute();
  }

  async release(scope: string, key: string): Promise<void> {
    await this.db.deleteFrom('idempotency_keys').where('scope', '=', scope).where('key', '=', key).execute();
  }
}
