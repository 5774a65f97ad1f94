import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoMobile, seededUser, startTestServer, type TestServer } from '../testing/server';
import { NO_KYC_MESSAGE } from './kyc';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

const KIRAN = '9000000006';
const userIdOf = (mobile: string) => seededUser(mobile).UserID;

const completeKyc = (UserID: number) => ({
  UserID,
  BusinessName: 'Kiran Mobiles',
  BusinessTypeID: '5',
  GSTN: '29ABCDE1234F1Z5',
  PAN: 'ABCDE1234F',
  AccountOwnerName: 'Someone Else',
  Bank: 'Canara Bank',
  AccountNumber: 1234567890,
  IFSC: 'CNRB0001234',
});

describe('reading KYC', () => {
  it('answers the own record as an object, and the gate message when there is none', async () => {
    const asha = await server.signInAs('Distributor');
    const own = await server.call(asha, 'GET', `/api/userkyc/get/${userIdOf(demoMobile('Distributor'))}`);
    expect(own.json).toMatchObject({ success: true, data: { BusinessName: 'Asha Traders', BusinessTypeID: 1 } });

    const kiran = await server.signIn(KIRAN);
    const none = await server.call(kiran, 'GET', `/api/userkyc/get/${userIdOf(KIRAN)}`);
    expect(none.json).toEqual({ success: false, message: NO_KYC_MESSAGE });
  });

  it.each([
    ['a member reading another member', 'Retailer', 'Distributor', 403],
    ['an administrator reading a member', 'Admin', 'Distributor', 200],
    ['nobody signed in', null, 'Distributor', 401],
  ])('%s answers %d', async (_case, caller, owner, status) => {
    const cookie = caller ? await server.signInAs(caller) : null;
    const answer = await server.call(cookie, 'GET', `/api/userkyc/get/${userIdOf(demoMobile(owner))}`);
    expect(answer.status).toBe(status);
  });
});

describe('saving KYC', () => {
  it('records the own details, the account holder always being the business', async () => {
    const kiran = await server.signIn(KIRAN);
    const saved = await server.call(kiran, 'POST', '/api/userkyc/update', completeKyc(userIdOf(KIRAN)));
    expect(saved.json.success).toBe(true);
    const read = await server.call(kiran, 'GET', `/api/userkyc/get/${userIdOf(KIRAN)}`);
    expect(read.json.data).toMatchObject({ BusinessTypeID: 5, AccountOwnerName: 'Kiran Mobiles', IFSC: 'CNRB0001234' });
  });

  it('refuses to write another user’s record and changes nothing', async () => {
    const kiran = await server.signIn(KIRAN);
    const before = structuredClone((await server.data()).kyc);
    const answer = await server.call(
      kiran,
      'POST',
      '/api/userkyc/update',
      completeKyc(userIdOf(demoMobile('Distributor'))),
    );
    expect(answer.json).toEqual({ success: false, message: 'You may only update your own KYC details.' });
    expect((await server.data()).kyc).toEqual(before);
  });

  it.each([
    ['no category', { BusinessTypeID: null }, 'Please select Business Type.'],
    ['an unknown category', { BusinessTypeID: 7 }, 'Please select Business Type.'],
    ['an empty business name', { BusinessName: ' ' }, 'Please enter Business Name.'],
    ['a GSTN of 16 characters', { GSTN: '1234567890123456' }, 'GSTN may be at most 15 characters.'],
    ['a PAN of 11 characters', { PAN: 'ABCDE1234FG' }, 'PAN may be at most 10 characters.'],
    ['an IFSC of 12 characters', { IFSC: 'CNRB00012345' }, 'IFSC Code may be at most 11 characters.'],
    ['no account number', { AccountNumber: null }, 'Please enter Account Number.'],
    [
      'an account number a double cannot hold',
      // eslint-disable-next-line no-loss-of-precision -- the case is a number a double cannot hold
      { AccountNumber: 123456789012345678 },
      'Please enter a valid Account Number (digits only, at most 15).',
    ],
  ])('refuses %s and stores nothing', async (_case, change, message) => {
    const kiran = await server.signIn(KIRAN);
    const answer = await server.call(kiran, 'POST', '/api/userkyc/update', {
      ...completeKyc(userIdOf(KIRAN)),
      ...change,
    });
    expect(answer.json).toEqual({ success: false, message });
    expect((await server.data()).kyc.some((entry) => entry.UserID === userIdOf(KIRAN))).toBe(false);
  });

  it('accepts emptied bank and IFSC texts, as the form lets them through', async () => {
    const kiran = await server.signIn(KIRAN);
    const answer = await server.call(kiran, 'POST', '/api/userkyc/update', {
      ...completeKyc(userIdOf(KIRAN)),
      Bank: '',
      IFSC: '',
    });
    expect(answer.json.success).toBe(true);
  });
});
