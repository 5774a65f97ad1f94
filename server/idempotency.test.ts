/*
 * Sends commands to a test server with repeated, changed or missing Idempotency-Key headers, and
 * checks both the answers and what the store holds afterwards. A test counts records before and
 * after its requests, so a command carried out twice shows up as an extra record even when the
 * answers look right. The server and the administrator's cookie are shared variables that start()
 * must fill before the helpers are used. One suite puts a store that fails after the transaction
 * in front of the real one and runs a table of commands through it. The last suite calls the
 * database store directly, passing times as plain numbers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoMobile, seeded, seededUser, startTestServer, type TestServer } from './testing/server';
import { KEY_LIFETIME_MS, PENDING_LEASE_MS, type IdempotencyStore, type StoredAnswer } from './idempotency';
import { DatabaseIdempotencyStore } from './idempotency-store';
import { testDatabase } from './testing/database';
import { allocateId, type SellerProductRecord, type StoreData } from './records';
import { addTestListing } from './testing/listings';
import { must } from './testing/must';
import type { Tx } from './db/schema';
import { CLIENT_HEADER } from './web-guards';
import { demoPassword } from './seed';
import { completeTestKyc } from './testing/kyc';

/**
 * Replaced by start() for each test that needs a server. Helpers read it when they are called, so
 * they act on the server of the running test.
 */
let server: TestServer;
let admin: string;
/**
 * The server has to be assigned before the sign-in that uses it, and the cookie belongs to that
 * server, so the two are always renewed together.
 */
const start = async (options: { idempotency?: IdempotencyStore } = {}) => {
  server = await startTestServer(options);
  admin = await server.signInAs('Admin');
};
afterEach(() => server.close());

/**
 * Equal amounts give the same JSON text, which makes a second send a true repeat. Another amount,
 * such as 900 after 500, makes it a different request under the same key.
 */
const fundRequest = (amount: number) => ({ Amount: amount, Source: 'NEFTRTGS', Description: 'UTR 4455' });

/**
 * The header is left out when the key is undefined and also when it is an empty string, so an
 * empty key cannot be tested through this helper.
 */
function send(cookie: string, url: string, body: unknown, key?: string) {
  return server.app.inject({
    method: 'POST',
    url,
    payload: JSON.stringify(body),
    headers: { cookie, 'content-type': 'application/json', ...(key ? { 'idempotency-key': key } : {}) },
  });
}

/**
 * Lists as the administrator, so requests added by different callers are counted together; the
 * test with a retailer and a distributor relies on this to see two more.
 */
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
    // Equal bodies alone would not prove a replay. This header marks an answer that came from the
    // kept key, and the count below shows that nothing was added for it.
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(await fundRequestCount()).toBe(before + 1);
  });

  it('carries out a double tap once when both requests arrive at the same time', async () => {
    const retailer = await server.signInAs('Retailer');
    const before = await fundRequestCount();
    // Both requests are sent before either is awaited, so either one may get the key. The
    // assertions therefore compare the two answers and the count, and do not say which of them was
    // the replay.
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
    // Counted after the first request has been carried out, so an unchanged count at the end
    // speaks for the refused one alone.
    const before = await fundRequestCount();
    const other = await send(retailer, '/api/fundrequest/add', fundRequest(900), 'changed');
    expect(other.statusCode).toBe(422);
    expect(other.json()).toEqual({ error: expect.stringContaining('Idempotency-Key') });
    expect(await fundRequestCount()).toBe(before);
  });

  // Each row holds the case name, the two keys and the number of requests expected to be added.
  // The bodies are identical in both rows, so only the keys decide that these are separate
  // commands.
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

  // Key and body are the same for both callers, so only the caller tells the requests apart. In
  // the database store the scope is part of the conflict target next to the key, which lets both
  // rows exist.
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
    // Built by hand because send() drops an empty key, and the first case needs the header to be
    // present with an empty value.
    const answer = await server.app.inject({
      method: 'POST',
      url: '/api/fundrequest/add',
      payload: JSON.stringify(fundRequest(100)),
      headers: { cookie: retailer, 'content-type': 'application/json', 'idempotency-key': key },
    });
    expect(answer.statusCode).toBe(400);
    expect(await fundRequestCount()).toBe(before);
  });

  // The same key is used again after signing in. If the 401 had been kept for that caller, the
  // second request would be answered with it and no fund request would be added.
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

const seededProduct = () => must(seeded().products[0], 'a seeded product');

/** A listing the demo retailer may buy from, at `price` rupees a unit. */
const retailerListing = (price: number) =>
  server.change((data) =>
    addTestListing(data, {
      UserID: seededUser(demoMobile('Distributor')).UserID,
      ProductID: seededProduct().ProductID,
      SellerPrice: price,
      FinalPrice: price,
      Quantity: 100,
    }),
  );

/**
 * One unit of one listing, so the listing's price decides whether the wallet can pay: the tests
 * use 1 rupee for an order that goes through and 10,000,000 for one that is refused.
 */
const orderOf = (listing: SellerProductRecord) => [
  { PaymentMode: 'PPM', CreditDays: '10', Quantity: 1, SellerProductID: listing.SellerProductID },
];

/** How many orders and wallet entries there are. */
async function books() {
  const data = await server.data();
  return { orders: data.orders.length, walletEntries: data.walletTransactions.length };
}

describe('orders with an Idempotency-Key', () => {
  // Both rows of the first test use the key order-tap and expect exactly one fresh answer, so a
  // key must not carry over from one test to the next.
  beforeEach(() => start());

  type Answer = Awaited<ReturnType<typeof send>>;
  // Takes functions instead of promises, because a promise would mean the request had already been
  // sent. Each row can then decide whether the second starts after the first has ended or
  // alongside it.
  type Both = (first: () => Promise<Answer>, second: () => Promise<Answer>) => Promise<[Answer, Answer]>;
  it.each<[string, Both]>([
    ['one after the other', async (first, second) => [await first(), await second()]],
    ['at the same time', (first, second) => Promise.all([first(), second()])],
  ])('places one order for a repeat %s and answers both with its PO number', async (_case, both) => {
    const retailer = await server.signInAs('Retailer');
    const body = orderOf(await retailerListing(1));
    const before = await books();
    const [one, two] = await both(
      () => send(retailer, '/api/order/place', body, 'order-tap'),
      () => send(retailer, '/api/order/place', body, 'order-tap'),
    );
    expect(one.json()).toMatchObject({ success: true, data: expect.stringMatching(/^PO\d{6}$/) });
    expect(two.body).toBe(one.body);
    // Exactly one of the two is a replay, whichever it is. When they run at the same time the
    // second in the list may be the one that placed the order.
    expect([one, two].filter((answer) => answer.headers['idempotent-replayed'] === 'true')).toHaveLength(1);
    const after = await books();
    // Wallet entries are checked as well as orders, since a repeat that placed no second order
    // could still have charged the wallet again.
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
    // The new listing is cheap, so the wallet balance is no longer the obstacle. The 422 shows
    // that the key still belongs to the first body, even though that request was refused.
    const other = await send(retailer, '/api/order/place', orderOf(await retailerListing(1)), 'too-dear');
    expect(other.statusCode).toBe(422);
    // Compares the orders alone, because adding the second listing has changed the stored data
    // since the snapshot was taken.
    expect((await server.data()).orders).toHaveLength(JSON.parse(before).orders.length);
  });
});

/**
 * The server's own key store, but its bookkeeping after a command's transaction fails, as a
 * database going away between the two would. Given the server's database once it is built.
 */
class LateFailingStore implements IdempotencyStore {
  /**
   * Must be set before a request with a key arrives. The store is handed over before the server's
   * database exists, and start() also signs the administrator in before this is filled, so that
   * sign-in must not reach the store.
   */
  keys!: DatabaseIdempotencyStore;
  claim(...args: Parameters<IdempotencyStore['claim']>) {
    return this.keys.claim(...args);
  }
  find(...args: Parameters<IdempotencyStore['find']>) {
    return this.keys.find(...args);
  }
  keep(...args: Parameters<IdempotencyStore['keep']>) {
    return this.keys.keep(...args);
  }
  async complete(scope: string, key: string, answer: StoredAnswer, trx?: Tx): Promise<void> {
    // With a transaction the answer is written along with the command's own changes and goes
    // through as usual. Without one the write would come after the commit, and that is the moment
    // this store makes fail.
    if (!trx) throw shuttingDown();
    return this.keys.complete(scope, key, answer, trx);
  }
  /**
   * Throws every time, so a command that tries to give its key back cannot do so and the row stays
   * as it was.
   */
  async release(): Promise<void> {
    throw shuttingDown();
  }
}
/**
 * Builds a new error on each call, with a code property beside the message in the way PostgreSQL
 * drivers report failures. The class above uses it only when its methods run, by which time this
 * constant is set.
 */
const shuttingDown = () => Object.assign(new Error('the database system is shutting down'), { code: '57P03' });

type Method = 'GET' | 'POST';

/**
 * One row of the table below. The request is awaited before the first effect is read, so records
 * made during its setup belong to the starting state and are not taken for the command's own
 * change.
 */
interface KeyedCommand {
  command: string;
  role: string;
  /** Sets up what the command acts on, and answers the request that carries it out. */
  request: (cookie: string) => Promise<[Method, string, unknown?]>;
  /** What the command changes, as stored. */
  effect: (data: StoreData) => unknown;
}

/**
 * The seeded user record. Several tests above have a local variable of the same name that holds a
 * session cookie instead.
 */
const retailer = () => seededUser(demoMobile('Retailer'));

/** A fund request of the demo retailer, sent without a key. */
async function pendingFundRequest(): Promise<number> {
  const cookie = await server.signInAs('Retailer');
  expect((await send(cookie, '/api/fundrequest/add', fundRequest(40))).json()).toMatchObject({ success: true });
  // Takes the highest FundRequestID as the one just added, so it depends on later requests getting
  // higher numbers.
  return Math.max(...(await server.data()).fundRequests.map((entry) => entry.FundRequestID));
}

/** A brand nothing uses. */
const freeBrand = () =>
  server.change((data) => {
    // The number is allocated in the same store change that adds the brand, so the two are kept or
    // dropped together.
    const ID = allocateId(data, 'brands');
    data.brands.push({ ID, Value: 'Keyed Free Brand' });
    return ID;
  });

/** The save of a new product of the first sub type and brand. */
async function newProduct(name: string): Promise<[Method, string, unknown]> {
  const data = await server.data();
  const subType = must(data.productSubTypes[0], 'a product sub type');
  const brand = must(data.brands[0], 'a brand');
  // The product type is read from the chosen sub type, not picked separately, so the two always
  // belong together.
  const Product = {
    ProductName: name,
    ProductTypeID: String(subType.ProductTypeID),
    ProductSubTypeID: String(subType.ProductSubTypeID),
    BrandID: String(brand.ID),
  };
  return ['POST', '/api/product/saveproductwithfieldvalue', { Product, Fieldvalues: [] }];
}

/** A product nothing lists or orders, saved without a key. */
async function freeProduct(cookie: string, name = 'Keyed Free Phone'): Promise<number> {
  // Sends the body that newProduct() builds and then finds the result by name, so the name must
  // not be shared with another stored product.
  const [method, url, body] = await newProduct(name);
  expect((await server.call(cookie, method, url, body)).json).toMatchObject({ success: true });
  const saved = (await server.data()).products.find((product) => product.ProductName === name);
  return must(saved, `the product ${name}`).ProductID;
}

/** The restore of a record the caller has just deleted without a key. */
async function restoreOfDeleted(cookie: string, id: number, deleteUrl: string, restoreUrl: string) {
  expect((await server.call(cookie, 'GET', `${deleteUrl}/${id}`)).json).toMatchObject({ success: true });
  // The function declares no return type, so without the assertion this would be inferred as an
  // array of strings and would not fit what a KeyedCommand has to return.
  return ['POST', `${restoreUrl}/${id}`] as [Method, string];
}

const ownListing = () =>
  must(
    seeded().sellerProducts.find((listing) => listing.UserID === seededUser(demoMobile('Distributor')).UserID),
    'a seeded listing of the distributor',
  ).SellerProductID;

/**
 * Walks from the city to its district and on to the state, so that the three identifiers sent for
 * an address agree with each other.
 */
const haveli = (data: StoreData) => {
  const city = data.cities.find((entry) => entry.Value === 'Haveli')!;
  const district = data.districts.find((entry) => entry.ID === city.DistrictID)!;
  return { StateID: String(district.StateID), DistrictID: String(district.ID), CityID: String(city.ID) };
};

/**
 * Each effect must change when its command runs once and stay equal when the retry is replayed. A
 * count is enough where records are added or removed; commands that alter an existing record
 * compare the altered value.
 */
const COMMANDS: KeyedCommand[] = [
  {
    command: 'a fund request',
    role: 'Retailer',
    request: async () => ['POST', '/api/fundrequest/add', fundRequest(100)],
    effect: (data) => data.fundRequests.length,
  },
  {
    command: 'the approval of a fund request',
    role: 'Admin',
    request: async () => ['GET', `/api/fundrequest/approve/${await pendingFundRequest()}`],
    // An approval changes two things, the wallet entries and the flag on the request. A second
    // approval could leave the flag as it is and still pay again, which the count of entries would
    // show.
    effect: (data) => [data.walletTransactions.length, data.fundRequests.map((entry) => entry.IsApproved)],
  },
  {
    command: 'the deletion of a fund request',
    role: 'Admin',
    request: async () => ['GET', `/api/fundrequest/delete/${await pendingFundRequest()}`],
    effect: (data) => data.fundRequests.length,
  },
  {
    command: 'a debit by the administrator',
    role: 'Admin',
    request: async () => ['POST', '/api/wallet/debit', { DisplayID: retailer().DisplayID, Debit: 1, Description: '' }],
    effect: (data) => data.walletTransactions.length,
  },
  {
    command: 'the approval of an order',
    role: 'Admin',
    request: async () => {
      const order = must(seeded().orders[0], 'a seeded order');
      // Asks for the opposite of the seeded flag, so the command has something to change whichever
      // way the order was seeded: an unapproved order gives a path ending in true.
      return ['GET', `/api/order/approve/${order.OrderID}/${String(!order.IsApprovedByAdmin)}`];
    },
    effect: (data) => data.orders.map((order) => order.IsApprovedByAdmin),
  },
  {
    command: 'a new listing',
    role: 'Distributor',
    request: async () => [
      'POST',
      '/api/sellerproduct/save',
      {
        UserID: seededUser(demoMobile('Distributor')).UserID,
        ProductID: String(seededProduct().ProductID),
        SellerPrice: 100,
        Miscellaneous: 5,
        Quantity: 10,
        PublishModeID: '1',
        IsActive: true,
        SellerProductPublishStateEntityList: [],
        SellerProductPublishDistrictEntityList: [],
      },
    ],
    effect: (data) => data.sellerProducts.length,
  },
  {
    command: 'the deletion of a listing',
    role: 'Distributor',
    request: async () => ['GET', `/api/sellerproduct/delete/${ownListing()}`],
    effect: (data) => data.sellerProducts.length,
  },
  {
    command: 'the restore of a listing',
    role: 'Distributor',
    // The listing is deleted while the request is being prepared, so the starting count is already
    // one lower and the restore is seen as a rise of one.
    request: (cookie) =>
      restoreOfDeleted(cookie, ownListing(), '/api/sellerproduct/delete', '/api/sellerproduct/restore'),
    effect: (data) => data.sellerProducts.length,
  },
  {
    command: 'a new brand',
    role: 'Admin',
    request: async () => ['POST', '/api/master/insertBrand', { Value: 'Keyed Brand' }],
    effect: (data) => data.brands.length,
  },
  {
    command: 'the deletion of a brand',
    role: 'Admin',
    request: async () => ['GET', `/api/master/deleteBrand/${await freeBrand()}`],
    effect: (data) => data.brands.length,
  },
  {
    command: 'the restore of a brand',
    role: 'Admin',
    request: async (cookie) =>
      restoreOfDeleted(cookie, await freeBrand(), '/api/master/deleteBrand', '/api/master/restoreBrand'),
    effect: (data) => data.brands.length,
  },
  {
    command: 'a new product',
    role: 'Admin',
    request: () => newProduct('Keyed Phone'),
    effect: (data) => data.products.length,
  },
  {
    command: 'the deletion of a product',
    role: 'Admin',
    request: async (cookie) => ['GET', `/api/product/delete/${await freeProduct(cookie)}`],
    effect: (data) => data.products.length,
  },
  {
    command: 'the restore of a product',
    role: 'Admin',
    request: async (cookie) =>
      restoreOfDeleted(cookie, await freeProduct(cookie), '/api/product/delete', '/api/product/restore'),
    effect: (data) => data.products.length,
  },
  {
    command: 'a user registered by the administrator',
    role: 'Admin',
    request: async () => [
      'POST',
      '/api/user/save',
      {
        UserTypeID: '4',
        Name: 'Keyed Phones',
        Email: 'keyed@example.in',
        Mobile: 9811122299,
        Address: '4 Station Road',
        ...haveli(await server.data()),
        Pincode: 411001,
        Password: 'secret-1',
      },
    ],
    effect: (data) => data.users.length,
  },
  {
    command: 'KYC details',
    role: 'Retailer',
    request: async () => ['POST', '/api/userkyc/update', completeTestKyc(retailer().UserID, 'Keyed Mobiles')],
    // Compares the text of each entry, because a change inside an existing record would not show
    // in a count.
    effect: (data) => data.kyc.map((entry) => JSON.stringify(entry)),
  },
  {
    command: 'a change of password',
    role: 'Retailer',
    request: async () => [
      'POST',
      '/api/user/changepassword',
      { DisplayID: retailer().DisplayID, OldPassword: demoPassword(), NewPassword: 'keyed-secret-9' },
    ],
    effect: (data) => data.users.find((user) => user.UserID === retailer().UserID)!.passwordHash,
  },
];

describe('commands whose answer is lost after they committed', () => {
  beforeEach(async () => {
    // The order matters: the server takes the store when it starts, and only then is there a
    // database to build the real key store on.
    const store = new LateFailingStore();
    await start({ idempotency: store });
    store.keys = new DatabaseIdempotencyStore(server.db);
  });

  it.each(COMMANDS)('answers the retry of $command with the first answer, carried out once', async (command) => {
    const cookie = await server.signInAs(command.role);
    const [method, url, body] = await command.request(cookie);
    // A function, so that the first request and the retry share method, address, body and key.
    // Commands without a body send neither a payload nor a content type.
    const keyed = () =>
      server.app.inject({
        method,
        url,
        ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
        headers: {
          cookie,
          [CLIENT_HEADER]: '1',
          'idempotency-key': 'lost-answer',
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
      });
    const before = command.effect(await server.data());
    const first = await keyed();
    expect(first.statusCode).toBe(200);
    expect(first.json()).toMatchObject({ success: true });
    const done = command.effect(await server.data());
    // Makes sure the command really did something. Otherwise the last comparison would also hold
    // for a command that never changed the store.
    expect(done).not.toEqual(before);
    const retry = await keyed();
    // The replay is possible because the answer was stored through the command's transaction; this
    // store would have thrown on a write outside it.
    expect([retry.statusCode, retry.body, retry.headers['idempotent-replayed']]).toEqual([200, first.body, 'true']);
    expect(command.effect(await server.data())).toEqual(done);
  });

  // Here the answer is written without a transaction, so the write throws, though the caller still
  // gets the success. The row keeps a null status, which claimOf() reports as pending, and the
  // repeat gets 409 instead of a replay or a second sub type.
  it('still answers a command that keeps its key outside its transaction as it did, leaving the key to its lease', async () => {
    const before = (await server.data()).productSubTypes.length;
    const { ProductTypeID } = must(seeded().productSubTypes[0], 'a seeded sub type');
    const body = { ProductTypeID: String(ProductTypeID), ProductSubType: 'Keyed Rugged' };
    const first = await send(admin, '/api/master/saveproductsubtype', body, 'unkept');
    expect(first.json()).toMatchObject({ success: true });
    const again = await send(admin, '/api/master/saveproductsubtype', body, 'unkept');
    expect(again.statusCode).toBe(409);
    expect(again.json()).toEqual({ error: expect.any(String) });
    expect((await server.data()).productSubTypes).toHaveLength(before + 1);
  });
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
      // One millisecond before the end the key still holds, as its creation time 0 is not at or
      // below -1. The claim passes fingerprint b but gets back the stored a, so comparing the two
      // is left to the caller.
      expect(await store.claim('7', 'k', 'b', KEY_LIFETIME_MS - 1)).toEqual({
        state: 'done',
        fingerprint: 'a',
        answer,
      });
      // At exactly the lifetime the limit becomes 0, which the creation time 0 meets, so the old
      // row is deleted and the insert succeeds. The boundary itself counts as expired.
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
      // Looking up an unknown key gives null and leaves no row behind, which is why the claim that
      // follows can still take it.
      expect(await store.find('7', 'k', 0)).toBeNull();
      expect(await store.claim('7', 'k', 'a', 0)).toEqual({ state: 'claimed' });
      expect(await store.find('7', 'k', PENDING_LEASE_MS - 1)).toEqual({ state: 'pending', fingerprint: 'a' });
      expect(await store.claim('7', 'k', 'a', PENDING_LEASE_MS - 1)).toEqual({ state: 'pending', fingerprint: 'a' });
      // The pending row from time 0 is dropped when the lease has fully passed, so another
      // fingerprint can take the key. The new row's creation time is PENDING_LEASE_MS, and its own
      // lease counts from there.
      expect(await store.claim('7', 'k', 'b', PENDING_LEASE_MS)).toEqual({ state: 'claimed' });
      const answer = { status: 200, contentType: 'application/json', body: '{"success":true}' };
      // Sets the status, which takes the row out of the lease rule. At twice the lease the row is
      // exactly one lease old and would be dropped if it were still pending.
      await store.complete('7', 'k', answer);
      // A kept answer has no lease: it lasts the key's lifetime.
      expect(await store.find('7', 'k', 2 * PENDING_LEASE_MS)).toEqual({ state: 'done', fingerprint: 'b', answer });
    } finally {
      await database.close();
    }
  });
});
