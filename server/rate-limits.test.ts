/*
 * Tests through the HTTP routes how three limits work together: failed sign-ins per login,
 * attempts per address and code steps per mobile. Each test starts a server with small limits and
 * chooses addresses and mobiles so that only the limit under test is reached. A refusal must be
 * status 429 with the shared message, while another login, address or mobile still gets through.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { demoMobile, startTestServer, type TestServer } from './testing/server';
import { demoPassword } from './seed';
import { TOO_MANY } from './rate-limit';

const LIMITS = { failedSignInsPerLogin: 3, attemptsPerAddress: 8, codeStepsPerMobile: 4 };

describe('limits on sign-in and the one-time-code steps', () => {
  let server: TestServer;
  afterEach(() => server.close());

  // inject hands the request to the app without a network connection, which lets a test name any
  // sender address.
  const from = async (address: string, method: 'GET' | 'POST', url: string, payload?: unknown) => {
    const answer = await server.app.inject({
      method,
      url: `/api${url}`,
      payload: payload as object,
      remoteAddress: address,
    });
    return { status: answer.statusCode, json: JSON.parse(answer.body) };
  };
  const signIn = (address: string, mobile: string, password = demoPassword()) =>
    from(address, 'POST', '/user/authenticate', { Mobile: mobile, Password: password });
  const refusedAsTooMany = (answer: { status: number; json: unknown }) =>
    expect(answer).toEqual({ status: 429, json: { error: TOO_MANY } });

  it('refuses a login after its failed sign-ins, even with the right password, and lets other logins in', async () => {
    server = await startTestServer({ rateLimits: LIMITS });
    const retailer = demoMobile('Retailer');
    // The three failures come from addresses ending in 10, 11 and 12 and the next try from 20, so
    // the refusal can only come from the count of the login.
    for (let attempt = 0; attempt < LIMITS.failedSignInsPerLogin; attempt++)
      expect((await signIn(`127.0.0.${10 + attempt}`, retailer, 'wrong-password')).json.success).toBe(false);
    refusedAsTooMany(await signIn('127.0.0.20', retailer));
    expect((await signIn('127.0.0.20', demoMobile('Distributor'))).json.success).toBe(true);
  });

  it('forgets the failures of a login once it signs in', async () => {
    server = await startTestServer({ rateLimits: LIMITS });
    const retailer = demoMobile('Retailer');
    // The good password in the middle clears two failures. Without that, wrong-3 would be the
    // third failure and the next attempt would get 429; with it, only two stand at the end. The
    // six sign-ins also stay below the address limit of 8.
    for (const password of ['wrong-1', 'wrong-2', demoPassword(), 'wrong-3', 'wrong-4'])
      expect((await signIn('127.0.0.2', retailer, password)).status).toBe(200);
    expect((await signIn('127.0.0.2', retailer)).json.success).toBe(true);
  });

  it('counts sign-ins and code steps together per address', async () => {
    server = await startTestServer({ rateLimits: LIMITS });
    // Each code step uses a different mobile. Eight attempts run the four steps twice, so no
    // mobile exceeds two of its four code steps and only the address limit is reached.
    const steps = [
      () => signIn('127.0.0.2', demoMobile('Admin')),
      () => from('127.0.0.2', 'GET', `/user/requestforgotpasswordotp/${demoMobile('Retailer')}`),
      () => from('127.0.0.2', 'GET', `/user/verifyotp/${demoMobile('Entrepreneur')}/123456`),
      () => from('127.0.0.2', 'GET', `/user/forgotchangepassword/${demoMobile('Distributor')}/123456/Secret1`),
    ];
    for (let attempt = 0; attempt < LIMITS.attemptsPerAddress; attempt++)
      expect((await steps[attempt % steps.length]()).status).toBe(200);
    // A copy taken before the refusals shows that a refused step changes nothing in the data, the
    // password change included.
    const before = structuredClone(await server.data());
    for (const step of steps) refusedAsTooMany(await step());
    expect(await server.data()).toStrictEqual(before);
    expect((await signIn('127.0.0.3', demoMobile('Admin'))).json.success).toBe(true);
  });

  it('limits the code steps of one mobile, whichever step and address', async () => {
    server = await startTestServer({ rateLimits: LIMITS });
    const mobile = demoMobile('Retailer');
    expect((await from('127.0.0.2', 'GET', `/user/requestforgotpasswordotp/${mobile}`)).json.success).toBe(true);
    const code = server.sender.lastCodeFor(mobile)!;
    // The request above is step 1 and these three wrong checks are steps 2 to 4, each from a new
    // address. Issued codes start at 100000, so 000000 is always wrong, and three wrong tries stay
    // below the five that would end the code.
    for (let attempt = 1; attempt < LIMITS.codeStepsPerMobile; attempt++)
      expect((await from(`127.0.0.${2 + attempt}`, 'GET', `/user/verifyotp/${mobile}/000000`)).json.success).toBe(
        false,
      );
    // Even the right code from an unused address is refused, for checking and for changing the
    // password alike.
    refusedAsTooMany(await from('127.0.0.9', 'GET', `/user/verifyotp/${mobile}/${code}`));
    refusedAsTooMany(await from('127.0.0.9', 'GET', `/user/forgotchangepassword/${mobile}/${code}/Secret1`));
    // The same address may still request a code for another mobile, so the refusals above belong
    // to the mobile.
    expect(
      (await from('127.0.0.9', 'GET', `/user/requestforgotpasswordotp/${demoMobile('Distributor')}`)).json.success,
    ).toBe(true);
  });
});
