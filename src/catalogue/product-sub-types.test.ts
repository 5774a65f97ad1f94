/*
 * Runs the sub types screen in a browser against a test backend whose requests are answered by
 * hand, so that the state before and after each answer can be checked. Most of the work goes
 * through open(), which mounts the screen and answers both opening requests; the first test mounts
 * it itself to see them unanswered. The helpers search the page anew at each call and stay within
 * the filter section or the dialog, since both hold a drop-down labelled "Product Type". Each test
 * gets its own app, cleaned up afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { adminSession, mount, setupApp, type TestApp } from '../testing/app';
import {
  buttonNamed,
  choices,
  control,
  expectNoPending,
  MOBILE_SUB_TYPES,
  nth,
  pick,
  tableHeaders,
  tableRows,
  TABLET_SUB_TYPES,
  typeInto,
  TYPES,
} from './screen-testing';
import type { ProductSubTypesScreen } from './product-sub-types';
import './product-sub-types';

describe('app-product-sub-types', () => {
  let app: TestApp;
  let screen: ProductSubTypesScreen;
  afterEach(() => app.cleanup());

  const dialog = () => screen.querySelector('dialog')!;
  // The first section is the filter's; the dialog has a drop-down of the same label.
  const filterType = () => control<HTMLSelectElement>(screen.querySelector('section')!, 'Product Type');
  const dialogType = () => control<HTMLSelectElement>(dialog(), 'Product Type');
  const nameInput = () => control(dialog(), 'Sub Type *');
  const submit = () => userEvent.click(buttonNamed(dialog(), 'SUBMIT'));
  // Hands back the waiting request, so a test can look at its body or the overlay before
  // answering.
  const saveRequest = () => app.backend.request('/api/master/saveproductsubtype');

  async function open(): Promise<void> {
    app = setupApp({ session: adminSession() });
    screen = await mount<ProductSubTypesScreen>(app, 'app-product-sub-types');
    await app.backend.respond('/api/master/producttypes', TYPES);
    // With no type chosen the screen asks for type 0. The empty answer gives the tests a list
    // without rows to start from.
    await app.backend.respond('/api/master/productsubtypes/0', []);
  }

  it('opens with the types and, under the overlay, whatever the backend answers for type 0', async () => {
    app = setupApp({ session: adminSession() });
    screen = await mount<ProductSubTypesScreen>(app, 'app-product-sub-types');
    // The order counts too: the types are requested before the list.
    expect(app.backend.requests.map((request) => request.url)).toEqual([
      '/api/master/producttypes',
      '/api/master/productsubtypes/0',
    ]);
    // The sub type request raises the overlay; the one for types is sent without the busy option.
    expect(app.overlayUp()).toBe(true);
    await app.backend.respond('/api/master/producttypes', TYPES);
    await app.backend.respond('/api/master/productsubtypes/0', MOBILE_SUB_TYPES);
    expect(app.overlayUp()).toBe(false);
    expect(screen.querySelector('h1')?.textContent).toBe('Product Sub Types');
    expect(tableHeaders(screen)).toEqual(['S.No.', 'Product Sub Type', 'IsActive', 'Actions']);
    expect(tableRows(screen)).toEqual([
      ['1', 'Smartphone', '', ''],
      ['2', 'Feature Phone', '', ''],
    ]);
    const boxes = [...screen.querySelectorAll<HTMLInputElement>('tbody input[type="checkbox"]')];
    expect(boxes.map((box) => [box.checked, box.disabled])).toEqual([
      [true, true],
      [false, true],
    ]);
    // A click on a disabled box does nothing, so the inactive row stays unticked.
    nth(boxes, 1).click();
    expect(nth(boxes, 1).checked).toBe(false);
  });

  it('lists the sub types of the type chosen in the filter, and those of type 0 again on "Select"', async () => {
    await open();
    await pick(filterType(), '2');
    await app.backend.respond('/api/master/productsubtypes/2', TABLET_SUB_TYPES);
    expect(tableRows(screen)).toEqual([['1', 'Android Tablet', '', '']]);
    // The placeholder has an empty value, which the screen turns into type 0 instead of skipping
    // the request.
    await pick(filterType(), '');
    expect((await app.backend.request('/api/master/productsubtypes/0')).method).toBe('GET');
  });

  it('sends SUBMIT with nothing entered; a refusal keeps the dialog open with what was entered', async () => {
    await open();
    await userEvent.click(buttonNamed(screen, 'ADD NEW'));
    expect(dialog().open).toBe(true);
    expect(dialog().querySelector('h2')?.textContent).toBe('NEW PRODUCT SUB TYPE');
    expect(choices(dialogType())).toEqual({ options: ['Select', 'Mobile', 'Tablet'], shown: 'Select' });
    expect(nameInput().placeholder).toBe('Enter Sub Type');
    await submit();
    const empty = await saveRequest();
    // An untouched entry is an empty object, so the body has no keys at all.
    expect(empty.body).toBe('{}');
    expect(app.overlayUp()).toBe(true);
    await empty.respond({ success: false, message: 'Please select product type.' });
    expect(app.overlayUp()).toBe(false);

    // The first refusal left the dialog open, so the entry is filled in without opening it again.
    await pick(dialogType(), '1');
    await typeInto(nameInput(), 'Rugged');
    await submit();
    await (
      await saveRequest()
    ).respond({ success: false, message: 'The sub type Rugged already exists for this product type.' });
    // Toasts add up over the test, so both refusals are listed in order.
    expect(app.toasts.map((toast) => [toast.kind, toast.title, toast.message])).toEqual([
      ['error', null, 'Please select product type.'],
      ['error', null, 'The sub type Rugged already exists for this product type.'],
    ]);
    expect(dialog().open).toBe(true);
    expect(nameInput().value).toBe('Rugged');
    expect(choices(dialogType()).shown).toBe('Mobile');
    // A refused save must not reload the list; such a request would still be waiting here.
    expectNoPending(app);
  });

  it("after a success empties the dialog, keeps it open and reloads the filter's type, not the dialog's", async () => {
    await open();
    // The filter is set to 2 and the dialog to 1, so the URL of the reload tells which of them was
    // used.
    await pick(filterType(), '2');
    await app.backend.respond('/api/master/productsubtypes/2', TABLET_SUB_TYPES);
    await userEvent.click(buttonNamed(screen, 'ADD NEW'));
    await pick(dialogType(), '1');
    await typeInto(nameInput(), 'Rugged');
    await submit();
    const request = await saveRequest();
    // The ID is text because it comes from the value of an option.
    expect(request.json).toEqual({ ProductTypeID: '1', ProductSubType: 'Rugged' });
    await request.respond({ success: true, message: 'Product sub type saved successfully.' });
    expect(app.toasts).toEqual([{ kind: 'success', title: null, message: 'Product sub type saved successfully.' }]);
    expect(dialog().open).toBe(true);
    // The name and the type both go back to empty, since the whole entry is replaced after a
    // success.
    expect(nameInput().value).toBe('');
    expect(choices(dialogType()).shown).toBe('Select');
    // Answering type 2 shows that the reload followed the filter, although the new sub type was
    // saved under type 1.
    await app.backend.respond('/api/master/productsubtypes/2', TABLET_SUB_TYPES);
    expect(tableRows(screen).map((row) => row[1])).toEqual(['Android Tablet']);
    expectNoPending(app);
  });

  it('keeps what was typed across closing and reopening the dialog', async () => {
    await open();
    await userEvent.click(buttonNamed(screen, 'ADD NEW'));
    await pick(dialogType(), '2');
    await typeInto(nameInput(), 'Kids Tablet');
    // The entry belongs to the screen and not to the dialog, so closing does not discard it.
    await userEvent.click(buttonNamed(dialog(), 'Close'));
    expect(dialog().open).toBe(false);
    await userEvent.click(buttonNamed(screen, 'ADD NEW'));
    expect(nameInput().value).toBe('Kids Tablet');
    expect(choices(dialogType()).shown).toBe('Tablet');
    // The dialog has a second closing button under another name, which has to work as well.
    await userEvent.click(buttonNamed(dialog(), 'Close dialog'));
    expect(dialog().open).toBe(false);
  });
});
