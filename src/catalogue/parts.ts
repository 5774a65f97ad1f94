import { html, nothing, type TemplateResult } from 'lit';
import { live } from 'lit/directives/live.js';
import { unsafeSVG } from 'lit/directives/unsafe-svg.js';
import trashIcon from 'bootstrap-icons/icons/trash.svg?raw';
import type { LookupItem } from '../backend/lookups';
import { idNumber, type Id } from '../common/ids';
import { chosenId, lookupOptions } from '../backend/select';
import { checkTarget } from '../common/check-target';
import type { ProductSubTypeEntity } from './records';

/** The longest entries the backend keeps: names of brands, sub types and fields; product names; field values. */
export const NAME_MAX_LENGTH = 100;
export const PRODUCT_NAME_MAX_LENGTH = 200;
export const FIELD_VALUE_MAX_LENGTH = 500;

/** A list answer's records; anything but a list cannot be used, which the screen base reports. */
export { recordsOf as listOf, reportAnswer } from '../shell/answers';

/** Sub types in the shape of lookup items, so that they fill a drop-down like any master list. */
export function subTypeItems(subTypes: readonly ProductSubTypeEntity[] | null | undefined): LookupItem[] {
  return (subTypes ?? []).map((subType) => ({
    ID: idNumber(subType.ProductSubTypeID) ?? undefined,
    Value: subType.ProductSubType,
  }));
}

export interface SelectFieldOptions {
  id: string;
  label: string;
  items: readonly LookupItem[] | null | undefined;
  selected: Id | null | undefined;
  placeholder: string;
  /** The placeholder cannot be picked. */
  placeholderDisabled?: boolean;
  /** Called with the ID picked, as decimal text, or undefined for the placeholder. */
  onPick: (id: string | undefined) => void;
}

/** A labelled drop-down over a lookup list. */
export function selectField(options: SelectFieldOptions): TemplateResult {
  return html`<div class="catalogue-field">
    <label class="form-label" for=${options.id}>${options.label}</label>
    <select class="form-select" id=${options.id} @change=${(event: Event) => options.onPick(chosenId(event))}>
      ${lookupOptions(options.items, options.selected, options.placeholder, options.placeholderDisabled ?? false)}
    </select>
  </div>`;
}

export interface TextFieldOptions {
  id: string;
  label: TemplateResult | string;
  value: string | null | undefined;
  maxLength: number;
  placeholder?: string;
  /** Called with the text as typed. */
  onInput: (text: string) => void;
}

/** A labelled one-line text field. */
export function textField(options: TextFieldOptions): TemplateResult {
  return html`<div class="catalogue-field">
    <label class="form-label" for=${options.id}>${options.label}</label>
    <input
      class="form-control"
      id=${options.id}
      type="text"
      autocomplete="off"
      maxlength=${options.maxLength}
      placeholder=${options.placeholder ?? nothing}
      .value=${live(options.value ?? '')}
      @input=${(event: Event) => options.onInput((event.target as HTMLInputElement).value)}
    />
  </div>`;
}

/** A panel's title bar: its heading, then any buttons. */
export function panelHeader(
  titleId: string,
  title: string,
  actions: TemplateResult | typeof nothing = nothing,
): TemplateResult {
  return html`<div class="card-header catalogue-panel-header">
    <h2 class="h6" id=${titleId}>${title}</h2>
    ${actions}
  </div>`;
}

/** The "IsActive" box of a row: read-only unless a change handler is given. */
export function activeBox(checked: boolean | undefined, onToggle?: (checked: boolean) => void): TemplateResult {
  return checkTarget(
    html`<input
      type="checkbox"
      class="form-check-input"
      aria-label="IsActive"
      .checked=${checked === true}
      ?disabled=${!onToggle}
      @change=${(event: Event) => onToggle?.((event.target as HTMLInputElement).checked)}
    />`,
  );
}

/** The icon-only remove button of a row. */
export function removeButton(onRemove: () => void): TemplateResult {
  return html`<button
    type="button"
    class="btn btn-link catalogue-remove danger-action"
    aria-label="Remove"
    @click=${onRemove}
  >
    <span class="app-icon" aria-hidden="true">${unsafeSVG(trashIcon)}</span>
  </button>`;
}
