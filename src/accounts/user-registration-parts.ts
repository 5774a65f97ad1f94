import { html, nothing, type TemplateResult } from 'lit';
import { live } from 'lit/directives/live.js';
import type { LookupItem } from '../backend/lookups';
import { lookupOptions } from '../backend/select';
import type { Id } from '../common/ids';
import { UserRole } from '../shell/session-store';
import { isPhoneLike, normalisedMobile } from '../../rules/entries';
import type { UserEntity } from './records';

/** The named fields of a user record, without its index signature. */
type KnownUserFields = { [K in keyof UserEntity as string extends K ? never : K]: UserEntity[K] };

/** The record the form edits: its place IDs start as null, and null goes out as null. */
export type FormUser = Omit<KnownUserFields, 'StateID' | 'DistrictID' | 'CityID'> & {
  StateID?: Id | null;
  DistrictID?: Id | null;
  CityID?: Id | null;
  [key: string]: unknown;
};

export const blankUser = (): FormUser => ({ StateID: null, DistrictID: null, CityID: null });

export const USER_TYPES: LookupItem[] = [
  { ID: UserRole.Retailer, Value: 'Retailer / Buyer' },
  { ID: UserRole.Distributor, Value: 'Distributor / Seller' },
  { ID: UserRole.Entrepreneur, Value: 'Entrepreneur / Individual' },
];

export type NumberField = 'Mobile' | 'Pincode';

/**
 * What the number fields hold: a number, undefined while empty. A mobile number written with
 * blanks, dashes, "+91" or a leading 0 is read as its ten digits; other text stays text for the checks to refuse.
 */
export const NUMBER_READERS: Record<NumberField, (text: string) => number | string | undefined> = {
  Mobile: (text) => {
    if (text.trim() === '') return undefined;
    const mobile = normalisedMobile(text);
    return isPhoneLike(mobile) ? Number(mobile) : mobile;
  },
  Pincode: (text) => (text === '' ? undefined : Number(text)),
};

const COMPLETE_MOBILE = /^[1-9]\d{9,}$/;

/** The mobile field takes no more typed characters once it holds a whole mobile number; pasting still can. */
export function limitMobile(event: KeyboardEvent): void {
  const field = event.target as HTMLInputElement;
  if (event.key.length === 1 && !event.ctrlKey && !event.metaKey && COMPLETE_MOBILE.test(normalisedMobile(field.value)))
    event.preventDefault();
}

/** The column a field takes: half the row from medium screens on, the whole row for the user type. */
const HALF_ROW = 'col-12 col-md-6';

export interface EntryFieldOptions {
  type: 'text' | 'email' | 'tel' | 'number' | 'password';
  /** The field's placeholder, which also names it. */
  caption: string;
  autocomplete: string;
  inputmode?: 'tel' | 'numeric';
  maxLength?: number;
  disabled?: boolean;
  value: string;
  onInput: (event: Event) => void;
  onKeydown?: (event: KeyboardEvent) => void;
}

/** One typed field of the registration form, named by its placeholder. */
export function entryField(options: EntryFieldOptions): TemplateResult {
  return html`<div class=${HALF_ROW}>
    <input
      class="form-control"
      type=${options.type}
      inputmode=${options.inputmode ?? nothing}
      autocomplete=${options.autocomplete}
      maxlength=${options.maxLength ?? nothing}
      placeholder=${options.caption}
      aria-label=${options.caption}
      ?disabled=${options.disabled ?? false}
      .value=${live(options.value)}
      @keydown=${options.onKeydown ?? nothing}
      @input=${options.onInput}
    />
  </div>`;
}

export interface ChoiceFieldOptions {
  /** The placeholder option, which also names the drop-down. */
  caption: string;
  items: readonly LookupItem[];
  selected: Id | null | undefined;
  onChange: (event: Event) => void;
  wholeRow?: boolean;
}

/** One drop-down of the registration form, named by its placeholder option. */
export function choiceField(options: ChoiceFieldOptions): TemplateResult {
  return html`<div class=${options.wholeRow ? 'col-12' : HALF_ROW}>
    <select class="form-select" aria-label=${options.caption} @change=${options.onChange}>
      ${lookupOptions(options.items, options.selected, options.caption)}
    </select>
  </div>`;
}
