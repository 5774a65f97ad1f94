import { html, nothing, type PropertyValues, type TemplateResult } from 'lit';
import { state } from 'lit/decorators.js';
import { live } from 'lit/directives/live.js';
import { Screen } from '../shell/screen';
import { dataRecordsOf, isRecord, recordsOf, reportAnswer } from '../shell/answers';
import { KeptEntries } from '../common/kept-entries';
import { RequestController } from '../shell/requests';
import { ApiEndpoints, withSegments } from '../backend/api-endpoints';
import type { GenericResponse } from '../backend/generic-response';
import { lookupUrls, type LookupItem } from '../backend/lookups';
import { DialogController, dialogHeader } from '../common/modal';
import { NumberEntries, numberInput } from '../common/number-field';
import { fieldReason, focusFirstRefused } from '../common/field-reason';
import type { ProductFilterCriteria } from '../catalogue/records';
import { calculateFinalPrice } from '../../rules/final-price';
import type { SellerProductEntity } from './records';
import { LongTable } from '../common/long-table';
import { cell, listingChoice, listingColumns, required, type ListingSwitch } from './listing-parts';
import { RowVersions } from '../common/row-versions';

export const VALIDATION_TITLE = 'Validation Error !';

/**
 * Zero and false count as present, so a price of 0 passes the rules below while null, undefined
 * and an emptied text do not.
 */
export const absent = (value: unknown): boolean => value === undefined || value === null || value === '';

/**
 * NaN fails as well, since NaN >= 0 is false, and so does a number held as text, such as '12'.
 */
const isFigure = (value: unknown): value is number => typeof value === 'number' && value >= 0;

export type ListingRule = readonly [(listing: SellerProductEntity) => boolean, string];

/** The checks both listing screens make first, in order; the seller's screen adds its own after them. */
export const LISTING_RULES: readonly ListingRule[] = [
  [(listing) => !absent(listing.ProductID), 'Please select product.'],
  [(listing) => !absent(listing.SellerPrice), 'Please enter price.'],
  [(listing) => !absent(listing.Miscellaneous), 'Please enter Miscellaneous price.'],
];

type NumberKey = 'SellerPrice' | 'Miscellaneous' | 'Quantity' | 'MOP' | 'MRP' | 'ServiceChargePercentage';
type TermKey = 'Term1' | 'Term2' | 'Term3';

/**
 * The listing table, the listing dialog and their operations, shared by the seller's own
 * listings and the administrator's view of a seller's listings. The dialog edits a copy of
 * a row, so edits abandoned with "Close" never show in the table.
 */
export abstract class ListingScreen extends Screen {
  protected readonly requests = new RequestController(this);
  @state() productTypes: LookupItem[] = [];
  @state() brands: LookupItem[] = [];
  @state() productNames: LookupItem[] = [];
  @state() productlist: SellerProductEntity[] = [];
  @state() product: SellerProductEntity = {};
  @state() productFilterCriteria: ProductFilterCriteria = {};

  protected readonly listingDialog = new DialogController(this, () => this.listingClosed());
  /** The version each listing was loaded at: a save from an older one is refused and the list reloaded. */
  protected readonly versions = new RowVersions();
  /** The version the dialog's listing was opened at, kept with its entries: a save after a reload still names it. */
  protected openedVersion: number | undefined;
  protected readonly numbers = new NumberEntries<NumberKey>(this, {
    // The sell price is worked out from these and rounded by the rules: any number of decimals.
    SellerPrice: 'price',
    Miscellaneous: 'price',
    Quantity: 'whole',
    MOP: 'amount',
    MRP: 'amount',
    ServiceChargePercentage: 'decimal',
  });

  /** The open listing dialog's entries outlive a reload of the page; closing it gives them up. */
  protected readonly keptEntries = new KeptEntries(
    this,
    () => this.keptName,
    () =>
      this.listingDialog.isOpen
        ? {
            product: this.product,
            criteria: this.productFilterCriteria,
            version: this.openedVersion,
            ...this.keptBeside(),
          }
        : null,
  );

  /** The screen's own name for the listing dialog's kept entries. */
  protected abstract get keptName(): string;

  /** What the screen keeps beside the listing, should it edit more than the listing. */
  protected keptBeside(): Record<string, unknown> {
    return {};
  }

  /** Takes back what `keptBeside` kept. */
  protected takeKeptBeside(_kept: Record<string, unknown>): void {}

  /** A listing dialog open before a reload opens again with what had been typed in it. */
  protected override firstUpdated(changed: PropertyValues<this>): void {
    super.firstUpdated(changed);
    const kept = this.keptEntries.kept();
    if (!kept || !isRecord(kept.product)) return;
    this.product = kept.product;
    this.productFilterCriteria = isRecord(kept.criteria) ? kept.criteria : {};
    this.openedVersion = typeof kept.version === 'number' ? kept.version : undefined;
    this.takeKeptBeside(kept);
    if (absent(this.product.SellerProductID)) this.loadProductNameList();
    void this.listingDialog.open();
  }

  /** The listing dialog closed: saved, given up, or its screen left. */
  protected listingClosed(): void {
    this.keptEntries.drop();
  }

  /** The service charge the sell price is computed with. */
  protected abstract get percentage(): number | null | undefined;
  abstract loadSellerProducts(): void;

  protected loadCatalogueLookups(): void {
    this.requests.get<LookupItem[]>(lookupUrls.productTypes(), (answer) => (this.productTypes = recordsOf(answer)));
    this.requests.get<LookupItem[]>(lookupUrls.brands(), (answer) => (this.brands = recordsOf(answer)));
  }

  /** The envelope of a listings answer, as the table's rows. */
  protected listingsOf(answer: GenericResponse<SellerProductEntity[]> | null | undefined): SellerProductEntity[] {
    const listings = dataRecordsOf<SellerProductEntity>(answer);
    this.versions.take(answer);
    return listings;
  }

  loadProductNameList(): void {
    this.requests.post<LookupItem[]>(
      ApiEndpoints.PRODUCT_NAME_LIST,
      this.productFilterCriteria,
      (answer) => (this.productNames = recordsOf(answer)),
      { busy: true },
    );
  }

  editProduct(row: SellerProductEntity): void {
    this.numbers.clear();
    this.product = structuredClone(row);
    this.openedVersion = this.versions.of(row.SellerProductID);
    void this.listingDialog.open();
  }

  calculateFinalPrice(): void {
    // With 12500, 150.5 and 2 %, the preview is 250 + 12500 + 150.5 = 12900.5. While a figure is
    // missing, negative or still text, the method leaves the last FinalPrice in place; an absent
    // percentage is let through, as the calculation counts it as 0.
    const { SellerPrice, Miscellaneous } = this.product;
    // A preview of a price below zero would only mislead: it waits for figures that can be saved.
    if (!isFigure(SellerPrice) || !isFigure(Miscellaneous) || !(isFigure(this.percentage) || absent(this.percentage)))
      return;
    // The bare name is the imported function; the method of the same name is reached through
    // `this`, so this does not recurse.
    this.product = { ...this.product, FinalPrice: calculateFinalPrice(SellerPrice, Miscellaneous, this.percentage) };
  }

  /**
   * Runs the rules in order; the first failing one is shown and the listing is not sent.
   * A number typed in a form no plain number has is named under its field first.
   */
  protected passes(listing: SellerProductEntity, rules: readonly ListingRule[]): boolean {
    // Returns before the rules run, so a refused entry gets the focus and its reason under the
    // field, without a toast on top.
    if (!this.numbers.check()) {
      void focusFirstRefused(this);
      return false;
    }
    const failed = rules.find(([passesRule]) => !passesRule(listing));
    if (failed) this.services.toaster.error(failed[1], VALIDATION_TITLE);
    return !failed;
  }

  /**
   * Posts a listing under the overlay; `onSaved` runs after the success toast. When someone
   * saved the listing after it was loaded, `undo` takes back what the row shows and the list
   * is reloaded.
   */
  protected postListing(
    listing: SellerProductEntity,
    onSaved: () => void,
    undo?: () => void,
    version = this.versions.of(listing.SellerProductID),
  ): void {
    const { toaster } = this.services;
    this.requests.post<GenericResponse>(
      ApiEndpoints.SELLER_PRODUCT_SAVE,
      listing,
      (answer) => {
        if (!reportAnswer(toaster, answer)) return;
        onSaved();
      },
      {
        busy: true,
        command: true,
        version,
        onConflict: () => {
          undo?.();
          this.loadSellerProducts();
        },
      },
    );
  }

  /** Flips one flag of a row (the box already shows it) and hands the row on to be saved, with its undoing. */
  protected flip(
    row: SellerProductEntity,
    key: 'IsActive' | 'IsApproved',
    save: (row: SellerProductEntity, undo: () => void) => void,
  ): void {
    const toggle = () => {
      row[key] = !row[key];
      this.table.rowChanged(row);
    };
    toggle();
    save(row, toggle);
  }

  deleteProduct(row: SellerProductEntity): void {
    this.requests.get<GenericResponse>(
      withSegments(ApiEndpoints.SELLER_PRODUCT_DELETE, row.SellerProductID ?? ''),
      (answer) =>
        this.requests.afterRemoval(
          answer,
          withSegments(ApiEndpoints.SELLER_PRODUCT_RESTORE, row.SellerProductID ?? ''),
          () => this.loadSellerProducts(),
        ),
      { busy: true },
    );
  }

  /** The version the dialog's save names: the one its listing was opened at; none for a new listing. */
  protected get dialogVersion(): number | undefined {
    return absent(this.product.SellerProductID) ? undefined : this.openedVersion;
  }

  protected setProduct(change: Partial<SellerProductEntity>): void {
    this.product = { ...this.product, ...change };
  }

  private readonly table = new LongTable<SellerProductEntity>(this, {
    label: 'My Products',
    className: 'table-striped table-sm listing-table',
    // Rows without an id fall back to their position, so two of them do not share a key: index 1
    // gives `new-1`.
    key: (row, index) => row.SellerProductID ?? `new-${index}`,
  });

  protected listingTable(switchColumn: ListingSwitch): TemplateResult {
    const actions = {
      edit: (row: SellerProductEntity) => this.editProduct(row),
      remove: (row: SellerProductEntity) => this.deleteProduct(row),
    };
    return this.table.render(this.productlist, listingColumns(switchColumn, actions));
  }

  private numberInput(
    id: string,
    key: NumberKey,
    options: { label?: string; priced?: boolean; className?: string } = {},
  ): TemplateResult {
    const recompute = options.priced ? () => this.calculateFinalPrice() : undefined;
    return numberInput(
      this.numbers,
      key,
      id,
      this.product[key],
      (value) => {
        // Runs before the recompute, which reads `product`. A cleared entry is stored as null, so
        // the rules see it as absent, and the key stays in JSON, where an undefined one would be
        // dropped.
        this.setProduct({ [key]: value ?? null });
        recompute?.();
      },
      { label: options.label, className: options.className, onKeyup: recompute },
    );
  }

  private numberField(id: string, label: TemplateResult | string, key: NumberKey, priced = false): TemplateResult {
    return html`<div class="col-12 col-sm-6 mb-3">
      <label class="form-label" for=${id}>${label}</label>
      ${this.numberInput(id, key, { priced })} ${fieldReason(id, this.numbers.reason(key))}
    </div>`;
  }

  private termField(id: string, label: string, key: TermKey): TemplateResult {
    return html`<div class="col-12 col-sm-4 mb-3">
      <label class="form-label" for=${id}>${label}</label>
      <input
        class="form-control"
        id=${id}
        type="text"
        maxlength="200"
        .value=${live(this.product[key] ?? '')}
        @input=${(event: Event) => this.setProduct({ [key]: (event.target as HTMLInputElement).value })}
      />
    </div>`;
  }

  private productChoices(): TemplateResult {
    const filter = (change: Partial<ProductFilterCriteria>) => {
      this.productFilterCriteria = { ...this.productFilterCriteria, ...change };
      this.loadProductNameList();
    };
    const criteria = this.productFilterCriteria;
    return html`${listingChoice(
      'listing-type',
      'Product Type',
      { items: this.productTypes, selected: criteria.ProductTypeID, placeholder: 'Select Product Type' },
      (ProductTypeID) => filter({ ProductTypeID }),
    )}
    ${listingChoice(
      'listing-brand',
      'Brand',
      { items: this.brands, selected: criteria.BrandID, placeholder: 'Select Brand' },
      (BrandID) => filter({ BrandID }),
    )}
    ${listingChoice(
      'listing-product',
      'Product',
      { items: this.productNames, selected: this.product.ProductID, placeholder: 'Select Product' },
      (ProductID) => this.setProduct({ ProductID }),
    )}`;
  }

  /**
   * The listing dialog. `marked` puts the required mark on quantity and MRP; `sellPriceLabel`
   * is the label of the read-only sell price; `extra` follows the terms.
   */
  protected listingDialogTemplate(options: {
    marked: boolean;
    sellPriceLabel: TemplateResult;
    /** A name for the sell price when its label holds another field. */
    sellPriceName?: string;
    extra?: TemplateResult;
    /**
     * Runs on submit, once the browser's own form submission is cancelled; checking, sending and
     * closing the dialog are left to it.
     */
    onSave: () => void;
  }): TemplateResult {
    const listing = this.product;
    // Having an id makes it a saved listing: the title is then its product name and the product
    // choices are left out, so the dialog offers no way to move it to another product. Without an
    // id the title is 'New Product'.
    const saved = !absent(listing.SellerProductID);
    const close = () => this.listingDialog.close();
    const mark = options.marked ? required : nothing;
    // `novalidate` keeps the browser's own checks out, leaving them to `onSave`, and
    // preventDefault stops the submit from reloading the page. The sell price is read-only and
    // shows `FinalPrice` as last computed. The reason for a refused percentage stands under it
    // because the percentage field may sit inside the sell price label.
    return html`<dialog class="app-dialog listing-dialog" ${this.listingDialog.ref} aria-labelledby="listing-title">
      ${dialogHeader('listing-title', saved ? (listing.ProductName ?? '') : 'New Product', close)}
      <form
        novalidate
        @submit=${(event: Event) => {
          event.preventDefault();
          options.onSave();
        }}
      >
        <div class="app-dialog-body row">
          ${saved ? nothing : this.productChoices()}
          ${this.numberField('listing-price', html`Seller Price (Rs)${required}`, 'SellerPrice', true)}
          ${this.numberField('listing-miscellaneous', html`Miscellaneous (Rs)${required}`, 'Miscellaneous', true)}
          <div class="col-12 mb-3 sell-price">
            ${options.sellPriceLabel}
            <input
              class="form-control"
              id="listing-final-price"
              type="text"
              readonly
              aria-label=${options.sellPriceName ?? nothing}
              .value=${live(cell(listing.FinalPrice))}
            />
            ${fieldReason('listing-percentage', this.numbers.reason('ServiceChargePercentage'))}
          </div>
          ${this.numberField('listing-quantity', html`Available Quantity${mark}`, 'Quantity')}
          ${this.numberField('listing-mop', 'MOP (Rs)', 'MOP')}
          ${this.numberField('listing-mrp', html`MRP (Rs)${mark}`, 'MRP')}
          ${this.termField('listing-term1', 'Term 1', 'Term1')} ${this.termField('listing-term2', 'Term 2', 'Term2')}
          ${this.termField('listing-term3', 'Term 3', 'Term3')} ${options.extra ?? nothing}
        </div>
        <div class="app-dialog-footer">
          <button type="button" class="btn btn-secondary" @click=${close}>Close</button>
          <button type="submit" class="btn btn-primary">Save changes</button>
        </div>
      </form>
    </dialog>`;
  }

  /** The service-charge field set inside the administrator's sell-price label. */
  protected percentageInput(): TemplateResult {
    // The value typed lands in `product.ServiceChargePercentage`, while the recompute reads
    // `percentage`; the subclass's getter has to return the typed value for the preview to follow
    // it.
    return this.numberInput('listing-percentage', 'ServiceChargePercentage', {
      label: 'Service charge percentage',
      priced: true,
      className: 'form-control-sm percentage-input',
    });
  }
}
