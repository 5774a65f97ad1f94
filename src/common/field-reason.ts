import { html, nothing, type TemplateResult } from 'lit';

/** The ID of the line under a field that says why its entry is refused. */
export const reasonId = (fieldId: string): string => `${fieldId}-reason`;

/** The line under a field with the reason its entry is refused; nothing while it is accepted. */
export function fieldReason(fieldId: string, reason: string | null | undefined): TemplateResult | typeof nothing {
  return reason ? html`<div class="invalid-feedback d-block" id=${reasonId(fieldId)}>${reason}</div>` : nothing;
}

/** Puts the focus on the first field of the element marked as refused, so its reason is read out. */
export async function focusFirstRefused(host: HTMLElement & { updateComplete: Promise<unknown> }): Promise<void> {
  await host.updateComplete;
  host.querySelector<HTMLElement>('[aria-invalid="true"]')?.focus();
}
