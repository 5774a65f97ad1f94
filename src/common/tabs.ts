import { html, type TemplateResult } from 'lit';

export interface TabDefinition<K extends string> {
  key: K;
  caption: string;
}

/**
 * A row of tabs (role tablist): the arrow keys, Home and End move between them, as the
 * keyboard pattern for tabs asks. The panel below is the caller's, with role="tabpanel".
 */
export function tabList<K extends string>(
  idPrefix: string,
  tabs: readonly TabDefinition<K>[],
  active: K,
  onSelect: (key: K) => void,
): TemplateResult {
  const move = (event: KeyboardEvent, index: number) => {
    const step = { ArrowRight: 1, ArrowLeft: -1 }[event.key];
    let next = step === undefined ? -1 : (index + step + tabs.length) % tabs.length;
    if (event.key === 'Home') next = 0;
    if (event.key === 'End') next = tabs.length - 1;
    const tab = tabs[next];
    if (!tab) return;
    event.preventDefault();
    onSelect(tab.key);
    const list = (event.currentTarget as HTMLElement).closest('[role="tablist"]');
    list?.querySelectorAll<HTMLElement>('[role="tab"]')[next]?.focus();
  };
  return html`<div class="nav nav-tabs app-tabs" role="tablist">
    ${tabs.map(
      (tab, index) =>
        html`<button
          type="button"
          class="nav-link ${tab.key === active ? 'active' : ''}"
          role="tab"
          id="${idPrefix}-tab-${tab.key}"
          aria-controls="${idPrefix}-panel"
          aria-selected=${tab.key === active ? 'true' : 'false'}
          tabindex=${tab.key === active ? '0' : '-1'}
          @click=${() => onSelect(tab.key)}
          @keydown=${(event: KeyboardEvent) => move(event, index)}
        >
          ${tab.caption}
        </button>`,
    )}
  </div>`;
}
