/*
 * Plays a member's whole password journey against a server whose logger writes into memory, then
 * reads the captured lines. The setup makes all the requests and collects each secret as it comes
 * up; the two tests only look at the result. One shows that the requests were logged at all,
 * without which the search for secrets would pass on an empty log.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Writable } from 'node:stream';
import { demoMobile, startTestServer, type TestServer } from './testing/server';
import { demoPassword } from './seed';

/** The server's log, line by line, as its logger writes it. */
class LogCapture extends Writable {
  readonly lines: string[] = [];
  override _write(chunk: Buffer, _encoding: string, done: () => void): void {
    // A chunk may carry several lines, and its final newline leaves an empty piece that the filter
    // drops.
    this.lines.push(...chunk.toString().split('\n').filter(Boolean));
    done();
  }
}

describe('the server log', () => {
  const log = new LogCapture();
  let server: TestServer;
  const secrets: string[] = [];
  const mobile = demoMobile('Retailer');
  // Its slash, hash, question mark and percent sign change when encoded, so the raw and the
  // encoded form are different texts and both must be searched for.
  const resetPassword = 'N3w/Pa55#wo?rd%';
  const changedPassword = 'Ch4nged&Pa55 word';

  beforeAll(async () => {
    // The trace level lets the most detailed entries through, so they are searched as well.
    server = await startTestServer({ logger: { level: 'trace', stream: log } });
    const call = (method: 'GET' | 'POST', url: string, body?: unknown, cookie: string | null = null) =>
      server.call(cookie, method, url, body);
    const signIn = (password: string) => call('POST', '/api/user/authenticate', { Mobile: mobile, Password: password });

    secrets.push(demoPassword(), 'Wr0ng-Secret!', resetPassword, changedPassword);
    expect((await signIn(demoPassword())).json.success).toBe(true);
    expect((await signIn('Wr0ng-Secret!')).json.success).toBe(false);

    // A forgotten password: a code, a wrong code, the right one, the new password as a path segment.
    expect((await call('GET', `/api/user/requestforgotpasswordotp/${mobile}`)).json.success).toBe(true);
    const code = server.sender.lastCodeFor(mobile)!;
    // Picks a code that differs from the right one even if that happens to be 999999.
    const wrongCode = code === '999999' ? '888888' : '999999';
    secrets.push(code, wrongCode, encodeURIComponent(resetPassword));
    expect((await call('GET', `/api/user/verifyotp/${mobile}/${wrongCode}`)).json.success).toBe(false);
    expect((await call('GET', `/api/user/verifyotp/${mobile}/${code}`)).json.success).toBe(true);
    const reset = await call(
      'GET',
      `/api/user/forgotchangepassword/${mobile}/${code}/${encodeURIComponent(resetPassword)}`,
    );
    expect(reset.json.success).toBe(true);
    // A client that forgot to encode: the rest of the password lands in the query.
    secrets.push('Qu3ry-Secret');
    // The answer is not checked, since only what the log makes of the query matters here.
    await call('GET', `/api/user/forgotchangepassword/${mobile}/${code}/Half?rest=Qu3ry-Secret`);

    // The password change of the signed-in user.
    const cookie = await server.signIn(mobile, resetPassword);
    const displayId = (await server.data()).users.find((user) => user.Mobile === mobile)!.DisplayID;
    const change = await call(
      'POST',
      '/api/user/changepassword',
      { DisplayID: displayId, OldPassword: resetPassword, NewPassword: changedPassword },
      cookie,
    );
    expect(change.json.success).toBe(true);
    expect((await signIn(changedPassword)).json.success).toBe(true);
  });
  afterAll(() => server.close());

  it('logged every request of the journey, with its address', () => {
    // A line is one JSON entry; those without a request address are passed over.
    const urls = log.lines.map((line) => JSON.parse(line)).flatMap((entry) => (entry.req?.url ? [entry.req.url] : []));
    // The journey signs in four times: with the demo password, a wrong one, the reset one and the
    // changed one.
    expect(urls.filter((url) => url === '/api/user/authenticate').length).toBeGreaterThanOrEqual(4);
    expect(urls).toContain(`/api/user/requestforgotpasswordotp/${mobile}`);
    expect(urls).toContain(`/api/user/verifyotp/${mobile}/…`);
    expect(urls).toContain(`/api/user/forgotchangepassword/${mobile}/…`);
    expect(urls).toContain('/api/user/changepassword');
  });

  it('holds no password, one-time code or new-password segment', () => {
    const text = log.lines.join('\n');
    // Whole tokens only: a six-digit code may well occur inside a timestamp.
    const escape = (secret: string) => secret.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    // The secrets contain characters with a meaning in patterns, so they are escaped first. The
    // lookarounds reject a match inside a longer run: the code 123456 is not found in 1712345678,
    // but is found between slashes or quotes.
    for (const secret of secrets)
      expect(text, secret).not.toMatch(new RegExp(`(?<![A-Za-z0-9])${escape(secret)}(?![A-Za-z0-9])`));
  });
});
