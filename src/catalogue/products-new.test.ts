/*
 * Drives the products screen in a browser against a test backend, answering requests by hand to
 * check filter bodies, field columns, the busy overlay, deletion and toasts. open() stops once the
 * first list is answered; openWithTable() goes on to type 1 and sub type 11, whose fields make the
 * table appear. Each filter pick sends a list request, often beside one for sub types or fields,
 * so a test has to answer these or look at them while they wait. App and screen are set up anew
 * for each test.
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
  SMARTPHONE_FIELDS,
  tableHeaders,
  tableRows,
  TABLET_SUB_TYPES,
} from './screen-testing';
import type { ProductsNewScreen } from './products-new';
import './products-new';

/**
 * Three cases for the field columns: a product with a value for both fields, one with two values
 * for the same field, and one with no values at all.
 */
const PRODUCTS = [
  {
    ProductID: 31,
    ProductName: 'Galaxy M34',
    IsActive: true,
    ProductFieldValueEntities: [
      { ProductSubTypeFieldID: 5, ProductFieldValue1: '6 GB' },
      { ProductSubTypeFieldID: 7, ProductFieldValue1: 'Blue' },
    ],
  },
  // Field IDs as digit text, and two values of one field: the first shows.
  {
    ProductID: 32,
    ProductName: 'iPhone 15',
    IsActive: false,
    ProductFieldValueEntities: [
      { ProductSubTypeFieldID: '5', ProductFieldValue1: '6 GB' },
      { ProductSubTypeFieldID: 5, ProductFieldValue1: '8 GB' },
    ],
  },
  { ProductID: 33, ProductName: 'Nord CE 3', IsActive: true },
];

const listAnswer = (data: unknown[]) => ({ success: true, message: 'Products loaded.', data });

describe('app-products-new', () => {
  let app: TestApp;
  let screen: ProductsNewScreen;
  afterEach(() => app.cleanup());

  const select = (label: string) => control<HTMLSelectElement>(screen, label);
  // Can be called twice for one waiting request, first to read its body and then to answer it.
  const listRequest = () => app.backend.request('/api/product/listnew');

  async function open(): Promise<void> {
    app = setupApp({ session: adminSession() });
    screen = await mount<ProductsNewScreen>(app, 'app-products-new');
    await answerLookups(app);
    await (await listRequest()).respond(listAnswer(PRODUCTS));
  }

  /** Type Mobile, then sub type Smartphone with its two fields, all answered. */
  async function openWithTable(): Promise<void> {
    await open();
    // This pick sends two requests, one for the sub types and one for the list. Both are answered
    // before the next pick, so that nothing is left waiting when a test begins its own steps.
    await pick(select('Product Type'), '1');
    await app.backend.respond('/api/master/productsubtypes/1', MOBILE_SUB_TYPES);
    await (await listRequest()).respond(listAnswer(PRODUCTS));
    await pick(select('Product Sub Types *'), '11');
    await app.backend.respond('/api/master/productsubtypefields/11', SMARTPHONE_FIELDS);
    await (await listRequest()).respond(listAnswer(PRODUCTS));
  }

  it('opens with three requests, the list with the empty filter under the overlay, and shows no table', async () => {
    app = setupApp({ session: adminSession() });
    screen = await mount<ProductsNewScreen>(app, 'app-products-new');
    // The first list request has an empty object as its body: no choice is made and no stock flag
    // is added.
    expect(app.backend.requests.map((request) => [request.method, request.url, request.body])).toEqual([
      ['GET', '/api/master/producttypes', null],
      ['GET', '/api/master/brands', null],
      ['POST', '/api/product/listnew', '{}'],
    ]);
    expect(app.overlayUp()).toBe(true);
    await answerLookups(app);
    // Still up after the lookups are answered, so it is the list request that holds the overlay.
    expect(app.overlayUp()).toBe(true);
    await (await listRequest()).respond(listAnswer(PRODUCTS));
    expect(app.overlayUp()).toBe(false);
    // The products have arrived, yet no table is shown, because no sub type with fields is chosen.
    expect(screen.products).toHaveLength(3);
    expect(screen.querySelector('table')).toBeNull();
    expect(screen.querySelector('h1')?.textContent).toBe('Productss');
    expect(choices(select('Product Type'))).toEqual({ options: ['Select', 'Mobile', 'Tablet'], shown: 'Select' });
    expect(choices(select('Brand'))).toEqual({ options: ['Select', 'Samsung', 'Apple'], shown: 'Select' });
    expect(choices(select('Product Sub Types *'))).toEqual({ options: ['Select'], shown: 'Select' });
    expectNoPending(app);
  });

  it('shows the table with a sub type that has fields, one column per field, and hides it for a sub type without', async () => {
    await openWithTable();
    expect(tableHeaders(screen)).toEqual(['S.No.', 'Name', 'RAM', 'Colour', 'IsActive', 'Remove']);
    // The second product has '6 GB' and '8 GB' for field 5 and shows the first, whose ID is the
    // text '5', so text and number count as the same ID. It has no value for Colour, and the third
    // product has none for either field; those cells stay empty.
    expect(tableRows(screen)).toEqual([
      ['1', 'Galaxy M34', '6 GB', 'Blue', '', ''],
      ['2', 'iPhone 15', '6 GB', '', '', ''],
      ['3', 'Nord CE 3', '', '', '', ''],
    ]);
    const boxes = [...screen.querySelectorAll<HTMLInputElement>('tbody input[type="checkbox"]')].map(
      (box) => box.checked,
    );
    expect(boxes).toEqual([true, false, true]);

    // Sub type 12 answers with no fields, which hides the table although three products are listed
    // again.
    await pick(select('Product Sub Types *'), '12');
    await app.backend.respond('/api/master/productsubtypefields/12', []);
    await (await listRequest()).respond(listAnswer(PRODUCTS));
    expect(screen.querySelector('table')).toBeNull();
  });

  it('keeps the earlier sub type in the filter and its columns after a type change, and adds nothing of the buyer catalogue', async () => {
    await openWithTable();
    await pick(select('Brand'), '4');
    // Read before it is answered; the three choices go out as text, as the options give them.
    expect((await listRequest()).json).toEqual({ ProductTypeID: '1', ProductSubTypeID: '11', BrandID: '4' });
    await (await listRequest()).respond(listAnswer(PRODUCTS));

    await pick(select('Product Type'), '2');
    expect((await app.backend.request('/api/master/productsubtypes/2')).method).toBe('GET');
    const request = await listRequest();
    // The type is now '2', but the sub type is still '11' from the earlier type.
    expect(request.json).toEqual({ ProductTypeID: '2', ProductSubTypeID: '11', BrandID: '4' });
    await app.backend.respond('/api/master/productsubtypes/2', TABLET_SUB_TYPES);
    await request.respond(listAnswer(PRODUCTS.slice(0, 1)));
    // Sub type 11 is not among those of type 2, so the drop-down falls back to "Select" while the
    // filter goes on sending it.
    expect(choices(select('Product Sub Types *'))).toEqual({ options: ['Select', 'Android Tablet'], shown: 'Select' });
    // The columns come from the fields already loaded, and the type change requested no new ones.
    expect(tableHeaders(screen)).toEqual(['S.No.', 'Name', 'RAM', 'Colour', 'IsActive', 'Remove']);
    expect(tableRows(screen)).toHaveLength(1);
  });

  it('on "Select" asks for no sub types or fields, empties those choices, drops the filter field and reloads the list', async () => {
    await openWithTable();
    // Marks where the later requests begin, so the opening ones are left out of the comparison
    // below.
    const before = app.backend.requests.length;
    await pick(select('Product Sub Types *'), '');
    // The sub type key is missing from the body altogether, not sent as empty or 0.
    expect((await listRequest()).json).toEqual({ ProductTypeID: '1' });
    await (await listRequest()).respond(listAnswer(PRODUCTS));
    expect(screen.querySelector('table')).toBeNull();

    await pick(select('Product Type'), '');
    expect((await listRequest()).json).toEqual({});
    await (await listRequest()).respond(listAnswer(PRODUCTS));
    expect(choices(select('Product Sub Types *')).options).toEqual(['Select']);
    // Only the two list requests went out.
    expect(app.backend.requests.slice(before).map((request) => request.url)).toEqual([
      '/api/product/listnew',
      '/api/product/listnew',
    ]);

    // The brand behaves the same way: once picked and set back to its placeholder, it leaves an
    // empty filter.
    await pick(select('Brand'), '3');
    await (await listRequest()).respond(listAnswer([]));
    await pick(select('Brand'), '');
    expect((await listRequest()).json).toEqual({});
  });

  it('lowers its one busy flag at the first answer of overlapping requests, answered out of order', async () => {
    await open();
    await pick(select('Product Type'), '1');
    expect(app.overlayUp()).toBe(true);
    // The list is answered while the sub type request of the same pick is still waiting. That one
    // answer takes the overlay down, so it does not count the requests under way.
    await (await listRequest()).respond(listAnswer(PRODUCTS.slice(0, 2)));
    expect(app.overlayUp()).toBe(false);
    expect(screen.products).toHaveLength(2);
    // The late answer is still used: it fills the drop-down and does not bring the overlay back.
    await app.backend.respond('/api/master/productsubtypes/1', MOBILE_SUB_TYPES);
    expect(app.overlayUp()).toBe(false);
    expect(choices(select('Product Sub Types *')).options).toEqual(['Select', 'Smartphone', 'Feature Phone']);
  });

  it('lowers the overlay and keeps the list when a request fails in transport', async () => {
    await openWithTable();
    await pick(select('Brand'), '3');
    // Fails the request itself instead of answering with a refusal, so there is no message from
    // the backend to show.
    await (await listRequest()).fail();
    expect(app.overlayUp()).toBe(false);
    expect(app.toasts.at(-1)).toMatchObject({ kind: 'error' });
    // The rows of the last good answer stay on the page.
    expect(tableRows(screen)).toHaveLength(3);
  });

  it('deletes without asking or overlay and reloads with the current filter; a refusal keeps the row', async () => {
    await openWithTable();
    await pick(select('Brand'), '3');
    await (await listRequest()).respond(listAnswer(PRODUCTS));

    // Positions start at 0, so this is the second row, product 32.
    await userEvent.click(nth(screen.querySelectorAll<HTMLButtonElement>('tbody button[aria-label="Remove"]'), 1));
    const refused = await app.backend.request('/api/product/delete/32');
    // Checked while the deletion is still waiting, the only moment at which an overlay for it
    // could show.
    expect(app.overlayUp()).toBe(false);
    await refused.respond({ success: false, message: 'This product is listed by sellers and cannot be deleted.' });
    expect(app.toasts).toEqual([
      { kind: 'error', title: null, message: 'This product is listed by sellers and cannot be deleted.' },
    ]);
    expect(tableRows(screen).map((row) => row[1])).toEqual(['Galaxy M34', 'iPhone 15', 'Nord CE 3']);
    // A refused deletion sends no reload, so the row is simply left where it was.
    expectNoPending(app);

    await userEvent.click(nth(screen.querySelectorAll<HTMLButtonElement>('tbody button[aria-label="Remove"]'), 2));
    await app.backend.respond('/api/product/delete/33', { success: true, message: 'Product deleted successfully.' });
    // Unlike the refusal, the success toast also offers an action.
    expect(app.toasts.at(-1)).toEqual({
      kind: 'success',
      title: null,
      message: 'Product deleted successfully.',
      action: 'Undo',
    });
    const reload = await listRequest();
    // The reload keeps all three choices, including the brand picked after the table was opened.
    expect(reload.json).toEqual({ ProductTypeID: '1', ProductSubTypeID: '11', BrandID: '3' });
    await reload.respond(listAnswer(PRODUCTS.slice(0, 2)));
    expect(tableRows(screen).map((row) => row[1])).toEqual(['Galaxy M34', 'iPhone 15']);
  });

  it("ticks and unticks a row's IsActive box without any request, and opens the editor from ADD NEW", async () => {
    await openWithTable();
    // The second product is inactive, so its box starts unticked and the two clicks take it on and
    // off again.
    const box = nth(screen.querySelectorAll<HTMLInputElement>('tbody input[type="checkbox"]'), 1);
    await userEvent.click(box);
    expect(box.checked).toBe(true);
    await userEvent.click(box);
    expect(box.checked).toBe(false);
    // Neither click has left a request waiting, so ticking changes only what the page shows.
    expectNoPending(app);
    await userEvent.click(buttonNamed(screen, 'ADD NEW'));
    expect(app.router.navigations).toEqual(['/admin/add-product']);
  });
});
