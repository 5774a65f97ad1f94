/*
 * Shows a filterable product table whose middle columns come from data rather than code. Picking a
 * type loads its sub types, picking a sub type loads its fields, and those fields become the
 * columns. Each pick first rewrites `filter` and then posts it for a new product list, so the
 * filter must be set before the load. Answers land in reactive state, which makes Lit render
 * again; products, sub types and fields arrive by separate requests and in no fixed order. Until a
 * sub type with at least one field is chosen, products are fetched but no table is drawn.
 */
import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { Screen } from '../shell/screen';
import { dataRecordsOf } from '../shell/answers';
import { RequestController } from '../shell/requests';
import { ApiEndpoints, withSegments } from '../backend/api-endpoints';
import type { GenericResponse } from '../backend/generic-response';
import { lookupUrls, type LookupItem } from '../backend/lookups';
import {
  fieldValueText,
  type ProductEntity,
  type ProductFilterCriteria,
  type ProductSubTypeEntity,
  type ProductSubTypeFieldEntity,
} from './records';
import { activeBox, listOf, panelHeader, removeButton, selectField, subTypeItems } from './parts';
import { LongTable, type Column } from '../common/long-table';
import { textColumn } from '../common/row-view';
import '../styles/catalogue.css';

/** The administrator's product list: filtered by type, sub type and brand, one column per sub-type field. */
@customElement('app-products-new')
export class ProductsNewScreen extends Screen {
  private readonly requests = new RequestController(this);
  @state() producttypes: LookupItem[] = [];
  @state() brands: LookupItem[] = [];
  /**
   * Undefined until a type has been picked or cleared; an empty array afterwards means there is
   * nothing to offer.
   */
  @state() subtypes?: ProductSubTypeEntity[];
  @state() fields?: ProductSubTypeFieldEntity[];
  @state() products: ProductEntity[] = [];
  /**
   * Replaced as a whole on a change, never edited in place, since Lit notices a new object but not
   * a changed property.
   */
  @state() filter: ProductFilterCriteria = {};

  /**
   * Runs again if the element is put back into the page: the lists are fetched anew while `filter`
   * keeps its earlier choices. The base call comes first because Lit sets up the render root and
   * wakes the controllers there.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    this.requests.get<LookupItem[]>(lookupUrls.productTypes(), (answer) => (this.producttypes = listOf(answer)));
    this.requests.get<LookupItem[]>(lookupUrls.brands(), (answer) => (this.brands = listOf(answer)));
    this.loadProducts();
  }

  loadProducts(): void {
    this.requests.post<GenericResponse<ProductEntity[]>>(
      ApiEndpoints.PRODUCT_LIST_NEW,
      this.filter,
      (answer) => (this.products = dataRecordsOf(answer)),
      { busy: true, preview: true },
    );
  }

  /** The sub type chosen before stays in the filter, and its columns stay, until another is picked. */
  changeProductType(id: string | undefined): void {
    this.setFilter('ProductTypeID', id);
    if (id === undefined) {
      this.subtypes = [];
    } else {
      this.requests.get<ProductSubTypeEntity[]>(
        lookupUrls.productSubTypes(id),
        (answer) => (this.subtypes = listOf(answer)),
        {
          busy: true,
        },
      );
    }
    // Sent without waiting for the sub types, because the query needs only the filter set above.
    this.loadProducts();
  }

  /**
   * Clearing the choice empties the fields at once, which takes the table away. Picking another
   * leaves the old columns standing until the new fields arrive, even if the products come first.
   */
  changeProductSubType(id: string | undefined): void {
    this.setFilter('ProductSubTypeID', id);
    if (id === undefined) {
      this.fields = [];
    } else {
      this.requests.get<ProductSubTypeFieldEntity[]>(
        lookupUrls.productSubTypeFields(id),
        (answer) => (this.fields = listOf(answer)),
        {
          busy: true,
        },
      );
    }
    this.loadProducts();
  }

  changeBrand(id: string | undefined): void {
    this.setFilter('BrandID', id);
    this.loadProducts();
  }

  /**
   * No row is taken out here: the list changes only through the reload handed to `afterRemoval`,
   * which also gets the URL that restores this product.
   */
  deleteProduct(product: ProductEntity): void {
    this.requests.get<GenericResponse>(withSegments(ApiEndpoints.PRODUCT_DELETE, product.ProductID ?? ''), (answer) =>
      this.requests.afterRemoval(answer, withSegments(ApiEndpoints.PRODUCT_RESTORE, product.ProductID ?? ''), () =>
        this.loadProducts(),
      ),
    );
  }

  private setFilter(key: 'ProductTypeID' | 'ProductSubTypeID' | 'BrandID', id: string | undefined): void {
    // Takes the key out rather than storing undefined: clearing `BrandID` in { ProductTypeID: '1',
    // BrandID: '3' } leaves { ProductTypeID: '1' }, and an absent field puts no restriction on the
    // list.
    const { [key]: _dropped, ...rest } = this.filter;
    this.filter = id === undefined ? rest : { ...rest, [key]: id };
  }

  private toggleActive(product: ProductEntity, checked: boolean): void {
    // Only the box changes: nothing is sent.
    product.IsActive = checked;
    // The record is changed in place, so `products` is still the same array and Lit sees no
    // change; the table has to be told. The next product answer replaces the record and its mark.
    this.table.rowChanged(product);
  }

  override render() {
    return html`<h1 class="h4 catalogue-heading">Productss</h1>
      <section class="card panel-card" aria-labelledby="product-filters-title">
        ${panelHeader(
          'product-filters-title',
          'Filters',
          html`<button type="button" class="btn btn-sm btn-primary" @click=${() => this.navigate('/admin/add-product')}>
            ADD NEW
          </button>`,
        )}
        <div class="card-body">
          <div class="catalogue-filters">
            ${selectField({
              id: 'product-filter-type',
              label: 'Product Type',
              items: this.producttypes,
              selected: this.filter.ProductTypeID,
              placeholder: 'Select',
              onPick: (id) => this.changeProductType(id),
            })}
            ${selectField({
              id: 'product-filter-sub-type',
              label: 'Product Sub Types *',
              items: subTypeItems(this.subtypes),
              selected: this.filter.ProductSubTypeID,
              placeholder: 'Select',
              onPick: (id) => this.changeProductSubType(id),
            })}
            ${selectField({
              id: 'product-filter-brand',
              label: 'Brand',
              items: this.brands,
              selected: this.filter.BrandID,
              placeholder: 'Select',
              onPick: (id) => this.changeBrand(id),
            })}
          </div>
          ${this.fields && this.fields.length > 0 ? this.renderTable(this.fields) : ''}
        </div>
      </section>`;
  }

  private readonly table = new LongTable<ProductEntity>(this, {
    label: 'Products',
    className: 'table-striped product-table',
    // A product without an ID is keyed by position, such as `row-4`, so that key stays with the
    // place and not with the record.
    key: (product, index) => product.ProductID ?? `row-${index}`,
  });

  /**
   * Puts the field columns between the fixed ones, in the order of `fields`. A cell takes the
   * product's first value with a matching field ID, so a product lacking that field shows an empty
   * cell.
   */
  private renderTable(fields: ProductSubTypeFieldEntity[]) {
    const columns: Column<ProductEntity>[] = [
      { caption: 'S.No.', width: 'xs', cell: (_product, index) => index + 1 },
      textColumn('Name', 'lg', (product) => product.ProductName),
      ...fields.map((field): Column<ProductEntity> =>
        textColumn(field.ProductSubTypeField ?? '', 'md', (product) =>
          fieldValueText(product, field.ProductSubTypeFieldID),
        ),
      ),
      {
        caption: 'IsActive',
        width: 'sm',
        cell: (product) => activeBox(product.IsActive, (checked) => this.toggleActive(product, checked)),
      },
      {
        caption: 'Remove',
        captionHidden: true,
        width: 'xs',
        className: 'catalogue-actions',
        cell: (product) => removeButton(() => this.deleteProduct(product)),
      },
    ];
    // `columns` is a new array on each render, whereas `fields` keeps its identity until an answer
    // or a cleared sub type replaces it.
    return this.table.render(this.products, columns, [fields]);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'app-products-new': ProductsNewScreen;
  }
}
