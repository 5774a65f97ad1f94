/*
 * Checks that a save made from an outdated version of a record is refused and leaves the stored
 * data alone. The main test runs one scenario over a table of record kinds: two sessions load the
 * same record, the first saves, the second tries its old copy, then reloads and succeeds. Further
 * tests cover unreadable version headers and races between simultaneous saves, first on one
 * in-process server and then over four processes sharing a PostgreSQL database. Versions come from
 * list or record answers and go back in the `If-Match` header.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoMobile, seeded, seededUser, startTestServer, type TestServer } from './testing/server';
import { signInOver, startServerProcess, stopServerProcess, type ServerProcess } from './testing/process';
import { serverTestDatabase, TEST_POSTGRES } from './testing/database';
import { demoPassword } from './seed';
import { ROW_VERSIONS_HEADER } from './row-versions';
import { must } from './testing/must';

/**
 * A save names the version it was made from; one made from an older version than the stored
 * one is refused with 409 and changes nothing, so nobody's save undoes another's.
 */
let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

type Method = 'GET' | 'POST';
type Row = Record<string, any>;

/**
 * Sends a request to the in-process server. Leaving `version` out omits `If-Match` altogether,
 * which is a case of its own: a save without a version check. `version` may also be text, so that
 * malformed headers can be sent.
 */
async function send(cookie: string, method: Method, url: string, body?: unknown, version?: number | string) {
  const answer = await server.app.inject({
    method,
    url,
    headers: {
      cookie,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(version === undefined ? {} : { 'if-match': String(version) }),
    },
    payload: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: answer.statusCode, json: answer.json(), headers: answer.headers };
}

/** The versions a list answer carries: its `versions` member, or the header of a bare list. */
function versionsIn(answer: { json: any; headers: Record<string, unknown> }): Record<string, number> {
  if (answer.json && !Array.isArray(answer.json)) return answer.json.versions;
  // A bare array has no room for a `versions` member. Node gives header names in lower case, hence
  // the conversion; a missing header yields no versions.
  const header = String(answer.headers[ROW_VERSIONS_HEADER.toLowerCase()] ?? '');
  // The text `7=3,9=1` becomes `{ 7: 3, 9: 1 }`. The keys end up as strings, which is why lookups
  // use `String(id)`. `filter(Boolean)` drops the empty piece that splitting an empty header
  // leaves.
  return Object.fromEntries(
    header
      .split(',')
      .filter(Boolean)
      .map((pair) => pair.split('=').map(Number)),
  );
}

interface SaveCase {
  kind: string;
  /** Who saves first, and who then saves the row as they had loaded it before. */
  first: string;
  /**
   * May be the same role as `first`; the two still sign in separately and hold different cookies.
   */
  second: string;
  /** The record as each loads it: its row and its version. */
  load: (cookie: string) => Promise<{ row: Row; version: number }>;
  save: string;
  /** The body of a save: the loaded row with one change. */
  change: (row: Row, which: 'first' | 'second') => unknown;
  /** What the stored record shows of a save. */
  stored: (row: Row) => unknown;
  /**
   * The exact error text of the 409 answer, which names the record as it is stored after the first
   * save.
   */
  changed: string;
}

/**
 * Read from the seed while the file loads, before any server runs, because the case table below
 * needs the IDs and names when the tests are being declared.
 */
const seller = seededUser(demoMobile('Distributor'));
const member = seededUser(demoMobile('Retailer'));
const listing = must(
  seeded().sellerProducts.find((entry) => entry.UserID === seller.UserID),
  'a seeded listing of the distributor',
);
const product = must(seeded().products[0], 'a seeded product');
const subType = must(seeded().productSubTypes[0], 'a seeded sub type');
const field = must(seeded().productSubTypeFields[0], 'a seeded sub type field');

/** One record of a list answer with its version. */
async function loaded(
  cookie: string,
  method: Method,
  url: string,
  pick: (answer: any) => Row[],
  id: string,
  wanted: number,
  body?: unknown,
) {
  // The row and its version come from one answer and so belong together. Either one missing fails
  // at once with a message naming the record.
  const answer = await send(cookie, method, url, body);
  const row = must(
    pick(answer.json).find((entry) => entry[id] === wanted),
    `${id} ${wanted} in ${url}`,
  );
  return { row, version: must(versionsIn(answer)[String(wanted)], `the version of ${id} ${wanted}`) };
}

/** A master record of the administrator's (its ID and name as seeded), renamed by each save. */
function renamedCase(
  kind: string,
  {
    list,
    save,
    id,
    name,
    what,
  }: { list: string; save: string; id: [string, number]; name: [string, string]; what: string },
): SaveCase {
  const [idKey, wanted] = id;
  const [nameKey, seededName] = name;
  return {
    kind,
    first: 'Admin',
    second: 'Admin',
    load: (cookie) => loaded(cookie, 'GET', list, (json) => json, idKey, wanted),
    save,
    // The first save stores the seeded name followed by `first`, which is why the expected message
    // contains that word. Names are built from the seeded name rather than the loaded one, so the
    // suffixes do not pile up.
    change: (row, which) => ({ ...row, [nameKey]: `${seededName} ${which}` }),
    stored: (row) => row[nameKey],
    // Named as it is stored now.
    changed: `The ${what} ${seededName} first was changed after you opened it. It has been reloaded.`,
  };
}

/**
 * The listing must stay the first entry: the race test further down takes it by position.
 */
const CASES: SaveCase[] = [
  {
    kind: 'a listing: the seller changes the price, the administrator approves the row as loaded',
    first: 'Distributor',
    second: 'Admin',
    load: (cookie) =>
      loaded(
        cookie,
        'GET',
        `/api/sellerproduct/list/${seller.UserID}`,
        (json) => json.data,
        'SellerProductID',
        listing.SellerProductID,
      ),
    save: '/api/sellerproduct/save',
    // The two saves touch different fields, yet the second is still refused: its row carries the
    // old price and quantity and would write them back over the seller's.
    change: (row, which) =>
      which === 'first' ? { ...row, SellerPrice: 950, Quantity: 150 } : { ...row, IsApproved: !row.IsApproved },
    stored: (row) => [row.SellerPrice, row.Quantity],
    changed: 'This listing was changed by its seller after you opened it. It has been reloaded.',
  },
  {
    kind: 'a user: the member saves an address, the administrator ticks a payment mode',
    first: 'Retailer',
    second: 'Admin',
    load: (cookie) =>
      loaded(cookie, 'POST', '/api/user/userlist', (json) => json.UserList, 'UserID', member.UserID, {
        UserID: member.UserID,
      }),
    save: '/api/user/save',
    // The same pattern as the listing: an unrelated tick sent with an old row would bring back the
    // former address.
    change: (row, which) =>
      which === 'first' ? { ...row, Address: '12 New Market Road' } : { ...row, IsPOD: !row.IsPOD },
    stored: (row) => row.Address,
    changed: `The details of ${member.Name} were changed after you opened them. They have been reloaded.`,
  },
  {
    kind: 'KYC details saved from two tabs',
    first: 'Distributor',
    second: 'Distributor',
    // KYC details are loaded as a single record, not a list, so `loaded` does not fit. Their
    // version is filed under the user's ID.
    load: async (cookie) => {
      const answer = await send(cookie, 'GET', `/api/userkyc/get/${seller.UserID}`);
      return { row: answer.json.data, version: answer.json.versions[String(seller.UserID)] };
    },
    save: '/api/userkyc/update',
    change: (row, which) => ({ ...row, Bank: which === 'first' ? 'First Bank' : 'Second Bank' }),
    stored: (row) => row.Bank,
    changed: 'Your KYC details were changed after you opened them. They have been reloaded.',
  },
  {
    kind: 'a product saved by two administrators',
    first: 'Admin',
    second: 'Admin',
    // The empty string is sent as the JSON text `""`, since `send` leaves the body out only when
    // it is undefined.
    load: (cookie) =>
      loaded(cookie, 'POST', '/api/product/listnew', (json) => json.data, 'ProductID', product.ProductID, ''),
    save: '/api/product/saveproductwithfieldvalue',
    // This save takes the product wrapped in an object with its field values beside it, so the
    // values loaded with the row are removed and an empty list is sent instead.
    change: ({ ProductFieldValueEntities: _values, ...row }, which) => ({
      Product: { ...row, Description: `Described by the ${which}` },
      Fieldvalues: [],
    }),
    stored: (row) => row.Description,
    changed: `The product ${product.ProductName} was changed after you opened it. It has been reloaded.`,
  },
  renamedCase('a product sub type, whose list carries the versions in a header', {
    list: `/api/master/productsubtypes/${subType.ProductTypeID}`,
    save: '/api/master/saveproductsubtype',
    id: ['ProductSubTypeID', subType.ProductSubTypeID],
    name: ['ProductSubType', subType.ProductSubType],
    what: 'sub type',
  }),
  renamedCase('a sub type field', {
    list: `/api/master/productsubtypefields/${field.ProductSubTypeID}`,
    save: '/api/master/saveproductsubtypefield',
    id: ['ProductSubTypeFieldID', field.ProductSubTypeFieldID],
    name: ['ProductSubTypeField', field.ProductSubTypeField],
    what: 'field',
  }),
];

describe('a save made from a loaded version', () => {
  it.each(CASES.map((entry) => [entry.kind, entry] as const))('%s', async (_kind, entry) => {
    const first = await server.signInAs(entry.first);
    const second = await server.signInAs(entry.second);
    // The second session loads before the first one saves; this copy is the outdated one used
    // further down.
    const early = await entry.load(second);
    expect(early.version).toEqual(expect.any(Number));
    const mine = await entry.load(first);
    const saved = await send(first, 'POST', entry.save, entry.change(mine.row, 'first'), mine.version);
    expect(saved.json.success, JSON.stringify(saved.json)).toBe(true);
    const afterFirst = await entry.load(second);
    // Checks that the first save raised the version. If it did not, the stale save below would not
    // be stale at all.
    expect(afterFirst.version).toBeGreaterThan(early.version);

    // The row as the second loaded it, before the first saved: refused, and nothing changes.
    const before = await server.data();
    // Old row and old version go together, as from a page left open while someone else saved.
    const stale = await send(second, 'POST', entry.save, entry.change(early.row, 'second'), early.version);
    expect(stale.status).toBe(409);
    expect(stale.json).toEqual({ error: entry.changed });
    // Compares all stored data, so a refused save may not leave side effects in other records
    // either.
    expect(await server.data()).toStrictEqual(before);
    expect(entry.stored((await entry.load(second)).row)).toEqual(entry.stored(afterFirst.row));

    // Reloaded, the same change goes through; a save that names no version is carried out as before.
    const reloaded = await entry.load(second);
    // With the current version the second change is accepted, which shows that the refusal
    // concerned the version and not the role or the change itself.
    const again = await send(second, 'POST', entry.save, entry.change(reloaded.row, 'second'), reloaded.version);
    expect(again.json.success, JSON.stringify(again.json)).toBe(true);
    // Even the outdated row is accepted when no version is sent: the check applies to callers that
    // name one.
    const unversioned = await send(second, 'POST', entry.save, entry.change(early.row, 'first'));
    expect(unversioned.json.success, JSON.stringify(unversioned.json)).toBe(true);
  });

  // A word, an unclosed quote, a list and a negative number. They must be answered with 400 and
  // not treated as a missing header, or the save would go through unchecked.
  it.each(['seven', '"1', '1, 2', '-1'])('refuses If-Match %j as unreadable and changes nothing', async (header) => {
    const cookie = await server.signInAs('Admin');
    const before = await server.data();
    const answer = await send(cookie, 'POST', '/api/sellerproduct/save', { ...listing, SellerPrice: 1 }, header);
    expect(answer.status).toBe(400);
    expect(answer.json.error).toMatch(/If-Match/);
    expect(await server.data()).toStrictEqual(before);
  });

  it('carries out exactly one of many saves made at once from the same version', async () => {
    // Six separate sessions of the same administrator, so the saves do not share a cookie.
    const admins = await Promise.all(Array.from({ length: 6 }, () => server.signInAs('Admin')));
    const [listingCase] = CASES;
    const { row, version } = await must(listingCase, 'the listing case').load(must(admins[0], 'an administrator'));
    // Started together from one version, with prices from 1000 to 1005. The distinct prices make
    // it possible to tell afterwards whose save was stored.
    const answers = await Promise.all(
      admins.map((cookie, index) =>
        send(cookie, 'POST', '/api/sellerproduct/save', { ...row, SellerPrice: 1000 + index }, version),
      ),
    );
    const carried = onlyOneCarried(answers);
    const stored = (await server.data()).sellerProducts.find((entry) => entry.SellerProductID === row.SellerProductID);
    // The stored price must be that of the save reported as successful; a refused save that had
    // still written its price would show up here.
    expect(stored?.SellerPrice).toBe(carried.json.data.SellerPrice);
  });
});

/** The one save of a race that was carried out; every other was refused as made from an old version. */
function onlyOneCarried<T extends { status: number; json: any }>(answers: T[]): T {
  // Success needs both HTTP 200 and `success: true`, because an ordinary refusal is also answered
  // with 200.
  const carried = answers.filter((answer) => answer.status === 200 && answer.json.success === true);
  expect(carried).toHaveLength(1);
  // The remaining answers must all be 409: a save that failed for another reason would not prove
  // that the version check decided the race.
  expect(answers.filter((answer) => answer.status === 409)).toHaveLength(answers.length - 1);
  return must(carried[0], 'the save carried out');
}

/** The same race over four processes on one PostgreSQL database: each save may land on another process. */
describe.skipIf(!TEST_POSTGRES)('saves of one version on four processes', () => {
  // Kept outside the test so that `afterAll` can clean up whatever was started, even when the test
  // fails halfway.
  let processes: ServerProcess | null = null;
  let drop: (() => Promise<void>) | null = null;
  afterAll(async () => {
    // The processes stop before the database is dropped, since they work on it until then.
    if (processes) await stopServerProcess(processes);
    await drop?.();
  });

  it('carries out exactly one', async () => {
    const database = await serverTestDatabase(must(TEST_POSTGRES, 'the test PostgreSQL server'));
    // Stored before the processes start, so the database is dropped even if starting them fails.
    drop = database.drop;
    processes = await startServerProcess(['--database', database.url, '--instances', '4', '--quiet']);
    const url = processes.url;
    const admins = await Promise.all(
      Array.from({ length: 4 }, () => signInOver(url, demoMobile('Admin'), demoPassword())),
    );
    // `connection: close` stops connections from being reused, so successive requests can reach
    // different processes. The index picks the administrator by remainder: with four sessions,
    // index 5 uses the second.
    const over = (index: number, path: string, init: RequestInit = {}) =>
      fetch(`${url}${path}`, {
        ...init,
        headers: {
          cookie: must(admins[index % admins.length], 'an administrator'),
          connection: 'close',
          ...init.headers,
        },
      });
    // Read once, before the saves begin, so that all twelve start from the same row and version.
    const list = await (await over(0, `/api/sellerproduct/list/${seller.UserID}`)).json();
    const row = list.data.find((entry: Row) => entry.SellerProductID === listing.SellerProductID);
    const version = list.versions[String(listing.SellerProductID)];
    const saves = Array.from({ length: 12 }, (_, index) =>
      over(index, '/api/sellerproduct/save', {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'if-match': String(version) },
        body: JSON.stringify({ ...row, SellerPrice: 2000 + index }),
      }).then(async (answer) => ({ status: answer.status, json: await answer.json() })),
    );
    // Twelve saves with prices from 2000 to 2011 are sent at once: one must win and eleven must
    // get 409, whichever process answers them.
    const carried = onlyOneCarried(await Promise.all(saves));
    const after = await (await over(1, `/api/sellerproduct/list/${seller.UserID}`)).json();
    expect(after.data.find((entry: Row) => entry.SellerProductID === listing.SellerProductID).SellerPrice).toBe(
      carried.json.data.SellerPrice,
    );
    // Exactly one step up: a higher number would mean that more than one save was written. The
    // long time limit leaves room for creating the database and starting four processes.
    expect(after.versions[String(listing.SellerProductID)]).toBe(version + 1);
  }, 90_000);
});
