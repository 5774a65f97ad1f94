/*
 * Checks that what clients were told during an outage agrees with what the tables hold afterwards.
 * Eight writers post fund requests through the in-process app, sharing one counter, one list of
 * confirmed keys and one tally of statuses; after a hundred sends one of them stops PostgreSQL and
 * schedules its return. Once the readiness route answers 200 again, stored requests are compared
 * with the confirmed list, and wallet balances with their entries.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { openSeeded, type Database } from './db';
import { seedData, demoPassword } from './seed';
import { MemorySender } from './sender';
import { databaseUrl, TEST_POSTGRES } from './testing/database';
import { startTestPostgres, type TestPostgres } from './testing/postgres';
import { demoMobile } from './testing/server';
import { UNAVAILABLE_MESSAGE } from './db/transact';

/**
 * The PostgreSQL server stopped in the middle of a stream of writes and started again. Its
 * own server, since the suite's is shared by the other test files.
 */
describe.skipIf(!TEST_POSTGRES)('the database going away and coming back', () => {
  let postgres: TestPostgres;
  let database: Database;
  let app: FastifyInstance;
  beforeAll(async () => {
    postgres = await startTestPostgres();
    database = await openSeeded({ url: databaseUrl(postgres.url, 'postgres'), poolSize: 8 }, seedData);
    app = await buildServer({ database, sender: new MemorySender() });
  });
  // Closes the pool before its server is removed. The `?.` covers a `beforeAll` that failed
  // halfway and left later variables unset.
  afterAll(async () => {
    await app?.close();
    await database?.close();
    await postgres?.remove();
  });

  const call = async (method: 'GET' | 'POST', url: string, cookie?: string, payload?: unknown) => {
    const answer = await app.inject({
      method,
      url: `/api${url}`,
      headers: cookie ? { cookie } : {},
      payload: payload as object,
    });
    return { status: answer.statusCode, json: answer.json(), cookies: answer.cookies };
  };

  it('answers 503 while it is away, reports nothing refused as done, and recovers by itself', async () => {
    const signIn = await call('POST', '/user/authenticate', undefined, {
      Mobile: demoMobile('Retailer'),
      Password: demoPassword(),
    });
    const cookie = signIn.cookies.map((entry) => `${entry.name}=${entry.value}`).join('; ');
    expect((await call('GET', '/health/ready')).status).toBe(200);

    const confirmed: string[] = [];
    const statuses = new Map<number, number>();
    let stopped = false;
    let sent = 0;
    const writer = async () => {
      while (sent < 400) {
        // No await stands between the loop's check and `sent++`, so keys run from 0 to 399 and no
        // two writers share one.
        const key = `Outage UTR ${sent++}`;
        const answer = await call('POST', '/fundrequest/add', cookie, {
          Amount: 10,
          Source: 'NEFTRTGS',
          Description: key,
        });
        statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
        if (answer.status === 200 && answer.json.success === true) confirmed.push(key);
        else expect(answer).toMatchObject({ status: 503, json: { error: UNAVAILABLE_MESSAGE } });
        // `sent` stays at 100 until a writer gets its answer and loops, so the first answer after
        // the 100th send lands here. `stopped` is needed because another answer can arrive during
        // the stop while `sent` is still 100.
        if (sent === 100 && !stopped) {
          stopped = true;
          await postgres.stop();
          expect(await call('GET', '/health/ready')).toMatchObject({
            status: 503,
            json: { error: UNAVAILABLE_MESSAGE },
          });
          expect((await call('GET', '/health/live')).status).toBe(200);
          // Not awaited: this writer goes back to sending while the server is still down, as the
          // other seven have done all along.
          setTimeout(() => void postgres.start(), 500);
        }
      }
    };
    await Promise.all(Array.from({ length: 8 }, writer));
    expect(statuses.get(503)).toBeGreaterThan(0);

    // Back by itself: the pool reconnects without a restart.
    let ready = 0;
    for (let attempt = 0; attempt < 100 && ready !== 200; attempt++) {
      ready = (await call('GET', '/health/ready')).status;
      if (ready !== 200) await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(ready).toBe(200);
    const stored = await database.db
      .selectFrom('fund_requests')
      .select('Description')
      .where('Description', 'like', 'Outage UTR %')
      .execute();
    // Equality fails in both directions: on a confirmed key that was lost, and on a key answered
    // 503 that was stored after all.
    expect(stored.map((entry) => entry.Description).sort()).toEqual([...confirmed].sort());
    // The books hold: every balance is the sum of its entries.
    const sums = await database.db
      .selectFrom('wallet_transactions')
      .select((select) => [
        'UserID',
        select.fn.sum<number>('amountPaise').as('sum'),
        select.fn.count<number>('WalletTransactionID').as('count'),
      ])
      .groupBy('UserID')
      .execute();
    // The row with the highest `WalletTransactionID` carries the current balance: entries of 500
    // and -200 must leave 300 there. PostgreSQL sums bigint as numeric, which the driver returns
    // as text, hence `Number(sum)`.
    for (const { UserID, sum } of sums) {
      const latest = await database.db
        .selectFrom('wallet_transactions')
        .select('balancePaise')
        .where('UserID', '=', UserID)
        .orderBy('WalletTransactionID', 'desc')
        .limit(1)
        .executeTakeFirstOrThrow();
      expect(latest.balancePaise).toBe(Number(sum));
    }
  }, 60_000);
});
