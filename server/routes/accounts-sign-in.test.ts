/*
 * Exercises sign-in, the user list, the master lookups and sign-out by sending requests to a
 * running test server. Each describe block starts one server and closes it at the end, so the
 * tests of a block share its data, sessions and failure counts. `server.call` takes a session
 * cookie, or null for nobody signed in, and gives back the status and parsed JSON;
 * `server.app.inject` serves where a test needs a raw payload or the cookies of the answer.
 * Expected names and numbers are those of the seeded users, so a change to the seed has to be
 * carried over here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, demoMobile, seeded, type TestServer } from '../testing/server';
import { demoPassword } from '../seed';
import { SESSION_COOKIE } from '../auth';

describe('sign-in and the user list', () => {
  let server: TestServer;
  // One server for the whole block: refused sign-ins of one case are still counted when the next
  // one runs, so cases added here add to the same counts.
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // The body is `unknown` so that cases can leave out members or send ones the route would refuse.
  const authenticate = (body: unknown) => server.call(null, 'POST', '/api/user/authenticate', body);

  // The route takes the first non-empty text of Mobile, Email and DisplayID. With the same login
  // in all three it reads Mobile, so "100003" or the e-mail address has to be found even when it
  // arrives in the mobile field.
  it.each([
    ['mobile number', demoMobile('Distributor')],
    ['e-mail in another case', 'ASHA@velmora.in'],
    ['public number', '100003'],
  ])('accepts the login as a %s and answers the user record as JSON text without a password', async (_kind, login) => {
    const answer = await authenticate({ Mobile: login, Email: login, DisplayID: login, Password: demoPassword() });
    expect(answer.json.success).toBe(true);
    // `data` is itself JSON text inside the JSON answer, hence the second parse.
    const user = JSON.parse(answer.json.data);
    expect(user).toMatchObject({ Name: 'Asha Traders', UserTypeID: 3, UserType: 'Distributor', City: 'Haveli' });
    expect(user.UserSubType).toMatchObject({ UserSubType: 'Distributor Gold', IsSELL: true, IsBUY: true });
    // Searching the whole text catches a password member at any depth as well as a hash, which
    // starts with "scrypt".
    expect(JSON.stringify(user)).not.toMatch(/password|scrypt/i);
  });

  // The unknown login comes with a password that is right for the demo users, and the wrong
  // password with a login that exists, so each half is refused on its own. The last two cases
  // cover a missing and an empty password.
  it.each([
    ['a wrong password', { Mobile: demoMobile('Admin'), Password: 'nope' }],
    ['an unknown login', { Mobile: '9999999999', Password: demoPassword() }],
    ['both fields absent', {}],
    ['an empty password', { Mobile: demoMobile('Admin'), Password: '' }],
  ])('refuses %s with one message that tells nothing of which part was wrong', async (_case, body) => {
    const answer = await authenticate(body);
    // A refused login is a normal answer with `success: false`; a 4xx status is left for malformed
    // bodies and for too many attempts.
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({ success: false, message: 'Invalid login details.' });
  });

  // The two payloads fail at different points: "{bad" cannot be parsed, while "[]" is valid JSON
  // but not an object with members.
  it.each([
    ['not JSON', '{bad'],
    ['a list', '[]'],
  ])('answers a body that is %s with HTTP 400 and an error member', async (_case, payload) => {
    // The payload is sent as a ready string so that the broken text reaches the parser unchanged;
    // a string carries no JSON content type of its own, so the header names it.
    const answer = await server.app.inject({
      method: 'POST',
      url: '/api/user/authenticate',
      payload,
      headers: { 'content-type': 'application/json' },
    });
    expect(answer.statusCode).toBe(400);
    expect(JSON.parse(answer.body).error).toEqual(expect.any(String));
  });

  it('answers an unknown endpoint with 404 and an error member', async () => {
    const answer = await server.call(null, 'GET', '/api/nothing/here');
    expect(answer).toEqual({ status: 404, json: { error: 'This endpoint does not exist.' } });
  });

  it('sets an HttpOnly, SameSite=Strict session cookie', async () => {
    const answer = await server.app.inject({
      method: 'POST',
      url: '/api/user/authenticate',
      payload: { Mobile: demoMobile('Admin'), Password: demoPassword() },
    });
    // Taking the first cookie relies on the session cookie being the first one this answer sets.
    const cookie = answer.cookies[0];
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/' });
  });

  it('lists users only for a signed-in caller', async () => {
    expect((await server.call(null, 'POST', '/api/user/userlist', {})).status).toBe(401);
  });

  // Each row holds a role, the filter to post and a check on the returned names. Asking for
  // another user's record gives status 200 with an empty list, not an error. Joining the names
  // also fixes their order: "Sunil Stores,Ramesh Retail" would fail.
  it.each([
    ['an administrator, all users', 'Admin', {}, (names: string[]) => names.length === seeded().users.length],
    [
      'a member, their own record by UserID',
      'Retailer',
      { UserID: 5 },
      (names: string[]) => names.join() === 'Ramesh Retail',
    ],
    ['a member, another user by UserID', 'Retailer', { UserID: 1 }, (names: string[]) => names.length === 0],
    [
      'a distributor, the users they registered',
      'Distributor',
      { ParentUserID: 3, DisplayID: 100003 },
      (names: string[]) => names.join() === 'Ramesh Retail,Sunil Stores',
    ],
    [
      'a member with no filter, only themselves',
      'Entrepreneur',
      { DisplayID: 100007 },
      (names: string[]) => names.join() === 'Priya Ventures',
    ],
  ])('answers %s', async (_case, role, filter, check) => {
    const cookie = await server.signInAs(role);
    const answer = await server.call(cookie, 'POST', '/api/user/userlist', filter);
    expect(answer.status).toBe(200);
    const names = answer.json.UserList.map((user: { Name: string }) => user.Name);
    // The total has to equal the number of names received, so these answers hold the full result.
    expect(answer.json.TotalRecords).toBe(names.length);
    expect(check(names)).toBe(true);
  });
});

describe('master lookups', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('chain states, districts of a state and cities of a district, by number or digit text', async () => {
    const states = (await server.call(null, 'GET', '/api/master/states')).json;
    const maharashtra = states.find((state: { Value: string }) => state.Value === 'Maharashtra');
    const districts = (await server.call(null, 'GET', `/api/master/districts/${maharashtra.ID}`)).json;
    // The order is part of the check and is not alphabetical, since Pune stands before Nagpur.
    // Index 1 below is therefore Pune, and its cities are expected next.
    expect(districts.map((district: { Value: string }) => district.Value)).toEqual(['Mumbai', 'Pune', 'Nagpur']);
    const cities = (await server.call(null, 'GET', `/api/master/cities/${districts[1].ID}`)).json;
    expect(cities.map((city: { Value: string }) => city.Value)).toEqual(['Haveli', 'Baramati', 'Maval']);
    // An item carries these two members alone; the ID of the district it belongs to is not sent
    // along.
    expect(Object.keys(cities[0]).sort()).toEqual(['ID', 'Value']);
  });

  it('gives an empty list for a state without districts and for an unknown or malformed ID', async () => {
    const states = (await server.call(null, 'GET', '/api/master/states')).json;
    const sikkim = states.find((state: { Value: string }) => state.Value === 'Sikkim');
    // Sikkim exists but has no districts, 999 matches no state and "abc" is no number; the caller
    // gets the same empty list for all three.
    for (const id of [sikkim.ID, 999, 'abc'])
      expect((await server.call(null, 'GET', `/api/master/districts/${id}`)).json).toEqual([]);
  });

  // The 4 in the last address is the user type of retailers, so that list holds retailer sub types
  // only.
  it.each([
    ['/api/master/publishmodes', ['All India', 'Home Districts', 'Selected States']],
    ['/api/master/producttypes', ['Mobile', 'Tablet', 'Accessories']],
    ['/api/master/usersubtypes/4', ['Retailer Standard', 'Retailer Plus', 'Retailer Billing']],
  ])('%s lists its items in order', async (url, values) => {
    const list = (await server.call(null, 'GET', url)).json;
    expect(list.map((item: { Value: string }) => item.Value)).toEqual(values);
  });
});

describe('sign-out', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it("ends the session on the server and clears its cookie; the member's other sessions stay", async () => {
    const retailer = seeded().users.find((user) => user.Mobile === demoMobile('Retailer'))!;
    const balance = `/api/user/walletbalance/${retailer.UserID}`;
    // Two sign-ins of the same member give two separate sessions, which lets the test end one and
    // watch the other.
    const [phone, laptop] = [await server.signIn(retailer.Mobile), await server.signIn(retailer.Mobile)];
    // Shows that the cookie works beforehand, so the 401 further down can only come from signing
    // out.
    expect((await server.call(phone, 'GET', balance)).status).toBe(200);
    const answer = await server.app.inject({
      method: 'POST',
      url: '/api/user/logout',
      headers: { cookie: phone },
      payload: {},
    });
    expect(answer.json().success).toBe(true);
    const cleared = answer.cookies.find((cookie) => cookie.name === SESSION_COOKIE)!;
    expect(cleared).toMatchObject({ value: '', httpOnly: true, sameSite: 'Strict' });
    // An expiry in the past makes a browser drop the cookie; the empty value alone would leave it
    // stored.
    expect(cleared.expires!.getTime()).toBeLessThan(Date.now());
    // The old cookie, kept by whoever had the phone, opens nothing any more.
    expect(await server.call(phone, 'GET', balance)).toEqual({ status: 401, json: { error: 'Please sign in again.' } });
    expect((await server.call(laptop, 'GET', balance)).status).toBe(200);
    // Again, or with nobody signed in: answered alike.
    expect((await server.call(phone, 'POST', '/api/user/logout', {})).json.success).toBe(true);
    // Without a cookie there is no session to close, and the answer is still a success, so a
    // client may sign out without first checking its state.
    expect((await server.call(null, 'POST', '/api/user/logout', {})).json.success).toBe(true);
  });
});
