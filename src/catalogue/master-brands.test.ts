/*
 * Drives the brand screen in a browser against a scripted backend: each test mounts it, answers
 * its requests one by one and checks the table, the toasts and the requests that follow. The tests
 * share `app` and `screen`, which have to be set before the small helpers are used. Since a reload
 * happens only after an accepted change, a test either answers that reload or checks that nothing
 * is pending.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { adminSession, mount, setupApp, type TestApp } from '../testing/app';
import {
  BRANDS,
  buttonNamed,
  control,
  expectNoPending,
  nth,
  tableHeaders,
  tableRows,
  typeInto,
} from './screen-testing';
import type { MasterBrandsScreen } from './master-brands';
import './master-brands';

describe('app-master-brands', () => {
  let app: TestApp;
  let screen: MasterBrandsScreen;
  afterEach(() => app.cleanup());

  // These are functions so that the lookup happens at the time of use, when `screen` has been
  // mounted and redrawn.
  const nameInput = () => control(screen, 'Brand Name *');
  const add = () => userEvent.click(buttonNamed(screen, 'ADD'));
  // Gives the add request without answering it, so that a test can inspect the body first and
  // respond afterwards.
  const insertRequest = () => app.backend.request('/api/master/insertBrand');

  async function open(): Promise<void> {
    app = setupApp({ session: adminSession() });
    screen = await mount<MasterBrandsScreen>(app, 'app-master-brands');
    await app.backend.respond('/api/master/brands', BRANDS);
  }

  it('lists the brands in the order received, with no overlay', async () => {
    // Mounted by hand and not through `open`, because the overlay has to be checked while the
    // brand request is still waiting.
    app = setupApp({ session: adminSession() });
    screen = await mount<MasterBrandsScreen>(app, 'app-master-brands');
    expect(app.overlayUp()).toBe(false);
    await app.backend.respond('/api/master/brands', BRANDS);
    expect(screen.querySelector('h1')?.textContent).toBe('Brand Master');
    expect(tableHeaders(screen)).toEqual(['S.No.', 'Brand', 'Delete']);
    expect(tableRows(screen)).toEqual([
      ['1', 'Samsung', 'Delete'],
      ['2', 'Apple', 'Delete'],
    ]);
  });

  it('sends ADD untouched without Value, and after a success empties the field, reloads and then sends the empty text', async () => {
    await open();
    await add();
    const first = await insertRequest();
    // The brand starts as an object without `Value`, and an untouched input never writes one.
    expect(first.body).toBe('{}');
    await first.respond({ success: false, message: 'Please enter brand name.' });
    expect(app.toasts).toEqual([{ kind: 'error', title: null, message: 'Please enter brand name.' }]);

    await typeInto(nameInput(), 'Nokia');
    await add();
    await (await insertRequest()).respond({ success: true, message: 'Brand added successfully.' });
    expect(app.toasts.at(-1)).toEqual({ kind: 'success', title: null, message: 'Brand added successfully.' });
    expect(nameInput().value).toBe('');
    // This answers the reload that the successful add set off; the new row comes from the
    // backend's list, not from the typed text.
    await app.backend.respond('/api/master/brands', [...BRANDS, { ID: 9, Value: 'Nokia' }]);
    expect(tableRows(screen).map((row) => row[1])).toEqual(['Samsung', 'Apple', 'Nokia']);

    await add();
    // After a success the brand is reset to an empty text, so the key is now present, unlike in
    // the first request.
    expect((await insertRequest()).json).toEqual({ Value: '' });
  });

  it('keeps the typed name when the add is refused, and asks for no reload', async () => {
    await open();
    await typeInto(nameInput(), 'samsung');
    await add();
    // Only one add was sent, so this call and the next one reach the same request: first its body
    // is read, then it is answered.
    expect((await insertRequest()).json).toEqual({ Value: 'samsung' });
    await (await insertRequest()).respond({ success: false, message: 'The brand samsung already exists.' });
    expect(nameInput().value).toBe('samsung');
    expectNoPending(app);
  });

  it('deletes without asking; a success reloads the list, a refusal only says why', async () => {
    await open();
    // Index 1 is the second row, Apple, whose ID 4 appears in the URL below.
    await userEvent.click(nth(screen.querySelectorAll<HTMLButtonElement>('tbody button'), 1));
    expect(document.querySelector('dialog[open]')).toBeNull();
    await app.backend.respond('/api/master/deleteBrand/4', { success: true, message: 'Brand deleted successfully.' });
    expect(app.toasts).toEqual([
      { kind: 'success', title: null, message: 'Brand deleted successfully.', action: 'Undo' },
    ]);
    // The first brand alone plays the list after the deletion.
    await app.backend.respond('/api/master/brands', BRANDS.slice(0, 1));
    expect(tableRows(screen)).toEqual([['1', 'Samsung', 'Delete']]);

    // One row is left, so the only Delete button belongs to Samsung, ID 3.
    await userEvent.click(buttonNamed(screen, 'Delete'));
    await app.backend.respond('/api/master/deleteBrand/3', {
      success: false,
      message: 'The brand Samsung is used by products and cannot be deleted.',
    });
    expect(app.toasts.at(-1)).toEqual({
      kind: 'error',
      title: null,
      message: 'The brand Samsung is used by products and cannot be deleted.',
    });
    expectNoPending(app);
    // The refused deletion leaves the row in place, as the list is changed by a reload only.
    expect(tableRows(screen)).toHaveLength(1);
  });

  it("puts a deleted brand back through the toast's Undo, and the toast goes", async () => {
    await open();
    await userEvent.click(nth(screen.querySelectorAll<HTMLButtonElement>('tbody button'), 1));
    await app.backend.respond('/api/master/deleteBrand/4', { success: true, message: 'Brand deleted successfully.' });
    await app.backend.respond('/api/master/brands', BRANDS.slice(0, 1));
    await userEvent.click(document.querySelector<HTMLButtonElement>('.app-toast-action')!);
    // Checked before the restore request is answered: the toast goes on the click, not on the
    // success.
    expect(document.querySelector('.app-toast-action')).toBeNull();
    const restore = await app.backend.request('/api/master/restoreBrand/4');
    expect(restore.method).toBe('POST');
    await restore.respond({ success: true, message: 'Brand restored successfully.' });
    expect(app.toasts.at(-1)).toEqual({ kind: 'success', title: null, message: 'Brand restored successfully.' });
    // The brand list has already been asked for and answered twice, on opening and after the
    // deletion. The condition on `answered` picks the third request, the reload after the restore.
    await app.backend.respond((request) => request.url.endsWith('/api/master/brands') && !request.answered, BRANDS);
    expect(tableRows(screen)).toHaveLength(BRANDS.length);
    expectNoPending(app);
  });
});
