import { LitElement, html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import { float, unfloat } from '../common/top-layer';

export type ToastKind = 'error' | 'success';

/** A button a toast carries, such as "Undo": it takes the toast off and runs once. */
export interface ToastAction {
  caption: string;
  run: () => void;
}

export interface Toast {
  id: number;
  kind: ToastKind;
  title: string | null;
  message: string;
  action?: ToastAction;
}

const LIFETIME_MS: Record<ToastKind, number> = { success: 5000, error: 8000 };
/** A toast with an action stays as long as the action is offered. */
export const ACTION_LIFETIME_MS = 10_000;
const CARRIED = 'velmora.toasts';

/** Short messages over the current screen; they never block input and need no answer. */
export class Toaster {
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  readonly toasts: Toast[] = [];

  error(message: string | null | undefined, title?: string | null): void {
    this.show('error', message, title);
  }

  success(message: string | null | undefined, title?: string | null, action?: ToastAction): void {
    this.show('success', message, title, action);
  }

  /** Takes the toast off and runs its action. */
  act(id: number): void {
    const action = this.toasts.find((toast) => toast.id === id)?.action;
    this.dismiss(id);
    action?.run();
  }

  /** Takes the error toasts off: what went wrong on a screen that was left is no longer news. */
  dismissErrors(): void {
    const kept = this.toasts.filter((toast) => toast.kind !== 'error');
    if (kept.length === this.toasts.length) return;
    this.toasts.splice(0, this.toasts.length, ...kept);
    this.changed();
  }

  dismiss(id: number): void {
    const index = this.toasts.findIndex((toast) => toast.id === id);
    if (index < 0) return;
    this.toasts.splice(index, 1);
    this.changed();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Keeps the toasts on view for the next start, so a message shown just before a full reload is still read. */
  carryOver(): void {
    sessionStorage.setItem(
      CARRIED,
      JSON.stringify(this.toasts.map(({ kind, title, message }) => ({ kind, title, message }))),
    );
  }

  /** Shows the toasts carried over from before a full reload. */
  restore(): void {
    const carried = sessionStorage.getItem(CARRIED);
    sessionStorage.removeItem(CARRIED);
    if (!carried) return;
    try {
      for (const toast of JSON.parse(carried) as Toast[])
        this.show(toast.kind === 'error' ? 'error' : 'success', toast.message, toast.title);
    } catch {
      // a damaged entry is dropped
    }
  }

  private show(kind: ToastKind, message: string | null | undefined, title?: string | null, action?: ToastAction): void {
    const toast: Toast = {
      id: this.nextId++,
      kind,
      title: title ?? null,
      message: message == null ? '' : String(message),
      ...(action ? { action } : {}),
    };
    this.toasts.push(toast);
    this.changed();
    setTimeout(() => this.dismiss(toast.id), action ? ACTION_LIFETIME_MS : LIFETIME_MS[kind]);
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}

/** The one live region in which toasts are announced; shown above whatever is open (top-layer). */
@customElement('app-toaster')
export class ToasterElement extends LitElement {
  @state() private version = 0;
  toaster: Toaster | null = null;
  private unsubscribe: (() => void) | null = null;

  /** The live region is on the page from the start, so that the first toast is announced too. */
  private readonly region = Object.assign(document.createElement('div'), { className: 'toast-region' });

  override createRenderRoot(): HTMLElement {
    this.region.setAttribute('aria-live', 'polite');
    this.region.popover = 'manual';
    return this.region;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    float(this.region, this, true);
    this.unsubscribe = this.toaster?.subscribe(() => this.version++) ?? null;
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.unsubscribe?.();
    unfloat(this.region);
  }

  override render() {
    const toasts = this.toaster?.toasts ?? [];
    // Nothing to show is the common case, and the start screen must not wait for a template.
    if (toasts.length === 0) return nothing;
    return repeat(
      toasts,
      (toast) => toast.id,
      (toast) =>
        html`<div class="app-toast app-toast-${toast.kind}" role=${toast.kind === 'error' ? 'alert' : 'status'}>
          <div class="app-toast-text">
            ${toast.title ? html`<div class="app-toast-title">${toast.title}</div>` : nothing}
            <div class="app-toast-message">${toast.message}</div>
          </div>
          ${
            toast.action
              ? html`<button
                  type="button"
                  class="btn btn-sm btn-light app-toast-action"
                  @click=${() => this.toaster?.act(toast.id)}
                >
                  ${toast.action.caption}
                </button>`
              : nothing
          }
          <button
            type="button"
            class="btn-close btn-close-white"
            aria-label="Dismiss message"
            @click=${() => this.toaster?.dismiss(toast.id)}
          ></button>
        </div>`,
    );
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'app-toaster': ToasterElement;
  }
}
