/*
 * Checks, through HTTP calls to a test server, which offers a buyer sees and what placing an order
 * does to stock, wallet and books. Each test adds its own listings through the kit, calls the API
 * as a demo member, then compares the answer and often the stored data with figures worked out by
 * hand. Amounts are rupees in listings and answers but paise in the stored orders and wallet.
 * Refusals are checked against a snapshot of the whole data taken just before the call, so
 * listings must be created before it.
 */
import { describe, expect, it } from 'vitest';
import type { SellerProductRecord } from '../records';
import { allocateId } from '../records';
import { balancePaise } from '../ledger';
import { ORDER_TOO_LARGE, ORDER_UNDER_A_RUPEE, orderTotalPaise } from '../order-lines';
import { line, orderTestKit, userOf } from './order-test-kit';

/**
 * Called at the top level so that its hooks surround the tests of both groups: every test starts
 * with a fresh server and product, and nothing carries over. kit.server throws outside a running
 * test, so the tables below hold functions that create listings, not listings.
 */
const kit = orderTestKit();

describe('sellers of a product', () => {
  // Eight listings of one product: three the buyer must see and five that each fail one condition.
  // Since the product belongs to the test, no seeded listing can slip into the expected list.
  it('offers active, approved listings in stock that are published where the buyer is, with the seller’s place', async () => {
    const buyer = userOf('Retailer');
    // Any state other than the buyer's will do. The non-null assertion relies on the demo data
    // holding at least two states, and the next line needs the same of districts.
    const otherState = (await kit.server.data()).states.find((state) => state.ID !== buyer.StateID)!.ID;
    const otherDistrict = (await kit.server.data()).districts.find((district) => district.ID !== buyer.DistrictID)!.ID;
    const everywhere = await kit.addListing({ SellerPrice: 100, ServiceChargePercentage: 2.5, Miscellaneous: 5 });
    // The buyer's state stands second on purpose: a check that looked at the first published state
    // alone would miss this listing.
    const inState = await kit.addListing({
      PublishModeID: 3,
      SellerProductPublishStateEntityList: [{ StateID: otherState }, { StateID: buyer.StateID! }],
    });
    const inDistrict = await kit.addListing({
      PublishModeID: 2,
      SellerProductPublishDistrictEntityList: [{ DistrictID: buyer.DistrictID! }],
    });
    // The same two publish modes as above, now with places that are not the buyer's; these two
    // show that the mode alone does not open a listing.
    await kit.addListing({ PublishModeID: 3, SellerProductPublishStateEntityList: [{ StateID: otherState }] });
    await kit.addListing({ PublishModeID: 2, SellerProductPublishDistrictEntityList: [{ DistrictID: otherDistrict }] });
    // From here each listing departs from the helper's defaults in one field, so a failure points
    // to the one condition that was not applied.
    await kit.addListing({ IsActive: false });
    await kit.addListing({ IsApproved: false });
    await kit.addListing({ Quantity: 0 });

    const cookie = await kit.server.signInAs('Retailer');
    const answer = await kit.server.call(cookie, 'GET', `/api/sellerproduct/sellersbyproductid/${kit.productId}`);
    // Comparing the whole list of ids checks the order as well: ascending ids, which here is the
    // order of creation.
    expect(answer.json.map((offer: { SellerProductID: number }) => offer.SellerProductID)).toEqual([
      everywhere.SellerProductID,
      inState.SellerProductID,
      inDistrict.SellerProductID,
    ]);
    const seller = userOf('Distributor');
    // An exact comparison, so an extra field in the answer fails too. FinalPrice is 100 + 2.5 + 5
    // = 107.5, Quantity is the helper's default of 10, and the place is the seller's, not the
    // buyer's.
    expect(answer.json[0]).toEqual({
      SellerProductID: everywhere.SellerProductID,
      ProductID: kit.productId,
      ProductName: 'Order Test Phone',
      SellerPrice: 100,
      ServiceChargePercentage: 2.5,
      Miscellaneous: 5,
      FinalPrice: 107.5,
      Quantity: 10,
      City: (await kit.server.data()).cities.find((city) => city.ID === seller.CityID)!.Value,
      State: (await kit.server.data()).states.find((state) => state.ID === seller.StateID)!.Value,
    });
  });

  // An unknown product is not an error: the route answers a bare empty list. The second call
  // passes null for the cookie and so has no session.
  it('answers an empty list for an unknown product and 401 to nobody signed in', async () => {
    const cookie = await kit.server.signInAs('Retailer');
    expect((await kit.server.call(cookie, 'GET', '/api/sellerproduct/sellersbyproductid/999999')).json).toEqual([]);
    expect((await kit.server.call(null, 'GET', `/api/sellerproduct/sellersbyproductid/${kit.productId}`)).status).toBe(
      401,
    );
  });
});

describe('placing an order', () => {
  // Under POC the charge per unit of 100 is 3, 4 or 5 for 10, 20 or 30 days, so three units on 10
  // days come to 3 × 103 = 309. POD and PPM add no charge and store 0 credit days even though the
  // line sends 10. Credit days and quantity appear both as text and as numbers, since both forms
  // must be accepted.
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
      const listing = await kit.addListing({
        SellerPrice: sellerPrice,
        Miscellaneous: miscellaneous,
        ServiceChargePercentage: percentage,
        FinalPrice: 1,
      });
      // The line also claims prices and totals of 1. They must have no effect: three units at 100
      // still cost 300.
      const answer = await kit.place('MasterDistributor', [
        {
          ...line(listing, { PaymentMode: mode, CreditDays: creditDays, Quantity: quantity }),
          FinalPrice: 1,
          GrandTotal: 1,
          TotalAmount: 1,
        },
      ]);
      // The order number comes back as the data of the answer and is the key for reading the order
      // again below.
      expect(answer.json).toMatchObject({ success: true, data: expect.stringMatching(/^PO\d{6}$/) });
      const cookie = await kit.server.signInAs('MasterDistributor');
      const details = (await kit.server.call(cookie, 'GET', `/api/order/details/${answer.json.data}`)).json;
      // TotalAmount is the rounded order total, while the line's GrandTotal below stays exact: 103
      // against 102.99 for one unit at 99.99 on 10 days' credit.
      expect(details).toMatchObject({
        PONumber: answer.json.data,
        PaymentMode: mode,
        TotalAmount: total,
        IsApprovedByAdmin: false,
      });
      // The credit charge is not part of FinalPrice: at 100 on 10 days' credit the unit price
      // stays 100 and POCCharges shows 3 beside it. The row's own figures are spread last, so they
      // win over the computed ones.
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
      // The listing started with the default of 10 units, so an order of 3 must leave 7.
      expect(
        (await kit.server.data()).sellerProducts.find((entry) => entry.SellerProductID === listing.SellerProductID)!
          .Quantity,
      ).toBe(10 - Number(quantity));
    },
  );

  it('debits a pre-paid order from the buyer’s wallet with one transaction', async () => {
    const buyer = userOf('MasterDistributor');
    const listing = await kit.addListing({ SellerPrice: 1234.5 });
    // Read before the order, so that the check is on the difference and does not depend on the
    // balance in the demo data. That balance must still cover the 2469 rupees.
    const before = await balancePaise(kit.server.db, buyer.UserID);
    const answer = await kit.place('MasterDistributor', [line(listing, { PaymentMode: 'PPM', Quantity: 2 })]);
    expect(answer.json.success).toBe(true);
    // 1234.5 × 2 = 2469 rupees.
    expect(await balancePaise(kit.server.db, buyer.UserID)).toBe(before - 246900);
    // Takes the last transaction as the newest one. A debit is stored as a negative amount.
    const debit = (await kit.server.data()).walletTransactions.at(-1)!;
    expect(debit).toMatchObject({
      UserID: buyer.UserID,
      amountPaise: -246900,
      Description: `Order ${answer.json.data} (pre-paid)`,
    });
    // The order must point at the very transaction that paid for it, which ties the books to the
    // wallet.
    const order = (await kit.server.data()).orders.find((entry) => entry.PONumber === answer.json.data)!;
    expect(order).toMatchObject({
      totalPaise: 246900,
      WalletTransactionID: debit.WalletTransactionID,
      SellerID: listing.UserID,
    });
  });

  // Fifty units at 1049 paise make 52450, or ₹524.50, which rounds up to ₹525 however the units
  // are split into lines. Rounding each of 50 single-unit lines first would give 50 × ₹10 = ₹500.
  // On credit a unit costs 1049 + 52 = 1101 paise, and 50 of them make 55050, charged as 55100.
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
      // The amount is in paise: ₹100,000, far above the dearest pre-paid row of ₹525. The row of
      // 1,001 units is POD and does not draw on the wallet.
      await kit.server.change((data) => {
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
      // The row's figures are spread after the default of 100 units, so the last row can raise its
      // stock to 2000 for its 1001 units.
      const listing = await kit.addListing({ Quantity: 100, ...listingFigures });
      // Must be read after the test funds are added, or they would show up as part of the
      // difference checked below.
      const before = await balancePaise(kit.server.db, buyer.UserID);
      // One line per quantity, all on the same listing, so 50 lines of 1 draw 50 units from it.
      // The 30 credit days are sent under every mode but add a charge under POC alone.
      const answer = await kit.place(
        'MasterDistributor',
        quantities.map((Quantity) => line(listing, { PaymentMode: mode, CreditDays: '30', Quantity })),
      );
      expect(answer.json).toMatchObject({ success: true });
      const data = await kit.server.data();
      const order = data.orders.find((entry) => entry.PONumber === answer.json.data)!;
      const items = data.orderItems.filter((item) => item.OrderID === order.OrderID);
      // The order keeps the rounded total and its lines keep exact amounts, so the two may differ:
      // 52500 against 52450. The difference is not spread over the lines.
      expect(order.totalPaise).toBe(totalPaise);
      expect(items.reduce((sum, item) => sum + item.grandTotalPaise, 0)).toBe(exactPaise);
      // An order that is not pre-paid is expected to match no transaction; its debit then counts
      // as 0, and the balance must stay as it was.
      const debit = data.walletTransactions.find((entry) => entry.WalletTransactionID === order.WalletTransactionID);
      expect(debit?.amountPaise ?? 0).toBe(mode === 'PPM' ? -totalPaise : 0);
      expect(await balancePaise(kit.server.db, buyer.UserID)).toBe(before + (debit?.amountPaise ?? 0));
      const cookie = await kit.server.signInAs('MasterDistributor');
      const details = (await kit.server.call(cookie, 'GET', `/api/order/details/${answer.json.data}`)).json;
      expect(details.TotalAmount).toBe(totalPaise / 100);
    },
  );

  // The largest safe integer ends in 991. Less 42 it ends in 949, and the odd 49 paise round down
  // to 900, which is 91 below the limit. The limit itself has 91 odd paise, which round up past
  // it, so the exact sum fits but the total is refused. Zero is returned as it is, without a
  // refusal.
  it.each([
    // exact paise of an order → its total, or the refusal; the rounding may carry a total past the ledger's limit
    [Number.MAX_SAFE_INTEGER - 42, Number.MAX_SAFE_INTEGER - 91],
    [Number.MAX_SAFE_INTEGER, ORDER_TOO_LARGE],
    [0, 0],
  ])('rounds an order of %d paise once and checks the rounded total: %s', (exactPaise, outcome) => {
    // Kept as a function because toThrow must make the call itself to catch the refusal.
    const total = () => orderTotalPaise([{ grandTotalPaise: exactPaise }]);
    if (typeof outcome === 'string') expect(total).toThrow(outcome);
    else expect(total()).toBe(outcome);
  });

  // The first listing appears in two lines that are not next to each other, so its units must add
  // up across the order: 10 - 2 - 1 = 7, and 7 - 3 = 4 for the second.
  it('takes the units of several lines off their own listings, and no other', async () => {
    const first = await kit.addListing({ Quantity: 10, SellerPrice: 100 });
    const second = await kit.addListing({ Quantity: 7, SellerPrice: 250 });
    const untouched = await kit.addListing({ Quantity: 5 });
    const answer = await kit.place('Retailer', [
      line(first, { Quantity: 2 }),
      line(second, { Quantity: 3 }),
      line(first, { Quantity: 1 }),
    ]);
    expect(answer.json.success).toBe(true);
    const data = await kit.server.data();
    const unitsOf = (listing: SellerProductRecord) =>
      data.sellerProducts.find((entry) => entry.SellerProductID === listing.SellerProductID)!.Quantity;
    expect([unitsOf(first), unitsOf(second), unitsOf(untouched)]).toEqual([7, 4, 5]);
    const order = data.orders.find((entry) => entry.PONumber === answer.json.data)!;
    const items = data.orderItems.filter((item) => item.OrderID === order.OrderID);
    // Lines of the same listing are not merged, and they are stored in the order they were sent.
    expect(items.map((item) => [item.SellerProductID, item.Quantity])).toEqual([
      [first.SellerProductID, 2],
      [second.SellerProductID, 3],
      [first.SellerProductID, 1],
    ]);
    // The plain sum can be compared because these prices are whole rupees and leave nothing to
    // round: 200 + 750 + 100 = 1050 rupees.
    expect(order.totalPaise).toBe(items.reduce((sum, item) => sum + item.grandTotalPaise, 0));
  });

  // Each row gives a name, the buyer's role, a function that creates the listings and returns the
  // lines, and the exact message. A fifth entry of 1 picks the second demo member of that role;
  // without it the first one buys.
  it.each([
    [
      'an unknown listing',
      'Retailer',
      async () => [{ ...line(await kit.addListing()), SellerProductID: 999999 }],
      'This offer is not available. Please choose another seller.',
    ],
    [
      'a listing not approved',
      'Retailer',
      async () => [line(await kit.addListing({ IsApproved: false }))],
      'This offer is not available. Please choose another seller.',
    ],
    [
      'a quantity above the units available',
      'Retailer',
      async () => [line(await kit.addListing({ Quantity: 4 }), { Quantity: '5' })],
      'Only 4 units are available from this seller.',
    ],
    [
      'two lines of one listing together above its units',
      'Retailer',
      async () => {
        // The first line takes 3 of the 4 units, so the second, asking for 2, is told of the 1
        // that is left. Checked alone, both lines would pass.
        const listing = await kit.addListing({ Quantity: 4 });
        return [line(listing, { Quantity: 3 }), line(listing, { Quantity: 2 })];
      },
      'Only 1 unit is available from this seller.',
    ],
    [
      'a payment mode the buyer is not permitted',
      'Retailer',
      async () => [line(await kit.addListing(), { PaymentMode: 'POC', CreditDays: '10' })],
      'You do not have permission to use this selection of credit days. Please try other options or contact your local Velmora Distributor.',
    ],
    [
      'pre-paying without the permission',
      'Retailer',
      async () => [line(await kit.addListing(), { PaymentMode: 'PPM' })],
      // The second demo retailer has no IsPPM.
      'You do not have permission to use this payment mode. Please contact your local Velmora Distributor..',
      1,
    ],
    [
      'a wallet balance below the grand total',
      'Retailer',
      async () => [line(await kit.addListing({ SellerPrice: 1_000_000 }), { PaymentMode: 'PPM' })],
      'Your wallet balance is too low for this order.',
    ],
    [
      'a pre-paid unit at ₹0.49, under ₹1 in all',
      'MasterDistributor',
      async () => [line(await kit.addListing({ SellerPrice: 0.49 }), { PaymentMode: 'PPM' })],
      ORDER_UNDER_A_RUPEE,
    ],
    [
      'two lines at ₹0.24 paid to the seller, under ₹1 in all',
      'Retailer',
      async () => {
        // Two lines of 24 paise make 48, which rounds to ₹0 and is refused. At ₹0.25 the sum is 50
        // paise, which rounds up to ₹1 and is accepted in the table of totals above.
        const listing = await kit.addListing({ SellerPrice: 0.24 });
        return [line(listing), line(listing)];
      },
      ORDER_UNDER_A_RUPEE,
    ],
    [
      'a total beyond what the ledger holds',
      'MasterDistributor',
      async () => [line(await kit.addListing({ SellerPrice: 1e9, Quantity: 1e9 }), { Quantity: 1e9 })],
      'The total of this order is more than the marketplace can record. Please order fewer units.',
    ],
    [
      'a pre-paid total of 1,001 × ₹1e9 above the wallet',
      'MasterDistributor',
      async () => [
        line(await kit.addListing({ SellerPrice: 1e9, Quantity: 2000 }), { PaymentMode: 'PPM', Quantity: 1001 }),
      ],
      'Your wallet balance is too low for this order.',
    ],
    [
      'credit days outside the choices',
      'MasterDistributor',
      async () => [line(await kit.addListing(), { PaymentMode: 'POC', CreditDays: '45' })],
      'Please choose 10, 20 or 30 credit days.',
    ],
    [
      'an unknown payment mode',
      'Retailer',
      async () => [line(await kit.addListing(), { PaymentMode: 'COD' })],
      'Please choose a payment mode: PPM, POD or POC.',
    ],
    [
      'a quantity of 0',
      'Retailer',
      async () => [line(await kit.addListing(), { Quantity: 0 })],
      'Please select a quantity of at least 1.',
    ],
    [
      'the buyer’s own listing',
      'Distributor',
      async () => [line(await kit.addListing())],
      'You cannot order from your own listing.',
    ],
    [
      'a member whose sub type does not open buying',
      'Distributor',
      async () => [line(await kit.addListing({ UserID: userOf('MasterDistributor').UserID }))],
      'Your account cannot buy on the marketplace. Please contact your local Velmora Distributor.',
      1,
    ],
    [
      'lines of two sellers',
      'Retailer',
      async () => [
        line(await kit.addListing()),
        line(await kit.addListing({ UserID: userOf('MasterDistributor').UserID })),
      ],
      'All lines of an order must come from one seller.',
    ],
  ])('refuses %s and changes nothing', async (_name, role, lines, message, index = 0) => {
    // Creates the listings first, so that the snapshot on the next line already holds them. The
    // cast gives the rows' differing functions one common type.
    const body = await (lines as () => Promise<unknown[]>)();
    // kit.place signs the buyer in between the two snapshots, so the comparison also depends on a
    // sign-in leaving this data as it is.
    const before = JSON.stringify(await kit.server.data());
    const answer = await kit.place(role, body, index);
    // A refusal under the marketplace's rules is a normal answer with success false and a message,
    // unlike the HTTP errors in the next table.
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({ success: false, message });
    expect(JSON.stringify(await kit.server.data())).toBe(before);
  });

  // These requests are rejected for their form or for naming another buyer, so they get an HTTP
  // status and an error text in place of success and message.
  it.each([
    [
      'an order for someone else',
      async () => [{ ...line(await kit.addListing()), UserID: userOf('Entrepreneur').UserID }],
      403,
    ],
    ['a body that is not a list', async () => line(await kit.addListing()), 400],
    ['an empty list', async () => [], 400],
    ['a line that is not a record', async () => ['PPM'], 400],
  ])('answers %s with an HTTP error and changes nothing', async (_name, body, status) => {
    // Built before the snapshot, since two of the rows add a listing while making their body.
    const sent = await body();
    const before = JSON.stringify(await kit.server.data());
    const answer = await kit.place('Retailer', sent);
    expect(answer.status).toBe(status);
    expect(typeof answer.json.error).toBe('string');
    expect(JSON.stringify(await kit.server.data())).toBe(before);
  });

  it('takes the buyer from the session, not from the line, and refuses nobody signed in', async () => {
    const listing = await kit.addListing();
    // A line may name its buyer if that is the caller, even with the id as text; naming someone
    // else is the 403 case above.
    const answer = await kit.place('Retailer', [{ ...line(listing), UserID: String(userOf('Retailer').UserID) }]);
    expect(answer.json.success).toBe(true);
    // The stored buyer is compared as a number, so the text sent in the line has not been copied
    // into the order.
    expect((await kit.server.data()).orders.at(-1)!.BuyerID).toBe(userOf('Retailer').UserID);
    expect((await kit.server.call(null, 'POST', '/api/order/place', [line(listing)])).status).toBe(401);
  });
});
