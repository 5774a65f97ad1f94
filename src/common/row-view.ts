import { parseDateTime } from './dates';

/*
 * What a long list's filter and sort work with: the text a row shows (to match typed text
 * against), the order of the rows by a column's values, and the address parameters that keep
 * both, so that Back and a shared link bring them back.
 */

const ENTITY = /&(?:#(\d+)|#x([0-9a-f]+)|(amp|lt|gt|quot|apos|nbsp));/gi;
const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };
/** Tags that end a line of text: between cells and lines, no match runs on. */
const BREAK = /<\/td>|<br\s*\/?>|<\/(?:p|div|li)>/gi;
const TAG = /<[^>]*>/g;

/** The lower-cased text a row's markup shows, one line per cell or line break. */
export function shownText(markup: string): string {
  return markup
    .replace(BREAK, '\n')
    .replace(TAG, '')
    .replace(ENTITY, (entity, decimal?: string, hex?: string, name?: string) => {
      if (name) return NAMED[name.toLowerCase()] ?? entity;
      const code = decimal ? Number(decimal) : parseInt(hex ?? '', 16);
      return code <= 0x10ffff ? String.fromCodePoint(code) : entity;
    })
    .toLowerCase();
}

/** What a typed filter matches: its text, lower-cased, without blanks around it. */
export const needleOf = (query: string): string => query.trim().toLowerCase();

export type SortValue = string | number | null | undefined;
export type SortDirection = 'ascending' | 'descending';

const collator = new Intl.Collator('en', { numeric: true, sensitivity: 'base' });
const isEmpty = (value: SortValue): value is null | undefined | '' =>
  value == null || value === '' || (typeof value === 'number' && Number.isNaN(value));

/** Numbers by value before text by its letters (digits as numbers); empty values last. */
function compareValues(one: SortValue, other: SortValue): number {
  if (isEmpty(one) || isEmpty(other)) return Number(isEmpty(one)) - Number(isEmpty(other));
  if (typeof one === 'number' && typeof other === 'number') return one - other;
  if (typeof one === 'number') return -1;
  if (typeof other === 'number') return 1;
  return collator.compare(one, other);
}

/**
 * The positions of `values` in sorted order. Stable: equal values keep the order they came in,
 * whichever the direction; empty values stay last in both.
 */
export function sortedPositions(values: readonly SortValue[], direction: SortDirection): number[] {
  const sign = direction === 'ascending' ? 1 : -1;
  const positions = Array.from(values.keys());
  return positions.sort((one, other) => {
    const [a, b] = [values[one], values[other]];
    const empty = Number(isEmpty(a)) - Number(isEmpty(b));
    return empty || sign * compareValues(a, b) || one - other;
  });
}

/** A column's name in the address: its caption's letters and digits. */
export const columnSlug = (caption: string): string =>
  caption
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

export interface ListAddress {
  filter: string;
  sort?: { column: string; direction: SortDirection };
}

/** The filter and sort the current address holds under `prefix`. */
export function readAddress(prefix: string, search = location.search): ListAddress {
  const params = new URLSearchParams(search);
  const filter = params.get(`${prefix}filter`) ?? '';
  const sort = params.get(`${prefix}sort`);
  if (!sort) return { filter };
  const descending = sort.startsWith('-');
  const column = descending ? sort.slice(1) : sort;
  return { filter, sort: column ? { column, direction: descending ? 'descending' : 'ascending' } : undefined };
}

/** Writes the filter and sort into the current history entry's address, its state untouched. */
export function writeAddress(prefix: string, { filter, sort }: ListAddress): void {
  const url = new URL(location.href);
  const params = url.searchParams;
  if (filter) params.set(`${prefix}filter`, filter);
  else params.delete(`${prefix}filter`);
  if (sort) params.set(`${prefix}sort`, `${sort.direction === 'descending' ? '-' : ''}${sort.column}`);
  else params.delete(`${prefix}sort`);
  if (url.href !== location.href) history.replaceState(history.state, '', url);
}

/** A column's text as it sorts: blanks around it dropped, none as empty. */
export const textValue = (value: unknown): SortValue =>
  value == null || typeof value === 'object' ? undefined : String(value).trim();

/** An amount or a count, from a number or its text ("1,250.50"); anything else sorts as empty. */
export function numberValue(value: unknown): SortValue {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const number = Number(value.replace(/,/g, ''));
  return Number.isFinite(number) ? number : undefined;
}

/** A date's time, read as the screens read it; none sorts as empty. */
export const dateValue = (value: unknown): SortValue =>
  typeof value === 'string' || typeof value === 'number' ? parseDateTime(value)?.getTime() : undefined;

/** A long list's column that shows a text of the row as it is, none as empty (a long table's Column). */
export interface TextColumn<T, W extends string> {
  caption: string;
  width: W;
  cell(row: T): unknown;
  sortBy?(row: T): SortValue;
}

/** The column of one field's text (or any text of the row): shown as given, sorted by its text unless `sortable` is false. */
export function textColumn<T, W extends string>(
  caption: string,
  width: W,
  value: (row: T) => unknown,
  { sortable = true }: { sortable?: boolean } = {},
): TextColumn<T, W> {
  const cell = (row: T) => value(row) ?? '';
  return sortable ? { caption, width, cell, sortBy: (row) => textValue(value(row)) } : { caption, width, cell };
}
