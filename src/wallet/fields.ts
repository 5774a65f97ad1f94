import { html, type TemplateResult } from 'lit';
import { live } from 'lit/directives/live.js';

export const DESCRIPTION_LABEL = 'Description/ NEFT - UTR - Ref. No./ Date';
/** The longest description the backend keeps. */
const DESCRIPTION_MAX_LENGTH = 500;
export const DESCRIPTION_PLACEHOLDER = 'Enter Description/ NEFT - UTR - Ref. No./ Date';

/** The free-text field for a description, the NEFT UTR reference and the date of the transfer. */
export function descriptionField(
  id: string,
  value: string | undefined,
  onValue: (value: string) => void,
): TemplateResult {
  return html`<div class="mb-3">
    <label class="form-label" for=${id}>${DESCRIPTION_LABEL}</label>
    <input
      class="form-control"
      id=${id}
      type="text"
      maxlength=${DESCRIPTION_MAX_LENGTH}
      placeholder=${DESCRIPTION_PLACEHOLDER}
      .value=${live(value ?? '')}
      @input=${(event: Event) => onValue((event.target as HTMLInputElement).value)}
    />
  </div>`;
}
