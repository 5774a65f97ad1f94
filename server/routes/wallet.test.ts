/*
 * Exercises the wallet endpoints over HTTP: balances, transaction lists, fund requests, the member
 * lookup and debits by hand. A test signs in by role, calls an endpoint with the cookie it got,
 * and compares the answer with the stored records from `server.data()` or with the ledger's own
 * balance. Endpoints speak rupees while stored records hold paise, so many expectations convert by
 * a factor of 100. Each test gets a server of its own, started before it and closed after it, and
 * expects the seeded members, transactions and pending requests to be there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoMobile, seededUser, startTestServer, type TestServer } from '../testing/server';
import { balancePaise } from '../ledger';
import { positiveAmountPaise } from './wallet-shared';

/**
 * Replaced before each test, so the helpers below read it when called and must not be used while
 * the file is still loading.
 */
let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

const memberOf = (role: string) => seededUser(demoMobile(role));
/**
 * Adds up the stored entries independently of the running balance kept with each transaction, so
 * the two can be checked against each other.
 */
const sumPaise = async (userId: number) =>
  (await server.data()).walletTransactions
    .filter((entry) => entry.UserID === userId)
    .reduce((total, entry) => total + entry.amountPaise, 0);
/**
 * Gives rupees as the endpoint answers them, not paise. The cookie must belong to the member or to
 * an administrator; otherwise the answer is an error, not a number.
 */
const balanceOf = async (cookie: string, userId: number) =>
  (await server.call(cookie, 'GET', `/api/user/walletbalance/${userId}`)).json as number;
/**
 * The `!` hides that the result is undefined when the user has no pending request. The approval
 * test relies on that to show that none is left.
 */
const pendingOf = async (userId: number) =>
  (await server.data()).fundRequests.find((entry) => entry.UserID === userId && !entry.IsApproved)!;

describe('wallet balance', () => {
  it('answers every seeded member a non-zero bare number equal to the sum of the transactions', async () => {
    const admin = await server.signInAs('Admin');
    const members = (await server.data()).users.filter((user) => user.UserTypeID !== 1);
    // Without this an empty member list would skip the loop and the test would pass having checked
    // nothing.
    expect(members.length).toBeGreaterThan(0);
    for (const member of members) {
      const answer = await server.call(admin, 'GET', `/api/user/walletbalance/${member.UserID}`);
      expect(answer.status).toBe(200);
      expect(typeof answer.json).toBe('number');
      expect(answer.json).not.toBe(0);
      // Compared closely rather than exactly, since multiplying a rupee amount with decimals by
      // 100 can leave binary noise.
      expect(answer.json * 100).toBeCloseTo(await sumPaise(member.UserID), 6);
      // Other tests take a pending request from the seed through `pendingOf`, so this guards a
      // precondition of theirs.
      expect(
        (await server.data()).fundRequests.some((entry) => entry.UserID === member.UserID && !entry.IsApproved),
      ).toBe(true);
    }
  });

  it('lets a member read their own balance only', async () => {
    const distributor = await server.signInAs('Distributor');
    const own = memberOf('Distributor').UserID;
    const other = memberOf('Retailer').UserID;
    expect(await balanceOf(distributor, own)).toBe((await balancePaise(server.db, own)) / 100);
    // Someone else's wallet is 403 for a signed-in member; the same endpoint without a session is
    // 401.
    expect((await server.call(distributor, 'GET', `/api/user/walletbalance/${other}`)).status).toBe(403);
    expect((await server.call(null, 'GET', `/api/user/walletbalance/${own}`)).status).toBe(401);
  });
});

describe('wallet list', () => {
  it('lists own transactions newest first with credit, debit and the balance after each', async () => {
    const retailer = await server.signInAs('Retailer');
    const own = memberOf('Retailer').UserID;
    const answer = await server.call(retailer, 'POST', '/api/wallet/list', { userid: own });
    expect(answer.status).toBe(200);
    const rows = answer.json as Array<Record<string, unknown>>;
    expect(rows.length).toBe((await server.data()).walletTransactions.filter((entry) => entry.UserID === own).length);
    // Newest first, so the rows read backwards: a credit of 50000 leaves 50000, then the service
    // charge of 100 leaves 49900. The debit is stored as a negative amount but shown as a positive
    // one.
    expect(rows[0]).toMatchObject({ Credit: 0, Debit: 100, Balance: 49900, Description: 'Service charge' });
    expect(rows[1]).toMatchObject({ Credit: 50000, Debit: 0, Balance: 50000 });
    // The stored paise must not leak into an answer given in rupees.
    expect(rows[0]).not.toHaveProperty('amountPaise');
  });

  it.each([
    ['a member asking for another wallet', 'Retailer', 'Distributor', 403],
    ['an administrator asking for any wallet', 'Admin', 'Distributor', 200],
  ])('answers %s: HTTP %i', async (_case, caller, owner, status) => {
    const cookie = await server.signInAs(caller);
    // The ID is sent as text here and as a number in the test above; the endpoint has to take
    // both.
    const answer = await server.call(cookie, 'POST', '/api/wallet/list', { userid: String(memberOf(owner).UserID) });
    expect(answer.status).toBe(status);
    if (status === 200) expect((answer.json as unknown[]).length).toBeGreaterThan(0);
  });

  it.each([
    ['userid left out', {}],
    ['userid null', { userid: null }],
  ])("lists the caller's own transactions with %s", async (_case, filter) => {
    const distributor = await server.signInAs('Distributor');
    const own = memberOf('Distributor').UserID;
    const answer = await server.call(distributor, 'POST', '/api/wallet/list', filter);
    expect(answer.status).toBe(200);
    // Leaving the ID out must give the same answer as naming oneself. The length is checked as
    // well, because two empty lists would also be equal.
    expect(answer.json).toEqual((await server.call(distributor, 'POST', '/api/wallet/list', { userid: own })).json);
    expect((answer.json as unknown[]).length).toBeGreaterThan(0);
  });
});

describe('fund request add', () => {
  it('records a pending request of the caller and changes no balance', async () => {
    const retailer = await server.signInAs('Retailer');
    const member = memberOf('Retailer');
    // Taken before the call, to show that asking for money does not move any.
    const before = await balancePaise(server.db, member.UserID);
    const count = (await server.data()).fundRequests.length;
    const answer = await server.call(retailer, 'POST', '/api/fundrequest/add', {
      UserID: member.UserID,
      Amount: 1234.56,
      Source: 'NEFTRTGS',
      Description: 'UTR 998877',
    });
    expect(answer.json.success).toBe(true);
    expect((await server.data()).fundRequests).toHaveLength(count + 1);
    // 1234.56 rupees are stored as 123456 paise. The new request is expected last in the stored
    // data.
    expect((await server.data()).fundRequests.at(-1)).toMatchObject({
      UserID: member.UserID,
      amountPaise: 123456,
      Source: 'NEFTRTGS',
      Description: 'UTR 998877',
      IsApproved: false,
    });
    expect(await balancePaise(server.db, member.UserID)).toBe(before);
  });

  // 10.005 has three decimals, and 0.1 + 0.2 prints as 0.30000000000000004, so the amount pattern
  // matches neither and nothing is rounded. The description has 501 characters, one above the
  // limit.
  it.each([
    ['zero', { Amount: 0, Source: 'NEFTRTGS' }],
    ['a negative amount', { Amount: -5, Source: 'NEFTRTGS' }],
    ['three decimals', { Amount: 10.005, Source: 'NEFTRTGS' }],
    ['a sum with binary noise', { Amount: 0.1 + 0.2, Source: 'NEFTRTGS' }],
    ['text that is no number', { Amount: '12abc', Source: 'NEFTRTGS' }],
    ['no amount', { Source: 'NEFTRTGS' }],
    ['the payment gateway', { Amount: 100, Source: 'PaymentGateway' }],
    ['no payment mode', { Amount: 100 }],
    ['an overlong description', { Amount: 100, Source: 'NEFTRTGS', Description: 'x'.repeat(501) }],
  ])('refuses %s with a message and records nothing', async (_case, body) => {
    const retailer = await server.signInAs('Retailer');
    // A deep copy, so the later comparison covers the contents of the requests and not just their
    // number.
    const before = structuredClone((await server.data()).fundRequests);
    const answer = await server.call(retailer, 'POST', '/api/fundrequest/add', body);
    // A refusal is a normal answer with HTTP 200 and `success: false`, unlike the 403 for another
    // member's wallet in the next test.
    expect(answer.status).toBe(200);
    expect(answer.json.success).toBe(false);
    expect(answer.json.message).toMatch(/\w/);
    expect((await server.data()).fundRequests).toEqual(before);
  });

  it('refuses a request raised for someone else', async () => {
    const retailer = await server.signInAs('Retailer');
    const answer = await server.call(retailer, 'POST', '/api/fundrequest/add', {
      UserID: memberOf('Distributor').UserID,
      Amount: 100,
      Source: 'NEFTRTGS',
    });
    expect(answer.status).toBe(403);
  });

  // A single decimal is padded, so '99.9' reads as 99 * 100 + 90 = 9990, and spaces around text
  // are trimmed. 0.01 is the smallest amount accepted; 9999999999.99 is the largest, with the ten
  // digits the pattern allows before the point.
  it.each([
    [12345.5, 1234550],
    ['99.9', 9990],
    ['  7 ', 700],
    [0.01, 1],
    [9999999999.99, 999999999999],
  ])('reads %j as %i paise', (value, paise) => {
    expect(positiveAmountPaise(value)).toBe(paise);
  });
});

describe('fund request administration', () => {
  it('lists every request with the member details, amounts in rupees', async () => {
    const admin = await server.signInAs('Admin');
    // The list takes the JSON empty string as its body.
    const answer = await server.app.inject({
      method: 'POST',
      url: '/api/fundrequest/list',
      headers: { cookie: admin, 'content-type': 'application/json' },
      payload: '""',
    });
    expect(answer.statusCode).toBe(200);
    const rows = answer.json<Array<Record<string, unknown>>>();
    // Compared with the full stored count: the list applies no filter, so approved and pending
    // requests both belong in it.
    expect(rows).toHaveLength((await server.data()).fundRequests.length);
    const distributor = memberOf('Distributor');
    expect(rows.find((row) => row.DisplayID === distributor.DisplayID)).toMatchObject({
      BusinessName: distributor.Name,
      Mobile: distributor.Mobile,
      Amount: 5000,
      Source: 'NEFTRTGS',
      IsApproved: false,
      TransactionID: null,
    });
  });

  it('credits the member exactly once on approval, with a transaction', async () => {
    const admin = await server.signInAs('Admin');
    const member = memberOf('Entrepreneur');
    const request = await pendingOf(member.UserID);
    const before = await balanceOf(admin, member.UserID);
    const first = await server.call(admin, 'GET', `/api/fundrequest/approve/${request.FundRequestID}`);
    expect(first.json.success).toBe(true);
    // The repeated approval finds `IsApproved` already set and is refused, so the balance
    // difference below covers both calls.
    const second = await server.call(admin, 'GET', `/api/fundrequest/approve/${request.FundRequestID}`);
    expect(second.json).toMatchObject({ success: false, message: 'This fund request is already approved.' });
    const after = await balanceOf(admin, member.UserID);
    // Both balances are in rupees; rounding the difference in paise removes binary noise before
    // the exact comparison.
    expect(Math.round((after - before) * 100)).toBe(request.amountPaise);
    expect(after * 100).toBeCloseTo(await sumPaise(member.UserID), 6);
    const credit = (await server.data()).walletTransactions.at(-1)!;
    expect(credit).toMatchObject({ UserID: member.UserID, amountPaise: request.amountPaise });
    // Shows that the member had a single pending request and that approving it used it up.
    expect(await pendingOf(member.UserID)).toBeUndefined();
    const row = (await server.call(admin, 'POST', '/api/fundrequest/list', '')).json.find(
      (entry: Record<string, unknown>) => entry.FundRequestID === request.FundRequestID,
    );
    // The request must point to the very transaction that credited the wallet, not merely be
    // marked approved.
    expect(row).toMatchObject({ IsApproved: true, TransactionID: credit.WalletTransactionID });
  });

  it('deletes pending requests only', async () => {
    const admin = await server.signInAs('Admin');
    // One request is approved and the other left pending, so a single test covers both outcomes of
    // a delete.
    const [first, second] = (await server.data()).fundRequests;
    if (!first || !second) throw new Error('the demo data has fewer than two fund requests');
    await server.call(admin, 'GET', `/api/fundrequest/approve/${first.FundRequestID}`);
    const refused = await server.call(admin, 'GET', `/api/fundrequest/delete/${first.FundRequestID}`);
    expect(refused.json).toMatchObject({ success: false, message: 'An approved fund request cannot be deleted.' });
    const deleted = await server.call(admin, 'GET', `/api/fundrequest/delete/${second.FundRequestID}`);
    expect(deleted.json.success).toBe(true);
    expect((await server.data()).fundRequests.map((entry) => entry.FundRequestID)).toContain(first.FundRequestID);
    expect((await server.data()).fundRequests.map((entry) => entry.FundRequestID)).not.toContain(second.FundRequestID);
    // A deleted request is no longer found among the fund requests, so a second delete gets the
    // refusal for an unknown ID.
    const again = await server.call(admin, 'GET', `/api/fundrequest/delete/${second.FundRequestID}`);
    expect(again.json).toMatchObject({ success: false, message: 'This fund request does not exist.' });
  });
});

describe('wallet member lookup', () => {
  it('names the member a Velmora ID belongs to with the balance of their wallet', async () => {
    const admin = await server.signInAs('Admin');
    const member = memberOf('Retailer');
    const answer = await server.call(admin, 'GET', `/api/wallet/member/${member.DisplayID}`);
    // An exact match, so any further field of the user record that slipped into the answer would
    // fail the test.
    expect(answer.json).toEqual({
      success: true,
      message: 'Member found.',
      data: {
        UserID: member.UserID,
        DisplayID: member.DisplayID,
        Name: member.Name,
        Balance: (await sumPaise(member.UserID)) / 100,
      },
    });
  });

  // The IDs are functions so that `memberOf` runs inside the test rather than while the table is
  // being built.
  it.each([
    ['nobody has', () => '999999'],
    ["an administrator's, which has no wallet", () => String(memberOf('Admin').DisplayID)],
  ])('says so for an ID %s', async (_case, displayId) => {
    const admin = await server.signInAs('Admin');
    const answer = await server.call(admin, 'GET', `/api/wallet/member/${displayId()}`);
    expect(answer.json).toEqual({ success: false, message: `No member has the Velmora ID ${displayId()}.` });
  });
});

describe('wallet debit', () => {
  it('debits the member named by the Velmora ID, down to exactly zero', async () => {
    const admin = await server.signInAs('Admin');
    const member = memberOf('Distributor');
    const balance = await balanceOf(admin, member.UserID);
    // Half a rupee as text must be read as 50 paise, not 5. The ID is sent as text here and as a
    // number in the second debit.
    const part = await server.call(admin, 'POST', '/api/wallet/debit', {
      DisplayID: String(member.DisplayID),
      Debit: '0.5',
      Description: 'Fee',
    });
    expect(part.json.success).toBe(true);
    expect(await balanceOf(admin, member.UserID)).toBe(balance - 0.5);
    // Takes exactly what is left, which shows that a balance may reach zero; the table below shows
    // that one paisa more is refused.
    const rest = await server.call(admin, 'POST', '/api/wallet/debit', {
      DisplayID: member.DisplayID,
      Debit: balance - 0.5,
    });
    expect(rest.json.success).toBe(true);
    expect(await balanceOf(admin, member.UserID)).toBe(0);
    // Second from the end, because the debit of the remaining balance was recorded after it.
    expect((await server.data()).walletTransactions.at(-2)).toMatchObject({ amountPaise: -50, Description: 'Fee' });
  });

  // 'distributor' and 'balance+0.01' are markers which the test swaps for the seeded ID and for an
  // amount worked out from the current balance.
  it.each([
    ['an empty debit', {}, 'Please enter Velmora ID.'],
    ['an unknown Velmora ID', { DisplayID: 999999, Debit: 10 }, 'No member has the Velmora ID 999999.'],
    ["an administrator's ID", { DisplayID: 100001, Debit: 10 }, 'No member has the Velmora ID 100001.'],
    [
      'a zero amount',
      { DisplayID: 'distributor', Debit: 0 },
      'The amount must be a positive number of rupees with at most two decimals.',
    ],
    [
      'a negative amount',
      { DisplayID: 'distributor', Debit: -10 },
      'The amount must be a positive number of rupees with at most two decimals.',
    ],
    [
      'no amount',
      { DisplayID: 'distributor' },
      'The amount must be a positive number of rupees with at most two decimals.',
    ],
    [
      'an amount above the balance',
      { DisplayID: 'distributor', Debit: 'balance+0.01' },
      'The wallet balance is too low for this amount.',
    ],
  ])('refuses %s and changes nothing', async (_case, body: Record<string, unknown>, message) => {
    const admin = await server.signInAs('Admin');
    const member = memberOf('Distributor');
    const balance = await balanceOf(admin, member.UserID);
    // Copied first, because the markers are replaced in place and the table's own object must stay
    // as written.
    const sent = { ...body };
    if (sent.DisplayID === 'distributor') sent.DisplayID = member.DisplayID;
    // One paisa too much, added in whole paise to avoid binary noise: a balance of 100 gives
    // (10000 + 1) / 100 = 100.01.
    if (sent.Debit === 'balance+0.01') sent.Debit = (Math.round(balance * 100) + 1) / 100;
    const before = structuredClone((await server.data()).walletTransactions);
    const answer = await server.call(admin, 'POST', '/api/wallet/debit', sent);
    expect(answer.json).toEqual({ success: false, message });
    expect((await server.data()).walletTransactions).toEqual(before);
  });
});

describe("administrators' endpoints", () => {
  it.each(['MasterDistributor', 'Distributor', 'Retailer', 'Entrepreneur'])(
    'refuse a %s and change nothing',
    async (role) => {
      const cookie = await server.signInAs(role);
      // Taken after signing in, so whatever a sign-in stores does not count as a change.
      const before = structuredClone(await server.data());
      const own = memberOf(role);
      // A real pending request of the member's own, so the 403 cannot be put down to an unknown ID
      // or another owner.
      const id = (await pendingOf(own.UserID)).FundRequestID;
      const calls: Array<['GET' | 'POST', string, unknown]> = [
        ['POST', '/api/fundrequest/list', ''],
        ['GET', `/api/fundrequest/approve/${id}`, undefined],
        ['GET', `/api/fundrequest/delete/${id}`, undefined],
        ['POST', `/api/fundrequest/restore/${id}`, undefined],
        ['POST', '/api/wallet/debit', { DisplayID: own.DisplayID, Debit: 1 }],
      ];
      for (const [method, url, body] of calls)
        expect((await server.call(cookie, method, url, body)).status, url).toBe(403);
      // The same calls without a session must give 401. Passing `url` to `expect` names the
      // failing endpoint in the report.
      for (const [method, url, body] of calls)
        expect((await server.call(null, method, url, body)).status, url).toBe(401);
      // One comparison after both rounds covers the entire data, including requests, transactions
      // and balances.
      expect(await server.data()).toEqual(before);
    },
  );
});
