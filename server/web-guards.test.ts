/*
 * Starts a server for each HTTP test and sends it requests whose headers stand for different
 * senders: the server's own page, another site, a client on a configured origin, a proxy. Most
 * refusals are checked twice, in the answer and in the stored data, because a 403 alone would not
 * show that the handler never ran. The helpers read the shared `server` variable when called, so a
 * test has to assign it before using them. The last group calls the two settings parsers directly
 * and needs no server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { InjectOptions } from 'fastify';
import { demoMobile, startTestServer, type TestServer } from './testing/server';
import { demoPassword } from './seed';
import { SESSION_COOKIE } from './auth';
import { CLIENT_HEADER, FOREIGN_ORIGIN, GET_COMMANDS, HSTS, parseAllowedOrigins, parseTrustProxy } from './web-guards';

/**
 * Stands for a client hosted apart from the API. It counts as foreign until a test passes it in
 * `allowedOrigins`, so the same value serves both the refused and the accepted cases.
 */
const APP_ORIGIN = 'https://app.velmora.example';

/**
 * Replaced by each test that starts a server and closed after it, so brands, approvals and failed
 * sign-in counts are not carried into the next test. The optional call covers a run where no test
 * has started a server yet, such as the settings group on its own.
 */
let server: TestServer;
afterEach(() => server?.close());

type Headers = Record<string, string>;

/** A command whose effect can be seen: a new brand. */
const addBrand = (cookie: string, name: string, headers: Headers) =>
  server.app.inject({
    method: 'POST',
    url: '/api/master/insertBrand',
    headers: { cookie, ...headers },
    payload: { ID: 0, Value: name },
  });
/**
 * Looks in the server's data instead of the answer to the POST, so a brand that was stored despite
 * a refusal would be noticed.
 */
const brandExists = async (name: string) => (await server.data()).brands.some((brand) => brand.Value === name);

describe('commands from another origin', () => {
  // inject's default host is localhost:80, so the server's own origin is http://localhost.
  const cases: { name: string; headers: Headers; allowed: boolean }[] = [
    { name: 'the same origin', headers: { origin: 'http://localhost' }, allowed: true },
    { name: 'the same origin with its default port', headers: { origin: 'http://localhost:80' }, allowed: true },
    { name: 'another site', headers: { origin: 'https://evil.example' }, allowed: false },
    { name: 'the same host on another port', headers: { origin: 'http://localhost:8080' }, allowed: false },
    { name: 'the same host over another scheme', headers: { origin: 'https://localhost' }, allowed: false },
    { name: 'an opaque origin ("null")', headers: { origin: 'null' }, allowed: false },
    { name: 'an origin that is no URL', headers: { origin: 'localhost' }, allowed: false },
    {
      name: 'no Origin, a Referer of the same origin',
      headers: { referer: 'http://localhost/admin/brands' },
      allowed: true,
    },
    { name: 'no Origin, a Referer of another site', headers: { referer: 'https://evil.example/page' }, allowed: false },
    {
      name: 'the Origin decides over the Referer',
      headers: { origin: 'http://localhost', referer: 'https://evil.example/page' },
      allowed: true,
    },
    { name: 'neither: judged by the session', headers: {}, allowed: true },
    { name: 'an allowed origin that was not set up', headers: { origin: APP_ORIGIN }, allowed: false },
  ];

  // The case name doubles as the brand name, which ties the final lookup to the very request this
  // case sent.
  it.each(cases)('POST from $name', async ({ name, headers, allowed }) => {
    server = await startTestServer();
    const admin = await server.signInAs('Admin');
    const answer = await addBrand(admin, name, headers);
    if (allowed) {
      expect(answer.statusCode).toBe(200);
      expect(answer.json().success).toBe(true);
    } else {
      // Status and body are compared as one object, so a failure prints both and shows what was
      // answered instead of the refusal.
      expect({ status: answer.statusCode, body: answer.json() }).toEqual({
        status: 403,
        body: { error: FOREIGN_ORIGIN },
      });
    }
    // Holds for both outcomes: an allowed POST must have stored the brand, and a refused one must
    // have been stopped before its handler.
    expect(await brandExists(name)).toBe(allowed);
  });

  describe('a GET command', () => {
    // The guard asks only whether this header is present, so the value `1` carries no meaning.
    const CLIENT = { [CLIENT_HEADER]: '1' };
    // What Chromium sends with the client's own fetch, and with an image, link or form of a page elsewhere.
    const OWN_FETCH = { ...CLIENT, 'sec-fetch-site': 'same-origin' };
    // A GET command passes two checks in turn. First come the browser's Sec-Fetch-Site and the
    // client's mark: `same-site` without an allowed Origin fails there even with the mark. Then
    // the Origin is compared as for a POST, which is what stops the mark combined with a foreign
    // Origin, where no Sec-Fetch-Site is sent. Without a session cookie the missing mark is let
    // through, so that case gets the handler's own 401. HEAD is turned away before either check,
    // hence 405 for any sender.
    const cases: {
      name: string;
      method?: 'GET' | 'HEAD';
      headers: Headers;
      signedIn?: boolean;
      allowedOrigins?: string[];
      status: number;
    }[] = [
      { name: "the client's own fetch", headers: OWN_FETCH, status: 200 },
      { name: 'the client mark without Sec-Fetch-Site (not a browser)', headers: CLIENT, status: 200 },
      {
        name: 'the client on an allowed origin',
        headers: { ...CLIENT, 'sec-fetch-site': 'same-site', origin: APP_ORIGIN },
        allowedOrigins: [APP_ORIGIN],
        status: 200,
      },
      { name: 'an image of a page on another port', headers: { 'sec-fetch-site': 'same-site' }, status: 403 },
      { name: 'a same-site request with the mark', headers: { ...CLIENT, 'sec-fetch-site': 'same-site' }, status: 403 },
      {
        name: 'a cross-site request naming an origin not allowed',
        headers: { ...CLIENT, 'sec-fetch-site': 'cross-site', origin: 'https://evil.example' },
        allowedOrigins: [APP_ORIGIN],
        status: 403,
      },
      { name: 'an address typed in the browser', headers: { 'sec-fetch-site': 'none' }, status: 403 },
      { name: 'no proof at all with the session cookie', headers: {}, status: 403 },
      { name: 'the mark with a foreign Origin', headers: { ...CLIENT, origin: 'https://evil.example' }, status: 403 },
      { name: 'no proof and no session: the handler decides', headers: {}, signedIn: false, status: 401 },
      { name: 'HEAD from the client', method: 'HEAD', headers: OWN_FETCH, status: 405 },
      { name: 'HEAD from another site', method: 'HEAD', headers: { origin: 'https://evil.example' }, status: 405 },
    ];

    // Approving a fund request serves as the command because its effect is one flag that can be
    // read back. Cases leave out what is usual: GET, signed in as Admin, no allowed origins.
    it.each(cases)(
      'from $name: HTTP $status',
      async ({ method = 'GET', headers, signedIn = true, allowedOrigins = [], status }) => {
        server = await startTestServer({ allowedOrigins });
        const cookie = signedIn ? { cookie: await server.signInAs('Admin') } : {};
        // Needs a request that is still unapproved in the starting data; with an approved one the
        // final comparison could not tell a refusal from a success.
        const pending = (await server.data()).fundRequests.find((request) => !request.IsApproved)!;
        const answer = await server.app.inject({
          method,
          url: `/api/fundrequest/approve/${pending.FundRequestID}`,
          headers: { ...cookie, ...headers },
        });
        expect(answer.statusCode).toBe(status);
        if (status === 403) expect(answer.json()).toEqual({ error: FOREIGN_ORIGIN });
        if (status === 405) expect(answer.headers.allow).toBe('GET');
        if (status === 200) expect(answer.json().success).toBe(true);
        const after = (await server.data()).fundRequests.find((r) => r.FundRequestID === pending.FundRequestID)!;
        // Covers the 401 and 405 cases as well as the 403. It matters most for HEAD, which Fastify
        // would otherwise serve by running the GET handler, approving the request while sending no
        // body.
        expect(after.IsApproved).toBe(status === 200);
      },
    );

    // The brand list is not among `GET_COMMANDS`, so the guard returns before looking at any
    // origin. The same `same-site` header gets a 403 on the approve path above.
    it('leaves the GET reads open to other pages', async () => {
      server = await startTestServer();
      const admin = await server.signInAs('Admin');
      // A read answers (the browser keeps the answer from the other site's page unless CORS allows it).
      const read = await server.app.inject({
        method: 'GET',
        url: '/api/master/brands',
        headers: { cookie: admin, 'sec-fetch-site': 'same-site' },
      });
      expect(read.statusCode).toBe(200);
    });
  });

  // The guard compares the matched route's pattern, parameter names included, with these entries.
  // An entry that differs from its route, say `:id` against `:brandId`, would match no request and
  // leave that command without the GET check, with no error to tell of it.
  it('names only GET routes that exist', async () => {
    server = await startTestServer();
    for (const path of GET_COMMANDS)
      expect(server.app.hasRoute({ method: 'GET', url: `/api${path}` }), path).toBe(true);
  });

  // Nobody is signed in here, so the missing client mark does not count and it is the foreign
  // Origin that brings the 403. The order matters: if the code were used up before the refusal,
  // another site could spoil a reset the user had under way.
  it('refuses a foreign password reset before it touches the code', async () => {
    server = await startTestServer();
    const mobile = demoMobile('Retailer');
    await server.call(null, 'GET', `/api/user/requestforgotpasswordotp/${mobile}`);
    const code = server.sender.lastCodeFor(mobile);
    const reset = await server.app.inject({
      method: 'GET',
      url: `/api/user/forgotchangepassword/${mobile}/${code}/Newpass@123`,
      headers: { origin: 'https://evil.example' },
    });
    expect(reset.statusCode).toBe(403);
    // The old password still signs in, and the code is still good for the real user.
    await server.signIn(mobile);
    // A code the refused request had consumed would fail here, so success shows that the guard ran
    // before the handler.
    expect((await server.call(null, 'GET', `/api/user/verifyotp/${mobile}/${code}`)).json.success).toBe(true);
  });

  // The guard relies on the browser naming the page's origin. A policy under which it sent `null`
  // for the app's own posts would get them refused, as the opaque origin case above is.
  it('sends the referrer policy under which Chromium names the origin of same-origin posts', async () => {
    server = await startTestServer();
    const answer = await server.app.inject({ method: 'GET', url: '/api/master/brands' });
    expect(answer.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });
});

describe('a client served from another origin', () => {
  // Builds the OPTIONS request a browser sends ahead of a cross-origin call, naming the method and
  // headers it means to use. The defaults describe a JSON sign-in.
  const preflight = (origin: string, method = 'POST', requestHeaders = 'content-type'): InjectOptions => ({
    method: 'OPTIONS',
    url: '/api/user/authenticate',
    headers: { origin, 'access-control-request-method': method, 'access-control-request-headers': requestHeaders },
  });

  it('answers the preflight of an allowed origin, with credentials, and no other', async () => {
    server = await startTestServer({ allowedOrigins: [APP_ORIGIN] });
    const allowed = await server.app.inject(preflight(APP_ORIGIN));
    expect(allowed.statusCode).toBe(204);
    expect(allowed.headers).toMatchObject({
      'access-control-allow-origin': APP_ORIGIN,
      'access-control-allow-credentials': 'true',
    });
    expect(String(allowed.headers['access-control-allow-methods'])).toContain('POST');
    expect(String(allowed.headers['access-control-allow-headers']).toLowerCase()).toContain('content-type');
    // A file upload's marker headers, a command's key and the client's mark pass too.
    for (const [method, requested] of [
      ['POST', 'contenttype,processdata'],
      ['POST', 'content-type,idempotency-key,x-velmora-client'],
      ['GET', 'x-velmora-client'],
    ] as const) {
      const answer = await server.app.inject(preflight(APP_ORIGIN, method, requested));
      // Header names are case-insensitive and the list may have spaces around its commas, so it is
      // lowered and split before whole names are compared. `arrayContaining` lets the server allow
      // more than was asked for.
      const allowedHeaders = String(answer.headers['access-control-allow-headers'])
        .toLowerCase()
        .split(/\s*,\s*/);
      expect(allowedHeaders, requested).toEqual(expect.arrayContaining(requested.split(',')));
    }

    const other = await server.app.inject(preflight('https://evil.example'));
    // Without this header the browser does not let the other page go on with the call, so its
    // absence is the refusal; the status is left unchecked.
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });

  // Sign-in is a POST and goes through the origin check like any command. Injected requests keep
  // no cookies, so the session cookie is copied by hand into the two that follow.
  it('takes sign-in and commands from the allowed origin with the session cookie', async () => {
    server = await startTestServer({ allowedOrigins: [APP_ORIGIN] });
    const signIn = await server.app.inject({
      method: 'POST',
      url: '/api/user/authenticate',
      headers: { origin: APP_ORIGIN },
      payload: { Mobile: demoMobile('Admin'), Password: demoPassword() },
    });
    expect(signIn.json().success).toBe(true);
    expect(signIn.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
    expect(signIn.headers['access-control-allow-credentials']).toBe('true');
    const cookie = signIn.cookies.find((entry) => entry.name === SESSION_COOKIE)!;
    const added = await addBrand(`${SESSION_COOKIE}=${cookie.value}`, 'Allowed Brand', { origin: APP_ORIGIN });
    expect(added.json().success).toBe(true);
    // Sends the same valid session from a foreign origin: a good cookie does not make up for the
    // wrong origin, even when other origins are allowed.
    expect(
      (await addBrand(`${SESSION_COOKIE}=${cookie.value}`, 'Foreign Brand', { origin: 'https://evil.example' }))
        .statusCode,
    ).toBe(403);
    expect([await brandExists('Allowed Brand'), await brandExists('Foreign Brand')]).toEqual([true, false]);
  });

  // With an empty list the CORS plugin is not registered at all, so the preflight gets no
  // permission header.
  it('sends no CORS answer without allowed origins', async () => {
    server = await startTestServer();
    const answer = await server.app.inject(preflight(APP_ORIGIN));
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('behind a TLS-terminating proxy', () => {
  const PROXY = '10.1.2.3';
  // `remoteAddress` is the peer that opened the connection, and the headers are what that peer
  // claims about the client behind it. Keeping the two apart lets a test send identical claims
  // from the proxy and from elsewhere.
  const forwarded = (remoteAddress: string, client: string): Pick<InjectOptions, 'remoteAddress' | 'headers'> => ({
    remoteAddress,
    headers: {
      'x-forwarded-for': client,
      'x-forwarded-proto': 'https',
      'x-forwarded-host': 'velmora.example',
    },
  });
  // The extra headers are merged last, so they add to the forwarded ones and win where a name is
  // the same.
  const signIn = (from: ReturnType<typeof forwarded>, extra: Headers = {}) =>
    server.app.inject({
      method: 'POST',
      url: '/api/user/authenticate',
      ...from,
      headers: { ...from.headers, ...extra },
      payload: { Mobile: demoMobile('Retailer'), Password: demoPassword() },
    });

  it.each([
    { from: 'the trusted proxy', remoteAddress: PROXY, tls: true },
    { from: 'an untrusted address', remoteAddress: '192.0.2.50', tls: false },
  ])('believes the forwarded headers from $from only', async ({ remoteAddress, tls }) => {
    server = await startTestServer({ trustProxy: [PROXY] });
    const answer = await signIn(forwarded(remoteAddress, '203.0.113.7'), { origin: 'https://velmora.example' });
    // Through the proxy the page's origin is the public one; past it, that origin is foreign.
    expect(answer.statusCode).toBe(tls ? 200 : 403);
    if (tls) {
      const cookie = answer.cookies.find((entry) => entry.name === SESSION_COOKIE)!;
      expect(cookie).toMatchObject({ secure: true, httpOnly: true, sameSite: 'Strict' });
    }
    expect(answer.headers['strict-transport-security']).toBe(tls ? HSTS : undefined);
  });

  // The peer is the listed proxy but forwards no scheme, so the request counts as plain HTTP. A
  // Secure cookie would not be sent back over such a connection, and the user would appear signed
  // out.
  it('gives a plain-HTTP sign-in a cookie without Secure and no HSTS', async () => {
    server = await startTestServer({ trustProxy: [PROXY] });
    const answer = await signIn({ remoteAddress: PROXY, headers: {} });
    expect(answer.cookies.find((entry) => entry.name === SESSION_COOKIE)!.secure).toBeFalsy();
    expect(answer.headers['strict-transport-security']).toBeUndefined();
  });

  it.each([
    { from: 'the trusted proxy', remoteAddress: PROXY, countsClient: true },
    { from: 'an untrusted address', remoteAddress: '192.0.2.50', countsClient: false },
  ])('counts failed sign-ins per client address through $from', async ({ remoteAddress, countsClient }) => {
    server = await startTestServer({ trustProxy: [PROXY], rateLimits: { failedSignInsPerAddress: 2 } });
    const guess = (client: string, login: string, password = 'guess') =>
      server.app.inject({
        method: 'POST',
        url: '/api/user/authenticate',
        ...forwarded(remoteAddress, client),
        payload: { Mobile: login, Password: password },
      });
    // Two different logins fail, and neither is the one tried next, so the address is what links
    // these attempts to the 429 that follows. That one comes despite a correct password.
    for (const login of ['nobody1@velmora.in', 'nobody2@velmora.in'])
      expect((await guess('203.0.113.7', login)).json().success).toBe(false);
    // The same client waits either way; another client only when they all count as one.
    expect((await guess('203.0.113.7', demoMobile('Retailer'), demoPassword())).statusCode).toBe(429);
    const other = await guess('198.51.100.8', demoMobile('Retailer'), demoPassword());
    expect(other.statusCode).toBe(countsClient ? 200 : 429);
  });
});

describe('settings', () => {
  // A single trailing slash is dropped, because a browser's Origin header has none and the stored
  // text is compared with it exactly.
  it.each([
    { text: undefined, origins: [] },
    { text: 'https://a.example, http://b.example:8080/', origins: ['https://a.example', 'http://b.example:8080'] },
  ])('reads allowed origins "$text"', ({ text, origins }) => {
    expect(parseAllowedOrigins(text)).toEqual(origins);
  });

  // Each fails for its own reason: `a.example` and `null` do not parse as URLs, while the path and
  // the query make the text differ from the origin parsed out of it. The message has to quote the
  // entry, so that a bad one can be found in a longer list.
  it.each(['a.example', 'https://a.example/app', 'null', 'https://a.example?x=1'])(
    'refuses "%s" as an origin',
    (text) => {
      expect(() => parseAllowedOrigins(text)).toThrow(text);
    },
  );

  // `true` and `false` have to become booleans; left as text in a list they would be taken for
  // proxy addresses.
  it.each([
    { text: undefined, trust: false },
    { text: 'false', trust: false },
    { text: 'true', trust: true },
    { text: '127.0.0.1, 10.0.0.0/8', trust: ['127.0.0.1', '10.0.0.0/8'] },
  ])('reads trusted proxies "$text"', ({ text, trust }) => {
    expect(parseTrustProxy(text)).toEqual(trust);
  });
});
