import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoMobile, startTestServer, type TestServer } from '../testing/server';
import { balancePaise } from '../ledger';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

const userIdOf = (mobile: string) => server.store.data.users.find((user) => user.Mobile === mobile)!.UserID;

describe('wallet balance', () => {
  it('answers every seeded member a non-zero bare number equal to the sum of the transactions', async () => {
    const admin = await server.signInAs('Admin');
    const members = server.store.data.users.filter((user) => user.UserTypeID !== 1);
    expect(members.length).toBeGreaterThan(0);
    for (const member of members) {
      const answer = await server.call(admin, 'GET', `/api/user/walletbalance/${member.UserID}`);
      expect(answer.status).toBe(200);
      expect(typeof answer.json).toBe('number');
      expect(answer.json).not.toBe(0);
      const sum = server.store.data.walletTransactions
        .filter((entry) => entry.UserID === member.UserID)
        .reduce((total, entry) => total + entry.amountPaise, 0);
      expect(answer.json * 100).toBeCloseTo(sum, 6);
    }
  });

  it('lets a member read their own balance only', async () => {
    const distributor = await server.signInAs('Distributor');
    const own = userIdOf(demoMobile('Distributor'));
    const other = userIdOf(demoMobile('Retailer'));
    const mine = await server.call(distributor, 'GET', `/api/user/walletbalance/${own}`);
    expect(mine.json).toBe(balancePaise(server.store.data, own) / 100);
    expect((await server.call(distributor, 'GET', `/api/user/walletbalance/${other}`)).status).toBe(403);
    expect((await server.call(null, 'GET', `/api/user/walletbalance/${own}`)).status).toBe(401);
  });
});
