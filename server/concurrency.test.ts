/*
 * Sends competing commands together with Promise.all and checks that stock, approvals and wallet
 * balances still add up. No test assumes which request wins: it counts the successes, then reads
 * the stored data to see that it agrees with the answers. Each test gets its own server, because
 * the commands use up the stock and money they race for.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoMobile, seeded, seededUser, startTestServer, type TestServer } from './testing/server';
import { addTestListing } from './testing/listings';
import { balancePaise } from './ledger';
import { must } from './testing/must';

/**
 * Commands that race for the same rows, sent at once. On a PostgreSQL server they run on
 * several connections, so the engine's locks and checks decide them.
 */
let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

const BUYERS = ['MasterDistributor', 'Distributor', 'Retailer', 'Entrepreneur'] as const;

/** A listing of the seller, approved and published everywhere, with `Quantity` units. */
const addListing = (mobile: string, Quantity: number) =>
  server.change((data) =>
    addTestListing(data, {
      UserID: seededUser(mobile).UserID,
      ProductID: must(seeded().products[0], 'a seeded product').ProductID,
      Quantity,
    }),
  );

describe('commands racing for the same rows', () => {
  it('never sells more units than a listing has, whoever asks at once', async () => {
    const listing = await addListing(demoMobile('Entrepreneur', 1), 3);
    const cookies = await Promise.all(BUYERS.map((role) => server.signInAs(role)));
    const line = { SellerProductID: listing.SellerProductID, Quantity: 1, PaymentMode: 'POD' };
    // The cookies are spread twice, so eight orders of one unit compete for three units, and each
    // buyer also races against themselves. Three must succeed and five be refused.
    const answers = await Promise.all(
      [...cookies, ...cookies].map((cookie) => server.call(cookie, 'POST', '/api/order/place', [line])),
    );
    const placed = answers.filter((answer) => answer.json.success === true);
    expect(placed).toHaveLength(3);
    // Every order asks for one unit, so a refusal is right only once none are left. Either message
    // may come, depending on how far the listing had changed when the order read it.
    for (const refused of answers.filter((answer) => answer.json.success !== true))
      expect(refused.json.message).toMatch(/^(Only 0 units are available|This offer is not available)/);
    // The stored rows are checked as well as the answers: 3 units less 3 orders of 1 leaves 0,
    // with three order items. An update lost between two orders would show up here.
    const data = await server.data();
    expect(data.sellerProducts.find((entry) => entry.SellerProductID === listing.SellerProductID)!.Quantity).toBe(0);
    expect(data.orderItems.filter((item) => item.SellerProductID === listing.SellerProductID)).toHaveLength(3);
  });

  it('approves a fund request once when several administrators approve it at once', async () => {
    const member = seededUser(demoMobile('Retailer'));
    const request = seeded().fundRequests.find((entry) => entry.UserID === member.UserID)!;
    const before = await balancePaise(server.db, member.UserID);
    // Four separate sign-ins, so the approvals arrive as requests of different sessions.
    const admins = await Promise.all(Array.from({ length: 4 }, () => server.signInAs('Admin')));
    const answers = await Promise.all(
      admins.map((cookie) => server.call(cookie, 'GET', `/api/fundrequest/approve/${request.FundRequestID}`)),
    );
    expect(answers.filter((answer) => answer.json.success === true)).toHaveLength(1);
    for (const refused of answers.filter((answer) => answer.json.success !== true))
      expect(refused.json.message).toBe('This fund request is already approved.');
    // The amount is credited once. With a second approval let through, the balance would be before
    // + 2 × amountPaise.
    expect(await balancePaise(server.db, member.UserID)).toBe(before + request.amountPaise);
  });

  it('keeps a wallet at zero or above when a debit and a pre-paid order take its money at once', async () => {
    const buyer = seededUser(demoMobile('MasterDistributor'));
    const balance = await balancePaise(server.db, buyer.UserID);
    // One unit costs the whole balance: either the debit or the order gets it, never both.
    const listing = await addListing(demoMobile('Distributor'), 5);
    // The price is written straight into the stored listing, with no extra charges, so that one
    // unit costs exactly the wallet's balance. Balances are in paise and prices in rupees, hence
    // the division: 250000 paise becomes a price of 2500.
    await server.change((data) => {
      const stored = data.sellerProducts.find((entry) => entry.SellerProductID === listing.SellerProductID)!;
      Object.assign(stored, {
        SellerPrice: balance / 100,
        Miscellaneous: 0,
        ServiceChargePercentage: 0,
        FinalPrice: balance / 100,
      });
    });
    const [admin, member] = await Promise.all([server.signInAs('Admin'), server.signInAs('MasterDistributor')]);
    const [debit, order] = await Promise.all([
      server.call(admin, 'POST', '/api/wallet/debit', { DisplayID: buyer.DisplayID, Debit: balance / 100 }),
      server.call(member, 'POST', '/api/order/place', [
        { SellerProductID: listing.SellerProductID, Quantity: 1, PaymentMode: 'PPM' },
      ]),
    ]);
    // Were both to succeed, the wallet would end at minus its former balance; were both refused,
    // the money would still be there.
    expect([debit.json.success, order.json.success].filter(Boolean)).toHaveLength(1);
    expect(await balancePaise(server.db, buyer.UserID)).toBe(0);
    const entries = (await server.data()).walletTransactions.filter((entry) => entry.UserID === buyer.UserID);
    // Each entry stores the balance it left behind, so a dip below zero shows even if a later
    // entry made up for it.
    expect(entries.every((entry) => entry.balancePaise >= 0)).toBe(true);
    // The signed amounts must cancel out, as +5000 and -5000 do, so the final balance of 0 is
    // borne out by the entries themselves.
    expect(entries.reduce((sum, entry) => sum + entry.amountPaise, 0)).toBe(0);
  });
});
