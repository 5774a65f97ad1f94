/*
 * Tests the retailer's product list in a browser against a backend whose answers the test gives by
 * hand. Each test sets up its own app with a member session, mounts the element and then answers
 * the requests one at a time, so the screen can be checked both before and after an answer.
 * Together they cover what opening sends, how rows are shown and what SEARCH posts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { memberSession, mount, setupApp, type TestApp } from '../testing/app';
import './retailer-products';

/**
 * Types and brands are answered as bare arrays, unlike the products, which come wrapped with
 * success and message.
 */
const TYPES = [
  { ID: 1, Value: 'Mobile' },
  { ID: 2, Value: 'Tablet' },
];
const BRANDS = [{ ID: 3, Value: 'Xiaomi' }];
/**
 * Has a value for each data column, so a swapped or missing column changes the expected row.
 */
const PHONE = {
  ProductID: 7,
  ProductName: 'Redmi Note 13',
  ProductType: 'Mobile',
  Brand: 'Xiaomi',
  RAM: 8,
  BatterySize: 5000,
  ScreenSize: 6.67,
  InbuiltMemory: 128,
  FrontCam: 16,
  BackCam: 108,
  Description: 'AMOLED',
};

const cells = () =>
  [...document.querySelectorAll('app-retailer-products tbody tr')].map((row) =>
    [...row.children].map((cell) => cell.textContent?.trim()),
  );

describe('app-retailer-products', () => {
  let app: TestApp;
  afterEach(() => app.cleanup());

  it('asks for the types, the brands and the products at once, the products with the overlay', async () => {
    app = setupApp({ session: memberSession() });
    const screen = await mount(app, 'app-retailer-products');
    expect(app.backend.requests.map((request) => `${request.method} ${request.url}`)).toEqual([
      'GET /api/master/producttypes',
      'GET /api/master/brands',
      'GET /api/product/list',
    ]);
    expect(app.overlayUp()).toBe(true);
    await app.backend.respond('/api/product/list', {
      success: true,
      message: '',
      data: [PHONE, { ProductID: 8, ProductName: 'Case', ProductType: 'Accessories', Brand: 'Boat' }],
    });
    // The types and brands are still unanswered here, so the overlay waits for the products alone.
    expect(app.overlayUp()).toBe(false);
    expect(screen.querySelector('h1')?.textContent).toBe('Products');
    expect([...screen.querySelectorAll('th')].map((th) => th.textContent)).toEqual([
      'S.No.',
      'Name',
      'Type',
      'Brand',
      'RAM',
      'Battery',
      'Screen',
      'Memory',
      'Front Cam',
      'Back Cam',
      'Description',
    ]);
    // The second product has no technical details: its cells must be empty, not read "undefined".
    expect(cells()).toEqual([
      ['1', 'Redmi Note 13', 'Mobile', 'Xiaomi', '8', '5000', '6.67', '128', '16', '108', 'AMOLED'],
      ['2', 'Case', 'Accessories', 'Boat', '', '', '', '', '', '', ''],
    ]);
  });

  it('shows the header only for an empty answer', async () => {
    app = setupApp({ session: memberSession() });
    await mount(app, 'app-retailer-products');
    await app.backend.respond('/api/product/list', { success: true, message: '', data: [] });
    expect(cells()).toEqual([]);
  });

  it('"SEARCH" narrows the list by the chosen type and brand', async () => {
    app = setupApp({ session: memberSession() });
    await mount(app, 'app-retailer-products');
    await app.backend.respond('/api/master/producttypes', TYPES);
    await app.backend.respond('/api/master/brands', BRANDS);
    await app.backend.respond('/api/product/list', { success: true, message: '', data: [] });
    const type = page.getByLabelText('Product Type').element() as HTMLSelectElement;
    expect([...type.options].map((option) => [option.text, option.disabled])).toEqual([
      ['Select Product Type', true],
      ['Mobile', false],
      ['Tablet', false],
    ]);
    await userEvent.selectOptions(type, '2');
    await userEvent.click(page.getByRole('button', { name: 'SEARCH' }).element());
    const narrowed = await app.backend.request('/api/product/listnew');
    // The brand was not touched, so its key is absent rather than empty. The id goes out as the
    // drop-down's text, "2", not as a number.
    expect(narrowed.json).toEqual({ ProductTypeID: '2' });
    await narrowed.respond({ success: true, message: '', data: [PHONE] });
    expect(cells().map((row) => row[1])).toEqual(['Redmi Note 13']);
    await userEvent.selectOptions(page.getByLabelText('Brand').element(), '3');
    await userEvent.click(page.getByRole('button', { name: 'SEARCH' }).element());
    // The type chosen before the first search is still held, so the second search sends both.
    expect((await app.backend.request('/api/product/listnew')).json).toEqual({ ProductTypeID: '2', BrandID: '3' });
  });
});
