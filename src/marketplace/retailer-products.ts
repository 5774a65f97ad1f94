/*
 * Fetches the products and two look-up lists when connected, and shows the products under a filter
 * form. The drop-downs only write into the filter state; nothing is fetched again until the form
 * is submitted. The opening list and a search's answer both end in showProducts, which replaces
 * the rows as a whole.
 */
import { html, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import { Screen } from '../shell/screen';
import { dataRecordsOf, recordsOf } from '../shell/answers';
import { RequestController } from '../shell/requests';
import { ApiEndpoints } from '../backend/api-endpoints';
import { lookupUrls, type LookupItem } from '../backend/lookups';
import type { GenericResponse } from '../backend/generic-response';
import { chosenId, lookupOptions } from '../backend/select';
import type { ProductEntity, ProductFilterCriteria } from '../catalogue/records';
import { tableScroll } from '../common/table-scroll';

/**
 * These names serve as keys of the filter state for both reading and writing, so each must also be
 * a field of the product record.
 */
type FilterField = 'ProductTypeID' | 'BrandID';

/** The table's columns: caption, and what a product's cell shows. */
const PRODUCT_COLUMNS: ReadonlyArray<readonly [string, (product: ProductEntity, index: number) => unknown]> = [
  ['S.No.', (_product, index) => index + 1],
  ['Name', (product) => product.ProductName],
  ['Type', (product) => product.ProductType],
  ['Brand', (product) => product.Brand],
  ['RAM', (product) => product.RAM],
  ['Battery', (product) => product.BatterySize],
  ['Screen', (product) => product.ScreenSize],
  ['Memory', (product) => product.InbuiltMemory],
  ['Front Cam', (product) => product.FrontCam],
  ['Back Cam', (product) => product.BackCam],
  ['Description', (product) => product.Description],
];

/** The master products with their main technical details, read only; SEARCH narrows by type and brand. */
@customElement('app-retailer-products')
export class RetailerProductsScreen extends Screen {
  private readonly requests = new RequestController(this);
  @state() productTypes: LookupItem[] = [];
  @state() brands: LookupItem[] = [];
  @state() products: ProductEntity[] = [];
  /** The filter the two drop-downs write into. */
  @state() product: ProductEntity = {};

  /**
   * The three requests do not wait for each other, so the drop-downs may fill before or after the
   * table. Only the product list is sent as busy.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    this.requests.get<LookupItem[]>(lookupUrls.productTypes(), (answer) => (this.productTypes = recordsOf(answer)));
    this.requests.get<LookupItem[]>(lookupUrls.brands(), (answer) => (this.brands = recordsOf(answer)));
    this.requests.get<GenericResponse<ProductEntity[]>>(
      ApiEndpoints.PRODUCT_LIST,
      (answer) => this.showProducts(answer),
      {
        busy: true,
      },
    );
  }

  /**
   * Copies just the fields that were chosen: with only type 2 picked, the body is { ProductTypeID:
   * '2' }, and with nothing picked it is an empty object. The checks are against undefined, so any
   * other value is passed on as it is.
   */
  search(): void {
    const criteria: ProductFilterCriteria = {};
    if (this.product.ProductTypeID !== undefined) criteria.ProductTypeID = this.product.ProductTypeID;
    if (this.product.BrandID !== undefined) criteria.BrandID = this.product.BrandID;
    this.requests.post<GenericResponse<ProductEntity[]>>(
      ApiEndpoints.PRODUCT_LIST_NEW,
      criteria,
      (answer) => this.showProducts(answer),
      {
        busy: true,
      },
    );
  }

  /**
   * Only an explicit success of false is a refusal; a null answer passes this check and goes on to
   * dataRecordsOf.
   */
  private showProducts(answer: GenericResponse<ProductEntity[]> | null): void {
    if (answer?.success === false) {
      this.services.toaster.error(answer.message);
      // The old rows go as well, so they do not stay under a filter they were not fetched for.
      this.products = [];
      return;
    }
    this.products = dataRecordsOf(answer);
  }

  /**
   * Builds a new object because Lit compares state by identity; writing a key in place would cause
   * no update. The other field is kept: brand 3 picked after type 2 leaves both set.
   */
  private pick(field: FilterField, event: Event): void {
    this.product = { ...this.product, [field]: chosenId(event) };
  }

  override render() {
    return html`<h1 class="h4 page-title">Products</h1>
      <section class="card panel-card" aria-labelledby="retailer-products-filters">
        <div class="card-header"><h2 class="h6 mb-0" id="retailer-products-filters">Filters</h2></div>
        <div class="card-body">${this.filters()}</div>
      </section>
      <section class="card panel-card">
        <div class="card-body">${this.productTable()}</div>
      </section>`;
  }

  /**
   * Without preventDefault the browser would submit the form itself and load the page again.
   */
  private filters(): TemplateResult {
    return html`<form
      class="row g-3 align-items-end"
      novalidate
      @submit=${(event: Event) => {
        event.preventDefault();
        this.search();
      }}
    >
      ${this.filterField('retailer-products-type', 'Product Type', 'ProductTypeID', this.productTypes, 'Select Product Type')}
      ${this.filterField('retailer-products-brand', 'Brand', 'BrandID', this.brands, 'Select Brand')}
      <div class="col-12 col-md-4">
        <button class="btn btn-primary" type="submit">SEARCH</button>
      </div>
    </form>`;
  }

  /**
   * The same field name selects the value shown and the key written on change, so a drop-down
   * cannot show one filter and set the other.
   */
  private filterField(
    id: string,
    label: string,
    field: FilterField,
    items: readonly LookupItem[],
    placeholder: string,
  ): TemplateResult {
    return html`<div class="col-12 col-md-4">
      <label class="form-label" for=${id}>${label}</label>
      <select class="form-select" id=${id} @change=${(event: Event) => this.pick(field, event)}>
        ${lookupOptions(items, this.product[field], placeholder)}
      </select>
    </div>`;
  }

  /**
   * Header and cells are built from the same column list, so a column is added or moved in one
   * place. Rows are keyed by product id, with the position as fallback, so Lit can keep a
   * product's row when the list changes. S.No. is the position in the current list: after a search
   * it starts at 1 again.
   */
  private productTable(): TemplateResult {
    return html`<div ${tableScroll('Products')}>
      <table class="table table-sm table-striped align-middle">
        <thead>
          <tr>
            ${PRODUCT_COLUMNS.map(([caption]) => html`<th scope="col">${caption}</th>`)}
          </tr>
        </thead>
        <tbody>
          ${repeat(
            this.products,
            (product, index) => product.ProductID ?? `row-${index}`,
            (product, index) =>
              html`<tr>
                ${PRODUCT_COLUMNS.map(([, value]) => html`<td>${value(product, index)}</td>`)}
              </tr>`,
          )}
        </tbody>
      </table>
    </div>`;
  }
}

/**
 * Types only: look-ups by this tag give the screen's class, with its public fields.
 */
declare global {
  interface HTMLElementTagNameMap {
    'app-retailer-products': RetailerProductsScreen;
  }
}
