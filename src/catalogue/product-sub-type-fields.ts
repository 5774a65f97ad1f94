/*
 * Lists the fields of a sub type picked in two filter drop-downs and adds new fields through a
 * dialog, with levelScreen laying out both. Picking a type loads its sub types, and picking a sub
 * type loads its fields. The dialog shares the type and the sub type options with the panel but
 * keeps its own sub type inside the entry being edited. A save can therefore go to one sub type
 * while the list goes on showing another.
 */
import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { Screen } from '../shell/screen';
import { RequestController } from '../shell/requests';
import { ApiEndpoints } from '../backend/api-endpoints';
import type { GenericResponse } from '../backend/generic-response';
import { lookupUrls, type LookupItem } from '../backend/lookups';
import { DialogController } from '../common/modal';
import type { Id } from '../common/ids';
import type { ProductSubTypeEntity, ProductSubTypeFieldEntity } from './records';
import { listOf, reportAnswer, selectField, subTypeItems } from './parts';
import { levelScreen } from './level-screen';
import '../styles/catalogue.css';

/** The fields of a chosen sub type, and a dialog that adds new ones. */
@customElement('app-product-sub-type-fields')
export class ProductSubTypeFieldsScreen extends Screen {
  private readonly requests = new RequestController(this);
  @state() producttypes: LookupItem[] = [];
  /** The type and sub type filters: 0 while nothing is chosen. */
  @state() ProductTypeID: Id = 0;
  @state() ProductSubTypeID: Id = 0;
  /**
   * Undefined until a type has been picked and answered; subTypeItems turns that into an empty
   * list for both drop-downs.
   */
  @state() subtypes?: ProductSubTypeEntity[];
  @state() fieldlist?: ProductSubTypeFieldEntity[];
  /**
   * The dialog's entry and the body of the save request. Typing writes into it, while picking a
   * sub type or saving replaces it.
   */
  @state() field: ProductSubTypeFieldEntity = {};

  private readonly dialog = new DialogController(this);

  override connectedCallback(): void {
    super.connectedCallback();
    // Sub types and fields wait for a choice.
    this.requests.get<LookupItem[]>(lookupUrls.productTypes(), (answer) => (this.producttypes = listOf(answer)));
  }

  /** Shared by the panel's and the dialog's "Product Type": both show the one type filter. */
  changeProductType(id: string | undefined): void {
    // "Select" arrives as undefined and becomes 0, which is then sent in the URL like an ordinary
    // ID. The assignment has to come first because the URL is built from the property.
    this.ProductTypeID = id ?? 0;
    this.requests.get<ProductSubTypeEntity[]>(
      lookupUrls.productSubTypes(this.ProductTypeID),
      (answer) => (this.subtypes = listOf(answer)),
      { busy: true },
    );
  }

  changeProductSubType(id: string | undefined): void {
    // Set before loadFields, which takes its ID from here and not from an argument.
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
        // A refusal stops here, so the entry stays as typed and the list is not loaded again.
        if (!reportAnswer(this.services.toaster, answer)) return;
        // The sub type stays chosen so that the next field needs only its name.
        this.field = { ...this.field, ProductSubTypeField: '' };
        // The panel's sub type, not the one just used in the dialog.
        this.loadFields();
      },
      { busy: true },
    );
  }

  /**
   * Takes the key out of the entry instead of setting it to undefined. An entry with name 'RAM'
   * and sub type '11' becomes one with the name alone on "Select", and picking '12' puts the new
   * ID beside the same name. The new object also makes Lit render.
   */
  private pickDialogSubType(id: string | undefined): void {
    const { ProductSubTypeID: _dropped, ...rest } = this.field;
    this.field = id === undefined ? rest : { ...rest, ProductSubTypeID: id };
  }

  /**
   * Each use needs its own id so that a label points to its own drop-down. Both read
   * ProductTypeID, so a pick in one also shows in the other.
   */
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
    return levelScreen({
      kind: 'field',
      heading: 'Product Sub Type Fields',
      column: 'Product Sub Type Field',
      dialogTitle: 'NEW PRODUCT SUB TYPE FIELD',
      filters: html`${this.typeSelect('field-filter-type')}
      ${selectField({
        id: 'field-filter-sub-type',
        label: 'Product Sub Types *',
        items: subTypeItems(this.subtypes),
        selected: this.ProductSubTypeID,
        placeholder: 'Select',
        onPick: (id) => this.changeProductSubType(id),
      })}`,
      rows: this.fieldlist ?? [],
      keyOf: (field) => field.ProductSubTypeFieldID,
      nameOf: (field) => field.ProductSubTypeField,
      dialog: this.dialog,
      pickers: html`${this.typeSelect('field-dialog-type')}
      ${selectField({
        id: 'field-dialog-sub-type',
        label: 'Sub Types *',
        items: subTypeItems(this.subtypes),
        selected: this.field.ProductSubTypeID,
        placeholder: 'Select',
        onPick: (id) => this.pickDialogSubType(id),
      })}`,
      name: {
        label: 'Field *',
        placeholder: 'Enter Sub Type Field',
        value: this.field.ProductSubTypeField,
        // Changes the entry in place, so a keystroke causes no render; the input already shows the
        // text, and the save posts this same object.
        onInput: (value) => (this.field.ProductSubTypeField = value),
      },
      onSubmit: () => this.saveSubTypeField(),
    });
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'app-product-sub-type-fields': ProductSubTypeFieldsScreen;
  }
}
