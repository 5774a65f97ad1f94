import { html } from 'lit';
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

/** The master products with their main technical details, read only; SEARCH narrows by type and brand. */
@customElement('app-retailer-products')
export class RetailerProductsScreen extends Screen {
  private readonly requests = new RequestController(this);
  @state() productTypes: LookupItem[] = [];
  @state() brands: LookupItem[] = [];
  @state() products: ProductEntity[] = [];
  /** The filter the two drop-downs write into. */
  @state() product: ProductEntity = {};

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

  private showProducts(answer: GenericResponse<ProductEntity[]> | null): void {
    if (answer?.success === false) {
      this.services.toaster.error(answer.message);
      this.products = [];
      return;
    }
    this.products = dataRecordsOf(answer);
  }

  private pick(field: 'ProductTypeID' | 'BrandID', event: Event): void {
    this.product = { ...this.product, [field]: chosenId(event) };
  }

  override render() {
    return html`<h1 class="h4 page-title">Products</h1>
      <section class="card panel-card" aria-labelledby="retailer-products-filters">
        <div class="card-header"><h2 class="h6 mb-0" id="retailer-products-filters">Filters</h2></div>
        <div class="card-body">
          <form
            class="row g-3 align-items-end"
            novalidate
            @submit=${(event: Event) => {
              event.preventDefault();
              this.search();
            }}
          >
            <div class="col-12 col-md-4">
              <label class="form-label" for="retailer-products-type">Product Type</label>
              <select
                class="form-select"
                id="retailer-products-type"
                @change=${(event: Event) => this.pick('ProductTypeID', event)}
              >
                ${lookupOptions(this.productTypes, this.product.ProductTypeID, 'Select Product Type')}
              </select>
            </div>
            <div class="col-12 col-md-4">
              <label class="form-label" for="retailer-products-brand">Brand</label>
              <select
                class="form-select"
                id="retailer-products-brand"
                @change=${(event: Event) => this.pick('BrandID', event)}
              >
                ${lookupOptions(this.brands, this.product.BrandID, 'Select Brand')}
              </select>
            </div>
            <div class="col-12 col-md-4">
              <button class="btn btn-primary" type="submit">SEARCH</button>
            </div>
          </form>
        </div>
      </section>
      <section class="card panel-card">
        <div class="card-body">
          <div ${tableScroll('Products')}>
            <table class="table table-sm table-striped align-middle">
              <thead>
                <tr>
                  ${[
                    'S.No.',
                    'Name',
                    'Type',
                    'Brand',
                    'RAM',
                    'Battery',
                    'Screen',
                    'Memory',
                    'Front Cam',
                    'Back Cam',
                    'Description',
                  ].map((caption) => html`<th scope="col">${caption}</th>`)}
                </tr>
              </thead>
              <tbody>
                ${repeat(
                  this.products,
                  (product, index) => product.ProductID ?? `row-${index}`,
                  (product, index) =>
                    html`<tr>
                      <td>${index + 1}</td>
                      <td>${product.ProductName}</td>
                      <td>${product.ProductType}</td>
                      <td>${product.Brand}</td>
                      <td>${product.RAM}</td>
                      <td>${product.BatterySize}</td>
                      <td>${product.ScreenSize}</td>
                      <td>${product.InbuiltMemory}</td>
                      <td>${product.FrontCam}</td>
                      <td>${product.BackCam}</td>
                      <td>${product.Description}</td>
                    </tr>`,
                )}
              </tbody>
            </table>
          </div>
        </div>
      </section>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'app-retailer-products': RetailerProductsScreen;
  }
}
