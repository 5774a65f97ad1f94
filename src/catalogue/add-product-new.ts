/*
 * Edits one product together with a value for each field of its sub type, and posts both in a
 * single request. Picking a type fetches its sub types and picking a sub type fetches its fields,
 * while a route that starts with a number first loads that stored product. The inputs and the save
 * share `product` and `fields`: text inputs write into those objects in place, pickers replace
 * `product` with a copy. The version taken on loading goes along with the save, and a conflict
 * loads the product again. A successful save empties the form.
 */
import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import { Screen } from '../shell/screen';
import { dataRecordsOf } from '../shell/answers';
import { RequestController } from '../shell/requests';
import { ApiEndpoints } from '../backend/api-endpoints';
import type { GenericResponse } from '../backend/generic-response';
import { lookupUrls, type LookupItem } from '../backend/lookups';
import type {
  ProductEntity,
  ProductFieldValueEntity,
  ProductFilterCriteria,
  ProductSubTypeEntity,
  ProductSubTypeFieldEntity,
  ProductWithFieldValuesEntity,
} from './records';
import {
  FIELD_VALUE_MAX_LENGTH,
  listOf,
  panelHeader,
  PRODUCT_NAME_MAX_LENGTH,
  reportAnswer,
  selectField,
  subTypeItems,
  textField,
} from './parts';
import { RowVersions } from '../common/row-versions';
import { idNumber } from '../common/ids';
import '../styles/catalogue.css';

const VALIDATION_TITLE = 'Validation Error !';

/** The ID of the route, read as its leading decimal digits; undefined when it has none. */
function routeProductId(value: string | undefined): number | undefined {
  // Only digits at the very start count: "31-galaxy" gives 31, while "galaxy-31" and a missing
  // parameter give undefined, which opens the form for a new product.
  const digits = /^\d+/.exec(value ?? '');
  return digits ? Number(digits[0]) : undefined;
}

/** The product editor: a product with one value per field of its sub type, saved together. No busy overlay. */
@customElement('app-add-product-new')
export class AddProductNewScreen extends Screen {
  private readonly requests = new RequestController(this);
  /**
   * Lit redraws when this property is assigned, not when the object behind it changes, so the
   * pickers build a new object while typing the name writes into the current one.
   */
  @state() product: ProductEntity = {};
  /** The version the product being edited was loaded at. */
  private readonly versions = new RowVersions();
  @state() producttypes: LookupItem[] = [];
  @state() brands: LookupItem[] = [];
  @state() subtypes?: ProductSubTypeEntity[];
  /**
   * Undefined and an empty list mean different things to a save: undefined lets an existing
   * product keep its stored values, an empty list sends none. Typed values live in the `Value` of
   * these same objects.
   */
  @state() fields?: ProductSubTypeFieldEntity[];
  /**
   * One object serves all saves of this element; both of its members are set anew before each
   * post.
   */
  entity: ProductWithFieldValuesEntity = {};

  /**
   * The two lists and the product are requested without waiting for one another, so their answers
   * may arrive in any order.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    this.requests.get<LookupItem[]>(lookupUrls.productTypes(), (answer) => (this.producttypes = listOf(answer)));
    this.requests.get<LookupItem[]>(lookupUrls.brands(), (answer) => (this.brands = listOf(answer)));
    const productId = routeProductId(this.params.id);
    if (productId !== undefined) this.loadProduct(productId);
  }

  loadProduct(ProductID: number): void {
    const filter: ProductFilterCriteria = { ProductID };
    this.requests.post<GenericResponse<ProductEntity[]>>(ApiEndpoints.PRODUCT_LIST_NEW, filter, (answer) => {
      // Only the first record is used; an answer without records leaves `found` undefined, keeps
      // the form as it is and shows the error toast.
      const [found] = dataRecordsOf<ProductEntity>(answer);
      // The versions are read from the whole answer, not from the one record, and `saveProduct`
      // later looks up the entry by product ID.
      this.versions.take(answer);
      if (found) this.product = found;
      else this.services.toaster.error('Product not found.');
    });
  }

  /** The sub type and the field inputs stay as they were: sub types load only on a type change. */
  changeProductType(id: string | undefined): void {
    if (id === undefined) return;
    // A copy with the new type; the sub type already chosen is carried over in it.
    this.product = { ...this.product, ProductTypeID: id };
    this.requests.get<ProductSubTypeEntity[]>(
      lookupUrls.productSubTypes(id),
      (answer) => (this.subtypes = listOf(answer)),
    );
  }

  /** A new sub type brings its own, empty inputs; "Select" has no fields. */
  changeProductSubType(id: string | undefined): void {
    // Takes the key out altogether, so that after "Select" the saved product has no
    // `ProductSubTypeID` at all instead of one set to undefined.
    const { ProductSubTypeID: _dropped, ...rest } = this.product;
    this.product = id === undefined ? rest : { ...rest, ProductSubTypeID: id };
    if (id === undefined) {
      // An empty list, not undefined: `fieldValues` then returns no values and does not fall back
      // to the stored ones.
      this.fields = [];
      return;
    }
    this.requests.get<ProductSubTypeFieldEntity[]>(
      lookupUrls.productSubTypeFields(id),
      (answer) => (this.fields = listOf(answer)),
    );
  }

  changeBrand(id: string | undefined): void {
    if (id !== undefined) this.product = { ...this.product, BrandID: id };
  }

  /**
   * The checks run in the order type, brand, name and stop at the first failure, so one toast
   * shows at a time and nothing is posted. The sub type is not checked, although its label has a
   * star.
   */
  saveProduct(): void {
    const { toaster } = this.services;
    const product = this.product;
    if (product.ProductTypeID === undefined || product.ProductTypeID === null) {
      toaster.error('Please select product type.', VALIDATION_TITLE);
      return;
    }
    if (product.BrandID === undefined || product.BrandID === null) {
      toaster.error('Please select brand.', VALIDATION_TITLE);
      return;
    }
    if (!product.ProductName) {
      toaster.error('Please enter product name.', VALIDATION_TITLE);
      return;
    }
    this.entity.Product = product;
    this.entity.Fieldvalues = this.fieldValues();
    // Null here means there is no usable product ID, and a conflict then has nothing to load
    // again.
    const productId = idNumber(product.ProductID);
    this.requests.post<GenericResponse>(
      ApiEndpoints.PRODUCT_SAVE_WITH_FIELD_VALUES,
      this.entity,
      (answer) => {
        // After a refusal the form keeps everything typed, ready for another try.
        if (!reportAnswer(toaster, answer)) return;
        // Without the old `ProductID` the next save no longer refers to the product just saved.
        // `subtypes` and `fields` stay loaded, so the same inputs remain on the screen.
        this.product = {};
        // The texts are emptied inside the existing field objects, which Lit does not notice by
        // itself; hence the explicit `requestUpdate`. From now on these values are '' and no
        // longer undefined, so the next save sends them as empty texts.
        for (const field of this.fields ?? []) field.Value = '';
        this.requestUpdate();
      },
      {
        version: this.versions.of(productId),
        // Saved by someone else since it was opened: the product as it is stored now.
        onConflict: () => {
          // Replaces `product`, and with it any unsaved name or picks. The texts typed into the
          // field inputs are held in `fields` and are not touched.
          if (productId !== null) this.loadProduct(productId);
        },
      },
    );
  }

  /**
   * One value per loaded field, in field order. With no field list loaded on this visit an
   * existing product keeps its stored values, so that fixing its name loses no specification.
   */
  private fieldValues(): ProductFieldValueEntity[] {
    if (!this.fields) {
      // A product without an ID has nothing stored to keep and gets an empty list; so does one
      // whose stored values are not an array.
      const stored = this.product.ProductID !== undefined ? this.product.ProductFieldValueEntities : undefined;
      return Array.isArray(stored) ? stored : [];
    }
    // With fields 12 and 13 loaded and "8 GB" typed into the first alone, the result is `[{
    // ProductSubTypeFieldID: 12, ProductFieldValue1: '8 GB' }, { ProductSubTypeFieldID: 13 }]`.
    return this.fields.map((field) => {
      const value: ProductFieldValueEntity = { ProductSubTypeFieldID: field.ProductSubTypeFieldID };
      // An input never touched is sent without a value, whereas one typed into and then emptied is
      // sent as ''.
      if (field.Value !== undefined) value.ProductFieldValue1 = field.Value;
      return value;
    });
  }

  /**
   * Without `preventDefault` the browser would submit the form itself and leave the page. Lit
   * calls template listeners with the element as `this`, so the method can be passed unbound.
   */
  private submit(event: Event): void {
    event.preventDefault();
    this.saveProduct();
  }

  /**
   * The field inputs are keyed by field ID, with the position as a fallback, so a new sub type
   * gets new inputs instead of reusing those of other fields.
   */
  override render() {
    return html`<h1 class="h4 catalogue-heading">Products</h1>
      <section class="card panel-card" aria-labelledby="product-editor-title">
        ${panelHeader(
          'product-editor-title',
          'Add New Product',
          html`<button
            type="button"
            class="btn btn-sm btn-outline-primary"
            @click=${() => this.navigate('/admin/products')}
          >
            Back to Product List
          </button>`,
        )}
        <div class="card-body">
          <form class="product-editor" @submit=${this.submit} novalidate>
            <div class="catalogue-filters">
              ${selectField({
                id: 'product-type',
                label: 'Product Type',
                items: this.producttypes,
                selected: this.product.ProductTypeID,
                placeholder: 'Select Product Type',
                placeholderDisabled: true,
                onPick: (id) => this.changeProductType(id),
              })}
              ${selectField({
                id: 'product-sub-type',
                label: 'Product Sub Types *',
                items: subTypeItems(this.subtypes),
                selected: this.product.ProductSubTypeID,
                placeholder: 'Select',
                onPick: (id) => this.changeProductSubType(id),
              })}
              ${selectField({
                id: 'product-brand',
                label: 'Brand',
                items: this.brands,
                selected: this.product.BrandID,
                placeholder: 'Select Brand',
                placeholderDisabled: true,
                onPick: (id) => this.changeBrand(id),
              })}
              ${textField({
                id: 'product-name',
                label: 'Name',
                value: this.product.ProductName,
                maxLength: PRODUCT_NAME_MAX_LENGTH,
                onInput: (text) => (this.product.ProductName = text),
              })}
              ${repeat(
                this.fields ?? [],
                (field, index) => field.ProductSubTypeFieldID ?? `field-${index}`,
                (field, index) =>
                  textField({
                    id: `product-field-${index}`,
                    label: field.ProductSubTypeField ?? '',
                    value: field.Value,
                    maxLength: FIELD_VALUE_MAX_LENGTH,
                    onInput: (text) => (field.Value = text),
                  }),
              )}
            </div>
            <button type="submit" class="btn btn-primary">SAVE</button>
          </form>
        </div>
      </section>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'app-add-product-new': AddProductNewScreen;
  }
}
