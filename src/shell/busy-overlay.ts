import { float, setFloating, unfloat } from '../common/top-layer';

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

/**
 * Three bouncing white dots on a backdrop over the whole screen. A manual popover in the top
 * layer, kept above open dialogs (top-layer), so that no tap reaches what lies beneath.
 */
export class BusyOverlayElement extends HTMLElement {
  overlay: BusyOverlay | null = null;
  private unsubscribe: (() => void) | null = null;
  private readonly backdrop = Object.assign(document.createElement('div'), { className: 'busy-overlay' });

  constructor() {
    super();
    this.backdrop.popover = 'manual';
    this.backdrop.setAttribute('role', 'progressbar');
    this.backdrop.setAttribute('aria-busy', 'true');
    this.backdrop.setAttribute('aria-label', 'Loading');
    const dots = Object.assign(document.createElement('div'), { className: 'busy-dots' });
    dots.append(...[0, 1, 2].map(() => document.createElement('span')));
    this.backdrop.append(dots);
  }

  connectedCallback(): void {
    float(this.backdrop, this, this.overlay?.up ?? false);
    this.unsubscribe = this.overlay?.subscribe(() => setFloating(this.backdrop, this.overlay?.up ?? false)) ?? null;
  }

  disconnectedCallback(): void {
    this.unsubscribe?.();
    unfloat(this.backdrop);
  }
}

customElements.define('app-busy-overlay', BusyOverlayElement);

declare global {
  interface HTMLElementTagNameMap {
    'app-busy-overlay': BusyOverlayElement;
  }
}
