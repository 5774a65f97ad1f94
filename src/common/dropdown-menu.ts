import { html, type ReactiveController, type ReactiveControllerHost, type TemplateResult } from 'lit';
import { ref, createRef, type Ref } from 'lit/directives/ref.js';

/** One entry of a drop-down: a link when it has an `href`, else a button. */
export interface DropdownEntry {
  caption: unknown;
  href?: string;
  run: () => void;
}

/** True for a plain left click; clicks with a modifier (new tab, new window) belong to the browser. */
export function isPlainClick(event: MouseEvent): boolean {
  return event.button === 0 && !event.metaKey && !event.ctrlKey && !event.shiftKey && !event.altKey;
}

/**
 * A drop-down menu without Bootstrap's JavaScript: a toggle button with aria-expanded, a list
 * of links and buttons that the arrow keys, Home and End move through, Escape closes it and
 * gives focus back to the toggle; a click outside or focus leaving it closes it too.
 *
 *   private readonly account = new DropdownMenu(this, 'account', () => this.GetWalletBalance());
 *   ${this.account.render(html`${name}`, entries)}
 */
export class DropdownMenu implements ReactiveController {
  isOpen = false;
  private readonly root: Ref<HTMLElement> = createRef();

  constructor(
    private readonly host: ReactiveControllerHost & HTMLElement,
    private readonly id: string,
    /** Runs on every click of the toggle, whether it opens or closes the menu. */
    private readonly onToggle?: () => void,
  ) {
    host.addController(this);
  }

  hostConnected(): void {
    document.addEventListener('click', this.outsideClick, true);
  }

  hostDisconnected(): void {
    document.removeEventListener('click', this.outsideClick, true);
    this.isOpen = false;
  }

  close(returnFocus = false): void {
    if (!this.isOpen) return;
    this.isOpen = false;
    this.host.requestUpdate();
    if (returnFocus) this.toggleButton()?.focus();
  }

  render(toggle: unknown, entries: readonly DropdownEntry[], toggleClass = ''): TemplateResult {
    const menuId = `${this.id}-menu`;
    return html`<div
      class="dropdown app-dropdown"
      ${ref(this.root)}
      @keydown=${this.keydown}
      @focusout=${this.focusOut}
    >
      <button
        type="button"
        class="btn dropdown-toggle ${toggleClass}"
        id="${this.id}-toggle"
        aria-expanded=${this.isOpen ? 'true' : 'false'}
        aria-controls=${menuId}
        @click=${this.toggle}
      >
        ${toggle}
      </button>
      <ul class="dropdown-menu dropdown-menu-end ${this.isOpen ? 'show' : ''}" id=${menuId}>
        ${entries.map((entry) => html`<li>${this.entry(entry)}</li>`)}
      </ul>
    </div>`;
  }

  private entry(entry: DropdownEntry): TemplateResult {
    const choose = (event: MouseEvent) => {
      if (entry.href !== undefined && !isPlainClick(event)) return;
      event.preventDefault();
      this.close();
      entry.run();
    };
    return entry.href !== undefined
      ? html`<a class="dropdown-item" href=${entry.href} @click=${choose}>${entry.caption}</a>`
      : html`<button type="button" class="dropdown-item" @click=${choose}>${entry.caption}</button>`;
  }

  private readonly toggle = (): void => {
    this.isOpen = !this.isOpen;
    this.host.requestUpdate();
    this.onToggle?.();
  };

  private toggleButton(): HTMLButtonElement | null {
    return this.root.value?.querySelector<HTMLButtonElement>('.dropdown-toggle') ?? null;
  }

  private items(): HTMLElement[] {
    return Array.from(this.root.value?.querySelectorAll<HTMLElement>('.dropdown-item') ?? []);
  }

  private readonly keydown = (event: KeyboardEvent): void => {
    if (!this.isOpen) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      this.close(true);
      return;
    }
    const items = this.items();
    if (items.length === 0) return;
    const at = items.indexOf(document.activeElement as HTMLElement);
    const next: Record<string, number> = {
      ArrowDown: at < 0 ? 0 : (at + 1) % items.length,
      ArrowUp: at < 0 ? items.length - 1 : (at - 1 + items.length) % items.length,
      Home: 0,
      End: items.length - 1,
    };
    const item = items[next[event.key] ?? -1];
    if (!item) return;
    event.preventDefault();
    item.focus();
  };

  private readonly focusOut = (event: FocusEvent): void => {
    const to = event.relatedTarget as Node | null;
    if (to && !this.root.value?.contains(to)) this.close();
  };

  private readonly outsideClick = (event: MouseEvent): void => {
    if (this.isOpen && !this.root.value?.contains(event.target as Node)) this.close();
  };
}
