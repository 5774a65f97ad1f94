/*
 * Drives the members' product list in a browser against a scripted backend, checking which
 * requests each pick sends, what the table shows and when the busy overlay is up. Most tests start
 * from `open`, which answers the three opening requests, then change a picker and answer or
 * inspect what follows. A type or sub type pick can send two requests, one for the next list and
 * one for the products, and a test may answer them in either order or leave them waiting. The log
 * of requests kept by `app.backend` is what the filter checks read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { memberSession, mount, settle, setupApp, type TestApp } from '../testing/app';
import type { ProductEntity } from './records';
import { nth } from './screen-testing';
import './master-products-new';

const LIST_URL = '/api/product/listnew';
const TYPES = [
  { ID: 1, Value: 'Mobile' },
  { ID: 2, Value: 'Tablet' },
];
const BRANDS = [
  { ID: 3, Value: 'Samsung' },
  { ID: 4, Value: 'Apple' },
];
/**
 * The first product has two values for field 12, one with the ID as text and one as a number, to
 * show which of them wins. The second has no values at all. The seller counts 2 and 0 decide which
 * BUY button can be used.
 */
const PRODUCTS: ProductEntity[] = [
  {
    ProductID: 31,
    ProductName: 'Galaxy A15',
    Brand: 'Samsung',
    SellerCount: 2,
    ProductFieldValueEntities: [
      { ProductSubTypeFieldID: '12', ProductFieldValue1: '6 GB' },
      { ProductSubTypeFieldID: 12, ProductFieldValue1: '8 GB' },
    ],
  },
  { ProductID: 32, ProductName: 'iPhone 15', Brand: 'Apple', SellerCount: 0 },
];

/**
 * Looks in the document on each call, so after a second mount it finds the pickers of the new
 * screen and not those of the removed one.
 */
const select = (id: string) => document.querySelector<HTMLSelectElement>(`app-master-products-new #${id}`)!;
const headers = (screen: HTMLElement) => [...screen.querySelectorAll('thead th')].map((th) => th.textContent.trim());
/**
 * One list of trimmed cell texts per body row; the trimming drops the white space that comes from
 * the templates.
 */
const rows = (screen: HTMLElement) =>
  [...screen.querySelectorAll('tbody tr')].map((tr) =>
    [...tr.querySelectorAll('td')].map((td) => td.textContent.trim()),
  );
/**
 * The bodies of all product list requests so far, answered or not, in the order sent. The opening
 * request is included, which is why some tests slice it off.
 */
const listBodies = (app: TestApp) =>
  app.backend.requests.filter((request) => request.url === LIST_URL).map((request) => request.json);

/**
 * Returns the screen with its three opening requests answered. Pass an empty list to see the
 * screen without products.
 */
async function open(app: TestApp, products: ProductEntity[] = PRODUCTS) {
  const screen = await mount(app, 'app-master-products-new');
  await app.backend.respond('/api/master/producttypes', TYPES);
  await app.backend.respond('/api/master/brands', BRANDS);
  await app.backend.respond(LIST_URL, { success: true, message: '', data: products });
  return screen;
}

describe('app-master-products-new', () => {
  let app: TestApp;
  afterEach(() => app.cleanup());

  it('asks for types, brands and the products in stock, in this order, and lists them with their BUY buttons', async () => {
    app = setupApp({ session: memberSession() });
    const screen = await mount(app, 'app-master-products-new');
    // Compared as a whole list, so an extra request or another order fails too.
    expect(app.backend.requests.map((request) => `${request.method} ${request.url}`)).toEqual([
      'GET /api/master/producttypes',
      'GET /api/master/brands',
      `POST ${LIST_URL}`,
    ]);
    expect(listBodies(app)).toEqual([{ InStock: true }]);
    expect(app.overlayUp()).toBe(true);
    // The text for no records already shows before the first answer, since there are no products
    // to list yet.
    expect(screen.textContent).toContain('No records found.');
    expect(screen.querySelector('table')).toBeNull();
    await app.backend.respond('/api/master/producttypes', TYPES);
    await app.backend.respond('/api/master/brands', BRANDS);
    await app.backend.respond(LIST_URL, { success: true, message: '', data: PRODUCTS });
    expect(app.overlayUp()).toBe(false);
    expect(screen.querySelector('h1')?.textContent).toBe('Products');
    expect(headers(screen)).toEqual(['Buy', 'Name', 'Brand']);
    expect(rows(screen)).toEqual([
      ['BUY', 'Galaxy A15', 'Samsung'],
      ['BUY', 'iPhone 15', 'Apple'],
    ]);
    const buttons = [...screen.querySelectorAll<HTMLButtonElement>('tbody button')];
    // A product with 2 sellers can be bought; with 0 its button is shown but disabled.
    expect(buttons.map((button) => button.disabled)).toEqual([false, true]);
    expect([...select('catalogue-type').options].map((option) => option.text.trim())).toEqual([
      'Select',
      'Mobile',
      'Tablet',
    ]);
    expect([...select('catalogue-brand').options].map((option) => option.text.trim())).toEqual([
      'All',
      'Samsung',
      'Apple',
    ]);
    // The first row is product 31, and its ID ends the address navigated to.
    await userEvent.click(nth(buttons, 0));
    expect(app.router.navigations).toEqual(['/panel/product-sellers/31']);
  });

  it('shows "No records found." for an empty answer', async () => {
    app = setupApp({ session: memberSession() });
    const screen = await open(app, []);
    expect(screen.textContent).toContain('No records found.');
    expect(screen.querySelector('table')).toBeNull();
  });

  it('drops the sub type on a type change and keeps the earlier field columns until another sub type is chosen', async () => {
    app = setupApp({ session: memberSession() });
    const screen = await open(app);
    await userEvent.selectOptions(select('catalogue-type'), '1');
    // Waits for the request and checks its method first; the next statement then answers it.
    expect((await app.backend.request('/api/master/productsubtypes/1')).method).toBe('GET');
    await app.backend.respond('/api/master/productsubtypes/1', [
      { ProductSubTypeID: 7, ProductSubType: 'Smartphone' },
      { ProductSubTypeID: 8, ProductSubType: 'Feature phone' },
    ]);
    // The type pick has also asked for the products again, apart from the sub types.
    await app.backend.respond(LIST_URL, { success: true, data: PRODUCTS });
    await userEvent.selectOptions(select('catalogue-sub-type'), '7');
    await app.backend.respond('/api/master/productsubtypefields/7', [
      { ProductSubTypeFieldID: 12, ProductSubTypeField: 'RAM' },
      { ProductSubTypeFieldID: 13, ProductSubTypeField: 'Colour' },
    ]);
    await app.backend.respond(LIST_URL, { success: true, data: PRODUCTS });
    expect(headers(screen)).toEqual(['Buy', 'Name', 'Brand', 'RAM', 'Colour']);
    // The first value found for a field, its ID given as text or number alike; none leaves the cell empty.
    expect(rows(screen)).toEqual([
      ['BUY', 'Galaxy A15', 'Samsung', '6 GB', ''],
      ['BUY', 'iPhone 15', 'Apple', '', ''],
    ]);
    // Field columns RAM and Colour are on the screen at this point, which the checks below rely
    // on.
    await userEvent.selectOptions(select('catalogue-type'), '2');
    await app.backend.respond('/api/master/productsubtypes/2', [
      { ProductSubTypeID: 9, ProductSubType: 'Android tablet' },
    ]);
    await app.backend.respond(LIST_URL, { success: true, data: PRODUCTS });
    // The IDs are text because they come from the values of the options. The last body has no
    // `ProductSubTypeID`: sub type 7 belonged to type 1 and is dropped, not sent empty.
    expect(listBodies(app)).toEqual([
      { InStock: true },
      { InStock: true, ProductTypeID: '1' },
      { InStock: true, ProductTypeID: '1', ProductSubTypeID: '7' },
      { InStock: true, ProductTypeID: '2' },
    ]);
    expect(nth(select('catalogue-sub-type').selectedOptions, 0).text.trim()).toBe('Select');
    // The sub type picker is back at "Select", yet the columns of sub type 7 remain.
    expect(headers(screen)).toEqual(['Buy', 'Name', 'Brand', 'RAM', 'Colour']);
    await userEvent.selectOptions(select('catalogue-sub-type'), '9');
    await app.backend.respond('/api/master/productsubtypefields/9', [
      { ProductSubTypeFieldID: 20, ProductSubTypeField: 'Screen' },
    ]);
    // The products for sub type 9 have not been answered here; the fields' answer alone changes
    // the columns.
    expect(headers(screen)).toEqual(['Buy', 'Name', 'Brand', 'Screen']);
  });

  it('narrows by brand and lifts the restriction with "All"', async () => {
    app = setupApp({ session: memberSession() });
    await open(app);
    await userEvent.selectOptions(select('catalogue-brand'), '4');
    await app.backend.respond(LIST_URL, { success: true, data: [] });
    // The empty value is that of the "All" option.
    await userEvent.selectOptions(select('catalogue-brand'), '');
    await app.backend.respond(LIST_URL, { success: true, data: [] });
    // Without the opening request two bodies remain: one with the brand, and one where "All" has
    // removed the key again.
    expect(listBodies(app).slice(1)).toEqual([{ InStock: true, BrandID: '4' }, { InStock: true }]);
  });

  it('lowers the one busy flag at the first answer of overlapping requests', async () => {
    app = setupApp({ session: memberSession() });
    await open(app);
    await userEvent.selectOptions(select('catalogue-type'), '1');
    expect(app.overlayUp()).toBe(true);
    // Of the two requests sent by the type pick, only the product list is answered. The overlay
    // goes down although the sub types are still waiting, as the last check shows.
    await app.backend.respond(LIST_URL, { success: true, data: [] });
    expect(app.overlayUp()).toBe(false);
    expect(app.backend.pending.map((request) => request.url)).toEqual(['/api/master/productsubtypes/1']);
  });

  it('skips the sub-type request for "Select" and still asks for the products of no type', async () => {
    app = setupApp({ session: memberSession() });
    await open(app);
    await userEvent.selectOptions(select('catalogue-type'), '1');
    await app.backend.respond('/api/master/productsubtypes/1', [{ ProductSubTypeID: 7, ProductSubType: 'Smartphone' }]);
    await app.backend.respond(LIST_URL, { success: true, data: PRODUCTS });
    await userEvent.selectOptions(select('catalogue-type'), '');
    // Gives a wrongly sent sub type request time to appear before the pending ones are compared.
    await settle();
    expect(app.backend.pending.map((request) => [request.url, request.json])).toEqual([[LIST_URL, { InStock: true }]]);
    // The sub types of type 1 are gone from the picker, leaving only its placeholder.
    expect([...select('catalogue-sub-type').options].map((option) => option.text.trim())).toEqual(['Select']);
  });

  it('keeps its filter with the history entry, and opens again on it when Back returns there', async () => {
    app = setupApp({ session: memberSession() });
    const first = await open(app);
    await userEvent.selectOptions(select('catalogue-type'), '1');
    await app.backend.respond('/api/master/productsubtypes/1', [{ ProductSubTypeID: 7, ProductSubType: 'Smartphone' }]);
    await userEvent.selectOptions(select('catalogue-sub-type'), '7');
    // The requests set off by the last two picks are left unanswered; the test needs only the
    // filter they leave behind.
    await userEvent.selectOptions(select('catalogue-brand'), '3');
    // Removing the screen while keeping the same `app` imitates leaving and coming back to one
    // history entry. Emptying the log then makes the checks below see the second mount only.
    first.remove();
    app.backend.requests.length = 0;

    const screen = await mount(app, 'app-master-products-new');
    // The sub types and fields are asked for at once from the kept IDs, without waiting for the
    // list of types.
    expect(app.backend.requests.map((request) => `${request.method} ${request.url}`)).toEqual([
      'GET /api/master/producttypes',
      'GET /api/master/brands',
      'GET /api/master/productsubtypes/1',
      'GET /api/master/productsubtypefields/7',
      `POST ${LIST_URL}`,
    ]);
    // One product request carries the whole kept filter; the unfiltered list is not fetched first.
    expect(listBodies(app)).toEqual([{ InStock: true, ProductTypeID: '1', ProductSubTypeID: '7', BrandID: '3' }]);
    await app.backend.respond('/api/master/producttypes', TYPES);
    await app.backend.respond('/api/master/brands', BRANDS);
    await app.backend.respond('/api/master/productsubtypes/1', [{ ProductSubTypeID: 7, ProductSubType: 'Smartphone' }]);
    await app.backend.respond('/api/master/productsubtypefields/7', [
      { ProductSubTypeFieldID: 12, ProductSubTypeField: 'RAM' },
    ]);
    await app.backend.respond(LIST_URL, { success: true, data: PRODUCTS });
    // Reads the text of the selected option, so it also proves that the kept choice is applied to
    // options that arrive after the mount.
    const chosen = (id: string) => nth(select(id).selectedOptions, 0).text.trim();
    expect([chosen('catalogue-type'), chosen('catalogue-sub-type'), chosen('catalogue-brand')]).toEqual([
      'Mobile',
      'Smartphone',
      'Samsung',
    ]);
    // The field column is back as well, without the sub type being picked again.
    expect(headers(screen)).toEqual(['Buy', 'Name', 'Brand', 'RAM']);
  });
});
