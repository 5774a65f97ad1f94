import { afterEach, beforeEach } from 'vitest';
import { demoMobile, seededUser, startTestServer, type TestServer } from '../testing/server';
import type { SellerProductRecord, StoreData } from '../records';
import { addTestListing, type TestListingFields } from '../testing/listings';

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

    /** Adds a listing of the product: the distributor's plain offer unless told otherwise. */
    addListing: async (fields: Partial<TestListingFields> = {}): Promise<SellerProductRecord> =>
      server().change((data) =>
        addTestListing(data, { UserID: userOf('Distributor').UserID, ProductID: productId, ...fields }),
      ),

    place: async (role: string, body: unknown, index = 0) => {
      const cookie = await server().signIn(demoMobile(role, index));
      return server().call(cookie, 'POST', '/api/order/place', body);
    },
  };
}
