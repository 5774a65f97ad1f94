import type { Db, Row, Tx } from './db/schema';
import { KEY_LIFETIME_MS, PENDING_LEASE_MS, type Claim, type IdempotencyStore, type StoredAnswer } from './idempotency';

/** How many claims a process makes between two sweeps of the keys that ran out. */
const SWEEP_EVERY = 200;

type KeyRow = Row<'idempotency_keys'>;

/** What a kept key tells a request that finds it. */
function claimOf(entry: KeyRow): Exclude<Claim, { state: 'claimed' }> {
  if (entry.status === null || entry.body === null) return { state: 'pending', fingerprint: entry.fingerprint };
  return {
    state: 'done',
    fingerprint: entry.fingerprint,
    answer: { status: entry.status, contentType: entry.contentType, body: entry.body },
  };
}

/** Keys kept in the database, so that a repeat reaching another process is known there too. */
export class DatabaseIdempotencyStore implements IdempotencyStore {
  private claims = 0;

  constructor(private readonly db: Db) {}

  private entry(db: Db, scope: string, key: string): Promise<KeyRow | undefined> {
    return db
      .selectFrom('idempotency_keys')
      .selectAll()
      .where('scope', '=', scope)
      .where('key', '=', key)
      .executeTakeFirst();
  }

  /** Drops the key when it ran out, or was left pending by a request that never answered. */
  private async dropStale(db: Db, scope: string, key: string, now: number): Promise<void> {
    await db
      .deleteFrom('idempotency_keys')
      .where('scope', '=', scope)
      .where('key', '=', key)
      .where((where) =>
        where.or([
          where('created', '<=', now - KEY_LIFETIME_MS),
          where.and([where('status', 'is', null), where('created', '<=', now - PENDING_LEASE_MS)]),
        ]),
      )
      .execute();
  }

  async claim(scope: string, key: string, fingerprint: string, now: number, trx?: Tx): Promise<Claim> {
    const db = trx ?? this.db;
    if (++this.claims % SWEEP_EVERY === 0)
      await db
        .deleteFrom('idempotency_keys')
        .where('created', '<=', now - KEY_LIFETIME_MS)
        .execute();
    await this.dropStale(db, scope, key, now);
    // The primary key lets one request of a key in, whichever process it reaches; in a
    // transaction, a second claim waits here until the first one's transaction has ended.
    const inserted = await db
      .insertInto('idempotency_keys')
      .values({ scope, key, fingerprint, created: now, status: null, contentType: null, body: null })
      .onConflict((conflict) => conflict.columns(['scope', 'key']).doNothing())
      .returning('key')
      .executeTakeFirst();
    if (inserted) return { state: 'claimed' };
    const entry = await this.entry(db, scope, key);
    // Given up between the two statements: the key is free again.
    if (!entry) return this.claim(scope, key, fingerprint, now, trx);
    return claimOf(entry);
  }

  async keep(scope: string, key: string, fingerprint: string, answer: StoredAnswer, now: number): Promise<void> {
    await this.dropStale(this.db, scope, key, now);
    await this.db
      .insertInto('idempotency_keys')
      .values({ scope, key, fingerprint, created: now, ...answer })
      .onConflict((conflict) => conflict.columns(['scope', 'key']).doNothing())
      .execute();
  }

  async find(scope: string, key: string, now: number): Promise<Exclude<Claim, { state: 'claimed' }> | null> {
    await this.dropStale(this.db, scope, key, now);
    const entry = await this.entry(this.db, scope, key);
    return entry ? claimOf(entry) : null;
  }

  async complete(scope: string, key: string, answer: StoredAnswer, trx?: Tx): Promise<void> {
    await (trx ?? this.db)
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
