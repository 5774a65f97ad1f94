/*
 * Drives the catalogue routes through a test server: who may call them, how brands, sub types,
 * fields and products are listed and saved, and when a delete is refused. A test sends a request
 * through server.call with a cookie or null, then compares the answer, the store as data() reads
 * it, or both. State that the tests do not create through a catalogue route, such as seller
 * listings and order items, is put straight into the store with server.change. Tests of refused
 * writes compare a snapshot() from before with one from after, so a failure answer must also leave
 * the store as it was.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoMobile, startTestServer, type TestServer } from '../testing/server';
import type { SellerProductRecord } from '../records';

let server: TestServer;
let admin: string;
// The server is started for each test and not once for the file. Two tests below add the brand
// Nokia, and the second would meet a duplicate if the store carried over. The admin cookie belongs
// to that server, so it has to be fetched again each time as well.
beforeEach(async () => {
  server = await startTestServer();
  admin = await server.signInAs('Admin');
});
afterEach(() => server.close());

/**
 * A function and not a value, so each use reads the store as it stands at that moment. A result
 * held from before a request should not be relied on to show what the request changed.
 */
const data = () => server.data();

/** A record the seed is known to hold; its absence fails the test that needs it. */
function present<T>(value: T | undefined, what: string): T {
  // Only undefined is refused. Values such as null, 0 or an empty text pass through, so this
  // guards array positions and find() results, not the content of a record.
  if (value === undefined) throw new Error(`The seed has no ${what}.`);
  return value;
}
/**
 * The exclamation mark only quiets the type checker. A name that the seed does not hold fails here
 * with a TypeError on reading ID, not with the message of present().
 */
const typeId = async (name: string) => (await data()).productTypes.find((type) => type.Value === name)!.ID;
const brandId = async (name: string) => (await data()).brands.find((brand) => brand.Value === name)!.ID;
const subTypeId = async (name: string) =>
  (await data()).productSubTypes.find((subType) => subType.ProductSubType === name)!.ProductSubTypeID;
/**
 * Keeps the order of the store. The tests depend on that order when they take the first entry, or
 * the first four, as particular fields of the Smartphone sub type.
 */
const fieldsOf = async (subType: number) =>
  (await data()).productSubTypeFields.filter((field) => field.ProductSubTypeID === subType);
const userId = async (role: string) => (await data()).users.find((user) => user.Mobile === demoMobile(role))!.UserID;
/**
 * Turning the whole store into text fixes its state at this moment, so nothing that changes later
 * can alter the earlier side of a comparison. It also makes the comparison strict: a changed order
 * of records or keys counts as a difference.
 */
const snapshot = async () => JSON.stringify(await data());

/**
 * The expectations inside make any refusal fail the calling test at once, so callers can work with
 * the products directly. A test that wants a refused filter has to use server.call itself.
 */
async function listNew(cookie: string, filter: unknown) {
  const answer = await server.call(cookie, 'POST', '/api/product/listnew', filter);
  expect(answer.status).toBe(200);
  expect(answer.json.success).toBe(true);
  return answer.json.data as Array<Record<string, any>>;
}

/** A product of its own, so that listings and orders of the seed do not get in the way. */
async function addProduct(name: string, values: Array<[number, string | undefined]> = [], subType?: number) {
  // The sub type is looked up only when the caller gave none. A given one must belong to the type
  // Mobile, which is fixed below, because the route refuses a sub type of another type.
  subType ??= await subTypeId('Smartphone');
  const answer = await server.call(admin, 'POST', '/api/product/saveproductwithfieldvalue', {
    Product: {
      ProductName: name,
      ProductTypeID: String(await typeId('Mobile')),
      ProductSubTypeID: String(subType),
      BrandID: String(await brandId('Realme')),
    },
    Fieldvalues: values.map(([ProductSubTypeFieldID, ProductFieldValue1]) => ({
      ProductSubTypeFieldID,
      ProductFieldValue1,
    })),
  });
  expect(answer.json).toEqual({ success: true, message: 'Product saved successfully.' });
  // The save answers only success and a message, without the new ID, so the product is found again
  // by its name. The name must therefore be unique in the store, since find() would return an
  // older product of the same name first.
  return (await data()).products.find((product) => product.ProductName === name)!;
}

/**
 * Puts a seller's listing of a product straight into the store. By default it counts as stock:
 * active, approved and with a quantity of 5. The change is spread last, so it overrides these
 * defaults as well as everything copied from the template.
 */
async function listing(productId: number, seller: number, change: Partial<SellerProductRecord> = {}): Promise<void> {
  await server.change((store) => {
    // The first listing of the seed supplies the fields that are not set here, including its
    // publishing settings. The deep clone keeps nested lists from being shared, so altering them
    // on the new listing leaves the seed's listing alone. The ID is worked out before the push:
    // with 12 listings present the new one gets 9012 and the next 9013, which keeps them distinct
    // as long as no listing is removed in between.
    const template = present(store.sellerProducts[0], 'listing');
    store.sellerProducts.push({
      ...structuredClone(template),
      SellerProductID: 9000 + store.sellerProducts.length,
      ProductID: productId,
      UserID: seller,
      IsActive: true,
      IsApproved: true,
      Quantity: 5,
      ...change,
    });
  });
}

describe('access', () => {
  // Method, URL and an optional body. The deletes are GET requests, so they stand here beside the
  // POST routes: the method alone does not tell a read from a write.
  const writes: Array<[string, string, unknown?]> = [
    ['POST', '/api/master/insertBrand', { Value: 'Nokia' }],
    ['GET', '/api/master/deleteBrand/6'],
    ['POST', '/api/master/saveproductsubtype', { ProductTypeID: '1', ProductSubType: 'Rugged' }],
    ['POST', '/api/master/saveproductsubtypefield', { ProductSubTypeID: '1', ProductSubTypeField: 'Weight' }],
    [
      'POST',
      '/api/product/saveproductwithfieldvalue',
      { Product: { ProductName: 'X', ProductTypeID: 1, BrandID: 1 }, Fieldvalues: [] },
    ],
    ['GET', '/api/product/delete/20'],
  ];

  it.each(writes)('refuses %s %s to members and to nobody signed in, changing nothing', async (method, url, body) => {
    // Taken before the sign-ins, so the final comparison also requires that signing in leaves no
    // trace in the data. One snapshot covers all four refused calls.
    const before = await snapshot();
    for (const role of ['Distributor', 'Retailer', 'MasterDistributor']) {
      const member = await server.signInAs(role);
      expect((await server.call(member, method as 'GET' | 'POST', url, body)).status).toBe(403);
    }
    // Without a cookie the answer is 401, while a signed-in member without the right gets 403. The
    // two must stay apart.
    expect((await server.call(null, method as 'GET' | 'POST', url, body)).status).toBe(401);
    expect(await snapshot()).toBe(before);
  });

  it.each([
    ['POST', '/api/product/listnew', {}],
    ['GET', '/api/product/list'],
    ['POST', '/api/product/namelist', {}],
    ['GET', '/api/master/productsubtypes/1'],
    ['GET', '/api/master/productsubtypefields/1'],
  ])('lets a member read %s %s, but not somebody signed out', async (method, url, body?) => {
    // The rows without a third item leave body undefined, so those GET calls are sent without one.
    // Being signed in is enough for these reads, where the writes above refuse the same role.
    const member = await server.signInAs('Retailer');
    expect((await server.call(member, method as 'GET' | 'POST', url, body)).status).toBe(200);
    expect((await server.call(null, method as 'GET' | 'POST', url, body)).status).toBe(401);
  });
});

describe('brands', () => {
  // This route answers the bare array, without the success and data wrapper that the product lists
  // use, so json is taken as the list itself.
  const brands = async () =>
    (await server.call(admin, 'GET', '/api/master/brands')).json as Array<{ ID: number; Value: string }>;

  it('adds a brand, trimmed, at the end of the list', async () => {
    const answer = await server.call(admin, 'POST', '/api/master/insertBrand', { Value: '  Nokia ' });
    expect(answer.json).toEqual({ success: true, message: 'Brand added successfully.' });
    expect((await brands()).at(-1)).toMatchObject({ Value: 'Nokia' });
  });

  it.each([
    ['no name at all', {}, 'Please enter brand name.'],
    ['an empty name', { Value: '' }, 'Please enter brand name.'],
    ['a name of blanks', { Value: '   ' }, 'Please enter brand name.'],
    ['a name already there, in other letters', { Value: 'samsung' }, 'The brand samsung already exists.'],
    ['a name too long', { Value: 'N'.repeat(101) }, 'The name may be at most 100 characters.'],
  ])('refuses %s and changes nothing', async (_case, body, message) => {
    // The cases show that the name is compared without regard to case and that the message repeats
    // it as sent: "samsung", although the stored brand is Samsung. A name of 101 characters is the
    // first length past the limit of 100.
    const before = await snapshot();
    expect((await server.call(admin, 'POST', '/api/master/insertBrand', body)).json).toEqual({
      success: false,
      message,
    });
    expect(await snapshot()).toBe(before);
  });

  it('deletes an unused brand by either form of its ID, and refuses one that products use', async () => {
    await server.call(admin, 'POST', '/api/master/insertBrand', { Value: 'Nokia' });
    const nokia = (await brands()).find((brand) => brand.Value === 'Nokia')!;
    const deleted = await server.call(admin, 'GET', `/api/master/deleteBrand/${nokia.ID}`);
    expect(deleted.json).toEqual({ success: true, message: 'Brand deleted successfully.' });
    expect((await brands()).some((brand) => brand.Value === 'Nokia')).toBe(false);

    // Taken after the successful delete, so it frames only the two refusals that follow: a brand
    // in use, and the Nokia ID deleted a moment ago. Taken any earlier, it would still contain
    // Nokia and the comparison would fail.
    const before = await snapshot();
    const refused = await server.call(admin, 'GET', `/api/master/deleteBrand/${await brandId('Boat')}`);
    expect(refused.json).toEqual({
      success: false,
      message: 'The brand Boat is used by products and cannot be deleted.',
    });
    expect((await server.call(admin, 'GET', `/api/master/deleteBrand/${nokia.ID}`)).json).toEqual({
      success: false,
      message: 'This brand no longer exists.',
    });
    expect(await snapshot()).toBe(before);
  });
});

describe('sub types and fields', () => {
  it('adds a sub type to the chosen type only, active, whichever form the type ID takes', async () => {
    const tablet = await typeId('Tablet');
    // The same type ID is sent once as text and once as a number. Both entries must come back with
    // the numeric ID, since a stored text would not match the number expected below.
    for (const [ProductTypeID, ProductSubType] of [
      [String(tablet), 'Kids Tablet'],
      [tablet, 'Drawing Tablet'],
    ] as const) {
      const answer = await server.call(admin, 'POST', '/api/master/saveproductsubtype', {
        ProductTypeID,
        ProductSubType,
      });
      expect(answer.json).toEqual({ success: true, message: 'Product sub type saved successfully.' });
    }
    const list = (await server.call(admin, 'GET', `/api/master/productsubtypes/${tablet}`)).json;
    // The order matters: new sub types go to the end in the order they were saved. The list of
    // Mobile is read next to show that nothing was added to another type.
    expect(list.slice(-2)).toMatchObject([
      { ProductSubType: 'Kids Tablet', ProductTypeID: tablet, IsActive: true },
      { ProductSubType: 'Drawing Tablet', ProductTypeID: tablet, IsActive: true },
    ]);
    const mobile = (await server.call(admin, 'GET', `/api/master/productsubtypes/${await typeId('Mobile')}`)).json;
    expect(mobile.map((entry: { ProductSubType: string }) => entry.ProductSubType)).toEqual([
      'Smartphone',
      'Feature Phone',
    ]);
    // A type ID that matches nothing gives an empty list, not an error.
    expect((await server.call(admin, 'GET', '/api/master/productsubtypes/0')).json).toEqual([]);
  });

  it.each([
    ['nothing', {}, 'Please select product type.'],
    ['no name', { ProductTypeID: '1' }, 'Please enter sub type.'],
    ['an unknown type', { ProductTypeID: '99', ProductSubType: 'Rugged' }, 'Please select product type.'],
    [
      'a name the type has',
      { ProductTypeID: '1', ProductSubType: 'smartphone ' },
      'The sub type smartphone already exists for this product type.',
    ],
  ])('refuses a sub type with %s', async (_case, body, message) => {
    // The body {} lacks both values but gets the message about the type, so the type is checked
    // before the name. An unknown type gets the same message as a missing one. "smartphone " is
    // trimmed before it is compared, and the message shows the trimmed form.
    const before = await snapshot();
    expect((await server.call(admin, 'POST', '/api/master/saveproductsubtype', body)).json).toEqual({
      success: false,
      message,
    });
    expect(await snapshot()).toBe(before);
  });

  it('adds fields in order to their sub type', async () => {
    const earbuds = await subTypeId('Earbuds');
    for (const ProductSubTypeField of ['Weight', 'Water Resistance']) {
      const answer = await server.call(admin, 'POST', '/api/master/saveproductsubtypefield', {
        ProductSubTypeID: String(earbuds),
        ProductSubTypeField,
      });
      expect(answer.json).toEqual({ success: true, message: 'Product sub type field saved successfully.' });
    }
    // The whole list is compared, so the three fields of the seed must stay in front and the two
    // new ones must follow in the order of the loop.
    const fields = (await server.call(admin, 'GET', `/api/master/productsubtypefields/${earbuds}`)).json;
    expect(fields.map((field: { ProductSubTypeField: string }) => field.ProductSubTypeField)).toEqual([
      'Playback',
      'Bluetooth',
      'Colour',
      'Weight',
      'Water Resistance',
    ]);
    expect(fields.at(-1)).toMatchObject({ ProductSubTypeID: earbuds, IsActive: true });
  });

  it.each([
    ['nothing', {}, 'Please select sub type.'],
    ['no name', { ProductSubTypeID: '1' }, 'Please enter field name.'],
    [
      'a name the sub type has',
      { ProductSubTypeID: '1', ProductSubTypeField: 'ram' },
      'The field ram already exists for this sub type.',
    ],
  ])('refuses a field with %s', async (_case, body, message) => {
    // With {} the missing sub type is reported before the missing name, the same order of checks
    // as for sub types. The duplicate is again quoted in the letters that were sent.
    const before = await snapshot();
    expect((await server.call(admin, 'POST', '/api/master/saveproductsubtypefield', body)).json).toEqual({
      success: false,
      message,
    });
    expect(await snapshot()).toBe(before);
  });
});

describe('product list', () => {
  const names = (products: Array<Record<string, any>>) => products.map((product) => product.ProductName);

  it('filters by type, sub type, brand and product, each ID as a number or as digits', async () => {
    const all = await listNew(admin, {});
    // An empty filter restricts nothing, so the answer must be as long as the store's own product
    // list.
    expect(all).toHaveLength((await data()).products.length);
    const tablet = await typeId('Tablet');
    // The expected names are worked out from the store, so this part survives a change of the
    // seed's tablets. Order counts in the comparison: the route has to answer products in store
    // order.
    const tablets = (await data()).products
      .filter((product) => product.ProductTypeID === tablet)
      .map((product) => product.ProductName);
    expect(names(await listNew(admin, { ProductTypeID: String(await typeId('Tablet')) }))).toEqual(tablets);
    expect(names(await listNew(admin, { ProductTypeID: await typeId('Tablet') }))).toEqual(tablets);
    expect(
      names(
        await listNew(admin, {
          ProductTypeID: '1',
          ProductSubTypeID: String(await subTypeId('Smartphone')),
          BrandID: String(await brandId('Xiaomi')),
        }),
      ),
    ).toEqual(['Redmi Note 13 Pro', 'Redmi 13C']);
    // A sub type of another type gives nothing: the filters add up.
    expect(
      await listNew(admin, { ProductTypeID: await typeId('Tablet'), ProductSubTypeID: await subTypeId('Smartphone') }),
    ).toEqual([]);
    const one = present((await data()).products[4], 'fifth product');
    expect(names(await listNew(admin, { ProductID: one.ProductID }))).toEqual([one.ProductName]);
    expect(await listNew(admin, { ProductID: 99999 })).toEqual([]);
  });

  it('answers each product with its names, seller count and field values', async () => {
    // The literal values below belong to the product that stands first in the seed, so reordering
    // the seed's products breaks this test. RAM appears twice in different forms: as the number 6
    // on the product itself and as the text "6 GB" among its field values.
    const first = present((await data()).products[0], 'product');
    const product = present((await listNew(admin, { ProductID: first.ProductID }))[0], 'listed product');
    expect(product).toMatchObject({
      ProductName: 'Galaxy M34 5G',
      ProductType: 'Mobile',
      Brand: 'Samsung',
      IsActive: true,
      RAM: 6,
    });
    expect(product.ProductFieldValueEntities[0]).toMatchObject({
      ProductSubTypeFieldID: present((await fieldsOf(await subTypeId('Smartphone')))[0], 'field').ProductSubTypeFieldID,
      ProductFieldValue1: '6 GB',
    });
    expect(product).not.toHaveProperty('passwordHash');
  });

  it('refuses a malformed filter with a clear answer', async () => {
    // Calls the route directly because listNew expects status 200. A filter that cannot be read is
    // answered with status 400 and an error text, unlike the refusals with success false that the
    // saves give.
    const answer = await server.call(admin, 'POST', '/api/product/listnew', { BrandID: 'Samsung' });
    expect(answer).toEqual({ status: 400, json: { error: "The filter's BrandID could not be read." } });
  });

  it('lists in stock only products with an active, approved listing of some quantity by an active seller, counting distinct sellers', async () => {
    const sellers = [
      await userId('Distributor'),
      await userId('MasterDistributor'),
      await userId('Entrepreneur'),
    ] as const;
    // Each case is a product name, its listings as pairs of seller and change, and the expected
    // count of sellers. "Stock Two Sellers" has three listings, two of them by the same seller, so
    // the count is 2 and not 3. A quantity of null counts as no stock, just like 0.
    const cases: Array<[string, Array<[number, Partial<SellerProductRecord>]>, number]> = [
      ['Stock One', [[sellers[0], {}]], 1],
      [
        'Stock Two Sellers',
        [
          [sellers[0], {}],
          [sellers[0], { Quantity: 3 }],
          [sellers[1], {}],
        ],
        2,
      ],
      ['Stock Inactive', [[sellers[0], { IsActive: false }]], 0],
      ['Stock Unapproved', [[sellers[0], { IsApproved: false }]], 0],
      [
        'Stock Empty',
        [
          [sellers[0], { Quantity: 0 }],
          [sellers[1], { Quantity: null }],
        ],
        0,
      ],
      ['Stock Seller Off', [[sellers[2], {}]], 0],
      ['Stock None', [], 0],
    ];
    for (const [name, listings] of cases) {
      const product = await addProduct(name);
      for (const [seller, change] of listings) await listing(product.ProductID, seller, change);
    }
    // The third seller is switched off in the store only after the listings are in place. The
    // listing of "Stock Seller Off" is itself still active and approved, so only the state of its
    // seller can keep it out.
    await server.change((store) => (store.users.find((user) => user.UserID === sellers[2])!.IsActive = false));

    // addProduct makes every product a Realme mobile, so this filter covers all the cases. They
    // are read as a Retailer, for whom only listings published where the member is are counted.
    // The publishing settings copied from the template must therefore reach this Retailer, or the
    // counts would drop.
    const mobileStock = await listNew(await server.signInAs('Retailer'), {
      ProductTypeID: '1',
      BrandID: String(await brandId('Realme')),
      InStock: true,
    });
    // A product missing from the answer leaves no key here, so a single comparison checks both
    // which products are listed and their counts. The prefix removes the seed's own Realme
    // products. The expected result is 1 for "Stock One" and 2 for "Stock Two Sellers", with no
    // other key.
    const counts = Object.fromEntries(
      mobileStock
        .filter((product) => product.ProductName.startsWith('Stock'))
        .map((p) => [p.ProductName, p.SellerCount]),
    );
    expect(counts).toEqual(
      Object.fromEntries(cases.filter(([, , count]) => count > 0).map(([name, , count]) => [name, count])),
    );
    // Without InStock every product comes, with its count.
    const everything = await listNew(admin, { BrandID: await brandId('Realme'), InStock: false });
    expect(everything.find((product) => product.ProductName === 'Stock Inactive')?.SellerCount).toBe(0);
  });

  it('counts for a member only the sellers whose listings are published where the member is', async () => {
    const retailer = (await server.data()).users.find((user) => user.Mobile === '9000000004')!;
    // Any state other than the member's own will do, so the first one that differs is taken. The
    // test needs at least two states in the seed.
    const elsewhere = (await server.data()).states.find((state) => state.ID !== retailer.StateID)!.ID;
    const product = await addProduct('Stock Elsewhere');
    // Two sellers list the same product, one published only in the other state and one in the
    // member's state. The district lists are emptied so that nothing copied from the template can
    // widen the reach.
    await listing(product.ProductID, await userId('Distributor'), {
      PublishModeID: 3,
      SellerProductPublishStateEntityList: [{ StateID: elsewhere }],
      SellerProductPublishDistrictEntityList: [],
    });
    await listing(product.ProductID, await userId('MasterDistributor'), {
      PublishModeID: 3,
      SellerProductPublishStateEntityList: [{ StateID: retailer.StateID! }],
      SellerProductPublishDistrictEntityList: [],
    });
    // Returns a list of counts so that two outcomes stay distinct: [] means the product is not
    // listed at all, [0] means it is listed with no seller.
    const countFor = async (cookie: string, InStock: boolean) =>
      (await listNew(cookie, { ProductID: product.ProductID, InStock })).map((entry) => entry.SellerCount);
    const member = await server.signIn(retailer.Mobile);
    expect(await countFor(member, true)).toEqual([1]);
    // The administrator is not bound to a place and counts both sellers, where the member counts
    // one.
    expect(await countFor(admin, true)).toEqual([2]);
    const master = await userId('MasterDistributor');
    await server.change((store) => {
      // Both the product and the seller are needed to find the right listing, as each of them
      // alone may match others. Once its state is moved away, neither listing reaches the member:
      // with InStock the product vanishes, without it the product stays with a count of 0.
      const seen = store.sellerProducts.find(
        (entry) => entry.ProductID === product.ProductID && entry.UserID === master,
      )!;
      seen.SellerProductPublishStateEntityList = [{ StateID: elsewhere }];
    });
    expect(await countFor(member, true)).toEqual([]);
    expect(await countFor(member, false)).toEqual([0]);
  });

  it('answers the product names of a type and brand as lookup items', async () => {
    const tablet = await typeId('Tablet');
    const apple = await brandId('Apple');
    const answer = await server.call(await server.signInAs('Distributor'), 'POST', '/api/product/namelist', {
      ProductTypeID: String(tablet),
      BrandID: String(apple),
    });
    expect(answer.json).toEqual(
      (await data()).products
        .filter((product) => product.ProductTypeID === tablet && product.BrandID === apple)
        .map((product) => ({ ID: product.ProductID, Value: product.ProductName })),
    );
    // Keeps the comparison above from passing on two empty lists, should the seed lose its Apple
    // tablets.
    expect(answer.json.length).toBe(2);
  });

  it('answers every product with its technical details on the plain list', async () => {
    const answer = await server.call(admin, 'GET', '/api/product/list');
    expect(answer.json.success).toBe(true);
    expect(answer.json.data).toHaveLength((await data()).products.length);
    expect(
      answer.json.data.find((product: { ProductName: string }) => product.ProductName === 'iPhone 15'),
    ).toMatchObject({
      ProductType: 'Mobile',
      Brand: 'Apple',
      RAM: 6,
      BatterySize: 3349,
      ScreenSize: 6.1,
      InbuiltMemory: 128,
      Description: 'Dynamic Island, USB-C',
    });
  });
});

describe('product save and delete', () => {
  /** The first four fields of the seed's Smartphone sub type. */
  const smartphoneFields = async () => {
    // Goes by position in the store, so the names that the tests give these IDs hold only while
    // the seed keeps its field order. The cast to a tuple of four lets callers destructure plain
    // numbers, and present() backs it by failing when a field is missing.
    const ids = (await fieldsOf(await subTypeId('Smartphone'))).map((field) => field.ProductSubTypeFieldID);
    return [0, 1, 2, 3].map((index) => present(ids[index], `Smartphone field ${index + 1}`)) as [
      number,
      number,
      number,
      number,
    ];
  };
  // Reads the values through the list route and not from the store, so the tests see what a client
  // would see. Each value becomes a pair of field ID and text, in the order answered.
  const valuesOf = async (productId: number) =>
    (
      present((await listNew(admin, { ProductID: productId }))[0], 'listed product').ProductFieldValueEntities as Array<
        Record<string, unknown>
      >
    ).map((value) => [value.ProductSubTypeFieldID, value.ProductFieldValue1]);

  it('saves a product with its values, which the list then shows', async () => {
    const [ram, storage, display] = await smartphoneFields();
    const product = await addProduct('Narzo 70 Pro', [
      [ram, '8 GB'],
      [storage, '256 GB'],
      [display, undefined],
    ]);
    const [listed] = await listNew(admin, {
      ProductSubTypeID: String(await subTypeId('Smartphone')),
      BrandID: String(await brandId('Realme')),
      ProductID: product.ProductID,
    });
    expect(listed).toMatchObject({
      ProductName: 'Narzo 70 Pro',
      ProductType: 'Mobile',
      Brand: 'Realme',
      SellerCount: 0,
      IsActive: true,
    });
    // The display field was sent without a value. It still gets an entry, with null as its text,
    // so "no value given" can be told from the empty text that the next test stores.
    expect(await valuesOf(product.ProductID)).toEqual([
      [ram, '8 GB'],
      [storage, '256 GB'],
      [display, null],
    ]);
  });

  it('updates a product: the sent values replace the stored ones, a value left out keeps what was stored, the empty text clears', async () => {
    const [ram, storage, display, battery] = await smartphoneFields();
    const product = await addProduct('Narzo Edit', [
      [ram, '8 GB'],
      [storage, '256 GB'],
      [display, '6.7 inch'],
      [battery, '5000 mAh'],
    ]);
    // The listed product is sent back whole with only its name changed. Its ProductID is what
    // makes the save an update, and the extra keys of the list, such as the old field values, must
    // not disturb it.
    const [loaded] = await listNew(admin, { ProductID: product.ProductID });
    const answer = await server.call(admin, 'POST', '/api/product/saveproductwithfieldvalue', {
      Product: { ...loaded, ProductName: 'Narzo Edited' },
      Fieldvalues: [
        { ProductSubTypeFieldID: ram, ProductFieldValue1: '12 GB' },
        { ProductSubTypeFieldID: String(storage) },
        { ProductSubTypeFieldID: display, ProductFieldValue1: '' },
      ],
    });
    expect(answer.json).toEqual({ success: true, message: 'Product updated successfully.' });
    // Uses filter and not find, so a second record with the same ID would show up as a second
    // name.
    expect(
      (await data()).products
        .filter((entry) => entry.ProductID === product.ProductID)
        .map((entry) => entry.ProductName),
    ).toEqual(['Narzo Edited']);
    // RAM changes from "8 GB" to "12 GB". Storage was sent with its field ID but no value and
    // keeps "256 GB". Display was sent as the empty text and is stored empty. The battery field
    // was not sent at all, and its entry is gone: the sent list decides which fields keep an
    // entry.
    expect(await valuesOf(product.ProductID)).toEqual([
      [ram, '12 GB'],
      [storage, '256 GB'],
      [display, ''],
    ]);
  });

  it('saves a product without a sub type and without values', async () => {
    const answer = await server.call(admin, 'POST', '/api/product/saveproductwithfieldvalue', {
      Product: { ProductName: 'Plain Cable', ProductTypeID: '3', BrandID: '6' },
      Fieldvalues: [],
    });
    expect(answer.json.success).toBe(true);
    // A sub type that was not sent is stored as null, and a new product goes to the end of the
    // list and starts active.
    expect((await data()).products.at(-1)).toMatchObject({
      ProductName: 'Plain Cable',
      ProductSubTypeID: null,
      IsActive: true,
    });
  });

  it.each([
    ['no product', { Fieldvalues: [] }, 'The product could not be read.'],
    ['no type', { Product: { ProductName: 'X', BrandID: '1' } }, 'Please select product type.'],
    ['no brand', { Product: { ProductName: 'X', ProductTypeID: '1' } }, 'Please select brand.'],
    ['an unknown brand', { Product: { ProductName: 'X', ProductTypeID: '1', BrandID: '99' } }, 'Please select brand.'],
    [
      'a name of blanks',
      { Product: { ProductName: '  ', ProductTypeID: '1', BrandID: '1' } },
      'Please enter product name.',
    ],
    [
      'a sub type of another type',
      { Product: { ProductName: 'X', ProductTypeID: '2', ProductSubTypeID: '1', BrandID: '1' } },
      'The sub type Smartphone does not belong to the chosen product type.',
    ],
    [
      'a value of a field outside the sub type',
      {
        Product: { ProductName: 'X', ProductTypeID: '1', ProductSubTypeID: '1', BrandID: '1' },
        Fieldvalues: [{ ProductSubTypeFieldID: 999, ProductFieldValue1: 'a' }],
      },
      "A value was sent for a field that the product's sub type does not have.",
    ],
    [
      'two values of one field',
      {
        Product: { ProductName: 'X', ProductTypeID: '1', ProductSubTypeID: '1', BrandID: '1' },
        Fieldvalues: [
          { ProductSubTypeFieldID: 1, ProductFieldValue1: 'a' },
          { ProductSubTypeFieldID: '1', ProductFieldValue1: 'b' },
        ],
      },
      'Each field may have only one value.',
    ],
    [
      'an unknown product',
      { Product: { ProductID: 99999, ProductName: 'X', ProductTypeID: '1', BrandID: '1' } },
      'This product no longer exists.',
    ],
    [
      'a negative figure',
      { Product: { ProductName: 'X', ProductTypeID: '1', BrandID: '1', RAM: -4 } },
      'RAM must be a number of zero or more.',
    ],
  ])('refuses a save with %s and changes nothing', async (_case, body, message) => {
    // Among the cases, the field IDs 1 and "1" count as the same field, so mixing the two forms
    // cannot slip in a second value. A ProductID that does not exist is refused and does not
    // create a product. Zero is the lowest figure allowed.
    const before = await snapshot();
    expect((await server.call(admin, 'POST', '/api/product/saveproductwithfieldvalue', body)).json).toEqual({
      success: false,
      message,
    });
    expect(await snapshot()).toBe(before);
  });

  it('deletes a free product with its values, and refuses one that listings or orders use', async () => {
    const free = await addProduct('Free One', [[(await smartphoneFields())[0], '4 GB']]);
    expect((await server.call(admin, 'GET', `/api/product/delete/${free.ProductID}`)).json).toEqual({
      success: true,
      message: 'Product deleted successfully.',
    });
    expect((await data()).products.some((product) => product.ProductID === free.ProductID)).toBe(false);
    // The values must go with the product, or they would stay in the store pointing to an ID that
    // no longer exists.
    expect((await data()).productFieldValues.some((value) => value.ProductID === free.ProductID)).toBe(false);

    const listed = await addProduct('Listed One');
    // Even an inactive listing blocks the delete, although it counts as no stock in the lists.
    await listing(listed.ProductID, await userId('Distributor'), { IsActive: false });
    const ordered = await addProduct('Ordered One');
    // The ordered product has an order item but no listing, so the refusal about orders is the one
    // that applies. The copy of the seed's item takes an ID and a product of its own.
    await server.change((store) =>
      store.orderItems.push({
        ...present(store.orderItems[0], 'order item'),
        OrderItemID: 777,
        ProductID: ordered.ProductID,
      }),
    );
    // Taken once all the setup is done, so the one comparison at the end covers the three refused
    // deletes: listed, ordered and already deleted.
    const before = await snapshot();
    expect((await server.call(admin, 'GET', `/api/product/delete/${listed.ProductID}`)).json).toEqual({
      success: false,
      message: 'This product is listed by sellers and cannot be deleted.',
    });
    expect((await server.call(admin, 'GET', `/api/product/delete/${ordered.ProductID}`)).json).toEqual({
      success: false,
      message: 'This product has orders and cannot be deleted.',
    });
    expect((await server.call(admin, 'GET', `/api/product/delete/${free.ProductID}`)).json).toEqual({
      success: false,
      message: 'This product no longer exists.',
    });
    expect(await snapshot()).toBe(before);
  });
});
