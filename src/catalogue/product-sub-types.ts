/*
 * Lists the sub types of the type picked in the filter and posts new ones from a dialog, with
 * levelScreen laying out both. Two type choices live side by side: ProductTypeID decides what is
 * listed, while the entry in subtype carries the dialog's own type. Opening the screen, changing
 * the filter and an accepted save all lead to loadSubTypes.
 */
import { customElement, state } from 'lit/decorators.js';
import { Screen } from '../shell/screen';
import { RequestController } from '../shell/requests';
import { ApiEndpoints } from '../backend/api-endpoints';
import type { GenericResponse } from '../backend/generic-response';
import { lookupUrls, type LookupItem } from '../backend/lookups';
import { DialogController } from '../common/modal';
import type { Id } from '../common/ids';
import type { ProductSubTypeEntity } from './records';
import { listOf, reportAnswer, selectField } from './parts';
import { levelScreen } from './level-screen';
import '../styles/catalogue.css';

/** The sub types of a chosen product type, and a dialog that adds new ones. */
@customElement('app-product-sub-types')
export class ProductSubTypesScreen extends Screen {
  private readonly requests = new RequestController(this);
  @state() producttypes: LookupItem[] = [];
  /** The type filter: 0 while no type is chosen. */
  @state() ProductTypeID: Id = 0;
  @state() subtypelist: ProductSubTypeEntity[] = [];
  /**
   * The dialog's entry, posted as it stands. It lives here so that closing the dialog leaves it
   * untouched.
   */
  @state() subtype: ProductSubTypeEntity = {};

  private readonly dialog = new DialogController(this);

  override connectedCallback(): void {
    super.connectedCallback();
    this.requests.get<LookupItem[]>(lookupUrls.productTypes(), (answer) => (this.producttypes = listOf(answer)));
    // Asks at once with type 0, so the list does not wait for a choice.
    this.loadSubTypes();
  }

  /**
   * Reads the filter when called, so a new type must be assigned before the call.
   */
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
        // On a refusal the entry is kept for correction and no reload is sent.
        if (!reportAnswer(this.services.toaster, answer)) return;
        // A fresh object clears the name and the type together and makes Lit render the emptied
        // dialog.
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
    // Removes the old type before a new one is added. An entry with name 'Rugged' and type '1'
    // keeps only the name on "Select", so the request then carries no type.
    const { ProductTypeID: _dropped, ...rest } = this.subtype;
    this.subtype = id === undefined ? rest : { ...rest, ProductTypeID: id };
  }

  override render() {
    return levelScreen({
      kind: 'sub-type',
      heading: 'Product Sub Types',
      column: 'Product Sub Type',
      dialogTitle: 'NEW PRODUCT SUB TYPE',
      filters: selectField({
        id: 'sub-type-filter-type',
        label: 'Product Type',
        items: this.producttypes,
        selected: this.ProductTypeID,
        placeholder: 'Select',
        onPick: (id) => this.pickFilterType(id),
      }),
      rows: this.subtypelist,
      keyOf: (subType) => subType.ProductSubTypeID,
      nameOf: (subType) => subType.ProductSubType,
      dialog: this.dialog,
      pickers: selectField({
        id: 'sub-type-dialog-type',
        label: 'Product Type',
        items: this.producttypes,
        selected: this.subtype.ProductTypeID,
        placeholder: 'Select',
        onPick: (id) => this.pickDialogType(id),
      }),
      name: {
        label: 'Sub Type *',
        placeholder: 'Enter Sub Type',
        value: this.subtype.ProductSubType,
        // Written in place, so typing causes no render. The text still survives a later type pick,
        // because pickDialogType copies the rest of the entry.
        onInput: (value) => (this.subtype.ProductSubType = value),
      },
      onSubmit: () => this.saveSubType(),
    });
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'app-product-sub-types': ProductSubTypesScreen;
  }
}
