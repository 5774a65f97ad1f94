/** Helpers of the catalogue screen tests. */
import { userEvent } from 'vitest/browser';
import { expect } from 'vitest';
import { settle, type TestApp } from '../testing/app';

/**
 * The lookup entries carry `ID` and `Value`, while the sub types below use their own property
 * names, so the two shapes are not interchangeable.
 */
export const TYPES = [
  { ID: 1, Value: 'Mobile' },
  { ID: 2, Value: 'Tablet' },
];
export const BRANDS = [
  { ID: 3, Value: 'Samsung' },
  { ID: 4, Value: 'Apple' },
];
/**
 * Both entries name type 1, so they are the answer for Mobile. The inactive one is there to show
 * that it is still offered.
 */
export const MOBILE_SUB_TYPES = [
  { ProductSubTypeID: 11, ProductSubType: 'Smartphone', ProductTypeID: 1, IsActive: true },
  { ProductSubTypeID: 12, ProductSubType: 'Feature Phone', ProductTypeID: 1, IsActive: false },
];
export const TABLET_SUB_TYPES = [
  { ProductSubTypeID: 21, ProductSubType: 'Android Tablet', ProductTypeID: 2, IsActive: true },
];
/**
 * IDs 5 and 7 are the ones the product values in the tests refer to; changing them here would
 * blank the cells.
 */
export const SMARTPHONE_FIELDS = [
  { ProductSubTypeFieldID: 5, ProductSubTypeField: 'RAM', ProductSubTypeID: 11, IsActive: true },
  { ProductSubTypeFieldID: 7, ProductSubTypeField: 'Colour', ProductSubTypeID: 11, IsActive: false },
];

/** The entry at `index` of a list the screen shows; its absence fails the test. */
export function nth<T>(items: ArrayLike<T>, index: number, what = 'entry'): T {
  const item = items[index];
  if (item === undefined) throw new Error(`no ${what} at ${index}, only ${items.length}`);
  return item;
}

/** The labelled control of a screen, found as a user finds it. */
export function control<T extends HTMLElement = HTMLInputElement>(scope: ParentNode, label: string): T {
  const labels = [...scope.querySelectorAll('label')].filter(
    (entry) => entry.textContent?.replace(/\s+/g, ' ').trim() === label,
  );
  const [only] = labels;
  if (!only || labels.length !== 1) throw new Error(`expected one control labelled ${label}, found ${labels.length}`);
  return scope.querySelector(`#${only.htmlFor}`) as T;
}

export function buttonNamed(scope: ParentNode, name: string): HTMLButtonElement {
  const found = [...scope.querySelectorAll('button')].find(
    (button) => (button.getAttribute('aria-label') ?? button.textContent?.trim()) === name,
  );
  if (!found) throw new Error(`no button named ${name}`);
  return found;
}

/** Picks an option of a drop-down by its value ('' is the placeholder). */
export async function pick(select: HTMLSelectElement, value: string): Promise<void> {
  // Setting the value from script fires no event, so the change event has to be sent by hand for
  // the screen to react.
  select.value = value;
  select.dispatchEvent(new Event('change', { bubbles: true }));
  await settle();
}

/** The option texts of a drop-down and the text of the one shown. */
export function choices(select: HTMLSelectElement): { options: string[]; shown: string } {
  const options = [...select.options].map((option) => option.textContent?.trim() ?? '');
  return { options, shown: select.selectedOptions[0]?.textContent?.trim() ?? '' };
}

/**
 * Gives the trimmed text of each body cell, row by row; a cell with only a box or an icon gives
 * the empty text.
 */
export function tableRows(scope: ParentNode): string[][] {
  return [...scope.querySelectorAll('tbody tr')].map((row) =>
    [...row.querySelectorAll('td')].map((cell) => cell.textContent?.trim() ?? ''),
  );
}

export function tableHeaders(scope: ParentNode): string[] {
  return [...scope.querySelectorAll('thead th')].map((cell) => cell.textContent?.trim() ?? '');
}

/** Answers the opening's lookups of types and brands. */
export async function answerLookups(app: TestApp, brands = true): Promise<void> {
  // Pass false for `brands` where no brands request is expected.
  await app.backend.respond('/api/master/producttypes', TYPES);
  if (brands) await app.backend.respond('/api/master/brands', BRANDS);
}

/** The URLs and bodies sent so far, in order. */
export function sent(app: TestApp): string[] {
  // A request without a body is listed by method and URL alone, such as `GET /api/master/brands`.
  return app.backend.requests.map(
    (request) => `${request.method} ${request.url}${request.body !== null ? ` ${request.body}` : ''}`,
  );
}

export async function typeInto(input: HTMLInputElement, text: string): Promise<void> {
  // `fill` replaces what the input held before; it does not add to it.
  await userEvent.fill(input, text);
  await settle();
}

/**
 * Compares texts instead of a count, so a failure names the requests still waiting.
 */
export function expectNoPending(app: TestApp): void {
  expect(app.backend.pending.map((request) => `${request.method} ${request.url}`)).toEqual([]);
}
