/*
 * Starts one test server for the block and posts listings to its save route, signed in as
 * different demo members. The refusal cases compare the server's whole data before and after the
 * call, so a refused request must leave no trace. The last test writes to that shared server: an
 * administrator adds a listing and its seller then edits it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoMobile, seeded, seededUser, startTestServer, type TestServer } from './testing/server';
import { NO_KYC_MESSAGE } from './routes/kyc';
import { SELLING_CLOSED } from './routes/marketplace-save';
import { must } from './testing/must';

/** New listings only from members whose sub type opens selling and who have a KYC; edits stay open. */
describe('who may open a listing', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  const userOf = (role: string, index = 0) => seededUser(demoMobile(role, index));
  const newListing = (UserID: number) => ({
    UserID,
    ProductID: must(seeded().products[0], 'a seeded product').ProductID,
    SellerPrice: 100,
    Miscellaneous: 0,
    Quantity: 2,
    PublishModeID: 1,
    IsActive: true,
  });

  // Role and index pick the demo account, and the last column is the exact message the answer must
  // carry; the first column just fills the test's title.
  it.each([
    ['a retailer whose sub type does not open selling', 'Retailer', 0, SELLING_CLOSED],
    ['a seller without KYC', 'Distributor', 1, NO_KYC_MESSAGE],
  ])('refuses %s and changes nothing', async (_case, role, index, message) => {
    const cookie = await server.signIn(demoMobile(role, index));
    const before = await server.data();
    const answer = await server.call(cookie, 'POST', '/api/sellerproduct/save', newListing(userOf(role, index).UserID));
    expect(answer.json).toEqual({ success: false, message });
    expect(await server.data()).toStrictEqual(before);
  });

  it('lets the seller without KYC edit a listing they already have, and an administrator add one for them', async () => {
    const seller = userOf('Distributor', 1);
    const admin = await server.signInAs('Admin');
    // This is the same seller whose own new listing is refused above, so the listing has to come
    // from the administrator before there is one to edit.
    const added = await server.call(admin, 'POST', '/api/sellerproduct/save', newListing(seller.UserID));
    expect(added.json.success).toBe(true);
    const cookie = await server.signIn(seller.Mobile);
    // Sends back the record the server answered with, its identifiers included, so the save is an
    // edit; the price alone changes, from 100 to 90.
    const edited = await server.call(cookie, 'POST', '/api/sellerproduct/save', {
      ...added.json.data,
      SellerPrice: 90,
    });
    expect(edited.json).toMatchObject({ success: true, data: { SellerPrice: 90 } });
  });
});
