import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoMobile, seeded, seededUser, startTestServer, type TestServer } from './testing/server';
import { KEY_LIFETIME_MS, PENDING_LEASE_MS, type IdempotencyStore } from './idempotency';
import { DatabaseIdempotencyStore } from './idempotency-store';
import { testDatabase } from './testing/database';
import { allocateId, type SellerProductRecord } from './records';

let server: TestServer;
let admin: string;
const start = async (options: { idempotency?: IdempotencyStore } = {}) => {
  server = await startTestServer(options);
  admin = await server.signInAs('Admin');
};
afterEach(() => server.close());

const fundRequest = (amount: number) => ({ Amount: amount, Source: 'NEFTRTGS', Description: 'UTR 4455' });

function send(cookie: string, url: string, body: unknown, key?: string) {
  return server.app.inject({
    method: 'POST',
    url,
    payload: JSON.stringify(body),
    headers: { cookie, 'content-type': 'application/json', ...(key ? { 'idempotency-key': key } : {}) },
  });
}

async function fundRequestCount(): Promise<number> {
  return ((await server.call(admin, 'POST', '/api/fundrequest/list', '')).json as unknown[]).length;
}

describe('commands with an Idempotency-Key', () => {
  beforeEach(() => start());

  it('carries out a repeat of the same request once and answers it with the first answer', async () => {
    const retailer = await server.signInAs('Retailer');
    const before = await fundRequestCount();
    const first = await send(retailer, '/api/fundrequest/add', fundRequest(25000), 'tap-1');
    const again = await send(retailer, '/api/fundrequest/add', fundRequest(25000), 'tap-1');
    expect(first.json()).toMatchObject({ success: true });
    expect(again.statusCode).toBe(first.statusCode);
    expect(again.body).toBe(first.body);
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(await fundRequestCount()).toBe(before + 1);
  });

  it('carries out a double tap once when both requests arrive at the same time', async () => {
    const retailer = await server.signInAs('Retailer');
    const before = await fundRequestCount();
    const [one, two] = await Promise.all([
      send(retailer, '/api/fundrequest/add', fundRequest(100), 'double'),
      send(retailer, '/api/fundrequest/add', fundRequest(100), 'double'),
    ]);
    expect(one.body).toBe(two.body);
    expect(await fundRequestCount()).toBe(before + 1);
  });

  it('refuses a repeat whose body differs and changes nothing', async () => {
    const retailer = await server.signInAs('Retailer');
    await send(retailer, '/api/fundrequest/add', fundRequest(500), 'changed');
    const before = await fundRequestCount();
    const other = await send(retailer, '/api/fundrequest/add', fundRequest(900), 'changed');
    expect(other.statusCode).toBe(422);
    expect(other.json()).toEqual({ error: expect.stringContaining('Idempotency-Key') });
    expect(await fundRequestCount()).toBe(before);
  });

  it.each([
    ['no key', undefined, undefined, 2],
    ['a new key for each', 'first', 'second', 2],
  ])('carries out each request with %s', async (_case, key1, key2, added) => {
    const retailer = await server.signInAs('Retailer');
    const before = await fundRequestCount();
    await send(retailer, '/api/fundrequest/add', fundRequest(700), key1);
    await send(retailer, '/api/fundrequest/add', fundRequest(700), key2);
    expect(await fundRequestCount()).toBe(before + added);
  });

  it("keeps each caller's keys apart", async () => {
    const retailer = await server.signInAs('Retailer');
    const distributor = await server.signInAs('Distributor');
    const before = await fundRequestCount();
    await send(retailer, '/api/fundrequest/add', fundRequest(300), 'same-key');
    const theirs = await send(distributor, '/api/fundrequest/add', fundRequest(300), 'same-key');
    expect(theirs.headers['idempotent-replayed']).toBeUndefined();
    expect(await fundRequestCount()).toBe(before + 2);
  });

  it.each(['', 'has space', 'x'.repeat(101), 'semi;colon'])('refuses the key %j', async (key) => {
    const retailer = await server.signInAs('Retailer');
    const before = await fundRequestCount();
    const answer = await server.app.inject({
      method: 'POST',
      url: '/api/fundrequest/add',
      payload: JSON.stringify(fundRequest(100)),
      headers: { cookie: retailer, 'content-type': 'application/json', 'idempotency-key': key },
    });
    expect(answer.statusCode).toBe(400);
    expect(await fundRequestCount()).toBe(before);
  });

  it('does not keep a refusal to someone who is not signed in', async () => {
    const refused = await send('', '/api/fundrequest/add', fundRequest(100), 'later');
    expect(refused.statusCode).toBe(401);
    const retailer = await server.signInAs('Retailer');
    const before = await fundRequestCount();
    const accepted = await send(retailer, '/api/fundrequest/add', fundRequest(100), 'later');
    expect(accepted.json()).toMatchObject({ success: true });
    expect(await fundRequestCount()).toBe(before + 1);
  });
});

/** A listing the demo retailer may buy from, at `price` rupees a unit. */
async function retailerListing(price: number): Promise<SellerProductRecord> {
  return server.change((data) => {
    const listing: SellerProductRecord = {
      SellerProductID: allocateId(data, 'sellerProducts'),
      UserID: seededUser(demoMobile('Distributor')).UserID,
      ProductID: seeded().products[0].ProductID,
      SellerPrice: price,
      ServiceChargePercentage: 0,
      Miscellaneous: 0,
      FinalPrice: price,
      Quantity: 100,
      MOP: null,
      MRP: null,
      Term1: '',
      Term2: '',
      Term3: '',
      PublishModeID: 1,
      IsActive: true,
      IsApproved: true,
      SellerProductPublishStateEntityList: [],
      SellerProductPublishDistrictEntityList: [],
    };
    data.sellerProducts.push(listing);
    return listing;
  });
}

const orderOf = (listing: SellerProductRecord) => [
  { PaymentMode: 'PPM', CreditDays: '10', Quantity: 1, SellerProductID: listing.SellerProductID },
];

/** How many orders and wallet entries there are. */
async function books() {
  const data = await server.data();
  return { orders: data.orders.length, walletEntries: data.walletTransactions.length };
}

describe('orders with an Idempotency-Key', () => {
  beforeEach(() => start());

  it.each([
    [
      'one after the other',
      async (first: () => Promise<unknown>, second: () => Promise<unknown>) => [await first(), await second()],
    ],
    [
      'at the same time',
      (first: () => Promise<unknown>, second: () => Promise<unknown>) => Promise.all([first(), second()]),
    ],
  ])('places one order for a repeat %s and answers both with its PO number', async (_case, both) => {
    const retailer = await server.signInAs('Retailer');
    const body = orderOf(await retailerListing(1));
    const before = await books();
    const [one, two] = (await both(
      () => send(retailer, '/api/order/place', body, 'order-tap'),
      () => send(retailer, '/api/order/place', body, 'order-tap'),
    )) as Array<Awaited<ReturnType<typeof send>>>;
    expect(one.json()).toMatchObject({ success: true, data: expect.stringMatching(/^PO\d{6}$/) });
    expect(two.body).toBe(one.body);
    expect([one, two].filter((answer) => answer.headers['idempotent-replayed'] === 'true')).toHaveLength(1);
    const after = await books();
    expect([after.orders, after.walletEntries]).toEqual([before.orders + 1, before.walletEntries + 1]);
  });

  it('keeps a refusal that committed nothing, and answers its repeat with it', async () => {
    const retailer = await server.signInAs('Retailer');
    const body = orderOf(await retailerListing(10_000_000));
    const before = JSON.stringify(await server.data());
    const first = await send(retailer, '/api/order/place', body, 'too-dear');
    expect(first.json()).toEqual({ success: false, message: 'Your wallet balance is too low for this order.' });
    const again = await send(retailer, '/api/order/place', body, 'too-dear');
    expect(again.body).toBe(first.body);
    expect(again.headers['idempotent-replayed']).toBe('true');
    const other = await send(retailer, '/api/order/place', orderOf(await retailerListing(1)), 'too-dear');
    expect(other.statusCode).toBe(422);
    expect((await server.data()).orders).toHaveLength(JSON.parse(before).orders.length);
  });
});

describe('keys whose answer cannot be kept', () => {
  /** A store that takes keys but fails to keep or give them up, as a database going away would. */
  class FailingStore extends DatabaseIdempotencyStore {
    override async complete(): Promise<void> {
      throw Object.assign(new Error('the database system is shutting down'), { code: '57P03' });
    }
    override async release(): Promise<void> {
      throw Object.assign(new Error('the database system is shutting down'), { code: '57P03' });
    }
  }

  it('answers as the command did, and leaves the key to its lease', async () => {
    const database = await testDatabase();
    try {
      await start({ idempotency: new FailingStore(database.db) });
      const retailer = await server.signInAs('Retailer');
      const before = await fundRequestCount();
      const first = await send(retailer, '/api/fundrequest/add', fundRequest(100), 'unkept');
      expect(first.statusCode).toBe(200);
      expect(first.json()).toMatchObject({ success: true });
      const again = await send(retailer, '/api/fundrequest/add', fundRequest(100), 'unkept');
      expect(again.statusCode).toBe(409);
      expect(again.json()).toEqual({ error: expect.any(String) });
      expect(await fundRequestCount()).toBe(before + 1);
    } finally {
      await database.close();
    }
  }, 30_000);
});

describe('the key store', () => {
  it('hands a key to one request, keeps its answer, and forgets it once its lifetime has passed', async () => {
    const database = await testDatabase();
    try {
      const store = new DatabaseIdempotencyStore(database.db);
      const answer = { status: 200, contentType: 'application/json', body: '{"success":true}' };
      expect(await store.claim('7', 'k', 'a', 0)).toEqual({ state: 'claimed' });
      expect(await store.claim('7', 'k', 'a', 1)).toEqual({ state: 'pending', fingerprint: 'a' });
      expect(await store.claim('8', 'k', 'a', 1)).toEqual({ state: 'claimed' });
      await store.complete('7', 'k', answer);
      expect(await store.claim('7', 'k', 'b', KEY_LIFETIME_MS - 1)).toEqual({
        state: 'done',
        fingerprint: 'a',
        answer,
      });
      expect(await store.claim('7', 'k', 'b', KEY_LIFETIME_MS)).toEqual({ state: 'claimed' });
      await store.release('7', 'k');
      expect(await store.claim('7', 'k', 'c', KEY_LIFETIME_MS)).toEqual({ state: 'claimed' });
    } finally {
      await database.close();
    }
  });

  it('frees a key left pending once its lease has passed, and tells what it holds without taking it', async () => {
    const database = await testDatabase();
    try {
      const store = new DatabaseIdempotencyStore(database.db);
      expect(await store.find('7', 'k', 0)).toBeNull();
      expect(await store.claim('7', 'k', 'a', 0)).toEqual({ state: 'claimed' });
      expect(await store.find('7', 'k', PENDING_LEASE_MS - 1)).toEqual({ state: 'pending', fingerprint: 'a' });
      expect(await store.claim('7', 'k', 'a', PENDING_LEASE_MS - 1)).toEqual({ state: 'pending', fingerprint: 'a' });
      expect(await store.claim('7', 'k', 'b', PENDING_LEASE_MS)).toEqual({ state: 'claimed' });
      const answer = { status: 200, contentType: 'application/json', body: '{"success":true}' };
      await store.complete('7', 'k', answer);
      // A kept answer has no lease: it lasts the key's lifetime.
      expect(await store.find('7', 'k', 2 * PENDING_LEASE_MS)).toEqual({ state: 'done', fingerprint: 'b', answer });
    } finally {
      await database.close();
    }
  });
});
