/*
 * Removes records through the HTTP routes, restores them, and compares the whole stored data
 * before and after. A table of cases sends listings, brands, products and fund requests through
 * one shared test: set up, remove, restore, then restore once more. A second table covers restores
 * that must be refused, and a separate test checks that a removed listing is gone from the lists
 * of its seller, the administrator and the buyers. Set-up may change the stored data directly, but
 * the removals and restores under test go through the routes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoMobile, seeded, seededUser, startTestServer, type TestServer } from './testing/server';
import { allocateId, type StoreData } from './records';
import { must } from './testing/must';

/** A delete keeps what it removes restorable: lists no longer show it, a restore puts it back as it was. */
let server: TestServer;
// A new server for each test, so removals, approvals and added brands do not carry over into the
// next one.
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

const seller = seededUser(demoMobile('Distributor'));

/** A brand and a product of its own with a value for a field, that nothing lists or orders. */
const addFreeProduct = () =>
  server.change((data) => {
    // Taken from the data's own counter, so the identifier cannot clash with a seeded brand and is
    // not handed out again later.
    const BrandID = allocateId(data, 'brands');
    data.brands.push({ ID: BrandID, Value: 'Removable Brand' });
    // Starts from a field and takes the sub type and product type from it, so the value added
    // below belongs to a field that the product's sub type really has.
    const field = must(data.productSubTypeFields[0], 'a sub type field');
    const subType = data.productSubTypes.find((entry) => entry.ProductSubTypeID === field.ProductSubTypeID)!;
    const ProductID = allocateId(data, 'products');
    data.products.push({
      ProductID,
      ProductName: 'Removable Phone',
      ProductTypeID: subType.ProductTypeID,
      ProductSubTypeID: subType.ProductSubTypeID,
      BrandID,
      IsActive: true,
      RAM: 4,
      BatterySize: null,
      ScreenSize: null,
      InbuiltMemory: null,
      FrontCam: null,
      BackCam: null,
      Description: 'Kept whole',
    });
    data.productFieldValues.push({
      ProductFieldValueID: allocateId(data, 'productFieldValues'),
      ProductID,
      ProductSubTypeFieldID: field.ProductSubTypeFieldID,
      ProductFieldValue1: '5G',
    });
    return { BrandID, ProductID };
  });

/**
 * Picks the request from the seeded data and throws when there is none, so a change of the demo
 * data shows up as a clear message and not as a puzzling failure later on.
 */
const pendingFundRequest = () => {
  const request = seeded().fundRequests.find((entry) => !entry.IsApproved);
  if (!request) throw new Error('the demo data has no pending fund request');
  return request.FundRequestID;
};

/**
 * One row of the shared test. setUp returns the identifier, which is appended to the remove and
 * restore paths; restored is the exact message expected back.
 */
interface RemovalCase {
  kind: string;
  role: string;
  setUp: () => Promise<number>;
  remove: string;
  restore: string;
  /** The record and what hangs on it, as stored. */
  stored: (data: StoreData, id: number) => unknown[];
  restored: string;
}

const CASES: RemovalCase[] = [
  {
    kind: 'a listing with its publish scope, by its seller',
    role: 'Distributor',
    // Prefers a seeded listing that already has publish states. If the seller has none, one of its
    // listings is given a state first, because a listing without any would not show that the scope
    // comes back too.
    setUp: async () =>
      seeded().sellerProducts.find(
        (entry) => entry.UserID === seller.UserID && entry.SellerProductPublishStateEntityList.length > 0,
      )?.SellerProductID ??
      (await server.change((data) => {
        const listing = data.sellerProducts.find((entry) => entry.UserID === seller.UserID)!;
        listing.PublishModeID = 3;
        listing.SellerProductPublishStateEntityList = [{ StateID: must(data.states[0], 'a state').ID }];
        return listing.SellerProductID;
      })),
    remove: '/api/sellerproduct/delete',
    restore: '/api/sellerproduct/restore',
    stored: (data, id) => data.sellerProducts.filter((entry) => entry.SellerProductID === id),
    restored: 'Product restored successfully.',
  },
  {
    kind: 'a brand',
    role: 'Admin',
    // A brand in use cannot go: its product is taken out first.
    setUp: async () => {
      const { BrandID, ProductID } = await addFreeProduct();
      // Edits the stored data directly and takes the field values out together with their product,
      // so none is left pointing at a product that is gone.
      await server.change((data) => {
        data.productFieldValues = data.productFieldValues.filter((entry) => entry.ProductID !== ProductID);
        data.products = data.products.filter((entry) => entry.ProductID !== ProductID);
      });
      return BrandID;
    },
    remove: '/api/master/deleteBrand',
    restore: '/api/master/restoreBrand',
    stored: (data, id) => data.brands.filter((entry) => entry.ID === id),
    restored: 'Brand restored successfully.',
  },
  {
    kind: 'a product with its field values',
    role: 'Admin',
    setUp: async () => (await addFreeProduct()).ProductID,
    remove: '/api/product/delete',
    restore: '/api/product/restore',
    // Returns the product and its field values as one list, so the removal has to clear both and
    // values left behind fail the test.
    stored: (data, id) => [
      ...data.products.filter((entry) => entry.ProductID === id),
      ...data.productFieldValues.filter((entry) => entry.ProductID === id),
    ],
    restored: 'Product restored successfully.',
  },
  {
    kind: 'a pending fund request, by an administrator',
    role: 'Admin',
    setUp: async () => pendingFundRequest(),
    remove: '/api/fundrequest/delete',
    restore: '/api/fundrequest/restore',
    stored: (data, id) => data.fundRequests.filter((entry) => entry.FundRequestID === id),
    restored: 'Fund request restored.',
  },
];

describe('removing and restoring', () => {
  it.each(CASES.map((entry) => [entry.kind, entry] as const))('%s', async (_kind, entry) => {
    const id = await entry.setUp();
    const cookie = await server.signInAs(entry.role);
    // Read after the set-up and the sign-in, so the removal and the restore are the only steps
    // between this and the later comparisons.
    const before = await server.data();
    const kept = entry.stored(before, id);
    // Guards against an empty lookup: if the record were not found here, the check for an empty
    // list after the removal would pass without proving anything.
    expect(kept.length).toBeGreaterThan(0);

    const removed = await server.call(cookie, 'GET', `${entry.remove}/${id}`);
    expect(removed.json.success, JSON.stringify(removed.json)).toBe(true);
    expect(entry.stored(await server.data(), id)).toEqual([]);

    const restored = await server.call(cookie, 'POST', `${entry.restore}/${id}`);
    expect(restored.json).toEqual({ success: true, message: entry.restored });
    // Compares the entire store, counters included, so a restore that gave the record a new
    // identifier or touched another table would fail.
    expect(await server.data()).toStrictEqual(before);

    // A restore uses up what was kept. The second one must be refused and must not add the record
    // a second time.
    const twice = await server.call(cookie, 'POST', `${entry.restore}/${id}`);
    expect(twice.json.success).toBe(false);
    expect(await server.data()).toStrictEqual(before);
  });

  it('keeps a removed listing out of every list, the buyers offers included', async () => {
    // An approved listing is chosen because the buyers' offers are checked too, not just the
    // seller's own list.
    const listing = seeded().sellerProducts.find((entry) => entry.UserID === seller.UserID && entry.IsApproved)!;
    const cookie = await server.signInAs('Distributor');
    await server.call(cookie, 'GET', `/api/sellerproduct/delete/${listing.SellerProductID}`);
    const own = await server.call(cookie, 'GET', `/api/sellerproduct/list/${seller.UserID}`);
    const admin = await server.signInAs('Admin');
    const all = await server.call(admin, 'GET', '/api/sellerproduct/list/0');
    const buyer = await server.signInAs('Retailer');
    const offers = await server.call(buyer, 'GET', `/api/sellerproduct/sellersbyproductid/${listing.ProductID}`);
    // The first two answers hold their rows under data, while the offers answer is itself the
    // array.
    for (const rows of [own.json.data, all.json.data, offers.json])
      expect(rows.map((row: { SellerProductID: number }) => row.SellerProductID)).not.toContain(
        listing.SellerProductID,
      );
    // The versions are keyed by listing identifier, and object keys are text, hence the String
    // conversion.
    expect(Object.keys(own.json.versions)).not.toContain(String(listing.SellerProductID));
  });

  // Each run brings about the situation and returns the path of the restore without calling it, so
  // the test can take its snapshot in between.
  it.each([
    {
      what: 'a brand whose name was taken again in the meantime',
      refused: 'This brand already exists.',
      run: async (admin: string) => {
        const { BrandID, ProductID } = await addFreeProduct();
        // The product goes first, since a brand still in use cannot be removed.
        await server.call(admin, 'GET', `/api/product/delete/${ProductID}`);
        await server.call(admin, 'GET', `/api/master/deleteBrand/${BrandID}`);
        // Written in small letters on purpose: the name counts as taken whatever its capitals.
        await server.call(admin, 'POST', '/api/master/insertBrand', { Value: 'removable brand' });
        return `/api/master/restoreBrand/${BrandID}`;
      },
    },
    {
      what: 'a product whose brand was removed after it',
      refused: 'This product cannot be restored: something it refers to no longer exists.',
      run: async (admin: string) => {
        const { BrandID, ProductID } = await addFreeProduct();
        await server.call(admin, 'GET', `/api/product/delete/${ProductID}`);
        // Both are now removed, so restoring the product alone would leave it pointing at a brand
        // that is not there.
        await server.call(admin, 'GET', `/api/master/deleteBrand/${BrandID}`);
        return `/api/product/restore/${ProductID}`;
      },
    },
    {
      what: 'a fund request that was never deleted',
      refused: 'This fund request is not among the removed ones.',
      run: () => Promise.resolve(`/api/fundrequest/restore/${pendingFundRequest()}`),
    },
    {
      what: 'an approved fund request, which its delete refused',
      refused: 'This fund request is not among the removed ones.',
      run: async (admin: string) => {
        const id = pendingFundRequest();
        // Approval comes before the delete, so the delete is refused and leaves nothing behind to
        // restore.
        await server.call(admin, 'GET', `/api/fundrequest/approve/${id}`);
        const removed = await server.call(admin, 'GET', `/api/fundrequest/delete/${id}`);
        expect(removed.json).toEqual({ success: false, message: 'An approved fund request cannot be deleted.' });
        return `/api/fundrequest/restore/${id}`;
      },
    },
  ])('refuses to restore $what, changing nothing', async ({ refused, run }) => {
    const admin = await server.signInAs('Admin');
    const restore = await run(admin);
    // Taken after run, whose own removals and inserts are expected; only changes made by the
    // refused restore would show.
    const before = await server.data();
    const answer = await server.call(admin, 'POST', restore);
    expect(answer.json).toEqual({ success: false, message: refused });
    expect(await server.data()).toStrictEqual(before);
  });
});
