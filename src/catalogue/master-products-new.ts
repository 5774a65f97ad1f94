/*
 * Shows a product table narrowed by three drop-downs: each pick replaces the filter, stores it
 * through the router and posts it for a new list. On opening, a stored filter is restored first,
 * then the sub types and fields that belong to it are requested, and last the list itself. Answers
 * land in reactive state, so each one leads to a new render. The fields of the chosen sub type
 * become extra columns, their cells looked up in each product by field ID. BUY leaves for the
 * sellers of a product.
 */
import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { live } from 'lit/directives/live.js';
import { Screen } from '../shell/screen';
import { dataRecordsOf, recordsOf } from '../shell/answers';
import { RequestController } from '../shell/requests';
import { ApiEndpoints, withSegments } from '../backend/api-endpoints';
import { lookupUrls, type LookupItem } from '../backend/lookups';
import type { GenericResponse } from '../backend/generic-response';
import { chosenId, lookupOptions } from '../backend/select';
import { sameId, type Id } from '../common/ids';
import {
  fieldValueText,
  type ProductEntity,
  type ProductFilterCriteria,
  type ProductSubTypeEntity,
  type ProductSubTypeFieldEntity,
} from './records';
import { LongTable, type Column } from '../common/long-table';
import { textColumn } from '../common/row-view';
import '../styles/buying.css';

/**
 * Storing and recalling must use this same key, or the filter is not found on return.
 */
const KEPT_FILTER = 'catalogueFilter';

/** Kept as one list, so that rows are not rendered again for want of fields. */
const NO_FIELDS: ProductSubTypeFieldEntity[] = [];

/** The buyer's catalogue: master products in stock, by type, sub type and brand, each with its BUY button. */
@customElement('app-master-products-new')
export class MasterProductsScreen extends Screen {
  private readonly requests = new RequestController(this);
  @state() productTypes: LookupItem[] = [];
  @state() brands: LookupItem[] = [];
  /**
   * Undefined until an answer arrives and again after "Select"; render then offers the placeholder
   * alone.
   */
  @state() productSubTypes: ProductSubTypeEntity[] | undefined;
  @state() productSubTypeFields: ProductSubTypeFieldEntity[] | undefined;
  @state() productList: ProductEntity[] = [];
  /**
   * The change methods replace this object, which triggers a render, while loadProducts writes
   * into it. It is also the body of the list request, so whatever is put here reaches the backend.
   */
  @state() filter: ProductFilterCriteria = {};

  override connectedCallback(): void {
    super.connectedCallback();
    this.requests.get<LookupItem[]>(lookupUrls.productTypes(), (answer) => (this.productTypes = recordsOf(answer)));
    this.requests.get<LookupItem[]>(lookupUrls.brands(), (answer) => (this.brands = recordsOf(answer)));
    // Back from the sellers of a product returns to the filter chosen before.
    const kept = this.services.router.recall<ProductFilterCriteria>(KEPT_FILTER);
    if (kept) {
      // Only the three choices are copied; InStock is set again by loadProducts before the request
      // goes out.
      this.filter = {
        ProductTypeID: kept.ProductTypeID,
        ProductSubTypeID: kept.ProductSubTypeID,
        BrandID: kept.BrandID,
      };
      // The restored IDs alone cannot fill the page: the sub type drop-down needs its options and
      // the table its field columns, so both are requested as if the choices had just been made.
      if (kept.ProductTypeID !== undefined) this.loadProductSubTypes(kept.ProductTypeID);
      if (kept.ProductSubTypeID !== undefined) this.loadProductSubTypeFields(kept.ProductSubTypeID);
    }
    // Comes after the restore because it posts the filter as it stands; called earlier, it would
    // ask for the unfiltered list.
    this.loadProducts();
  }

  /** Keeps the filter with this visit's history entry. */
  private keepFilter(): void {
    // InStock is left out, since it is the same for each request and not a choice of the buyer.
    const { ProductTypeID, ProductSubTypeID, BrandID } = this.filter;
    this.services.router.remember(KEPT_FILTER, { ProductTypeID, ProductSubTypeID, BrandID });
  }

  /** Every request of the catalogue asks for products in stock only. */
  loadProducts(): void {
    // Writes into the current object instead of replacing it, so Lit sees the same reference and
    // schedules no render for this. The change methods spread the old filter, which carries the
    // flag along.
    this.filter.InStock = true;
    this.requests.post<GenericResponse<ProductEntity[]>>(
      ApiEndpoints.PRODUCT_LIST_NEW,
      this.filter,
      (answer) => {
        // The products sit in the data of a response envelope, unlike the lookups, whose answers
        // are the lists themselves.
        this.productList = dataRecordsOf(answer);
      },
      { busy: true, preview: true },
    );
  }

  loadProductSubTypes(productTypeId: Id): void {
    this.requests.get<ProductSubTypeEntity[]>(
      lookupUrls.productSubTypes(productTypeId),
      (answer) => {
        this.productSubTypes = recordsOf(answer);
      },
      { busy: true },
    );
  }

  loadProductSubTypeFields(productSubTypeId: Id): void {
    this.requests.get<ProductSubTypeFieldEntity[]>(
      lookupUrls.productSubTypeFields(productSubTypeId),
      (answer) => {
        this.productSubTypeFields = recordsOf(answer);
      },
      { busy: true },
    );
  }

  changeProductType(productTypeId: string | undefined): void {
    // A sub type belongs to one type, so it is dropped here while the brand is kept. With type
    // '1', sub type '11' and brand '4', picking '2' leaves type '2', no sub type and brand '4'.
    this.filter = { ...this.filter, ProductTypeID: productTypeId, ProductSubTypeID: undefined };
    this.keepFilter();
    // "Select" has no sub types to ask for; the fields of the earlier sub type stay.
    if (productTypeId === undefined) this.productSubTypes = undefined;
    else this.loadProductSubTypes(productTypeId);
    this.loadProducts();
  }

  changeProductSubType(productSubTypeId: string | undefined): void {
    // Must precede keepFilter and loadProducts, which both read this.filter.
    this.filter = { ...this.filter, ProductSubTypeID: productSubTypeId };
    this.keepFilter();
    // Without fields the table falls back to its Buy, Name and Brand columns, and no request for
    // fields is sent.
    if (productSubTypeId === undefined) this.productSubTypeFields = undefined;
    else this.loadProductSubTypeFields(productSubTypeId);
    this.loadProducts();
  }

  changeBrand(brandId: string | undefined): void {
    this.filter = { ...this.filter, BrandID: brandId };
    this.keepFilter();
    this.loadProducts();
  }

  private readonly table = new LongTable<ProductEntity>(this, {
    label: 'Products',
    className: 'table-striped align-middle catalogue-table',
    // A product without an ID is keyed by its position, so one at index 2 gets 'row-2'.
    key: (product, index) => product.ProductID ?? `row-${index}`,
  });

  /**
   * Puts the three fixed columns first and then one per field, in the order of the answer. A field
   * without a name still gets its column, with an empty caption.
   */
  private columns(fields: ProductSubTypeFieldEntity[]): Column<ProductEntity>[] {
    return [
      {
        caption: 'Buy',
        captionHidden: true,
        width: 'sm',
        // A missing, null or zero count disables the button, and so does the text '0', because
        // Number turns it into 0 before the comparison. A count of 3 leaves it enabled.
        cell: (product) =>
          html`<button
            type="button"
            class="btn btn-primary btn-sm"
            ?disabled=${Number(product.SellerCount ?? 0) === 0}
            @click=${() => this.buy(product)}
          >
            BUY
          </button>`,
      },
      textColumn('Name', 'lg', (product) => product.ProductName),
      textColumn('Brand', 'md', (product) => product.Brand),
      ...fields.map((field): Column<ProductEntity> =>
        textColumn(field.ProductSubTypeField ?? '', 'md', (product) =>
          fieldValueText(product, field.ProductSubTypeFieldID),
        ),
      ),
    ];
  }

  /**
   * Nothing needs storing here: each filter change has already kept its choices.
   */
  buy(product: ProductEntity): void {
    this.navigate(withSegments('/panel/product-sellers', product.ProductID ?? ''));
  }

  override render() {
    const fields = this.productSubTypeFields ?? NO_FIELDS;
    const subTypes = this.productSubTypes ?? [];
    // The sub type placeholder is selected whenever no option matches the filter. With a restored
    // sub type 11 it shows until the options arrive, and then 11 takes over. The live directive
    // compares with what the page shows now, not with the last rendered value, because a pick by
    // the user changes the option without Lit knowing.
    return html`<h1 class="h4 screen-title">Products</h1>
      <section class="card panel-card" aria-labelledby="catalogue-filters-title">
        <div class="card-body">
          <h2 class="h6" id="catalogue-filters-title">Filters</h2>
          <div class="row catalogue-filters">
            <div class="col-12 col-md-4">
              <label class="form-label" for="catalogue-type">Product Type *</label>
              <select
                id="catalogue-type"
                class="form-select"
                @change=${(event: Event) => this.changeProductType(chosenId(event))}
              >
                ${lookupOptions(this.productTypes, this.filter.ProductTypeID, 'Select', false)}
              </select>
            </div>
            <div class="col-12 col-md-4">
              <label class="form-label" for="catalogue-sub-type">Product Sub Types *</label>
              <select
                id="catalogue-sub-type"
                class="form-select"
                @change=${(event: Event) => this.changeProductSubType(chosenId(event))}
              >
                <option
                  value=""
                  .selected=${live(!subTypes.some((subType) => sameId(subType.ProductSubTypeID, this.filter.ProductSubTypeID)))}
                >
                  Select
                </option>
                ${subTypes.map(
                  (subType) =>
                    html`<option
                      value=${String(subType.ProductSubTypeID ?? '')}
                      .selected=${live(sameId(subType.ProductSubTypeID, this.filter.ProductSubTypeID))}
                    >
                      ${subType.ProductSubType}
                    </option>`,
                )}
              </select>
            </div>
            <div class="col-12 col-md-4">
              <label class="form-label" for="catalogue-brand">Brand</label>
              <select
                id="catalogue-brand"
                class="form-select"
                @change=${(event: Event) => this.changeBrand(chosenId(event))}
              >
                ${lookupOptions(this.brands, this.filter.BrandID, 'All', false)}
              </select>
            </div>
          </div>
        </div>
      </section>
      <section class="card panel-card">
        <div class="card-body">
          ${
            this.productList.length === 0
              ? html`<p class="mb-0">No records found.</p>`
              : this.table.render(this.productList, this.columns(fields), [fields])
          }
        </div>
      </section>`;
  }
}

/**
 * Lets typed DOM calls such as querySelector return this class for the tag name.
 */
declare global {
  interface HTMLElementTagNameMap {
    'app-master-products-new': MasterProductsScreen;
  }
}
