/*
 * Drives the listing endpoints through a test server and checks both the answers and what the
 * store holds afterwards. Before each test a server is started and two products are added, and the
 * shared `server` and `productId` are set for the helpers to read. Most tests follow one path: a
 * distributor saves a valid listing, the stored record is read back, and it is sent again with a
 * few fields changed, by the same or another user. Refusals are checked by their message and, in
 * several tests, by comparing the listings before and after. The last group uses no requests: it
 * runs the seed functions on an empty store, where their order matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoMobile, seededUser, startTestServer, type TestServer } from '../testing/server';
import { emptyStoreData, type SellerProductRecord } from '../records';
import { seedPlaces } from '../seed/places';
import { seedAccounts, seedLookups } from '../seed/accounts';
import { seedMarketplace } from '../seed/marketplace';

let server: TestServer;
/**
 * Set before each test, so `newListing` must be called inside a test. The `it.each` tables are
 * built earlier, while the tests are being collected, and therefore hold only the changes to a
 * listing.
 */
let productId: number;

/** Two products of our own, whatever the catalogue seed holds. */
function addProducts(data: ReturnType<typeof emptyStoreData>): number {
  // Starts well above the highest ID present, so the added products cannot collide with seeded
  // ones: a highest ID of 40 gives 1040. The 0 covers a store without products, where `Math.max`
  // of nothing would be -Infinity; the base is then 1000.
  const base = Math.max(0, ...data.products.map((product) => product.ProductID)) + 1000;
  const figures = {
    IsActive: true,
    RAM: null,
    BatterySize: null,
    ScreenSize: null,
    InbuiltMemory: null,
    FrontCam: null,
    BackCam: null,
    Description: '',
  };
  // The first product is the one `newListing` offers; its type 1 and brand 1 are read back as
  // names in the listing queries. The second, at `base + 1`, gives a test a real product to try to
  // switch a saved listing to.
  data.products.push(
    { ProductID: base, ProductName: 'Test Phone A1', ProductTypeID: 1, ProductSubTypeID: null, BrandID: 1, ...figures },
    {
      ProductID: base + 1,
      ProductName: 'Test Charger C2',
      ProductTypeID: 3,
      ProductSubTypeID: null,
      BrandID: 6,
      ...figures,
    },
  );
  return base;
}

beforeEach(async () => {
  server = await startTestServer();
  // `change` hands back what its callback returns, here the ID of the first added product. The
  // server must be running before its data can be changed.
  productId = await server.change((data) => addProducts(data));
});
// The promise of `close` is returned, so the runner waits for the server to stop before it goes on
// to the next test.
afterEach(() => server.close());

const userIdOf = (role: string, index = 0) => seededUser(demoMobile(role, index)).UserID;

/**
 * A body that passes the checks for a seller with a KYC. The IDs of product and mode are text
 * here, while the stored ones are numbers. `extra` is spread last, so it replaces a default even
 * with `undefined`, which is how the refusal cases take a field away. MOP is left out because it
 * is optional.
 */
const newListing = (UserID: number, extra: Record<string, unknown> = {}) => ({
  UserID,
  ProductID: String(productId),
  SellerPrice: 100,
  Miscellaneous: 5,
  Quantity: 10,
  MRP: 120,
  PublishModeID: '1',
  IsActive: true,
  SellerProductPublishStateEntityList: [],
  SellerProductPublishDistrictEntityList: [],
  ...extra,
});

/**
 * Answers only the parsed body: the save tests tell success from refusal by `success` and
 * `message`, not by the HTTP status.
 */
async function save(cookie: string, body: unknown) {
  return (await server.call(cookie, 'POST', '/api/sellerproduct/save', body)).json;
}

/** Saves a listing as the demo distributor and answers its stored record. */
async function distributorListing(extra: Record<string, unknown> = {}): Promise<SellerProductRecord> {
  const cookie = await server.signInAs('Distributor');
  const answer = await save(cookie, newListing(userIdOf('Distributor'), extra));
  // Stops here when the setup save is refused, so that a test does not go on with a missing
  // record. The record is then taken from the store, not from the answer, to show what was really
  // kept.
  expect(answer.success).toBe(true);
  return (await server.data()).sellerProducts.find(
    (listing) => listing.SellerProductID === answer.data.SellerProductID,
  )!;
}

describe('listing money', () => {
  it('computes FinalPrice itself and ignores the client’s figure, service charge and approval', async () => {
    // For a member the charge comes from the stored listing, or is 0 for a new one, and a new
    // listing starts unapproved. The price is therefore 100 + 0% + 5 = 105, whatever the three
    // extra fields say.
    const stored = await distributorListing({ FinalPrice: 1, ServiceChargePercentage: 50, IsApproved: true });
    expect(stored).toMatchObject({
      SellerPrice: 100,
      Miscellaneous: 5,
      ServiceChargePercentage: 0,
      FinalPrice: 105,
      IsApproved: false,
    });
  });

  // The approval is kept only while price, miscellaneous charges and the three terms equal the
  // stored ones; quantity and the Active switch are not compared. The charge applies to the seller
  // price alone: 100 + 2 + 6 = 108 for the changed charges. The price of 1e9 is exactly the
  // highest amount accepted, and gives 1,000,000,000 + 20,000,000 + 5.
  it.each([
    // what the seller changes → whether the approval stays, and the sell price then
    ['the quantity and the Active switch', { Quantity: 3, IsActive: false }, true, 107],
    ['the price', { SellerPrice: 1e9 }, false, 1020000005],
    ['the other charges', { Miscellaneous: 6 }, false, 108],
    ['a term', { Term2: 'Delivery in 30 days' }, false, 107],
  ])(
    'keeps the administrator’s service charge on a seller’s later save of %s; the approval stays: %s',
    async (_case, change, stillApproved, finalPrice) => {
      const listing = await distributorListing();
      const admin = await server.signInAs('Admin');
      // The administrator's percentage is taken from the body, but the sent FinalPrice of 0 is
      // not: 100 + 2% of 100 + 5 = 107.
      const approved = await save(admin, { ...listing, ServiceChargePercentage: 2, IsApproved: true, FinalPrice: 0 });
      expect(approved.data).toMatchObject({ FinalPrice: 107, IsApproved: true, ProductName: 'Test Phone A1' });

      const member = await server.signInAs('Distributor');
      // The client sends the approval back as it was loaded: the server decides whether it still holds.
      const edited = await save(member, { ...approved.data, ServiceChargePercentage: 0, IsApproved: true, ...change });
      expect(edited.data).toMatchObject({
        ServiceChargePercentage: 2,
        IsApproved: stillApproved,
        FinalPrice: finalPrice,
      });
    },
  );

  // Only FinalPrice is rounded. 0.125 and 100.125 are exact in binary, so they are true halves and
  // go up. 2.525 and 1.005 have no exact double; the nearest ones lie just below the half, so they
  // go down to 2.52 and 1.
  it.each([
    [0.125, 0, 0.13],
    [2.525, 0, 2.52],
    [1.005, 0, 1],
    [100, 0.125, 100.13],
  ])(
    'keeps %d and %d with every decimal and rounds the sell price to %d',
    async (SellerPrice, Miscellaneous, final) => {
      expect(await distributorListing({ SellerPrice, Miscellaneous })).toMatchObject({
        SellerPrice,
        Miscellaneous,
        FinalPrice: final,
      });
    },
  );

  // `null` counts as absent, not as a wrong amount, so the save goes through with 0 instead of
  // being refused by the percentage rule.
  it('treats an absent percentage from an administrator as 0', async () => {
    const listing = await distributorListing();
    const admin = await server.signInAs('Admin');
    const answer = await save(admin, { ...listing, ServiceChargePercentage: null });
    expect(answer.data).toMatchObject({ ServiceChargePercentage: 0, FinalPrice: 105 });
  });
});

describe('refused saves change nothing', () => {
  // Each row spoils one field of an otherwise valid listing, so the message shows which check
  // refused it. The missing quantity and the missing mode are refused because the caller is a
  // member; an administrator may leave both open.
  it.each([
    ['no product', { ProductID: undefined }, 'Please select product.'],
    ['an unknown product', { ProductID: '999999' }, 'Please select product.'],
    ['no price', { SellerPrice: null }, 'Please enter price.'],
    ['a negative price', { SellerPrice: -1 }, 'The price must be a number of zero or more.'],
    ['a price that is no number', { SellerPrice: 'abc' }, 'The price must be a number of zero or more.'],
    ['no miscellaneous charges', { Miscellaneous: '' }, 'Please enter Miscellaneous price.'],
    ['no quantity', { Quantity: null }, 'Please enter available quantity.'],
    ['a fractional quantity', { Quantity: 1.5 }, 'The available quantity must be a whole number of zero or more.'],
    ['no publish mode', { PublishModeID: null }, 'Please select Publish Mode.'],
    ['an unknown publish mode', { PublishModeID: '9' }, 'Please select Publish Mode.'],
    [
      'an unknown state',
      { SellerProductPublishStateEntityList: [{ StateID: 999 }] },
      'Unknown state in the publish scope.',
    ],
    [
      'a scope that is no list',
      { SellerProductPublishDistrictEntityList: 'all' },
      'The district list could not be read.',
    ],
    ['another seller', { UserID: 'other' }, 'You may only add listings of your own.'],
    ['no seller', { UserID: undefined }, 'Please choose the seller of this listing.'],
  ])('%s', async (_case, change: Record<string, unknown>, message) => {
    const cookie = await server.signInAs('Distributor');
    const body: Record<string, unknown> = newListing(userIdOf('Distributor'), change);
    // 'other' in the table is only a marker, exchanged here for the ID of a real second user, so
    // that the ownership check is the one that answers.
    if (change.UserID === 'other') body.UserID = userIdOf('Entrepreneur');
    // A deep copy, so that the later comparison cannot be between an object and itself.
    const before = structuredClone((await server.data()).sellerProducts);
    expect(await save(cookie, body)).toEqual({ success: false, message });
    expect((await server.data()).sellerProducts).toEqual(before);
  });

  // Zero is a value, not a missing entry: a check for falsy values in place of `absent` would
  // refuse this listing.
  it('accepts 0 as a price, charge and quantity', async () => {
    const stored = await distributorListing({ SellerPrice: 0, Miscellaneous: 0, Quantity: 0 });
    expect(stored).toMatchObject({ FinalPrice: 0, Quantity: 0 });
  });

  it('refuses an administrator’s new listing that names no seller (the form left open after a save)', async () => {
    const admin = await server.signInAs('Admin');
    // The body has no SellerProductID, so it counts as a new listing. The seller is checked before
    // product and prices, and the administrator's own ID is not used in its place.
    expect(await save(admin, { ProductID: String(productId), SellerPrice: 1, Miscellaneous: 1 })).toEqual({
      success: false,
      message: 'Please choose the seller of this listing.',
    });
  });
});

describe('a member touches only their own listings', () => {
  it('cannot save, approve or delete another seller’s listing', async () => {
    const listing = await distributorListing();
    const other = await server.signInAs('Entrepreneur');
    const before = structuredClone((await server.data()).sellerProducts);
    expect(
      await save(other, { ...listing, UserID: userIdOf('Entrepreneur'), IsApproved: true, SellerPrice: 1 }),
    ).toEqual({
      success: false,
      message: 'You may only change your own listings.',
    });
    const deleted = await server.call(other, 'GET', `/api/sellerproduct/delete/${listing.SellerProductID}`);
    expect(deleted.json).toEqual({ success: false, message: 'You may only delete your own listings.' });
    expect((await server.data()).sellerProducts).toEqual(before);
  });

  it('keeps seller and product of a saved listing, whatever the body says', async () => {
    const listing = await distributorListing();
    const member = await server.signInAs('Distributor');
    // `productId + 1` exists, so the unchanged product shows that the body's value was ignored and
    // not merely found invalid. For a saved listing both IDs are copied from the stored row.
    const answer = await save(member, { ...listing, ProductID: productId + 1, UserID: userIdOf('Entrepreneur') });
    expect(answer.data).toMatchObject({ ProductID: productId, UserID: userIdOf('Distributor') });
  });

  it('deletes an own listing', async () => {
    const listing = await distributorListing();
    const member = await server.signInAs('Distributor');
    const gone = await server.call(member, 'GET', `/api/sellerproduct/delete/${listing.SellerProductID}`);
    expect(gone.json.success).toBe(true);
    expect(
      (await server.data()).sellerProducts.some((entry) => entry.SellerProductID === listing.SellerProductID),
    ).toBe(false);
    // The second delete shows that a listing already gone is answered with a refusal, not with
    // another success.
    const again = await server.call(member, 'GET', `/api/sellerproduct/delete/${listing.SellerProductID}`);
    expect(again.json).toEqual({ success: false, message: 'This listing no longer exists.' });
  });
});

describe('scope lists', () => {
  it('keeps both lists whatever the mode, one entry per place', async () => {
    // State 4 is named twice and 7 arrives as text: the IDs are parsed first and then collected in
    // a set, which leaves 4 and 7 in the order they first appeared. The district is stored too,
    // although mode 3 publishes by state.
    const stored = await distributorListing({
      PublishModeID: '3',
      SellerProductPublishStateEntityList: [{ StateID: 4 }, { StateID: '7' }, { StateID: 4 }],
      SellerProductPublishDistrictEntityList: [{ DistrictID: 2 }],
    });
    expect(stored.SellerProductPublishStateEntityList).toEqual([{ StateID: 4 }, { StateID: 7 }]);
    expect(stored.SellerProductPublishDistrictEntityList).toEqual([{ DistrictID: 2 }]);
  });

  const STATE_REASON = 'Please select at least one state to publish to.';
  const DISTRICT_REASON = 'Please select at least one district to publish to.';
  const noStates = { PublishModeID: '3', SellerProductPublishStateEntityList: [] };
  const noDistricts = { PublishModeID: '2', SellerProductPublishDistrictEntityList: [] };

  // The second column is the listing to save first, or null for a new one; the third is the change
  // that must be refused. Districts do not count for mode 3, which looks at states only. The last
  // two rows reach `scopeChanged`: one by a different mode, the other because a district is still
  // stored under the same mode.
  it.each([
    ['a new listing for selected states with none', null, noStates, STATE_REASON],
    ['a new listing for home districts with none', null, noDistricts, DISTRICT_REASON],
    [
      'a new listing for selected states naming only districts',
      null,
      { ...noStates, SellerProductPublishDistrictEntityList: [{ DistrictID: 2 }] },
      STATE_REASON,
    ],
    ['a listing for all India turned to selected states with none', { PublishModeID: '1' }, noStates, STATE_REASON],
    [
      'a listing whose every district is unticked',
      { PublishModeID: '2', SellerProductPublishDistrictEntityList: [{ DistrictID: 2 }] },
      noDistricts,
      DISTRICT_REASON,
    ],
  ])('refuses %s and changes nothing', async (_case, saved, change, message) => {
    const cookie = await server.signInAs('Distributor');
    // `null` stays `null` here, so the save below falls back to a new listing. The copy of the
    // store is taken after this setup save, which is itself a change.
    const listing = saved && (await distributorListing(saved));
    const before = structuredClone((await server.data()).sellerProducts);
    expect(await save(cookie, { ...(listing ?? newListing(userIdOf('Distributor'))), ...change })).toEqual({
      success: false,
      message,
    });
    expect((await server.data()).sellerProducts).toEqual(before);
  });

  it('still switches and approves a listing saved without places before they were required', async () => {
    const { SellerProductID } = await distributorListing({
      PublishModeID: '3',
      SellerProductPublishStateEntityList: [{ StateID: 4 }],
    });
    // Empties the states directly in the store, because a save that removed them would be refused.
    await server.change((data) => {
      data.sellerProducts.find(
        (entry) => entry.SellerProductID === SellerProductID,
      )!.SellerProductPublishStateEntityList = [];
    });
    // Reads the row anew at each call. The administrator's save must carry the member's `IsActive:
    // false`, since the flag is taken from the body and an older copy would switch the listing on
    // again.
    const stored = () =>
      server.data().then((data) => data.sellerProducts.find((entry) => entry.SellerProductID === SellerProductID)!);
    // The screens send the row back as it was loaded, flag flipped.
    const member = await server.signInAs('Distributor');
    // Accepted without a state because nothing about the scope changes: the mode is still 3 and no
    // state is stored for the listing.
    expect((await save(member, { ...(await stored()), IsActive: false })).success).toBe(true);
    const admin = await server.signInAs('Admin');
    expect((await save(admin, { ...(await stored()), IsApproved: true })).success).toBe(true);
    expect(await stored()).toMatchObject({
      IsActive: false,
      IsApproved: true,
      SellerProductPublishStateEntityList: [],
    });
  });
});

describe('listing queries', () => {
  // Unlike a refused save, a list asked for by the wrong member is told by its status, 403.
  it.each([
    ['a member, own listings', 'Distributor', 'Distributor', 200],
    ['a member, another seller', 'Entrepreneur', 'Distributor', 403],
    ['an administrator, any seller', 'Admin', 'Distributor', 200],
  ])('%s answers %d', async (_case, caller, seller, status) => {
    const answer = await server.call(
      await server.signInAs(caller),
      'GET',
      `/api/sellerproduct/list/${userIdOf(seller)}`,
    );
    expect(answer.status).toBe(status);
  });

  it('answers own listings with names filled, and every listing to an administrator for seller 0', async () => {
    await distributorListing();
    const admin = await server.signInAs('Admin');
    const own = await server.call(
      await server.signInAs('Distributor'),
      'GET',
      `/api/sellerproduct/list/${userIdOf('Distributor')}`,
    );
    expect(own.json.success).toBe(true);
    // `every` is also true for an empty list; the check of the last entry below makes sure there
    // is one. That check expects the listing just saved to come last.
    expect(own.json.data.every((listing: SellerProductRecord) => listing.UserID === userIdOf('Distributor'))).toBe(
      true,
    );
    expect(own.json.data.at(-1)).toMatchObject({
      ProductName: 'Test Phone A1',
      ProductType: 'Mobile',
      Brand: 'Samsung',
    });
    const all = await server.call(admin, 'GET', '/api/sellerproduct/list/0');
    // Compares with the count in the store, so the test does not depend on how many listings the
    // seed holds.
    expect(all.json.data).toHaveLength((await server.data()).sellerProducts.length);
  });

  it('lists the sellers to administrators only', async () => {
    const admin = await server.signInAs('Admin');
    // This endpoint answers a bare array, without the `success` and `data` around it that the
    // listing answers have.
    const names = (await server.call(admin, 'GET', '/api/sellerproduct/sellerlist')).json as Array<{
      ID: number;
      Value: string;
    }>;
    // Allows further sellers in the list, so the check after it is needed to show that a user who
    // should not appear is left out.
    expect(names.map((entry) => entry.Value)).toEqual(
      expect.arrayContaining(['Asha Traders', 'Kiran Mobiles', 'Priya Ventures']),
    );
    expect(names.map((entry) => entry.Value)).not.toContain('Ramesh Retail');
    expect(
      (await server.call(await server.signInAs('Distributor'), 'GET', '/api/sellerproduct/sellerlist')).status,
    ).toBe(403);
  });
});

describe('demo data', () => {
  it('gives every demo seller but Kiran Mobiles a KYC, and lists products under each publish mode', () => {
    const data = emptyStoreData();
    seedPlaces(data);
    seedLookups(data);
    seedAccounts(data);
    // Products must be there before `seedMarketplace` runs, as it creates no listings without
    // them.
    addProducts(data);
    seedMarketplace(data);
    const kycOwners = data.kyc.map((entry) => data.users.find((user) => user.UserID === entry.UserID)!.Mobile);
    expect(kycOwners).toEqual(expect.arrayContaining(['9000000002', '9000000003', '9000000005']));
    expect(kycOwners).not.toContain('9000000006');
    // Besides naming the modes, this guarantees that both conditions in the loop below are met at
    // least once. The loop holds the seeded listings to the rule for saves: mode 2 needs a
    // district, mode 3 a state.
    expect(new Set(data.sellerProducts.map((listing) => listing.PublishModeID))).toEqual(new Set([1, 2, 3]));
    for (const listing of data.sellerProducts) {
      if (listing.PublishModeID === 2) expect(listing.SellerProductPublishDistrictEntityList.length).toBeGreaterThan(0);
      if (listing.PublishModeID === 3) expect(listing.SellerProductPublishStateEntityList.length).toBeGreaterThan(0);
    }
  });

  it('seeds no listing, and does not fail, without products', () => {
    const data = emptyStoreData();
    seedPlaces(data);
    seedLookups(data);
    seedAccounts(data);
    // `addProducts` is left out on purpose here: the listings stay empty, while the KYC records,
    // which need no product, are still seeded.
    seedMarketplace(data);
    expect(data.sellerProducts).toEqual([]);
    expect(data.kyc.length).toBeGreaterThan(0);
  });
});
