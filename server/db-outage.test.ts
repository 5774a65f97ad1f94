/*
 * Sends bursts of writes to the API while something under it fails, then compares what the callers
 * were told with what the tables hold. The first suite stops and restarts a PostgreSQL server
 * beneath an app called in process; the second kills one of two server processes sharing a
 * database. In both, concurrent senders take numbered keys from a shared counter, sort the answers
 * into confirmed and unconfirmed, and trigger the failure partway through. For keyed commands the
 * unconfirmed keys are then sent again, and the books must show each key carried out once. Both
 * suites are skipped when TEST_POSTGRES is not set.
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
import type { Db } from './db/schema';
import { fundedTestListing } from './testing/listings';
import { serverTestDatabase } from './testing/database';
import { openDatabase } from './db';
import { startServerProcess, stopServerProcess, signInOver, type ServerProcess } from './testing/process';

/** Orders each keyed burst sends, and how many are in flight at once. */
const BURST = 160;
/**
 * The outage test runs this many buyers; the kill test runs twice as many, since its keys
 * alternate between two processes.
 */
const IN_FLIGHT = 8;

/** The listing every order of a burst is placed on, with the stock and the buyer's funds for them all. */
const burstListing = (db: Db) =>
  fundedTestListing(db, {
    sellerMobile: demoMobile('Distributor'),
    buyerMobile: demoMobile('Retailer'),
    units: 10 * BURST,
  });

/**
 * One unit per order, so the stock falls by exactly the number of orders placed.
 */
const orderLine = (listingId: number) => [
  { PaymentMode: 'PPM', CreditDays: '10', Quantity: 1, SellerProductID: listingId },
];

/**
 * The books after a burst: each key answered with its own PO number, one order per key on the
 * listing, its units and the buyer's debits matching them.
 */
async function expectOneOrderPerKey(db: Db, listingId: number, poNumbers: Map<string, string>): Promise<void> {
  // Two keys answered with the same PO number would make the set smaller than the map.
  expect(new Set(poNumbers.values()).size).toBe(poNumbers.size);
  // The inner joins drop an order that has no item on the listing or no wallet entry, so an order
  // without its debit is missing from the comparison below.
  const orders = await db
    .selectFrom('orders')
    .innerJoin('order_items', 'order_items.OrderID', 'orders.OrderID')
    .innerJoin('wallet_transactions', 'wallet_transactions.WalletTransactionID', 'orders.WalletTransactionID')
    .select(['orders.PONumber', 'orders.totalPaise', 'wallet_transactions.amountPaise'])
    .where('order_items.SellerProductID', '=', listingId)
    .execute();
  // Compared as whole lists, which catches both directions: an answered order that was not stored,
  // and a stored order that no key was answered with.
  expect(orders.map((order) => order.PONumber).sort()).toEqual([...poNumbers.values()].sort());
  // A debit is stored as a negative amount: an order of 500 paise needs an entry of -500.
  for (const order of orders) expect(order.amountPaise).toBe(-order.totalPaise);
  const listing = await db
    .selectFrom('seller_products')
    .select('Quantity')
    .where('SellerProductID', '=', listingId)
    .executeTakeFirstOrThrow();
  // With all 160 keys placed, the listing goes from 1600 units to 1440.
  expect(listing.Quantity).toBe(10 * BURST - poNumbers.size);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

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
    // The pool has as many connections as the first test has writers.
    database = await openSeeded({ url: databaseUrl(postgres.url, 'postgres'), poolSize: 8 }, seedData);
    app = await buildServer({ database, sender: new MemorySender() });
  });
  // Closes in the reverse order of opening, the server last because the others hold connections to
  // it. The optional calls cover a beforeAll that failed before assigning all three.
  afterAll(async () => {
    await app?.close();
    await database?.close();
    await postgres?.remove();
  });

  // Injected into the app without a network socket. The body is parsed as JSON whatever the
  // status, so this suits only routes that answer JSON, errors included.
  const call = async (method: 'GET' | 'POST', url: string, cookie?: string, payload?: unknown) => {
    const answer = await app.inject({
      method,
      url: `/api${url}`,
      headers: cookie ? { cookie } : {},
      payload: payload as object,
    });
    return { status: answer.statusCode, json: answer.json(), cookies: answer.cookies };
  };

  /** The demo retailer's session cookie. */
  const signInRetailer = async () => {
    const signIn = await call('POST', '/user/authenticate', undefined, {
      Mobile: demoMobile('Retailer'),
      Password: demoPassword(),
    });
    // Joins the cookies the answer set into one request header, as in "a=1; b=2".
    return signIn.cookies.map((entry) => `${entry.name}=${entry.value}`).join('; ');
  };

  it('answers 503 while it is away, reports nothing refused as done, and recovers by itself', async () => {
    const cookie = await signInRetailer();
    expect((await call('GET', '/health/ready')).status).toBe(200);

    const confirmed: string[] = [];
    const statuses = new Map<number, number>();
    let stopped = false;
    let sent = 0;
    const writer = async () => {
      // The check and the increment below run with no await between them, so the writers never
      // share a number and exactly 400 requests are sent.
      while (sent < 400) {
        // The key is sent as the description, which is how the stored rows are matched to the
        // answers at the end.
        const key = `Outage UTR ${sent++}`;
        const answer = await call('POST', '/fundrequest/add', cookie, {
          Amount: 10,
          Source: 'NEFTRTGS',
          Description: key,
        });
        statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
        // Only a 200 that also says success counts as confirmed; anything else must be the 503
        // with the general message, or the test fails.
        if (answer.status === 200 && answer.json.success === true) confirmed.push(key);
        else expect(answer).toMatchObject({ status: 503, json: { error: UNAVAILABLE_MESSAGE } });
        // Each writer tests the counter before raising it again, so 100 cannot be stepped over.
        // The flag is needed because several writers can get their answers while the counter still
        // stands at 100.
        if (sent === 100 && !stopped) {
          stopped = true;
          // Only this writer waits for the stop; the other seven keep sending, so requests are
          // under way when the server goes.
          await postgres.stop();
          expect(await call('GET', '/health/ready')).toMatchObject({
            status: 503,
            json: { error: UNAVAILABLE_MESSAGE },
          });
          // Liveness does not depend on the database: it stays 200 while readiness answers 503.
          expect((await call('GET', '/health/live')).status).toBe(200);
          // Not awaited, so this writer goes back to sending and meets the outage too, until the
          // server is started half a second later.
          setTimeout(() => void postgres.start(), 500);
        }
      }
    };
    await Promise.all(Array.from({ length: 8 }, writer));
    // Without a single 503 the outage would have missed the writes and the checks below would
    // prove nothing.
    expect(statuses.get(503)).toBeGreaterThan(0);

    // Back by itself: the pool reconnects without a restart.
    let ready = 0;
    // Polls up to 100 times with 100 ms between tries, about ten seconds plus the time of the
    // calls.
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
    // Equality works both ways: a confirmed request that was lost fails it, and so does one
    // answered 503 but stored. Both sides are sorted because rows and answers come in no fixed
    // order.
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
    // The entry with the highest id carries the user's running balance. The sum goes through
    // Number because PostgreSQL adds bigint values up to a numeric, which pg hands over as text.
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

  it('answers every committed order as placed, at once or to a retry with its key, and places none twice', async () => {
    const { listingId } = await burstListing(database.db);
    const cookie = await signInRetailer();
    // The body is the same for every key, so a retry repeats its first request exactly and only
    // the header tells orders apart.
    const place = async (key: string) => {
      const answer = await app.inject({
        method: 'POST',
        url: '/api/order/place',
        headers: { cookie, 'idempotency-key': key },
        payload: orderLine(listingId),
      });
      return { status: answer.statusCode, json: answer.json() };
    };

    // Maps each key to the PO number it was answered with; a key goes either here or into the
    // unanswered list, and leaves the latter's concern once a retry succeeds.
    const placed = new Map<string, string>();
    const unanswered: string[] = [];
    let sent = 0;
    let stopped = false;
    const buyer = async () => {
      while (sent < BURST) {
        const key = `outage-order-${sent++}`;
        const answer = await place(key);
        if (answer.status === 200 && answer.json.success === true) placed.set(key, answer.json.data);
        else {
          // Every failure says only that: no code or message of the database.
          expect(answer).toEqual({ status: 503, json: { error: UNAVAILABLE_MESSAGE } });
          unanswered.push(key);
        }
        // Stops the server once 40 of the 160 keys have been taken, with the other buyers' orders
        // still in flight.
        if (sent === BURST / 4 && !stopped) {
          stopped = true;
          await postgres.stop();
          setTimeout(() => void postgres.start(), 500);
        }
      }
    };
    await Promise.all(Array.from({ length: IN_FLIGHT }, buyer));
    // There must be keys to retry, or the loop below would test nothing.
    expect(unanswered.length).toBeGreaterThan(0);

    // The retry of each key: the committed ones are answered as placed, the others placed now.
    for (const key of unanswered) {
      // A key may need several tries while the server is still starting, so only a success ends
      // the loop.
      for (let attempt = 0; !placed.has(key); attempt++) {
        // Bounds the loop: a key that still fails after 100 tries fails the test instead of
        // running into its timeout.
        expect(attempt).toBeLessThan(100);
        const answer = await place(key);
        if (answer.status === 200 && answer.json.success === true) placed.set(key, answer.json.data);
        else {
          // Not "still being carried out": a request the outage ended holds its key no longer.
          expect(answer).toEqual({ status: 503, json: { error: UNAVAILABLE_MESSAGE } });
          await sleep(100);
        }
      }
    }
    expect(placed.size).toBe(BURST);
    // A retry that placed a second order would show here as a PO number no key was answered with.
    await expectOneOrderPerKey(database.db, listingId, placed);
  }, 90_000);
});

/** A keyed command a burst sends: its request for a key, and the books' check once every key is answered. */
interface BurstCommand {
  command: string;
  role: string;
  url: string;
  /**
   * Builds the body from the key alone and the fixed set-up, so the same key sent again carries
   * the same body.
   */
  body: (key: string, setUp: { listingId: number; buyerDisplayId: number }) => unknown;
  /** Each key answered (with its answer's data) is carried out once, and nothing else is. */
  expectOncePerKey: (db: Db, listingId: number, answered: Map<string, string>) => Promise<void>;
}

/** Each key named once by the description of a row the command wrote. */
const describedOnce =
  (table: 'fund_requests' | 'wallet_transactions') =>
  async (db: Db, _listing: number, answered: Map<string, string>) => {
    // The pattern leaves out rows that were there before the burst. A command carried out twice
    // gives its description twice, and the lists differ.
    const rows = await db.selectFrom(table).select('Description').where('Description', 'like', 'killed-%').execute();
    expect(rows.map((row) => row.Description).sort()).toEqual([...answered.keys()].sort());
  };

const BURST_COMMANDS: BurstCommand[] = [
  {
    command: 'orders',
    role: 'Retailer',
    url: '/api/order/place',
    // An order's body has no place for the key, so orders are checked by listing and PO number
    // instead of by description.
    body: (_key, { listingId }) => orderLine(listingId),
    expectOncePerKey: expectOneOrderPerKey,
  },
  {
    command: 'fund requests',
    role: 'Retailer',
    url: '/api/fundrequest/add',
    body: (key) => ({ Amount: 1, Source: 'NEFTRTGS', Description: key }),
    expectOncePerKey: describedOnce('fund_requests'),
  },
  {
    command: 'debits',
    role: 'Admin',
    url: '/api/wallet/debit',
    // The admin debits the burst listing's buyer, named by display id, 1 for each key.
    body: (key, { buyerDisplayId }) => ({ DisplayID: buyerDisplayId, Debit: 1, Description: key }),
    expectOncePerKey: describedOnce('wallet_transactions'),
  },
];

describe.skipIf(!TEST_POSTGRES)('a process killed in the middle of a burst of keyed commands', () => {
  const servers: ServerProcess[] = [];
  const drops: Array<() => Promise<void>> = [];
  // The processes stop before any database is dropped, since PostgreSQL refuses a plain DROP
  // DATABASE while sessions are connected to it.
  afterAll(async () => {
    await Promise.all(servers.map((server) => stopServerProcess(server)));
    for (const drop of drops) await drop();
  });

  it.each(BURST_COMMANDS)(
    'leaves no key taken among $command: each is carried out once, by the other process, on its retry',
    async (command) => {
      const created = await serverTestDatabase(TEST_POSTGRES!);
      // Noted as soon as it exists, so it is dropped even when a later step throws; the processes
      // below are noted the same way.
      drops.push(created.drop);
      // A small pool of the test's own, for the set-up and the final checks; the commands
      // themselves go over HTTP to the two processes.
      const database = await openDatabase({ url: created.url, poolSize: 2 });
      try {
        const { listingId, buyerId } = await burstListing(database.db);
        const buyer = await database.db
          .selectFrom('users')
          .select('DisplayID')
          .where('UserID', '=', buyerId)
          .executeTakeFirstOrThrow();
        const setUp = { listingId, buyerDisplayId: Number(buyer.DisplayID) };
        const doomed = await startServerProcess(['--database', created.url, '--quiet']);
        servers.push(doomed);
        const survivor = await startServerProcess(['--database', created.url, '--quiet']);
        servers.push(survivor);
        // Sessions are kept in the database: one sign-in serves both processes.
        const cookie = await signInOver(survivor.url, demoMobile(command.role), demoPassword());
        // Rejects when the connection breaks, before the answer or in the middle of its body; the
        // sender's catch depends on that.
        const send = async (server: ServerProcess, key: string) => {
          const answer = await fetch(`${server.url}${command.url}`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', cookie, 'idempotency-key': key },
            body: JSON.stringify(command.body(key, setUp)),
          });
          return { status: answer.status, json: (await answer.json()) as { success?: boolean; data?: string } };
        };

        const done = new Map<string, string>();
        const cutOff: string[] = [];
        let sent = 0;
        let answered = 0;
        let killed: Promise<void> = Promise.resolve();
        const sender = async () => {
          while (sent < BURST) {
            const index = sent++;
            const key = `killed-${index}`;
            try {
              // Even numbers go to the process that will be killed and odd ones to the survivor.
              // After the kill the even ones can no longer be answered and pile up for the retry.
              const answer = await send(index % 2 === 0 ? doomed : survivor, key);
              if (answer.status === 200 && answer.json.success === true) done.set(key, answer.json.data ?? '');
              else cutOff.push(key);
            } catch {
              // Cut off by the kill: neither confirmed nor refused.
              cutOff.push(key);
            }
            // Counts failures as well as answers, so it reaches 40 exactly once and one kill is
            // sent. The promise is kept rather than awaited, leaving the other senders running
            // through the kill.
            if (++answered === BURST / 4) killed = stopServerProcess(doomed, 'SIGKILL');
          }
        };
        await Promise.all(Array.from({ length: IN_FLIGHT * 2 }, sender));
        await killed;
        // Shows the process was ended by the signal and did not exit on its own.
        expect(doomed.child.signalCode).toBe('SIGKILL');
        expect(cutOff.length).toBeGreaterThan(0);

        // Retried at once on the process that lives: no key waits for a lease to run out.
        for (const key of cutOff) {
          // One try per key, with no waiting: a key still held by the dead process would not be
          // answered with success.
          const answer = await send(survivor, key);
          expect(answer).toMatchObject({ status: 200, json: { success: true } });
          done.set(key, answer.json.data ?? '');
        }
        expect(done.size).toBe(BURST);
        await command.expectOncePerKey(database.db, listingId, done);
        const pending = await database.db
          .selectFrom('idempotency_keys')
          .select('key')
          .where('status', 'is', null)
          .execute();
        // A row whose status is still null would be a key taken but never given its answer.
        expect(pending).toEqual([]);
      } finally {
        // Closed here and not in afterAll, so the test's own connections are gone before the
        // database is dropped.
        await database.close();
      }
    },
    180_000,
  );
});
