/*
 * Drives the add-product screen in a browser against a backend whose answers the tests give by
 * hand, and checks the requests sent, the toasts and the form's state. A test mounts the screen,
 * answers its opening lookups, fills the form through the helpers and reads the JSON of the save
 * request. Choices must follow the order type, sub type, fields, because the options or inputs of
 * one step come with the answer to the step before. The mounted app and screen are shared
 * variables, set anew by each test and cleaned up after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { adminSession, mount, setupApp, type TestApp } from '../testing/app';
import {
  answerLookups,
  buttonNamed,
  choices,
  control,
  expectNoPending,
  MOBILE_SUB_TYPES,
  nth,
  pick,
  TABLET_SUB_TYPES,
  typeInto,
} from './screen-testing';
import type { AddProductNewScreen } from './add-product-new';
import './add-product-new';

/**
 * The order counts: the tests compare the input labels and the sent field values with these rows
 * position by position.
 */
const FIELDS = [
  { ProductSubTypeFieldID: 5, ProductSubTypeField: 'RAM', ProductSubTypeID: 11 },
  { ProductSubTypeFieldID: 6, ProductSubTypeField: 'Storage', ProductSubTypeID: 11 },
  { ProductSubTypeFieldID: 7, ProductSubTypeField: 'Colour', ProductSubTypeID: 11 },
];
/**
 * A single field under sub type 12, so a switch from sub type 11 must replace three inputs with
 * one.
 */
const FEATURE_FIELDS = [{ ProductSubTypeFieldID: 9, ProductSubTypeField: 'Dual SIM', ProductSubTypeID: 12 }];
/**
 * A product as the list request answers it. Its ids are numbers, while ids picked in a select are
 * sent as text, which shows in a save whether a value was stored or chosen. It holds a value for
 * field 5 but none for 6 and 7.
 */
const STORED = {
  ProductID: 12,
  ProductName: 'Galaxy M34',
  ProductTypeID: 1,
  ProductType: 'Mobile',
  ProductSubTypeID: 11,
  BrandID: 3,
  Brand: 'Samsung',
  IsActive: true,
  SellerCount: 2,
  ProductFieldValueEntities: [
    { ProductFieldValueID: 40, ProductID: 12, ProductSubTypeFieldID: 5, ProductFieldValue1: '6 GB' },
  ],
};

describe('app-add-product-new', () => {
  let app: TestApp;
  let screen: AddProductNewScreen;
  afterEach(() => app.cleanup());

  // These helpers read the screen variable when called, so they work only once a test has mounted
  // the screen.
  const select = (label: string) => control<HTMLSelectElement>(screen, label);
  const input = (label: string) => control<HTMLInputElement>(screen, label);
  const save = () => userEvent.click(buttonNamed(screen, 'SAVE'));
  // Gives the request still unanswered: a test can check its JSON first and then decide between
  // success and refusal.
  const saveRequest = () => app.backend.request('/api/product/saveproductwithfieldvalue');
  const fieldInputs = () => [...screen.querySelectorAll<HTMLInputElement>('input[id^="product-field-"]')];

  // Answers the opening lookups only. With a product id in the params, the product's own request
  // is left for the test to answer.
  async function open(params: Record<string, string> = {}): Promise<void> {
    app = setupApp({ session: adminSession() });
    screen = await mount<AddProductNewScreen>(app, 'app-add-product-new', params);
    await answerLookups(app);
  }

  // The default sub types are the mobile ones whatever the id, so a test that picks type 2 passes
  // the tablet ones itself.
  async function pickType(id: string, subTypes: unknown[] = MOBILE_SUB_TYPES): Promise<void> {
    await pick(select('Product Type'), id);
    await app.backend.respond(`/api/master/productsubtypes/${id}`, subTypes);
  }

  // Needs the sub type to be among the options already, hence a pickType before it.
  async function pickSubType(id: string, fields: unknown[] = FIELDS): Promise<void> {
    await pick(select('Product Sub Types *'), id);
    await app.backend.respond(`/api/master/productsubtypefields/${id}`, fields);
  }

  /** A new Smartphone of Samsung named Nord, with the three field inputs shown. */
  async function fillSmartphone(): Promise<void> {
    await open();
    await pickType('1');
    await pickSubType('11');
    await pick(select('Brand'), '3');
    await typeInto(input('Name'), 'Nord');
  }

  it('opens with the types and the brands, shows its texts and never raises the overlay', async () => {
    // Mounted without open(), so that the requests and the overlay can be checked while both
    // lookups are still unanswered.
    app = setupApp({ session: adminSession() });
    screen = await mount<AddProductNewScreen>(app, 'app-add-product-new');
    expect(app.backend.requests.map((request) => `${request.method} ${request.url}`)).toEqual([
      'GET /api/master/producttypes',
      'GET /api/master/brands',
    ]);
    expect(app.overlayUp()).toBe(false);
    await answerLookups(app);
    expect(screen.querySelector('h1')?.textContent).toBe('Products');
    expect(screen.querySelector('h2')?.textContent).toBe('Add New Product');
    expect(choices(select('Product Type'))).toEqual({
      options: ['Select Product Type', 'Mobile', 'Tablet'],
      shown: 'Select Product Type',
    });
    expect(nth(select('Product Type').options, 0).disabled).toBe(true);
    expect(nth(select('Brand').options, 0).disabled).toBe(true);
    // Unlike the other two placeholders this one can be chosen, which is how a user takes a sub
    // type back.
    expect(nth(select('Product Sub Types *').options, 0).disabled).toBe(false);
    await userEvent.click(buttonNamed(screen, 'Back to Product List'));
    expect(app.router.navigations).toEqual(['/admin/products']);
  });

  // The rules run in the order type, brand, name. With nothing chosen all three fail, yet only the
  // type message appears; with a brand and a name set, the type is still the one reported.
  it.each([
    ['nothing chosen', [], 'Please select product type.'],
    ['a type but no brand', ['type'], 'Please select brand.'],
    ['a type and a brand but no name', ['type', 'brand'], 'Please enter product name.'],
    ['a name typed and erased', ['type', 'brand', 'erased'], 'Please enter product name.'],
    ['a brand and a name but no type', ['brand', 'name'], 'Please select product type.'],
  ])('with %s shows only its first failing rule and sends nothing', async (_case, steps, message) => {
    await open();
    if (steps.includes('type')) await pickType('2', TABLET_SUB_TYPES);
    if (steps.includes('brand')) await pick(select('Brand'), '4');
    if (steps.includes('name')) await typeInto(input('Name'), 'iPad');
    // Typing and then erasing leaves a name that was edited to empty, a different state from one
    // never touched; both must fail the same rule.
    if (steps.includes('erased')) {
      await typeInto(input('Name'), 'iPad');
      await typeInto(input('Name'), '');
    }
    await save();
    // Comparing the whole list also proves that no second toast followed the first.
    expect(app.toasts).toEqual([{ kind: 'error', title: 'Validation Error !', message }]);
    expectNoPending(app);
  });

  it('lets a name of blanks through, without a sub type, with no field values', async () => {
    await open();
    await pickType('2', TABLET_SUB_TYPES);
    await pick(select('Brand'), '4');
    await typeInto(input('Name'), '   ');
    await save();
    // The name goes out with its three blanks untrimmed. The ids are text because they come from
    // the selects.
    expect((await saveRequest()).json).toEqual({
      Product: { ProductTypeID: '2', BrandID: '4', ProductName: '   ' },
      Fieldvalues: [],
    });
  });

  // Three states of a field are told apart: RAM has a text, Storage was never touched and goes
  // with its id alone, Colour was typed and erased and goes with an empty text.
  it('sends one value per loaded field: untouched without text, typed and erased as the empty text', async () => {
    await fillSmartphone();
    expect(fieldInputs().map((field) => field.labels?.[0]?.textContent)).toEqual(['RAM', 'Storage', 'Colour']);
    await typeInto(input('RAM'), '8 GB');
    await typeInto(input('Colour'), 'Lime');
    await typeInto(input('Colour'), '');
    await save();
    const request = await saveRequest();
    expect(request.json).toEqual({
      Product: { ProductTypeID: '1', ProductSubTypeID: '11', BrandID: '3', ProductName: 'Nord' },
      Fieldvalues: [
        { ProductSubTypeFieldID: 5, ProductFieldValue1: '8 GB' },
        { ProductSubTypeFieldID: 6 },
        { ProductSubTypeFieldID: 7, ProductFieldValue1: '' },
      ],
    });
    // The save is still unanswered here, so this covers the time while it is under way.
    expect(app.overlayUp()).toBe(false);
  });

  it('after a successful save empties the product and the field texts, keeps the inputs, and sends one value per field again', async () => {
    await fillSmartphone();
    await typeInto(input('RAM'), '8 GB');
    await save();
    await (await saveRequest()).respond({ success: true, message: 'Product saved successfully.' });
    expect(app.toasts).toEqual([{ kind: 'success', title: null, message: 'Product saved successfully.' }]);
    expect(choices(select('Product Type')).shown).toBe('Select Product Type');
    // The sub type options of the type chosen before stay in the list; just the selection goes
    // back to the placeholder.
    expect(choices(select('Product Sub Types *'))).toEqual({
      options: ['Select', 'Smartphone', 'Feature Phone'],
      shown: 'Select',
    });
    expect(choices(select('Brand')).shown).toBe('Select Brand');
    expect(input('Name').value).toBe('');
    expect(fieldInputs().map((field) => field.value)).toEqual(['', '', '']);
    expect(app.router.navigations).toEqual([]);

    // No sub type is picked this time, yet the three inputs kept from the first save still send
    // their values. These are now empty texts, not absent ones as for untouched fields, because
    // the reset set them.
    await pickType('1');
    await pick(select('Brand'), '4');
    await typeInto(input('Name'), 'Second');
    await save();
    expect((await saveRequest()).json).toEqual({
      Product: { ProductTypeID: '1', BrandID: '4', ProductName: 'Second' },
      Fieldvalues: FIELDS.map(({ ProductSubTypeFieldID }) => ({ ProductSubTypeFieldID, ProductFieldValue1: '' })),
    });
  });

  it('keeps everything entered when the save is refused', async () => {
    await fillSmartphone();
    await typeInto(input('Storage'), '128 GB');
    await save();
    await (
      await saveRequest()
    ).respond({ success: false, message: 'The sub type Smartphone does not belong to the chosen product type.' });
    // A refusal shows the backend's message without a title, whereas the form's own checks use the
    // title "Validation Error !".
    expect(app.toasts).toEqual([
      { kind: 'error', title: null, message: 'The sub type Smartphone does not belong to the chosen product type.' },
    ]);
    expect(input('Name').value).toBe('Nord');
    expect(input('Storage').value).toBe('128 GB');
    expect(choices(select('Brand')).shown).toBe('Samsung');
  });

  it('keeps the earlier sub type and its inputs on a type change; another sub type empties every input', async () => {
    await fillSmartphone();
    await typeInto(input('RAM'), '8 GB');
    await pickType('2', TABLET_SUB_TYPES);
    expect(input('RAM').value).toBe('8 GB');
    // Sub type 11 is no longer among the options, but the form still holds it, as the save below
    // shows with type 2 and sub type 11 together.
    expect(choices(select('Product Sub Types *')).options).toEqual(['Select', 'Android Tablet']);
    await save();
    const request = await saveRequest();
    // A partial match: the brand and name are not compared here, but the field values must be
    // exactly three.
    expect(request.json).toMatchObject({
      Product: { ProductTypeID: '2', ProductSubTypeID: '11' },
      Fieldvalues: [
        { ProductSubTypeFieldID: 5, ProductFieldValue1: '8 GB' },
        { ProductSubTypeFieldID: 6 },
        { ProductSubTypeFieldID: 7 },
      ],
    });
    await request.respond({ success: false, message: 'Refused.' });

    // Loading the fields again, even for the same sub type 11, starts them empty: the "8 GB" typed
    // earlier is gone.
    await pickType('1');
    await pickSubType('11');
    expect(fieldInputs().map((field) => field.value)).toEqual(['', '', '']);
    await pickSubType('12', FEATURE_FIELDS);
    expect(fieldInputs().map((field) => field.labels?.[0]?.textContent)).toEqual(['Dual SIM']);
    expect(nth(fieldInputs(), 0).value).toBe('');
  });

  it('on "Select" in the sub type asks for no fields, removes the inputs and saves without sub type or values', async () => {
    await fillSmartphone();
    await typeInto(input('RAM'), '8 GB');
    await pick(select('Product Sub Types *'), '');
    // Checked right after the pick, since a request for the fields of an empty sub type would show
    // up here as pending.
    expectNoPending(app);
    expect(fieldInputs()).toEqual([]);
    await save();
    expect((await saveRequest()).json).toEqual({
      Product: { ProductTypeID: '1', BrandID: '3', ProductName: 'Nord' },
      Fieldvalues: [],
    });
  });

  it('opens /admin/add-product/abc as an empty form, like /admin/add-product', async () => {
    await open({ id: 'abc' });
    expectNoPending(app);
    // The two are the type and brand lookups: an id that is not a number leads to no product
    // request.
    expect(app.backend.requests).toHaveLength(2);
    expect(input('Name').value).toBe('');
    expect(choices(select('Product Type')).shown).toBe('Select Product Type');
  });

  it('fills /admin/add-product/12 from the first product answered, shows no field inputs, and saves it with its stored values', async () => {
    await open({ id: '12' });
    const load = await app.backend.request('/api/product/listnew');
    // The route's text "12" is sent as the number 12.
    expect(load.json).toEqual({ ProductID: 12 });
    // Two products are answered on purpose, to show that the first one fills the form and the
    // second is ignored.
    await load.respond({
      success: true,
      message: 'Products loaded.',
      data: [STORED, { ...STORED, ProductID: 13, ProductName: 'Other' }],
    });
    expect(choices(select('Product Type')).shown).toBe('Mobile');
    expect(choices(select('Brand')).shown).toBe('Samsung');
    expect(input('Name').value).toBe('Galaxy M34');
    // The stored type is shown without its sub types being requested, so the list has nothing but
    // its placeholder, although the product keeps sub type 11 for the save.
    expect(choices(select('Product Sub Types *')).options).toEqual(['Select']);
    expect(fieldInputs()).toEqual([]);
    expectNoPending(app);

    await typeInto(input('Name'), 'Galaxy M34 5G');
    await save();
    const request = await saveRequest();
    // The stored record goes back whole with just the name changed, numeric ids and ProductID
    // included. The field values are the stored ones, since there are no inputs to take them from.
    expect(request.json).toEqual({
      Product: { ...STORED, ProductName: 'Galaxy M34 5G' },
      Fieldvalues: STORED.ProductFieldValueEntities,
    });
    await request.respond({ success: true, message: 'Product updated successfully.' });
    // The next save makes a new product.
    await pickType('1');
    await pick(select('Brand'), '3');
    await typeInto(input('Name'), 'Fresh');
    await save();
    // Neither the ProductID nor the stored field values carry over from the product saved before.
    expect((await saveRequest()).json).toEqual({
      Product: { ProductTypeID: '1', BrandID: '3', ProductName: 'Fresh' },
      Fieldvalues: [],
    });
  });

  it('shows an empty form and says so when the product of the route does not exist', async () => {
    await open({ id: '99' });
    // The answer reports success with an empty list, so the error toast comes from the screen
    // finding no first product, not from a refusal.
    await app.backend.respond('/api/product/listnew', { success: true, message: 'Products loaded.', data: [] });
    expect(app.toasts).toEqual([{ kind: 'error', title: null, message: 'Product not found.' }]);
    expect(input('Name').value).toBe('');
  });
});
