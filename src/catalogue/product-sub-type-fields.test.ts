/*
 * Drives the sub type fields screen in a browser, with each backend answer given by the test
 * itself, so that the screen can be checked before and after an answer arrives. A test starts with
 * open, or with openOnSmartphone, which builds on it; both assign the shared app and screen that
 * the element helpers read, so no helper may be used earlier. From there the tests pick, type and
 * submit as a user would, then compare requests, table rows, toasts and the overlay.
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
  pick,
  SMARTPHONE_FIELDS,
  TABLET_SUB_TYPES,
  tableRows,
  TYPES,
  typeInto,
} from './screen-testing';
import type { ProductSubTypeFieldsScreen } from './product-sub-type-fields';
import './product-sub-type-fields';

/**
 * Both belong to sub type 11 and are appended to SMARTPHONE_FIELDS to form the list after a save.
 * The table shows a new field only because the reloaded list contains it, not because it was
 * typed.
 */
const WEIGHT = { ProductSubTypeFieldID: 8, ProductSubTypeField: 'Weight', ProductSubTypeID: 11, IsActive: true };
const BOX = { ProductSubTypeFieldID: 9, ProductSubTypeField: 'In the box', ProductSubTypeID: 11, IsActive: true };

describe('app-product-sub-type-fields', () => {
  let app: TestApp;
  let screen: ProductSubTypeFieldsScreen;
  afterEach(() => app.cleanup());

  const panel = () => screen.querySelector('section')!;
  const dialog = () => screen.querySelector('dialog')!;
  // Panel and dialog both have a "Product Type" drop-down, so a lookup by label has to be limited
  // to one of them.
  const panelSelect = (label: string) => control<HTMLSelectElement>(panel(), label);
  const dialogSelect = (label: string) => control<HTMLSelectElement>(dialog(), label);
  const nameInput = () => control(dialog(), 'Field *');
  const submit = () => userEvent.click(buttonNamed(dialog(), 'SUBMIT'));
  const saveRequest = () => app.backend.request('/api/master/saveproductsubtypefield');
  // Column 0 is the running number, so the name is at index 1.
  const fieldNames = () => tableRows(screen).map((row) => row[1]);

  // Answers the type list alone, since the screen asks for nothing else until a choice is made.
  async function open(): Promise<void> {
    app = setupApp({ session: adminSession() });
    screen = await mount<ProductSubTypeFieldsScreen>(app, 'app-product-sub-type-fields');
    await app.backend.respond('/api/master/producttypes', TYPES);
  }

  /** Panel on Mobile / Smartphone with its fields listed, dialog open. */
  async function openOnSmartphone(): Promise<void> {
    await open();
    await pick(panelSelect('Product Type'), '1');
    // The sub types must be answered before 11 is picked: until then the drop-down holds only its
    // placeholder.
    await app.backend.respond('/api/master/productsubtypes/1', MOBILE_SUB_TYPES);
    await pick(panelSelect('Product Sub Types *'), '11');
    await app.backend.respond('/api/master/productsubtypefields/11', SMARTPHONE_FIELDS);
    await userEvent.click(buttonNamed(screen, 'ADD NEW'));
  }

  it('opens with the product types only and an empty table', async () => {
    await open();
    // Comparing the whole list of URLs also proves that neither sub types nor fields were
    // requested on opening.
    expect(app.backend.requests.map((request) => request.url)).toEqual(['/api/master/producttypes']);
    expect(app.overlayUp()).toBe(false);
    expect(screen.querySelector('h1')?.textContent).toBe('Product Sub Type Fields');
    expect(tableRows(screen)).toEqual([]);
    expect(choices(panelSelect('Product Sub Types *')).options).toEqual(['Select']);
  });

  it('lists the fields of the panel\'s sub type in order, with read-only boxes, and those of sub type 0 on "Select"', async () => {
    await openOnSmartphone();
    expect(tableRows(screen)).toEqual([
      ['1', 'RAM', '', ''],
      ['2', 'Colour', '', ''],
    ]);
    // A checkbox has no text, which is why its cell reads as empty above; its state is checked
    // here. Colour is inactive, and both boxes are disabled because the row passes no change
    // handler.
    const boxes = [...screen.querySelectorAll<HTMLInputElement>('tbody input[type="checkbox"]')];
    expect(boxes.map((box) => [box.checked, box.disabled])).toEqual([
      [true, true],
      [false, true],
    ]);
    // The placeholder arrives as undefined and becomes 0, so the list is still requested from the
    // backend instead of being emptied locally.
    await pick(panelSelect('Product Sub Types *'), '');
    expect(app.overlayUp()).toBe(true);
    await app.backend.respond('/api/master/productsubtypefields/0', []);
    expect(app.overlayUp()).toBe(false);
    expect(tableRows(screen)).toEqual([]);
  });

  it('shares the type between panel and dialog: a choice in the dialog reloads both sub-type lists and keeps the field list', async () => {
    await openOnSmartphone();
    await pick(dialogSelect('Product Type'), '2');
    expect(app.overlayUp()).toBe(true);
    await app.backend.respond('/api/master/productsubtypes/2', TABLET_SUB_TYPES);
    expect(app.overlayUp()).toBe(false);
    expect(choices(panelSelect('Product Type')).shown).toBe('Tablet');
    expect(choices(panelSelect('Product Sub Types *')).options).toEqual(['Select', 'Android Tablet']);
    expect(choices(dialogSelect('Sub Types *')).options).toEqual(['Select', 'Android Tablet']);
    // The old fields stay because changing the type reloads sub types only; fields are loaded by a
    // sub type choice in the panel or a successful save.
    expect(fieldNames()).toEqual(['RAM', 'Colour']);
    expectNoPending(app);
  });

  it('adds fields one after another: each success empties the name, keeps the sub type and shows the new field', async () => {
    await openOnSmartphone();
    expect(dialog().querySelector('h2')?.textContent).toBe('NEW PRODUCT SUB TYPE FIELD');
    expect(nameInput().placeholder).toBe('Enter Sub Type Field');
    // The panel's choice of 11 is not copied into the new entry, so the dialog needs its own pick.
    await pick(dialogSelect('Sub Types *'), '11');
    await typeInto(nameInput(), 'Weight');
    await submit();
    const first = await saveRequest();
    // The ID is sent as the text '11', just as the drop-down delivers it, and the product type is
    // not part of the entry.
    expect(first.json).toEqual({ ProductSubTypeID: '11', ProductSubTypeField: 'Weight' });
    expect(app.overlayUp()).toBe(true);
    await first.respond({ success: true, message: 'Product sub type field saved successfully.' });
    // The name is emptied as soon as the save succeeds, before the reloaded list has been
    // answered.
    expect(nameInput().value).toBe('');
    expect(choices(dialogSelect('Sub Types *')).shown).toBe('Smartphone');
    expect(dialog().open).toBe(true);
    await app.backend.respond('/api/master/productsubtypefields/11', [...SMARTPHONE_FIELDS, WEIGHT]);
    expect(fieldNames()).toEqual(['RAM', 'Colour', 'Weight']);

    // No sub type is picked this time; the next request must carry 11 over from the first entry.
    await typeInto(nameInput(), 'In the box');
    await submit();
    expect((await saveRequest()).json).toEqual({ ProductSubTypeID: '11', ProductSubTypeField: 'In the box' });
    await (await saveRequest()).respond({ success: true, message: 'Product sub type field saved successfully.' });
    await app.backend.respond('/api/master/productsubtypefields/11', [...SMARTPHONE_FIELDS, WEIGHT, BOX]);
    expect(fieldNames()).toEqual(['RAM', 'Colour', 'Weight', 'In the box']);
    // One toast per save; the list reloads add none.
    expect(app.toasts).toHaveLength(2);
  });

  it("after adding to another sub type reloads the panel's sub type; a refusal keeps the dialog as it was", async () => {
    await openOnSmartphone();
    // The dialog is on 12 while the panel stays on 11, which makes it visible whose fields are
    // reloaded.
    await pick(dialogSelect('Sub Types *'), '12');
    await typeInto(nameInput(), 'Dual SIM');
    await submit();
    await (await saveRequest()).respond({ success: true, message: 'Product sub type field saved successfully.' });
    // The loose pattern accepts a field list request for either sub type, leaving it to the next
    // line to tell which one was sent.
    const reload = await app.backend.request(/productsubtypefields/);
    expect(reload.url).toBe('/api/master/productsubtypefields/11');
    await reload.respond(SMARTPHONE_FIELDS);
    expect(fieldNames()).toEqual(['RAM', 'Colour']);

    await typeInto(nameInput(), 'dual sim');
    await submit();
    await (
      await saveRequest()
    ).respond({ success: false, message: 'The field dual sim already exists for this sub type.' });
    expect(app.toasts.at(-1)).toEqual({
      kind: 'error',
      title: null,
      message: 'The field dual sim already exists for this sub type.',
    });
    // A refusal returns before the entry is touched or the list reloaded, so name and sub type
    // stand and nothing is pending.
    expect(nameInput().value).toBe('dual sim');
    expect(choices(dialogSelect('Sub Types *')).shown).toBe('Feature Phone');
    expect(app.overlayUp()).toBe(false);
    expectNoPending(app);
  });

  it('sends SUBMIT with nothing entered, and keeps what was typed across closing and reopening', async () => {
    await open();
    await userEvent.click(buttonNamed(screen, 'ADD NEW'));
    await submit();
    const request = await saveRequest();
    // The entry starts as an empty object and gains a property only by input, so untouched
    // controls send nothing at all.
    expect(request.body).toBe('{}');
    await request.respond({ success: false, message: 'Please select sub type.' });
    await typeInto(nameInput(), 'Weight');
    await userEvent.click(buttonNamed(dialog(), 'Close'));
    expect(dialog().open).toBe(false);
    await userEvent.click(buttonNamed(screen, 'ADD NEW'));
    // The text survives because it is kept in the screen's state, and closing the dialog does not
    // reset that.
    expect(nameInput().value).toBe('Weight');
  });
});
