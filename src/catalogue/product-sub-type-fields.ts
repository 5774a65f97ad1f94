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
import type { ProductSubTypeEntity, ProductSubTypeFieldEntity } from './records';
import { activeBox, listOf, NAME_MAX_LENGTH, panelHeader, reportAnswer, selectField, subTypeItems } from './parts';
import { tableScroll } from '../common/table-scroll';
import '../styles/catalogue.css';

/** The fields of a chosen sub type, and a dialog that adds new ones. */
@customElement('app-product-sub-type-fields')
export class ProductSubTypeFieldsScreen extends Screen {
  private readonly requests = new RequestController(this);
  @state() producttypes: LookupItem[] = [];
  /** The type and sub type filters: 0 while nothing is chosen. */
  @state() ProductTypeID: Id = 0;
  @state() ProductSubTypeID: Id = 0;
  @state() subtypes?: ProductSubTypeEntity[];
  @state() fieldlist?: ProductSubTypeFieldEntity[];
  @state() field: ProductSubTypeFieldEntity = {};

  private readonly dialog = new DialogController(this);

  override connectedCallback(): void {
    super.connectedCallback();
    // Sub types and fields wait for a choice.
    this.requests.get<LookupItem[]>(lookupUrls.productTypes(), (answer) => (this.producttypes = listOf(answer)));
  }

  /** Shared by the panel's and the dialog's "Product Type": both show the one type filter. */
  changeProductType(id: string | undefined): void {
    this.ProductTypeID = id ?? 0;
    this.requests.get<ProductSubTypeEntity[]>(
      lookupUrls.productSubTypes(this.ProductTypeID),
      (answer) => (this.subtypes = listOf(answer)),
      { busy: true },
    );
  }

  changeProductSubType(id: string | undefined): void {
    this.ProductSubTypeID = id ?? 0;
    this.loadFields();
  }

  loadFields(): void {
    this.requests.get<ProductSubTypeFieldEntity[]>(
      lookupUrls.productSubTypeFields(this.ProductSubTypeID),
      (answer) => (this.fieldlist = listOf(answer)),
      { busy: true },
    );
  }

  saveSubTypeField(): void {
    // Nothing is checked here: the backend judges the entry.
    this.requests.post<GenericResponse>(
      ApiEndpoints.MASTER_PRODUCT_SUBTYPE_FIELD_SAVE,
      this.field,
      (answer) => {
        if (!reportAnswer(this.services.toaster, answer)) return;
        // The sub type stays chosen so that the next field needs only its name.
        this.field = { ...this.field, ProductSubTypeField: '' };
        // The panel's sub type, not the one just used in the dialog.
        this.loadFields();
      },
      { busy: true },
    );
  }

  private pickDialogSubType(id: string | undefined): void {
    const { ProductSubTypeID: _dropped, ...rest } = this.field;
    this.field = id === undefined ? rest : { ...rest, ProductSubTypeID: id };
  }

  private submit(event: Event): void {
    event.preventDefault();
    this.saveSubTypeField();
  }

  private typeSelect(id: string) {
    return selectField({
      id,
      label: 'Product Type',
      items: this.producttypes,
      selected: this.ProductTypeID,
      placeholder: 'Select',
      onPick: (picked) => this.changeProductType(picked),
    });
  }

  override render() {
    return html`<h1 class="h4 catalogue-heading">Product Sub Type Fields</h1>
      <section class="card panel-card" aria-labelledby="field-filters-title">
        ${panelHeader(
          'field-filters-title',
          'Filters',
          html`<button type="button" class="btn btn-sm btn-primary" @click=${() => this.dialog.open()}>
            ADD NEW
          </button>`,
        )}
        <div class="card-body">
          <div class="catalogue-filters">
            ${this.typeSelect('field-filter-type')}
            ${selectField({
              id: 'field-filter-sub-type',
              label: 'Product Sub Types *',
              items: subTypeItems(this.subtypes),
              selected: this.ProductSubTypeID,
              placeholder: 'Select',
              onPick: (id) => this.changeProductSubType(id),
            })}
          </div>
          <div ${tableScroll('Product Sub Type Fields')}>
            <table class="table table-striped field-table">
              <thead>
                <tr>
                  <th scope="col">S.No.</th>
                  <th scope="col">Product Sub Type Field</th>
                  <th scope="col">IsActive</th>
                  <th scope="col"><span class="visually-hidden">Actions</span></th>
                </tr>
              </thead>
              <tbody>
                ${repeat(
                  this.fieldlist ?? [],
                  (field, index) => field.ProductSubTypeFieldID ?? `row-${index}`,
                  (field, index) =>
                    html`<tr>
                      <td>${index + 1}</td>
                      <td>${field.ProductSubTypeField}</td>
                      <td>${activeBox(field.IsActive)}</td>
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
    return html`<dialog class="app-dialog field-dialog" ${this.dialog.ref} aria-labelledby="field-dialog-title">
      ${dialogHeader('field-dialog-title', 'NEW PRODUCT SUB TYPE FIELD', () => this.dialog.close())}
      <form @submit=${this.submit} novalidate>
        <div class="app-dialog-body">
          ${this.typeSelect('field-dialog-type')}
          ${selectField({
            id: 'field-dialog-sub-type',
            label: 'Sub Types *',
            items: subTypeItems(this.subtypes),
            selected: this.field.ProductSubTypeID,
            placeholder: 'Select',
            onPick: (id) => this.pickDialogSubType(id),
          })}
          <div class="catalogue-field">
            <label class="form-label" for="field-name">Field *</label>
            <input
              class="form-control"
              id="field-name"
              type="text"
              autocomplete="off"
              maxlength=${NAME_MAX_LENGTH}
              placeholder="Enter Sub Type Field"
              .value=${live(this.field.ProductSubTypeField ?? '')}
              @input=${(event: Event) => (this.field.ProductSubTypeField = (event.target as HTMLInputElement).value)}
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
    'app-product-sub-type-fields': ProductSubTypeFieldsScreen;
  }
}
