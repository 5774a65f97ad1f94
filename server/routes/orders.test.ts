/*
 * Checks how orders are read, listed and approved over HTTP, working through one kit that all the
 * tests share. A test signs in as a demo member or an administrator, calls a route with the
 * resulting cookie and compares the answer with the stored data. Expected lists and names are
 * computed from that data, so the tests do not depend on which orders exist beforehand. Tests that
 * need a fresh order place one first; the approval tests pick an order already stored. The last
 * test calls no route and checks the stored orders against their listings and lines.
 */
import { describe, expect, it } from 'vitest';
import { demoMobile } from '../testing/server';
import { line, orderTestKit, userOf } from './order-test-kit';

const kit = orderTestKit();

describe('order details and lists', () => {
  // The retailer buys 2 units of a newly added listing. The placing route answers the PO number as
  // its `data`, which is all the tests need to find the order again.
  async function placed(): Promise<string> {
    const answer = await kit.place('Retailer', [line(await kit.addListing(), { Quantity: 2 })]);
    return answer.json.data;
  }

  it('names both parties from their user and KYC records', async () => {
    const poNumber = await placed();
    const cookie = await kit.server.signInAs('Retailer');
    const details = (await kit.server.call(cookie, 'GET', `/api/order/details/${poNumber}`)).json;
    const seller = userOf('Distributor');
    const buyer = userOf('Retailer');
    const kyc = (await kit.server.data()).kyc.find((entry) => entry.UserID === seller.UserID)!;
    // Only the keys named here are compared. Pincode and account number go through String()
    // because the details answer them as text.
    expect(details).toMatchObject({
      SellerName: seller.Name,
      SellerAddress: seller.Address,
      SellerMobile: seller.Mobile,
      SellerEmail: seller.Email,
      SellerPincode: String(seller.Pincode),
      SellerGSTN: kyc.GSTN,
      SellerBank: kyc.Bank,
      SellerBankAccountNumber: String(kyc.AccountNumber),
      SellerIFSC: kyc.IFSC,
      BuyerName: buyer.Name,
      BuyerCity: (await kit.server.data()).cities.find((city) => city.ID === buyer.CityID)!.Value,
      BuyerState: (await kit.server.data()).states.find((state) => state.ID === buyer.StateID)!.Value,
      // The retailer has no KYC record: empty texts, not missing keys.
      BuyerGSTN: '',
      BuyerBank: '',
    });
    // Local date and time to the second, with no fraction and no zone suffix.
    expect(details.Date).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
  });

  // Each row gives a label, a role, the index handed to `demoMobile` and the expected status. The
  // outsider expects 404 rather than 403, the same status as for an order that does not exist.
  it.each([
    ['the buyer', 'Retailer', 0, 200],
    ['the seller', 'Distributor', 0, 200],
    ['an administrator', 'Admin', 0, 200],
    ['another member', 'Entrepreneur', 0, 404],
  ])('shows the purchase order to %s', async (_name, role, index, status) => {
    const poNumber = await placed();
    const cookie = await kit.server.signIn(demoMobile(role, index));
    const answer = await kit.server.call(cookie, 'GET', `/api/order/details/${poNumber}`);
    expect(answer.status).toBe(status);
    // The whole body is compared, so a refusal that also carried some detail of the order would
    // fail.
    if (status === 404) expect(answer.json).toEqual({ error: 'Purchase order not found.' });
    else expect(answer.json.PONumber).toBe(poNumber);
  });

  it('answers 404 for a PO number that has no order', async () => {
    const cookie = await kit.server.signInAs('Admin');
    expect((await kit.server.call(cookie, 'GET', '/api/order/details/PO999999')).status).toBe(404);
  });

  it('lists orders by seller and by buyer, all of them for administrators only, newest first', async () => {
    const poNumber = await placed();
    const data = await kit.server.data();
    const ids = (list: Array<{ OrderID: number }>) => list.map((order) => order.OrderID);
    // Newest first means by descending OrderID, as the route sorts; the order's Date plays no
    // part.
    const everyOrder = data.orders.map((order) => order.OrderID).sort((a, b) => b - a);
    const seller = userOf('Distributor');
    const buyer = userOf('Retailer');
    const orderOf = (id: number) => data.orders.find((order) => order.OrderID === id)!;
    // Filtering keeps the descending order of `everyOrder`, so the comparisons below check the
    // sequence as well as the members.
    const partyOf = (userId: number) =>
      everyOrder.filter((id) => orderOf(id).BuyerID === userId || orderOf(id).SellerID === userId);

    const admin = await kit.server.signInAs('Admin');
    expect(ids((await kit.server.call(admin, 'POST', '/api/order/list', {})).json)).toEqual(everyOrder);

    const sellerCookie = await kit.server.signInAs('Distributor');
    const sold = (await kit.server.call(sellerCookie, 'POST', '/api/order/list', { SellerID: seller.UserID })).json;
    expect(ids(sold)).toEqual(everyOrder.filter((id) => orderOf(id).SellerID === seller.UserID));
    // The order just placed has the highest OrderID and so comes first. Its 2 units come to 200
    // rupees, stored as 20000 paise.
    expect(sold[0]).toMatchObject({
      PONumber: poNumber,
      BuyerName: buyer.Name,
      SellerName: seller.Name,
      PaymentMode: 'POD',
      TotalAmount: 200,
    });
    // Without a filter a member still sees only the orders they are a party to.
    expect(ids((await kit.server.call(sellerCookie, 'POST', '/api/order/list', {})).json)).toEqual(
      partyOf(seller.UserID),
    );

    const buyerCookie = await kit.server.signInAs('Retailer');
    // The id is sent as text here and as a number elsewhere; the route has to read both.
    const bought = (await kit.server.call(buyerCookie, 'POST', '/api/order/buylist', { BuyerID: String(buyer.UserID) }))
      .json;
    expect(ids(bought)).toEqual(everyOrder.filter((id) => orderOf(id).BuyerID === buyer.UserID));
    // Asking for another seller's sales shows only what this member bought from them.
    const asked = (await kit.server.call(buyerCookie, 'POST', '/api/order/list', { SellerID: seller.UserID })).json;
    expect(ids(asked)).toEqual(ids(bought).filter((id) => orderOf(id).SellerID === seller.UserID));
    const stranger = await kit.server.signInAs('Entrepreneur');
    const strangerId = userOf('Entrepreneur').UserID;
    // A party with no dealings with that seller gets a list without foreign orders, not an error.
    expect(ids((await kit.server.call(stranger, 'POST', '/api/order/list', { SellerID: seller.UserID })).json)).toEqual(
      partyOf(strangerId).filter((id) => orderOf(id).SellerID === seller.UserID),
    );
  });
});

describe('order approval', () => {
  it('lets an administrator approve and withdraw the approval', async () => {
    // Needs at least one order that is not approved yet. The withdrawal at the end puts the flag
    // back to false, as it was found.
    const order = (await kit.server.data()).orders.find((entry) => !entry.IsApprovedByAdmin)!;
    const admin = await kit.server.signInAs('Admin');
    const approved = await kit.server.call(admin, 'GET', `/api/order/approve/${order.OrderID}/true`);
    expect(approved.json).toEqual({ success: true, message: `Order ${order.PONumber} approved.` });
    expect((await kit.server.data()).orders.find((entry) => entry.OrderID === order.OrderID)!.IsApprovedByAdmin).toBe(
      true,
    );
    const withdrawn = await kit.server.call(admin, 'GET', `/api/order/approve/${order.OrderID}/false`);
    expect(withdrawn.json.success).toBe(true);
    expect((await kit.server.data()).orders.find((entry) => entry.OrderID === order.OrderID)!.IsApprovedByAdmin).toBe(
      false,
    );
  });

  it("shows each order's approval in the seller's and the buyer's own lists", async () => {
    const data = await kit.server.data();
    const order = data.orders.find((entry) => !entry.IsApprovedByAdmin)!;
    const admin = await kit.server.signInAs('Admin');
    await kit.server.call(admin, 'GET', `/api/order/approve/${order.OrderID}/true`);
    // Read again because `data` was fetched before the approval and still shows the old flag.
    const approvals = (await kit.server.data()).orders.map(({ OrderID, IsApprovedByAdmin }) => ({
      OrderID,
      IsApprovedByAdmin,
    }));
    // The order may belong to any two members, so they are signed in by the mobile number of their
    // stored record instead of by role.
    const mobileOf = (userId: number) => data.users.find((user) => user.UserID === userId)!.Mobile;
    for (const [url, party] of [
      ['/api/order/list', order.SellerID],
      ['/api/order/buylist', order.BuyerID],
    ] as const) {
      const listed = (await kit.server.call(await kit.server.signIn(mobileOf(party)), 'POST', url, {})).json as Array<{
        OrderID: number;
        IsApprovedByAdmin: boolean;
      }>;
      // If the order is missing from the list, the optional chaining yields undefined and the
      // expectation fails with a clear message.
      expect(listed.find((entry) => entry.OrderID === order.OrderID)?.IsApprovedByAdmin).toBe(true);
      // Checking the other entries too catches a list that shows the approval on orders which do
      // not have it.
      for (const entry of listed)
        expect(entry.IsApprovedByAdmin).toBe(
          approvals.find((stored) => stored.OrderID === entry.OrderID)!.IsApprovedByAdmin,
        );
    }
  });

  // The state is a valid one in both rows, so the status can only come from who is calling: 403
  // for a signed-in member, 401 without a session.
  it.each([
    ['a member', 'Distributor', 'true', 403],
    ['nobody signed in', null, 'true', 401],
  ])('refuses approval by %s', async (_name, role, state, status) => {
    const [order] = (await kit.server.data()).orders;
    // Without an order the URL below would contain the text "undefined" and the test would no
    // longer try a real order.
    expect(order).toBeDefined();
    // The data is compared as a whole, so a refused call that changed some other record would fail
    // too.
    const before = JSON.stringify(await kit.server.data());
    const cookie = role ? await kit.server.signInAs(role) : null;
    expect((await kit.server.call(cookie, 'GET', `/api/order/approve/${order?.OrderID}/${state}`)).status).toBe(status);
    expect(JSON.stringify(await kit.server.data())).toBe(before);
  });

  // The second row works whether or not order 1 exists, because the state is checked before the
  // order is looked up.
  it.each([
    ['an unknown order', '999999', 'true', 'Order not found.'],
    ['a state other than true or false', '1', 'yes', 'The approval must be true or false.'],
  ])('refuses %s with a message', async (_name, id, state, message) => {
    const admin = await kit.server.signInAs('Admin');
    expect((await kit.server.call(admin, 'GET', `/api/order/approve/${id}/${state}`)).json).toEqual({
      success: false,
      message,
    });
  });
});

describe('demo orders', () => {
  it('reference seeded listings and are priced as placed orders are', async () => {
    const data = await kit.server.data();
    // With no orders the loops below would pass without checking anything.
    expect(data.orders.length).toBeGreaterThan(0);
    for (const item of data.orderItems) {
      const listing = data.sellerProducts.find((entry) => entry.SellerProductID === item.SellerProductID);
      expect(listing?.ProductID).toBe(item.ProductID);
      const order = data.orders.find((entry) => entry.OrderID === item.OrderID)!;
      // An order has one seller, so the owner of each line's listing must be the seller on the
      // order.
      expect(order.SellerID).toBe(listing!.UserID);
    }
    for (const order of data.orders) {
      // Rounding must come after adding. Lines of 10049 and 10010 paise sum to 20059, which rounds
      // to 201 rupees or 20100 paise; rounding each line first would give 100 + 100 rupees, or
      // 20000 paise.
      const lines = data.orderItems.filter((item) => item.OrderID === order.OrderID);
      // The lines' exact paise, rounded once to the nearest rupee.
      expect(order.totalPaise).toBe(Math.round(lines.reduce((sum, item) => sum + item.grandTotalPaise, 0) / 100) * 100);
    }
  });
});
