import { parseDateTime } from './dates';
import { markupText } from './static-markup';

/*
 * What a long list's filter and sort work with: the text a row shows (to match typed text
 * against), the order of the rows by a column's values, and the address parameters that keep
 * both, so that Back and a shared link bring them back.
 */

/** Tags that end a line of text besides a line break: between cells and lines, no match runs on. */
const BREAK = /<\/td>|<\/(?:p|div|li)>/gi;

/** The lower-cased text a row's markup shows, one line per cell or line break. */
export const shownText = (markup: string): string => markupText(markup.replace(BREAK, '\n')).toLowerCase();

/** Whether `markup` ends a line by a tag other than a line break: its text is then more than its cells' text. */
export const endsLines = (markup: string): boolean => markup.search(BREAK) >= 0;

/** The same as `shownText` from each cell's text already made (a far row's line), where no markup `endsLines`. */
export const cellsText = (cells: readonly string[]): string => cells.join('\n').toLowerCase();

/** What a typed filter matches: its text, lower-cased, without blanks around it. */
export const needleOf = (query: string): string => query.trim().toLowerCase();

export type SortValue = string | number | null | undefined;
export type SortDirection = 'ascending' | 'descending';

export const collator = new Intl.Collator('en', { numeric: true, sensitivity: 'base' });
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

/** Text whose order by code units is the collator's: letters, digits, blanks, hyphens and full stops. */
const PLAIN = /^[a-z0-9 .-]*$/i;
const DIGIT_RUN = /\d+/g;
/** Digits a number in plain text may have to be compared by padding; a longer one goes to the collator. */
const PADDED_DIGITS = 15;

/**
 * A key that compares as the collator compares `text` (case aside, numbers by value, equal where
 * it finds them equal), by plain `<`: lower-cased, each number without its leading zeros and
 * padded to PADDED_DIGITS; undefined for text with other characters, which the collator compares.
 */
export function plainKey(text: string): string | undefined {
  if (!PLAIN.test(text)) return undefined;
  let plain = true;
  const key = text.toLowerCase().replace(DIGIT_RUN, (run) => {
    const digits = run.replace(/^0+/, '');
    plain &&= digits.length <= PADDED_DIGITS;
    return digits.padStart(PADDED_DIGITS, '0');
  });
  return plain ? key : undefined;
}

/**
 * The positions of `values` in sorted order. Stable: equal values keep the order they came in,
 * whichever the direction; empty values stay last in both. Text is compared by its plain key
 * where it has one: a collator's comparison costs about ten times more, and 100,000 rows take
 * well over a million of them.
 */
export function sortedPositions(values: readonly SortValue[], direction: SortDirection): number[] {
  const ordered = inOrder(values, direction);
  if (ordered) return ordered;
  const sign = direction === 'ascending' ? 1 : -1;
  const keys = values.map((value) => (typeof value === 'string' && !isEmpty(value) ? plainKey(value) : undefined));
  const positions = Array.from(values.keys());
  return positions.sort((one, other) => {
    const [a, b] = [values[one], values[other]];
    const empty = Number(isEmpty(a)) - Number(isEmpty(b));
    if (empty) return empty;
    const [keyA, keyB] = [keys[one], keys[other]];
    const order =
      keyA !== undefined && keyB !== undefined ? (keyA < keyB ? -1 : keyA > keyB ? 1 : 0) : compareValues(a, b);
    return sign * order || one - other;
  });
}

/**
 * The positions in sorted order of values that come in ascending order already (a backend's
 * order, often by name or ID): found with one comparison a pair, where keys would cost more
 * than the sort saves. Undefined when they do not.
 */
function inOrder(values: readonly SortValue[], direction: SortDirection): number[] | undefined {
  // Where a value equals the one before it: a run of equal values keeps its order either way.
  const tied = new Uint8Array(values.length);
  for (let at = 1; at < values.length; at++) {
    const [before, value] = [values[at - 1], values[at]];
    const order = before === value ? 0 : compareValues(before, value);
    if (order > 0) return undefined;
    tied[at] = order === 0 ? 1 : 0;
  }
  if (direction === 'ascending') return Array.from(values.keys());
  // In order, empty values come last: they stay last when descending.
  const found = values.findIndex(isEmpty);
  const empty = found < 0 ? values.length : found;
  // Descending: the runs of equal values from the last back, each in the order it came; empty values last.
  const reversed: number[] = [];
  for (let end = empty; end > 0;) {
    let start = end - 1;
    while (start > 0 && tied[start]) start--;
    for (let at = start; at < end; at++) reversed.push(at);
    end = start;
  }
  for (let at = empty; at < values.length; at++) reversed.push(at);
  return reversed;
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
