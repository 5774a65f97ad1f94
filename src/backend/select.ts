import { html, type TemplateResult } from 'lit';
import { sameId, type Id } from '../common/ids';
import type { LookupItem } from './lookups';

/**
 * The options of a native <select> over a lookup list. Selection is set per option, since a
 * select's value can only take once its options exist.
 * `placeholder` is the first entry; `placeholderDisabled` makes it one that cannot be chosen.
 */
export function lookupOptions(
  items: readonly LookupItem[] | null | undefined,
  selected: Id | null | undefined,
  placeholder?: string,
  placeholderDisabled = true,
): TemplateResult {
  const list: readonly LookupItem[] = Array.isArray(items) ? items : [];
  const chosen = list.some((item) => sameId(item.ID, selected));
  return html`${
    placeholder !== undefined
      ? html`<option value="" ?disabled=${placeholderDisabled} ?selected=${!chosen}>${placeholder}</option>`
      : ''
  }${list.map(
    (item) =>
      html`<option value=${String(item.ID ?? '')} ?selected=${sameId(item.ID, selected)}>${item.Value}</option>`,
  )}`;
}

/** The chosen value of a change event's select: the ID as decimal text, or undefined for the placeholder. */
export function chosenId(event: Event): string | undefined {
  const value = (event.target as HTMLSelectElement).value;
  return value === '' ? undefined : value;
}
