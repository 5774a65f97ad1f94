import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { live } from 'lit/directives/live.js';
import { repeat } from 'lit/directives/repeat.js';
import { Screen } from '../shell/screen';
import { RequestController } from '../shell/requests';
import { ApiEndpoints } from '../backend/api-endpoints';
import type { GenericResponse } from '../backend/generic-response';
import { lookupUrls, type LookupItem } from '../backend/lookups';
import { DialogController, dialogHeader } from '../common/modal';
import type { Id } from '../common/ids';
import type { ProductSubTypeEntity } from './records';
import { activeBox, listOf, NAME_MAX_LENGTH, panelHeader, reportAnswer, selectField } from './parts';
import { tableScroll } from '../common/table-scroll';
import '../styles/catalogue.css';

/** The sub types of a chosen product type, and a dialog that adds new ones. */
@customElement('app-product-sub-types')
export class ProductSubTypesScreen extends Screen {
  private readonly requests = new RequestController(this);
  @state() producttypes: LookupItem[] = [];
  /** The type filter: 0 while no type is chosen. */
  @state() ProductTypeID: Id = 0;
  @state() subtypelist: ProductSubTypeEntity[] = [];
  @state() subtype: ProductSubTypeEntity = {};

  private readonly dialog = new DialogController(this);

  override connectedCallback(): void {
    super.connectedCallback();
    this.requests.get<LookupItem[]>(lookupUrls.productTypes(), (answer) => (this.producttypes = listOf(answer)));
    this.loadSubTypes();
  }

  loadSubTypes(): void {
    this.requests.get<ProductSubTypeEntity[]>(
      lookupUrls.productSubTypes(this.ProductTypeID),
      (answer) => (this.subtypelist = listOf(answer)),
      { busy: true },
    );
  }

  saveSubType(): void {
    // Nothing is checked here: the backend judges the entry.
    this.requests.post<GenericResponse>(
      ApiEndpoints.MASTER_PRODUCT_SUBTYPE_SAVE,
      this.subtype,
      (answer) => {
        if (!reportAnswer(this.services.toaster, answer)) return;
        this.subtype = {};
        // The filter's list, not the list of the type just used in the dialog.
        this.loadSubTypes();
      },
      { busy: true },
    );
  }

  private pickFilterType(id: string | undefined): void {
    this.ProductTypeID = id ?? 0;
    this.loadSubTypes();
  }

  private pickDialogType(id: string | undefined): void {
    const { ProductTypeID: _dropped, ...rest } = this.subtype;
    this.subtype = id === undefined ? rest : { ...rest, ProductTypeID: id };
  }

  private submit(event: Event): void {
    event.preventDefault();
    this.saveSubType();
  }

  override render() {
    return html`<h1 class="h4 catalogue-heading">Product Sub Types</h1>
      <section class="card panel-card" aria-labelledby="sub-type-filters-title">
        ${panelHeader(
          'sub-type-filters-title',
          'Filters',
          html`<button type="button" class="btn btn-sm btn-primary" @click=${() => this.dialog.open()}>
            ADD NEW
          </button>`,
        )}
        <div class="card-body">
          <div class="catalogue-filters">
            ${selectField({
              id: 'sub-type-filter-type',
              label: 'Product Type',
              items: this.producttypes,
              selected: this.ProductTypeID,
              placeholder: 'Select',
              onPick: (id) => this.pickFilterType(id),
            })}
          </div>
          <div ${tableScroll('Product Sub Types')}>
            <table class="table table-striped sub-type-table">
              <thead>
                <tr>
                  <th scope="col">S.No.</th>
                  <th scope="col">Product Sub Type</th>
                  <th scope="col">IsActive</th>
                  <th scope="col"><span class="visually-hidden">Actions</span></th>
                </tr>
              </thead>
              <tbody>
                ${repeat(
                  this.subtypelist,
                  (subType, index) => subType.ProductSubTypeID ?? `row-${index}`,
                  (subType, index) =>
                    html`<tr>
                      <td>${index + 1}</td>
                      <td>${subType.ProductSubType}</td>
                      <td>${activeBox(subType.IsActive)}</td>
                      <td></td>
                    </tr>`,
                )}
              </tbody>
            </table>
          </div>
        </div>
      </section>
      ${this.renderDialog()}`;
  }

  private renderDialog() {
    return html`<dialog class="app-dialog sub-type-dialog" ${this.dialog.ref} aria-labelledby="sub-type-dialog-title">
      ${dialogHeader('sub-type-dialog-title', 'NEW PRODUCT SUB TYPE', () => this.dialog.close())}
      <form @submit=${this.submit} novalidate>
        <div class="app-dialog-body">
          ${selectField({
            id: 'sub-type-dialog-type',
            label: 'Product Type',
            items: this.producttypes,
            selected: this.subtype.ProductTypeID,
            placeholder: 'Select',
            onPick: (id) => this.pickDialogType(id),
          })}
          <div class="catalogue-field">
            <label class="form-label" for="sub-type-name">Sub Type *</label>
            <input
              class="form-control"
              id="sub-type-name"
              type="text"
              autocomplete="off"
              maxlength=${NAME_MAX_LENGTH}
              placeholder="Enter Sub Type"
              .value=${live(this.subtype.ProductSubType ?? '')}
              @input=${(event: Event) => (this.subtype.ProductSubType = (event.target as HTMLInputElement).value)}
            />
          </div>
        </div>
        <div class="app-dialog-footer">
          <button type="button" class="btn btn-secondary" @click=${() => this.dialog.close()}>Close</button>
          <button type="submit" class="btn btn-primary">SUBMIT</button>
        </div>
      </form>
    </dialog>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'app-product-sub-types': ProductSubTypesScreen;
  }
}
