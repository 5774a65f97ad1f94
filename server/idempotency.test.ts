/*
 * Exercises the once-per-key rule through the fund request command, then the database store by
 * itself. The command tests judge by the answers and by how far the number of listed fund requests
 * moved, so requests that already exist do not matter. The hooks start a server and sign an admin
 * in for each test, and the helpers rely on both. The store test passes its own clock values, so a
 * whole lifetime goes by without waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing/server';
import { KEY_LIFETIME_MS } from './idempotency';
import { DatabaseIdempotencyStore } from './idempotency-store';
import { testDatabase } from './testing/database';

let server: TestServer;
let admin: string;
beforeEach(async () => {
  server = await startTestServer();
  admin = await server.signInAs('Admin');
});
afterEach(() => server.close());

const fundRequest = (amount: number) => ({ Amount: amount, Source: 'NEFTRTGS', Description: 'UTR 4455' });

/**
 * An undefined or empty key leaves the header out altogether, and the request then runs without
 * the once-per-key rule.
 */
function send(cookie: string, url: string, body: unknown, key?: string) {
  return server.app.inject({
    method: 'POST',
    url,
    payload: JSON.stringify(body),
    headers: { cookie, 'content-type': 'application/json', ...(key ? { 'idempotency-key': key } : {}) },
  });
}

/**
 * Counted as the admin, because the tests need requests added by different callers in one list.
 */
async function fundRequestCount(): Promise<number> {
  return ((await server.call(admin, 'POST', '/api/fundrequest/list', '')).json as unknown[]).length;
}

describe('commands with an Idempotency-Key', () => {
  it('carries out a repeat of the same request once and answers it with the first answer', async () => {
    const retailer = await server.signInAs('Retailer');
    const before = await fundRequestCount();
    const first = await send(retailer, '/api/fundrequest/add', fundRequest(25000), 'tap-1');
    const again = await send(retailer, '/api/fundrequest/add', fundRequest(25000), 'tap-1');
    expect(first.json()).toMatchObject({ success: true });
    expect(again.statusCode).toBe(first.statusCode);
    expect(again.body).toBe(first.body);
    // This header is set only when a stored answer is replayed, so it shows that the second answer
    // did not come from running the command again.
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(await fundRequestCount()).toBe(before + 1);
  });

  it('carries out a double tap once when both requests arrive at the same time', async () => {
    const retailer = await server.signInAs('Retailer');
    const before = await fundRequestCount();
    // Either request may win the claim. The other finds it pending, asks again every 50 ms and
    // replays the answer once it is stored, so the bodies are compared with each other and no
    // winner is assumed.
    const [one, two] = await Promise.all([
      send(retailer, '/api/fundrequest/add', fundRequest(100), 'double'),
      send(retailer, '/api/fundrequest/add', fundRequest(100), 'double'),
    ]);
    expect(one.body).toBe(two.body);
    expect(await fundRequestCount()).toBe(before + 1);
  });

  it('refuses a repeat whose body differs and changes nothing', async () => {
    const retailer = await server.signInAs('Retailer');
    await send(retailer, '/api/fundrequest/add', fundRequest(500), 'changed');
    // Counted after the first request, so that only an effect of the changed repeat could move the
    // number.
    const before = await fundRequestCount();
    const other = await send(retailer, '/api/fundrequest/add', fundRequest(900), 'changed');
    expect(other.statusCode).toBe(422);
    expect(other.json()).toEqual({ error: expect.stringContaining('Idempotency-Key') });
    expect(await fundRequestCount()).toBe(before);
  });

  // The bodies are identical on purpose: equal content alone does not make a repeat, only a shared
  // key does.
  it.each([
    ['no key', undefined, undefined, 2],
    ['a new key for each', 'first', 'second', 2],
  ])('carries out each request with %s', async (_case, key1, key2, added) => {
    const retailer = await server.signInAs('Retailer');
    const before = await fundRequestCount();
    await send(retailer, '/api/fundrequest/add', fundRequest(700), key1);
    await send(retailer, '/api/fundrequest/add', fundRequest(700), key2);
    expect(await fundRequestCount()).toBe(before + added);
  });

  it("keeps each caller's keys apart", async () => {
    const retailer = await server.signInAs('Retailer');
    const distributor = await server.signInAs('Distributor');
    const before = await fundRequestCount();
    await send(retailer, '/api/fundrequest/add', fundRequest(300), 'same-key');
    // The scope is part of the stored key, so the same text from another caller claims a row of
    // its own and the command runs.
    const theirs = await send(distributor, '/api/fundrequest/add', fundRequest(300), 'same-key');
    expect(theirs.headers['idempotent-replayed']).toBeUndefined();
    expect(await fundRequestCount()).toBe(before + 2);
  });

  // Empty, a character outside the allowed set, and 101 characters, one more than the limit of
  // 100.
  it.each(['', 'has space', 'x'.repeat(101), 'semi;colon'])('refuses the key %j', async (key) => {
    const retailer = await server.signInAs('Retailer');
    const before = await fundRequestCount();
    // Built by hand because the send helper would drop the empty key, and the request would then
    // be accepted instead of refused.
    const answer = await server.app.inject({
      method: 'POST',
      url: '/api/fundrequest/add',
      payload: JSON.stringify(fundRequest(100)),
      headers: { cookie: retailer, 'content-type': 'application/json', 'idempotency-key': key },
    });
    expect(answer.statusCode).toBe(400);
    expect(await fundRequestCount()).toBe(before);
  });

  it('does not keep a refusal to someone who is not signed in', async () => {
    const refused = await send('', '/api/fundrequest/add', fundRequest(100), 'later');
    expect(refused.statusCode).toBe(401);
    const retailer = await server.signInAs('Retailer');
    const before = await fundRequestCount();
    // The same key is used again after signing in, as a client would do on retrying; it must run
    // the command, not repeat the 401.
    const accepted = await send(retailer, '/api/fundrequest/add', fundRequest(100), 'later');
    expect(accepted.json()).toMatchObject({ success: true });
    expect(await fundRequestCount()).toBe(before + 1);
  });
});

describe('the key store', () => {
  it('hands a key to one request, keeps its answer, and forgets it once its lifetime has passed', async () => {
    const database = await testDatabase();
    try {
      const store = new DatabaseIdempotencyStore(database.db);
      const answer = { status: 200, contentType: 'application/json', body: '{"success":true}' };
      expect(await store.claim('7', 'k', 'a', 0)).toEqual({ state: 'claimed' });
      // Still pending because complete has not been called; the fingerprint comes back so that the
      // caller can compare it with its own.
      expect(await store.claim('7', 'k', 'a', 1)).toEqual({ state: 'pending', fingerprint: 'a' });
      expect(await store.claim('8', 'k', 'a', 1)).toEqual({ state: 'claimed' });
      await store.complete('7', 'k', answer);
      // One millisecond before the end the row created at 0 is still kept. The store returns the
      // first fingerprint, "a", although "b" was passed: refusing a mismatch is left to the
      // request hook.
      expect(await store.claim('7', 'k', 'b', KEY_LIFETIME_MS - 1)).toEqual({
        state: 'done',
        fingerprint: 'a',
        answer,
      });
      // The limit itself counts as expired: now minus the lifetime is 0, and rows created at or
      // before 0 are deleted, so the insert succeeds again.
      expect(await store.claim('7', 'k', 'b', KEY_LIFETIME_MS)).toEqual({ state: 'claimed' });
      await store.release('7', 'k');
      // The row released just before was created at this same time and had not expired, so only
      // the release can have freed the key.
      expect(await store.claim('7', 'k', 'c', KEY_LIFETIME_MS)).toEqual({ state: 'claimed' });
    } finally {
      // Runs even when an expectation above fails, so the database is not left open.
      await database.close();
    }
  });
});
