import { LitElement, html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';

/** Tracks which screens are waiting; the overlay is up while any of them is. */
export class BusyOverlay {
  private readonly owners = new Set<object>();
  private readonly listeners = new Set<() => void>();

  set(owner: object, busy: boolean): void {
    const had = this.owners.has(owner);
    if (busy === had) return;
    if (busy) this.owners.add(owner);
    else this.owners.delete(owner);
    for (const listener of this.listeners) listener();
  }

  get up(): boolean {
    return this.owners.size > 0;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** Three bouncing white dots on a backdrop over the whole screen. */
@customElement('app-busy-overlay')
export class BusyOverlayElement extends LitElement {
  @state() private up = false;
  overlay: BusyOverlay | null = null;
  private unsubscribe: (() => void) | null = null;

  createRenderRoot(): HTMLElement {
    return this;
  }

  connectedCallback(): void {
    super.connectedCallback();
    this.up = this.overlay?.up ?? false;
    this.unsubscribe = this.overlay?.subscribe(() => (this.up = this.overlay?.up ?? false)) ?? null;
  }

  disconnectedCallback(): void {
    super.disconnectedCallback();
    this.unsubscribe?.();
  }

  render() {
    if (!this.up) return nothing;
    // A manual popover sits in the top layer, so the overlay also covers an open modal dialog.
    return html`<div class="busy-overlay" popover="manual" role="progressbar" aria-busy="true" aria-label="Loading">
      <div class="busy-dots"><span></span><span></span><span></span></div>
    </div>`;
  }

  updated(): void {
    const overlay = this.querySelector<HTMLElement>('.busy-overlay');
    if (overlay && !overlay.matches(':popover-open')) overlay.showPopover();
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'app-busy-overlay': BusyOverlayElement;
  }
}
