/*
 * Drives password recovery over HTTP against a real server instance: a code is asked for, checked
 * and then traded for a new password. The three URL builders put every value in the path, and each
 * test reads the code from the in-memory sender, since the answer does not carry it. Recovery and
 * session tests get a new server for each test, because codes, wrong-try counts and passwords
 * would leak between them. The last group builds its own app so that it can capture the request
 * log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { startTestServer, demoMobile, type TestServer } from '../testing/server';
import { buildServer } from '../app';
import { demoPassword } from '../seed';
import { MemorySender } from '../sender';

const MOBILE = demoMobile('Retailer');
/**
 * Encoding leaves a ten-digit number as it is; an empty number gives a path that ends in a slash,
 * which must still reach the handler and get its validation message.
 */
const request = (mobile: string) => `/api/user/requestforgotpasswordotp/${encodeURIComponent(mobile)}`;
const verify = (mobile: string, otp: string) => `/api/user/verifyotp/${mobile}/${otp}`;
/**
 * Without the encoding, a slash in the password would split the path, and a question mark or hash
 * would cut it short.
 */
const change = (mobile: string, otp: string, password: string) =>
  `/api/user/forgotchangepassword/${mobile}/${otp}/${encodeURIComponent(password)}`;
/**
 * Gives a code that is wrong but well formed: one higher, wrapping within 100000 to 999999. 123456
 * becomes 123457, and 999999 becomes (899999 + 1) % 900000 + 100000 = 100000, so the result has
 * six digits and differs from its input.
 */
const wrongCode = (code: string) => String(((Number(code) - 100000 + 1) % 900000) + 100000);

describe('password recovery by a one-time code', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(async () => {
    // Some tests freeze Date.now and do not put it back themselves; restoring it here also covers
    // a test that failed halfway.
    vi.restoreAllMocks();
    await server.close();
  });

  const get = (url: string) => server.call(null, 'GET', url);
  // Asks for a code and insists that this succeeded, so a refused request fails here and not later
  // as a puzzling code mismatch.
  const codeFor = async (mobile = MOBILE) => {
    expect((await get(request(mobile))).json.success).toBe(true);
    return server.sender.lastCodeFor(mobile)!;
  };

  it('sends a six-digit code without a leading zero through the sender, and answers without it', async () => {
    const answer = await get(request(MOBILE));
    expect(answer.json).toEqual({ success: true, message: 'A one-time code has been sent to your mobile number.' });
    const code = server.sender.lastCodeFor(MOBILE)!;
    // The first digit is 1 to 9, so the code keeps its six digits even if it is handled as a
    // number.
    expect(code).toMatch(/^[1-9]\d{5}$/);
    expect(JSON.stringify(answer.json)).not.toContain(code);
  });

  it.each([
    ['an unknown mobile number', '9123456789', 'This mobile number is not registered.'],
    ['nine digits', '900000000', 'Please enter valid Mobile number.'],
    ['an empty entry', '', 'Please enter valid Mobile number.'],
  ])('refuses a code for %s and sends nothing', async (_case, mobile, message) => {
    expect((await get(request(mobile))).json).toEqual({ success: false, message });
    // The message alone would not prove that nothing went out, so the sender's list is checked as
    // well.
    expect(server.sender.sent).toEqual([]);
  });

  it('sends at most one code a minute to a mobile number', async () => {
    const now = Date.now();
    // Date.now is fixed, so the waiting time is exact: asking again 30 seconds later must report
    // the 30 seconds that remain of the minute, and 61 seconds is just past it.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(now);
    const first = await codeFor();
    clock.mockReturnValue(now + 30_000);
    const again = await get(request(MOBILE));
    expect(again.json.success).toBe(false);
    expect(again.json.message).toMatch(/^A code was sent a moment ago\. Please wait 30 seconds/);
    expect(server.sender.sent).toHaveLength(1);
    clock.mockReturnValue(now + 61_000);
    const second = await codeFor();
    expect(server.sender.sent).toHaveLength(2);
    // The new code replaces the old one.
    if (second !== first) expect((await get(verify(MOBILE, first))).json.success).toBe(false);
    // The check on the old code is skipped when both draws happen to give the same number; the new
    // code must work in either case.
    expect((await get(verify(MOBILE, second))).json.success).toBe(true);
  });

  it('refuses a wrong code, then accepts the right one; five wrong codes end it', async () => {
    const code = await codeFor();
    expect((await get(verify(MOBILE, wrongCode(code)))).json).toEqual({
      success: false,
      message: 'The code is not correct. Please try again.',
    });
    // A correct check neither uses up the code nor resets the count of wrong tries, which the next
    // step depends on.
    expect((await get(verify(MOBILE, code))).json.success).toBe(true);
    // One wrong try was made above, so these four bring the total to five. From then on even the
    // right code is refused, both for checking and for changing the password.
    for (let attempt = 1; attempt <= 4; attempt++) await get(verify(MOBILE, wrongCode(code)));
    expect((await get(verify(MOBILE, code))).json).toEqual({
      success: false,
      message: 'Too many wrong codes. Please ask for a new one.',
    });
    expect((await get(change(MOBILE, code, 'brand-new-1'))).json.success).toBe(false);
  });

  it('refuses a code older than ten minutes', async () => {
    const now = Date.now();
    const clock = vi.spyOn(Date, 'now').mockReturnValue(now);
    const code = await codeFor();
    // Ten minutes are 600,000 ms; the extra millisecond puts the clock just past the limit.
    clock.mockReturnValue(now + 10 * 60_000 + 1);
    expect((await get(verify(MOBILE, code))).json).toEqual({
      success: false,
      message: 'This code has expired. Please ask for a new one.',
    });
  });

  it('refuses a code sent without asking and one that lost its leading digit', async () => {
    expect((await get(verify(MOBILE, '123456'))).json.message).toBe('Please ask for a one-time code first.');
    const code = await codeFor();
    // Five digits are left after the cut; they must not be padded or matched as the end of the
    // real code.
    expect((await get(verify(MOBILE, code.slice(1)))).json.success).toBe(false);
  });

  it('sets a password holding a slash, a question mark and a hash, which then signs in; the code is used up', async () => {
    const code = await codeFor();
    const password = 'a/b?c#d 1';
    expect((await get(change(MOBILE, code, password))).json).toEqual({
      success: true,
      message: 'Your password has been changed.',
    });
    // Signing in with the exact text proves that the password was decoded once and stored whole,
    // not just accepted.
    await expect(server.signIn(MOBILE, password)).resolves.toContain('velmora_session=');
    // With no password given, signIn falls back to the seeded one, which must have stopped
    // working.
    await expect(server.signIn(MOBILE)).rejects.toThrow();
    expect((await get(change(MOBILE, code, 'other-pass'))).json.success).toBe(false);
  });

  it.each([
    ['an empty new password', '', 'Please enter New Password.'],
    ['a new password of three characters', 'abc', 'The password must have at least 6 characters.'],
  ])('refuses %s and keeps the code for another try', async (_case, password, message) => {
    const code = await codeFor();
    // The stored hash is compared before and after, as a refusal message alone would not show that
    // the password stayed as it was.
    const before = (await server.data()).users.find((user) => user.Mobile === MOBILE)!.passwordHash;
    expect((await get(change(MOBILE, code, password))).json).toEqual({ success: false, message });
    expect((await server.data()).users.find((user) => user.Mobile === MOBILE)!.passwordHash).toBe(before);
    // The same code works after the refusal, so the password has to be checked before the code is
    // used up.
    expect((await get(change(MOBILE, code, 'long-enough'))).json.success).toBe(true);
  });
});

describe('sessions after a password change', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  // A cheap call that needs a session, used as a probe: 200 means the cookie is still good, 401
  // that it has been ended. User 5 is the seeded retailer who signs in here.
  const balance = (cookie: string) => server.call(cookie, 'GET', '/api/user/walletbalance/5');

  it('a change keeps the changing device signed in and signs the others out', async () => {
    const here = await server.signIn(MOBILE);
    // A second sign-in of the same user gives a separate session, which stands for another device.
    const elsewhere = await server.signIn(MOBILE);
    const user = (await server.data()).users.find((candidate) => candidate.Mobile === MOBILE)!;
    const answer = await server.call(here, 'POST', '/api/user/changepassword', {
      DisplayID: user.DisplayID,
      OldPassword: demoPassword(),
      NewPassword: 'Another@456',
    });
    expect(answer.json.success).toBe(true);
    expect((await balance(here)).status).toBe(200);
    expect((await balance(elsewhere)).status).toBe(401);
  });

  it('a reset by code signs every device out', async () => {
    const signedIn = await server.signIn(MOBILE);
    expect((await server.call(null, 'GET', request(MOBILE))).json.success).toBe(true);
    const code = server.sender.lastCodeFor(MOBILE)!;
    expect((await server.call(null, 'GET', change(MOBILE, code, 'Fresh@789'))).json.success).toBe(true);
    // The reset came without a cookie, so there is no current device to spare and the earlier
    // session ends too.
    expect((await balance(signedIn)).status).toBe(401);
  });
});

describe('request logs during password recovery', () => {
  let app: FastifyInstance;
  // The app is assigned inside the test, so a second test added here must build its own before
  // this hook runs.
  afterEach(() => app.close());

  it('hold neither the code nor the new password', async () => {
    let log = '';
    // Collects what the logger writes as one string, so the whole log can be searched after the
    // three requests.
    const stream = new Writable({
      write(chunk, _encoding, done) {
        log += chunk.toString();
        done();
      },
    });
    const sender = new MemorySender();
    app = await buildServer({ sender, logger: { level: 'info', stream } });
    await app.inject({ method: 'GET', url: request(MOBILE) });
    const code = sender.lastCodeFor(MOBILE)!;
    await app.inject({ method: 'GET', url: verify(MOBILE, code) });
    await app.inject({ method: 'GET', url: change(MOBILE, code, 'Secret/Pass#9') });
    // Shows that requests were logged at all; with an empty log the two checks below would pass
    // without proving anything.
    expect(log).toContain('requestforgotpasswordotp');
    expect(log).not.toContain(code);
    // Looks only for the part of the password that URL encoding leaves unchanged, so it finds the
    // encoded form as well as the plain one.
    expect(log).not.toMatch(/Secret/);
  });
});
