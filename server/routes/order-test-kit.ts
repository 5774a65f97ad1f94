import { afterEach, beforeEach } from 'vitest';
import { demoMobile, seededUser, startTestServer, type TestServer } from '../testing/server';
import { allocateId, type SellerProductRecord, type StoreData } from '../records';

export const userOf = (role: string, index = 0) => seededUser(demoMobile(role, index));

/** A product of our own, whatever the catalogue seed holds. */
function addProduct(data: StoreData): number {
  const ProductID = Math.max(0, ...data.products.map((product) => product.ProductID)) + 1000;
  data.products.push({
    ProductID,
    ProductName: 'Order Test Phone',
    ProductTypeID: 1,
    ProductSubTypeID: null,
    BrandID: 1,
  });
  return ProductID;
}

/** One order line of a listing, paid to the seller unless told otherwise. */
export const line = (listing: SellerProductRecord, extra: Record<string, unknown> = {}) => ({
  PaymentMode: 'POD',
  CreditDays: '10',
  Quantity: 1,
  SellerProductID: listing.SellerProductID,
  ...extra,
});

/** For the order tests: a server of the demo data started for each test, with a product of its own. */
export function orderTestKit() {
  let started: TestServer | undefined;
  let productId = 0;
  beforeEach(async () => {
    started = await startTestServer();
    productId = await started.change((data) => addProduct(data));
  });
  afterEach(() => started?.close());

  const server = () => {
    if (!started) throw new Error('The order tests reach their server only inside a test.');
    return started;
  };

  return {
    get server() {
      return server();
    },
    get productId() {
      return productId;
    },

    /** Adds a listing straight to the store: approved, active and published everywhere unless told otherwise. */
    addListing: async (overrides: Partial<SellerProductRecord> = {}): Promise<SellerProductRecord> =>
      server().change((data) => {
        const listing: SellerProductRecord = {
          SellerProductID: allocateId(data, 'sellerProducts'),
          UserID: userOf('Distributor').UserID,
          ProductID: productId,
          SellerPrice: 100,
          ServiceChargePercentage: 0,
          Miscellaneous: 0,
          FinalPrice: 100,
          Quantity: 10,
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
          ...overrides,
        };
        data.sellerProducts.push(listing);
        return listing;
      }),

    place: async (role: string, body: unknown, index = 0) => {
      const cookie = await server().signIn(demoMobile(role, index));
      return server().call(cookie, 'POST', '/api/order/place', body);
    },
  };
}
