import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoMobile, seededUser, startTestServer, type TestServer } from '../testing/server';
import type { SellerProductRecord, StoreData } from '../records';
import { balancePaise } from '../ledger';
import { allocateId } from '../records';
import { ORDER_TOO_LARGE, ORDER_UNDER_A_RUPEE, orderTotalPaise } from '../order-lines';

let server: TestServer;
let productId: number;

const userOf = (role: string, index = 0) => seededUser(demoMobile(role, index));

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

/** Adds a listing straight to the store: approved, active and published everywhere unless told otherwise. */
async function addListing(overrides: Partial<SellerProductRecord> = {}): Promise<SellerProductRecord> {
  return await server.change((data) => {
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
  });
}

const line = (listing: SellerProductRecord, extra: Record<string, unknown> = {}) => ({
  PaymentMode: 'POD',
  CreditDays: '10',
  Quantity: 1,
  SellerProductID: listing.SellerProductID,
  ...extra,
});

async function place(role: string, body: unknown, index = 0) {
  const cookie = await server.signIn(demoMobile(role, index));
  return server.call(cookie, 'POST', '/api/order/place', body);
}

beforeEach(async () => {
  server = await startTestServer();
  productId = await server.change((data) => addProduct(data));
});
afterEach(() => server.close());

describe('sellers of a product', () => {
  it('offers active, approved listings in stock that are published where the buyer is, with the seller’s place', async () => {
    const buyer = userOf('Retailer');
    const otherState = (await server.data()).states.find((state) => state.ID !== buyer.StateID)!.ID;
    const otherDistrict = (await server.data()).districts.find((district) => district.ID !== buyer.DistrictID)!.ID;
    const everywhere = await addListing({ SellerPrice: 100, ServiceChargePercentage: 2.5, Miscellaneous: 5 });
    const inState = await addListing({
      PublishModeID: 3,
      SellerProductPublishStateEntityList: [{ StateID: otherState }, { StateID: buyer.StateID! }],
    });
    const inDistrict = await addListing({
      PublishModeID: 2,
      SellerProductPublishDistrictEntityList: [{ DistrictID: buyer.DistrictID! }],
    });
    await addListing({ PublishModeID: 3, SellerProductPublishStateEntityList: [{ StateID: otherState }] });
    await addListing({ PublishModeID: 2, SellerProductPublishDistrictEntityList: [{ DistrictID: otherDistrict }] });
    await addListing({ IsActive: false });
    await addListing({ IsApproved: false });
    await addListing({ Quantity: 0 });

    const cookie = await server.signInAs('Retailer');
    const answer = await server.call(cookie, 'GET', `/api/sellerproduct/sellersbyproductid/${productId}`);
    expect(answer.json.map((offer: { SellerProductID: number }) => offer.SellerProductID)).toEqual([
      everywhere.SellerProductID,
      inState.SellerProductID,
      inDistrict.SellerProductID,
    ]);
    const seller = userOf('Distributor');
    expect(answer.json[0]).toEqual({
      SellerProductID: everywhere.SellerProductID,
      ProductID: productId,
      ProductName: 'Order Test Phone',
      SellerPrice: 100,
      ServiceChargePercentage: 2.5,
      Miscellaneous: 5,
      FinalPrice: 107.5,
      Quantity: 10,
      City: (await server.data()).cities.find((city) => city.ID === seller.CityID)!.Value,
      State: (await server.data()).states.find((state) => state.ID === seller.StateID)!.Value,
    });
  });

  it('answers an empty list for an unknown product and 401 to nobody signed in', async () => {
    const cookie = await server.signInAs('Retailer');
    expect((await server.call(cookie, 'GET', '/api/sellerproduct/sellersbyproductid/999999')).json).toEqual([]);
    expect((await server.call(null, 'GET', `/api/sellerproduct/sellersbyproductid/${productId}`)).status).toBe(401);
  });
});

describe('placing an order', () => {
  it.each([
    // seller price, miscellaneous, service charge %, mode, credit days, quantity → order total; the line's figures
    [100, 0, 0, 'POD', '10', 3, 300, { PODCharges: 0, POCCharges: 0, CreditDays: 0, GrandTotal: 300 }],
    [100, 0, 0, 'POC', '10', 3, 309, { PODCharges: 0, POCCharges: 3, CreditDays: 10, GrandTotal: 309 }],
    [100, 0, 0, 'POC', '20', 3, 312, { PODCharges: 0, POCCharges: 4, CreditDays: 20, GrandTotal: 312 }],
    [100, 0, 0, 'POC', 30, 3, 315, { PODCharges: 0, POCCharges: 5, CreditDays: 30, GrandTotal: 315 }],
    // The unit charge is rounded to the paisa (2.9997 → 3), the order's total to the rupee; the line stays exact.
    [99.99, 0, 0, 'POC', '10', 1, 103, { PODCharges: 0, POCCharges: 3, CreditDays: 10, GrandTotal: 102.99 }],
    [99.99, 0, 0, 'PPM', '10', 1, 100, { PODCharges: 0, POCCharges: 0, CreditDays: 0, GrandTotal: 99.99 }],
    [99.99, 0, 0, 'POD', '10', 1, 100, { PODCharges: 0, POCCharges: 0, CreditDays: 0, GrandTotal: 99.99 }],
    [
      100,
      5,
      2.5,
      'POD',
      '10',
      '2',
      215,
      { FinalPrice: 107.5, PODCharges: 0, POCCharges: 0, CreditDays: 0, GrandTotal: 215 },
    ],
  ])(
    'prices %d + %d at %d percent under %s (%s days) × %s on the server, total %d',
    async (sellerPrice, miscellaneous, percentage, mode, creditDays, quantity, total, expected) => {
      // A stale stored sell price is not what buyers are charged: the listing's figures are.
      const listing = await addListing({
        SellerPrice: sellerPrice,
        Miscellaneous: miscellaneous,
        ServiceChargePercentage: percentage,
        FinalPrice: 1,
      });
      const answer = await place('MasterDistributor', [
        {
          ...line(listing, { PaymentMode: mode, CreditDays: creditDays, Quantity: quantity }),
          FinalPrice: 1,
          GrandTotal: 1,
          TotalAmount: 1,
        },
      ]);
      expect(answer.json).toMatchObject({ success: true, data: expect.stringMatching(/^PO\d{6}$/) });
      const cookie = await server.signInAs('MasterDistributor');
      const details = (await server.call(cookie, 'GET', `/api/order/details/${answer.json.data}`)).json;
      expect(details).toMatchObject({
        PONumber: answer.json.data,
        PaymentMode: mode,
        TotalAmount: total,
        IsApprovedByAdmin: false,
      });
      expect(details.OrderItems).toEqual([
        {
          ProductName: 'Order Test Phone',
          SellerPrice: sellerPrice,
          ServiceChargePercentage: percentage,
          Miscellaneous: miscellaneous,
          FinalPrice: sellerPrice * (percentage / 100) + sellerPrice + miscellaneous,
          Quantity: Number(quantity),
          ...expected,
        },
      ]);
      expect(
        (await server.data()).sellerProducts.find((entry) => entry.SellerProductID === listing.SellerProductID)!
          .Quantity,
      ).toBe(10 - Number(quantity));
    },
  );

  it('debits a pre-paid order from the buyer’s wallet with one transaction', async () => {
    const buyer = userOf('MasterDistributor');
    const listing = await addListing({ SellerPrice: 1234.5 });
    const before = await balancePaise(server.db, buyer.UserID);
    const answer = await place('MasterDistributor', [line(listing, { PaymentMode: 'PPM', Quantity: 2 })]);
    expect(answer.json.success).toBe(true);
    // 1234.5 × 2 = 2469 rupees.
    expect(await balancePaise(server.db, buyer.UserID)).toBe(before - 246900);
    const debit = (await server.data()).walletTransactions.at(-1)!;
    expect(debit).toMatchObject({
      UserID: buyer.UserID,
      amountPaise: -246900,
      Description: `Order ${answer.json.data} (pre-paid)`,
    });
    const order = (await server.data()).orders.find((entry) => entry.PONumber === answer.json.data)!;
    expect(order).toMatchObject({
      totalPaise: 246900,
      WalletTransactionID: debit.WalletTransactionID,
      SellerID: listing.UserID,
    });
  });

  it.each([
    // listing, mode, quantities of the lines → exact paise of the lines, total (debited under PPM) in paise
    ['one line of 50 at ₹10.49', { SellerPrice: 10.49 }, 'PPM', [50], 52450, 52500],
    ['50 lines of 1 at ₹10.49', { SellerPrice: 10.49 }, 'PPM', Array(50).fill(1), 52450, 52500],
    ['25 lines of 2 at ₹10.49', { SellerPrice: 10.49 }, 'PPM', Array(25).fill(2), 52450, 52500],
    // 5 % of ₹10.49 is ₹0.52 a unit (the double of 0.5245 lies below the tie); ₹550.50 is a tie, away from zero.
    ['50 lines of 1 at ₹10.49 on 30 days’ credit', { SellerPrice: 10.49 }, 'POC', Array(50).fill(1), 55050, 55100],
    ['3 lines of 1 at ₹0.49', { SellerPrice: 0.49 }, 'PPM', [1, 1, 1], 147, 100],
    ['2 lines of 1 at ₹0.25, half a rupee in all', { SellerPrice: 0.25 }, 'POD', [1, 1], 50, 100],
    ['1,001 units at ₹1e9 paid to the seller', { SellerPrice: 1e9, Quantity: 2000 }, 'POD', [1001], 1001e11, 1001e11],
  ])(
    'charges %s with its total rounded once, as the books show it',
    async (_case, listingFigures, mode, quantities, exactPaise, totalPaise) => {
      const buyer = userOf('MasterDistributor');
      await server.change((data) => {
        // A wallet that holds the order, whatever the seed gave it.
        data.walletTransactions.push({
          WalletTransactionID: allocateId(data, 'walletTransactions'),
          UserID: buyer.UserID,
          amountPaise: 100_000_00,
          balancePaise: 100_000_00,
          Date: '2026-01-01T00:00:00',
          Description: 'Test funds',
        });
      });
      const listing = await addListing({ Quantity: 100, ...listingFigures });
      const before = await balancePaise(server.db, buyer.UserID);
      const answer = await place(
        'MasterDistributor',
        quantities.map((Quantity) => line(listing, { PaymentMode: mode, CreditDays: '30', Quantity })),
      );
      expect(answer.json).toMatchObject({ success: true });
      const data = await server.data();
      const order = data.orders.find((entry) => entry.PONumber === answer.json.data)!;
      const items = data.orderItems.filter((item) => item.OrderID === order.OrderID);
      expect(order.totalPaise).toBe(totalPaise);
      expect(items.reduce((sum, item) => sum + item.grandTotalPaise, 0)).toBe(exactPaise);
      const debit = data.walletTransactions.find((entry) => entry.WalletTransactionID === order.WalletTransactionID);
      expect(debit?.amountPaise ?? 0).toBe(mode === 'PPM' ? -totalPaise : 0);
      expect(await balancePaise(server.db, buyer.UserID)).toBe(before + (debit?.amountPaise ?? 0));
      const cookie = await server.signInAs('MasterDistributor');
      const details = (await server.call(cookie, 'GET', `/api/order/details/${answer.json.data}`)).json;
      expect(details.TotalAmount).toBe(totalPaise / 100);
    },
  );

  it.each([
    // exact paise of an order → its total, or the refusal; the rounding may carry a total past the ledger's limit
    [Number.MAX_SAFE_INTEGER - 42, Number.MAX_SAFE_INTEGER - 91],
    [Number.MAX_SAFE_INTEGER, ORDER_TOO_LARGE],
    [0, 0],
  ])('rounds an order of %d paise once and checks the rounded total: %s', (exactPaise, outcome) => {
    const total = () => orderTotalPaise([{ grandTotalPaise: exactPaise }]);
    if (typeof outcome === 'string') expect(total).toThrow(outcome);
    else expect(total()).toBe(outcome);
  });

  it('takes the units of several lines off their own listings, and no other', async () => {
    const first = await addListing({ Quantity: 10, SellerPrice: 100 });
    const second = await addListing({ Quantity: 7, SellerPrice: 250 });
    const untouched = await addListing({ Quantity: 5 });
    const answer = await place('Retailer', [
      line(first, { Quantity: 2 }),
      line(second, { Quantity: 3 }),
      line(first, { Quantity: 1 }),
    ]);
    expect(answer.json.success).toBe(true);
    const data = await server.data();
    const unitsOf = (listing: SellerProductRecord) =>
      data.sellerProducts.find((entry) => entry.SellerProductID === listing.SellerProductID)!.Quantity;
    expect([unitsOf(first), unitsOf(second), unitsOf(untouched)]).toEqual([7, 4, 5]);
    const order = data.orders.find((entry) => entry.PONumber === answer.json.data)!;
    const items = data.orderItems.filter((item) => item.OrderID === order.OrderID);
    expect(items.map((item) => [item.SellerProductID, item.Quantity])).toEqual([
      [first.SellerProductID, 2],
      [second.SellerProductID, 3],
      [first.SellerProductID, 1],
    ]);
    expect(order.totalPaise).toBe(items.reduce((sum, item) => sum + item.grandTotalPaise, 0));
  });

  it.each([
    [
      'an unknown listing',
      'Retailer',
      async () => [{ ...line(await addListing()), SellerProductID: 999999 }],
      'This offer is not available. Please choose another seller.',
    ],
    [
      'a listing not approved',
      'Retailer',
      async () => [line(await addListing({ IsApproved: false }))],
      'This offer is not available. Please choose another seller.',
    ],
    [
      'a quantity above the units available',
      'Retailer',
      async () => [line(await addListing({ Quantity: 4 }), { Quantity: '5' })],
      'Only 4 units are available from this seller.',
    ],
    [
      'two lines of one listing together above its units',
      'Retailer',
      async () => {
        const listing = await addListing({ Quantity: 4 });
        return [line(listing, { Quantity: 3 }), line(listing, { Quantity: 2 })];
      },
      'Only 1 unit is available from this seller.',
    ],
    [
      'a payment mode the buyer is not permitted',
      'Retailer',
      async () => [line(await addListing(), { PaymentMode: 'POC', CreditDays: '10' })],
      'You do not have permission to use this selection of credit days. Please try other options or contact your local Velmora Distributor.',
    ],
    [
      'pre-paying without the permission',
      'Retailer',
      async () => [line(await addListing(), { PaymentMode: 'PPM' })],
      // The second demo retailer has no IsPPM.
      'You do not have permission to use this payment mode. Please contact your local Velmora Distributor..',
      1,
    ],
    [
      'a wallet balance below the grand total',
      'Retailer',
      async () => [line(await addListing({ SellerPrice: 1_000_000 }), { PaymentMode: 'PPM' })],
      'Your wallet balance is too low for this order.',
    ],
    [
      'a pre-paid unit at ₹0.49, under ₹1 in all',
      'MasterDistributor',
      async () => [line(await addListing({ SellerPrice: 0.49 }), { PaymentMode: 'PPM' })],
      ORDER_UNDER_A_RUPEE,
    ],
    [
      'two lines at ₹0.24 paid to the seller, under ₹1 in all',
      'Retailer',
      async () => {
        const listing = await addListing({ SellerPrice: 0.24 });
        return [line(listing), line(listing)];
      },
      ORDER_UNDER_A_RUPEE,
    ],
    [
      'a total beyond what the ledger holds',
      'MasterDistributor',
      async () => [line(await addListing({ SellerPrice: 1e9, Quantity: 1e9 }), { Quantity: 1e9 })],
      'The total of this order is more than the marketplace can record. Please order fewer units.',
    ],
    [
      'a pre-paid total of 1,001 × ₹1e9 above the wallet',
      'MasterDistributor',
      async () => [
        line(await addListing({ SellerPrice: 1e9, Quantity: 2000 }), { PaymentMode: 'PPM', Quantity: 1001 }),
      ],
      'Your wallet balance is too low for this order.',
    ],
    [
      'credit days outside the choices',
      'MasterDistributor',
      async () => [line(await addListing(), { PaymentMode: 'POC', CreditDays: '45' })],
      'Please choose 10, 20 or 30 credit days.',
    ],
    [
      'an unknown payment mode',
      'Retailer',
      async () => [line(await addListing(), { PaymentMode: 'COD' })],
      'Please choose a payment mode: PPM, POD or POC.',
    ],
    [
      'a quantity of 0',
      'Retailer',
      async () => [line(await addListing(), { Quantity: 0 })],
      'Please select a quantity of at least 1.',
    ],
    [
      'the buyer’s own listing',
      'Distributor',
      async () => [line(await addListing())],
      'You cannot order from your own listing.',
    ],
    [
      'a member whose sub type does not open buying',
      'Distributor',
      async () => [line(await addListing({ UserID: userOf('MasterDistributor').UserID }))],
      'Your account cannot buy on the marketplace. Please contact your local Velmora Distributor.',
      1,
    ],
    [
      'lines of two sellers',
      'Retailer',
      async () => [line(await addListing()), line(await addListing({ UserID: userOf('MasterDistributor').UserID }))],
      'All lines of an order must come from one seller.',
    ],
  ])('refuses %s and changes nothing', async (_name, role, lines, message, index = 0) => {
    const body = await (lines as () => Promise<unknown[]>)();
    const before = JSON.stringify(await server.data());
    const answer = await place(role, body, index);
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({ success: false, message });
    expect(JSON.stringify(await server.data())).toBe(before);
  });

  it.each([
    [
      'an order for someone else',
      async () => [{ ...line(await addListing()), UserID: userOf('Entrepreneur').UserID }],
      403,
    ],
    ['a body that is not a list', async () => line(await addListing()), 400],
    ['an empty list', async () => [], 400],
    ['a line that is not a record', async () => ['PPM'], 400],
  ])('answers %s with an HTTP error and changes nothing', async (_name, body, status) => {
    const sent = await body();
    const before = JSON.stringify(await server.data());
    const answer = await place('Retailer', sent);
    expect(answer.status).toBe(status);
    expect(typeof answer.json.error).toBe('string');
    expect(JSON.stringify(await server.data())).toBe(before);
  });

  it('takes the buyer from the session, not from the line, and refuses nobody signed in', async () => {
    const listing = await addListing();
    const answer = await place('Retailer', [{ ...line(listing), UserID: String(userOf('Retailer').UserID) }]);
    expect(answer.json.success).toBe(true);
    expect((await server.data()).orders.at(-1)!.BuyerID).toBe(userOf('Retailer').UserID);
    expect((await server.call(null, 'POST', '/api/order/place', [line(listing)])).status).toBe(401);
  });
});

describe('order details and lists', () => {
  async function placed(): Promise<string> {
    const answer = await place('Retailer', [line(await addListing(), { Quantity: 2 })]);
    return answer.json.data;
  }

  it('names both parties from their user and KYC records', async () => {
    const poNumber = await placed();
    const cookie = await server.signInAs('Retailer');
    const details = (await server.call(cookie, 'GET', `/api/order/details/${poNumber}`)).json;
    const seller = userOf('Distributor');
    const buyer = userOf('Retailer');
    const kyc = (await server.data()).kyc.find((entry) => entry.UserID === seller.UserID)!;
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
      BuyerCity: (await server.data()).cities.find((city) => city.ID === buyer.CityID)!.Value,
      BuyerState: (await server.data()).states.find((state) => state.ID === buyer.StateID)!.Value,
      // The retailer has no KYC record: empty texts, not missing keys.
      BuyerGSTN: '',
      BuyerBank: '',
    });
    expect(details.Date).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
  });

  it.each([
    ['the buyer', 'Retailer', 0, 200],
    ['the seller', 'Distributor', 0, 200],
    ['an administrator', 'Admin', 0, 200],
    ['another member', 'Entrepreneur', 0, 404],
  ])('shows the purchase order to %s', async (_name, role, index, status) => {
    const poNumber = await placed();
    const cookie = await server.signIn(demoMobile(role, index));
    const answer = await server.call(cookie, 'GET', `/api/order/details/${poNumber}`);
    expect(answer.status).toBe(status);
    if (status === 404) expect(answer.json).toEqual({ error: 'Purchase order not found.' });
    else expect(answer.json.PONumber).toBe(poNumber);
  });

  it('answers 404 for a PO number that has no order', async () => {
    const cookie = await server.signInAs('Admin');
    expect((await server.call(cookie, 'GET', '/api/order/details/PO999999')).status).toBe(404);
  });

  it('lists orders by seller and by buyer, all of them for administrators only, newest first', async () => {
    const poNumber = await placed();
    const data = await server.data();
    const ids = (list: Array<{ OrderID: number }>) => list.map((order) => order.OrderID);
    const everyOrder = data.orders.map((order) => order.OrderID).sort((a, b) => b - a);
    const seller = userOf('Distributor');
    const buyer = userOf('Retailer');
    const orderOf = (id: number) => data.orders.find((order) => order.OrderID === id)!;
    const partyOf = (userId: number) =>
      everyOrder.filter((id) => orderOf(id).BuyerID === userId || orderOf(id).SellerID === userId);

    const admin = await server.signInAs('Admin');
    expect(ids((await server.call(admin, 'POST', '/api/order/list', {})).json)).toEqual(everyOrder);

    const sellerCookie = await server.signInAs('Distributor');
    const sold = (await server.call(sellerCookie, 'POST', '/api/order/list', { SellerID: seller.UserID })).json;
    expect(ids(sold)).toEqual(everyOrder.filter((id) => orderOf(id).SellerID === seller.UserID));
    expect(sold[0]).toMatchObject({
      PONumber: poNumber,
      BuyerName: buyer.Name,
      SellerName: seller.Name,
      PaymentMode: 'POD',
      TotalAmount: 200,
    });
    // Without a filter a member still sees only the orders they are a party to.
    expect(ids((await server.call(sellerCookie, 'POST', '/api/order/list', {})).json)).toEqual(partyOf(seller.UserID));

    const buyerCookie = await server.signInAs('Retailer');
    const bought = (await server.call(buyerCookie, 'POST', '/api/order/buylist', { BuyerID: String(buyer.UserID) }))
      .json;
    expect(ids(bought)).toEqual(everyOrder.filter((id) => orderOf(id).BuyerID === buyer.UserID));
    // Asking for another seller's sales shows only what this member bought from them.
    const asked = (await server.call(buyerCookie, 'POST', '/api/order/list', { SellerID: seller.UserID })).json;
    expect(ids(asked)).toEqual(ids(bought).filter((id) => orderOf(id).SellerID === seller.UserID));
    const stranger = await server.signInAs('Entrepreneur');
    const strangerId = userOf('Entrepreneur').UserID;
    expect(ids((await server.call(stranger, 'POST', '/api/order/list', { SellerID: seller.UserID })).json)).toEqual(
      partyOf(strangerId).filter((id) => orderOf(id).SellerID === seller.UserID),
    );
  });
});

describe('order approval', () => {
  it('lets an administrator approve and withdraw the approval', async () => {
    const order = (await server.data()).orders.find((entry) => !entry.IsApprovedByAdmin)!;
    const admin = await server.signInAs('Admin');
    const approved = await server.call(admin, 'GET', `/api/order/approve/${order.OrderID}/true`);
    expect(approved.json).toEqual({ success: true, message: `Order ${order.PONumber} approved.` });
    expect((await server.data()).orders.find((entry) => entry.OrderID === order.OrderID)!.IsApprovedByAdmin).toBe(true);
    const withdrawn = await server.call(admin, 'GET', `/api/order/approve/${order.OrderID}/false`);
    expect(withdrawn.json.success).toBe(true);
    expect((await server.data()).orders.find((entry) => entry.OrderID === order.OrderID)!.IsApprovedByAdmin).toBe(
      false,
    );
  });

  it("shows each order's approval in the seller's and the buyer's own lists", async () => {
    const data = await server.data();
    const order = data.orders.find((entry) => !entry.IsApprovedByAdmin)!;
    const admin = await server.signInAs('Admin');
    await server.call(admin, 'GET', `/api/order/approve/${order.OrderID}/true`);
    const approvals = (await server.data()).orders.map(({ OrderID, IsApprovedByAdmin }) => ({
      OrderID,
      IsApprovedByAdmin,
    }));
    const mobileOf = (userId: number) => data.users.find((user) => user.UserID === userId)!.Mobile;
    for (const [url, party] of [
      ['/api/order/list', order.SellerID],
      ['/api/order/buylist', order.BuyerID],
    ] as const) {
      const listed = (await server.call(await server.signIn(mobileOf(party)), 'POST', url, {})).json as Array<{
        OrderID: number;
        IsApprovedByAdmin: boolean;
      }>;
      expect(listed.find((entry) => entry.OrderID === order.OrderID)?.IsApprovedByAdmin).toBe(true);
      for (const entry of listed)
        expect(entry.IsApprovedByAdmin).toBe(
          approvals.find((stored) => stored.OrderID === entry.OrderID)!.IsApprovedByAdmin,
        );
    }
  });

  it.each([
    ['a member', 'Distributor', 'true', 403],
    ['nobody signed in', null, 'true', 401],
  ])('refuses approval by %s', async (_name, role, state, status) => {
    const [order] = (await server.data()).orders;
    expect(order).toBeDefined();
    const before = JSON.stringify(await server.data());
    const cookie = role ? await server.signInAs(role) : null;
    expect((await server.call(cookie, 'GET', `/api/order/approve/${order?.OrderID}/${state}`)).status).toBe(status);
    expect(JSON.stringify(await server.data())).toBe(before);
  });

  it.each([
    ['an unknown order', '999999', 'true', 'Order not found.'],
    ['a state other than true or false', '1', 'yes', 'The approval must be true or false.'],
  ])('refuses %s with a message', async (_name, id, state, message) => {
    const admin = await server.signInAs('Admin');
    expect((await server.call(admin, 'GET', `/api/order/approve/${id}/${state}`)).json).toEqual({
      success: false,
      message,
    });
  });
});

describe('demo orders', () => {
  it('reference seeded listings and are priced as placed orders are', async () => {
    const data = await server.data();
    expect(data.orders.length).toBeGreaterThan(0);
    for (const item of data.orderItems) {
      const listing = data.sellerProducts.find((entry) => entry.SellerProductID === item.SellerProductID);
      expect(listing?.ProductID).toBe(item.ProductID);
      const order = data.orders.find((entry) => entry.OrderID === item.OrderID)!;
      expect(order.SellerID).toBe(listing!.UserID);
    }
    for (const order of data.orders) {
      const lines = data.orderItems.filter((item) => item.OrderID === order.OrderID);
      // The lines' exact paise, rounded once to the nearest rupee.
      expect(order.totalPaise).toBe(Math.round(lines.reduce((sum, item) => sum + item.grandTotalPaise, 0) / 100) * 100);
    }
  });
});
