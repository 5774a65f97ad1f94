/*
 * Builds the parts that listing screens share: the columns of the listing table and a labelled
 * drop-down for choosing a product. It keeps no state; the caller passes in the switch, the
 * actions and the current choice, and hears of clicks and picks through its own callbacks.
 */
import { html, type TemplateResult } from 'lit';
import pencilSquare from 'bootstrap-icons/icons/pencil-square.svg?raw';
import trash from 'bootstrap-icons/icons/trash.svg?raw';
import { icon } from '../shell/icons';
import type { LookupItem } from '../backend/lookups';
import { chosenId, lookupOptions } from '../backend/select';
import { plainNumber } from '../common/money';
import type { Id } from '../common/ids';
import { checkColumn } from '../common/check-column';
import type { Column } from '../common/long-table';
import { numberValue, textColumn } from '../common/row-view';
import { listingReach } from './listing-reach';
import type { SellerProductEntity } from './records';

/** A listing's figure as the table and the sell price show it: plain digits, nothing when absent. */
export const cell = (value: unknown): string =>
  value === undefined || value === null ? '' : typeof value === 'number' ? plainNumber(value) : String(value);

/**
 * The leading space separates the star from the label text it directly follows.
 */
export const required = html` <span class="required-mark">*</span>`;

/** What differs between the seller's and the administrator's column of switches. */
export interface ListingSwitch {
  caption: string;
  /**
   * Reads the switch's position from the row, so the column holds no state of its own.
   */
  isOn: (listing: SellerProductEntity) => boolean;
  onChange: (listing: SellerProductEntity) => void;
}

/** What the row's icon buttons do. */
export interface ListingActions {
  edit: (listing: SellerProductEntity) => void;
  remove: (listing: SellerProductEntity) => void;
}

type ListingColumn = Column<SellerProductEntity>;

/**
 * One getter serves both display and sorting. Sorting goes through `numberValue`, since as text
 * 1000 would come before 900.
 */
const amountColumn = (caption: string, value: (row: SellerProductEntity) => unknown): ListingColumn => ({
  caption,
  width: 'sm',
  className: 'amount',
  // An absent amount leaves the cell blank, while a zero is still printed as a figure.
  cell: (row) => cell(value(row)),
  sortBy: (row) => numberValue(value(row)),
});

/**
 * The caption is hidden in the heading but also becomes the button's `aria-label`, as the icon
 * alone gives a screen reader no name.
 */
const iconColumn = (
  caption: string,
  svg: string,
  run: (row: SellerProductEntity) => void,
  danger = '',
): ListingColumn => ({
  caption,
  captionHidden: true,
  width: 'xs',
  cell: (row) =>
    html`<button
      type="button"
      class="btn btn-link btn-sm listing-icon ${danger}"
      aria-label=${caption}
      @click=${() => run(row)}
    >
      ${icon(svg)}
    </button>`,
});

/** The listing table's columns, the switch column and the row's buttons being the screen's own. */
export function listingColumns(listingSwitch: ListingSwitch, actions: ListingActions): ListingColumn[] {
  // S.No. is the row's index plus one, so the first row shows 1, and it is not an id of the
  // listing. Missing terms become empty text before joining, so they never print as "undefined".
  // The switch is spread after `width`, so a width of its own would win.
  return [
    { caption: 'S.No.', width: 'xs', cell: (_row, index) => index + 1 },
    textColumn('Name', 'lg', (row) => row.ProductName),
    textColumn('Type', 'sm', (row) => row.ProductType),
    textColumn('Brand', 'sm', (row) => row.Brand),
    amountColumn('Price', (row) => row.SellerPrice),
    amountColumn('ServiceCharge(%)', (row) => row.ServiceChargePercentage),
    amountColumn('Miscellaneous', (row) => row.Miscellaneous),
    amountColumn('Sell Price', (row) => row.FinalPrice),
    amountColumn('MOP', (row) => row.MOP),
    amountColumn('MRP', (row) => row.MRP),
    amountColumn('Qty', (row) => row.Quantity),
    textColumn('Terms', 'md', (row) => [row.Term1, row.Term2, row.Term3].map((term) => term ?? '').join(' ')),
    checkColumn(listingSwitch.caption, { width: 'sm', ...listingSwitch }),
    { caption: 'Buyers', width: 'md', cell: (row) => listingReach(row) },
    iconColumn('Edit', pencilSquare, actions.edit),
    iconColumn('Remove', trash, actions.remove, 'text-danger danger-action'),
  ];
}

/** A required drop-down of the new listing's product choice. */
export function listingChoice(
  id: string,
  label: string,
  choice: { items: readonly LookupItem[]; selected: Id | null | undefined; placeholder: string },
  onPick: (id: string | undefined) => void,
): TemplateResult {
  // The `id` ties label and drop-down together, so it must be unique on the page. A pick only
  // calls `onPick`; the caller has to store it and pass it back as `choice.selected` for the next
  // render to show it.
  return html`<div class="col-12 col-sm-4 mb-3">
    <label class="form-label" for=${id}>${label}${required}</label>
    <select class="form-select" id=${id} @change=${(event: Event) => onPick(chosenId(event))}>
      ${lookupOptions(choice.items, choice.selected, choice.placeholder)}
    </select>
  </div>`;
}
