/*
 * Sends malformed input to the HTTP API and checks that each refusal has the right status, a plain
 * error message and no effect on the stored data. Tables list endpoints with one good body each;
 * badInputs derives the broken variants from it, and postRaw sends them with the cookie of the
 * endpoint's role. Nearly every refusal goes through expectRefusedUnchanged, which compares the
 * data before and after the request. One server and one set of sign-ins serve all tests, so
 * changes made by the well-formed requests stay for the tests after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seededUser, startTestServer, type TestServer } from './testing/server';
import { multipartBody } from './testing/requests';
import { BODY_LIMIT, UPLOAD_LIMIT } from './app';

/** A token in every bad value sent, so that an answer echoing the input shows. */
const TOKEN = 'Qz7';
/**
 * 3 × 333,334 gives 1,000,002 characters. The cases using it expect HTTP 400, so the whole body
 * has to stay within BODY_LIMIT; a larger one would be answered with 413 before its fields are
 * looked at.
 */
const MEGABYTE_TEXT = TOKEN.repeat(333_334);
/**
 * Still a finite double, so JSON.stringify writes it as a number (1e+300) where Infinity would
 * become null.
 */
const HUGE = 1e300;

/**
 * Null stands for a caller who is not signed in.
 */
type Role = 'Admin' | 'Distributor' | 'Retailer' | null;

/**
 * The JSON-bodied endpoints: who may call them, a body they take, a text field and a number
 * field of it (null where the body has none).
 */
interface JsonEndpoint {
  /**
   * Given without the /api prefix, which postRaw adds.
   */
  url: string;
  role: Role;
  /**
   * A function, so each test gets a fresh body. It must be one the endpoint answers with HTTP 200,
   * or the bad variants could be refused for another reason than the one tested.
   */
  body: () => unknown;
  /**
   * A dotted path as withField reads it; null skips the text cases.
   */
  textField: string | null;
  /**
   * Also a dotted path. The field may be absent from the good body, as Product.RAM is, because
   * withField adds it.
   */
  numberField: string | null;
}

/**
 * Assigned in beforeAll, after the tables and case lists have been built. Code that runs while
 * tests are collected must not read it, only functions called within a test.
 */
let server: TestServer;
/**
 * Filled once in beforeAll; postRaw leaves the cookie header out when the value is null.
 */
const cookies = new Map<Role, string | null>();
const userOf = seededUser;

// prettier-ignore
const JSON_ENDPOINTS: JsonEndpoint[] = [
  { url: '/user/authenticate', role: null, body: () => ({ Mobile: '9000000004', Password: 'wrong-password' }), textField: 'Password', numberField: 'Mobile' },
  { url: '/user/save', role: null, body: () => ({ UserTypeID: 4, Name: 'Input Retailer', Email: 'input@example.in', Mobile: '9811100011', Address: '1 Road', StateID: 1, CityID: 4, Pincode: '411001', Password: 'Secret@1' }), textField: 'Name', numberField: 'StateID' },
  { url: '/user/changepassword', role: 'Retailer', body: () => ({ DisplayID: userOf('9000000004').DisplayID, OldPassword: 'wrong-password', NewPassword: 'Secret@1' }), textField: 'NewPassword', numberField: 'DisplayID' },
  { url: '/user/userlist', role: 'Admin', body: () => ({ UserTypeID: 4 }), textField: null, numberField: 'UserTypeID' },
  { url: '/master/insertBrand', role: 'Admin', body: () => ({ Value: 'Input Brand' }), textField: 'Value', numberField: 'ID' },
  { url: '/master/saveproductsubtype', role: 'Admin', body: () => ({ ProductTypeID: 1, ProductSubType: 'Input Sub Type' }), textField: 'ProductSubType', numberField: 'ProductTypeID' },
  { url: '/master/saveproductsubtypefield', role: 'Admin', body: () => ({ ProductSubTypeID: 1, ProductSubTypeField: 'Input Field' }), textField: 'ProductSubTypeField', numberField: 'ProductSubTypeID' },
  { url: '/product/listnew', role: 'Retailer', body: () => ({ BrandID: 1 }), textField: null, numberField: 'BrandID' },
  { url: '/product/namelist', role: 'Distributor', body: () => ({ ProductTypeID: '1' }), textField: null, numberField: 'ProductTypeID' },
  { url: '/product/saveproductwithfieldvalue', role: 'Admin', body: () => ({ Product: { ProductTypeID: 1, BrandID: 1, ProductName: 'Input Phone', Description: 'd' }, Fieldvalues: [] }), textField: 'Product.Description', numberField: 'Product.RAM' },
  { url: '/sellerproduct/save', role: 'Distributor', body: () => ({ UserID: userOf('9000000003').UserID, ProductID: 1, SellerPrice: 10, Miscellaneous: 0, Quantity: 1, PublishModeID: 1, IsActive: true, Term1: 't' }), textField: 'Term1', numberField: 'SellerPrice' },
  { url: '/order/place', role: 'Retailer', body: () => [{ SellerProductID: 1, Quantity: 1, PaymentMode: 'POD' }], textField: '0.PaymentMode', numberField: '0.Quantity' },
  { url: '/order/list', role: 'Distributor', body: () => ({ SellerID: userOf('9000000003').UserID }), textField: null, numberField: 'SellerID' },
  { url: '/order/buylist', role: 'Retailer', body: () => ({ BuyerID: userOf('9000000004').UserID }), textField: null, numberField: 'BuyerID' },
  { url: '/fundrequest/add', role: 'Retailer', body: () => ({ Amount: 10, Source: 'NEFTRTGS', Description: 'UTR' }), textField: 'Description', numberField: 'Amount' },
  { url: '/fundrequest/list', role: 'Admin', body: () => '', textField: null, numberField: null },
  { url: '/wallet/list', role: 'Retailer', body: () => ({ userid: userOf('9000000004').UserID }), textField: null, numberField: 'userid' },
  { url: '/wallet/debit', role: 'Admin', body: () => ({ DisplayID: userOf('9000000004').DisplayID, Debit: 1, Description: 'Fee' }), textField: 'Description', numberField: 'Debit' },
  { url: '/userkyc/update', role: 'Retailer', body: () => ({ UserID: userOf('9000000004').UserID, BusinessTypeID: 1, BusinessName: 'Ramesh Retail', GSTN: '27AABCM1234F1ZX', PAN: 'AABCM1234F', Bank: 'Bank', AccountNumber: 123456789, IFSC: 'BANK0000001' }), textField: 'BusinessName', numberField: 'BusinessTypeID' },
];

/** Sets a field given as a dotted path ("Product.RAM", "0.Quantity") in a copy of the body. */
function withField(body: unknown, path: string, value: unknown): unknown {
  // The clone keeps the caller's body intact. A list can be treated as a record here, since an
  // index such as "0" works as a key.
  const copy = structuredClone(body) as Record<string, unknown>;
  const keys = path.split('.');
  // Walks to the holder of the last key. For "0.Quantity" the keys are "0" and "Quantity", so the
  // parent is the first entry of the list; for "Value" there is nothing to walk and the parent is
  // the copy itself. The steps before the last must exist in the body, or the assignment below
  // throws.
  const parent = keys
    .slice(0, -1)
    .reduce<Record<string, unknown>>((node, key) => node[key] as Record<string, unknown>, copy);
  parent[keys.at(-1)!] = value;
  return copy;
}

/**
 * The name completes the test title; the payload is raw text, so it can also be something
 * JSON.stringify would not produce.
 */
interface BadInput {
  name: string;
  /** The bad payload, made from a good body. */
  payload: (body: unknown) => string;
}

const json = (value: unknown) => JSON.stringify(value);

/** The bad bodies tried on an endpoint. */
function badInputs(endpoint: JsonEndpoint): BadInput[] {
  // These four apply to every endpoint, whatever fields it has.
  const cases: BadInput[] = [
    { name: 'a body that is not JSON', payload: () => `{"${TOKEN}": ${TOKEN}` },
    {
      name: 'a body of the wrong type',
      // Sends the opposite shape: an object where the good body is a list, as for /order/place,
      // and a list everywhere else.
      payload: (body) => (Array.isArray(body) ? json({ [TOKEN]: 1 }) : json([TOKEN])),
    },
    { name: 'a body that is a bare number', payload: () => '42' },
    { name: 'a body poisoning the prototype', payload: () => `{"__proto__": {"${TOKEN}": true}}` },
  ];
  const text = endpoint.textField;
  if (text) {
    // Covers both a text that is too long and a value that is no text at all.
    cases.push(
      { name: `a text of a megabyte in ${text}`, payload: (body) => json(withField(body, text, MEGABYTE_TEXT)) },
      { name: `a record in ${text}`, payload: (body) => json(withField(body, text, { [TOKEN]: [TOKEN] })) },
    );
  }
  const number = endpoint.numberField;
  if (number) {
    cases.push(
      { name: `a huge number in ${number}`, payload: (body) => json(withField(body, number, HUGE)) },
      // 1e999 is valid JSON and reads as Infinity.
      {
        name: `an infinite number in ${number}`,
        // JSON.stringify would write Infinity as null, so a placeholder number is swapped for
        // 1e999 in the finished text. Replace changes the first match only: in the /userkyc/update
        // body AccountNumber holds the same digits, but BusinessTypeID comes before it and is the
        // one changed.
        payload: (body) => json(withField(body, number, 123456789)).replace('123456789', '1e999'),
      },
      { name: `a list in ${number}`, payload: (body) => json(withField(body, number, [TOKEN])) },
    );
  }
  return cases;
}

/**
 * A plain Number() would accept several of these: "1e3" reads as 1000, and twenty nines read as a
 * number beyond the safe integer range. They are refused like the plain texts.
 */
const BAD_SEGMENTS = ['1.5', '-1', '1e3', 'x'.repeat(40), '9'.repeat(20), `${TOKEN}`];
// prettier-ignore
const ID_SEGMENT_URLS: Array<[string, Role]> = [
  ['/master/deleteBrand/', 'Admin'],
  ['/product/delete/', 'Admin'],
  ['/sellerproduct/list/', 'Admin'],
  ['/sellerproduct/delete/', 'Distributor'],
  ['/fundrequest/approve/', 'Admin'],
  ['/fundrequest/delete/', 'Admin'],
  ['/user/walletbalance/', 'Retailer'],
  ['/userkyc/get/', 'Retailer'],
];
/** Segments of the one-time-code steps longer than any mobile, code or password; past 100 characters the address itself is refused. */
const CODE_STEP_URLS: Array<[string, number]> = [
  [`/user/requestforgotpasswordotp/${'9'.repeat(90)}`, 400],
  [`/user/verifyotp/9000000004/${'1'.repeat(90)}`, 400],
  [`/user/forgotchangepassword/9000000004/123456/${TOKEN.repeat(100)}`, 414],
  // Seen by the fuzz run: one character past the router's limit, and an escape that is no character.
  [`/user/forgotchangepassword/9000000004/123456/${TOKEN.repeat(33)}xy`, 414],
  [`/master/districts/${TOKEN}%zz`, 400],
];

// Signing in happens here, once per role, so that the snapshots compared later are not disturbed
// by it.
beforeAll(async () => {
  server = await startTestServer();
  cookies.set(null, null);
  for (const role of ['Admin', 'Distributor', 'Retailer'] as const) cookies.set(role, await server.signInAs(role));
});
afterAll(() => server.close());

/**
 * Takes a function rather than a promise, because the request must not start before the first
 * snapshot is taken. Returns the error text, so that a caller can check its wording too.
 */
async function expectRefusedUnchanged(
  answer: () => Promise<{ statusCode: number; body: string; headers: Record<string, unknown> }>,
  status = 400,
) {
  const before = await server.data();
  const { statusCode, body, headers } = await answer();
  expect(statusCode).toBe(status);
  // Refusals the router gives itself carry the security headers too.
  expect(headers['x-content-type-options']).toBe('nosniff');
  const refusal = JSON.parse(body);
  // The refusal may hold nothing besides its error, so no detail of the failure can slip out in
  // another field.
  expect(Object.keys(refusal)).toEqual(['error']);
  const error = refusal.error;
  expect(error).toEqual(expect.any(String));
  // Works because the bad values carry TOKEN; input without it, such as the bare number 42, is not
  // covered by this line.
  expect(error).not.toContain(TOKEN);
  // HUGE holds no token, so its printed forms are looked for instead: JavaScript prints it as
  // 1e+300, and 1e999 as Infinity.
  expect(error).not.toMatch(/1e\+?300|Infinity/);
  // Compares the whole data, so a side effect in an unrelated table fails the test as well.
  expect(await server.data()).toStrictEqual(before);
  return error as string;
}

/**
 * Sends the payload as it stands, without serializing it, so broken JSON and cut uploads reach the
 * server unrepaired. The type has to match the payload unless the mismatch is what is being
 * tested.
 */
const postRaw = (url: string, role: Role, payload: string | Buffer, type = 'application/json') => {
  const cookie = cookies.get(role);
  return server.app.inject({
    method: 'POST',
    url: `/api${url}`,
    payload,
    headers: { 'content-type': type, ...(cookie ? { cookie } : {}) },
  });
};

describe('malformed bodies', () => {
  // Runs while tests are collected, before the server exists. Only names and functions are
  // gathered here; the good body and the payload are made inside each test.
  const cases = JSON_ENDPOINTS.flatMap((endpoint) =>
    badInputs(endpoint).map((bad) => [endpoint.url, bad.name, endpoint, bad] as const),
  );

  it.each(cases)(
    'POST %s with %s is HTTP 400 with an error, and changes nothing',
    async (_url, _name, endpoint, bad) => {
      await expectRefusedUnchanged(() => postRaw(endpoint.url, endpoint.role, bad.payload(endpoint.body())));
    },
  );

  it('says what was wrong with a body that no form sends', async () => {
    // Goes through the same helper, so each wording below is checked together with the status and
    // the unchanged data.
    const brand = (payload: string) => expectRefusedUnchanged(() => postRaw('/master/insertBrand', 'Admin', payload));
    expect(await brand(JSON.stringify({ Value: { a: 1 } }))).toBe(
      'The request body is malformed: the field Value has the wrong type.',
    );
    expect(await brand('[]')).toBe('The request body is malformed: the body must be a JSON object.');
    expect(await brand('{bad')).toBe('The request body is not valid JSON.');
    expect(await brand('')).toBe('The request body is empty.');
    const list = JSON.stringify({ userid: HUGE });
    expect(await expectRefusedUnchanged(() => postRaw('/wallet/list', 'Retailer', list))).toBe(
      'The request body is malformed: the field userid is too large.',
    );
  });

  // prettier-ignore
  const CAPTIONED: Array<[string, Role, unknown, string]> = [
    ['/master/insertBrand', 'Admin', { Value: MEGABYTE_TEXT }, 'Brand Name may hold at most 1000 characters.'],
    ['/user/save', null, { Name: 'N'.repeat(2000) }, 'Name may hold at most 1000 characters.'],
    ['/user/changepassword', 'Retailer', { NewPassword: 'p'.repeat(1001) }, 'New Password may hold at most 1000 characters.'],
    ['/userkyc/update', 'Retailer', { BusinessName: 'B'.repeat(1001) }, 'Business Name may hold at most 1000 characters.'],
    ['/product/saveproductwithfieldvalue', 'Admin', { Product: { ProductName: 'P'.repeat(1001) } }, 'Name may hold at most 1000 characters.'],
    ['/product/saveproductwithfieldvalue', 'Admin', { Fieldvalues: [{ ProductFieldValue1: 'v'.repeat(1001) }] }, 'Field value may hold at most 1000 characters.'],
    ['/sellerproduct/save', 'Distributor', { Term1: 't'.repeat(1001) }, 'Term 1 may hold at most 1000 characters.'],
    ['/sellerproduct/save', 'Distributor', { SellerPrice: -HUGE }, 'Seller Price (Rs) is too small.'],
    ['/order/place', 'Retailer', [{ SellerProductID: 1, Quantity: HUGE }], 'Quantity is too large.'],
    ['/fundrequest/add', 'Retailer', { Amount: 10, Description: 'd'.repeat(10_001) }, 'Description may hold at most 10000 characters.'],
    ['/wallet/debit', 'Admin', { DisplayID: 1, Debit: HUGE }, 'Amount is too large.'],
  ];
  // Most of these bodies lack fields the endpoint needs, yet the expected message is about the
  // oversized one: the size check has to come before the check for missing fields. Lengths such as
  // 1001 and 10,001 lie one past the limit named in the message.
  it.each(CAPTIONED)('names the field of POST %s by its caption', async (url, role, body, message) => {
    expect(await expectRefusedUnchanged(() => postRaw(url, role, JSON.stringify(body)))).toBe(message);
  });

  // The counterpart of the malformed cases: it shows that the good bodies are accepted, so the
  // refusals above come from the damage done to them. Unlike those cases, these requests may
  // change the data.
  it('takes each of these bodies when it is well formed, and both forms of an ID', async () => {
    for (const endpoint of JSON_ENDPOINTS) {
      const answer = await postRaw(endpoint.url, endpoint.role, JSON.stringify(endpoint.body()));
      // The second argument puts the endpoint and its answer into the failure message, as one test
      // covers the whole table.
      expect(answer.statusCode, `${endpoint.url}: ${answer.body}`).toBe(200);
    }
    const asText = await postRaw(
      '/order/list',
      'Distributor',
      JSON.stringify({ SellerID: String(userOf('9000000003').UserID) }),
    );
    // A list with entries shows that the ID sent as text matched the seller's records and was not
    // merely let through.
    expect(JSON.parse(asText.body).length).toBeGreaterThan(0);
  });

  it('refuses a body of another content type with HTTP 415', async () => {
    await expectRefusedUnchanged(() => postRaw('/master/insertBrand', 'Admin', '<Value/>', 'application/xml'), 415);
  });
});

describe('malformed path segments', () => {
  // Pairs each address with each segment: 8 addresses × 6 segments make 48 tests.
  const cases = ID_SEGMENT_URLS.flatMap(([url, role]) => BAD_SEGMENTS.map((segment) => [url, segment, role] as const));
  it.each(cases)('GET %s%s is HTTP 400 and changes nothing', async (url, segment, role) => {
    const cookie = cookies.get(role);
    await expectRefusedUnchanged(() =>
      server.app.inject({
        method: 'GET',
        url: `/api${url}${segment}`,
        headers: { 'x-velmora-client': '1', ...(cookie ? { cookie } : {}) },
      }),
    );
  });

  // The 90-character segments get past the router and are refused with 400 as too long. Those over
  // 100 characters end in 414: TOKEN repeated 33 times plus "xy" is 99 + 2 = 101.
  it.each(CODE_STEP_URLS)('GET %s is HTTP %i and changes nothing', async (url, status) => {
    await expectRefusedUnchanged(() => server.app.inject({ method: 'GET', url: `/api${url}` }), status);
  });

  it('names a segment a person types by its caption, and one that no form sends by its name', async () => {
    const refusal = (url: string) =>
      expectRefusedUnchanged(() => server.app.inject({ method: 'GET', url: `/api${url}` }));
    // 21 digits are one more than the 20 the message allows.
    expect(await refusal(`/user/requestforgotpasswordotp/${'9'.repeat(21)}`)).toBe(
      'Mobile may hold at most 20 characters.',
    );
    expect(await refusal(`/user/verifyotp/9000000004/${'1'.repeat(21)}`)).toBe('OTP may hold at most 20 characters.');
    expect(await refusal('/order/approve/x/true')).toBe(
      'The address is malformed: the segment id must be a whole number.',
    );
  });

  // The exception to the rule for IDs in addresses: the same kind of text that gets HTTP 400
  // elsewhere must give an empty list here, so a stricter check applied to all segments would
  // break this lookup.
  it('still takes a lookup of an unreadable ID as an empty list', async () => {
    expect((await server.call(null, 'GET', `/api/master/districts/${TOKEN}`)).json).toEqual([]);
  });
});

describe('NUL characters, which the database cannot keep', () => {
  // prettier-ignore
  const BODIES: Array<[string, Role, unknown, string]> = [
    ['/user/authenticate', null, { Mobile: '9000000004', Password: `pass\0${TOKEN}` }, 'Password may not hold a NUL character.'],
    ['/user/save', null, { UserTypeID: 4, Name: `N\0${TOKEN}` }, 'Name may not hold a NUL character.'],
    ['/master/insertBrand', 'Admin', { Value: `\0${TOKEN}` }, 'Brand Name may not hold a NUL character.'],
    ['/product/saveproductwithfieldvalue', 'Admin', { Product: { ProductTypeID: 1, BrandID: 1, ProductName: 'P', Description: `d\0${TOKEN}` } }, 'The request body is malformed: the field Product.Description holds a NUL character.'],
    ['/order/place', 'Retailer', [{ SellerProductID: 1, Quantity: 1, PaymentMode: `PO\0D${TOKEN}` }], 'The request body is malformed: the field 0.PaymentMode holds a NUL character.'],
    ['/master/insertBrand', 'Admin', { [`Va\0lue${TOKEN}`]: 'Brand' }, 'The request body is malformed: a key of the body holds a NUL character.'],
  ];
  // JSON.stringify writes the NUL as an escape, so the body is valid JSON and passes the parser;
  // the refusal has to come from the check of the parsed fields and keys.
  it.each(BODIES)('in a body of POST %s: HTTP 400 naming the field', async (url, role, body, message) => {
    expect(await expectRefusedUnchanged(() => postRaw(url, role, JSON.stringify(body)))).toBe(message);
  });

  const SEGMENTS: Array<[string, string]> = [
    ['/user/requestforgotpasswordotp/90000%0000004', 'Mobile may not hold a NUL character.'],
    [`/user/forgotchangepassword/9000000004/123456/Se%00cret${TOKEN}`, 'New Password may not hold a NUL character.'],
    ['/master/districts/1%00', 'The address is malformed: the segment stateId holds a NUL character.'],
  ];
  it.each(SEGMENTS)('in a segment of GET %s: HTTP 400 naming it', async (url, message) => {
    // The router decodes %00 into a NUL character, so the check has to look at the decoded
    // segment, not at the address as sent.
    const answer = () => server.app.inject({ method: 'GET', url: `/api${url}`, headers: { 'x-velmora-client': '1' } });
    expect(await expectRefusedUnchanged(answer)).toBe(message);
  });
});

describe('malformed uploads', () => {
  // The file name carries TOKEN, so an error that repeats the name of the upload is caught. It is
  // built anew for each case.
  const upload = () => multipartBody('appendFile', `${TOKEN}.csv`, Buffer.from('Name,Email\n'));
  // prettier-ignore
  const UPLOADS: Array<[string, number, () => Promise<[Buffer | string, string]>, string]> = [
    // Seen by the fuzz run: the multipart reader failed with HTTP 500, or answered 406.
    ['a multipart body cut short', 400, async () => { const { body, type } = await upload(); return [body.subarray(0, -20), type]; }, 'The uploaded file could not be read.'],
    ['a multipart body without its boundary', 400, async () => [(await upload()).body, 'multipart/form-data'], 'The uploaded file could not be read.'],
    ['a JSON body', 415, async () => [JSON.stringify({ appendFile: TOKEN }), 'application/json'], 'This type of request body is not accepted.'],
  ];
  // The request builders are asynchronous and run inside the test; each gives the payload together
  // with the content type to announce for it.
  it.each(UPLOADS)(
    'refuses %s to the import with HTTP %i, changing nothing',
    async (_name, status, request, message) => {
      const [payload, type] = await request();
      const url = `/user/importUsers/${userOf('9000000001').UserID}/4`;
      expect(await expectRefusedUnchanged(() => postRaw(url, 'Admin', payload, type), status)).toBe(message);
    },
  );
});

describe('size limits', () => {
  it('refuses a body over 1 MB with HTTP 413 and changes nothing', async () => {
    // The text alone fills BODY_LIMIT, and the 12 characters of JSON around it push the body over.
    const body = JSON.stringify({ Value: 'b'.repeat(BODY_LIMIT) });
    expect(await expectRefusedUnchanged(() => postRaw('/master/insertBrand', 'Admin', body), 413)).toBe(
      'The request is larger than 1 MB.',
    );
  });

  // The accepted file of 2 MB is larger than a JSON body may be, which shows that uploads have a
  // limit of their own. Only its status is checked, as its content is filler and no list of users.
  it('takes an upload of 2 MB, and refuses one over 5 MB with HTTP 413, changing nothing', async () => {
    const adminId = userOf('9000000001').UserID;
    const fair = await multipartBody('appendFile', 'fair.csv', Buffer.alloc(2 * 1024 * 1024, 'a'));
    expect((await postRaw(`/user/importUsers/${adminId}/4`, 'Admin', fair.body, fair.type)).statusCode).toBe(200);
    // One byte over the limit for the file itself, so a limit raised by a single byte would fail
    // this test.
    const file = await multipartBody('appendFile', 'big.csv', Buffer.alloc(UPLOAD_LIMIT + 1, 'a'));
    await expectRefusedUnchanged(() => postRaw(`/user/importUsers/${adminId}/4`, 'Admin', file.body, file.type), 413);
  });
});
