/*
 * Drives the limits through the HTTP routes: failed sign-ins per account and per address,
 * registrations and code steps per address, and code steps per mobile. The first suite starts an
 * in-process server for each test and picks the caller's address per request, so one limit can be
 * reached while the others stay far off. The second suite sends real requests to four server
 * processes on one PostgreSQL database, and is skipped when none is configured. In both, status
 * 200 means the attempt was checked, even if the password was wrong, and 429 means it was refused
 * unchecked.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { demoMobile, seededUser, startTestServer, type TestServer } from './testing/server';
import { startServerProcess, stopServerProcess, type ServerProcess } from './testing/process';
import { serverTestDatabase, TEST_POSTGRES } from './testing/database';
import { demoPassword } from './seed';
import { DEFAULT_RATE_LIMITS, TOO_MANY, waitMessage, type RateLimits } from './rate-limit';
import { must } from './testing/must';

/** A clock the test moves; the limits read it. */
const clock = () => {
  let now = 1_000_000;
  // Both functions close over the same variable, so pass also moves the time for a server that was
  // started earlier with this now.
  return { now: () => now, pass: (ms: number) => (now += ms) };
};

/**
 * Small enough to reach each limit in a few requests. The account limit lies below the address
 * limit, so three failures on one account make it wait while their address is still free.
 */
const LIMITS: Partial<RateLimits> = {
  failedSignInsPerAccount: 3,
  failedSignInsPerAddress: 5,
  firstWaitMs: 1000,
  attemptsPerAddress: 8,
  codeStepsPerMobile: 4,
};

describe('limits on sign-in, registration and the one-time-code steps', () => {
  // Every test must assign this before its first request; afterEach closes whichever server the
  // test started.
  let server: TestServer;
  afterEach(() => server.close());

  // Injects the request without a network connection, which lets a test choose the remote address.
  // The body must be JSON, refusals included, or the parse throws.
  const from = async (address: string, method: 'GET' | 'POST', url: string, payload?: unknown) => {
    const answer = await server.app.inject({
      method,
      url: `/api${url}`,
      payload: payload as object,
      headers: { 'x-velmora-client': '1' },
      remoteAddress: address,
    });
    return { status: answer.statusCode, json: JSON.parse(answer.body), retryAfter: answer.headers['retry-after'] };
  };
  // The same text goes into all three login fields, so a caller can pass a mobile, an email or a
  // display number. Leaving the password out means the right one for a seeded member.
  const signIn = (address: string, login: string, password = demoPassword()) =>
    from(address, 'POST', '/user/authenticate', { Mobile: login, Email: login, DisplayID: login, Password: password });
  const refusedAsTooMany = (answer: { status: number; json: unknown }) =>
    expect({ status: answer.status, json: answer.json }).toEqual({ status: 429, json: { error: TOO_MANY } });
  // Compares the whole answer, so the Retry-After header has to agree with the seconds named in
  // the message.
  const waiting = (answer: { status: number; json: unknown; retryAfter?: unknown }, seconds: number) =>
    expect(answer).toEqual({
      status: 429,
      json: { error: waitMessage(seconds * 1000) },
      retryAfter: String(seconds),
    });

  it('counts the failures of an account under each of its logins, makes it wait ever longer, then signs in', async () => {
    const time = clock();
    server = await startTestServer({ rateLimits: { ...LIMITS, now: time.now } });
    const retailer = seededUser(demoMobile('Retailer'));
    // Three spellings of one account, the email in capitals: if they were counted apart, no count
    // would reach 3 and the next sign-in would not wait.
    const logins = [retailer.Mobile, retailer.Email.toUpperCase(), String(retailer.DisplayID)];
    // Each failure from another address: the account's count alone decides.
    for (const [index, login] of logins.entries())
      expect((await signIn(`127.0.0.${10 + index}`, login, 'wrong-password')).json.success).toBe(false);
    // The right password too waits; another account does not.
    waiting(await signIn('127.0.0.20', retailer.Mobile), 1);
    expect((await signIn('127.0.0.20', demoMobile('Distributor'))).json.success).toBe(true);
    // The refused sign-in above added no failure, so the wait still ends 1000 ms after the third
    // one. The fourth failure then sets a wait of 2000 ms.
    time.pass(1000);
    expect((await signIn('127.0.0.21', retailer.Mobile, 'wrong-again')).json.success).toBe(false);
    // One millisecond of the 2000 is left, and it is announced as a full second because the
    // seconds are rounded up.
    time.pass(1999);
    waiting(await signIn('127.0.0.21', String(retailer.DisplayID)), 1);
    time.pass(1);
    expect((await signIn('127.0.0.21', retailer.Mobile, 'wrong-once-more')).json.success).toBe(false);
    waiting(await signIn('127.0.0.21', retailer.Mobile), 4);
    time.pass(4000);
    expect((await signIn('127.0.0.21', retailer.Mobile)).json.success).toBe(true);
    // Signed in: the account's failures are forgotten.
    for (let attempt = 0; attempt < 2; attempt++)
      expect((await signIn('127.0.0.22', retailer.Mobile, 'wrong')).json.success).toBe(false);
    // Had the five earlier failures been kept, the first of these two would have been the sixth
    // and set a new wait; the second would then get a 429, which carries no success field.
    expect((await signIn('127.0.0.22', retailer.Mobile)).json.success).toBe(true);
  });

  it('makes an address that fails on many logins wait, whichever login it tries next', async () => {
    const time = clock();
    server = await startTestServer({ rateLimits: { ...LIMITS, now: time.now } });
    // A success from the address does not wipe its failures: it only takes its own attempt back.
    expect((await signIn('127.0.0.2', demoMobile('Admin'))).json.success).toBe(true);
    // Five different logins keep every account count at 1, so only the address reaches its limit.
    // Had the success above stayed counted, the fourth failure would already have brought the wait
    // and the fifth would be refused.
    for (let attempt = 0; attempt < 5; attempt++)
      expect((await signIn('127.0.0.2', `nobody${attempt}@velmora.in`, 'guess')).json.success).toBe(false);
    waiting(await signIn('127.0.0.2', demoMobile('Admin')), 1);
    // The same account signs in from another address, which shows that the wait belongs to the
    // address and not to the account.
    expect((await signIn('127.0.0.3', demoMobile('Admin'))).json.success).toBe(true);
    time.pass(1000);
    expect((await signIn('127.0.0.2', demoMobile('Admin'))).json.success).toBe(true);
  });

  it('checks no more than the free attempts of an account when 300 guesses come at once', async () => {
    // A wait far longer than the run: every attempt past the free ones must be refused unchecked.
    server = await startTestServer({ rateLimits: { failedSignInsPerAccount: 10, firstWaitMs: 3_600_000 } });
    const admin = demoMobile('Admin');
    const answers = await Promise.all(
      Array.from({ length: 300 }, (_, index) =>
        signIn(`127.0.${Math.floor(index / 100)}.${index % 100}`, admin, `guess-${index}`),
      ),
    );
    const checked = answers.filter((answer) => answer.status === 200);
    expect(checked).toHaveLength(10);
    expect(checked.every((answer) => answer.json.success === false)).toBe(true);
    expect(answers.filter((answer) => answer.status === 429)).toHaveLength(290);
    // The right password from an unused address is refused as well, since the tenth failure
    // started a wait for the account.
    expect((await signIn('127.0.9.9', admin)).status).toBe(429);
  });

  it('counts registrations and code steps together per address', async () => {
    server = await startTestServer({ rateLimits: LIMITS });
    const newcomer = (index: number) => ({
      UserTypeID: 4,
      Name: `Newcomer ${index}`,
      Email: `newcomer${index}@velmora.in`,
      Mobile: `98765432${String(index).padStart(2, '0')}`,
      Address: '1 Market Road',
      ...seededPlace(),
      Pincode: '411001',
      Password: 'Secret@123',
    });
    // Incremented each time the registration step is called, so each call registers a new person
    // and none can fail as a duplicate.
    let registrations = 0;
    const steps = [
      () => from('127.0.0.2', 'POST', '/user/save', newcomer(registrations++)),
      () => from('127.0.0.2', 'GET', `/user/requestforgotpasswordotp/${demoMobile('Retailer')}`),
      () => from('127.0.0.2', 'GET', `/user/verifyotp/${demoMobile('Entrepreneur')}/123456`),
      () => from('127.0.0.2', 'GET', `/user/forgotchangepassword/${demoMobile('Distributor')}/123456/Secret1`),
    ];
    // Eight attempts over four steps make two rounds. Each of the three mobiles gets two code
    // steps, below its own limit of 4, so the address limit is the one reached.
    for (let attempt = 0; attempt < LIMITS.attemptsPerAddress!; attempt++)
      expect((await must(steps[attempt % steps.length], 'a step')()).status).toBe(200);
    expect((await server.data()).users.filter((user) => user.Name.startsWith('Newcomer'))).toHaveLength(2);
    // Taken once the limit is used up, to show that the refused steps, a registration among them,
    // store nothing.
    const before = structuredClone(await server.data());
    for (const step of steps) refusedAsTooMany(await step());
    expect(await server.data()).toStrictEqual(before);
    expect((await from('127.0.0.3', 'POST', '/user/save', newcomer(50))).json.success).toBe(true);
  });

  it('limits the code steps of one mobile, whichever step and address', async () => {
    server = await startTestServer({ rateLimits: LIMITS });
    const mobile = demoMobile('Retailer');
    expect((await from('127.0.0.2', 'GET', `/user/requestforgotpasswordotp/${mobile}`)).json.success).toBe(true);
    const code = server.sender.lastCodeFor(mobile)!;
    // Starts at 1 because the request for the code was already the first of the four steps. Each
    // check comes from a new address, which leaves the mobile as the only shared key.
    for (let attempt = 1; attempt < LIMITS.codeStepsPerMobile!; attempt++)
      expect((await from(`127.0.0.${2 + attempt}`, 'GET', `/user/verifyotp/${mobile}/000000`)).json.success).toBe(
        false,
      );
    refusedAsTooMany(await from('127.0.0.9', 'GET', `/user/verifyotp/${mobile}/${code}`));
    refusedAsTooMany(await from('127.0.0.9', 'GET', `/user/forgotchangepassword/${mobile}/${code}/Secret1`));
    // The same address gets through for another mobile, so the two refusals above came from the
    // mobile's count.
    expect(
      (await from('127.0.0.9', 'GET', `/user/requestforgotpasswordotp/${demoMobile('Distributor')}`)).json.success,
    ).toBe(true);
  });
});

/** The place of a seeded member: a state, district and city that belong together. */
function seededPlace() {
  const { StateID, DistrictID, CityID } = seededUser(demoMobile('Retailer'));
  return { StateID, DistrictID, CityID };
}

/** Four processes on one PostgreSQL database count one account's attempts as one. */
describe.skipIf(!TEST_POSTGRES)('sign-in limit across processes', () => {
  let server: ServerProcess | null = null;
  let drop: (() => Promise<void>) | null = null;
  afterAll(async () => {
    // The processes go first: PostgreSQL does not drop a database that still has sessions unless
    // it is forced to.
    if (server) await stopServerProcess(server);
    await drop?.();
  });

  it('checks no more than the free attempts of an account when 300 guesses reach 4 processes at once', async () => {
    const database = await serverTestDatabase(TEST_POSTGRES!);
    // Kept before the server starts, so the database is cleaned up even when the start fails.
    drop = database.drop;
    // A wait far longer than the run: every attempt past the free ones must be refused unchecked.
    server = await startServerProcess([
      '--database',
      database.url,
      '--instances',
      '4',
      '--quiet',
      '--sign-in-wait',
      '3600',
    ]);
    // Without this check, a single process would pass the rest of the test and prove nothing about
    // shared counting.
    expect(server.output()).toContain('(4 processes)');
    const url = server.url;
    const guess = (password: string) =>
      fetch(`${url}/api/user/authenticate`, {
        method: 'POST',
        // A connection of its own each: the guesses spread over the processes.
        headers: { 'content-type': 'application/json', connection: 'close' },
        body: JSON.stringify({ Mobile: demoMobile('Admin'), Password: password }),
      }).then(async (answer) => ({ status: answer.status, json: await answer.json() }));
    const answers = await Promise.all(Array.from({ length: 300 }, (_, index) => guess(`guess-${index}`)));
    const checked = answers.filter((answer) => answer.status === 200);
    expect(checked).toHaveLength(DEFAULT_RATE_LIMITS.failedSignInsPerAccount);
    expect(checked.every((answer) => answer.json.success === false)).toBe(true);
    expect(answers.filter((answer) => answer.status === 429)).toHaveLength(300 - checked.length);
    expect((await guess(demoPassword())).status).toBe(429);
  }, 120_000);
});
