/*
 * Gives the specs of the two listing screens one set of helpers for driving a mounted screen, and
 * canned data to answer its requests with. The helpers look elements up in the live document at
 * each call, so nothing goes stale when the screen renders again. Those that click, type or choose
 * wait for the app to settle before they return, so a spec can assert straight after them. The
 * sample listing and the lookup lists share their ids and names.
 */
import { expect } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { settle, type TestApp } from '../testing/app';
import type { SellerProductEntity } from './records';
import { must } from '../testing/must';

/** Test helpers for the two listing screens: rows, dialog fields and buttons of the mounted screen. */
export function listingKit(tag: 'app-distributor-products' | 'app-seller-products') {
  const screen = () => document.querySelector(tag)!;
  const within = () => page.elementLocator(screen());
  // Named rather than returned at once, because some helpers call others through it.
  const kit = {
    screen,
    button: (name: string) => within().getByRole('button', { name, exact: true }).element() as HTMLButtonElement,
    dialog: () => screen().querySelector<HTMLDialogElement>('dialog.listing-dialog')!,
    dialogTitle: () => screen().querySelector('#listing-title')!.textContent?.trim(),
    input: (id: string) => screen().querySelector<HTMLInputElement>(`#${id}`)!,
    select: (id: string) => screen().querySelector<HTMLSelectElement>(`#${id}`)!,
    rows: () => [...screen().querySelectorAll('.listing-table tbody tr')],
    cells: () => kit.rows().map((row) => [...row.children].map((cell) => cell.textContent?.trim())),
    // A missing row fails with its index in the message; a missing control comes back as null
    // despite the type.
    rowControl: (index: number, label: string) =>
      must(kit.rows()[index], `row ${index}`).querySelector<HTMLElement>(`[aria-label="${label}"]`)!,
    async click(element: Element) {
      await userEvent.click(element);
      await settle();
    },
    async save() {
      await kit.click(kit.button('Save changes'));
    },
    async typeNumber(id: string, text: string) {
      await userEvent.clear(kit.input(id));
      // An empty text just leaves the field cleared.
      if (text !== '') await userEvent.type(kit.input(id), text);
      await settle();
    },
    async choose(id: string, label: string) {
      await userEvent.selectOptions(kit.select(id), label);
      await settle();
    },
    /** The save requests sent so far. */
    saves: (app: TestApp) => app.backend.requests.filter((request) => request.url.endsWith('/api/sellerproduct/save')),
    async expectDialogOpen(open: boolean) {
      await settle();
      expect(kit.dialog().open).toBe(open);
    },
  };
  return kit;
}

/** A saved listing as the list answer brings it. */
export function savedListing(overrides: SellerProductEntity = {}): SellerProductEntity {
  // The figures agree: 12500 plus 2 % (250) plus 150.5 is 12900.5. An override of one price does
  // not recompute the final price.
  return {
    SellerProductID: 41,
    ProductID: 7,
    ProductName: 'Galaxy M14',
    ProductType: 'Mobile',
    Brand: 'Samsung',
    UserID: 12,
    SellerPrice: 12500,
    ServiceChargePercentage: 2,
    Miscellaneous: 150.5,
    FinalPrice: 12900.5,
    Quantity: 20,
    MOP: 13000,
    MRP: 14999,
    Term1: 'GST invoice',
    Term2: '7 days',
    Term3: 'Sealed',
    PublishModeID: 1,
    IsActive: true,
    IsApproved: false,
    SellerProductPublishStateEntityList: [],
    SellerProductPublishDistrictEntityList: [],
    ...overrides,
  };
}

export const PRODUCT_TYPES = [
  { ID: 1, Value: 'Mobile' },
  { ID: 2, Value: 'Tablet' },
];
export const BRANDS = [
  { ID: 1, Value: 'Samsung' },
  { ID: 2, Value: 'Apple' },
];
/**
 * Id 7 is the product of `savedListing`.
 */
export const PRODUCT_NAMES = [
  { ID: 7, Value: 'Galaxy M14' },
  { ID: 9, Value: 'Galaxy A55' },
];
