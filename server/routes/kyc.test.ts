/*
 * Checks reading and saving of KYC records through the user KYC routes: whose record may be read
 * or written, which values are refused and with which reason, and in what form accepted values are
 * kept. The save tests start from the full record of completeTestKyc, and the table cases overlay
 * a few fields on it, so the outcome can be traced to those fields. Most work as one member who
 * has no record at first. Reading back through the get route or the store then shows whether a
 * save took effect.
 */
import { completeTestKyc, testGstin } from '../testing/kyc';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoMobile, seededUser, startTestServer, type TestServer } from '../testing/server';
import { NO_KYC_MESSAGE } from './kyc';
import {
  AADHAAR_CHECK_REASON,
  AADHAAR_START_REASON,
  ACCOUNT_NUMBER_REASON,
  GSTIN_CHECK_REASON,
  GSTIN_SHAPE_REASON,
  GSTIN_STATE_REASON,
  GSTN_REASON,
  IFSC_REASON,
  PAN_REASON,
} from '../../rules/kyc-checks';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * The tests rely on this member having no KYC record in the seed. The gate message and the check
 * that a refused save stores nothing both depend on it.
 */
const KIRAN = '9000000006';
/**
 * Looks the ID up in the seed itself, so it needs no running server and no await.
 */
const userIdOf = (mobile: string) => seededUser(mobile).UserID;

/** A GSTIN with its true check character. */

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
    // A null caller stands for somebody signed out and sends no cookie, which must give 401, while
    // a signed-in member without the right gets 403.
    const cookie = caller ? await server.signInAs(caller) : null;
    const answer = await server.call(cookie, 'GET', `/api/userkyc/get/${userIdOf(demoMobile(owner))}`);
    expect(answer.status).toBe(status);
  });
});

describe('saving KYC', () => {
  it('records the own details, the account holder always being the business', async () => {
    const kiran = await server.signIn(KIRAN);
    const saved = await server.call(kiran, 'POST', '/api/userkyc/update', completeTestKyc(userIdOf(KIRAN)));
    expect(saved.json.success).toBe(true);
    const read = await server.call(kiran, 'GET', `/api/userkyc/get/${userIdOf(KIRAN)}`);
    expect(read.json.data).toMatchObject({ BusinessTypeID: 5, AccountOwnerName: 'Kiran Mobiles', IFSC: 'CNRB0001234' });
  });

  it('refuses to write another user’s record and changes nothing', async () => {
    const kiran = await server.signIn(KIRAN);
    // A deep copy, so a write to the store's records could not change both sides of the
    // comparison.
    const before = structuredClone((await server.data()).kyc);
    const answer = await server.call(
      kiran,
      'POST',
      '/api/userkyc/update',
      completeTestKyc(userIdOf(demoMobile('Distributor'))),
    );
    expect(answer.json).toEqual({ success: false, message: 'You may only update your own KYC details.' });
    expect((await server.data()).kyc).toEqual(before);
  });

  // Each change breaks an otherwise complete record. Length is checked before pattern: a GSTN of
  // 16 characters gets the length message, not GSTN_REASON. testGstin supplies a true check
  // character, so the cases for the state and the "Z" fail for that reason alone. The number
  // 123456789012345678 is beyond the range where a double holds every whole number and becomes
  // 123456789012345680, so it must be refused and not stored altered.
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
      ACCOUNT_NUMBER_REASON,
    ],
    ['a GSTN of neither kind', { GSTN: '12345' }, GSTN_REASON],
    ['a GSTIN of an unknown state', { GSTN: testGstin('39ABCDE1234F1Z') }, GSTIN_STATE_REASON],
    ['a GSTIN without its "Z"', { GSTN: testGstin('29ABCDE1234F1Y') }, GSTIN_SHAPE_REASON],
    ['a GSTIN with a wrong check character', { GSTN: '29ABCDE1234F1ZX' }, GSTIN_CHECK_REASON],
    ['an Aadhaar number starting with 1', { GSTN: '134567890124' }, AADHAAR_START_REASON],
    ['an Aadhaar number with a wrong check digit', { GSTN: '234567890125' }, AADHAAR_CHECK_REASON],
    ['a PAN out of pattern', { PAN: 'ABCD12345F' }, PAN_REASON],
    ['an account number of 8 digits', { AccountNumber: '12345678' }, ACCOUNT_NUMBER_REASON],
    ['an account number of 19 digits', { AccountNumber: '1234567890123456789' }, ACCOUNT_NUMBER_REASON],
    ['an account number with a letter', { AccountNumber: '12345678A0' }, ACCOUNT_NUMBER_REASON],
    ['an account number sent as a small number', { AccountNumber: 12345678 }, ACCOUNT_NUMBER_REASON],
    ['an IFSC without its 0', { IFSC: 'CNRB1001234' }, IFSC_REASON],
    ['an emptied IFSC', { IFSC: '' }, IFSC_REASON],
    // The first refused field in the order of the form is the reason given.
    ['a bad PAN and a bad IFSC', { PAN: 'ABCDE', IFSC: 'CNRB' }, PAN_REASON],
  ])('refuses %s and stores nothing', async (_case, change, message) => {
    const kiran = await server.signIn(KIRAN);
    const answer = await server.call(kiran, 'POST', '/api/userkyc/update', {
      ...completeTestKyc(userIdOf(KIRAN)),
      ...change,
    });
    expect(answer.json).toEqual({ success: false, message });
    // This proves that nothing was stored only because the member had no record before the call.
    expect((await server.data()).kyc.some((entry) => entry.UserID === userIdOf(KIRAN))).toBe(false);
  });

  // Each case gives what is sent and what must be read back. Blanks are removed and codes turned
  // to upper case, so "abcde 1234f" is kept as "ABCDE1234F". Account numbers are kept as text,
  // which saves the leading zero of "012345678901234567". Together with the refused cases, these
  // mark the limits: 9 and 18 digits pass, 8 and 19 do not.
  it.each([
    ['an emptied bank name, as the form lets it through', { Bank: '' }, { Bank: '' }],
    ['an Aadhaar number', { GSTN: '2345 6789 0124' }, { GSTN: '234567890124' }],
    [
      'codes typed in lower case with blanks',
      { GSTN: ` ${testGstin('29ABCDE1234F1Z').toLowerCase()} `, PAN: 'abcde 1234f', IFSC: 'cnrb0001234' },
      { GSTN: testGstin('29ABCDE1234F1Z'), PAN: 'ABCDE1234F', IFSC: 'CNRB0001234' },
    ],
    [
      'an 18-digit account number with a leading zero',
      { AccountNumber: '012345678901234567' },
      { AccountNumber: '012345678901234567' },
    ],
    [
      'an account number sent as a number by an older client',
      { AccountNumber: 123456789 },
      { AccountNumber: '123456789' },
    ],
    ['an account number of 9 digits in groups', { AccountNumber: '123 456 789' }, { AccountNumber: '123456789' }],
  ])('accepts %s and keeps it as the screen sends it', async (_case, change, kept) => {
    const kiran = await server.signIn(KIRAN);
    const answer = await server.call(kiran, 'POST', '/api/userkyc/update', {
      ...completeTestKyc(userIdOf(KIRAN)),
      ...change,
    });
    // The answer also carries a version number under the ID of the member whose record was saved.
    // Only its type is checked, since its value is not fixed.
    expect(answer.json).toEqual({
      success: true,
      message: 'KYC details saved successfully.',
      versions: { [userIdOf(KIRAN)]: expect.any(Number) },
    });
    const read = await server.call(kiran, 'GET', `/api/userkyc/get/${userIdOf(KIRAN)}`);
    expect(read.json.data).toMatchObject(kept);
  });
});
